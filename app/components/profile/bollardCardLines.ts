// The lines of a bollard request card, in the order the pages show them.

import { customdate, estat_historicMultiple, type Texts } from '../../filters/filters'
import type { BollardRequestStatusRecord } from '../../../contract/records'
import type { CardLine } from './cardLines'
import { showsRegistration } from './BollardLists'

type Text = (key: string) => string
const show = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function lineMaker(t: Text) {
  return (key: string, value: unknown): CardLine => ({ key, label: `${t(key)}:`, value: show(value) })
}

function commonLines(r: BollardRequestStatusRecord, t: Text): CardLine[] {
  const line = lineMaker(t)
  return [
    line('vehicle', r.MATRICULA),
    line('acceso', r.CALLE),
    line('tipo', r.PUNTOTIPO),
    line('start_creation', customdate(r.FECHA_CREACION)),
    line('start_acceso', customdate(r.NUM_FECHAHORA_INICIO)),
  ]
}

/** A pending request: its state word is given (it depends on the moment the page opened). */
export function pendingCardLines(r: BollardRequestStatusRecord, state: string, t: Text): CardLine[] {
  const line = lineMaker(t)
  return [...commonLines(r, t), line('est', state), line('ticket_id', r.QEL_ID)]
}

export function historyCardLines(r: BollardRequestStatusRecord, texts: Texts, t: Text): CardLine[] {
  const line = lineMaker(t)
  const lines = commonLines(r, t)
  if (showsRegistration(r)) lines.push(line('start_aceptada', customdate(r.NUM_FECHAHORA_REGISTRO)))
  lines.push(line('est', estat_historicMultiple(r, texts)), line('ticket_id', r.QEL_ID))
  return lines
}
