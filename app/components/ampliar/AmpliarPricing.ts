// The extension screen's pricing loop: the whole ticket (paid plus added minutes) is priced
// from the start rebuilt from the running ticket's recorded times, and the amount line shows
// the difference to pay. Also the "-", "+" and "Max" steps and the rules that enable them
// and the pay button. It works on the screen's members through the controller (the host).
import type { AppContext } from '../../context'
import type { Computation } from '../../engine/Computation'
import { ComputationTimeFrame } from '../../engine/ComputationTimeFrame'
import { sobreCalculate, type BonificationData } from '../../engine/bonus'
import { GetFormattedDate, readAmount, roundNew, weekdayOf } from '../../engine/helpers'
import type { enddata } from '../../engine/records'
import { paidAmount, paidMinutes, rebuiltStart, wireMinute, type RunningTicket } from '../../parking/extension'
import { commaAmount, hhmmNumber, importZero, maxAmountText } from '../../parking/pricing'
import { differenceLine } from './extension'
import type { AmpliarView } from './view'

/** What the pricing needs of the screen, and what it leaves there for the payment. */
export interface AmpliarPricingHost {
  readonly ctx: Pick<AppContext, 'scope' | 'notif' | 'translate'>
  readonly view: AmpliarView
  readonly running: RunningTicket
  readonly computation: Computation | null
  preumaxim: number | null
  preuactual: number | null
  isBonificat: boolean
  is_tarifes_especiales: boolean
  matricula: string
  sec_zero: boolean
  BonificationDate: BonificationData | null
  enddata1: enddata | null
  readonly pagant: boolean
  serverNow(): Date | null
  changeTheComputation(): void
  initialitzeTheTicketFields(time: Date): void
}

/** "Max" presses "+" at most this often: a tariff whose steps never reach a limit cannot freeze the page. */
export const MAX_PRESSES = 2000

/** The engine's start this many minutes (rounded) from the ticket's start counts as the ticket's start. */
const START_TOLERANCE_MINUTES = 1

/** Card keys shorter than this cannot pay. */
export const CARD_KEY_MIN_LENGTH = 5

const cents = (x: number | null | undefined) => Math.round((x ?? 0) * 100)

export class AmpliarPricing {
  constructor(private readonly host: AmpliarPricingHost) {}

  private get form() {
    return this.host.view.form
  }

  private text(key: string): string {
    return this.host.ctx.translate.text(key)
  }

  private resetEngineCounters(): void {
    const motor = this.host.computation?.motor
    if (motor instanceof ComputationTimeFrame) {
      motor.minute = 1
      motor.start_date = null
    }
  }

  // ---------------------------------------------------------------------------------
  // The recomputation

  /** Prices the whole ticket again and writes end, start, amount line and difference. */
  updateTicket(): void {
    this.recompute()
    this.applyRules()
  }

  private recompute(): void {
    const host = this.host
    const view = host.view
    const form = this.form
    const running = host.running
    // 1-3
    view.hide_bonus = true
    view.import_pagar = '0,00'
    if (form.minutes === 0) host.changeTheComputation()
    const now = host.serverNow()
    if (!now) return
    host.initialitzeTheTicketFields(now)
    // 4-6
    const computation = host.computation
    const rate = form.rate
    if (!computation || !rate) return
    const from = rebuiltStart(running, rate, form.minutes)
    if (!from) return
    const result = computation.calculateTicket(form.minutes, new Date(from.getTime()))
    if (computation.motor.notif) return this.resetEngineCounters()
    // 7
    host.enddata1 = result
    const ticket = view.ticket
    const end = new Date(result.endtime.getTime())
    view.valid_clock = end
    ticket.end = end
    form.hora = hhmmNumber(end)
    form.dia = weekdayOf(end)
    form.day = GetFormattedDate(end)
    // 8-9: the ticket as first bought started its paid minutes before its current end.
    const ended = wireMinute(running.FECHA_FIN_TICKET)
    if (ended) {
      const bought = new Date(ended.getTime() - paidMinutes(running) * 60_000)
      const start = ticket.start ?? ticket.now
      if (Math.round(Math.abs(bought.getTime() - start) / 60_000) === START_TOLERANCE_MINUTES) ticket.realStart = new Date(start)
      else {
        ticket.realStart = bought
        host.sec_zero = true
      }
    }
    // 10-13
    const p = readAmount(result.price)
    const bonus = sobreCalculate(rate, host.ctx.scope.entity_bonos, host.matricula, roundNew(p), [], form.minutes, ticket.realStart, ticket.end)
    host.BonificationDate = bonus
    form.tempBonificat = bonus.TiempoBonificado
    view.temp_bonificat = bonus.TiempoBonificado
    view.import_pagar = commaAmount(bonus.ImporteAPAgar)
    if (p > bonus.ImporteAPAgar) {
      view.ImporteBonificado = p - bonus.ImporteAPAgar
      if (form.tempBonificat > 0) view.hide_bonus = false
    }
    // 14
    const paid = paidAmount(running)
    if (view.hide_bonus) {
      const diff = differenceLine(paid, p)
      view.import_pagar = diff.line
      if (diff.delta !== undefined) view.delta = diff.delta
    }
    // 15-16
    host.preuactual = roundNew(p)
    host.preumaxim = roundNew(form.price_max)
    const limitText = maxAmountText(this.text('max_amount'), form.price_max, form.minutesv, this.text('minutes'))
    if (cents(host.preumaxim) <= cents(host.preuactual)) host.ctx.notif.error(limitText)
    if (form.minutes >= form.minutes_max) host.ctx.notif.error(limitText)
    // 17
    const motor = computation.motor
    if (result.change_day !== undefined && motor instanceof ComputationTimeFrame) {
      if (result.change_day) {
        host.ctx.notif.error(this.text('timeframe2_cant_change_day'))
        form.minutes = form.minutesv = motor.minute - 1
      } else {
        form.price_max = roundNew(p)
        form.minutes = motor.minute
        form.minutes_max = motor.minute - 2
      }
    }
    // 18
    this.resetEngineCounters()
    // 19
    if (p > 0) {
      form.price = p
      rate.TIEMPO_BONIFICADO = form.tempBonificat
      form.importBonificat = form.minutesv <= form.tempBonificat ? p : bonus.ImporteBonificado
      if (form.importBonificat > 0) view.hide_bonus = false
      if (roundNew(p) === 0.01) view.import_pagar = '0,00'
    }
    // A bonus lowers what is charged: the difference is taken on the reduced price, so no
    // difference of an earlier step is ever left behind.
    if (!view.hide_bonus) {
      const diff = differenceLine(paid, this.chargedPrice())
      view.delta = diff.delta ?? ''
      if (diff.delta !== undefined) view.import_pagar = diff.line
    }
  }

  /** What the whole ticket costs the driver: its price less what a bonus covers, to the cent. */
  chargedPrice(): number {
    return roundNew(this.form.price - this.form.importBonificat)
  }

  /** What is left to pay: the charged whole price less the amount already paid, to the cent. */
  difference(): number {
    return roundNew(this.chargedPrice() - paidAmount(this.host.running))
  }

  // ---------------------------------------------------------------------------------
  // Steps

  /** "+": the engine's next step; time-frame tariffs take a flat-rate or pass frame reached. */
  addMinute(): void {
    this.stepUp()
    this.applyRules()
  }

  private stepUp(): void {
    const host = this.host
    const form = this.form
    const { notif } = host.ctx
    const before = form.minutes
    notif.clear()
    const notice = host.computation?.motor.notif
    if (notice) notif.error(notice)
    if (!form.zona) return void notif.error(this.text('zone_required'))
    const computation = host.computation
    const rate = form.rate
    if (!computation || !rate || !host.serverNow()) return
    form.minutes = computation.motor.minutesToIncrement(form.minutes, host.serverNow())
    let matched = false
    if (String(rate.TIPO_CALCULO) === '3') {
      const frames = rate.TIMEFRAMES ?? {}
      for (const key of Object.keys(frames).sort((a, b) => Number(a) - Number(b))) {
        const frame = frames[key]
        if (!frame) continue
        const tipo = String(frame.TIPO)
        if (tipo === '2' && parseInt(String(frame.MINUTOINICIO), 10) < form.minutes) {
          form.minutes = form.minutesv = parseInt(String(frame.MINUTOFIN), 10)
          if (computation.motor instanceof ComputationTimeFrame) computation.motor.minute = form.minutes
          form.price = String(frame.PRECIOMAXIMO) === '0,01' ? 0 : readAmount(frame.PRECIOMAXIMO)
          matched = true
        } else if (tipo === '4') {
          form.minutes = form.minutesv = 9999
          form.price = readAmount(frame.PRECIOMAXIMO)
          matched = true
        }
      }
    }
    if (!matched) form.minutesv = form.minutes
    if (host.is_tarifes_especiales && host.isBonificat && form.minutesv < readAmount(rate.TIEMPO_BONIFICADO)) {
      form.importBonificat = form.price
    }
    if (before === 0 && this.startsAnotherDay()) notif.error(this.text('atencion_otro_dia'))
    const after = computation.motor.notif
    if (after) return void notif.error(after)
    this.recompute()
  }

  private startsAnotherDay(): boolean {
    const motor = this.host.computation?.motor
    const start = motor instanceof ComputationTimeFrame ? motor.start_date : null
    return !!start && weekdayOf(start) !== weekdayOf(new Date())
  }

  /** "-": the engine's step down; no floor but 0, which brings back the paid values. */
  substractMinute(): void {
    const host = this.host
    const form = this.form
    host.ctx.notif.clear()
    const computation = host.computation
    if (computation) {
      const down = computation.motor.minutesToDecrement(form.minutes, host.serverNow())
      form.minutes = form.minutesv = down > 0 ? down : 0
    }
    this.updateTicket()
  }

  /** "Max": "+" until it is disabled, a step adds nothing, or the price reaches its maximum. */
  maxMinutes(): void {
    const host = this.host
    const form = this.form
    host.ctx.notif.clear()
    if (!form.zona) return void host.ctx.notif.error(this.text('zone_required'))
    this.stepUp()
    for (let presses = 1; presses < MAX_PRESSES && !this.getadd(); presses++) {
      const before = form.minutes
      this.stepUp()
      if (form.minutes === before || form.price >= form.price_max) break
    }
    if (form.price === 0.01) form.price = 0
    this.applyRules()
  }

  // ---------------------------------------------------------------------------------
  // Enabling rules (true = disabled)

  private get noVehicle(): boolean {
    return !this.form.vehicle || this.host.view.notExtendable
  }

  private get maxIsZero(): boolean {
    return (this.host.preumaxim ?? 0) === 0
  }

  /** The whole price is not above the amount paid. */
  private notAbovePaid(): boolean {
    return roundNew(this.form.price) <= paidAmount(this.host.running)
  }

  getsubstract(): boolean {
    if (this.noVehicle) return true
    if (this.maxIsZero && this.form.minutes > 0) return false
    return this.notAbovePaid()
  }

  getadd(): boolean {
    if (this.noVehicle) return true
    const form = this.form
    const zona = form.zona
    if (zona && this.maxIsZero && form.minutes < form.minutes_max) {
      const poligono = zona.POLIGONO
      return String(zona.DENUNCIAS_POR_AREA) === '2' && (poligono === undefined || poligono === null || poligono === '')
    }
    return cents(this.host.preuactual) >= cents(this.host.preumaxim) || form.minutes >= form.minutes_max
  }

  getmax(): boolean {
    return this.getadd()
  }

  /**
   * The card or the amount keeps the pay button disabled: no card, a card key too short, a
   * whole price not above the amount paid, no minutes added, or nothing left to pay.
   */
  selectedTarj(): boolean {
    const card = this.form.card
    if (!card || String(card.QEL_ID ?? '').length < CARD_KEY_MIN_LENGTH) return true
    if (this.notAbovePaid()) return true
    return this.form.minutes <= paidMinutes(this.host.running) || !(this.difference() > 0)
  }

  getzones(): boolean {
    const form = this.form
    if (this.maxIsZero && form.minutes > 0) return false
    return form.price === 0 && importZero(form.rate, form.minutes)
  }

  enPagament(): boolean {
    return this.host.pagant
  }

  /** The pay button is disabled. */
  bpagament(): boolean {
    return this.host.view.notExtendable || this.selectedTarj() || this.getzones() || this.enPagament()
  }

  getTarifaZero(): boolean {
    const max = this.host.preumaxim
    return max !== null && (cents(max) === 0 || cents(max) === 1)
  }

  /** What the rules imply for the screen's members, after each change of its state. */
  applyRules(): void {
    const view = this.host.view
    if (!this.noVehicle && !(this.maxIsZero && this.form.minutes > 0) && this.notAbovePaid()) view.delta = ''
    const free = this.getTarifaZero()
    view.selectCardRequired = !free
    view.pagar = this.text(free ? 'obtener_ticket' : 'pay')
  }
}
