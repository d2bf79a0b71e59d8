// The purchase screen (routes /ticket, /scanQR, /reservas): its start-up with the four
// server requests, the order in which their replies are handled, the server clock, the
// fines notice, the session refresh and the restart from the bottom bar. The zone, vehicle
// and tariff choice, the pricing loop, the maps, the payment and the reservations plug in
// through the operations named here; the rules live in the modules beside this one.
import { markRaw, type Component } from 'vue'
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
import { TicketBonus } from './TicketBonus'
import { TicketChoice } from './TicketChoice'
import { TicketZoneFinder } from './TicketZoneFinder'
import { TicketMaps } from './TicketMaps'
import type { AreasGps, FinderPosition, StreetAddress } from '../../parking/zoneFinder'
import { TicketPricing } from './TicketPricing'
import { TicketPayment } from './TicketPayment'
import { receiptLines, type ReceiptLine } from './purchase'
import { TicketReservation } from './TicketReservation'
import { vehicleLabel, vehiclesForWindow } from './choice'
import { Computation } from '../../engine/Computation'
import type { BonificationData } from '../../engine/bonus'
import type { FieldText, enddata } from '../../engine/records'
import { roundNew } from '../../engine/helpers'
import { PLACEHOLDER_KEY } from '../../parking/prepare'
import { hexToRGB } from '../../parking'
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
import { RateInfo } from '../../shared/rateInfo'
import { VehicleEditor } from '../profile/VehicleEditor'
import { CardRegistration } from '../profile/CardRegistration'

type ContextPart = 'app' | 'scope' | 'api' | 'router' | 'notif' | 'translate' | 'modal' | 'platform' | 'settings'
export type TicketContext = Pick<AppContext, ContextPart>

/** The spinner goes off this long after a zone handed over by another screen is chosen. */
export const HANDOVER_SPINNER_MS = 500
/** The server time is asked once more when the first request brings none. */
export const SERVER_TIME_TRIES = 2
/** Language key of the message shown when the server time could not be had. */
export const NO_SERVER_TIME_KEY = 'sin_hora_servidor'

export { vehicleLabel } from './choice'

/** The maximum price while the placeholder zone is chosen. */
export const PLACEHOLDER_PRICE_MAX = 9999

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
  /** The engine of the chosen tariff, and its maximum and last price to the cent. */
  computation: Computation | null = null
  preumaxim: number | null = null
  preuactual: number | null = null
  /** The vehicle's bonus may apply (the special-rate checks; every engine rebuild sets it again). */
  isBonificat = false
  /** Today's bonus use of the plate: unset until asked after the last engine rebuild. */
  isTicketsBonificats: boolean | undefined = undefined
  /** A special rate was found during this screen's life. */
  is_tarifes_especiales = false
  /** The plate the bonus computation is given. */
  matricula = ''
  /** Engine rebuilds so far (today's bonus use is asked once per rebuild). */
  rebuilds = 0
  /** The chosen package (0 and unset: none) and whether it is the lowest one. */
  CURRENT_ZINDEX: FieldText | undefined = undefined
  IS_MIN_ZINDEX = false
  /** The regulated start came from the engine (read by the payment); once on, it stays on. */
  sec_zero = false
  /** The last bonus result and the last engine result of the pricing (read by the payment). */
  BonificationDate: BonificationData | null = null
  enddata1: enddata | null = null
  private readonly choice = new TicketChoice(this)
  private readonly pricing = new TicketPricing(this)
  private readonly bonus = new TicketBonus(this)
  private readonly finder = new TicketZoneFinder(this)
  /** The zone maps: the map dialog and the full-screen map. */
  readonly maps = new TicketMaps(this)
  /** The town's rate and schedule information behind the information button. */
  readonly rateInfo = new RateInfo(this)
  private readonly vehicleEditor = new VehicleEditor(this, 'shortcut')
  private readonly cardRegistration = new CardRegistration(this, 'shortcut')
  private readonly payment = new TicketPayment(this)
  /** The reservation mode's members and operations (route /reservas). */
  readonly reservation = new TicketReservation(this)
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
  get path(): string {
    return this.route?.path ?? '/ticket'
  }

  /** The route's search value of that name, when it is a plain text. */
  private query(name: string): string | undefined {
    const value = this.route?.query[name]
    return typeof value === 'string' ? value : undefined
  }

  start(): void {
    this.life.start()
    this.maps.start()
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
    // The entry for no vehicle that a reservation visit left first in the list stays out of
    // a purchase: no fines request, stored copy or one-vehicle choice sees it.
    if (!view.isReserva && app.vehicles) vehiclesForWindow(app.vehicles, this.buildNoVehicleEntry(), false, '')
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
    // The replies that waited for the clock run first: their choice clears the notices, and
    // the message that there is no server time must stay.
    void this.askServerTime().then(
      (known) => {
        this.gate.open()
        if (!known) this.ctx.notif.error(this.ctx.translate.text(NO_SERVER_TIME_KEY))
      },
      () => this.gate.open(),
    )
    void this.askParkingData()
    void this.askSessionRefresh()
    // 15
    this.installSharedOperations()
    // 16: the reservation members keep the start values the view gave them.
  }

  stop(): void {
    this.life.stop()
    this.choice.stop()
    this.rateInfo.stop()
    this.reservation.stop()
    this.maps.stop()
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

  /** The server time: asked once more when the first answer brings none; false when none came. */
  private async askServerTime(): Promise<boolean> {
    for (let attempt = 0; attempt < SERVER_TIME_TRIES; attempt++) {
      const seed = readServerDateTime(await this.life.guard(this.ctx.api.ws('wsDateTime', {})))
      if (seed) {
        this.serverTimeArrived(seed)
        return true
      }
    }
    this.view.noServerTime = true
    return false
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
    if (view.isReserva) this.reservation.afterParkingData()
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

  /** The rate information of the town; the information button hides when there is none. */
  private async askRateInformation(): Promise<void> {
    await this.rateInfo.fetch()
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
    scope.cancelModalSelectTarifa = () => this.cancelModalSelectTarifa()
    scope.ifIsNotselectedVehicle = () => this.ifIsNotselectedVehicle()
    scope.mySplit = mySplit
  }

  /** Restarts the screen shown, as a route change would; the tab then follows its link. */
  check_t(): void {
    restartScreen(this.ctx.router, this.ctx.scope)
  }

  // ---------------------------------------------------------------------------------
  // Zone, vehicle and tariff choice (the rules and their order: TicketChoice)

  get openedWithZone(): boolean {
    return this.handedZone !== null
  }

  get openedWithRatedVehicle(): boolean {
    return Array.isArray(this.handedVehicle?.TARIFAS) && this.handedVehicle.TARIFAS.length > 0
  }

  /** The vehicle button: opens the vehicle window. */
  modalVehicle(): void {
    void this.choice.openModalSelectVehicle()
  }

  selectVehicle(vehicle: VehicleRecord | string): void {
    this.choice.selectVehicle(vehicle)
  }

  updateZonas(vehicle: VehicleRecord): void {
    this.choice.updateZonas(vehicle)
  }

  initSelectedZone(): void {
    this.choice.initSelectedZone()
  }

  selectZone(zone: ZoneRecord | null | undefined): void {
    this.choice.selectZone(zone)
  }

  selectZoneFromQR(zone: ZoneRecord | null | undefined): void {
    this.choice.selectZoneFromQR(zone)
  }

  checkAuxTarifas(): void {
    this.choice.checkAuxTarifas()
  }

  hihatiquets(): number | null {
    return this.choice.hihatiquets()
  }

  openModalSelectTarifa(): Promise<void> {
    return this.choice.openModalSelectTarifa()
  }

  changeModalSelectTarifa(rate: TariffRecord | string | null): void {
    this.choice.changeModalSelectTarifa(rate)
  }

  cancelModalSelectTarifa(): void {
    this.choice.cancelModalSelectTarifa()
  }

  /** Whether no vehicle is chosen; it only asks. */
  ifIsNotselectedVehicle(): boolean {
    return !this.view.form.vehicle
  }

  // ---------------------------------------------------------------------------------
  // The engine of the chosen tariff

  /** Clears the end fields and the bonus figures before the engine is made again. */
  initController(): void {
    const form = this.view.form
    form.dia = 0
    form.day = '00000000'
    form.hora = 0
    this.isBonificat = true
    form.importBonificat = 0
    form.tempBonificat = 0
    this.view.import_pagar = '0,00'
  }

  /** Makes the engine for the chosen tariff, sets its limits and resets the ticket to no time. */
  changeTheComputation(): void {
    this.rebuilds++
    this.initController()
    const view = this.view
    const form = view.form
    const zona = form.zona
    if (!zona) return
    const placeholder = zona.QEL_ID === PLACEHOLDER_KEY
    if (placeholder) {
      const now = this.serverNow()
      if (now) this.initialitzeTheTicketFields(now)
      form.minutes_max = 0
      form.price_max = PLACEHOLDER_PRICE_MAX
    } else {
      const rate = form.rate
      if (!rate) return
      const engine = new Computation(rate, rate.isTarifaFestivo === true ? [] : view.festius)
      this.computation = markRaw(engine)
      form.minutes_max = engine.motor.getMaxMinutes(this.serverNow())
      form.price_max = engine.motor.getMaxPrice()
      this.preumaxim = roundNew(form.price_max)
    }
    this.preuactual = 0
    form.minutesv = 0
    form.minutes = 0
    form.price = 0
    this.isTicketsBonificats = undefined
    view.hide_bonus = true
    const now = this.serverNow()
    if (now) this.initialitzeTheTicketFields(now)
  }

  // ---------------------------------------------------------------------------------
  // Operations the later parts of the screen fill in; until then they do nothing.

  /** Prices the ticket for the current choices; nothing is priced without the server time. */
  updateTicket(): void {
    if (!this.clock) return
    this.ajustarTicket()
  }

  /** Recomputes end, price and bonus of the ticket. */
  ajustarTicket(): void {
    this.pricing.ajustarTicket()
  }

  /** Sets up the chosen tariff's packages. */
  checkMaxZIndexForType5OfTimefraims(): void {
    this.pricing.checkMaxZIndexForType5OfTimefraims()
  }

  // ---------------------------------------------------------------------------------
  // Special rates and bonus minutes (the rules: app/parking; applied by ./TicketBonus)

  /** Looks up the vehicle's special rate for the zone, then goes on. */
  checkVehicleHasRate(next: () => void): void {
    this.bonus.checkVehicleHasRate(next)
  }

  /** Whether the special rate is inside its bonus window now (reshaping its first block), then goes on. */
  checkVehicleBonificat(next: () => void): void {
    this.bonus.checkVehicleBonificat(next)
  }

  /** Whether the ticket's end lies in the bonus window; today's bonus use is asked once per engine rebuild. */
  calculControllerBonificat(): void {
    this.bonus.calculControllerBonificat()
  }

  /** Waits for a request unless the screen is left first. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return this.life.guard(promise)
  }

  /** Runs `fn` once after `ms`, unless the screen is left first. */
  later(ms: number, fn: () => void): void {
    this.life.later(ms, fn)
  }

  /** A map window is open and no zone has been found on it yet. */
  mapWithoutZone(): boolean {
    return this.ctx.scope.is_modal_mapa && this.view.adress
  }

  /** The town's colour as an rgba() text (anything but "#rrggbb" counts as unset). */
  hexToRGB(hex: unknown, alpha: number): string {
    return hexToRGB(hex, alpha)
  }

  /** Opens the zone scanner; the web build has none. */
  scan(): Promise<void> {
    return this.finder.scan()
  }

  // ---------------------------------------------------------------------------------
  // Zone finder and zone QR codes (the rules: app/parking/zoneFinder; applied by ./TicketZoneFinder)

  buscarZonasGpsPoligonos(set: AreasGps, position: FinderPosition | null | undefined, zonaConcreta?: string | null): void {
    this.finder.buscarZonasGpsPoligonos(set, position, zonaConcreta)
  }

  buscarZonasCalleGoogle(address: StreetAddress): void {
    this.finder.buscarZonasCalleGoogle(address)
  }

  restablirZona(): void {
    this.finder.restablirZona()
  }

  /** The maps' accept button. */
  selectZona(): void {
    this.finder.selectZona()
  }

  /** The QR button of the polygon map. */
  openQRlector(): void {
    this.finder.openQRlector()
  }

  /** The map dialog is open (the maps fill it in). */
  mapDialogOpen(): boolean {
    return this.maps.dialogOpen()
  }

  /** Closes the map dialog, keeping the zone found on it (the maps fill it in). */
  closeMapDialog(): void {
    this.maps.closeDialog()
  }

  /** The full-screen map of map-only towns. */
  startFullScreenMap(): void {
    this.maps.startFullScreenMap()
  }

  /** Enables the reservation day picker only while a real zone is chosen. */
  isDisableCalendariReserva(): void {
    this.reservation.isDisableCalendariReserva()
  }

  /** Reads the chosen reservation zone's booking rules. */
  getReservaConfig(): void {
    this.reservation.getReservaConfig()
  }

  /** Map-only towns: the zone box opens the zone map. */
  ifGeoZona(): void {
    this.maps.ifGeoZona()
  }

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
  addVehicle1(): void {
    void this.vehicleEditor.addVehicle1()
  }
  addCard1(): void {
    void this.cardRegistration.addCard1()
  }
  /** Starts the screen afresh (after a vehicle was added). */
  actualitzar(): void {
    this.check_t()
  }
  codificarZona(zoneKey?: string): void {
    this.maps.codificarZona(zoneKey)
  }
  /** The two map dialog pages. */
  loadDialog(withQr: boolean): Promise<Component> {
    return (withQr ? import('./modal_GeoZonesWithQR.vue') : import('./modal_GeoZones.vue')).then((m) => m.default)
  }
  getHorari(): void {
    this.rateInfo.getHorari()
  }
  /** The town has no rate information: the information button hides. */
  mostraHorari(): boolean {
    return this.rateInfo.mostraHorari()
  }
  substractMinute(): void {
    this.pricing.substractMinute()
  }
  addMinute(): void {
    this.pricing.addMinute()
  }
  maxMinutes(): void {
    this.pricing.maxMinutes()
  }
  modalCompraTicketAviso(): void {
    void this.payment.modalCompraTicketAviso()
  }
  payTicket(): Promise<void> {
    return this.payment.payTicket()
  }
  comprarTiquet(): Promise<void> {
    return this.payment.comprarTiquet()
  }
  /** The receipt's lines once a ticket is bought. */
  receiptLines(): ReceiptLine[] {
    const { view } = this
    const { form, ticket } = view
    return receiptLines({
      vehicle: form.vehicle,
      zona: form.zona,
      rate: form.rate,
      timeFrameDesc: view.timeFrameDesc,
      created: ticket.now,
      realStart: ticket.realStart,
      end: ticket.end,
      hideBonus: view.hide_bonus,
      bonusMinutes: view.temp_bonificat,
      bonusAmount: view.ImporteBonificado,
      minutesv: form.minutesv,
      importPagar: view.import_pagar,
      impBono: view.impBono,
      isGestio: view.isGestio,
      impGestio: view.impGestio,
      ref: String(ticket.ref_payment ?? ''),
      user: this.ctx.app.user,
    })
  }
  getsubstract(): boolean {
    return this.pricing.getsubstract()
  }
  getadd(): boolean {
    return this.pricing.getadd()
  }
  getmax(): boolean {
    return this.pricing.getmax()
  }
  getzones(): boolean {
    return this.pricing.getzones()
  }
  enPagament(): boolean {
    return this.payment.enPagament()
  }
  /** The ticket is free: the card block hides. */
  getTarifaZero(): boolean {
    return this.pricing.getTarifaZero()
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
