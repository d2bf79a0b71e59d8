// The purchase screen (routes /ticket, /scanQR, /reservas): its start-up with the four
// server requests, the order in which their replies are handled, the server clock, the
// fines notice, the session refresh and the restart from the bottom bar. The zone, vehicle
// and tariff choice, the pricing loop, the maps, the payment and the reservations plug in
// through the operations named here; the rules live in the modules beside this one.
import { markRaw } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { prepareParkingData, type ReadyParkingData } from '../../parking/prepare'
import { contenidorStyle } from '../../shared/contenidorStyle'
import { restartScreen } from '../../shared/screenRestart'
import type { DialogRef } from '../../services/Modal'
import { nonEmptyText } from '../../../contract/loose'
import type { TariffRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { CLOCK_TICK_MS, monotonicNow, readServerDateTime, ServerClock, type Monotonic } from './clock'
import { ReplyGate } from './replyGate'
import {
  applySessionRefresh,
  firstFinedPlate,
  gpsCenter,
  markLabels,
  mySplit,
  ticketHeader,
  type GpsCenter,
  type ListedVehicle,
} from './startValues'
import { createTicketView, type TicketView } from './view'
import { mapButtonLooks, townColour } from '../../shared/mapButtonLooks'

type ContextPart = 'app' | 'scope' | 'api' | 'router' | 'notif' | 'translate' | 'modal' | 'platform' | 'settings'
export type TicketContext = Pick<AppContext, ContextPart>

/** The spinner goes off this long after a zone handed over by another screen is chosen. */
export const HANDOVER_SPINNER_MS = 500
/** The server time is asked once more when the first request brings none. */
export const SERVER_TIME_TRIES = 2
/** Language key of the message shown when the server time could not be had. */
export const NO_SERVER_TIME_KEY = 'sin_hora_servidor'

/** The vehicle as its control shows it after a choice: alias, a blank, the plate in brackets. */
export function vehicleLabel(v: Pick<VehicleRecord, 'ALIAS' | 'MATRICULA' | 'QEL_ID'>): string {
  return v.QEL_ID === '-1' ? String(v.ALIAS ?? '') : `${v.ALIAS ?? ''} (${v.MATRICULA ?? ''})`
}

export interface TicketOptions {
  /** The monotonic time source of the server clock (tests hand in their own). */
  monotonic?: Monotonic
}

export class TicketController {
  readonly view: TicketView
  private readonly life = new Lifetime()
  private readonly gate = new ReplyGate()
  private clock: ServerClock | null = null
  private readonly monotonic: Monotonic
  private finesNotice: DialogRef | null = null
  /** The entry the reservation mode may offer in place of a vehicle, built once per start. */
  noVehicle: ListedVehicle | null = null
  entityGpsCenter: GpsCenter = gpsCenter(undefined)
  /** A purchase is under way (the payment sets it; a zone or vehicle choice clears it). */
  pagant = false
  is_max = false
  MAX_ZINDEX = 0
  /** The zone handed over by another screen, when the route names one. */
  private handedZone: ZoneRecord | null = null
  private handedVehicle: VehicleRecord | null = null

  constructor(
    readonly ctx: TicketContext,
    readonly route?: RouteLocationNormalizedLoaded,
    options: TicketOptions = {},
  ) {
    this.view = createTicketView(new Date())
    this.monotonic = options.monotonic ?? monotonicNow
  }

  /** The route path that opened the screen. */
  private get path(): string {
    return this.route?.path ?? '/ticket'
  }

  /** The route's search value of that name, when it is a plain text. */
  private query(name: string): string | undefined {
    const value = this.route?.query[name]
    return typeof value === 'string' ? value : undefined
  }

  start(): void {
    this.life.start()
    const { app, scope, translate } = this.ctx
    const view = this.view
    // 1-2
    scope.isBiometric = false
    scope.descPolygon = ''
    scope.close = () => undefined
    view.isReserva = this.path.startsWith('/reservas')
    if (view.isReserva) scope.page_title = translate.text('reserva')
    // 3: the start values from the signed-in state.
    view.entity = app.entity
    view.user = app.user
    view.vehicles = (app.vehicles ?? []) as ListedVehicle[]
    markLabels(app.eticketaAmbiental, view.vehicles)
    view.cards = app.cards ?? []
    view.ticket.COD_CLIENTE = app.entity?.COD_CLIENTE
    view.ticket_vehicle = translate.text('select_vehicle')
    view.pagar = translate.text('pay')
    view.is_geo_zonas = !!app.is_geo_zonas && app.is_geo_zonas.isFullScreen && !app.is_geo_zonas.isSelectZonas
    this.takeHandover()
    this.toggle()
    this.toggle1()
    // 4
    this.noVehicle = this.buildNoVehicleEntry()
    // 5
    scope.rodoneta(false)
    // 6: the scanner covers the app only while it reads (also when the screen is left meanwhile).
    if (this.path.startsWith('/scanQR')) {
      scope.isScan = true
      void this.scan().finally(() => (scope.isScan = false))
    }
    // 7-10
    scope.initMap = () => (scope.loading = false)
    contenidorStyle(scope, app.entity, true)
    this.entityGpsCenter = gpsCenter(app.entity?.LAT_LON_AMPLADA)
    Object.assign(scope, mapButtonLooks(app.entity))
    const topBar = townColour(app.entity?.COLOR_BOTON_NORMAL)
    if (topBar) scope.TopBarIosColor = topBar
    scope.capsalera_ticket = this.isWeb() ? ticketHeader(app.entity?.COD_CLIENTE) : ''
    // 11-14: sent together.
    if (view.vehicles.length > 0) void this.askFines()
    void this.askServerTime().finally(() => this.gate.open())
    void this.askParkingData()
    void this.askSessionRefresh()
    // 15
    this.installSharedOperations()
    // 16: the reservation members keep the start values the view gave them.
  }

  stop(): void {
    this.life.stop()
    this.finesNotice?.dismiss()
    this.finesNotice = null
  }

  isWeb(): boolean {
    return this.ctx.app.plataforma === 'web'
  }

  /** The zone and vehicle another screen handed over, when the route names their keys. */
  private takeHandover(): void {
    const { app, scope } = this.ctx
    const zoneKey = this.query('zona')
    const vehicleKey = this.query('vehicle')
    const handed = scope.ticketHandover
    scope.ticketHandover = null
    if (zoneKey !== undefined) {
      this.handedZone =
        (handed?.zona?.QEL_ID === zoneKey ? handed.zona : null) ??
        app.zones.find((z) => z.QEL_ID === zoneKey) ??
        { QEL_ID: zoneKey }
    }
    if (vehicleKey !== undefined) this.handedVehicle = (app.vehicles ?? []).find((v) => v.QEL_ID === vehicleKey) ?? null
  }

  private buildNoVehicleEntry(): ListedVehicle {
    const { app, translate } = this.ctx
    const code = app.tipoVehiculoEnum.find((t) => t.DESCRIPCION === 'SIN VEHICULO')?.CODIGO ?? 1
    return {
      QEL_ID: '-1',
      ID_USER: '',
      MATRICULA: 'SIN MATRICULA',
      ALIAS: translate.text('sinVehiculo'),
      TIPO_VEHICULO: code,
      MARCA: '',
      MODELO: '',
      FECHA_ALTA: '',
      FECHA_BAJA: '',
      TARIFAS: [],
      TIPOS_VH: [],
    }
  }

  // ---------------------------------------------------------------------------------
  // The four start-up requests

  /** The open fines of the user's plates; the first one opens the notice. */
  private async askFines(): Promise<void> {
    const { app, api } = this.ctx
    const plates = this.view.vehicles.map((v) => String(v.MATRICULA ?? '')).join(',')
    const reply = await this.life.guard(
      api.ws('wsObtenerDenuncias', {
        pStrIdCliente: app.user?.QEL_ID,
        pstrIdInstit: app.entity?.QEL_ID,
        pstrMatricules: plates,
      }),
    )
    const plate = firstFinedPlate(reply)
    if (plate !== null) void this.modalDenuciasAviso(plate)
  }

  /** The server time: asked once more when the first answer brings none, then a message. */
  private async askServerTime(): Promise<void> {
    for (let attempt = 0; attempt < SERVER_TIME_TRIES; attempt++) {
      const seed = readServerDateTime(await this.life.guard(this.ctx.api.ws('wsDateTime', {})))
      if (seed) return this.serverTimeArrived(seed)
    }
    this.view.noServerTime = true
    this.ctx.notif.error(this.ctx.translate.text(NO_SERVER_TIME_KEY))
  }

  private async askParkingData(): Promise<void> {
    const { app, api } = this.ctx
    const fields = { pStrCliente: app.entity?.QEL_ID, pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' }
    const reply = await this.life.guard(api.ws('wsObtenerDatos', fields))
    this.gate.when(() => this.prepareParkingData(reply))
  }

  /**
   * The session refresh. Its user and cards are written even when the screen has been left
   * by the time it answers (the new session hash must survive); the screen's own part waits
   * for the server time.
   */
  private async askSessionRefresh(): Promise<void> {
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
    applySessionRefresh(app, platform.storage, reply)
    if (this.life.live) this.gate.when(() => this.sessionRefreshed())
  }

  // ---------------------------------------------------------------------------------
  // Server clock

  private serverTimeArrived(seed: Date): void {
    const clock = new ServerClock(seed, this.monotonic)
    this.clock = clock
    this.view.form.server_datetime = clock.value
    this.view.clock = clock.value
    this.startTheClock()
    this.initialitzeTheTicketFields(clock.now())
    if (this.view.form.zona) this.updateTicket()
  }

  /** One tick a second: the clock moves to the time really passed and the page redraws it. */
  startTheClock(): void {
    this.life.later(CLOCK_TICK_MS, () => {
      this.clock?.advance()
      this.view.clockTick++
      this.startTheClock()
    })
  }

  /** A copy of the server time now, or null while the screen has none. */
  serverNow(): Date | null {
    if (!this.clock) return null
    this.clock.advance()
    return this.clock.now()
  }

  /** The ticket's end and "valid until" take one copy of the time; its start the device's time. */
  initialitzeTheTicketFields(time: Date): void {
    const copy = new Date(time.getTime())
    const ticket = this.view.ticket
    ticket.end = copy
    this.view.valid_clock = copy
    const now = Date.now()
    ticket.now = now
    ticket.start = now
  }

  // ---------------------------------------------------------------------------------
  // Parking data

  private prepareParkingData(reply: unknown): void {
    const { app, scope, translate } = this.ctx
    const prepared = prepareParkingData(reply, new Date(), {
      isQuelbrix: scope.isQuelbrix,
      townName: String(app.entity?.DESC_CLIENTE ?? ''),
      selectAreaText: translate.text('select_area'),
      tiquetsEnVigor: app.entity?.TIQUETS_EN_VIGOR,
      atickets: app.atickets,
      vehicle: this.handedVehicle,
      handedZone: this.handedZone,
      reservationMode: this.view.isReserva,
      showMap: !!scope.is_geozonas?.showmap,
    })
    if (prepared.failed) return void this.go('/error')
    this.applyParkingData(prepared)
  }

  private applyParkingData(data: ReadyParkingData): void {
    const { app, scope } = this.ctx
    const view = this.view
    for (const tariff of data.tarifas) markRaw(tariff)
    app.zones = data.zones
    view.zonas_zonas = data.zones
    app.festius.push(...data.festius)
    view.festius = data.festius
    app.tarifas.push(...data.tarifas)
    view.form.rates = markRaw(data.rates)
    view.dis_zonas = data.disZonas
    view.calles_zonas = data.callesZonas
    view.zones = data.listed
    scope.areas_gps = data.areasGps
    if (!app.atickets) app.atickets = data.tiquets
    view.tiquets = data.tiquets
    scope.EN_VIGOR = data.enVigor
    this.firstChoice(data)
    void this.askRateInformation()
    if (this.query('param') === 'refund_ticket') this.go('/refund_ticket')
    if (data.startFullScreenMap) this.startFullScreenMap()
    scope.mostrarBtnReservas = data.mostrarBtnReservas
    scope.mostrarBtnTicket = data.mostrarBtnTicket
    if (data.toReservas && !view.isReserva) this.go('/reservas')
    if (data.checkReservationCalendar) this.isDisableCalendariReserva()
  }

  private firstChoice({ firstChoice: choice }: ReadyParkingData): void {
    if (!choice.handedOver) return this.selectZone(choice.zone ?? null)
    this.view.face_zones = choice.faceZones
    if (choice.vehicle) {
      this.selectVehicle(choice.vehicle)
      if (choice.vehicleLabel !== undefined) this.view.ticket_vehicle = choice.vehicleLabel
    }
    this.closeDialogs()
    this.selectZone(choice.zone ?? null)
    this.life.later(choice.loadingOffAfterMs, () => this.ctx.scope.rodoneta(false))
  }

  /** The rate information of the town; the information button shows only when there is some. */
  private async askRateInformation(): Promise<void> {
    const { app, api } = this.ctx
    const reply = await this.life.guard(api.ws('wsObtenerHTML', { pStrCliente: app.entity?.QEL_ID, pStrIdioma: app.lang }))
    const tabs = reply && typeof reply === 'object' ? (reply as { HTML?: unknown }).HTML : undefined
    this.view.horarisJSON = Array.isArray(tabs) && tabs.length > 0 ? tabs : null
  }

  // ---------------------------------------------------------------------------------
  // Session refresh

  /** The refreshed records on the screen; one vehicle (outside reservations) and one card are chosen. */
  private sessionRefreshed(): void {
    const { app } = this.ctx
    const view = this.view
    view.user = app.user
    view.vehicles = (app.vehicles ?? []) as ListedVehicle[]
    markLabels(app.eticketaAmbiental, view.vehicles)
    view.cards = app.cards ?? []
    const [only] = view.vehicles
    if (view.vehicles.length === 1 && only && !view.isReserva) {
      view.form.vehicle = only
      view.ticket_vehicle = vehicleLabel(only)
      this.checkVehicleHasRate(() => this.changeTheComputation())
      this.updateTicket()
    }
    const [card] = view.cards
    if (view.cards.length === 1 && card) view.form.card = card
  }

  // ---------------------------------------------------------------------------------
  // Fines notice

  /** Opens the fines notice for the plate over whatever the screen shows. */
  async modalDenuciasAviso(plate: string): Promise<void> {
    const { app, scope, modal, router } = this.ctx
    app.denMat = plate
    scope.mapp = {
      ESCUDO_TIQUETS: app.entity?.ESCUDO_TIQUETS,
      COLOR_BOTON_SELECCION: app.entity?.COLOR_BOTON_SELECCION,
      MATRICULA: plate,
    }
    const { default: component } = await this.life.guard(import('./modal_DeninciasAviso.vue'))
    const notice = modal.show({ component: markRaw(component) })
    this.finesNotice = notice
    scope.DenuciasAvisoModalCancel = () => notice.dismiss()
    scope.goToAnulaciones = () => {
      notice.close()
      void router.push('/cancellation').catch(() => undefined)
    }
    void notice.ended.then(() => {
      if (this.finesNotice === notice) this.finesNotice = null
    })
  }

  // ---------------------------------------------------------------------------------
  // Shared operations

  private installSharedOperations(): void {
    const { scope } = this.ctx
    scope.check_t = () => this.check_t()
    scope.selectVehicle = (vehicle) => this.selectVehicle(vehicle)
    scope.initSelectedZone = () => this.initSelectedZone()
    scope.selectZoneFromQR = (zone) => this.selectZoneFromQR(zone)
    scope.changeModalSelectTarifa = (rate) => this.changeModalSelectTarifa(rate)
    scope.ifIsNotselectedVehicle = () => undefined
    scope.mySplit = mySplit
  }

  /** Restarts the screen shown, as a route change would; the tab then follows its link. */
  check_t(): void {
    restartScreen(this.ctx.router, this.ctx.scope)
  }

  // ---------------------------------------------------------------------------------
  // Zone and vehicle choice: the least the start-up needs; the choice rules build on it.

  /** Forgets the zone: no rate, the select back on its first entry, no polygon on any zone. */
  initSelectedZone(): void {
    const view = this.view
    view.form.rate = null
    view.form.zona = null
    this.MAX_ZINDEX = 0
    view.face_zones = view.zones[0]
    for (const zone of view.zonas_zonas) zone.POLIGONO = null
  }

  /** Chooses a zone (the placeholder counts as one) and prices the ticket for it. */
  selectZone(zone: ZoneRecord | null | undefined): void {
    if (!zone) return this.initSelectedZone()
    const view = this.view
    if (view.form.zona) view.form.zona.POLIGONO = null
    this.pagant = false
    view.form.zona = zone
    view.tenimTiquet = false
    this.is_max = false
    if (zone.QEL_ID === '00') {
      this.changeTheComputation()
    } else {
      view.form.rate = zone.TARIFA ?? null
      this.checkMaxZIndexForType5OfTimefraims()
      this.checkVehicleHasRate(() => this.changeTheComputation())
      this.updateTicket()
    }
    if (view.isReserva) this.isDisableCalendariReserva()
    else this.ctx.scope.mostrarBtnTicket = true
  }

  /** A zone found by its QR code: chosen as the select would, keeping its polygon. */
  selectZoneFromQR(zone: ZoneRecord | null | undefined): void {
    if (!zone) return
    const polygon = zone.POLIGONO
    const before = this.view.form.zona
    if (before) before.POLIGONO = before === zone ? polygon : before.POLIGONO
    this.selectZone(zone)
    zone.POLIGONO = polygon
    this.view.face_zones = zone
  }

  /** Chooses a vehicle (a JSON text is read first) and prices the ticket again. */
  selectVehicle(vehicle: VehicleRecord | string): void {
    let record: unknown = vehicle
    if (typeof vehicle === 'string') {
      try {
        record = JSON.parse(vehicle)
      } catch {
        return
      }
    }
    if (!record || typeof record !== 'object') return
    const chosen = record as ListedVehicle
    this.pagant = false
    this.view.form.vehicle = chosen
    this.view.ticket_vehicle = vehicleLabel(chosen)
    this.view.tenimTiquet = false
    this.is_max = false
    if (this.view.form.zona) this.updateTicket()
  }

  /** A tariff picked in the tariff window (a JSON text is read first). */
  changeModalSelectTarifa(rate: TariffRecord | string): void {
    void rate
  }

  // ---------------------------------------------------------------------------------
  // Operations the later parts of the screen fill in; until then they do nothing.

  /** Prices the ticket for the current choices; nothing is priced without the server time. */
  updateTicket(): void {
    if (!this.clock) return
    this.ajustarTicket()
  }

  /** Recomputes end, price and bonus of the ticket. */
  ajustarTicket(): void {}

  /** Rebuilds the engine for the chosen tariff. */
  changeTheComputation(): void {}

  /** Sets up the chosen tariff's packages. */
  checkMaxZIndexForType5OfTimefraims(): void {}

  /** Looks up the vehicle's special rates for the zone, then goes on. */
  checkVehicleHasRate(next: () => void): void {
    next()
  }

  /** Opens the zone scanner; the web build has none. */
  async scan(): Promise<void> {}

  /** The full-screen map of map-only towns. */
  startFullScreenMap(): void {}

  /** Enables the reservation day picker only while a real zone is chosen. */
  isDisableCalendariReserva(): void {}

  /** Map-only towns: the zone box opens the zone map. */
  ifGeoZona(): void {}

  /** The vehicle block: the vehicle control when the user has vehicles, else the add-vehicle button. */
  toggle(): void {
    const has = (this.ctx.app.vehicles ?? []).length > 0
    this.view.escullcotxe = has
    this.view.insertacotxeD = !has
  }

  /** The card block: the card select when the user has cards, else the add-card button. */
  toggle1(): void {
    const has = (this.ctx.app.cards ?? []).length > 0
    this.view.esculltarja = has
    this.view.insertatarjaD = !has
  }

  // The page's controls whose work comes with the later parts of the screen: until then a
  // tap does nothing and the step and pay buttons stay disabled.
  modalVehicle(): void {}
  addVehicle1(): void {}
  addCard1(): void {}
  codificarZona(_zoneKey?: string): void {}
  getHorari(): void {}
  substractMinute(): void {}
  addMinute(): void {}
  maxMinutes(): void {}
  modalCompraTicketAviso(): void {}
  getsubstract(): boolean {
    return true
  }
  getadd(): boolean {
    return true
  }
  getmax(): boolean {
    return true
  }
  getzones(): boolean {
    return true
  }
  enPagament(): boolean {
    return this.pagant
  }
  /** The ticket is free: the card block hides. */
  getTarifaZero(): boolean {
    return false
  }

  /** The zone is required: its message shows when the select has no value. */
  isSelectZona(): void {
    this.view.no_changed = true
  }

  private closeDialogs(): void {
    const { modal } = this.ctx
    for (const dialog of [...modal.dialogs].reverse()) dialog.controls.dismiss()
  }

  private go(path: string): void {
    void this.ctx.router.push(path).catch(() => undefined)
  }
}
