// Account deletion without the rest of the app: a sign-in through the one configured town,
// a confirmation, the removal on the server, and the wipe of what the device keeps of the
// account. Nothing of the page's sign-in is stored and no session cookie is made.
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { storeRecord } from '../../services/storedRecords'
import { CredentialStore } from '../../signin/credentials'
import { emailMessage, formIsValid, passwordMessage } from '../../signin/signInFields'
import { signInFields } from '../../signin/signedInState'
import { listedTowns } from '../../signin/townList'
import { TownListRequest } from '../../signin/townListRequest'
import { sameValue } from '../../../contract/loose'
import type { SignInReply, TownDetailReply, TownRecord } from '../../../contract/records'

/** The web build hides the spinner this long after the town list has come. */
export const LIST_SPINNER_MS = 1000

export type DeleteContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'router' | 'notif' | 'platform' | 'settings' | 'auth'>

export interface DeleteView {
  /** Signed in on this page. */
  isLoginat: boolean
  isDeleted: boolean
  /** The e-mail signed in with. */
  user: string
  /** The configured town alone (or nothing). */
  entities: TownRecord[]
  entity: TownRecord | null
  email: string
  password: string
  emailTouched: boolean
  passwordTouched: boolean
  submitted: boolean
  /** The town list has been answered: the sign-in button may act. */
  listLoaded: boolean
}

const isEmpty = (reply: unknown) => reply === undefined || reply === null || reply === ''

export class DeleteController {
  readonly view: DeleteView = reactive({
    isLoginat: false,
    isDeleted: false,
    user: '',
    entities: [],
    entity: null,
    email: '',
    password: '',
    emailTouched: false,
    passwordTouched: false,
    submitted: false,
    listLoaded: false,
  })
  private readonly life = new Lifetime()
  private readonly credentials: CredentialStore

  constructor(readonly ctx: DeleteContext) {
    this.credentials = new CredentialStore(ctx.platform.secureStore)
  }

  start(): void {
    this.life.start()
    this.ctx.scope.rodoneta(true)
    void this.loadTowns()
  }

  stop(): void {
    this.life.stop()
  }

  /** The town list, kept to the configured town; its running tickets and notices are not shown. */
  private async loadTowns(): Promise<void> {
    const { app, scope, settings } = this.ctx
    await this.life.guard(this.credentials.read())
    const reply = await new TownListRequest(this.ctx, this.credentials, (p) => this.life.guard(p)).send()
    const wanted = settings.instQelId
    const kept = wanted === '' ? [] : (listedTowns(reply) ?? []).filter((t) => typeof t === 'object' && t !== null && sameValue(t.QEL_ID, wanted))
    for (const town of kept) app.entity = town
    this.view.entities = kept
    app.entities = kept
    this.view.listLoaded = reply !== undefined
    if (app.device === 'web') this.life.later(LIST_SPINNER_MS, () => scope.rodoneta(false))
    else scope.rodoneta(false)
  }

  /** Language key of the message under the e-mail field, or null. */
  emailMessage(): 'required_field' | 'invalid_email' | null {
    return emailMessage(this.view)
  }

  /** Language key of the message under the password field, or null. */
  passwordMessage(): 'required_field' | null {
    return passwordMessage(this.view)
  }

  /** The sign-in button: the town detail and the sign-in sent at once. */
  checkLogin(): void {
    const { app, scope } = this.ctx
    if (!this.view.listLoaded) return
    this.view.submitted = true
    if (!formIsValid(this.view)) return
    if (!this.view.entity && this.view.entities.length > 0) this.view.entity = app.entity = this.view.entities.at(-1)!
    scope.rodoneta(true)
    const town = this.view.entity
    if (!town) return scope.rodoneta(false)
    void this.readTown(town)
    void this.signIn(town)
  }

  private async readTown(town: TownRecord): Promise<void> {
    const { app, scope, api, platform } = this.ctx
    const reply = (await this.life.guard(
      api.quelbrix('wsVirnaltoObtenerDatosInstitucion', { pstrNombreCiudad: '', pStrIdInstit: town.QEL_ID }),
    )) as TownDetailReply | undefined
    const detail = isEmpty(reply) ? undefined : reply?.Instituciones?.[0]
    if (!reply || !detail) return scope.rodoneta(false)
    api.setTpvDebugOrNot(reply)
    app.entity = detail
    storeRecord(platform.storage, 'entity', detail)
    if (sameValue(detail.IS_GEO_ZONAS, 1) || sameValue(detail.IS_GEO_ZONAS, 2)) scope.is_geozonas = { geozonas: true, showmap: true }
  }

  private async signIn(town: TownRecord): Promise<void> {
    const { app, scope, api, notif } = this.ctx
    const { email, password } = this.view
    const reply = (await this.life.guard(api.quelbrix('wsLogin', signInFields(this.ctx, email, password, town)))) as
      | SignInReply
      | undefined
    if (isEmpty(reply) || JSON.stringify(reply).includes('ERROR')) return scope.rodoneta(false)
    const user = Array.isArray(reply!.Usuario) ? reply!.Usuario[0] : undefined
    // A reply without its user is no sign-in.
    if (!user) return scope.rodoneta(false)
    app.user = user
    notif.clear()
    this.view.user = email
    this.view.isLoginat = true
    scope.rodoneta(false)
  }

  /** `yes`: the account removed on the server, then everything the device keeps of it. */
  async removeUser(): Promise<void> {
    const { app, scope, api, platform } = this.ctx
    scope.rodoneta(true)
    const fields = {
      pstrIdUsuario: app.user?.QEL_ID,
      pStrHash: app.user?.LastHASH,
      pstrPaswUsuario: this.view.password,
    }
    const sent = api.quelbrix('wsVirnaltoBajaUsuario', fields).finally(() => scope.rodoneta(false))
    const reply = await this.life.guard(sent)
    // An error reply: the gateway has shown it; the account and the device's data stay.
    if (isEmpty(reply)) return
    this.view.isDeleted = true
    app.cards = null
    app.user = null
    app.vehicles = null
    app.entity = null
    platform.storage.clear()
    // No later start may restore the deleted account: neither its stored pair, nor the
    // fingerprint pair, nor the switches that would sign it in again.
    await Promise.all([
      this.credentials.erase(),
      this.credentials.blankFingerprint(),
      platform.preferences.set('loginAutomatic', '0').catch(() => undefined),
      platform.preferences.set('fingerPrint', '0').catch(() => undefined),
    ])
  }

  /** `no`: signs out fully and opens sign-in. */
  toLogin(): void {
    this.ctx.auth.logout()
  }
}
