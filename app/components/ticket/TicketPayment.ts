// The purchase screen's payment: the web build's confirmation, the minimum and running-ticket
// checks, the purchase request with its price proof, and the reply that shows the receipt or
// resets the ticket. It works on the screen's members through the controller (the host), as
// the choice, bonus and pricing parts do; the request and reply rules live in ./purchase.
import { markRaw } from 'vue'
import type { AppContext } from '../../context'
import type { Computation } from '../../engine/Computation'
import type { BonificationData } from '../../engine/bonus'
import type { enddata } from '../../engine/records'
import { PLACEHOLDER_KEY } from '../../parking/prepare'
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import { sameValue } from '../../../contract/loose'
import {
  boughtTicket,
  chargedPrice,
  confirmTime,
  FREE_BELOW,
  FREE_CARD_ALIAS,
  PRICE_PROOF_FAILED,
  purchaseMethod,
  purchaseRequest,
  readPrice,
  readPurchaseResult,
  settleSeconds,
  toCents,
  commaAmount,
  type PurchaseSummary,
  type TicketTimes,
} from './purchase'
import type { TicketView } from './view'

/** Language key of the message for a purchase answered without a reference. */
export const NO_REFERENCE_KEY = 'compra_sin_referencia'

/** What the payment needs of the screen. */
export interface PaymentHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal'>
  readonly view: TicketView
  readonly computation: Computation | null
  readonly preuactual: number | null
  pagant: boolean
  readonly sec_zero: boolean
  readonly BonificationDate: BonificationData | null
  readonly enddata1: enddata | null
  serverNow(): Date | null
  isWeb(): boolean
  changeTheComputation(): void
  guard<T>(promise: Promise<T>): Promise<T>
}

/** A bonus record's count as a number (texts too); anything else counts as 0. */
const countOf = (value: unknown, read: (v: unknown) => number) => {
  const n = read(value)
  return Number.isFinite(n) ? n : 0
}

export class TicketPayment {
  /** The web build's confirmation summary, once the pay button was pressed. */
  modalCtrl: PurchaseSummary | null = null

  constructor(private readonly host: PaymentHost) {}

  private get view(): TicketView {
    return this.host.view
  }

  private text(key: string): string {
    return this.host.ctx.translate.text(key)
  }

  /** What the card pays: the price less the bonus, to the cent. */
  private amount(): number {
    const form = this.view.form
    const price = chargedPrice(form.price, this.host.enddata1?.price, this.view.selectCardRequired)
    return toCents(price - form.importBonificat)
  }

  /** A free ticket: nearly nothing to pay on a tariff that needs no card. */
  private isFree(): boolean {
    return this.amount() < FREE_BELOW && !this.view.selectCardRequired
  }

  /** What keeps the purchase from being sent, as a message; null when nothing does. */
  private missing(): string | null {
    const form = this.view.form
    if (!form.zona || form.zona.QEL_ID === PLACEHOLDER_KEY || !form.rate) return this.text('zone_required')
    if (!form.vehicle) return this.text('select_vehicle')
    if (!this.isFree() && !form.card) return this.text('select_card')
    return null
  }

  /** The pay button: the web build asks first; the phone build goes on at once. */
  async modalCompraTicketAviso(): Promise<void> {
    const { app, modal, notif } = this.host.ctx
    const gap = this.missing()
    if (gap !== null) return void notif.error(gap)
    if (!this.host.isWeb()) return this.payTicket()
    const { vehicle, zona } = this.view.form
    const ticket = this.view.ticket
    const amount = this.amount()
    this.modalCtrl = {
      matricula: `${vehicle?.MATRICULA ?? ''} ${vehicle?.ALIAS ?? ''}`,
      zona: zona?.DESC_ZONA ?? '',
      ticketInici: ticket.realStart ? confirmTime(ticket.realStart) : '',
      ticketHasta: ticket.end ? confirmTime(ticket.end) : '',
      import: Number.isFinite(amount) ? amount.toFixed(2) : '',
    }
    const { default: component } = await this.host.guard(import('./modal_CompraTicketAviso.vue'))
    const answer = await this.host.guard(
      modal.open<'buy'>({
        component: markRaw(component),
        props: {
          summary: this.modalCtrl,
          crest: app.entity?.ESCUDO_TIQUETS,
          colour: app.entity?.COLOR_BOTON_SELECCION,
        },
      }),
    )
    if (answer === 'buy') await this.CompraTicket()
  }

  /** The confirmation's "buy". */
  CompraTicket(): Promise<void> {
    return this.payTicket()
  }

  /** The minimum price, then whether the plate already holds a ticket in the zone. */
  async payTicket(): Promise<void> {
    const { app, scope, api, notif, modal } = this.host.ctx
    const form = this.view.form
    const motor = this.host.computation?.motor
    if (!form.zona || !form.vehicle) return
    if (motor) {
      const least = motor.getMinPrice()
      if ((this.host.preuactual ?? 0) < least) {
        const minutes = motor.getMinMinutes(this.host.serverNow())
        return void notif.error(`${this.text('min_amount')} ${least} € (${minutes ?? ''} minuts)`, 'exclamation-circle')
      }
    }
    const reply = await this.host.guard(
      api.quelbrix('wsObtenerUnTicket', {
        pStrCliente: app.entity?.QEL_ID,
        pstrIdUsuario: app.user?.QEL_ID,
        pStrMatricula: form.vehicle.MATRICULA,
        pStrZona: form.zona.ID_ZONA,
        pstrIdioma: app.lang,
      }),
    )
    if (!reply || typeof reply !== 'object') return
    if (reply.UnTiquet === 'Buit') return this.comprarTiquet()
    scope.data_fi_tiquet = this.view.curr_ticket
    const { default: component } = await this.host.guard(import('./modal_RepeatTiquet.vue'))
    const answer = await this.host.guard(
      modal.open<'buy'>({ component: markRaw(component), props: { allowed: scope.EN_VIGOR === true } }),
    )
    // Buying anyway is offered only where the town allows a second ticket.
    if (answer === 'buy' && scope.EN_VIGOR === true) await this.comprarTiquet()
  }

  /** Builds the purchase, proves its price and sends it; a second call while one is under way sends nothing. */
  async comprarTiquet(): Promise<void> {
    const { app, scope, api, notif } = this.host.ctx
    const view = this.view
    const form = view.form
    scope.rodoneta(true)
    if (this.host.pagant) return void scope.rodoneta(false)
    const gap = this.missing()
    const { zona, vehicle, rate } = form
    if (gap !== null || !zona || !vehicle || !rate) {
      scope.rodoneta(false)
      return void notif.error(gap ?? this.text('zone_required'))
    }
    this.host.pagant = true
    const ticket = view.ticket
    const now = Date.now()
    const times: TicketTimes = {
      start: ticket.start ?? now,
      realStart: ticket.realStart ?? new Date(ticket.start ?? now),
      end: ticket.end ?? new Date(now),
    }
    settleSeconds(times, this.host.sec_zero)
    ticket.start = times.start
    ticket.realStart = times.realStart
    ticket.end = times.end
    if (this.host.enddata1?.tipo_timeframe === 2) form.minutes = form.minutesv
    const amount = this.amount()
    const free = this.isFree()
    let cardAlias = FREE_CARD_ALIAS
    if (!free) {
      cardAlias = String(form.card?.QEL_ID ?? '')
      view.selectCardRequired = true
    }
    const request = purchaseRequest({
      zona,
      vehicle,
      cardAlias,
      rate,
      user: app.user,
      town: app.entity,
      amount,
      minutes: form.minutes,
      bonusMinutes: this.host.BonificationDate?.TiempoBonificado ?? 0,
      importBonificat: form.importBonificat,
      origin: app.device,
      builtAt: new Date(),
      times,
      compileVersion: app.compilVersion,
      motorVersion: app.motor_version,
      endpoint: scope.endpoint,
      latitude: scope.data_gps?.pStrLatitud ?? 0,
      longitude: scope.data_gps?.pStrLongitud ?? 0,
    })
    if (form.importBonificat > 0) view.impBono = commaAmount(form.importBonificat)
    // An amount that is not a finite number is never sent, and neither is a price the engine refuses.
    const proven =
      request !== null &&
      !!this.host.computation &&
      this.host.computation.checkPreuTicket(rate, view.festius, form.minutes, times.start, times.end, amount + form.importBonificat)
    if (!proven) {
      notif.error(PRICE_PROOF_FAILED)
      return void scope.rodoneta(false)
    }
    const reply: unknown = await this.host.guard(api.ws(purchaseMethod(request), request))
    this.purchaseAnswered(reply)
  }

  /** The purchase reply: the receipt, the reset after a refusal, or a message. */
  purchaseAnswered(reply: unknown): void {
    const { app, scope, notif } = this.host.ctx
    const view = this.view
    const form = view.form
    scope.rodoneta(false)
    if (reply === undefined || reply === null) return
    if (typeof reply === 'object' && (reply as { ERROR?: unknown }).ERROR === SECURITY_REFUSAL) {
      notif.info(this.text('time_expired'))
      return this.host.changeTheComputation()
    }
    const result = typeof reply === 'object' ? (reply as { RESULTADO?: unknown }).RESULTADO : undefined
    if (typeof result !== 'string' || result === '') {
      // Whatever the server did, there is no reference to show: no receipt, and the pay
      // button stays locked so the ticket is not bought twice.
      return void notif.error(this.text(NO_REFERENCE_KEY))
    }
    view.ticket.now = Date.now()
    this.useBonus()
    const read = readPurchaseResult(result)
    if (read.voucher !== undefined) view.impBono = read.voucher
    view.isGestio = read.fee !== undefined
    if (read.fee !== undefined) view.impGestio = read.fee
    view.ticket.ref_payment = read.ref
    view.ticket_acquired = true
    if (form.zona && form.vehicle && view.ticket.end) {
      const bought = boughtTicket(form.zona, form.vehicle, view.ticket.end, app.user, app.entity)
      app.atickets = [bought, ...(app.atickets ?? [])]
    }
    view.curr_ticket = undefined
  }

  /** The bonus minutes used go to the vehicle's allowance on the tariff. */
  private useBonus(): void {
    const bonus = this.host.BonificationDate
    if (!bonus?.EsTarifaBonificada) return
    const form = this.view.form
    const record = this.host.ctx.scope.entity_bonos.find(
      (b) => b.MATRICULA === form.vehicle?.MATRICULA && sameValue(b.QEL_ID, form.rate?.QEL_ID),
    )
    if (record) {
      record.TiempoConsumido = countOf(record.TiempoConsumido, (v) => parseInt(String(v), 10)) + Math.trunc(bonus.TiempoBonificado)
      record.ImporteConsumido = countOf(record.ImporteConsumido, readPrice) + bonus.ImporteBonificado
    }
    bonus.EsTarifaBonificada = false
  }

  /** True while a purchase is under way or done: the pay button stays disabled. */
  enPagament(): boolean {
    return this.host.pagant
  }
}
