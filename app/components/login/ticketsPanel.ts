// The running-tickets panel's rules: the remaining-time text, the once-a-second update of
// the cards (expired tickets leave the list in place), the amounts a card shows, and the
// town a card's buttons sign in to.
import { readAmount, sameValue } from '../../../contract/loose'
import type { CurrentTicketRecord, TownRecord } from '../../../contract/records'
import { parseSlashDateTime } from '../../../contract/wire'
import { coma } from '../../filters/filters'

/** The panel's tick. */
export const TICK_MS = 1000
/** Below this much time left a card offers a new ticket. */
export const NEW_TICKET_BEFORE_MS = 300_000
/** What a card shows while its end can't be read. */
export const UNKNOWN_TIME_LEFT = '--:--'

/** A card's record with what the panel adds to it every tick. */
export interface PanelTicket extends CurrentTicketRecord {
  IS_MOSTRA_BOTO?: boolean
  IS_CAN_AMPLIAR?: boolean
  TEMP_RESTANT?: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** The remaining-time text: "[Nd  ][hh:]mm:ss", from the time left rounded to whole seconds. */
export function millisToMinutesAndSeconds(millis: number): string {
  const s = Math.floor(millis / 1000 + 0.5)
  const days = Math.floor(s / 86400)
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor(s / 60) % 60
  const seconds = s % 60
  return (days >= 1 ? `${days}d  ` : '') + (hours >= 1 ? `${two(hours % 24)}:` : '') + `${two(minutes)}:${two(seconds)}`
}

/**
 * "DD/MM/YYYY hh:mm:ss" as a local instant in milliseconds; null when the text is not
 * such a date-time (a day or an hour out of range included).
 */
export function readEndInstant(text: unknown): number | null {
  return parseSlashDateTime(text, true)?.getTime() ?? null
}

/**
 * One tick over the panel's list, at `now`: flags and texts afresh, and every ticket whose
 * end has passed taken out of this very list (the one after it is still handled). A
 * ticket whose end can't be read stays, with no time shown and no new-ticket or extend
 * button: nothing is known of when it ends.
 */
export function updateTempRestant(list: PanelTicket[], now: number): void {
  let i = 0
  while (i < list.length) {
    const t = list[i]!
    t.IS_MOSTRA_BOTO = false
    t.IS_CAN_AMPLIAR = false
    const end = readEndInstant(t.DATA_FIN)
    if (end === null) {
      t.TEMP_RESTANT = UNKNOWN_TIME_LEFT
      i++
      continue
    }
    const left = end - now
    if (left < NEW_TICKET_BEFORE_MS) t.IS_MOSTRA_BOTO = true
    if (left < 0) {
      list.splice(i, 1)
      continue
    }
    if (sameValue(t.TicketAmpliable, 1)) t.IS_CAN_AMPLIAR = true
    t.TEMP_RESTANT = millisToMinutesAndSeconds(left)
    i++
  }
}

/** The amounts of a card: the ticket's own, and the fee and the charged amount when there is a fee. */
export interface TicketAmounts {
  ticket: string
  fee?: string
  charged?: string
}

/**
 * The fee counts when, read with its comma as the decimal point, it is above zero ("0,15"
 * is fifteen cents, not zero); the ticket's own amount is then the charged one less the fee.
 */
export function ticketAmounts(t: Pick<CurrentTicketRecord, 'IMPORTE' | 'IMPORTE_COMISION'>): TicketAmounts {
  const charged = String(t.IMPORTE ?? '')
  const fee = readAmount(t.IMPORTE_COMISION)
  if (!(fee > 0)) return { ticket: charged }
  const total = readAmount(t.IMPORTE)
  const own = Number.isFinite(total) ? coma(total - fee) : undefined
  return { ticket: own ?? charged, fee: String(t.IMPORTE_COMISION), charged }
}

/** The amount texts a card shows only when they are not the text "0,00". */
export function shownUnlessZero(value: unknown): boolean {
  return value !== '0,00'
}

/** The first listed town whose key is the very text of the ticket's town key; none: null. */
export function ticketTown(towns: readonly TownRecord[], t: Pick<CurrentTicketRecord, 'ID_INSTITUCION'>): TownRecord | null {
  return towns.find((town) => town.QEL_ID === t.ID_INSTITUCION) ?? null
}
