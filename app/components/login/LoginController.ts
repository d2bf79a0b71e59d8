// The sign-in screen: the town list with its environment codes, the choice of the town
// (by position, by the last town used, by the chooser), the town's login message, the
// stored credentials, the sign-in itself with everything it fills in, fingerprint and
// automatic sign-in on the phone, and the hand-over to the town's purchase screen.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../context'
import { deepLinkToOpen, ticketRouteFor } from '../../frame'
import type { Lifecycle } from '../../platform'
import type { DialogRef } from '../../services/Modal'
import { DEFAULT_SECURE_STORE, FINGERPRINT_REFUSED } from '../../platform'
import type { MerchantState, OptionChoice, ScopeState, TopUpAmountOption, VoucherAmountOption } from '../../scope'
import {
  FINGERPRINT_PASS,
  FINGERPRINT_STORE,
  FINGERPRINT_USER,
  SESSION_COOKIE,
  STORED_MAIL,
  STORED_PASSWORD,
} from '../../services/AuthFactory'
import { decimal, nonEmptyText, readInt, readJson, sameValue } from '../../../contract/loose'
import { storeRecord } from '../../services/storedRecords'
import { storedLanguage } from '../../services/texts'
import { toAmountText } from '../../../contract/wire'
import type {
  CurrentTicketRecord,
  MerchantOptionRecord,
  SignInReply,
  TownDetailReply,
  TownListElement,
  TownMessageRecord,
  TownRecord,
  UserOptionRecord,
} from '../../../contract/records'
import { PolygonExtractor } from '../../geo/PolygonExtractor'

/** The page values a sign-in may carry on to the next screen. */
export type LoginPage = 'ticket' | 'ticket_ampliar' | 'refund_ticket' | 'logined'

/** The hand-over to the next screen waits this long after a sign-in. */
export const ENTER_DELAY_MS = 500
/** A sign-in lasts this long on the web build (the session cookie). */
export const WEB_SESSION_MINUTES = 10
/** The prompt's description on the phone's fingerprint dialog. */
export const FINGERPRINT_DESCRIPTION = 'Some biometric description'
/** Colour of the notices icon once a notice has arrived. */
export const NOTICE_COLOUR = '#FF5E33'

/** What the sign-in page shows and binds. */
export interface LoginView {
  /** The town list in reply order (after the staff filter). */
  entities: TownRecord[]
  /** The chosen town, or null. */
  entity: TownRecord | null
  /** The town field's label: the loading text, the placeholder, or the chosen town's name. */
  readonly login_institucion: string
  email: string
  password: string
  isLoginAutomatic: boolean
  /** True while the running-tickets panel shows in place of the form. */
  isTicketsActuals: boolean
  /** The sign-in button was pressed at least once. */
  submitted: boolean
  emailTouched: boolean
  passwordTouched: boolean
}

/** The fingerprint credentials as read from their store. */
export interface FingerprintCredentials {
  user: string
  pass: string
  isUserPassSP: boolean
}

type Label = { kind: 'loading' } | { kind: 'placeholder' } | { kind: 'town'; name: string }

// The address check of the e-mail field: the usual form of an address, as browsers and
// form libraries check it.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/

/** The phone's lifecycles whose run-wide listeners are in place. */
const phoneListenersOf = new WeakSet<Lifecycle>()

/**
 * Pause, resume and the back button end or restart the phone application, unless a scan
 * is under way or fingerprint sign-in is on; going offline opens the sign-in screen again.
 * These stay for the whole run, on every screen, so they are registered once per run.
 */
function registerPhoneListeners(ctx: AppContext): void {
  const { lifecycle } = ctx.platform
  if (phoneListenersOf.has(lifecycle)) return
  phoneListenersOf.add(lifecycle)
  const keepAlive = () => ctx.scope.isScan || ctx.scope.isBiometric
  lifecycle.on('pause', () => {
    if (!keepAlive()) lifecycle.exitApp()
  })
  lifecycle.on('resume', () => {
    if (!keepAlive()) lifecycle.reload()
  })
  lifecycle.on('backbutton', () => {
    if (!keepAlive()) lifecycle.exitApp()
  })
  lifecycle.on('deviceready', () => {
    lifecycle.on('offline', () => {
      void ctx.router.replace('/login').catch(() => undefined)
    })
  })
}

/** The merchant state a sign-in screen starts with. */
function initialMerchantState(): MerchantState {
  return {
    isComerc: false,
    isUsuariBonos: false,
    isSaldoComerc: false,
    idComerc: '',
    Saldo: 0,
    multibonus: { selected: 1, bsizes: [] },
    QRgenerats: [],
    lectura: '',
    isMockMethods: false,
    disponibleSaldoUsuari: 0,
    gastosComercio: 0,
    recargasComercio: 0,
    importeCargarComercos: {
      availableOptions: [
        { id: '1', name: 50 },
        { id: '2', name: 100 },
        { id: '3', name: 200 },
        { id: '4', name: 300 },
      ],
      selectedOption: { id: '2', name: 100 },
    },
    bimportes: {
      availableOptions: [
        { id: '1', name: 0.5 },
        { id: '2', name: 1.0 },
        { id: '3', name: 2.0 },
      ],
      selectedOption: { id: '3', name: 2.0 },
    },
  }
}

/**
 * The town's merchant options of one name as choices, in list order; the last one marked
 * as default is the chosen one (none: an empty record).
 */
function optionChoice<T>(list: MerchantOptionRecord[], name: string, make: (o: MerchantOptionRecord) => T): OptionChoice<T> {
  const choice: OptionChoice<T> = { availableOptions: [], selectedOption: {} }
  for (const o of list) {
    if (o.OPC_NAME !== name) continue
    const option = make(o)
    choice.availableOptions.push(option)
    if (o.OPC_DEFECTO === '1') choice.selectedOption = option
  }
  return choice
}

/** Cents as a text with two decimals and a point: "250" gives "2.50". */
function centsText(cents: unknown): string {
  return toAmountText(Number(cents) / 100)
}

export class LoginController {
  readonly view: LoginView
  /** What the town field's label stands for; the text itself follows the current texts. */
  private readonly labelBox: { value: Label }
  /** The stored credentials, read once as the screen starts and kept in step with the store. */
  private stored: { mail: string | null; password: string | null } = { mail: null, password: null }
  private seen9999 = false
  private seen9995 = false
  private live = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private offReady: (() => void) | null = null
  /** The town chooser while it is open. */
  private chooser: DialogRef | null = null

  constructor(readonly ctx: AppContext) {
    const box = reactive<{ value: Label }>({ value: { kind: 'loading' } })
    this.labelBox = box
    const text = (key: string) => ctx.translate.text(key)
    this.view = reactive({
      entities: [],
      entity: null,
      // The screen may open before the texts have loaded: the label follows them.
      get login_institucion(): string {
        const l = box.value
        if (l.kind === 'town') return l.name
        if (l.kind === 'placeholder') return '-- ' + text('entity_title') + ' --'
        return text('cargando_datos')
      },
      email: '',
      password: '',
      isLoginAutomatic: false,
      isTicketsActuals: false,
      submitted: false,
      emailTouched: false,
      passwordTouched: false,
    }) as LoginView
  }

  private setLabel(label: Label): void {
    this.labelBox.value = label
  }

  // -------------------------------------------------------------------------------
  // Start and stop

  start(): void {
    this.live = true
    this.setUpSharedState()
    this.startHandler()
  }

  stop(): void {
    this.live = false
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.offReady?.()
    this.offReady = null
    // The chooser belongs to this screen; a town message may stay to be read on the next.
    this.chooser?.dismiss()
    this.chooser = null
  }

  /** The shared screen state every start of the screen sets up afresh. */
  private setUpSharedState(): void {
    const { app, scope } = this.ctx
    const phone = app.device === 'mobile'
    Object.assign(scope, {
      isMobile: phone,
      isBiometric: false,
      ticketAmpliat: {},
      isQuelbrix: false,
      sugg: { ml: '', txt: '', city: '' },
      isUsuariMobile: false,
      mostrarBtnPilonas: false,
      mostrarBtnReservas: false,
      mostrarBtnTicket: false,
      is_geozonas: { geozonas: false, showmap: false },
      isJsApiLoaded: false,
      bonusComercos: initialMerchantState(),
      l_json: { DATOS: [] },
      isScan: false,
      endpoint: null,
      push_list: '',
    } satisfies Partial<ScopeState>)
    app.lang = 'es'
    app.onceCookie = false
    app.pilones = {}
    const noVehicleCode = app.tipoVehiculoEnum.find((t) => t.DESCRIPCION === 'SIN VEHICULO')?.CODIGO
    scope.isSinVehiculo = (record) => record?.TIPO_VEHICULO === String(noVehicleCode)
    scope.fromTicketsActualsToLogin = () => this.goToLoginForm()
    scope.goToLoginForm = () => this.goToLoginForm()
  }

  /** The screen's start once its page is ready. */
  private startHandler(): void {
    const { app, scope, platform } = this.ctx
    scope.rodoneta(true)
    app.lang = storedLanguage(platform.storage)
    void this.readStoredCredentials().then(() => {
      if (!this.live) return
      this.view.email = this.stored.mail ?? ''
      this.view.password = this.stored.password ?? ''
      scope.isUsuariMobile = app.device === 'mobile' && this.hasStoredCredentials()
      this.isTest()
      if (app.device === 'mobile') {
        registerPhoneListeners(this.ctx)
        this.offReady = platform.lifecycle.on('deviceready', () => {
          if (this.live) this.onDeviceReady()
        })
      } else {
        scope.gps_desactivat = true
        this.openDeepLink()
      }
    })
  }

  /** Web build: the e-mailed recovery or activation link captured at start, when it has their form. */
  private openDeepLink(): void {
    const path = deepLinkToOpen(this.ctx.scope)
    if (path) void this.ctx.router.push(path).catch(() => undefined)
  }

  /** Device ready on the phone: each start of the screen runs these steps. */
  private onDeviceReady(): void {
    const { platform, scope } = this.ctx
    void platform.position.requestPermission().then(
      ({ fine, coarse }) => {
        for (const answer of [fine, coarse]) if (answer === 'granted') void scope.startGpsService()
      },
      () => undefined,
    )
    void this.checkSharedPreference()
    void this.fingerAuth()
    this.isCookie()
    this.later(0, () => {
      if (this.gpsKnown() && this.view.entities.length > 0) this.loopGpsInstitusions()
    })
    this.startPush()
  }

  /** A timer owned by the screen: cleared when the screen stops. */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.live) fn()
    }, ms)
    this.timers.add(t)
  }

  // -------------------------------------------------------------------------------
  // Stored credentials

  private async readStoredCredentials(): Promise<void> {
    const store = this.ctx.platform.secureStore.store(DEFAULT_SECURE_STORE)
    const read = (key: string) => store.get(key).catch(() => null)
    const [mail, password] = await Promise.all([read(STORED_MAIL), read(STORED_PASSWORD)])
    this.stored = { mail, password }
  }

  private hasStoredCredentials(): boolean {
    return nonEmptyText(this.stored.mail) && nonEmptyText(this.stored.password)
  }

  /** Keeps the credentials of a sign-in for the next start; a failed write is not fatal. */
  private writeStoredCredentials(mail: string, password: string): void {
    this.stored = { mail, password }
    const store = this.ctx.platform.secureStore.store(DEFAULT_SECURE_STORE)
    void store.set(STORED_MAIL, mail).catch(() => undefined)
    void store.set(STORED_PASSWORD, password).catch(() => undefined)
  }

  /** Reads the fingerprint credentials; a value shorter than two characters counts as absent. */
  async getSPUserPass(): Promise<FingerprintCredentials> {
    const store = this.ctx.platform.secureStore.store(FINGERPRINT_STORE)
    const read = async (key: string): Promise<string> => {
      const value = await store.get(key).catch(() => null)
      return value !== null && value.length >= 2 ? value : ''
    }
    const user = await read(FINGERPRINT_USER)
    const pass = user !== '' ? await read(FINGERPRINT_PASS) : ''
    return { user, pass, isUserPassSP: user !== '' && pass !== '' }
  }

  /** Writes the fingerprint credentials; a failed write shows the store's message. */
  async setSPUserPass(user: string, pass: string): Promise<void> {
    const store = this.ctx.platform.secureStore.store(FINGERPRINT_STORE)
    const write = (key: string, value: string) =>
      store.set(key, value).catch((e: unknown) => this.ctx.notif.error(e instanceof Error ? e.message : String(e)))
    await write(FINGERPRINT_USER, user)
    await write(FINGERPRINT_PASS, pass)
  }

  /** Phone start: restores the stored credentials from the fingerprint ones, reads the automatic sign-in switch. */
  async checkSharedPreference(): Promise<void> {
    const sp = await this.getSPUserPass()
    if (!this.live) return
    if (sp.isUserPassSP && !this.hasStoredCredentials()) this.writeStoredCredentials(sp.user, sp.pass)
    const automatic = await this.ctx.platform.preferences.get('loginAutomatic').catch(() => null)
    if (this.live && automatic === '1') this.view.isLoginAutomatic = true
  }

  /** At device ready: fingerprint sign-in is on when the device has it and the driver chose it. */
  async fingerAuth(): Promise<void> {
    const { platform, app, scope } = this.ctx
    const [available, chosen] = await Promise.all([
      platform.fingerprint.isAvailable().catch(() => false),
      platform.preferences.get('fingerPrint').catch(() => null),
    ])
    if (!this.live) return
    if (available && chosen === '1') {
      app.isFingerPrint = true
      scope.isBiometric = true
    }
  }

  /** Keeps the town as the last one used: its name and key. */
  private rememberTown(town: TownRecord | null): void {
    this.ctx.platform.storage.set('userlastcity', town?.DESC_CLIENTE + '||' + town?.QEL_ID)
  }

  isUserLastCity(): boolean {
    return nonEmptyText(this.ctx.platform.storage.get('userlastcity'))
  }

  clearEntityStorage(): void {
    const { storage } = this.ctx.platform
    storage.set('userlastcity', '')
    storage.set('entity', '')
  }

  // -------------------------------------------------------------------------------
  // Town list

  /** Builds the town-list request and sends it. */
  isTest(): void {
    if (this.hasStoredCredentials()) this.ctx.scope.isQuelbrix = this.stored.mail!.includes('quelbrix')
    void this.startIsTest()
  }

  /** Sends the town-list request and handles its reply; sent again for the environment codes. */
  async startIsTest(): Promise<void> {
    const { app, api } = this.ctx
    const both = this.hasStoredCredentials()
    const reply: unknown = await api.quelbrix('wsVirnaltoObtenerClientesV2', {
      pstrCompilVersion: app.compilVersion,
      pstrOs: app.plataforma,
      appId: app.appId,
      pstrMailUsuario: both ? this.stored.mail : '',
      pstrPaswUsuario: both ? this.stored.password : '',
    })
    if (!this.live) return
    try {
      this.handleTownList(reply)
    } catch {
      // A malformed reply must not leave the screen waiting under the spinner.
      this.ctx.scope.rodoneta(false)
    }
  }

  private handleTownList(reply: unknown): void {
    const { app, scope, router } = this.ctx
    if (reply === undefined || reply === null || reply === '') {
      scope.rodoneta(false)
      return
    }
    if (reply === '0990') {
      void router.push('/update').catch(() => undefined)
      return
    }
    if (reply === '9999') {
      app.debug = true
      const title = scope.page_title ?? ''
      if (!title.includes('test')) scope.page_title = title + ' test - v.' + app.version
      this.environmentCode('9999')
      return
    }
    if (typeof reply === 'object' && !Array.isArray(reply)) {
      const r = reply as Record<string, unknown>
      if (r.PREPROD === '9995' || r.preprod === '9995') {
        app.debug = false
        app.pprod = true
        this.environmentCode('9995')
        return
      }
    }
    const elements: TownListElement[] = Array.isArray(reply)
      ? reply.filter((e): e is TownListElement => typeof e === 'object' && e !== null)
      : []
    const towns = Array.isArray(reply) ? (reply[0] as TownListElement | undefined)?.Instituciones : undefined
    if (Array.isArray(towns) && towns.length > 0) {
      this.buildEntities(towns)
      if (app.device === 'mobile') {
        if (this.gpsKnown()) this.loopGpsInstitusions()
      } else this.lastTown()
    }
    let running = Array.isArray(reply) ? (reply[1] as TownListElement | undefined)?.CONSULTA_ZB_TICKETS_ACTUALS : undefined
    if (Array.isArray(running)) {
      running = running.filter((t): t is CurrentTicketRecord => typeof t === 'object' && t !== null)
      for (const t of running) {
        t.ZONA = nonEmptyText(t.DESC_ZONA) ? t.DESC_ZONA : t.ID_ZONA
        t.TARIFA = nonEmptyText(t.DESC_TARIFA) ? t.DESC_TARIFA : t.ID_TARIFA
      }
      app.tickets_actuals = running
      if (running.length > 0) {
        this.view.isTicketsActuals = true
        this.mostraTicketsActuals()
      }
    }
    for (const element of elements) {
      for (const notice of element.CONSULTA_ZB_NOTIF_ACTUALS ?? []) this.addPush(notice?.MSG)
      const refundable = element.TicketsVolver
      if (Array.isArray(refundable)) {
        for (const t of app.tickets_actuals as CurrentTicketRecord[]) {
          t.IS_CAN_DEVOLVER = refundable.some((key) => sameValue(t.QEL_ID, key))
        }
      }
    }
    if (
      !this.view.isTicketsActuals &&
      this.isUserLastCity() &&
      this.hasStoredCredentials() &&
      this.view.isLoginAutomatic
    ) {
      void this.checkLogin('logined')
    }
    scope.rodoneta(false)
  }

  /** "9999" or "9995": ask again once; a repeated code means the app must be updated. */
  private environmentCode(code: '9999' | '9995'): void {
    const seen = code === '9999' ? this.seen9999 : this.seen9995
    if (seen) {
      void this.ctx.router.push('/update').catch(() => undefined)
      return
    }
    if (code === '9999') this.seen9999 = true
    else this.seen9995 = true
    void this.startIsTest()
  }

  /** The list entries with their position box and outline read; staff-only towns for staff only. */
  private buildEntities(towns: TownRecord[]): void {
    const kept: TownRecord[] = []
    for (const town of towns) {
      if (typeof town !== 'object' || town === null) continue
      const parts = typeof town.GPS === 'string' && town.GPS.includes('||') ? town.GPS.split('||') : []
      if (parts.length === 3) {
        town.GPS_Latitude = parts[0]
        town.GPS_Longitude = parts[1]
        town.GPS_Area = parts[2]
        town.GPS_is = true
      } else town.GPS_is = false
      if (town.IS_QUELBRIX === '1' && !this.ctx.scope.isQuelbrix) continue
      kept.push(town)
    }
    for (const town of kept) {
      if (nonEmptyText(town.POLIGON_ZONA)) {
        town.POLIGON_PUNTS = town.POLIGON_ZONA.split('||').map((vertex) => {
          const [lat, lng] = vertex.split(',')
          return [decimal(lat), decimal(lng)] as [number, number]
        })
      }
    }
    this.view.entities = kept
    this.ctx.app.entities = kept
  }

  /** Web build: the last town used, by its key; the label shows the stored name. */
  private lastTown(): void {
    const last = this.ctx.platform.storage.get('userlastcity')
    if (last === null || !last.includes('||')) return
    const at = last.indexOf('||')
    const name = last.slice(0, at)
    const key = last.slice(at + 2)
    let found: TownRecord | null = null
    for (const town of this.view.entities) if (sameValue(town.QEL_ID, key)) found = town
    if (found) {
      this.view.entity = found
      this.setLabel({ kind: 'town', name })
    }
  }

  // -------------------------------------------------------------------------------
  // Choice of the town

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
    const lat = Number(gps.pStrLatitud)
    const lng = Number(gps.pStrLongitud)
    const town = this.view.entities.find((t) => this.inOutline(t, lat, lng) || this.inBox(t, lat, lng))
    if (!town) return false
    this.setSelect(town)
    return true
  }

  private inOutline(town: TownRecord, lat: number, lng: number): boolean {
    const outline = town.POLIGON_PUNTS
    if (!nonEmptyText(town.POLIGON_ZONA) || !outline) return false
    // An outline with a part that is not a number holds no point.
    if (outline.some(([a, b]) => !Number.isFinite(a) || !Number.isFinite(b))) return false
    return new PolygonExtractor().pointLocation([lat, lng], outline, true)?.includes('inside') === true
  }

  private inBox(town: TownRecord, lat: number, lng: number): boolean {
    if (town.GPS_is !== true) return false
    const cLat = decimal(town.GPS_Latitude)
    const cLng = decimal(town.GPS_Longitude)
    const half = decimal(town.GPS_Area)
    return lat > cLat - half && lat < cLat + half && lng > cLng - half && lng < cLng + half
  }

  /** Phone build at device ready: the form fields, the cookie notice and the last town. */
  isCookie(): void {
    const { app, platform } = this.ctx
    app.lang = storedLanguage(platform.storage)
    this.fillFormFromStored()
    const last = platform.storage.get('userlastcity')
    if (last === null) {
      this.setLabel({ kind: 'placeholder' })
      return
    }
    const parts = last.split('||')
    if (parts.length === 2 && this.view.entities.length > 0) this.searchOnEntitiesQelId(parts[1]!)
    const chosen = this.view.entity
    if (chosen && nonEmptyText(chosen.QEL_ID)) this.setSelect(chosen)
    else this.setLabel({ kind: 'placeholder' })
  }

  /** The form's fields from the stored credentials; without an e-mail, the cookie notice once. */
  private fillFormFromStored(): void {
    if (nonEmptyText(this.stored.mail)) this.view.email = this.stored.mail
    else if (!this.ctx.app.onceCookie) {
      this.getCookieModal()
      this.ctx.app.onceCookie = true
    }
    if (nonEmptyText(this.stored.password)) this.view.password = this.stored.password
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
    if (this.hasStoredCredentials() && this.isUserLastCity()) app.lang = platform.storage.get('language') ?? app.lang
    this.fillFormFromStored()
    this.rememberTown(town)
    this.setLabel({ kind: 'town', name: String(town.DESC_CLIENTE ?? '') })
    scope.sugg.city = String(town.DESC_CLIENTE ?? '')
    this.view.entity = town
    scope.rodoneta(false)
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
    scope.ciutats = this.view.entities.slice()
    scope.select = (name, key) => this.select(name, key)
    const { default: component } = await import('./modal_getCity.vue')
    if (!this.live) return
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
    this.setLabel({ kind: 'town', name: String(entry.DESC_CLIENTE ?? '') })
    scope.sugg.city = String(entry.DESC_CLIENTE ?? '')
    this.rememberTown(entry)
    this.processarLoginMessage(entry)
  }

  // -------------------------------------------------------------------------------
  // The town's login message

  /** Shows the town's login message; true means the sign-in must stop. */
  processarLoginMessage(town: TownRecord | null | undefined): boolean {
    if (!town || town.MESSAGE_LOGIN === undefined || town.MESSAGE_LOGIN === null || town.MESSAGE_LOGIN === '') {
      return false
    }
    if (typeof town.MESSAGE_LOGIN === 'string') {
      // An unreadable message shows nothing and stops nothing.
      const parsed = readJson(town.MESSAGE_LOGIN)
      town.MESSAGE_LOGIN = Array.isArray(parsed) ? (parsed as TownMessageRecord[]) : []
    }
    const list = Array.isArray(town.MESSAGE_LOGIN) ? town.MESSAGE_LOGIN : []
    if (list.length === 0) return false
    const entry = list.find((m) => sameValue(m?.lang, this.ctx.app.lang)) ?? list[0]!
    void this.mostrarLoginMessage(entry, town.QEL_ID)
    return !sameValue(entry?.isStop, 1)
  }

  /** Fetches the town's crest and colour and opens the message dialog. */
  async mostrarLoginMessage(entry: TownMessageRecord, key: unknown): Promise<void> {
    const { api, scope } = this.ctx
    scope.rodoneta(true)
    const reply = (await api.quelbrix('wsVirnaltoObtenerDatosInstitucion', {
      pstrNombreCiudad: '',
      pStrIdInstit: key,
    })) as TownDetailReply | undefined
    const town = reply?.Instituciones?.[0]
    if (!this.live || !town) return
    scope.html_notification = {
      ...entry,
      ESCUDO_TIQUETS: town.ESCUDO_TIQUETS,
      COLOR_BOTON_SELECCION: town.COLOR_BOTON_SELECCION,
    }
    scope.rodoneta(false)
    await this.HtmlNotificationModalOpen()
  }

  /** Opens the town message dialog with the message's text. */
  async HtmlNotificationModalOpen(): Promise<void> {
    const { scope, modal } = this.ctx
    scope.html_text = String(scope.html_notification?.textHtml ?? '')
    const { default: component } = await import('../../shared/modalHtmlInfo.vue')
    // Each dialog keeps the message it was opened with, should another one open over it.
    const props = { notification: scope.html_notification ? { ...scope.html_notification } : null, text: scope.html_text }
    const dialog = modal.show({ component: markRaw(component), props })
    scope.htmlNotificationModalCancel = () => dialog.close()
  }

  // -------------------------------------------------------------------------------
  // The form

  private emailIsValid(): boolean {
    return EMAIL.test(this.view.email)
  }

  /** Language key of the message under the e-mail field, or null. */
  emailMessage(): 'required_field' | 'invalid_email' | null {
    const { email, emailTouched, submitted } = this.view
    if (email === '') return emailTouched || submitted ? 'required_field' : null
    return submitted && !this.emailIsValid() ? 'invalid_email' : null
  }

  /** Language key of the message under the password field, or null. */
  passwordMessage(): 'required_field' | null {
    const { password, passwordTouched, submitted } = this.view
    return password === '' && (passwordTouched || submitted) ? 'required_field' : null
  }

  private formIsValid(): boolean {
    return this.emailIsValid() && this.view.password !== ''
  }

  /** The sign-in button. */
  submit(): void {
    this.view.submitted = true
    if (this.formIsValid()) void this.checkLogin()
  }

  /** Class of the sign-in button: narrow while fingerprint sign-in is on. */
  getSubmitClass(): string {
    return this.ctx.app.isFingerPrint ? 'login-submit-narrow' : 'login-submit-wide'
  }

  /** The continue button of the running-tickets panel, and the guest bar's sign-in button. */
  goToLoginForm(): void {
    this.view.isTicketsActuals = false
  }

  // -------------------------------------------------------------------------------
  // Sign-in

  /** Town detail, then sign-in; `page` says where to go afterwards. */
  async checkLogin(page?: LoginPage): Promise<void> {
    const { app, scope, api } = this.ctx
    if (!this.view.entity && this.view.entities.length > 0) {
      for (const town of this.view.entities) {
        if (sameValue(town.DESC_CLIENTE, this.view.login_institucion)) {
          this.view.entity = town
          app.entity = town
        }
      }
    }
    if (page !== 'logined' && this.processarLoginMessage(this.view.entity)) return
    scope.rodoneta(true)
    const town = this.view.entity
    if (!town) {
      scope.rodoneta(false)
      return
    }
    const reply = (await api.quelbrix('wsVirnaltoObtenerDatosInstitucion', {
      pstrNombreCiudad: '',
      pStrIdInstit: town.QEL_ID,
    })) as TownDetailReply | undefined
    if (!this.live) return
    try {
      this.handleTownDetail(reply, town, page)
    } catch {
      this.clearEntityStorage()
    }
  }

  private handleTownDetail(reply: TownDetailReply | undefined, town: TownRecord, page: LoginPage | undefined): void {
    const { app, scope, api, settings, platform } = this.ctx
    const detail = reply?.Instituciones?.[0]
    if (!reply || !detail) {
      this.clearEntityStorage()
      return
    }
    api.setTpvDebugOrNot(reply)
    app.entity = detail
    detail.MESSAGE_LOGIN = town.MESSAGE_LOGIN

    const type = sameValue(detail.COMPUTATION_TYPE, 2) ? 2 : sameValue(detail.COMPUTATION_TYPE, 3) ? 3 : undefined
    if (type === undefined) delete app.clientComputationType
    else app.clientComputationType = type
    scope.urlTicket = '#' + ticketRouteFor(type).slice(1)

    const geoMode = sameValue(detail.IS_GEO_ZONAS, 1) ? 1 : sameValue(detail.IS_GEO_ZONAS, 2) ? 2 : 0
    app.is_geo_zonas = { isFullScreen: geoMode !== 0, isSelectZonas: geoMode !== 1 }

    if (detail.GMAP_API_KEY !== null && detail.GMAP_API_KEY !== undefined) {
      const keys = typeof detail.GMAP_API_KEY === 'string' ? readJson(detail.GMAP_API_KEY) : detail.GMAP_API_KEY
      if (keys === undefined) {
        // An unreadable key must not block the sign-in: the built-in key, no geocoding.
        app.platformMapKey = settings.mapKey
        app.isGeoCoding = false
      } else {
        const k: Record<string, unknown> = typeof keys === 'object' && keys !== null ? (keys as Record<string, unknown>) : {}
        if (Object.hasOwn(k, app.plataforma)) app.platformMapKey = k[app.plataforma] as string
        app.isGeoCoding = k.isGeoCoding === 'True'
      }
    }

    storeRecord(platform.storage, 'entity', app.entity)

    const options = reply.COMERCIOS_OPC
    if (Array.isArray(options) && options[0] != null) {
      const list = options.filter((o): o is MerchantOptionRecord => typeof o === 'object' && o !== null)
      if (list.some((o) => o.OPC_NAME === 'importe')) this.updateRootScopeImporteComercios(list)
      if (list.some((o) => o.OPC_NAME === 'importeCargos')) this.updateRootScopeImporteCargosComercios(list)
    }

    void this.llogin(page, town)
    if (geoMode !== 0) scope.is_geozonas = { geozonas: true, showmap: true }
  }

  /** The voucher values merchants of the town may issue. */
  updateRootScopeImporteComercios(list: MerchantOptionRecord[]): void {
    this.ctx.scope.bonusComercos.bimportes = optionChoice(list, 'importe', (o): VoucherAmountOption => ({
      id: String(o.OPC_ID ?? ''),
      name: centsText(o.OPC_VALOR),
      tiempo: o.Temps === null || o.Temps === undefined ? 0 : readInt(o.Temps) || 0,
      porDefecto: o.OPC_DEFECTO === '1',
    }))
  }

  /** The top-up amounts merchants of the town may buy. */
  updateRootScopeImporteCargosComercios(list: MerchantOptionRecord[]): void {
    this.ctx.scope.bonusComercos.importeCargarComercos = optionChoice(list, 'importeCargos', (o): TopUpAmountOption => ({
      id: String(o.OPC_ID ?? ''),
      name: centsText(o.OPC_VALOR),
    }))
  }

  /** Sends the sign-in and keeps what its reply brings. */
  async llogin(page: LoginPage | undefined, town: TownRecord | null = this.view.entity): Promise<void> {
    const { app, scope, api } = this.ctx
    let pstrJson = ''
    if (scope.endpoint) {
      scope.l_json.DATOS.push({ ARN: scope.endpoint })
      pstrJson = JSON.stringify(scope.l_json)
    }
    const email = this.view.email
    const password = this.view.password
    scope.isQuelbrix = email.includes('quelbrix')
    const reply = (await api.quelbrix('wsLogin', {
      pStrHash: '',
      pStrIdInstit: town?.QEL_ID,
      pStrNombreCiudad: '',
      pStrMailUsuario: email,
      pstrPaswUsuario: password,
      pstrJson,
      pstrAppId: app.appId,
    })) as SignInReply | undefined
    if (!this.live) return
    if (reply === undefined || reply === null || (reply as unknown) === '') {
      this.clearEntityStorage()
      return
    }
    if (JSON.stringify(reply).includes('ERROR')) {
      scope.rodoneta(false)
      return
    }
    try {
      this.keepSignIn(reply, email, password, town, page)
    } catch {
      this.clearEntityStorage()
      scope.rodoneta(false)
      // The screen stays on the form: the half-kept session must not pass the route guards.
      app.user = null
      if (app.device === 'web') this.ctx.platform.cookies.expire(SESSION_COOKIE)
    }
  }

  private keepSignIn(
    reply: SignInReply,
    email: string,
    password: string,
    town: TownRecord | null,
    page: LoginPage | undefined,
  ): void {
    const { app, scope, platform, notif } = this.ctx
    const { storage } = platform
    this.writeStoredCredentials(email, password)
    this.rememberTown(town)
    storage.set('language', app.lang)
    if (app.device === 'web') this.ctx.auth.createCookie(WEB_SESSION_MINUTES)

    const user = reply.Usuario[0]!
    app.user = user
    if (app.device === 'mobile' && app.isFingerPrint) {
      void this.getSPUserPass().then(async (sp) => {
        if (!sp.isUserPassSP) await this.setSPUserPass(email, password)
        else notif.success('Shared activated')
        scope.rodoneta(false)
      })
    }

    const options: UserOptionRecord[] = []
    if (user.OPC_NOTIF !== undefined && user.OPC_NOTIF !== null) {
      app.opc_notif = user.OPC_NOTIF
      const keys = Object.keys(user)
      String(user.OPC_NOTIF)
        .split('')
        .forEach((ch, i) => {
          const p = i + 1
          const key = keys.find((k) => k.includes('OPC_' + p + '_'))
          if (key !== undefined && user[key] !== null) {
            options.push({ opcId: p, opc: key, name: user[key], value: ch === '1' ? 1 : 0 })
          }
        })
    }
    app.opciones = options

    scope.codCliente = String(app.entity?.COD_CLIENTE ?? '')
    storeRecord(storage, 'user', app.user)

    if (reply.Vehiculos !== undefined) {
      app.vehicles = reply.Vehiculos
      storeRecord(storage, 'vehicles', reply.Vehiculos)
    }
    if (reply.TIPO_VEHICULO !== undefined) app.tipoVehiculo = reply.TIPO_VEHICULO
    if (reply.RESERVA_EMAIL_GESTION !== undefined) app.reservaEmailGestion = reply.RESERVA_EMAIL_GESTION[0]?.VALOR
    if (reply.RESERVA_ANULACION_DIAS !== undefined) app.reservaAnulacionDias = reply.RESERVA_ANULACION_DIAS[0]?.VALOR
    if (reply.Tarjetas !== undefined) {
      app.cards = reply.Tarjetas
      storeRecord(storage, 'cards', reply.Tarjetas)
    }
    if (reply.Tiquets_Activos !== undefined) app.atickets = reply.Tiquets_Activos
    if (reply.TARIFAS_BONOS !== undefined) scope.entity_bonos = reply.TARIFAS_BONOS

    const pilones = (app.pilones ??= {})
    for (const [points, slot] of [
      [reply.MOV_Puntos_Residentes, 'MPResidentes'],
      [reply.MOV_Puntos_Comercios, 'MPComercios'],
    ] as const) {
      if (Array.isArray(points) && points.length > 0) {
        pilones[slot] = points
        scope.mostrarBtnPilonas = true
      }
    }

    const merchant = scope.bonusComercos
    if (nonEmptyText(user.IDCOMERCIO)) {
      merchant.isComerc = true
      merchant.idComerc = user.IDCOMERCIO
    }
    if (nonEmptyText(user.SALDO_COMERCIO) && readInt(user.SALDO_COMERCIO) > 0) {
      merchant.isSaldoComerc = true
      merchant.Saldo = user.SALDO_COMERCIO
    }
    // The server always sends the voucher count; a reply without it is not a sign-in.
    if ((reply.isUsuariBonos[0]!.count ?? 0) > 0) merchant.isUsuariBonos = true

    notif.clear()
    this.later(0, () => {
      if (page === 'logined') void this.ctx.router.push('/logined').catch(() => undefined)
      else this.entrar(page, town)
    })
  }

  /** Welcomes the driver and opens the next screen 500 ms later. */
  entrar(page?: LoginPage, town: TownRecord | null = this.view.entity): void {
    const { app, notif, translate, router } = this.ctx
    this.rememberTown(town)
    notif.success(
      translate.text('welcome_back') + ' ' + String(app.user?.NOMBRE ?? '') + '. ' + translate.text('zone_required'),
      'globe',
    )
    this.later(ENTER_DELAY_MS, () => {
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
    if (!this.formIsValid()) return
    let ok = false
    let message = ''
    try {
      ok = await platform.fingerprint.prompt(FINGERPRINT_DESCRIPTION)
      if (!ok) message = FINGERPRINT_REFUSED
    } catch (e) {
      message = e instanceof Error ? e.message : String(e)
    }
    if (!this.live) return
    if (ok) {
      notif.success('Authentication successful')
      await this.checkLogin('ticket')
    } else notif.error('Authentication invalid ' + message)
  }

  // -------------------------------------------------------------------------------
  // Neighbours on the screen

  /** Starts the running-tickets panel: no bar button is the current one meanwhile. */
  mostraTicketsActuals(): void {
    this.ctx.scope.current_route = 'null'
  }

  /** Appends a notice to the notices list and marks the notices icon. */
  addPush(message: unknown): void {
    const { scope } = this.ctx
    scope.push_list += ' -   ' + String(message) + '\n\n'
    scope.envelope_color = { color: NOTICE_COLOUR }
  }

  /** The cookie notice of the phone build; its dialog comes with the notices and help dialogs. */
  getCookieModal(): void {}

  /** Push registration of the phone build; it comes with the push messages. */
  startPush(): void {}
}
