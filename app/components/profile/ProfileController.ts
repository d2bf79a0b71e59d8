// The account screen: notice options, the phone's sign-in setting, vehicles and cards (their
// dialogs live in VehicleEditor and CardRegistration), language, personal data, log-out and
// removal of the account, and the entries to the rest of the user area. The lists shown are
// the session's own lists in `app`; the dialogs change them in place.
import { markRaw, reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import type { DialogRef } from '../../services/Modal'
import { storeRecord } from '../../services/storedRecords'
import { townColour } from '../../shared/mapButtonLooks'
import { CredentialStore } from '../../signin/credentials'
import { nonEmptyText } from '../../../contract/loose'
import type { CardRecord, UserOptionRecord, UserRecord, VehicleRecord } from '../../../contract/records'
import { AccountRemoval } from './AccountRemoval'
import { CardRegistration } from './CardRegistration'
import { DeviceSettings, type DeviceSetting } from './deviceSettings'
import { dropUnlabelled, nextReceiptFlag, switchOption } from './noticeOptions'
import { applyProfileRefresh, labelVehicles } from './profileSession'
import { UserDetails, type SavedChange } from './UserDetails'
import { VehicleEditor } from './VehicleEditor'

/** The languages offered, in this order, by their own names. */
export const PROFILE_LANGUAGES = [
  { code: 'ca', name: 'Català' },
  { code: 'es', name: 'Español' },
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
] as const

/** A switch that is off. */
export const SWITCH_OFF = '#ccc'

export type ProfileContext = Pick<
  AppContext,
  'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal' | 'platform' | 'router' | 'auth' | 'viewManager' | 'settings'
>

export interface ProfileView {
  /** The phone's sign-in settings (the fingerprint switch when the device has it). */
  settings: DeviceSetting[]
  /** The language chosen in the selector. */
  lang: string
  /** The e-mail receipt switch waits for its answer. */
  sendingReceipt: boolean
}

export class ProfileController {
  readonly view: ProfileView
  readonly vehicleEditor: VehicleEditor
  readonly cardRegistration: CardRegistration
  readonly userDetails: UserDetails
  readonly removal: AccountRemoval
  private readonly deviceSettings: DeviceSettings
  private readonly life = new Lifetime()
  private logoutDialog: DialogRef | null = null

  constructor(
    readonly ctx: ProfileContext,
    readonly route?: RouteLocationNormalizedLoaded,
  ) {
    this.view = reactive({ settings: [], lang: ctx.app.lang, sendingReceipt: false })
    this.vehicleEditor = new VehicleEditor({ ctx, vehiclesChanged: () => this.showLists() })
    this.cardRegistration = new CardRegistration({ ctx, refreshSession: () => this.refreshSession() })
    this.userDetails = new UserDetails({ ctx, userSaved: (change) => void this.userSaved(change) })
    this.removal = new AccountRemoval(ctx)
    this.deviceSettings = new DeviceSettings(ctx, this.view.settings, (p) => this.life.guard(p))
  }

  start(): void {
    this.life.start()
    const { app, scope } = this.ctx
    this.view.lang = app.lang
    this.showLists()
    scope.bonusComercos.QRgenerats = []
    scope.isScan = false
    if (app.opciones) dropUnlabelled(app.opciones)
    void this.refreshSession()
    void this.deviceSettings.load()
  }

  stop(): void {
    this.life.stop()
    this.userDetails.close()
    this.removal.close()
    this.logoutDialog?.dismiss()
    this.logoutDialog = null
  }

  // ---------------------------------------------------------------------------------
  // What the page shows

  get user(): UserRecord | null {
    return this.ctx.app.user
  }

  /** A missing list counts as empty. */
  get vehicles(): VehicleRecord[] {
    return this.ctx.app.vehicles ?? []
  }

  get cards(): CardRecord[] {
    return this.ctx.app.cards ?? []
  }

  get options(): UserOptionRecord[] {
    return this.ctx.app.opciones ?? []
  }

  /** The town gave the user a resident or a merchant bollard list. */
  get hasBollards(): boolean {
    const p = this.ctx.app.pilones
    return (p?.MPResidentes?.length ?? 0) > 0 || (p?.MPComercios?.length ?? 0) > 0
  }

  /** Some voucher amount gives free minutes to a plate. */
  get hasTimedVouchers(): boolean {
    return (this.ctx.scope.bonusComercos.bimportes?.availableOptions ?? []).some((o) => (o.tiempo ?? 0) > 0)
  }

  get receiptOn(): boolean {
    return this.ctx.app.user?.IS_NOTIF_EMAIL_TICKET === 'True'
  }

  /** The colour of a switch: the town's button colour when on, grey when off. */
  switchColour(on: boolean): string {
    if (!on) return SWITCH_OFF
    const { scope, app } = this.ctx
    return scope.color_palid.backgroundColor ?? townColour(app.entity?.COLOR_BOTON_NORMAL) ?? '#0171bc'
  }

  /** Label icons recomputed on every vehicle of the list. */
  private showLists(): void {
    labelVehicles(this.ctx.app)
  }

  // ---------------------------------------------------------------------------------
  // Session refresh

  /** The session refresh of the opening (and of the top-up dialog). */
  async refreshSession(): Promise<void> {
    const { app, scope, api, platform } = this.ctx
    let pstrJson = ''
    if (nonEmptyText(scope.endpoint)) {
      scope.l_json.DATOS.push({ ARN: scope.endpoint })
      pstrJson = JSON.stringify(scope.l_json)
    }
    const reply = await api.quelbrix('wsHashLogin', {
      pstrMailUsuario: app.user?.USER_MAIL,
      pStrHash: app.user?.LastHASH,
      pstrIdInstit: app.entity?.QEL_ID,
      pstrJson,
      pstrAppId: app.appId,
    })
    // The new session hash must be kept even when the screen has been left meanwhile.
    applyProfileRefresh(app, platform.storage, reply)
  }

  // ---------------------------------------------------------------------------------
  // Notices

  /** `changeOpcion`: the tapped option and, by the twin rule, its twin; the reply is not waited for. */
  changeOpcion(option: UserOptionRecord): void {
    const { app, api } = this.ctx
    const text = switchOption(option, this.options, app.opc_notif ?? '')
    app.opc_notif = text
    void api
      .quelbrix('wsVirnaltoUpdateOpcion', { pStrIdioma: app.lang, pstrIdUsuario: app.user?.QEL_ID, pStrHash: app.user?.LastHASH, pstrValor: text })
      .catch(() => undefined)
  }

  /** `changeOpcionEmailTicket`: the switch moves only once the server took the new flag. */
  async changeOpcionEmailTicket(): Promise<void> {
    const { app, api } = this.ctx
    if (this.view.sendingReceipt) return
    const flag = nextReceiptFlag(app.user?.IS_NOTIF_EMAIL_TICKET)
    this.view.sendingReceipt = true
    const sent = api
      .quelbrix('wsVirnaltoUpdateOpcionEmailTicket', { pStrIdioma: app.lang, pstrIdUsuario: app.user?.QEL_ID, pStrHash: app.user?.LastHASH, pstrValor: flag })
      .finally(() => (this.view.sendingReceipt = false))
    const reply = await this.life.guard(sent)
    if (reply !== undefined && reply !== null && (reply as unknown) !== '' && app.user) app.user.IS_NOTIF_EMAIL_TICKET = flag
  }

  /** `changeAdjustState`: flips a device setting; gives its new state. */
  changeAdjustState(id: string): Promise<boolean> {
    return this.deviceSettings.changeAdjustState(id)
  }

  // ---------------------------------------------------------------------------------
  // Vehicles and cards (their dialogs and rules live beside this screen)

  addVehicle(): void {
    void this.vehicleEditor.addVehicle()
  }

  /** The editor gets a plain copy: the list's records are reactive, and a reactive record cannot be cloned. */
  editVehicle(vehicle: VehicleRecord): void {
    void this.vehicleEditor.editVehicle(JSON.parse(JSON.stringify(vehicle)) as VehicleRecord)
  }

  addCard(): void {
    void this.cardRegistration.addCard()
  }

  deleteCard(card: CardRecord): void {
    void this.cardRegistration.deleteCard(card)
  }

  cargaComerc(): void {
    void this.cardRegistration.cargaComerc()
  }

  // ---------------------------------------------------------------------------------
  // Language, personal data, log-out, removal

  /** `changeLanguage`: the texts switch; without a live session cookie (always on the phone) the user is signed out. */
  changeLanguage(): void {
    const { translate, auth, router } = this.ctx
    translate.change(this.view.lang, 'profile')
    auth.checkCookie()
    void router.push('/login').catch(() => undefined)
  }

  editUser(): void {
    void this.userDetails.editUser()
  }

  /** The server took the edited copy: it becomes the user; a new e-mail or password becomes the stored credentials. */
  private async userSaved(change: SavedChange): Promise<void> {
    const { app, platform, notif, translate } = this.ctx
    app.user = change.user
    storeRecord(platform.storage, 'user', app.user)
    notif.success(translate.text('user_edit_ok'))
    if (change.mail === undefined && change.password === undefined) return
    const credentials = new CredentialStore(platform.secureStore)
    const stored = await credentials.read()
    const mail = change.mail ?? stored.mail ?? ''
    const password = change.password ?? stored.password ?? ''
    if (credentials.has()) credentials.write(mail, password)
    const fingerprint = await credentials.readFingerprint()
    if (fingerprint.isUserPassSP) {
      await credentials.writeFingerprint(change.mail ?? fingerprint.user, change.password ?? fingerprint.pass, (m) => notif.error(m))
    }
    await this.deviceSettings.renew(mail, password)
  }

  /** `logOut`: asks first; `accept` signs out and forgets the stored credentials. */
  async logOut(): Promise<void> {
    this.logoutDialog?.dismiss()
    const { default: component } = await import('./modal_logout.vue')
    const dialog = this.ctx.modal.show<boolean>({ component: markRaw(component) })
    this.logoutDialog = dialog
    const end = await dialog.ended
    if (this.logoutDialog === dialog) this.logoutDialog = null
    if (end.kind === 'closed' && end.result === true) this.ctx.auth.netejaUserPassword()
  }

  removeAccount(): void {
    void this.removal.removeAccount()
  }

  helpModalOpen(): void {
    this.ctx.scope.helpModalOpen()
  }
}
