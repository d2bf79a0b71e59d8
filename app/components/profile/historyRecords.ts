// The rules that turn the server's history records into what the cards show: the fee and
// bonus flags, the ticket's own price, the refund merge and the card-paid part of a refund.
// Plain functions over plain records, so they are tested as tables.

import { readAmount, sameValue } from '../../../contract/loose'
import type { AnnulmentRecord, RefundRecord, TicketHistoryRecord } from '../../../contract/records'
import { parseSlashDateTime, toAmountText } from '../../../contract/wire'

/** A ticket with the fields the screen adds. */
export interface HistoryTicket extends TicketHistoryRecord {
  isGestio?: boolean
  IMPORTE_TICKET?: number
  isComercBonTiket?: boolean
  isFinalitzat?: boolean
  devImport?: string
  totalImport?: string
}

export interface HistoryRefund extends RefundRecord {
  PAGADO_TAJETA?: string
}

export interface HistoryAnnulment extends AnnulmentRecord {
  isGestio?: boolean
  ANULACIO_TOTAL?: number
}

/** Two decimals with a decimal comma; a value that is not an amount gives "". */
export function commaText(n: number): string {
  return toAmountText(n)?.replace('.', ',') ?? ''
}

/** A fee is charged: the fee text is not empty and, its first comma removed, reads above 0. */
export function hasFee(fee: unknown): boolean {
  if (typeof fee !== 'string' && typeof fee !== 'number') return false
  const text = String(fee)
  return text !== '' && Number.parseFloat(text.replace(',', '')) > 0
}

/**
 * "dd/MM/yyyy HH:mm:ss" as a local instant, or null when it cannot be read (a missing
 * value, another shape, a day or time that does not exist).
 */
export const readServerDateTime = (value: unknown): Date | null => parseSlashDateTime(value)

/** A ticket as the card shows it (before any refund is merged), its end judged at `now`. */
export function prepareTicket(record: TicketHistoryRecord, now: Date): HistoryTicket {
  const t: HistoryTicket = { ...record }
  t.isGestio = hasFee(t.IMPORTE_COMISION)
  if (t.isGestio) t.IMPORTE_TICKET = readAmount(t.IMPORTE) - readAmount(t.IMPORTE_COMISION)
  t.isComercBonTiket = !sameNumberZero(t.BONIFICACION_MINUTOS) && t.BONIFICACION_IMPORTE !== '0,00'
  if (t.ZONA === '' || t.ZONA === undefined || t.ZONA === null) t.ZONA = t.ZONA_TICKET
  if (typeof t.DESC_TARIFA === 'string' && t.DESC_TARIFA !== '') t.TARIFA = t.DESC_TARIFA
  const end = readServerDateTime(t.DATA_FIN)
  t.isFinalitzat = end !== null && end.getTime() < now.getTime()
  return t
}

/** The number 0 (or its text): no free minutes. */
function sameNumberZero(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined && Number(v) === 0
}

/**
 * Puts each refund on the first ticket of the same number (a number equals its text): the
 * refunded amount, what is left paid, and the end moved to the refund (or to the regulated
 * start, when the refund came before it). A refund matching no ticket changes nothing.
 * `isFinalitzat` stays as it was computed on arrival.
 */
export function mergeRefunds(tickets: HistoryTicket[], refunds: readonly RefundRecord[]): void {
  for (const refund of refunds) {
    const ticket = tickets.find((t) => sameValue(t.NUM_TICKET, refund.NUM_TICKET))
    if (!ticket) continue
    ticket.devImport = refund.IMPORTE
    ticket.totalImport = commaText(readAmount(ticket.IMPORTE) - readAmount(refund.IMPORTE))
    ticket.DATA_FIN = refund.DATA
    const fit = readServerDateTime(ticket.FIT)
    const end = readServerDateTime(ticket.DATA_FIN)
    if (fit && end && fit.getTime() > end.getTime()) ticket.DATA_FIN = ticket.FIT ?? undefined
  }
}

/** The part of a refunded ticket paid by card. */
export function prepareRefund(record: RefundRecord): HistoryRefund {
  const r: HistoryRefund = { ...record }
  const voucher = r.IMPORTE_COMERC
  if (typeof voucher === 'string' && voucher !== '' && readAmount(voucher) > 0) {
    r.PAGADO_TAJETA = r.PAGADO === voucher ? '0,00' : commaText(readAmount(r.PAGADO) - readAmount(voucher))
  } else {
    r.PAGADO_TAJETA = r.PAGADO
  }
  return r
}

/** An annulment with its fee flag and, with a fee, the total charged. */
export function prepareAnnulment(record: AnnulmentRecord): HistoryAnnulment {
  const a: HistoryAnnulment = { ...record }
  a.isGestio = hasFee(a.IMPORTE_COMISION)
  if (a.isGestio) a.ANULACIO_TOTAL = readAmount(a.IMPORTE_COMISION) + readAmount(a.IMPORTE)
  return a
}
