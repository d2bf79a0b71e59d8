// The driver's histories (tickets, refunds, fine annulments) and the server's ticket report.

import type { ServerRecord } from './common'

/** A past or running ticket of the ticket history (`CONSULTA_ZB_TICKETS`). */
export interface TicketHistoryRecord extends ServerRecord {
  MATRICULA?: string
  TIPO_TICKET?: string
  /** May be empty; `ZONA_TICKET` is shown then. */
  ZONA?: string
  ZONA_TICKET?: string
  TARIFA?: string
  /** Shown in place of `TARIFA` when not empty. */
  DESC_TARIFA?: string
  /** "dd/MM/yyyy HH:mm:ss" texts; `FIT` may be null. */
  DATA?: string
  FIT?: string | null
  DATA_FIN?: string
  MINUTOS?: string | number
  /** Decimal-comma amounts; the fee may be empty. */
  IMPORTE?: string
  IMPORTE_COMISION?: string
  BONIFICACION_MINUTOS?: string | number
  /** "0,00" when none. */
  BONIFICACION_IMPORTE?: string
  NUM_TICKET?: string | number
  REF_PAGO?: string
  COD_CLIENTE?: string
}

/** A refund of the refund history (`CONSULTA_ZB_DEVOLUCIONES`). */
export interface RefundRecord extends ServerRecord {
  MATRICULA?: string
  NUM_TICKET?: string | number
  REF_DEVOL?: string
  DATA?: string
  IMPORTE?: string
  PAGADO?: string
  /** The part paid from a merchant voucher balance; may be empty. */
  IMPORTE_COMERC?: string
  MINUTOS?: string | number
  COD_CLIENTE?: string
}

/** A fine annulment of the annulment history (`CONSULTA_ZB_ANULACIONES`). */
export interface AnnulmentRecord extends ServerRecord {
  MATRICULA?: string
  NUMDENUNCIA?: string | number
  REF_PAGO?: string
  DATA?: string
  IMPORTE?: string
  /** May be empty. */
  IMPORTE_COMISION?: string
  COD_CLIENTE?: string
}

/** `RESULTADO` present: the user has none. */
export interface NoneReply {
  RESULTADO?: unknown
}

export interface TicketHistoryReply extends NoneReply {
  CONSULTA_ZB_TICKETS?: TicketHistoryRecord[]
}
export interface RefundHistoryReply extends NoneReply {
  CONSULTA_ZB_DEVOLUCIONES?: RefundRecord[]
}
export interface AnnulmentHistoryReply extends NoneReply {
  CONSULTA_ZB_ANULACIONES?: AnnulmentRecord[]
}

/** The report: a Base64 PDF text (maybe with a data-address prefix), or a warning. */
export type TicketReportReply = string | { AVISO?: unknown }

export interface ReportPlateRecord extends ServerRecord {
  QEL_ID?: string
  MATRICULA?: string
}
export interface ReportCardRecord extends ServerRecord {
  QEL_ID?: string
  ALIAS?: string
}
export interface ReportPlatesReply {
  VIRNALTO_USUARIOS_VH?: ReportPlateRecord[]
}
export interface ReportCardsReply {
  VIRNALTO_USUARIOS_TJ?: ReportCardRecord[]
}
