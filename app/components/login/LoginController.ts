// The sign-in screen: the town list with its environment codes, the choice of the town
// (by position, by the last town used, by the chooser), the town's login message, the
// sign-in with the hand-over to the town's purchase screen, and fingerprint and automatic
// sign-in on the phone; the stored user's running tickets with their countdown and their
// buttons; push messages, help, suggestions and the cookie notice. The rules and writers
// it uses live in app/signin/ and in the modules beside it.
import { markRaw } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { deepLinkOnce, ticketRouteFor } from '../../frame'
import { Lifetime } from '../../lifetime'
import { FINGERPRINT_REFUSED } from '../../platform'
import type { Disposer } from '../../lifetime'
import type { DialogRef } from '../../services/Modal'
import { storedLanguage } from '../../services/texts'
import { automaticChosen, CredentialStore, fingerprintChosen, type FingerprintCredentials } from '../../signin/credentials'
import { LAST_TOWN_ENTRY, readLastTown } from '../../signin/lastTown'
import { installPhoneLifecycle } from '../../signin/phoneLifecycle'
import * as signedIn from '../../signin/signedInState'
import { lastTownEntry, startPositionWatch, townAt, townNamed } from '../../signin/townChoice'
import { keepRunningTickets, listedTowns, markEnvironment, townEntries, townListFields, townListKind } from '../../signin/townList'
import type { EnvironmentSwitch } from '../../signin/townList'
import { nonEmptyText } from '../../../contract/loose'
import type { SignInReply, TownDetailReply, TownMessageRecord, TownRecord } from '../../../contract/records'
import { openMessageDialog, pickLoginMessage, showLoginMessage } from '../../signin/townMessage'
import { createLoginView, emailMessage, formIsValid, passwordMessage, type LoginView, type TownLabel } from './loginForm'
import { serviceOrigin, townLogoSrc } from '../../shared/townLogo'
import { helpModalOpen, helpTownKey } from '../../shared/modalHelp'
import { addPush, startPush } from './push'
import { SuggestionForm } from './suggestion'
import { millisToMinutesAndSeconds, TICK_MS, ticketTown, updateTempRestant, type PanelTicket } from './ticketsPanel'
import type { CurrentTicketRecord } from '../../../contract/records'

export { NOTICE_COLOUR } from './push'


/** The page values a sign-in may carry on to the next screen. */
export type LoginPage = 'ticket' | 'ticket_ampliar' | 'refund_ticket' | 'logined'

/** The hand-over to the next screen waits this long after a sign-in. */
export const ENTER_DELAY_MS = 500
/** The prompt's description on the phone's fingerprint dialog. */
export const FINGERPRINT_DESCRIPTION = 'Some biometric description'

type ContextPart = 'app' | 'scope' | 'api' | 'platform' | 'router' | 'notif' | 'translate' | 'modal' | 'settings' | 'auth'
export type LoginContext = Pick<AppContext, ContextPart>

export class LoginController {
  readonly view: LoginView
  /** What the town field's label stands for; the text itself follows the current texts. */
  private readonly labelBox: { value: TownLabel }
  private readonly credentials: CredentialStore
  private readonly life = new Lifetime()
  private readonly seenCodes = new Set<EnvironmentSwitch>()
  /** The town chooser while it is open. */
  private chooser: DialogRef | null = null
  private chooserLoading = false
  /** The running-tickets tick; one per screen. */
  private tick: Disposer | null = null
  private cookieNotice: DialogRef | null = null
  readonly suggestion: SuggestionForm

  constructor(readonly ctx: LoginContext, readonly route?: RouteLocationNormalizedLoaded) {
    const { view, label } = createLoginView((key) => ctx.translate.text(key))
    this.view = view
    this.labelBox = label
    this.credentials = new CredentialStore(ctx.platform.secureStore)
    this.suggestion = new SuggestionForm(ctx)
  }

  start(): void {
    this.life.start()
    signedIn.resetSignInState(this.ctx, () => this.goToLoginForm())
    const { app, scope, platform } = this.ctx
    this.installOperations()
    scope.rodoneta(true)
    app.lang = storedLanguage(platform.storage)
    this.view.facebookCa = app.lang === 'ca'
    void this.life.guard(this.credentials.read()).then(() => {
      const stored = this.credentials.stored
      this.view.email = stored.mail ?? ''
      this.view.password = stored.password ?? ''
      scope.isUsuariMobile = app.device === 'mobile' && this.credentials.has()
      this.isTest()
      if (app.device === 'mobile') {
        installPhoneLifecycle(this.ctx)
        this.life.own(platform.lifecycle.on('deviceready', () => this.life.live && this.onDeviceReady()))
      } else {
        scope.gps_desactivat = true
        // The e-mailed recovery or activation link captured at start opens once per run.
        const path = deepLinkOnce(scope)
        if (path) void this.ctx.router.push(path).catch(() => undefined)
      }
    })
  }

  stop(): void {
    this.life.stop()
    // The chooser belongs to this screen; a town message may stay to be read on the next.
    this.chooser?.dismiss()
    this.chooser = null
    this.chooserLoading = false
    this.tick = null
    this.suggestion.stop()
    this.cookieNotice?.dismiss()
    this.cookieNotice = null
  }

  /** The operations the bars, the panel's cards and the dialogs call through the shared state. */
  private installOperations(): void {
    const { scope } = this.ctx
    scope.autoLogin = (t) => void this.autoLogin(t)
    scope.autoLoginAmpliar = (t) => void this.autoLoginAmpliar(t)
    scope.autoLoginToRefund = (t) => void this.autoLoginToRefund(t)
    scope.helpModalOpen = () => void this.helpModalOpen()
    scope.closeCookieModal = () => this.closeCookieModal()
  }

  /** Device ready on the phone: each start of the screen runs these steps. */
  private onDeviceReady(): void {
    void startPositionWatch(this.ctx)
    void this.checkSharedPreference()
    void this.fingerAuth()
    this.isCookie()
    this.life.later(0, () => {
      if (this.gpsKnown() && this.view.entities.length > 0) this.loopGpsInstitusions()
    })
    this.startPush()
  }

  /** Reads the fingerprint credentials; a value shorter than two characters counts as absent. */
  getSPUserPass(): Promise<FingerprintCredentials> {
    return this.credentials.readFingerprint()
  }

  /** Writes the fingerprint credentials; a failed write shows the store's message. */
  setSPUserPass(user: string, pass: string): Promise<void> {
    return this.credentials.writeFingerprint(user, pass, (message) => this.ctx.notif.error(message))
  }

  /** Phone start: restores the stored credentials from the fingerprint ones, reads the automatic sign-in switch. */
  async checkSharedPreference(): Promise<void> {
    const sp = await this.life.guard(this.getSPUserPass())
    if (sp.isUserPassSP && !this.credentials.has()) this.credentials.write(sp.user, sp.pass)
    if (await this.life.guard(automaticChosen(this.ctx.platform))) this.view.isLoginAutomatic = true
  }

  /** At device ready: fingerprint sign-in is on when the device has it and the driver chose it. */
  async fingerAuth(): Promise<void> {
    if (!(await this.life.guard(fingerprintChosen(this.ctx.platform)))) return
    this.ctx.app.isFingerPrint = true
    this.ctx.scope.isBiometric = true
  }

  isUserLastCity(): boolean {
    return nonEmptyText(this.ctx.platform.storage.get(LAST_TOWN_ENTRY))
  }

  clearEntityStorage(): void {
    signedIn.clearEntityStorage(this.ctx)
  }

  /** Local storage refused a write the sign-in needs: a clear message, no spinner. */
  private storageRefused(): void {
    this.ctx.scope.rodoneta(false)
    this.ctx.notif.error(this.ctx.translate.text(signedIn.STORAGE_FULL_KEY))
  }

  /** Builds the town-list request and sends it. */
  isTest(): void {
    if (this.credentials.has()) this.ctx.scope.isQuelbrix = this.credentials.stored.mail!.includes('quelbrix')
    void this.startIsTest()
  }

  /** Sends the town-list request and handles its reply; sent again for the environment codes. */
  async startIsTest(): Promise<void> {
    const fields = townListFields(this.ctx.app, this.credentials.has() ? this.credentials.stored : null)
    const reply: unknown = await this.life.guard(this.ctx.api.quelbrix('wsVirnaltoObtenerClientesV2', fields))
    try {
      this.handleTownList(reply)
    } catch {
      // A malformed reply must not leave the screen waiting under the spinner.
      this.ctx.scope.rodoneta(false)
    }
  }

  private handleTownList(reply: unknown): void {
    const { app, scope, router } = this.ctx
    const kind = townListKind(reply)
    if (kind === 'empty') return scope.rodoneta(false)
    if (kind === 'update') return void router.push('/update').catch(() => undefined)
    if (kind !== 'list') {
      markEnvironment(this.ctx, kind)
      return this.environmentCode(kind)
    }
    const towns = listedTowns(reply)
    if (towns && towns.length > 0) {
      this.view.entities = townEntries(towns, scope.isQuelbrix)
      app.entities = this.view.entities
      if (app.device === 'mobile') {
        if (this.gpsKnown()) this.loopGpsInstitusions()
      } else this.lastTown()
    }
    const { showTickets, notices } = keepRunningTickets(app, reply)
    if (showTickets) {
      this.view.isTicketsActuals = true
      this.mostraTicketsActuals()
    }
    for (const notice of notices) this.addPush(notice)
    if (!this.view.isTicketsActuals && this.isUserLastCity() && this.credentials.has() && this.view.isLoginAutomatic) {
      void this.checkLogin('logined')
    }
    scope.rodoneta(false)
  }

  /** "9999" or "9995": ask again once; a repeated code means the app must be updated. */
  private environmentCode(code: EnvironmentSwitch): void {
    if (this.seenCodes.has(code)) return void this.ctx.router.push('/update').catch(() => undefined)
    this.seenCodes.add(code)
    void this.startIsTest()
  }

  /**
   * Web build: the last town used, by its key; the label shows the stored name. Without one
   * the field asks for a town: the list is here, so a loading label would say something false.
   */
  private lastTown(): void {
    const last = readLastTown(this.ctx.platform.storage.get(LAST_TOWN_ENTRY))
    const found = last && lastTownEntry(this.view.entities, last.key)
    if (found) {
      this.view.entity = found
      this.labelBox.value = { kind: 'town', name: last.name }
    } else if (this.labelBox.value.kind === 'loading') this.labelBox.value = { kind: 'placeholder' }
  }

  /** A position fix is known. */
  gpsKnown(): boolean {
    return this.ctx.scope.data_gps.pStrLatitud > 0
  }

  /** Web build: the position indicator has no use. */
  get gps_desactivat(): boolean {
    return this.ctx.app.device === 'web'
  }

  /** Chooses the first town whose outline or box holds the position; true when one was chosen. */
  loopGpsInstitusions(): boolean {
    const gps = this.ctx.scope.data_gps
    const town = townAt(this.view.entities, Number(gps.pStrLatitud), Number(gps.pStrLongitud))
    if (!town) return false
    this.setSelect(town)
    return true
  }

  /** Phone build at device ready: the form fields, the cookie notice and the last town. */
  isCookie(): void {
    const { app, platform } = this.ctx
    app.lang = storedLanguage(platform.storage)
    this.fillFormFromStored()
    const text = platform.storage.get(LAST_TOWN_ENTRY)
    if (text === null) return void (this.labelBox.value = { kind: 'placeholder' })
    const last = readLastTown(text)
    if (last && this.view.entities.length > 0) this.searchOnEntitiesQelId(last.key)
    const chosen = this.view.entity
    if (chosen && nonEmptyText(chosen.QEL_ID)) this.setSelect(chosen)
    else this.labelBox.value = { kind: 'placeholder' }
  }

  /** The form's fields from the stored credentials; without an e-mail, the cookie notice once. */
  private fillFormFromStored(): void {
    const { mail, password } = this.credentials.stored
    if (nonEmptyText(mail)) this.view.email = mail
    else this.getCookieModal()
    if (nonEmptyText(password)) this.view.password = password
  }

  /** Makes the entry with that key (strict comparison) the chosen town; none when no entry has it. */
  searchOnEntitiesQelId(key: string): TownRecord | null {
    this.view.entity = this.view.entities.find((t) => t.QEL_ID === key) ?? null
    return this.view.entity
  }

  /** Position of the entry with that key, the list length when none has it. */
  searchOnEntities(key: string): number {
    const i = this.view.entities.findIndex((t) => t.QEL_ID === key)
    return i < 0 ? this.view.entities.length : i
  }

  /** Makes a list entry the chosen town (position, last town). */
  setSelect(town: TownRecord): void {
    const { app, scope, platform } = this.ctx
    // With the whole set stored, the stored language comes back too.
    if (this.credentials.has() && this.isUserLastCity()) app.lang = platform.storage.get('language') ?? app.lang
    this.fillFormFromStored()
    const kept = signedIn.rememberTown(this.ctx, town)
    this.labelBox.value = { kind: 'town', name: String(town.DESC_CLIENTE ?? '') }
    scope.sugg.city = String(town.DESC_CLIENTE ?? '')
    this.view.entity = town
    scope.rodoneta(false)
    if (!kept) this.storageRefused()
  }

  /** The town list has arrived with towns in it: the town field can open the chooser. */
  hasTowns(): boolean {
    return this.view.entities.length > 0
  }

  /** True while the town label is the loading text or the placeholder. */
  faltaCity(): boolean {
    return this.labelBox.value.kind !== 'town'
  }

  /** Opens the town chooser; a row chooses its town and shows the town's message. */
  async getCityModal(): Promise<void> {
    const { scope, modal } = this.ctx
    // A second tap while the chooser is loading or open opens no second one.
    if (this.chooser || this.chooserLoading) return
    scope.ciutats = this.view.entities.slice()
    scope.select = (name, key) => this.select(name, key)
    this.chooserLoading = true
    const { default: component } = await this.life.guard(import('./modal_getCity.vue')).finally(() => (this.chooserLoading = false))
    const chooser = modal.show({ component: markRaw(component) })
    this.chooser = chooser
    void chooser.ended.then(() => {
      if (this.chooser === chooser) this.chooser = null
    })
  }

  /** A row of the chooser. */
  select(_name: unknown, key: unknown): void {
    const entry = this.view.entities[this.searchOnEntities(String(key).replace(/"/g, ''))]
    if (!entry) return
    const { app, scope } = this.ctx
    this.view.entity = entry
    app.entity = entry
    this.labelBox.value = { kind: 'town', name: String(entry.DESC_CLIENTE ?? '') }
    scope.sugg.city = String(entry.DESC_CLIENTE ?? '')
    if (!signedIn.rememberTown(this.ctx, entry)) return this.storageRefused()
    this.processarLoginMessage(entry)
  }

  /** Shows the town's login message; true means the sign-in must stop. */
  processarLoginMessage(town: TownRecord | null | undefined): boolean {
    const message = pickLoginMessage(town, this.ctx.app.lang)
    if (!message) return false
    void this.mostrarLoginMessage(message.entry, town?.QEL_ID)
    return message.stops
  }

  /** Fetches the town's crest and colour and opens the message dialog; the spinner ends on every path. */
  mostrarLoginMessage(entry: TownMessageRecord, key: string | undefined): Promise<void> {
    return showLoginMessage(this.ctx, entry, key, () => this.life.live)
  }

  /** Opens the town message dialog with the message's text. */
  HtmlNotificationModalOpen(): Promise<void> {
    return openMessageDialog(this.ctx)
  }

  /** Language key of the message under the e-mail field, or null. */
  emailMessage(): 'required_field' | 'invalid_email' | null {
    return emailMessage(this.view)
  }

  /** Language key of the message under the password field, or null. */
  passwordMessage(): 'required_field' | null {
    return passwordMessage(this.view)
  }

  /** The sign-in button. */
  submit(): void {
    this.view.submitted = true
    if (formIsValid(this.view)) void this.checkLogin()
  }

  /** Class of the sign-in button: narrow while fingerprint sign-in is on. */
  getSubmitClass(): string {
    return this.ctx.app.isFingerPrint ? 'login-submit-narrow' : 'login-submit-wide'
  }

  /** The continue button of the running-tickets panel, and the guest bar's sign-in button. */
  goToLoginForm(): void {
    this.view.isTicketsActuals = false
  }

  /** Town detail, then sign-in; `page` says where to go afterwards. */
  async checkLogin(page?: LoginPage): Promise<void> {
    const { app, scope, api } = this.ctx
    const named = this.view.entity ? undefined : townNamed(this.view.entities, this.view.login_institucion)
    if (named) this.view.entity = app.entity = named
    if (page !== 'logined' && this.processarLoginMessage(this.view.entity)) return
    scope.rodoneta(true)
    const town = this.view.entity
    if (!town) return scope.rodoneta(false)
    const reply = (await this.life.guard(
      api.quelbrix('wsVirnaltoObtenerDatosInstitucion', { pstrNombreCiudad: '', pStrIdInstit: town.QEL_ID }),
    )) as TownDetailReply | undefined
    const written = signedIn.writeTownDetail(this.ctx, reply, town)
    if (!written.ok) {
      this.clearEntityStorage()
      // No town detail to sign in with: the form is the driver's again.
      return written.reason === 'storage' ? this.storageRefused() : scope.rodoneta(false)
    }
    void this.llogin(page, town)
    if (written.geoMode !== 0) scope.is_geozonas = { geozonas: true, showmap: true }
  }

  /** Sends the sign-in and keeps what its reply brings. */
  async llogin(page: LoginPage | undefined, town: TownRecord | null = this.view.entity): Promise<void> {
    const { app, scope, api, notif } = this.ctx
    const { email, password } = this.view
    const fields = signedIn.signInFields(this.ctx, email, password, town)
    const reply = (await this.life.guard(api.quelbrix('wsLogin', fields))) as SignInReply | undefined
    if (reply === undefined || reply === null || (reply as unknown) === '') {
      this.clearEntityStorage()
      return scope.rodoneta(false)
    }
    if (JSON.stringify(reply).includes('ERROR')) return scope.rodoneta(false)
    this.credentials.write(email, password)
    const kept = signedIn.writeSignIn(this.ctx, reply, town)
    if (kept !== 'kept') {
      this.clearEntityStorage()
      if (kept === 'refused') this.storageRefused()
      else scope.rodoneta(false)
      // The screen stays on the form.
      return signedIn.dropSignIn(this.ctx)
    }
    if (app.device === 'mobile' && app.isFingerPrint) {
      void this.getSPUserPass().then(async (sp) => {
        if (!sp.isUserPassSP) await this.setSPUserPass(email, password)
        else notif.success('Shared activated')
        scope.rodoneta(false)
      })
    }
    notif.clear()
    this.life.later(0, () => {
      if (page === 'logined') void this.ctx.router.push('/logined').catch(() => undefined)
      else this.entrar(page, town)
    })
  }

  /** Welcomes the driver and opens the next screen 500 ms later. */
  entrar(page?: LoginPage, town: TownRecord | null = this.view.entity): void {
    const { app, notif, translate, router } = this.ctx
    if (!signedIn.rememberTown(this.ctx, town)) return this.storageRefused()
    notif.success(translate.text('welcome_back') + ' ' + String(app.user?.NOMBRE ?? '') + '. ' + translate.text('zone_required'), 'globe')
    this.life.later(ENTER_DELAY_MS, () => {
      const extend = page === 'ticket_ampliar' && (app.atickets?.length ?? 0) > 0
      const path = extend ? '/ticket_ampliar' : ticketRouteFor(app.clientComputationType)
      void router.push({ path, query: page ? { param: page } : {} }).catch(() => undefined)
    })
  }

  /** The fingerprint button: the device's prompt, then the sign-in with the form's credentials. */
  async checkLoginBiometric(): Promise<void> {
    const { app, platform, notif } = this.ctx
    if (app.device !== 'mobile' || !app.isFingerPrint) return
    // The prompt signs in with the form's credentials: they must be usable first.
    this.view.submitted = true
    if (!formIsValid(this.view)) return
    let message = FINGERPRINT_REFUSED
    const ok = await this.life.guard(platform.fingerprint.prompt(FINGERPRINT_DESCRIPTION)).catch((e: unknown) => {
      message = e instanceof Error ? e.message : String(e)
      return false
    })
    if (!ok) return notif.error('Authentication invalid ' + message)
    notif.success('Authentication successful')
    await this.checkLogin('ticket')
  }

  /**
   * Starts the running-tickets panel: the countdown ticks every second from a second on,
   * also while the form shows; no bar button is the current one meanwhile.
   */
  mostraTicketsActuals(): void {
    this.ctx.scope.current_route = 'null'
    this.tick?.()
    this.tick = this.life.every(TICK_MS, () => this.updateTempRestant())
  }

  /** One tick: the device clock once, every card afresh, expired tickets out of the list. */
  updateTempRestant(): void {
    updateTempRestant(this.ctx.app.tickets_actuals as PanelTicket[], Date.now())
  }

  millisToMinutesAndSeconds(millis: number): string {
    return millisToMinutesAndSeconds(millis)
  }

  /** The logo of a card's town, when its client code makes a safe address. */
  townLogo(ticket: CurrentTicketRecord): string | undefined {
    return townLogoSrc(ticket.COD_CLIENTE, serviceOrigin(this.ctx.app, this.ctx.settings))
  }

  /** New ticket: signs in to the ticket's town and opens its purchase screen. */
  autoLogin(ticket: CurrentTicketRecord): Promise<void> {
    return this.signInForTicket(ticket, 'ticket')
  }

  /** Extend: the ticket goes to the extension screen, which the sign-in opens. */
  autoLoginAmpliar(ticket: CurrentTicketRecord): Promise<void> {
    this.ctx.scope.ticketAmpliat = ticket
    return this.signInForTicket(ticket, 'ticket_ampliar')
  }

  /** Unpark: the purchase screen goes on to the refund screen once it has loaded. */
  autoLoginToRefund(ticket: CurrentTicketRecord): Promise<void> {
    return this.signInForTicket(ticket, 'refund_ticket')
  }

  /** The ticket's town (by the very text of its key) becomes the chosen one; none: nothing happens. */
  private async signInForTicket(ticket: CurrentTicketRecord, page: LoginPage): Promise<void> {
    const town = ticketTown(this.view.entities, ticket)
    if (!town) return
    this.view.entity = town
    this.ctx.app.entity = town
    this.labelBox.value = { kind: 'town', name: String(town.DESC_CLIENTE ?? '') }
    await this.checkLogin(page)
  }

  /** Appends a notice to the notices list and marks the notices icon. */
  addPush(message: unknown): void {
    addPush(this.ctx.scope, message)
  }

  /** The help text for the signed-in or chosen town, in its dialog. */
  helpModalOpen(): Promise<void> {
    return helpModalOpen(this.ctx, helpTownKey(this.ctx.app.entity, this.view.entity))
  }

  /** The suggestion form, with the town list and the e-mail of this screen. */
  addSuggestion(): Promise<void> {
    return this.suggestion.addSuggestion(this.view.entities, this.view.email)
  }

  /** The cookie notice of the phone build: once per start of the screen, while no e-mail is stored. */
  getCookieModal(): void {
    const { app, scope, modal } = this.ctx
    if (app.device !== 'mobile' || app.onceCookie || nonEmptyText(this.credentials.stored.mail)) return
    app.onceCookie = true
    void this.life.guard(import('./modal_cookie.vue')).then(({ default: component }) => {
      const notice = modal.show({ component: markRaw(component), backdrop: 'static' })
      this.cookieNotice = notice
      void notice.ended.then(() => {
        if (this.cookieNotice === notice) this.cookieNotice = null
      })
      scope.rodoneta(false)
    })
  }

  closeCookieModal(): void {
    this.cookieNotice?.close()
    this.cookieNotice = null
  }

  /** Push registration of the phone build, at each device ready of this screen. */
  startPush(): void {
    if (this.ctx.app.device === 'mobile') void startPush(this.ctx)
  }

  /** The product's social-network page: the in-app browser with its address bar on the phone. */
  redirectFacebook(): void {
    const { app, platform, settings } = this.ctx
    if (app.device === 'mobile') platform.browser.open(encodeURI(settings.facebookPage), { addressBar: true })
    else platform.browser.open(settings.facebookPage)
  }
}
