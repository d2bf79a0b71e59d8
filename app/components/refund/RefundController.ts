// The refunds of running tickets: the list of the driver's tickets in the town that may still
// be refunded, and the three roads of a refund (an unpark of a free ticket, the outside
// operator's offer, the server's own refund), plus a refund asked by plate. The shared list of
// running tickets is refreshed with the records exactly as they came; the screen works on
// copies of its own.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { ZubTimeToQelTime } from '../../filters/filters'
import { Lifetime } from '../../lifetime'
import { storeRecord } from '../../services/storedRecords'
import { isCode, isPresent, nonEmptyText } from '../../../contract/loose'
import type { ActiveTicketRecord, CardRecord, UserRecord, VehicleRecord } from '../../../contract/records'
import { formatWireDateTime } from '../../../contract/wire'
import {
  dateToYYYYmmddHHMMSS,
  isPuedeDevolver,
  offerMatches,
  readConfirmation,
  readRefundOffer,
  refundReceipt,
  refundRoad,
  tariffName,
  withTicketFields,
  type RefundTicket,
} from './refundRules'

/** The unpark's wait before the screen opens anew. */
export const REOPEN_MS = 2000
/** Shown when a refund is answered with neither a result nor a warning. */
export const NO_ANSWER_KEY = 'refund_no_answer'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'platform'
export type RefundContext = Pick<AppContext, ContextPart>

export interface RefundView {
  tickets_to_refund: RefundTicket[]
  is_tickets_to_refund: boolean
  /** A refund is in progress: every refund button is greyed. */
  inProgress: boolean
  vehicles: VehicleRecord[]
  /** The vehicle chosen on the refund by plate. */
  vehicle: VehicleRecord | null
  /** The receipt: 0 until a refund result arrives, then the total's text. */
  refund_qty: string | 0
  refund_bono: number
  refund_tarjeta: number | ''
  isBono: boolean
  /** The receipt's plate. */
  refundPlate: string
  user: UserRecord | null
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

function entryView(): RefundView {
  return {
    tickets_to_refund: [],
    is_tickets_to_refund: false,
    inProgress: false,
    vehicles: [],
    vehicle: null,
    refund_qty: 0,
    refund_bono: 0,
    refund_tarjeta: '',
    isBono: false,
    refundPlate: '',
    user: null,
  }
}

export class RefundController {
  readonly view: RefundView
  private readonly life = new Lifetime()
  /** The push-token list sent with the session refresh, or "" without a token. */
  private pstrJson = ''

  constructor(
    readonly ctx: RefundContext,
    readonly route?: RouteLocationNormalizedLoaded,
  ) {
    this.view = reactive<RefundView>(entryView())
  }

  start(): void {
    this.life.start()
    this.enter()
  }

  stop(): void {
    this.life.stop()
  }

  /** The entry (also the unpark's reopening): state reset, title, push token, the list. */
  private enter(): void {
    const { scope } = this.ctx
    Object.assign(this.view, entryView())
    scope.page_title = this.text('refund')
    this.pstrJson = ''
    if (nonEmptyText(scope.endpoint)) {
      scope.l_json.DATOS.push({ ARN: scope.endpoint })
      this.pstrJson = JSON.stringify(scope.l_json)
    }
    void this.getAllTickets()
  }

  enDevolucio(): boolean {
    return this.view.inProgress
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  private get user(): UserRecord | null {
    return this.ctx.app.user
  }

  private get town(): string | undefined {
    return this.ctx.app.entity?.QEL_ID
  }

  // ---------------------------------------------------------------------------------
  // The list

  async getAllTickets(): Promise<void> {
    const { app, scope, api } = this.ctx
    scope.rodoneta(true)
    const reply = await this.life.guard(
      api.quelbrix('wsgetAllTickets', { pStrCliente: this.town, pstrIdUsuario: this.user?.QEL_ID, pstrIdioma: app.lang }),
    )
    scope.rodoneta(false)
    if (!isRecord(reply)) return
    const loaded = records<ActiveTicketRecord>(reply.Tiquets_Activos)
    app.atickets = loaded
    const now = new Date()
    const everyTicket = isCode(app.entity?.COMPUTATION_TYPE, 2)
    const list = loaded
      .map((record) => withTicketFields(record, now))
      .filter((ticket) => everyTicket || isPuedeDevolver(ticket, app))
      .map((ticket) => ({ ...ticket, DATA_FIN: dateToYYYYmmddHHMMSS(ticket.DATA_FIN) }))
    await this.hashLogin(list)
  }

  /**
   * The session refresh, then the new list. What the refresh brings is written even when the
   * screen has been left by then (the new session hash must survive).
   */
  private async hashLogin(list: RefundTicket[]): Promise<void> {
    const { app, api, platform } = this.ctx
    const reply = await api.quelbrix('wsHashLogin', {
      pstrMailUsuario: app.user?.USER_MAIL,
      pStrHash: app.user?.LastHASH,
      pstrIdInstit: this.town,
      pstrJson: this.pstrJson,
      pstrAppId: app.appId,
    })
    const users = isRecord(reply) ? reply.Usuario : undefined
    const user: unknown = Array.isArray(users) ? users[0] : undefined
    if (isRecord(reply) && isRecord(user)) {
      app.user = user as UserRecord
      const vehicles = records<VehicleRecord>(reply.Vehiculos)
      const cards = records<CardRecord>(reply.Tarjetas)
      app.vehicles = vehicles.length > 0 ? vehicles : null
      app.cards = cards.length > 0 ? cards : null
    }
    storeRecord(platform.storage, 'user', app.user)
    storeRecord(platform.storage, 'vehicles', app.vehicles)
    storeRecord(platform.storage, 'cards', app.cards)
    if (!this.life.live) return
    const view = this.view
    view.user = app.user
    view.vehicles = app.vehicles ?? []
    if (view.vehicles.length === 1) view.vehicle = view.vehicles[0]!
    for (const ticket of list) ticket.TARIFA_UI = tariffName(ticket, app.tarifas)
    view.tickets_to_refund = list
    view.is_tickets_to_refund = list.length > 0
  }

  // ---------------------------------------------------------------------------------
  // Refunds

  /** Refunds one listed ticket by its road. */
  async devolucioTicket(ticket: RefundTicket): Promise<void> {
    if (this.view.inProgress) return
    this.view.inProgress = true
    this.ctx.scope.rodoneta(true)
    const road = refundRoad(ticket)
    if (road === 'unpark') return this.devolucionImportZero(ticket)
    if (road === 'operator') return this.devolucionComputation2(ticket)
    return this.devolucionNormal(ticket)
  }

  /** Refund by the chosen plate. */
  async checkRefund(): Promise<void> {
    const { app, scope, api } = this.ctx
    const vehicle = this.view.vehicle
    if (!vehicle || this.view.inProgress) return
    this.view.inProgress = true
    scope.rodoneta(true)
    const reply = await this.life.guard(
      api.ws('wsDevolucion', {
        pStrIdCliente: this.user?.QEL_ID,
        pStrMatricula: vehicle.MATRICULA,
        pStrHash: this.user?.LastHASH,
        pStrIdInstit: this.town,
        pStrMotorVersion: app.motor_version,
      }),
    )
    scope.rodoneta(false)
    this.refundAnswer(reply, vehicle.MATRICULA)
  }

  private async devolucionImportZero(ticket: RefundTicket): Promise<void> {
    const { app, scope, api, notif } = this.ctx
    const reply = await this.life.guard(
      api.ws('wsDesaparcar', {
        idTicket: ticket.QEL_ID,
        pstrIdioma: app.lang,
        idUsuario: this.user?.QEL_ID,
        hash: this.user?.LastHASH,
        idInstit: this.town,
      }),
    )
    scope.rodoneta(false)
    const view = this.view
    if (!isRecord(reply)) {
      view.inProgress = false
      return
    }
    const warned = isPresent(reply.AVISO)
    const done = reply.RESULTADO === 'OK'
    if (warned) {
      view.inProgress = false
      notif.warning(reply.AVISO)
    }
    if (done) {
      // The refund stays in progress until the screen opens anew.
      view.inProgress = true
      notif.success(this.text('desaparcar_ok'))
      this.life.later(REOPEN_MS, () => this.enter())
    }
    if (!warned && !done) this.answeredWithNothing()
  }

  private async devolucionNormal(ticket: RefundTicket): Promise<void> {
    const { app, scope, api } = this.ctx
    const reply = await this.life.guard(
      api.ws('wsDevolucionTicket', {
        pStrIdCliente: this.user?.QEL_ID,
        pStrMatricula: ticket.MATRICULA,
        pStrHash: this.user?.LastHASH,
        pStrIdInstit: this.town,
        pStrMotorVersion: app.motor_version,
        pStrTicketId: ticket.QEL_ID,
      }),
    )
    scope.rodoneta(false)
    this.refundAnswer(reply, ticket.MATRICULA)
  }

  /** The answer of a refund by ticket or by plate. */
  private refundAnswer(reply: unknown, plate: string | undefined): void {
    const { notif } = this.ctx
    const view = this.view
    if (!isRecord(reply)) {
      view.inProgress = false
      return
    }
    const warned = isPresent(reply.AVISO)
    const refunded = isPresent(reply.RESULTADO)
    if (warned) {
      view.inProgress = false
      notif.warning(reply.AVISO)
    }
    if (refunded) {
      view.refundPlate = plate ?? ''
      view.inProgress = false
      Object.assign(view, refundReceipt(reply.RESULTADO))
      void this.getAllTickets()
      notif.success(this.text('refund_ok'))
    }
    if (!warned && !refunded) this.answeredWithNothing()
  }

  /** A refund answered with neither a result nor a warning: the buttons come back and the driver is told. */
  private answeredWithNothing(): void {
    this.view.inProgress = false
    this.ctx.notif.error(this.text(NO_ANSWER_KEY))
  }

  private async devolucionComputation2(ticket: RefundTicket): Promise<void> {
    const { app, scope, api, notif } = this.ctx
    const view = this.view
    const finish = () => {
      scope.rodoneta(false)
      view.inProgress = false
    }
    const reply = await this.life.guard(
      api.ws('wsDevolucionPasosExterno', {
        pstrZona: ticket.ID_ZONA,
        pstrMatricula: ticket.MATRICULA,
        pstrDateTime: formatWireDateTime(new Date()),
        pstrIdInstit: this.town,
        idTicket: ticket.QEL_ID,
        pstrIdioma: app.lang,
        pstrTicketId: ticket.QEL_ID,
      }),
    )
    const reading = readRefundOffer(reply)
    if (reading.kind !== 'offer') return finish()
    const offer = reading.offer
    if (!offerMatches(offer, ticket)) {
      notif.error(this.text('refund_not_possible'))
      return finish()
    }
    let answer: unknown
    try {
      answer = await this.life.guard(
        api.ws('wsGenerarDevolucionExterna', {
          pStrIdioma: app.lang,
          importeDevolucion: offer.ref_amount,
          idInstitucion: this.town,
          matricula: ticket.MATRICULA,
          fechaHora: ZubTimeToQelTime(offer.d_end),
          idUsuario: this.user?.QEL_ID,
          idTicket: ticket.QEL_ID,
          zona: ticket.ID_ZONA,
          tarifa: offer.tar_id,
          minutos: offer.ref_time,
          mailUsuario: this.user?.USER_MAIL,
        }),
      )
    } finally {
      finish()
    }
    const confirmation = readConfirmation(answer)
    if (confirmation.kind === 'refused') {
      if (confirmation.message !== '') notif.error(confirmation.message)
      return
    }
    const key = ticket.QEL_ID
    view.tickets_to_refund = view.tickets_to_refund.filter((t) => t.QEL_ID !== key)
    view.is_tickets_to_refund = view.tickets_to_refund.length > 0
    app.atickets = (app.atickets ?? []).filter((t) => t.QEL_ID !== key)
  }
}
