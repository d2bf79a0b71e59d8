// The lines of the history cards, in the order the cards show them: each label followed by
// ":", amounts followed by " €". Values are texts; the page prints them as text.

import { coma } from '../../filters/filters'
import type { UserRecord } from '../../../contract/records'
import type { HistoryAnnulment, HistoryRefund, HistoryTicket } from './historyRecords'

/**
 * One printed line of a card. Label and value are finished texts, so the page needs no formatting
 * of its own.
 */
export interface CardLine {
  /** The language key the line stands for (the page's test handle). */
  key: string
  label: string
  value: string
}

type Text = (key: string) => string

/**
 * Missing values become an empty text, while 0 still prints as "0", which a plain truthiness test
 * would lose.
 */
const show = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * The sign is added even when the amount is missing, which gives " €", so an optional amount needs
 * its own check before its line is pushed.
 */
const euros = (v: unknown): string => `${show(v)} €`

/**
 * Binds the translator once; the key then serves both as the line's handle and as the language key
 * of its label.
 */
function lineMaker(t: Text) {
  return (key: string, value: unknown): CardLine => ({ key, label: `${t(key)}:`, value: show(value) })
}

/**
 * A null user still gives the three lines, with empty values.
 */
function userLines(t: Text, user: Pick<UserRecord, 'NOMBRE' | 'USER_MAIL' | 'TELEFONO'> | null): CardLine[] {
  const line = lineMaker(t)
  return [line('name', user?.NOMBRE), line('email', user?.USER_MAIL), line('phone', user?.TELEFONO)]
}

/**
 * Expects a ticket that has been through prepareTicket and, for refunds, mergeRefunds: a flag left
 * undefined counts as false and its lines are left out.
 */
export function ticketCardLines(ticket: HistoryTicket, t: Text): CardLine[] {
  const line = lineMaker(t)
  const lines = [
    line('vehicle', ticket.MATRICULA),
    line('ticket', ticket.TIPO_TICKET),
    line('zone', ticket.ZONA),
    line('rate', ticket.TARIFA),
    line('start_creation', ticket.DATA),
  ]
  if (ticket.FIT !== null && ticket.FIT !== undefined) lines.push(line('start_time', ticket.FIT))
  lines.push(line('end_time', ticket.DATA_FIN))
  // The minutes arrive as text: "15" passes, while "0", an empty text and a missing value (NaN)
  // all fail the comparison.
  if (Number(ticket.BONIFICACION_MINUTOS) > 0) {
    // Built by hand because the units follow the colon in this label, and line() puts the colon
    // last.
    lines.push({
      key: 'Bonus',
      label: `${t('Bonus')}: m / €`,
      value: `${show(ticket.BONIFICACION_MINUTOS)} m / ${show(ticket.BONIFICACION_IMPORTE)} €`,
    })
  }
  lines.push(line('duration', `${show(ticket.MINUTOS)} m`))
  // With a fee, IMPORTE is the whole charge, so the ticket's own price is shown here: 2,25 with a
  // fee of 0,25 leaves 2. The whole charge follows below as import_cobrat.
  lines.push(line('amount_ticket', euros(coma(ticket.isGestio ? ticket.IMPORTE_TICKET : ticket.IMPORTE))))
  if (ticket.isGestio) {
    lines.push(line('precio_gestion', euros(ticket.IMPORTE_COMISION)), line('import_cobrat', euros(ticket.IMPORTE)))
  }
  if (ticket.isComercBonTiket) lines.push(line('bonification', euros(ticket.BONIFICACION_IMPORTE)))
  // mergeRefunds sets devImport and totalImport together, so this one test covers both lines.
  if (ticket.devImport !== undefined) {
    lines.push(line('import_dev', euros(ticket.devImport)), line('amount_pago', euros(ticket.totalImport)))
  }
  lines.push(line('ticket_id', ticket.NUM_TICKET), line('ref_payment', ticket.REF_PAGO))
  return lines
}

export function refundCardLines(refund: HistoryRefund, user: UserRecord | null, t: Text): CardLine[] {
  const line = lineMaker(t)
  const lines = [
    line('vehicle', refund.MATRICULA),
    line('ticket_id', refund.NUM_TICKET),
    line('refund_id', refund.REF_DEVOL),
    line('date', refund.DATA),
    line('amount_devolucion', euros(refund.IMPORTE)),
    line('pagado_tarjeta', euros(refund.PAGADO_TAJETA)),
  ]
  // A voucher of "0,00" still gets its line; an absent or empty one does not.
  if (refund.IMPORTE_COMERC !== undefined && refund.IMPORTE_COMERC !== '') lines.push(line('pagado_bono', euros(refund.IMPORTE_COMERC)))
  lines.push(line('amount_total', euros(refund.PAGADO)))
  if (Number(refund.MINUTOS) !== 0) lines.push(line('duration', `${show(refund.MINUTOS)} m`))
  return [...lines, ...userLines(t, user)]
}

export function annulmentCardLines(a: HistoryAnnulment, user: UserRecord | null, t: Text): CardLine[] {
  const line = lineMaker(t)
  const lines = [line('vehicle', a.MATRICULA), line('den_number', a.NUMDENUNCIA), line('ref_payment', a.REF_PAGO), line('date', a.DATA)]
  // ANULACIO_TOTAL is computed only when there is a fee, so the total line belongs in this branch:
  // 10,00 plus 0,50 shows 10.5 passed through coma.
  if (a.isGestio) {
    lines.push(
      line('import_anulacio', euros(a.IMPORTE)),
      line('precio_gestion', euros(coma(a.IMPORTE_COMISION))),
      line('import_cobrat', euros(coma(a.ANULACIO_TOTAL))),
    )
  } else {
    lines.push(line('amount', euros(a.IMPORTE)))
  }
  return [...lines, ...userLines(t, user)]
}
