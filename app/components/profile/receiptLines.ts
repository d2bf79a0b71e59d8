// The lines of the ticket and annulment receipts, in the order the receipt prints them.

import type { ReceiptLine } from '../../services/receipt'
import type { HistoryAnnulment, HistoryTicket } from './historyRecords'
import { commaText } from './historyRecords'

type Text = (key: string) => string

/** The signed-in user's fields the annulment receipt prints. */
export interface ReceiptUser {
  NOMBRE?: unknown
  USER_MAIL?: unknown
  TELEFONO?: unknown
}

/**
 * Only null and undefined become empty text; 0 and false are printed as they are.
 */
const show = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const line = (t: Text, key: string, value: unknown): ReceiptLine => ({ label: `${t(key)}:`, value: show(value) })
/**
 * The sign is added even to a missing amount, which prints as a space and "€".
 */
const euros = (v: unknown) => `${show(v)} €`

export function ticketReceiptLines(ticket: HistoryTicket, t: Text): ReceiptLine[] {
  const lines = [
    line(t, 'vehicle', ticket.MATRICULA),
    line(t, 'ticket', ticket.TIPO_TICKET),
    line(t, 'zone', ticket.ZONA),
    line(t, 'start_creation', ticket.DATA),
  ]
  // Null and undefined both drop the line, while an empty string still prints it with no value.
  if (ticket.FIT !== null && ticket.FIT !== undefined) lines.push(line(t, 'start_time', ticket.FIT))
  lines.push(line(t, 'end_time', ticket.DATA_FIN))
  // The minutes may arrive as text: '15' passes, while '0' and a missing value (NaN) both fail the
  // comparison.
  if (Number(ticket.BONIFICACION_MINUTOS) > 0) {
    lines.push({
      label: `${t('Bonus')} : m / €`,
      value: `${show(ticket.BONIFICACION_MINUTOS)} m / ${show(ticket.BONIFICACION_IMPORTE)} €`,
    })
  }
  lines.push(line(t, 'duration', `${show(ticket.MINUTOS)} m`))
  if (ticket.isGestio) {
    // `IMPORTE_TICKET` is a number, so it goes through `commaText` to print as "3,00"; the fee and
    // the charged amount are printed as they stand. NaN stands in for a missing price.
    lines.push(line(t, 'amount_ticket', euros(commaText(ticket.IMPORTE_TICKET ?? NaN))))
    lines.push(line(t, 'precio_gestion', euros(ticket.IMPORTE_COMISION)))
    lines.push(line(t, 'import_cobrat', euros(ticket.IMPORTE)))
  } else {
    lines.push(line(t, 'amount', euros(ticket.IMPORTE)))
  }
  // A defined `devImport` marks a refunded ticket. With 3,25 paid and 1,20 returned, these two
  // lines print 1,20 and 2,05.
  if (ticket.devImport !== undefined) {
    lines.push(line(t, 'import_dev', euros(ticket.devImport)))
    lines.push(line(t, 'amount_total', euros(ticket.totalImport)))
  }
  lines.push(line(t, 'ticket_id', ticket.NUM_TICKET), line(t, 'ref_payment', ticket.REF_PAGO))
  return lines
}

export function annulmentReceiptLines(a: HistoryAnnulment, user: ReceiptUser, t: Text): ReceiptLine[] {
  const lines = [
    line(t, 'vehicle', a.MATRICULA),
    line(t, 'den_number', a.NUMDENUNCIA),
    line(t, 'ref_payment', a.REF_PAGO),
    line(t, 'date', a.DATA),
  ]
  if (a.isGestio) {
    lines.push(line(t, 'import_anulacio', euros(a.IMPORTE)))
    lines.push(line(t, 'precio_gestion', euros(a.IMPORTE_COMISION)))
    // The total is a number too, here the annulment plus its fee: 10,00 and 0,50 print as "10,50
    // €".
    lines.push(line(t, 'import_cobrat', euros(commaText(a.ANULACIO_TOTAL ?? NaN))))
  } else {
    lines.push(line(t, 'amount', euros(a.IMPORTE)))
  }
  // These lines are printed even when the user lacks a field; its value is then empty.
  lines.push(line(t, 'name', user.NOMBRE), line(t, 'email', user.USER_MAIL), line(t, 'phone', user.TELEFONO))
  return lines
}
