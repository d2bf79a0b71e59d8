// The operator purchase screen (route /ticketm): its start-up with the four server requests
// (handled in whatever order they answer), the server clock, the zone load with its
// parent/sub-zone tree, the zone and vehicle choice, the running-ticket line, the fines
// notice and the session refresh. The sub-zone and tariff dialog, the step walking and the
// purchase plug in through the operations named here; the zone rules live in app/operator.
import { markRaw } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { pageLoader } from '../../pages'
import { todayOf } from '../../parking'
import {
  belongsToOrdinaryScreen,
  chosenVehicleLabel,
  handedVehicleLabel,
  isZonaWithSubzonasByZona,
  listPlaceholder,
  loadOperatorZones,
  netTarifas,
  runningTicketEnd,
  updateZonas as listZonesFor,
  zoneList,
} from '../../operator/zoneLoad'
import { contenidorStyle } from '../../shared/contenidorStyle'
import { mapButtonLooks, townColour } from '../../shared/mapButtonLooks'
import { RateInfo } from '../../shared/rateInfo'
import { VehicleEditor } from '../profile/VehicleEditor'
import { CardRegistration } from '../profile/CardRegistration'
import { applySessionRefresh, firstFinedPlate, gpsCenter } from '../../shared/purchaseStart'
import { restartScreen } from '../../shared/screenRestart'
import { CLOCK_TICK_MS, monotonicNow, readServerDateTime, ServerClock, type Monotonic } from '../../shared/serverClock'
import type { DialogRef } from '../../services/Modal'
import { nonEmptyText } from '../../../contract/loose'
import type { CardRecord, ParkingDataReply, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { initialSteps, subZonePlaceholder } from './state'
import { createTicketMView, type ListedVehicle, type TicketMView } from './view'
import { OperatorSteps } from './OperatorSteps'

type ContextPart = 'app' | 'scope' | 'api' | 'router' | 'notif' | 'translate' | 'modal' | 'platform' | 'settings'
export type TicketMContext = Pick<AppContext, ContextPart>

/** The spinner goes off this long after a handed-over zone was taken. */
export const HANDOVER_SPINNER_MS = 500

export interface TicketMOptions {
  /** The monotonic time source of the server clock (tests hand in their own). */
  monotonic?: Monotonic
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A record given as itself or as its JSON text (the dialog pages hand either); null when it is neither. */
function readRecord<T extends object>(value: T | string | null | undefined): T | null {
  if (typeof value !== 'string') return isRecord(value) ? value : null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? (parsed as T) : null
  } catch {
    return null
  }
}

export class TicketControllerM {
  readonly view: TicketMView
  readonly life = new Lifetime()
  private readonly monotonic: Monotonic
  private clock: ServerClock | null = null
  private finesNotice: DialogRef | null = null
  private finesShown = false
  /** The zone the ordinary purchase screen handed over: the zone load chooses it, and it is never handed back. */
  private handedZone: ZoneRecord | null = null
  /** The list placeholder of this start. */
  placeholder: ZoneRecord = listPlaceholder('', '')
  /** The sub-zone dialog, the step walking, the purchase and the vehicle dialog. */
  readonly operatorSteps = new OperatorSteps(this)
  /** The town's rate and schedule information and its window. */
  readonly rateInfo = new RateInfo(this)
  private readonly vehicleEditor = new VehicleEditor(this, 'shortcut')
  private readonly cardRegistration = new CardRegistration(this, 'shortcut')

  constructor(
    readonly ctx: TicketMContext,
    readonly route?: RouteLocationNormalizedLoaded,
    options: TicketMOptions = {},
  ) {
    this.view = createTicketMView(gpsCenter(undefined))
    this.monotonic = options.monotonic ?? monotonicNow
  }

  /** The route's search value of that name, when it is a plain text. */
  private query(name: string): string | undefined {
    const value = this.route?.query[name]
    return typeof value === 'string' ? value : undefined
  }

  /** The screen is shown (replies that come after it is left change nothing on it). */
  get live(): boolean {
    return this.life.live
  }

  start(): void {
    this.life.start()
    const { app, scope, translate } = this.ctx
    const view = this.view
    // 1: the shared members this screen starts afresh.
    this.initSteps()
    const subPlaceholder = subZonePlaceholder(translate.text('select_sub_area'))
    scope.sub_zona = subPlaceholder
    scope.sub_zonas = [subPlaceholder]
    scope.select_tarifa = translate.text('select_area')
    scope.subZonaSelected = false
    scope.tarifa = {}
    scope.EN_VIGOR = null
    const mode = app.is_geo_zonas
    scope.is_geozonas = {
      ...(scope.is_geozonas ?? { geozonas: false }),
      showmap: !!mode && mode.isFullScreen,
      selectZonas: !(mode && mode.isFullScreen && !mode.isSelectZonas),
    }
    scope.close = () => undefined
    scope.check_t = () => this.check_t()
    scope.selectVehicle = (vehicle) => this.selectVehicle(vehicle)
    scope.googleComputing = false
    scope.is_modal_mapa = false
    // 2: the screen's own start values.
    view.entity = app.entity
    view.user = app.user
    view.vehicles = (app.vehicles ?? []) as ListedVehicle[]
    view.cards = app.cards ?? []
    view.ticket_vehicle = translate.text('select_vehicle')
    const [onlyVehicle] = view.vehicles
    if (view.vehicles.length === 1 && onlyVehicle) view.ticket_vehicle = String(onlyVehicle.ALIAS ?? '')
    this.placeholder = listPlaceholder(translate.text('select_sub_area'), String(app.entity?.DESC_CLIENTE ?? ''))
    // 3: what the ordinary purchase screen handed over.
    this.takeHandover()
    // 4
    scope.rodoneta(false)
    const [onlyCard] = view.cards
    if (view.cards.length === 1 && onlyCard) view.card = onlyCard
    // 5: the town's picture behind the form, its centre and colours.
    contenidorStyle(scope, app.entity, true)
    view.entityGpsCenter = gpsCenter(app.entity?.LAT_LON_AMPLADA)
    Object.assign(scope, mapButtonLooks(app.entity))
    const topBar = townColour(app.entity?.COLOR_BOTON_NORMAL)
    if (topBar) scope.TopBarIosColor = topBar
    // 6: the four requests, each handled as it answers.
    if (view.vehicles.length > 0) void this.askFines()
    void this.askServerTime()
    void this.askParkingData()
    void this.askSessionRefresh()
    // 7
    this.toggle()
    this.toggle1()
  }

  stop(): void {
    this.life.stop()
    this.operatorSteps.stop()
    this.rateInfo.stop()
    this.finesNotice?.dismiss()
    this.finesNotice = null
  }

  /** Runs `fn` after `ms` unless the screen is left first. */
  later(ms: number, fn: () => void): void {
    this.life.later(ms, fn)
  }

  /** Waits for a request unless the screen is left first. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return this.life.guard(promise)
  }

  /**
   * The zone and vehicle of the ordinary purchase screen: the route names their keys, the
   * records travel in memory; a record is taken only when its key is the route's.
   */
  private takeHandover(): void {
    const { app, scope } = this.ctx
    const view = this.view
    const zoneKey = this.query('zona')
    const vehicleKey = this.query('vehicle')
    const handed = scope.ticketHandover
    scope.ticketHandover = null
    if (zoneKey === undefined) return
    const zone = (handed?.zona?.QEL_ID === zoneKey ? handed.zona : null) ?? app.zones.find((z) => z.QEL_ID === zoneKey) ?? null
    if (!zone) return
    this.handedZone = zone
    view.zone = zone
    view.face_zones = zone
    if (vehicleKey !== undefined) {
      const vehicle =
        (handed?.vehicle?.QEL_ID === vehicleKey ? handed.vehicle : null) ?? (app.vehicles ?? []).find((v) => v.QEL_ID === vehicleKey) ?? null
      if (vehicle) {
        view.vehicle = vehicle
        view.ticket_vehicle = handedVehicleLabel(vehicle)
      }
    }
    scope.close()
    this.life.later(HANDOVER_SPINNER_MS, () => scope.rodoneta(false))
  }

  // ---------------------------------------------------------------------------------
  // The four start-up requests

  /** The open fines of the user's plates: the first one's plate opens the notice. */
  private async askFines(): Promise<void> {
    const { app, api } = this.ctx
    const plates = (app.vehicles ?? []).map((v) => String(v.MATRICULA ?? '')).join(',')
    const reply = await this.life.guard(
      api.ws('wsObtenerDenuncias', { pStrIdCliente: app.user?.QEL_ID, pstrIdInstit: app.entity?.QEL_ID, pstrMatricules: plates }),
    )
    const plate = firstFinedPlate(reply)
    if (plate !== null) void this.modalDenuciasAviso(plate)
  }

  private async askServerTime(): Promise<void> {
    const seed = readServerDateTime(await this.life.guard(this.ctx.api.ws('wsDateTime', {})))
    if (!seed) return
    const clock = new ServerClock(seed, this.monotonic)
    this.clock = clock
    this.view.server_datetime = clock.value
    this.view.clock = clock.value
    this.startTheClock()
  }

  private async askParkingData(): Promise<void> {
    const { app, api } = this.ctx
    const fields = { pStrCliente: app.entity?.QEL_ID, pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' }
    const reply = await this.life.guard(api.ws('wsObtenerDatos', fields))
    this.zoneLoad(reply)
  }

  /**
   * The session refresh. Its user and cards are written even when the screen has been left
   * by the time it answers (the new session hash must survive); the screen takes them again
   * only while it is shown.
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
    if (!this.life.live) return
    const view = this.view
    view.user = app.user
    view.vehicles = (app.vehicles ?? []) as ListedVehicle[]
    view.cards = app.cards ?? []
    const [vehicle] = view.vehicles
    if (view.vehicles.length === 1 && vehicle) view.vehicle = vehicle
    const [card] = view.cards
    if (view.cards.length === 1 && card) view.card = card
  }

  // ---------------------------------------------------------------------------------
  // Server clock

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

  // ---------------------------------------------------------------------------------
  // Zone load

  /** The zone data's reply: zones in force, the tree, today's tariffs, the list and the first choice. */
  zoneLoad(reply: unknown): void {
    const { app, scope } = this.ctx
    const view = this.view
    if (!isRecord(reply)) {
      this.go('/error')
      this.showTicketButtons()
      return
    }
    const data = reply as ParkingDataReply
    const now = new Date()
    const loaded = loadOperatorZones(data.Zonas, todayOf(now), scope.isQuelbrix)
    app.zones = loaded.zones
    app.zones_padres = loaded.tree
    view.zonas_zonas = loaded.zonasZonas
    app.tarifas = netTarifas(data.Tarifas, now)
    view.calles_zonas = Array.isArray(data.CALLES_ZONAS) ? data.CALLES_ZONAS : []
    view.zones = zoneList(loaded.zones, this.placeholder)
    this.firstZoneChoice()
    // The polygons of an earlier town never stand for this one's.
    scope.areas_gps = null
    if (isRecord(data.gps_areas)) scope.areas_gps = data.gps_areas
    if (!app.atickets) app.atickets = []
    scope.EN_VIGOR = app.entity?.TIQUETS_EN_VIGOR === 'Y'
    void this.rateInfo.fetch()
    if (this.query('param') === 'refund_ticket') this.go('/refund_ticket')
    if (scope.is_geozonas?.showmap) this.startFullScreenMap()
    this.showTicketButtons()
  }

  private firstZoneChoice(): void {
    const view = this.view
    const listed = view.zones.filter((z): z is ZoneRecord => z !== null)
    if (listed.length === 1 && view.zones[0] === null) {
      const only = listed[0]!
      view.face_zones = only
      view.zone = only
      return this.selectZone(only)
    }
    const handed = this.handedZone
    if (handed) return this.selectZone(handed)
    view.face_zones = null
    view.zone = this.placeholder
    this.selectZone(this.placeholder)
  }

  private showTicketButtons(): void {
    this.ctx.scope.mostrarBtnReservas = false
    this.ctx.scope.mostrarBtnTicket = true
  }

  // ---------------------------------------------------------------------------------
  // Zone choice

  /** The zone choice of the list, the zone load and the map's street search. */
  selectZone(zone: ZoneRecord | null | undefined): void {
    const { scope } = this.ctx
    const view = this.view
    if (!zone) {
      view.zone = null
      this.initSteps()
      view.no_changed = false
      return
    }
    // A zone of the ordinary screen goes back there; the very zone it handed here stays, so
    // the two screens never send one zone to and fro.
    if (zone.QEL_ID !== this.handedZone?.QEL_ID && belongsToOrdinaryScreen(zone)) {
      scope.close()
      const vehicle = view.vehicle
      scope.ticketHandover = { zona: zone, vehicle }
      const query: Record<string, string> = { zona: String(zone.QEL_ID ?? '') }
      if (vehicle?.QEL_ID !== undefined) query.vehicle = vehicle.QEL_ID
      void this.ctx.router.push({ path: '/ticket', query }).catch(() => undefined)
      return
    }
    view.zone = null
    this.initSteps()
    view.zone = zone
    view.tenimTiquet = false
    view.rate = zone.TARIFA ?? null
    if (this.isZonaWithSubzonasByZona(zone)) this.openModalSelectTarifaZona(String(zone.QEL_ID))
  }

  /** The zone is a parent of the tree and a vehicle with a plate is chosen. */
  isZonaWithSubzonasByZona(zone: ZoneRecord | null | undefined): boolean {
    return isZonaWithSubzonasByZona(zone, this.ctx.app.zones_padres, this.view.vehicle)
  }

  // ---------------------------------------------------------------------------------
  // Vehicle choice

  /** The vehicle dialog's choice (a record or its JSON text). */
  selectVehicle(value: VehicleRecord | string): void {
    const vehicle = readRecord<VehicleRecord>(value)
    if (!vehicle) return
    const view = this.view
    this.updateZonas(vehicle)
    view.isOpenedModalSelectTarifa = false
    this.cleanSubzonaSteps()
    view.vehicle = vehicle
    view.ticket_vehicle = chosenVehicleLabel(vehicle)
    view.tenimTiquet = false
    if (view.zone && view.rate !== undefined) {
      const end = this.hihatiquets()
      if (end) {
        view.curr_ticket = end
        view.tenimTiquet = true
      }
    }
    if (view.zone && this.isZonaWithSubzonasByZona(view.zone)) this.openModalSelectTarifaZona(String(view.zone.QEL_ID))
  }

  /** Which zones of the list the vehicle sees. */
  updateZonas(vehicle: VehicleRecord): void {
    listZonesFor(this.view.zones, vehicle, this.ctx.app.tarifas)
  }

  /** The end of the chosen vehicle's running ticket in the chosen zone, or null. */
  hihatiquets(): Date | null {
    return runningTicketEnd(this.ctx.app.atickets, this.view.zone, this.view.vehicle, this.serverNow())
  }

  // ---------------------------------------------------------------------------------
  // Fines notice

  /** Opens the fines notice for the plate, once per start, over whatever is shown. */
  async modalDenuciasAviso(plate: string): Promise<void> {
    if (this.finesShown) return
    this.finesShown = true
    const { app, scope, modal, router } = this.ctx
    app.denMat = plate
    scope.mapp = { ESCUDO_TIQUETS: app.entity?.ESCUDO_TIQUETS, COLOR_BOTON_SELECCION: app.entity?.COLOR_BOTON_SELECCION, MATRICULA: plate }
    const load = pageLoader('app/components/ticket/modal_DeninciasAviso')
    if (!load) return
    const loaded = (await this.life.guard(load())) as { default: object }
    const notice = modal.show({ component: markRaw(loaded.default) })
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
  // Blocks and small operations of the page

  /** The vehicle block: the vehicle button when the user has vehicles, else the add-vehicle button. */
  toggle(): void {
    const has = (this.ctx.app.vehicles ?? []).length > 0
    this.view.escullcotxe = has
    this.view.insertacotxeD = !has
  }

  /** The card block: the card list when the user has cards, else the add-card button. */
  toggle1(): void {
    const has = (this.ctx.app.cards ?? []).length > 0
    this.view.esculltarja = has
    this.view.insertatarjaD = !has
  }

  /** The car icon: the vehicle button's action while it is shown, else the adding form. */
  botoVehicle(): void {
    if (this.view.escullcotxe) this.modalVehicle()
    else this.addVehicle1()
  }

  /** The vehicle button: the vehicle dialog while there are vehicles, else the adding form. */
  modalVehicle(): void {
    if (this.view.vehicles.length > 0) void this.openModalSelectVehicle()
    else this.addVehicle1()
  }

  /** A card was chosen: a payment the server refused may be tried again. */
  selectCard(card?: CardRecord | null): void {
    if (card !== undefined) this.view.card = card
    this.view.isInPaying = false
  }

  /** The card list got the focus: the zone list's required notice shows while nothing is chosen there. */
  isSelectZona(): void {
    this.view.no_changed = true
  }

  isWeb(): boolean {
    return this.ctx.app.plataforma === 'web'
  }

  /** The town has no rate information: the info button hides. */
  mostraHorari(): boolean {
    return this.rateInfo.mostraHorari()
  }

  /** The info button: the rate and schedule information window. */
  getHorari(): void {
    this.rateInfo.getHorari()
  }

  /** A map dialog is open and has found no zone yet: the rate information stays closed. */
  mapWithoutZone(): boolean {
    return this.ctx.scope.is_modal_mapa && this.view.adress
  }

  /** The bottom bar's ticket button: the screen starts afresh. */
  check_t(): void {
    restartScreen(this.ctx.router, this.ctx.scope)
  }

  /** The map footer back to its state without a zone. */
  resetMapFooter(): void {
    this.view.zona = `-- ${this.ctx.translate.text('no_zona')} --`
    this.view.adress = true
  }

  /** Map-only mode: a tap on the zone text shows the full-screen map again. */
  ifGeoZona(): void {
    const { scope } = this.ctx
    if (this.ctx.app.is_geo_zonas && this.ctx.app.is_geo_zonas.isFullScreen && scope.is_geozonas) scope.is_geozonas.showmap = true
  }

  // ---------------------------------------------------------------------------------
  // Step state

  /** The shared steps back to their start values. */
  initSteps(): void {
    this.ctx.scope.steps = initialSteps(new Date())
  }

  // ---------------------------------------------------------------------------------
  // Operations the sub-zone dialog, the step walking, the purchase, the vehicle dialog,
  // the rate information and the maps fill in; until then a tap does nothing and the step
  // and pay buttons stay disabled.

  /** The step choice back to none; the choice line to the text of `select_sub_area`. */
  cleanSubzonaSteps(): void {
    this.operatorSteps.cleanSubzonaSteps()
  }
  /** Opens the sub-zone and tariff dialog of a parent zone. */
  openModalSelectTarifaZona(parentId: string): void {
    void this.operatorSteps.openModalSelectTarifaZona(parentId)
  }
  /** Opens the vehicle choice dialog. */
  async openModalSelectVehicle(): Promise<void> {
    await this.operatorSteps.openModalSelectVehicle()
  }
  substractMinute(): void {
    this.operatorSteps.substractMinute()
  }
  addMinute(): void {
    this.operatorSteps.addMinute()
  }
  maxMinutes(): void {
    this.operatorSteps.maxMinutes()
  }
  getsubstract(): boolean {
    return this.operatorSteps.getsubstract()
  }
  getadd(): boolean {
    return this.operatorSteps.getadd()
  }
  getmax(): boolean {
    return this.operatorSteps.getmax()
  }
  isStepsZero(): boolean {
    return this.operatorSteps.isStepsZero()
  }
  generarTicketExterno(): void {
    void this.operatorSteps.generarTicketExterno()
  }
  /** The vehicle editor's adding form; a saved vehicle switches the block and starts the screen afresh. */
  addVehicle1(): void {
    void this.vehicleEditor.addVehicle1()
  }
  /** Card registration through the card gateway. */
  addCard1(): void {
    void this.cardRegistration.addCard1()
  }
  /** Starts the screen afresh (after a vehicle was added). */
  actualitzar(): void {
    this.check_t()
  }
  /** The map button of the zone block. */
  codificarZonaM(): void {}
  /** The full-screen map of map-only towns. */
  startFullScreenMap(): void {}

  private go(path: string): void {
    void this.ctx.router.push(path).catch(() => undefined)
  }
}
