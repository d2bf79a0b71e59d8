// The driver's histories: tickets (with their refunds merged in), refunds and fine
// annulments, each on its own route and page, and the one-page PDF receipts of ended
// tickets and of annulments on the web build. The reservation and bollard routes share
// this screen; their lists are filled by hooks their own modules provide.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { loadBytes, type FileFetch } from '../../services/loader'
import { ANNULMENT_HEIGHT, logoDataAddress, renderReceiptPdf, TICKET_HEIGHT, type Receipt } from '../../services/receipt'
import { serviceOrigin, townLogoSrc } from '../../shared/townLogo'
import type { AnnulmentHistoryReply, RefundHistoryReply, UserRecord } from '../../../contract/records'
import { formatWireDateTime } from '../../../contract/wire'
import {
  mergeRefunds,
  prepareAnnulment,
  prepareRefund,
  prepareTicket,
  type HistoryAnnulment,
  type HistoryRefund,
  type HistoryTicket,
} from './historyRecords'
import { annulmentReceiptLines, ticketReceiptLines } from './receiptLines'
import { BollardLists } from './BollardLists'

/** Tickets shown at first, and at most. */
export const FIRST_LIMIT = 20
export const ALL_LIMIT = 200
/** Language key of the toast when a receipt's logo cannot be fetched. */
export const LOGO_FAILED_KEY = 'error_logo_recibo'
/** Language key of the toast when the receipt could not be written. */
export const RECEIPT_FAILED_KEY = 'error_recibo'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'settings' | 'platform' | 'modal'
export type PersonalContext = Pick<AppContext, ContextPart>

export interface PersonalView {
  user: UserRecord | null
  tickets: HistoryTicket[]
  refunds: HistoryRefund[]
  cancels: HistoryAnnulment[]
  limit: number
  showPdfButton: boolean
  /** The device time at start, as a `WireDateTime` (the bollard pages read it). */
  formatedDataNow: string
}

/** A list of a route served by another module of this screen (reservations, bollards). */
export type PersonalHook = (controller: PersonalController) => void

/** The routes whose lists come from elsewhere; their modules put their start here. */
export const personalHooks: Partial<Record<'misReservas' | 'ppilonas' | 'hpilonas', PersonalHook>> = {}

export class PersonalController {
  readonly view: PersonalView
  private readonly life = new Lifetime()
  /** The bollard request lists of `/ppilonas` and `/hpilonas`. */
  readonly pilones: BollardLists

  constructor(
    readonly ctx: PersonalContext,
    readonly route?: RouteLocationNormalizedLoaded,
    /** How the logo's bytes are fetched (tests hand in their own). */
    private readonly fetchFile?: FileFetch,
  ) {
    this.view = reactive<PersonalView>({
      user: ctx.app.user,
      tickets: [],
      refunds: [],
      cancels: [],
      limit: FIRST_LIMIT,
      showPdfButton: ctx.app.device === 'web',
      formatedDataNow: formatWireDateTime(new Date()),
    })
    this.pilones = new BollardLists({ ctx, life: this.life, formatedDataNow: this.view.formatedDataNow })
  }

  /** The route's key: "tickets", "refunds", "cancels", ... */
  get routeKey(): string {
    const path = this.route?.matched[0]?.path
    return path !== undefined ? path.replace(/^\//, '') : (this.ctx.scope.current_route ?? '')
  }

  start(): void {
    this.life.start()
    switch (this.routeKey) {
      case 'tickets':
        return void this.loadTickets()
      case 'refunds':
        return void this.loadRefunds()
      case 'cancels':
        return void this.loadCancels()
      case 'ppilonas':
      case 'hpilonas':
        return void this.pilones.load()
      case 'misReservas':
        return personalHooks[this.routeKey]?.(this)
    }
  }

  stop(): void {
    this.life.stop()
  }

  /** The driver's own fields of a request. */
  private session() {
    const user = this.ctx.app.user
    return { pstrIdUsuario: user?.QEL_ID, pStrHash: user?.LastHASH }
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  /** A reply a handler cannot read ends the busy state instead of leaving it on. */
  private safely(handle: () => void): void {
    try {
      handle()
    } catch {
      this.ctx.scope.rodoneta(false)
    }
  }

  async loadTickets(): Promise<void> {
    const { api, scope, notif } = this.ctx
    scope.rodoneta(true)
    const reply = await this.life.guard(api.quelbrix('wsVirnaltoObtenerTickets', this.session()))
    this.safely(() => {
      if (!reply) return
      if (reply.RESULTADO !== undefined) {
        notif.success(this.text('no_tickets'), 'check')
      } else {
        const now = new Date()
        this.view.tickets = (reply.CONSULTA_ZB_TICKETS ?? []).map((t) => prepareTicket(t, now))
        void this.mergeRefunds()
      }
      scope.rodoneta(false)
    })
  }

  /** Asks for the refunds and puts them on the tickets already shown. */
  private async mergeRefunds(): Promise<void> {
    const reply: RefundHistoryReply | undefined = await this.life.guard(
      this.ctx.api.quelbrix('wsVirnaltoObtenerDevoluciones', this.session()),
    )
    if (!reply) return
    if (reply.RESULTADO !== undefined) return this.ctx.notif.success(this.text('no_refunds'), 'check')
    this.safely(() => mergeRefunds(this.view.tickets, reply.CONSULTA_ZB_DEVOLUCIONES ?? []))
  }

  async loadRefunds(): Promise<void> {
    const { api, scope, notif } = this.ctx
    scope.rodoneta(true)
    const reply: RefundHistoryReply | undefined = await this.life.guard(api.quelbrix('wsVirnaltoObtenerDevoluciones', this.session()))
    this.safely(() => {
      if (!reply) return
      if (reply.RESULTADO !== undefined) notif.success(this.text('no_refunds'), 'check')
      else this.view.refunds = (reply.CONSULTA_ZB_DEVOLUCIONES ?? []).map(prepareRefund)
      scope.rodoneta(false)
    })
  }

  async loadCancels(): Promise<void> {
    const { api, scope, notif } = this.ctx
    scope.rodoneta(true)
    const reply: AnnulmentHistoryReply | undefined = await this.life.guard(api.quelbrix('wsVirnaltoObtenerAnulaciones', this.session()))
    this.safely(() => {
      if (!reply) return
      if (reply.RESULTADO !== undefined) notif.success(this.text('no_cancels'), 'check')
      else this.view.cancels = (reply.CONSULTA_ZB_ANULACIONES ?? []).map(prepareAnnulment)
      scope.rodoneta(false)
    })
  }

  /** `canselPil`: cancels a pending bollard request. */
  canselPil(id: unknown): Promise<void> {
    return this.pilones.canselPil(id)
  }

  /** `todos`: every ticket, up to the most the list shows. */
  getAllTickets(): void {
    this.view.limit = ALL_LIMIT
  }

  /** The tickets the page shows. */
  get shownTickets(): HistoryTicket[] {
    return this.view.tickets.slice(0, this.view.limit)
  }

  /** The logo address of a record's town, or "" when its code cannot name one. */
  logoOf(codCliente: unknown): string {
    return townLogoSrc(codCliente, serviceOrigin(this.ctx.app, this.ctx.settings)) ?? ''
  }

  printTicket(ticket: HistoryTicket): Promise<void> {
    const receipt = (logo: string): Receipt => ({
      heading: this.text('check_park'),
      lines: ticketReceiptLines(ticket, (k) => this.text(k)),
      logo,
      height: TICKET_HEIGHT,
    })
    return this.printReceipt(ticket, receipt, `VirnaltoTicket${String(ticket.NUM_TICKET ?? '')}.pdf`)
  }

  printAnulacion(annulment: HistoryAnnulment): Promise<void> {
    const user = this.ctx.app.user ?? {}
    const receipt = (logo: string): Receipt => ({
      heading: this.text('cancel_check'),
      lines: annulmentReceiptLines(annulment, user, (k) => this.text(k)),
      logo,
      height: ANNULMENT_HEIGHT,
    })
    return this.printReceipt(annulment, receipt, `VirnaltoAnulacion${String(annulment.NUMDENUNCIA ?? '')}.pdf`)
  }

  /**
   * Fetches the town logo, makes the one-page receipt and saves it. A logo that cannot be
   * had, or a receipt the writer fails on, ends the spinner with an error toast: no file.
   */
  private async printReceipt(record: { COD_CLIENTE?: unknown; logo?: string }, make: (logo: string) => Receipt, fileName: string): Promise<void> {
    const { scope, notif, platform } = this.ctx
    scope.rodoneta(true)
    const address = this.logoOf(record.COD_CLIENTE)
    const bytes = address === '' ? null : await this.life.guard(loadBytes(address, this.fetchFile))
    if (!bytes) {
      scope.rodoneta(false)
      return notif.error(this.text(LOGO_FAILED_KEY))
    }
    record.logo = logoDataAddress(bytes)
    try {
      const pdf = await this.life.guard(renderReceiptPdf(document, make(record.logo)))
      scope.rodoneta(false)
      await platform.files.save(pdf, fileName)
    } catch {
      scope.rodoneta(false)
      notif.error(this.text(RECEIPT_FAILED_KEY))
    }
  }
}
