// The automatic sign-in's landing screen: the held town with its message, and a town
// chooser that re-reads the chosen town and signs in to it again. The held town and the
// last town switch only once that sign-in has succeeded, so a refused or stopped switch
// leaves the session and the town it belongs to together.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import type { DialogRef } from '../../services/Modal'
import { contenidorStyle } from '../../shared/contenidorStyle'
import { mapButtonLooks } from '../../shared/mapButtonLooks'
import { CredentialStore } from '../../signin/credentials'
import * as signedIn from '../../signin/signedInState'
import { pickLoginMessage, showLoginMessage } from '../../signin/townMessage'
import { readJson } from '../../../contract/loose'
import type { SignInReply, TownDetailReply, TownMessageRecord, TownRecord } from '../../../contract/records'
import { searchOnEntities } from './searchOnEntities'

type ContextPart = 'app' | 'scope' | 'api' | 'platform' | 'router' | 'notif' | 'modal' | 'settings' | 'auth' | 'viewManager'
export type LoginedContext = Pick<AppContext, ContextPart>

export interface LoginedView {
  /** The name on the town button. */
  login_institucion: string
  email: string
  password: string
  /** The town picked in the chooser; none until the first choice. */
  entity: TownRecord | null
}

const isEmpty = (reply: unknown) => reply === undefined || reply === null || reply === ''

/** A town message text that is not JSON: it shows nothing and starts nothing. */
function unreadableMessage(town: TownRecord): boolean {
  const text = town.MESSAGE_LOGIN
  return typeof text === 'string' && text !== '' && readJson(text) === undefined
}

export class LoginedController {
  readonly view: LoginedView = reactive({ login_institucion: '', email: '', password: '', entity: null })
  private readonly life = new Lifetime()
  private readonly credentials: CredentialStore
  private chooser: DialogRef | null = null

  constructor(readonly ctx: LoginedContext) {
    this.credentials = new CredentialStore(ctx.platform.secureStore)
  }

  start(): void {
    this.life.start()
    const { app, scope } = this.ctx
    const held = app.entity
    this.view.login_institucion = String(held?.DESC_CLIENTE ?? '')
    scope.mostrarBtnTicket = true
    scope.urlTicket = 'logined'
    this.setBackground()
    void this.life.guard(this.credentials.read()).then((stored) => {
      this.view.email = stored.mail ?? ''
      this.view.password = stored.password ?? ''
      if (held) this.processarLoginMessage(held)
    })
  }

  stop(): void {
    this.life.stop()
    this.chooser?.dismiss()
    this.chooser = null
  }

  /** The shell's container shows the held town's background; the map footer its colour. */
  private setBackground(): void {
    const { app, scope } = this.ctx
    contenidorStyle(scope, app.entity, true)
    scope.color_palid = mapButtonLooks(app.entity).color_palid
  }

  /** The town's message; a stopping one hides the ticket buttons, any other lets the sign-in run again. */
  processarLoginMessage(town: TownRecord): void {
    if (unreadableMessage(town)) return
    const message = pickLoginMessage(town, this.ctx.app.lang)
    if (message) {
      void this.mostrarLoginMessage(message.entry, town.QEL_ID)
      if (message.stops) {
        this.ctx.scope.mostrarBtnTicket = false
        // The switch stops here: the session is still the held town's.
        this.view.login_institucion = String(this.ctx.app.entity?.DESC_CLIENTE ?? '')
        return
      }
    }
    void this.replaceInstitucion(town)
  }

  /** Shows the message with the town's crest and colour; the spinner ends on every path. */
  mostrarLoginMessage(entry: TownMessageRecord, key: string | undefined): Promise<void> {
    return showLoginMessage(this.ctx, entry, key, () => this.life.live)
  }

  /** Re-reads the town, signs in to it again, and only then makes it the held town. */
  async replaceInstitucion(town: TownRecord): Promise<void> {
    const { app, scope, api, notif, viewManager } = this.ctx
    scope.rodoneta(true)
    const detailCall = api
      .quelbrix('wsVirnaltoObtenerDatosInstitucion', { pstrNombreCiudad: '', pStrIdInstit: town.QEL_ID })
      .finally(() => scope.rodoneta(false))
    const detail = (await this.life.guard(detailCall)) as TownDetailReply | undefined
    if (isEmpty(detail) || !detail?.Instituciones?.[0]) return this.keepHeldTown()

    const fields = signedIn.signInFields(this.ctx, this.view.email, this.view.password, town)
    const reply = (await this.life.guard(api.quelbrix('wsLogin', fields))) as SignInReply | undefined
    if (isEmpty(reply)) return this.failed()
    if (JSON.stringify(reply).includes('ERROR')) {
      scope.rodoneta(false)
      return this.keepHeldTown()
    }

    const previous = app.entity
    const written = signedIn.writeTownDetail(this.ctx, detail, town)
    if (!written.ok) {
      app.entity = previous
      return this.failed()
    }
    viewManager.replace()
    this.setBackground()
    if (written.geoMode !== 0) scope.is_geozonas = { geozonas: true, showmap: true }
    if (signedIn.writeSignIn(this.ctx, reply!, town, { repeated: true }) !== 'kept') {
      // What the reply gave stays; the town it could not sign in to is not held.
      app.entity = previous
      viewManager.replace()
      this.setBackground()
      return this.failed()
    }
    this.view.login_institucion = String(app.entity?.DESC_CLIENTE ?? '')
    scope.sugg.city = this.view.login_institucion
    notif.clear()
  }

  /** The sign-in could not be kept: the stored last town and town detail are forgotten. */
  private failed(): void {
    signedIn.clearEntityStorage(this.ctx)
    this.ctx.scope.rodoneta(false)
    this.keepHeldTown()
  }

  /** The button and the suggestion form name the held town again. */
  private keepHeldTown(): void {
    const name = String(this.ctx.app.entity?.DESC_CLIENTE ?? '')
    this.view.login_institucion = name
    this.ctx.scope.sugg.city = name
  }

  /** Opens the town chooser over the sign-in screen's town list. */
  async getCityModal(): Promise<void> {
    const { app, scope, modal } = this.ctx
    if (this.chooser) return
    scope.ciutats = (app.entities ?? []).slice()
    scope.select = (name) => this.select(String(name))
    const { default: component } = await this.life.guard(import('./modal_getCity.vue'))
    if (this.chooser) return
    const chooser = modal.show({ component: markRaw(component) })
    this.chooser = chooser
    void chooser.ended.then(() => {
      if (this.chooser === chooser) this.chooser = null
    })
  }

  /** A line of the chooser: that town, its message, then the sign-in to it. */
  select(name: string): void {
    const { app, scope } = this.ctx
    const towns = app.entities ?? []
    const town = towns[searchOnEntities(towns, name)]
    // A text that names no town changes nothing.
    if (!town) return
    scope.mostrarBtnTicket = true
    this.view.entity = town
    this.view.login_institucion = String(town.DESC_CLIENTE ?? '')
    scope.sugg.city = this.view.login_institucion
    this.processarLoginMessage(town)
  }
}
