// The ticket report: a date range (today and tomorrow at first), optionally one plate and
// one card from the server's own lists; the server makes the PDF, the screen opens it in a
// new window.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import type { FileWindow } from '../../platform/files'
import type { ReportCardRecord, ReportPlateRecord } from '../../../contract/records'
import { reportBytes, reportFile, requestDate } from './reportData'

export const POPUP_BLOCKED_KEY = 'error_ventana_bloqueada'
export const BAD_REPORT_KEY = 'error_informe'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'platform'
export type ReportContext = Pick<AppContext, ContextPart>

export interface ReportView {
  dateStart: Date
  dateEnd: Date
  plates: ReportPlateRecord[]
  cards: ReportCardRecord[]
  /** `QEL_ID` of the chosen entry; "" for none. */
  plate: string
  card: string
}

export class ReportController {
  readonly view: ReportView
  private readonly life = new Lifetime()

  constructor(
    readonly ctx: ReportContext,
    readonly route?: RouteLocationNormalizedLoaded,
  ) {
    const today = new Date()
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
    this.view = reactive<ReportView>({ dateStart: today, dateEnd: tomorrow, plates: [], cards: [], plate: '', card: '' })
  }

  start(): void {
    this.life.start()
    void this.comboMatriculas()
    void this.comboTarjetas()
  }

  stop(): void {
    this.life.stop()
  }

  private session() {
    const user = this.ctx.app.user
    return { pstrIdUsuario: user?.QEL_ID, pStrHash: user?.LastHASH }
  }

  async comboMatriculas(): Promise<void> {
    const reply = await this.life.guard(this.ctx.api.quelbrix('wsVirnaltoReportTiquetsMatriculas', this.session()))
    const list = reply?.VIRNALTO_USUARIOS_VH
    if (Array.isArray(list)) this.view.plates = list.filter((e) => e !== null && typeof e === 'object')
  }

  async comboTarjetas(): Promise<void> {
    const reply = await this.life.guard(this.ctx.api.quelbrix('wsVirnaltoReportTiquetsTarjetas', this.session()))
    const list = reply?.VIRNALTO_USUARIOS_TJ
    if (Array.isArray(list)) this.view.cards = list.filter((e) => e !== null && typeof e === 'object')
  }

  /** The report's request fields as the filters stand; an empty choice sends "". */
  requestFields() {
    const plate = this.view.plates.find((p) => p.QEL_ID === this.view.plate)
    const card = this.view.cards.find((c) => c.QEL_ID === this.view.card)
    return {
      ...this.session(),
      pDateStart: requestDate(this.view.dateStart),
      pDateEnd: requestDate(this.view.dateEnd),
      pMatricula: this.view.plate === '' ? '' : (plate?.MATRICULA ?? ''),
      pTarjeta: this.view.card === '' ? '' : (card?.ALIAS ?? ''),
    }
  }

  /**
   * Opens the window at once (a browser lets only the tap itself open one), then asks for
   * the report and shows it there. A refused window, a warning or an unreadable reply
   * leave the filters as they were and the spinner off.
   */
  async generateReportTickets(): Promise<void> {
    const { api, scope, notif, translate, platform } = this.ctx
    const win: FileWindow | null = platform.files.openWindow?.() ?? null
    if (!win) return notif.error(translate.text(POPUP_BLOCKED_KEY))
    scope.rodoneta(true)
    const reply = await this.life.guard(api.quelbrix('wsVirnaltoReportTiquets', this.requestFields()))
    if (reply === undefined || reply === null) {
      win.close()
      return
    }
    if (typeof reply === 'object') {
      win.close()
      scope.rodoneta(false)
      if ('AVISO' in reply) notif.warning(reply.AVISO)
      else notif.error(translate.text(BAD_REPORT_KEY))
      return
    }
    const bytes = typeof reply === 'string' ? reportBytes(reply) : null
    if (!bytes) {
      win.close()
      scope.rodoneta(false)
      return notif.error(translate.text(BAD_REPORT_KEY))
    }
    win.show(reportFile(bytes))
    scope.rodoneta(false)
  }
}
