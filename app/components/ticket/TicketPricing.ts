// The purchase screen's time stepping and pricing loop: the "+", "-" and "Max" buttons, the
// recomputation of end, regulated start, price, bonus and amount to pay after each change,
// the package walk by ZINDEX and the rules that enable the step and pay buttons. It works on
// the screen's members through the controller (the host), as the choice and bonus parts do.
import type { AppContext } from '../../context'
import type { Computation } from '../../engine/Computation'
import { ComputationTimeFrame } from '../../engine/ComputationTimeFrame'
import { sobreCalculate, type BonificationData } from '../../engine/bonus'
import { GetFormattedDate, readAmount, roundNew, weekdayOf } from '../../engine/helpers'
import type { FieldText, enddata } from '../../engine/records'
import { PLACEHOLDER_KEY } from '../../parking/prepare'
import {
  commaAmount,
  frameScan,
  importZero,
  importZeroPotSubstract,
  isTimeFrameTipo5,
  maxAmountText,
  maxZIndex,
  chainPackageStarts,
  searchZIndexforAddButton,
  searchZIndexforMinusButton,
  packageFrame,
  sameZIndex,
  hhmmNumber,
} from '../../parking/pricing'
import type { TicketView } from './view'

/** What the pricing needs of the screen, and what it leaves there for the payment. */
export interface PricingHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'notif' | 'translate'>
  readonly view: TicketView
  /** The engine of the chosen tariff (made by `changeTheComputation`). */
  readonly computation: Computation | null
  preumaxim: number | null
  preuactual: number | null
  isBonificat: boolean
  isTicketsBonificats: boolean | undefined
  is_tarifes_especiales: boolean
  matricula: string
  is_max: boolean
  MAX_ZINDEX: number
  /** The chosen package; 0 and unset both mean none. */
  CURRENT_ZINDEX: FieldText | undefined
  IS_MIN_ZINDEX: boolean
  /** The regulated start came from the engine; once on it stays on. */
  sec_zero: boolean
  /** The last bonus result and the last engine result, which the payment sends. */
  BonificationDate: BonificationData | null
  enddata1: enddata | null
  serverNow(): Date | null
  changeTheComputation(): void
  initialitzeTheTicketFields(time: Date): void
}

/**
 * "Max" presses "+" at most this often. Its own stops (no progress, the price maximum, the
 * rules of "+") end every sound tariff long before; the bound keeps a tariff whose steps
 * never reach a limit (a zero price per step with a positive maximum) from freezing the page.
 */
export const MAX_PRESSES = 2000

/**
 * "Max" also stops after this many presses in a row that add nothing to the price: enough
 * for a free first period stepped minute by minute, short of the days a price-free tariff
 * would otherwise walk.
 */
export const MAX_FREE_PRESSES = 120

/** The engine's start this many minutes (rounded) from the ticket's start counts as the ticket's start. */
const START_TOLERANCE_MINUTES = 1

interface Snapshot {
  minutes: number
  minutesv: number
  price: number
  importBonificat: number
  currentZIndex: FieldText | undefined
  minZIndex: boolean
  timeFrameDesc: string
  importPagar: string | undefined
  hideBonus: boolean
  validClock: Date | null
  ticket: { now: number; start?: number; end?: Date; realStart?: Date }
}

export class TicketPricing {
  constructor(private readonly host: PricingHost) {}

  private get form() {
    return this.host.view.form
  }

  /** A real zone is chosen (the placeholder counts as none). */
  private get hasRealZone(): boolean {
    const zona = this.form.zona
    return !!zona && zona.QEL_ID !== PLACEHOLDER_KEY
  }

  /** The chosen tariff's notices may show: its `IS_MESSAGES` is not "0", or no tariff is chosen. */
  private get messagesAllowed(): boolean {
    const rate = this.form.rate
    return !rate || String(rate.IS_MESSAGES) !== '0'
  }

  /** Whether the chosen tariff is a package tariff. */
  isTimeFrameTipo5(): boolean {
    return isTimeFrameTipo5(this.form.rate)
  }

  private text(key: string): string {
    return this.host.ctx.translate.text(key)
  }

  private engineNotice(): string | false {
    return this.host.computation?.motor.notif ?? false
  }

  /** The engine's minute counter and start, as a completed computation leaves them. */
  private resetEngineCounters(): void {
    const motor = this.host.computation?.motor
    if (motor instanceof ComputationTimeFrame) {
      motor.minute = 1
      motor.start_date = null
    }
  }

  // ---------------------------------------------------------------------------------
  // The recomputation

  /** Recomputes end, regulated start, price, bonus and amount to pay. */
  ajustarTicket(): void {
    this.recompute()
    this.applyRules()
  }

  private recompute(): void {
    const host = this.host
    const view = host.view
    const form = this.form
    // 1-3
    view.hide_bonus = true
    view.import_pagar = '0,00'
    if (form.minutes === 0) host.changeTheComputation()
    const now = host.serverNow()
    if (!now) return
    host.initialitzeTheTicketFields(new Date(now.getTime()))
    // 4-6
    const computation = host.computation
    const rate = form.rate
    if (!computation || !rate) return
    const result = computation.calculateTicket(form.minutes, new Date(now.getTime()), host.CURRENT_ZINDEX)
    if (computation.motor.notif) {
      // The shown values stay; the counter is cleared all the same, so that the next step
      // prices from a clean count rather than from where the stopped one left it.
      this.resetEngineCounters()
      return
    }
    host.enddata1 = result
    // 8
    const ticket = view.ticket
    const end = new Date(result.endtime.getTime())
    view.valid_clock = end
    form.hora = hhmmNumber(end)
    form.dia = weekdayOf(end)
    form.day = GetFormattedDate(end)
    ticket.end = end
    // 9
    const engineStart = result.start.rstarttime
    if (engineStart) {
      const from = ticket.start ?? ticket.now
      const distance = Math.round(Math.abs(engineStart.getTime() - from) / 60000)
      if (distance === START_TOLERANCE_MINUTES) ticket.realStart = new Date(from)
      else {
        ticket.realStart = new Date(engineStart.getTime())
        host.sec_zero = true
      }
    }
    // 10
    const price = readAmount(result.price)
    const bonus = sobreCalculate(
      rate,
      host.ctx.scope.entity_bonos,
      host.matricula,
      roundNew(price),
      view.festius,
      form.minutes,
      ticket.realStart,
      ticket.end,
    )
    host.BonificationDate = bonus
    // 11
    form.tempBonificat = bonus.TiempoBonificado
    let bonusMinutes = bonus.TiempoBonificado
    if (host.isTicketsBonificats !== undefined && bonus.TiempoBonificado < 0) {
      bonusMinutes = 0
      view.hide_bonus = true
    }
    view.temp_bonificat = bonusMinutes
    // 12-14
    view.import_pagar = commaAmount(bonus.ImporteAPAgar)
    if (price > bonus.ImporteAPAgar) {
      view.ImporteBonificado = price - bonus.ImporteAPAgar
      if (bonusMinutes > 0) view.hide_bonus = false
    }
    if (view.hide_bonus) view.import_pagar = commaAmount(price)
    host.preuactual = roundNew(price)
    // 15
    const limitText = maxAmountText(this.text('max_amount'), form.price_max, form.minutesv, this.text('minutes'))
    if (host.preumaxim !== null && Math.round(host.preumaxim * 100) <= Math.round(host.preuactual * 100)) {
      host.ctx.notif.error(limitText)
    }
    if (form.minutes >= form.minutes_max) host.ctx.notif.error(limitText)
    // 16
    const motor = computation.motor
    if (result.change_day !== undefined && motor instanceof ComputationTimeFrame) {
      if (result.change_day) {
        host.ctx.notif.error(this.text('timeframe2_cant_change_day'))
        form.minutes = form.minutesv = motor.minute - 1
      } else {
        form.price_max = roundNew(price)
        form.minutes = motor.minute
        form.minutes_max = motor.minute - 2
      }
    }
    // 17
    this.resetEngineCounters()
    // 18
    if (price > 0 && !this.isTimeFrameTipo5()) {
      form.price = price
      rate.TIEMPO_BONIFICADO = bonusMinutes
      form.importBonificat = form.minutesv <= bonusMinutes ? price : bonus.ImporteBonificado
      if (form.importBonificat > 0) view.hide_bonus = false
      // The engine sums a minute's share at a time: a cent is compared to the cent.
      if (roundNew(price) === 0.01) view.import_pagar = '0,00'
    }
  }

  // ---------------------------------------------------------------------------------
  // The step buttons

  /** "+": one step up. */
  addMinute(): void {
    this.stepUp()
    this.applyRules()
  }

  /** "-": one step down, never below 0 minutes. */
  substractMinute(): void {
    const host = this.host
    const view = host.view
    const form = this.form
    const { notif } = host.ctx
    host.IS_MIN_ZINDEX = false
    notif.clear()
    if (!this.hasRealZone) {
      notif.error(this.text('zone_required'))
      return this.applyRules()
    }
    // Nothing is priced without the server time: no minutes are stepped to either.
    if (!host.serverNow()) return this.applyRules()
    this.clearFrameDescription()
    host.is_max = false
    const computation = host.computation
    if (this.isTimeFrameTipo5()) {
      host.CURRENT_ZINDEX = searchZIndexforMinusButton(form.rate, host.CURRENT_ZINDEX)
      const frame = sameZIndex(host.CURRENT_ZINDEX, 0) ? undefined : packageFrame(form.rate, host.CURRENT_ZINDEX)
      if (!frame) form.minutes = form.minutesv = 0
      else {
        form.minutes = form.minutesv = frame.minutes
        form.price = frame.price
        view.timeFrameDesc = frame.description
      }
    } else if (computation) {
      const down = computation.motor.minutesToDecrement(form.minutes, host.serverNow())
      form.minutes = form.minutesv = down > 0 ? down : 0
    }
    this.ajustarTicket()
  }

  /** "Max": "+" until a limit, a step without progress, or the bound of presses. */
  maxMinutes(): void {
    const host = this.host
    const form = this.form
    host.ctx.notif.clear()
    if (!form.zona) {
      host.ctx.notif.error(this.text('zone_required'))
      return this.applyRules()
    }
    this.stepUp()
    let free = 0
    for (let presses = 1; presses < MAX_PRESSES && !this.getadd(); presses++) {
      const before = form.minutes
      const price = form.price
      this.stepUp()
      // A free tariff (a maximum of 0) runs to its minutes limit: its price is at its maximum from the start.
      if (form.minutes === before || (form.price_max > 0 && form.price >= form.price_max)) break
      free = form.price > price ? 0 : free + 1
      if (free >= MAX_FREE_PRESSES) break
    }
    if (form.price === 0.01) form.price = 0
    this.applyRules()
  }

  /** One "+" as the button makes it, without the page's rule updates (which "Max" runs once at its end). */
  private stepUp(): void {
    const host = this.host
    const view = host.view
    const form = this.form
    const { notif } = host.ctx
    const before = form.minutes
    const allowed = this.messagesAllowed
    // 1-2
    host.IS_MIN_ZINDEX = false
    notif.clear()
    const notice = this.engineNotice()
    if (notice && allowed) notif.error(notice)
    if (!this.hasRealZone) {
      if (allowed) notif.error(this.text('zone_required'))
      return
    }
    const computation = host.computation
    const rate = form.rate
    // Nothing is priced without the server time: no minutes are stepped to either.
    if (!computation || !rate || !host.serverNow()) return
    const shown = this.snapshot()
    // 3-4
    this.clearFrameDescription()
    if (this.isTimeFrameTipo5()) {
      if (host.CURRENT_ZINDEX === undefined) host.CURRENT_ZINDEX = 0
    } else host.CURRENT_ZINDEX = undefined
    if (host.CURRENT_ZINDEX !== undefined) {
      host.CURRENT_ZINDEX = sameZIndex(host.CURRENT_ZINDEX, 0)
        ? host.MAX_ZINDEX
        : searchZIndexforAddButton(rate, host.CURRENT_ZINDEX)
    }
    // 5
    form.minutes = computation.motor.minutesToIncrement(form.minutes, host.serverNow(), host.CURRENT_ZINDEX)
    // 6
    let framePrice: number | undefined
    if (String(rate.TIPO_CALCULO) === '3') {
      const scan = frameScan(rate, form.minutes, host.CURRENT_ZINDEX)
      if (scan.minutes !== undefined) {
        form.minutes = scan.minutes
        if (scan.restOfDay && computation.motor instanceof ComputationTimeFrame) computation.motor.minute = form.minutes
      }
      if (scan.price !== undefined) form.price = framePrice = scan.price
      if (scan.description !== undefined) view.timeFrameDesc = scan.description
      form.minutesv = scan.shown ?? form.minutes
      if (scan.isLowest) host.IS_MIN_ZINDEX = true
    } else form.minutesv = form.minutes
    // 7-8
    if (host.is_tarifes_especiales && host.isBonificat && form.minutesv < readAmount(rate.TIEMPO_BONIFICADO)) {
      form.importBonificat = form.price
    }
    if (framePrice === 0.01) form.price = 0
    // 9
    if (before === 0 && allowed && this.startsAnotherDay()) notif.error(this.text('atencion_otro_dia'))
    // 10
    // A step the engine refuses (the tariff's end, a holiday ahead) leaves the ticket as it
    // was, with the reason: the minutes stepped to are never kept beside the figures of fewer.
    const after = this.engineNotice()
    if (after && allowed) {
      this.restore(shown)
      return void notif.error(after)
    }
    this.recompute()
    const refused = this.engineNotice()
    if (refused) {
      this.restore(shown)
      if (allowed) notif.error(refused)
    }
  }

  /** What a step changes on the screen, to be put back when the engine refuses it. */
  private snapshot(): Snapshot {
    const { view } = this.host
    const form = this.form
    const ticket = view.ticket
    return {
      minutes: form.minutes,
      minutesv: form.minutesv,
      price: form.price,
      importBonificat: form.importBonificat,
      currentZIndex: this.host.CURRENT_ZINDEX,
      minZIndex: this.host.IS_MIN_ZINDEX,
      timeFrameDesc: view.timeFrameDesc,
      importPagar: view.import_pagar,
      hideBonus: view.hide_bonus,
      validClock: view.valid_clock,
      ticket: { now: ticket.now, start: ticket.start, end: ticket.end, realStart: ticket.realStart },
    }
  }

  private restore(shown: Snapshot): void {
    const { view } = this.host
    const form = this.form
    form.minutes = shown.minutes
    form.minutesv = shown.minutesv
    form.price = shown.price
    form.importBonificat = shown.importBonificat
    this.host.CURRENT_ZINDEX = shown.currentZIndex
    this.host.IS_MIN_ZINDEX = shown.minZIndex
    view.timeFrameDesc = shown.timeFrameDesc
    view.import_pagar = shown.importPagar
    view.hide_bonus = shown.hideBonus
    view.valid_clock = shown.validClock
    Object.assign(view.ticket, shown.ticket)
  }

  /** Whether the service period the engine found starts on another weekday than the device's today. */
  private startsAnotherDay(): boolean {
    const motor = this.host.computation?.motor
    const today = weekdayOf(new Date())
    // The engine's own start search, else the start the last computation found (a fresh
    // ticket is computed at 0 minutes, which finds the next start of service).
    const start = (motor instanceof ComputationTimeFrame ? motor.start_date : null) ?? this.host.enddata1?.start.rstarttime
    return weekdayOf(start ?? new Date()) !== today
  }

  /** A zone fined by area (other than kind 2) shows no package description. */
  private clearFrameDescription(): void {
    const kind = this.form.zona?.DENUNCIAS_POR_AREA
    if (kind !== undefined && kind !== null && kind !== '' && String(kind) !== '2') this.host.view.timeFrameDesc = ''
  }

  // ---------------------------------------------------------------------------------
  // Packages

  /** Sets the highest package and chains the packages' start minutes, the highest first. */
  checkMaxZIndexForType5OfTimefraims(): void {
    const rate = this.form.rate
    if (!this.isTimeFrameTipo5() || !rate) return
    this.host.MAX_ZINDEX = maxZIndex(rate)
    chainPackageStarts(rate, this.host.MAX_ZINDEX)
  }

  // ---------------------------------------------------------------------------------
  // Enabling rules: plain tests; what follows from them is written by `applyRules`.

  private get hasVehicle(): boolean {
    return !!this.form.vehicle
  }

  /** The tariff's maximum is 0. */
  private get maxIsZero(): boolean {
    return this.host.preumaxim === 0
  }

  /** "+" rule 2: a zone, a zero maximum and minutes below the limit; undefined when it does not apply. */
  private freeTariffRule(): boolean | undefined {
    const form = this.form
    const zona = form.zona
    if (!zona || !this.maxIsZero || !(form.minutes < form.minutes_max)) return undefined
    const poligono = zona.POLIGONO
    return String(zona.DENUNCIAS_POR_AREA) === '2' && (poligono === undefined || poligono === null || poligono === '')
  }

  /** "+" rule 4: the price or the minutes reached their maximum. */
  private limitReached(): boolean {
    const form = this.form
    const cents = (x: number | null) => Math.round((x ?? 0) * 100)
    return cents(this.host.preuactual) >= cents(this.host.preumaxim) || form.minutes >= form.minutes_max
  }

  /** "-" rule 3 applies (the price is 0 and the first frame is not a free one with minutes). */
  private minusBlockedByPrice(): boolean {
    return this.form.price <= 0 && !importZeroPotSubstract(this.form.rate, this.form.minutes)
  }

  /** True when "-" is disabled. */
  getsubstract(): boolean {
    if (!this.hasVehicle) return true
    if (this.maxIsZero && this.form.minutes > 0) return false
    return this.minusBlockedByPrice()
  }

  /** True when "+" is disabled. */
  getadd(): boolean {
    if (!this.hasVehicle || this.host.is_max) return true
    const free = this.freeTariffRule()
    if (free !== undefined) return free
    if (this.isTimeFrameTipo5()) return this.host.IS_MIN_ZINDEX
    return this.limitReached()
  }

  /** True when "Max" is disabled. */
  getmax(): boolean {
    if (!this.hasVehicle) return true
    if (this.isTimeFrameTipo5()) return this.host.IS_MIN_ZINDEX
    const free = this.freeTariffRule()
    if (free !== undefined) return free
    return this.limitReached()
  }

  /** True when the amount keeps the pay button disabled. */
  getzones(): boolean {
    const form = this.form
    if (this.maxIsZero && form.minutes > 0) return false
    return form.price === 0 && importZero(form.rate, form.minutes)
  }

  /** True for a free tariff (maximum 0 or 0.01): the card chooser hides. */
  getTarifaZero(): boolean {
    const max = this.host.preumaxim
    return max !== null && (Math.round(max * 100) === 0 || Math.round(max * 100) === 1)
  }

  /** What the rules imply for the screen's members, after each change of its state. */
  applyRules(): void {
    const host = this.host
    const view = host.view
    if (this.hasVehicle && !(this.maxIsZero && this.form.minutes > 0) && this.minusBlockedByPrice()) {
      host.CURRENT_ZINDEX = undefined
    }
    const free = this.getTarifaZero()
    view.selectCardRequired = !free
    view.pagar = this.text(free ? 'obtener_ticket' : 'pay')
  }
}
