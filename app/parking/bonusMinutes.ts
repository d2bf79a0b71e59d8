// Bonus minutes around the pricing: the first block of a special rate cut to the bonus
// window, the window test of the ticket's end, and the bonus minutes a plate has already
// used on the ticket's day according to the ticket history.

import type { TariffRecord, TicketHistoryRecord } from '../../contract/records'
import { scanFrames } from '../engine/records'
import { idValue } from './dates'

/** The daily window "HHMMHHMM" as start and end numbers (HHMM), or undefined when ill formed. */
export function bonusWindow(tarifa: TariffRecord): { start: number; end: number } | undefined {
  const w = tarifa.HORARIO_BONIFICADO
  if (typeof w !== 'string' || !/^\d{8}$/.test(w)) return undefined
  return { start: Number(w.slice(0, 4)), end: Number(w.slice(4, 8)) }
}

/** A frame field read as whole minutes; NaN when it is not one (and then it matches nothing). */
const minutesOf = (v: unknown): number => idValue(v)

/**
 * Cuts the first fixed block of a time-frame tariff (`TIPO_CALCULO` "3") to `cap` minutes
 * and chains the frame that followed it right after the block (`changeTimeFrames`). The
 * frames of the `rates` entry with the rate's `QEL_ID` are changed in place, in key order,
 * so every later computation with the tariff sees them while the screen lives. `cap` is
 * the whole minutes left in the bonus window. Any other tariff, or frames that do not read
 * as numbers, are left as they are.
 */
export function changeTimeFrames(rate: TariffRecord | null | undefined, rates: ReadonlyMap<string, TariffRecord>, cap: number): void {
  if (!rate || rate.TIPO_CALCULO !== '3' || !Number.isInteger(cap)) return
  const tarifa = rates.get(String(rate.QEL_ID))
  if (!tarifa) return
  let blockEnd = -2
  let lastBlock: { MINUTOFIN?: unknown } | undefined
  for (const frame of scanFrames(tarifa)) {
    if (minutesOf(frame.TIPO) === 0) {
      blockEnd = minutesOf(frame.MINUTOFIN)
      if (cap <= blockEnd) frame.MINUTOFIN = cap
      lastBlock = frame
    } else if (lastBlock && minutesOf(frame.MINUTOINICIO) === blockEnd + 1) {
      frame.MINUTOINICIO = minutesOf(lastBlock.MINUTOFIN) + 1
    }
  }
}

/**
 * The window test of the ticket's end (the pure part of `calculControllerBonificat`): the
 * rate's `DIAS_BONIFICADO` has seven characters with at least one "1" and `hora` (the end as
 * HHmm) lies strictly inside `HORARIO_BONIFICADO`. The screen runs it only with a rate and
 * a vehicle while `isBonificat` holds; when it holds, `hide_bonus` becomes false and, while
 * `isTicketsBonificats` is unset and none is on its way for this rebuild, the screen sends
 * `wsVirnaltoObtenerTickets` (`pstrIdUsuario` = the user's `QEL_ID`, `pStrHash` =
 * `LastHASH`) and hands the reply to `todaysBonusUse`.
 */
export function bonusWindowHoldsAt(rate: TariffRecord | null | undefined, hora: unknown): boolean {
  if (!rate) return false
  const mask = rate.DIAS_BONIFICADO
  if (typeof mask !== 'string' || mask.length !== 7 || !mask.includes('1')) return false
  const window = bonusWindow(rate)
  const end = typeof hora === 'string' && /^\d+$/.test(hora) ? Number(hora) : typeof hora === 'number' ? hora : NaN
  return window !== undefined && window.start < end && end < window.end
}

/** The day of a history record's `FIT` ("DD/MM/YYYY hh:mm:ss") as "YYYYMMDD"; undefined when unreadable. */
export function historyDay(fit: unknown): string | undefined {
  if (typeof fit !== 'string' || !/^\d{2}\/\d{2}\/\d{4}/.test(fit)) return undefined
  return fit.slice(6, 10) + fit.slice(3, 5) + fit.slice(0, 2)
}

/** The bonus minutes the plate used on the day: how many records, and their sum (NaN when one is not a whole number). */
export function usedBonusMinutes(records: readonly unknown[], plate: string, day: string): { count: number; used: number } {
  let count = 0
  let used = 0
  for (const r of records) {
    if (r === null || typeof r !== 'object') continue
    const record = r as TicketHistoryRecord
    if (record.MATRICULA !== plate || historyDay(record.FIT) !== day) continue
    count++
    used += idValue(record.BONIFICACION_MINUTOS)
  }
  return { count, used }
}

/** The state a history reply is judged with: the one current when it arrives. */
export interface BonusUseCheck {
  /** The chosen vehicle's `MATRICULA`. */
  plate: string | undefined
  /** The ticket end's day, "YYYYMMDD". */
  day: string
  /** The rate whose `TIEMPO_BONIFICADO` is the allowance. */
  rate: TariffRecord | null | undefined
  /** The ticket's price. */
  price: number
}

/** What a history reply decided. */
export interface BonusUseResult {
  /** `isTicketsBonificats` becomes it. */
  isTicketsBonificats: boolean
  /**
   * Present when the plate has used more than the allowance today: `import_pagar` becomes
   * this text (the full price with two decimals and a decimal comma) and the bonus is
   * dropped for the ticket: `importBonificat` and `tempBonificat` 0, `hide_bonus` true.
   */
  fullPrice?: string
}

/**
 * Today's bonus use of the plate from a `wsVirnaltoObtenerTickets` reply. Null for a reply
 * that is empty or carries no `CONSULTA_ZB_TICKETS` list: nothing changes and
 * `isTicketsBonificats` stays unset. The screen drops a reply that arrives after the vehicle
 * or the zone changed.
 */
export function todaysBonusUse(reply: unknown, check: BonusUseCheck): BonusUseResult | null {
  const list = reply !== null && typeof reply === 'object' ? (reply as { CONSULTA_ZB_TICKETS?: unknown }).CONSULTA_ZB_TICKETS : undefined
  if (!Array.isArray(list)) return null
  const { count, used } = usedBonusMinutes(list, check.plate ?? '', check.day)
  if (count === 0) return { isTicketsBonificats: false }
  const allowed = idValue(check.rate?.TIEMPO_BONIFICADO)
  const over = allowed - used < 0 && Number.isFinite(check.price) && check.price !== 0
  return over ? { isTicketsBonificats: true, fullPrice: check.price.toFixed(2).replace('.', ',') } : { isTicketsBonificats: true }
}
