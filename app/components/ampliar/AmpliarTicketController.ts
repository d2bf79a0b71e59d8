// The extension screen (route /ticket_ampliar): one running ticket reloaded with its zone,
// tariff and vehicle fixed. Its start-up sends three requests together; the parking data wait
// for the server time, because the zone fixing and every pricing read it. The pricing of the
// whole ticket and the payment of the difference live in the modules beside this one.
import { markRaw } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { ticketRouteFor } from '../../frame'
import { Computation } from '../../engine/Computation'
import type { BonificationData } from '../../engine/bonus'
import type { enddata } from '../../engine/records'
import { roundNew } from '../../engine/helpers'
import { nonEmptyText } from '../../../contract/loose'
import type { CurrentTicketRecord, ZoneRecord } from '../../../contract/records'
import { loadExtensionData, paidAmount, paidMinutes, type ExtensionData, type RunningTicket } from '../../parking/extension'
import { furtherTariffs, runningTicketEnd } from '../../parking/choice'
import { bonusWindowHoldsAt, checkVehicleBonificat as bonusWindowFor, checkVehicleHasRate as specialRateFor } from '../../parking'
import { contenidorStyle } from '../../shared/contenidorStyle'
import { restartScreen } from '../../shared/screenRestart'
import { townColour } from '../../shared/mapButtonLooks'
import { applySessionRefresh, ticketHeader } from '../../shared/purchaseStart'
import { CLOCK_TICK_MS, monotonicNow, readServerDateTime, ServerClock, type Monotonic } from '../../shared/serverClock'
import { RateInfo } from '../../shared/rateInfo'
import { VehicleEditor } from '../profile/VehicleEditor'
import { CardRegistration } from '../profile/CardRegistration'
import { AmpliarPricing } from './AmpliarPricing'
import { AmpliarPayment } from './AmpliarPayment'
import { extensionReceiptLines, type ExtensionReceiptLine } from './extension'
import { createAmpliarView, type AmpliarView } from './view'

/**
 * The screen asks only for these parts of the app context, so a caller or test can supply less
 * than a full AppContext. Code here that needs another part must add its key to this union.
 */
type ContextPart = 'app' | 'scope' | 'api' | 'router' | 'notif' | 'translate' | 'modal' | 'platform' | 'settings'
export type AmpliarContext = Pick<AppContext, ContextPart>

export interface AmpliarOptions {
  /** The monotonic time source of the server clock (tests hand in their own). */
  monotonic?: Monotonic
}

/** The running ticket kept by the panel's extend button, when there is one. */
function runningTicketOf(value: CurrentTicketRecord | Record<string, never>): RunningTicket | null {
  // The scope holds an empty object when no ticket was kept, so the ticket number decides: {}
  // gives null, while a record with NUM_TICKET 'T-8001' is returned as it is.
  return nonEmptyText((value as CurrentTicketRecord).NUM_TICKET) ? (value as CurrentTicketRecord) : null
}

/**
 * Holds the state of the extension screen and orders its steps: start fills the view and sends the
 * requests, the parking data fix the zone and rate, the engine is seeded with what was already
 * paid, and pricing then runs on top. Pricing, payment, rate information and the two registration
 * parts receive this controller itself, so a change to its public fields reaches them too.
 */
export class AmpliarTicketController {
  readonly view: AmpliarView
  private readonly life = new Lifetime()
  /**
   * Stays null until a server time has been read, and also when the reply could not be read.
   */
  private clock: ServerClock | null = null
  private readonly monotonic: Monotonic
  /**
   * Means that the time request has been answered, not that there is a clock: an unreadable reply
   * sets it too, so the parking data are not held back for good.
   */
  private clockKnown = false
  /**
   * The parking data handler, parked here when its reply comes before the server time.
   * askServerTime empties the field before running the handler, so it runs once.
   */
  private waiting: (() => void) | null = null
  /** The running ticket being extended; a blank one when the screen was opened without one. */
  readonly running: RunningTicket
  /**
   * The engine for the current rate, together with the price bounds below. All three are null
   * until changeTheComputation has run with both a zone and a rate.
   */
  computation: Computation | null = null
  preumaxim: number | null = null
  preuactual: number | null = null
  isBonificat = false
  is_tarifes_especiales = false
  /**
   * The plate reported by the special-rate or bonus check; a check that reports none leaves the
   * earlier value.
   */
  matricula = ''
  sec_zero = false
  BonificationDate: BonificationData | null = null
  enddata1: enddata | null = null
  /** An extension has been sent during this showing of the screen. */
  pagant = false
  /**
   * Field initialisers run before the constructor body, so these parts receive a controller whose
   * view and running ticket are not set yet. Their constructors may keep the reference but must
   * not read those fields.
   */
  private readonly pricing = new AmpliarPricing(this)
  private readonly payment = new AmpliarPayment(this)
  readonly rateInfo = new RateInfo(this)
  private readonly vehicleEditor = new VehicleEditor(this, 'shortcut')
  private readonly cardRegistration = new CardRegistration(this, 'shortcut')

  constructor(
    readonly ctx: AmpliarContext,
    readonly route?: RouteLocationNormalizedLoaded,
    options: AmpliarOptions = {},
  ) {
    // The device time only fills the view until the server time arrives.
    this.view = createAmpliarView(new Date())
    this.monotonic = options.monotonic ?? monotonicNow
    // Without a kept ticket the screen still opens: running becomes a blank object, which has no
    // plate and so preselects no vehicle, and notExtendable stops the set-up later in
    // applyParkingData.
    const running = runningTicketOf(ctx.scope.ticketAmpliat)
    this.running = running ?? {}
    this.view.notExtendable = running === null
  }

  start(): void {
    this.life.start()
    const { app, scope, translate } = this.ctx
    const view = this.view
    // 1
    view.entity = app.entity
    view.user = app.user
    view.vehicles = app.vehicles ?? []
    view.cards = app.cards ?? []
    view.ticket.COD_CLIENTE = app.entity?.COD_CLIENTE
    view.ticket_vehicle = translate.text('select_vehicle')
    view.pagar = translate.text('pay')
    view.is_geo_zonas = !!app.is_geo_zonas && app.is_geo_zonas.isFullScreen && !app.is_geo_zonas.isSelectZonas
    scope.rodoneta(false)
    // 2-3
    contenidorStyle(scope, app.entity, true)
    // The bar keeps its present colour when the town's colour yields none.
    const topBar = townColour(app.entity?.COLOR_BOTON_NORMAL)
    if (topBar) scope.TopBarIosColor = topBar
    scope.capsalera_ticket = this.isWeb() ? ticketHeader(app.entity?.COD_CLIENTE) : ''
    scope.check_t = () => this.check_t()
    // 4: the ticket's vehicle, the last one of its plate.
    const plate = String(this.running.MATRICULA ?? '')
    // Plates are compared as text, and a blank one is ruled out first because it would match any
    // vehicle stored without a plate. With duplicates the last wins; plate 1234BCD with alias
    // Coche gives the label "Coche (1234BCD)".
    const vehicle = plate === '' ? undefined : view.vehicles.filter((v) => String(v.MATRICULA ?? '') === plate).at(-1)
    if (vehicle) {
      view.form.vehicle = vehicle
      view.ticket_vehicle = `${vehicle.ALIAS ?? ''} (${vehicle.MATRICULA ?? ''})`
    }
    // 5
    void this.askServerTime()
    void this.askParkingData()
    void this.askSessionRefresh()
    // 6
    this.toggle()
    this.toggle1()
  }

  stop(): void {
    this.life.stop()
    this.rateInfo.stop()
  }

  isWeb(): boolean {
    return this.ctx.app.plataforma === 'web'
  }

  check_t(): void {
    restartScreen(this.ctx.router, this.ctx.scope)
  }

  // ---------------------------------------------------------------------------------
  // The three start-up requests

  private async askServerTime(): Promise<void> {
    // Order matters here: the clock is seeded before clockKnown is set and the waiting handler
    // runs, so the zone fixing and pricing started by that handler already find the clock.
    const seed = readServerDateTime(await this.life.guard(this.ctx.api.ws('wsDateTime', {})))
    if (seed) this.serverTimeArrived(seed)
    this.clockKnown = true
    const waiting = this.waiting
    this.waiting = null
    waiting?.()
  }

  /**
   * The fields are built before the wait, and the reply is kept in a closure, so whichever of the
   * two requests ends first, the data are handled once and after the time.
   */
  private async askParkingData(): Promise<void> {
    const { app, api } = this.ctx
    const fields = { pStrCliente: app.entity?.QEL_ID, pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' }
    const reply = await this.life.guard(api.ws('wsObtenerDatos', fields))
    const handle = () => this.parkingData(reply)
    if (this.clockKnown) handle()
    else this.waiting = handle
  }

  /** The refreshed user and cards are written even after the screen was left (the new session hash must survive). */
  private async askSessionRefresh(): Promise<void> {
    const { app, scope, api, platform } = this.ctx
    let pstrJson = ''
    if (nonEmptyText(scope.endpoint)) {
      scope.l_json.DATOS.push({ ARN: scope.endpoint })
      pstrJson = JSON.stringify(scope.l_json)
    }
    // This call is awaited without the lifetime guard, unlike the other two, so that the lines
    // after it still run once the screen is left. The live check below then protects only the
    // view.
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
    view.vehicles = app.vehicles ?? []
    view.cards = app.cards ?? []
    // A card is preselected only when it is the sole one; with two or more the driver has to
    // choose.
    const [card] = view.cards
    if (view.cards.length === 1 && card) view.form.card = card
  }

  // ---------------------------------------------------------------------------------
  // Server clock

  private serverTimeArrived(seed: Date): void {
    // The form and the view receive the same clock value, and the ticket fields are seeded from
    // the clock before any pricing.
    const clock = new ServerClock(seed, this.monotonic)
    this.clock = clock
    this.view.form.server_datetime = clock.value
    this.view.clock = clock.value
    this.startTheClock()
    this.initialitzeTheTicketFields(clock.now())
    if (this.view.form.zona) this.updateTicket()
  }

  /**
   * Each tick arms the next one, so a single call keeps the clock running. A second call would
   * start a second chain and double the ticks.
   */
  startTheClock(): void {
    this.life.later(CLOCK_TICK_MS, () => {
      this.clock?.advance()
      this.view.clockTick++
      this.startTheClock()
    })
  }

  /**
   * Advances the clock before reading it, so the result does not lag behind by the part of a tick
   * that has passed. Callers must accept null, since there may be no clock.
   */
  serverNow(): Date | null {
    if (!this.clock) return null
    this.clock.advance()
    return this.clock.now()
  }

  /**
   * The end starts at the server time, on a copy so that the caller's date stays untouched;
   * ticket.end and valid_clock share that one copy. The fields now and start are device
   * milliseconds, so comparing them with end includes any offset between the two clocks.
   */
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
  // Data load

  private parkingData(reply: unknown): void {
    // A failed load leaves for the error page before anything is written to the app or the view.
    const { scope } = this.ctx
    const data = loadExtensionData(reply, this.running, new Date(), scope.isQuelbrix)
    if (data.failed) return void this.go('/error')
    this.applyParkingData(data)
  }

  private applyParkingData(data: ExtensionData): void {
    const { app, scope } = this.ctx
    const view = this.view
    // Marked before they are stored, so that Vue does not wrap the tariffs in proxies and the app
    // lists, the form and the engine work on the same plain objects.
    for (const tariff of data.tarifas) markRaw(tariff)
    if (data.rate) markRaw(data.rate)
    app.zones = data.zones
    view.zonas_zonas = data.zones
    app.tarifas.push(...data.tarifas)
    app.timeframes.push(...data.frames)
    view.form.rates = markRaw(data.rates)
    view.zones = data.listed
    view.selectedRate = data.rate
    view.form.rate = data.rate
    // A zone kept only through other tariffs has no tariff of its own to extend the ticket on.
    const zone = data.zones[0]
    // The zone is fixed only when it has its own tariff. The shared scope values and the rate
    // information below are still set for a ticket that cannot be extended.
    if (!zone || !zone.TARIFA) view.notExtendable = true
    else this.selectZone()
    if (data.areasGps) scope.areas_gps = data.areasGps
    // The refund redirect waits for the rate information but does not hold up the set-up below.
    // The live check keeps a late answer from navigating away from another screen.
    void this.rateInfo.fetch().then(() => {
      if (this.life.live && this.route?.query.param === 'refund_ticket') this.go('/refund_ticket')
    })
    scope.mostrarBtnReservas = data.mostrarBtnReservas
    scope.mostrarBtnTicket = data.mostrarBtnTicket
    // The reservations redirect comes before the notExtendable test, so it also applies to a
    // ticket that cannot be extended.
    if (data.toReservas) return void this.go('/reservas')
    if (view.notExtendable) return
    // Set here as well because changeTheComputation returns before its own assignment when the
    // checks have left no rate. Its second run puts minutes and price back to the paid values
    // before the final pricing.
    view.form.minutes = paidMinutes(this.running)
    this.changeTheComputation()
    this.updateTicket()
  }

  /** Fixes the screen's zone: the first kept one, its tariff, special rates and bonus, then prices. */
  selectZone(): void {
    const view = this.view
    const form = view.form
    // 1-3
    this.pagant = false
    // With no zones, both the zone and the rate become null, and the steps below must cope with
    // that.
    const zona: ZoneRecord | undefined = view.zonas_zonas[0]
    form.zona = zona ?? null
    view.tenimTiquet = false
    form.rate = zona?.TARIFA ?? null
    // 4
    this.checkAuxTarifas()
    // The callbacks run within this call, so the rate is settled before the next step. The zone's
    // own tariff is the start, the special-rate check may replace it, the bonus check may replace
    // that, and the engine is built on the result.
    this.checkVehicleHasRate(() => this.checkVehicleBonificat(() => this.changeTheComputation()))
    // 5
    const end = this.hihatiquets()
    if (end !== null) {
      view.curr_ticket = end
      view.tenimTiquet = true
    }
    // 6-7
    this.updateTicket()
    this.calculControllerBonificat()
    // One zone of another ticket type is enough: types '99' and '1' show the button, '99' alone
    // hides it.
    this.ctx.scope.mostrarBtnTicket = view.zonas_zonas.some((z) => z.ID_TIPO_TICKET !== '99')
  }

  checkAuxTarifas(): void {
    const form = this.view.form
    if (!form.zona || !form.vehicle) return
    form.aux_rates.push(...furtherTariffs(form.zona, form.vehicle, form.rates))
  }

  hihatiquets(): number | null {
    const form = this.view.form
    return runningTicketEnd(this.ctx.app.atickets, form.zona, form.vehicle, this.serverNow())
  }

  /** The zone as the special-rate rules see it on this screen: no environmental-label condition. */
  private zoneWithoutLabel(): ZoneRecord | null {
    // The spread makes a copy, so the blanked label reaches only the rule functions and form.zona
    // keeps its own.
    const zona = this.view.form.zona
    return zona ? { ...zona, ETIQUETA_MEDI_FK: '' } : null
  }

  checkVehicleHasRate(next: () => void): void {
    const { app, notif, translate } = this.ctx
    const view = this.view
    const form = view.form
    notif.clear()
    const found = specialRateFor({
      vehicle: form.vehicle,
      zona: this.zoneWithoutLabel(),
      rates: form.rates,
      now: new Date(),
      auxRates: form.aux_rates,
      selectionColour: app.entity?.COLOR_BOTON_SELECCION,
    })
    if (found.matricula !== undefined) this.matricula = found.matricula
    form.aux_rates = found.auxRates
    // The test is for the key, not its value: without a rate key the current rate stays, while a
    // key holding no rate clears it. A special rate is applied without changing selectedRate.
    if ('rate' in found) {
      form.rate = found.rate ?? null
      if (!found.special && form.rate) view.selectedRate = form.rate
    }
    if (found.toast) notif.success(translate.text('vehicle_special_rate'), 'home')
    if (found.special) {
      this.is_tarifes_especiales = true
      view.hide_bonus = false
    }
    next()
  }

  checkVehicleBonificat(next: () => void): void {
    const { notif, translate } = this.ctx
    const form = this.view.form
    this.isBonificat = false
    notif.clear()
    const found = bonusWindowFor({ vehicle: form.vehicle, zona: this.zoneWithoutLabel(), rates: form.rates, now: new Date() })
    this.isBonificat = found.isBonificat
    if (found.matricula !== undefined) this.matricula = found.matricula
    if ('rate' in found) form.rate = found.rate ?? null
    if (found.special) {
      notif.success(translate.text('vehicle_special_rate'), 'home')
      this.is_tarifes_especiales = true
      this.view.hide_bonus = false
    }
    next()
  }

  /** The bonus line shows while the ticket's end lies in the bonus window (no server query here). */
  calculControllerBonificat(): void {
    const form = this.view.form
    if (!form.rate || !form.vehicle || !this.isBonificat) return
    // This can only reveal the line; changeTheComputation is what hides it.
    if (bonusWindowHoldsAt(form.rate, form.hora)) this.view.hide_bonus = false
  }

  // ---------------------------------------------------------------------------------
  // Engine set-up, seeded from the running ticket

  changeTheComputation(): void {
    // The resets come first, so they also happen when there is no zone or rate. In that case the
    // method stops there and an earlier computation stays in place.
    const view = this.view
    const form = view.form
    form.dia = 0
    form.day = '00000000'
    form.hora = 0
    this.isBonificat = true
    form.importBonificat = 0
    form.tempBonificat = 0
    view.import_pagar = '0,00'
    const rate = form.rate
    if (!form.zona || !rate) return
    const engine = new Computation(rate, [])
    this.computation = markRaw(engine)
    // The longest stay is asked for the present server time, which is null when no clock could be
    // set.
    form.minutes_max = engine.motor.getMaxMinutes(this.serverNow())
    form.price_max = engine.motor.getMaxPrice()
    this.preumaxim = roundNew(form.price_max)
    this.preuactual = 0
    // The count starts from the minutes and amount already paid, not from zero, so pricing covers
    // the whole ticket. The receipt's duration comes from minutesv.
    form.minutes = form.minutesv = paidMinutes(this.running)
    form.price = paidAmount(this.running)
    view.hide_bonus = true
  }

  updateTicket(): void {
    // Without a server time nothing is priced, and the form keeps the values seeded from the
    // running ticket.
    if (!this.clock) return
    this.pricing.updateTicket()
  }

  // ---------------------------------------------------------------------------------
  // The page's operations

  substractMinute(): void {
    this.pricing.substractMinute()
  }
  addMinute(): void {
    this.pricing.addMinute()
  }
  maxMinutes(): void {
    this.pricing.maxMinutes()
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
  selectedTarj(): boolean {
    return this.pricing.selectedTarj()
  }
  getzones(): boolean {
    return this.pricing.getzones()
  }
  enPagament(): boolean {
    return this.pricing.enPagament()
  }
  bpagament(): boolean {
    return this.pricing.bpagament()
  }
  getTarifaZero(): boolean {
    return this.pricing.getTarifaZero()
  }
  difference(): number {
    return this.pricing.difference()
  }
  payTicket(): Promise<void> {
    return this.payment.payTicket()
  }
  comprarTiquet(): Promise<void> {
    return this.payment.comprarTiquet()
  }
  addVehicle1(): void {
    void this.vehicleEditor.addVehicle1()
  }
  /** The add-card button opens the card registration. */
  addCard1(): void {
    void this.cardRegistration.addCard1()
  }
  /** The way out when the ticket cannot be extended: the town's purchase screen. */
  toPurchase(): void {
    this.go(ticketRouteFor(this.ctx.app.clientComputationType))
  }
  actualitzar(): void {
    this.check_t()
  }
  getHorari(): void {
    this.rateInfo.getHorari()
  }
  mostraHorari(): boolean {
    return this.rateInfo.mostraHorari()
  }

  /**
   * Exactly one of the two flags is true, and a missing vehicle list counts as empty. toggle1 does
   * the same for the cards.
   */
  toggle(): void {
    const has = (this.ctx.app.vehicles ?? []).length > 0
    this.view.escullcotxe = has
    this.view.insertacotxeD = !has
  }

  toggle1(): void {
    const has = (this.ctx.app.cards ?? []).length > 0
    this.view.esculltarja = has
    this.view.insertatarjaD = !has
  }

  /** The receipt's lines once the extension is paid. */
  receiptLines(): ExtensionReceiptLine[] {
    // Collects the current state without changing it. With the bonus hidden, impBono false and
    // isGestio false the receipt has 12 lines; showing the bonus adds one.
    const { view } = this
    const { form, ticket } = view
    return extensionReceiptLines({
      vehicle: form.vehicle,
      zona: form.zona,
      rate: form.rate,
      created: ticket.now,
      realStart: ticket.realStart,
      end: ticket.end,
      hideBonus: view.hide_bonus,
      bonusMinutes: view.temp_bonificat,
      bonusAmount: view.ImporteBonificado,
      minutesv: form.minutesv,
      price: form.price,
      impBono: view.impBono,
      isGestio: view.isGestio,
      impGestio: view.impGestio,
      ref: String(ticket.ref_payment ?? ''),
      user: this.ctx.app.user,
    })
  }

  // Host members the shared parts ask for.
  guard<T>(promise: Promise<T>): Promise<T> {
    // The shared parts use this screen's own lifetime through these two members, so start and stop
    // govern their requests and timers as well.
    return this.life.guard(promise)
  }
  later(ms: number, fn: () => void): void {
    this.life.later(ms, fn)
  }
  /** This screen has no map. */
  mapWithoutZone(): boolean {
    return false
  }

  /**
   * A failed navigation is swallowed, which avoids an unhandled rejection; callers get no sign of
   * it.
   */
  private go(path: string): void {
    void this.ctx.router.push(path).catch(() => undefined)
  }
}
