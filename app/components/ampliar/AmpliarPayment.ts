// The extension's payment: the minimum on the whole price, the request with its price proof
// replayed from the ticket's recorded start, and the answer that shows the receipt or puts the
// paid values back. It works on the screen's members through the controller (the host).
import type { AppContext } from '../../context'
import type { Computation } from '../../engine/Computation'
import type { BonificationData } from '../../engine/bonus'
import type { enddata } from '../../engine/records'
import { roundNew } from '../../engine/helpers'
import { formatWireDateTime } from '../../../contract/wire'
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import { sameValue } from '../../../contract/loose'
import { wireMinute, type RunningTicket } from '../../parking/extension'
import { commaAmount } from '../../parking/pricing'
import { boughtTicket, readPurchaseResult } from '../../shared/purchaseResult'
import { extensionRequest } from './extension'
import type { AmpliarView } from './view'

/** The card alias a free ticket is bought with, and the amount below which a free tariff's ticket is free. */
export const FREE_CARD_ALIAS = '999999'
export const FREE_BELOW = 0.02
/** The price proof's refusal, in these words whatever the language. */
export const PRICE_PROOF_FAILED = 'Error de calculos'
/** Language key of the message for an extension answered without a reference. */
export const NO_REFERENCE_KEY = 'compra_sin_referencia'
/** Language key of the message for an extension that adds nothing to pay for. */
export const NOTHING_ADDED_KEY = 'ampliar_sin_tiempo'

export interface AmpliarPaymentHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate'>
  readonly view: AmpliarView
  readonly running: RunningTicket
  readonly computation: Computation | null
  readonly preuactual: number | null
  pagant: boolean
  readonly sec_zero: boolean
  readonly BonificationDate: BonificationData | null
  readonly enddata1: enddata | null
  serverNow(): Date | null
  changeTheComputation(): void
  /** What is left to pay on the charged whole price. */
  difference(): number
  guard<T>(promise: Promise<T>): Promise<T>
}

const atSecondZero = (d: Date | number) => new Date(new Date(d).setSeconds(0, 0))

export class AmpliarPayment {
  constructor(private readonly host: AmpliarPaymentHost) {}

  private text(key: string): string {
    return this.host.ctx.translate.text(key)
  }

  /** The minimum on the whole ticket (the paid part counts), then the sending. */
  async payTicket(): Promise<void> {
    const { view } = this.host
    const motor = this.host.computation?.motor
    if (view.notExtendable || !view.form.zona || !view.form.vehicle || !motor) return
    const least = motor.getMinPrice()
    if ((this.host.preuactual ?? 0) < least) {
      const minutes = motor.getMinMinutes(this.host.serverNow())
      return void this.host.ctx.notif.error(`${this.text('min_amount')} ${least} € (${minutes ?? ''} minuts)`, 'exclamation-circle')
    }
    await this.comprarTiquet()
  }

  /** Builds the extension, proves the whole price and sends it; a second call sends nothing. */
  async comprarTiquet(): Promise<void> {
    const { app, scope, api, notif } = this.host.ctx
    const view = this.host.view
    const form = view.form
    const running = this.host.running
    // 1
    scope.rodoneta(true)
    if (this.host.pagant) return void scope.rodoneta(false)
    this.host.pagant = true
    const fail = (message: string) => {
      notif.error(message)
      scope.rodoneta(false)
    }
    const rate = form.rate
    const computation = this.host.computation
    if (!rate || !computation) return fail(PRICE_PROOF_FAILED)
    // 2
    const ticket = view.ticket
    const now = Date.now()
    let end = ticket.end ?? new Date(now)
    let start = ticket.start ?? now
    if (this.host.sec_zero) {
      start = atSecondZero(start).getTime()
      end = atSecondZero(end)
    }
    if (ticket.realStart && formatWireDateTime(ticket.realStart) > formatWireDateTime(new Date(start))) {
      ticket.realStart = atSecondZero(ticket.realStart)
      end = atSecondZero(end)
    }
    ticket.start = start
    ticket.end = end
    // 3
    if (this.host.enddata1?.tipo_timeframe === 2) form.minutes = form.minutesv
    // 4-5
    const afterBonus = roundNew(form.price - form.importBonificat)
    let cardAlias = FREE_CARD_ALIAS
    if (afterBonus < FREE_BELOW && !view.selectCardRequired) {
      view.esculltarja = true
      view.insertatarjaD = false
    } else {
      cardAlias = String(form.card?.QEL_ID ?? '')
      view.selectCardRequired = true
    }
    // 6: the difference charged is the one the amount line shows (bonus-reduced when a bonus applies).
    const request = extensionRequest({
      ticket: running,
      minutes: form.minutes,
      amount: this.host.difference(),
      end,
      user: app.user,
      cardAlias,
      townKey: app.entity?.QEL_ID,
      builtAt: new Date(),
    })
    if (!request) return fail(this.text(NOTHING_ADDED_KEY))
    // 7
    if (form.importBonificat > 0) view.impBono = commaAmount(form.importBonificat)
    // 8: the whole ticket, replayed from its recorded start.
    const recorded = wireMinute(running.FECHA_INICIO_TICKET)
    if (!recorded || !computation.checkPreuTicket(rate, [], form.minutes, recorded, end, form.price)) return fail(PRICE_PROOF_FAILED)
    // 9
    const reply: unknown = await this.host.guard(api.ws('wsGenerarAmpliacionTicket', request))
    this.answered(reply)
  }

  /** The answer: the receipt, the paid values back after a security refusal, or nothing. */
  answered(reply: unknown): void {
    const { app, scope, notif } = this.host.ctx
    const view = this.host.view
    const form = view.form
    scope.rodoneta(false)
    if (reply === undefined || reply === null || typeof reply !== 'object') return
    if ((reply as { ERROR?: unknown }).ERROR === SECURITY_REFUSAL) {
      notif.info(this.text('time_expired'))
      return this.host.changeTheComputation()
    }
    const result = (reply as { RESULTADO?: unknown }).RESULTADO
    // No reference, no receipt; the pay button stays locked so the time is not bought twice.
    if (typeof result !== 'string' || result === '') return void notif.error(this.text(NO_REFERENCE_KEY))
    view.ticket.now = Date.now()
    this.useBonus()
    const read = readPurchaseResult(result)
    if (read.voucher !== undefined) view.impBono = read.voucher
    if (result.includes('||')) {
      view.isGestio = read.fee !== undefined
      if (read.fee !== undefined) view.impGestio = read.fee
    }
    view.ticket.ref_payment = read.ref
    view.ticket_acquired = true
    if (form.zona && form.vehicle && view.ticket.end) {
      app.atickets = [boughtTicket(form.zona, form.vehicle, view.ticket.end, app.user, app.entity), ...(app.atickets ?? [])]
    }
    view.curr_ticket = undefined
  }

  /** The bonus minutes used go to the vehicle's allowance on the tariff. */
  private useBonus(): void {
    const bonus = this.host.BonificationDate
    if (!bonus?.EsTarifaBonificada) return
    const form = this.host.view.form
    const record = this.host.ctx.scope.entity_bonos.find(
      (b) => b.MATRICULA === form.vehicle?.MATRICULA && sameValue(b.QEL_ID, form.rate?.QEL_ID),
    )
    if (record) {
      const minutes = parseInt(String(record.TiempoConsumido ?? 0), 10)
      const amount = parseFloat(String(record.ImporteConsumido ?? 0).replace(',', '.'))
      record.TiempoConsumido = (Number.isFinite(minutes) ? minutes : 0) + Math.trunc(bonus.TiempoBonificado)
      record.ImporteConsumido = (Number.isFinite(amount) ? amount : 0) + bonus.ImporteBonificado
    }
    bonus.EsTarifaBonificada = false
  }
}
