// The free replay: a second per-minute pricer of a ticket, written as free functions. It
// uses no engine object; what it carries from minute to minute lives in the record it
// passes along, so two replays never influence each other. Its rules differ from the
// time-frame engine's in places (it leaves a pause by jumping to its end, rolls a night
// over to 00:01, never refuses a later day); the price check and the bonus minutes rely on
// exactly these rules, so they are kept apart from the engine's.

import {
  GetFormattedDate,
  WALK_LIMIT_MINUTES,
  chargeableDay,
  clockKey,
  hhmm,
  hhmmMinutes,
  inPause,
  isZeroText,
  moveMinutes,
  readAmount,
  readInt,
  sameValue,
  serviceDay,
  setClockAtMinute,
  weekdayOf,
  type ServiceDay,
} from './helpers'
import {
  holidaysOn,
  isFinished,
  newEnddata,
  scanFrames,
  type HolidayRecord,
  type TariffRecord,
  type TimeFrameRecord,
  type enddata,
} from './records'
import { calculateSimestral } from './season'

/**
 * The counter a linear frame's `MINUTOFIN` is compared with: a linear frame ends the scan
 * of a minute only when its last minute equals it. The replay starts it at 1 and no step
 * changes it, so it is 1 throughout.
 */
const minute = 1

/**
 * An amount converted as a whole: the first comma becomes a point and the whole text must
 * be one number (blanks around it allowed); "2,50 €" or an empty text is not a number.
 */
export function wholeAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null || value === undefined) return NaN
  const text = String(value).replace(',', '.').trim()
  return text === '' ? NaN : Number(text)
}

/** Whether a tariff holds a season-pass frame (kind "4"). */
export function hasSeasonPass(tarifa: TariffRecord): boolean {
  return scanFrames(tarifa).some((f) => String(f.TIPO) === '4')
}

/**
 * Minutes from `datetime` to the end of that weekday's service: `HASTA` minus the instant's
 * clock time, counted from `DESDE` when earlier; the pause is not subtracted, and an instant
 * after closing gives a negative count.
 */
export function minutesFromNowTillTheEnd(tarifa: TariffRecord, datetime: Date | number): number {
  const d = new Date(datetime)
  const day = serviceDay(tarifa, weekdayOf(d))
  let b = hhmm(d)
  if (b < day.desde) b = day.desde
  return hhmmMinutes(day.hasta) - hhmmMinutes(b)
}

/** The greater of two HHMM texts. */
function later(a: string, b: string): string {
  return a > b ? a : b
}

/**
 * The replay's step: moves the record to the end of its next chargeable minute and charges
 * that minute by the record's own counter. Listed holidays (unless the tariff ignores them),
 * minutes up to `DESDE`, nights and pauses are passed over. A walk that finds no chargeable
 * minute within its bound puts the end back and marks the record finished.
 */
export function addMinute(tarifa: TariffRecord, festivos: HolidayRecord[] | null | undefined, enddata: enddata): enddata {
  const rec = enddata
  if (rec.minute === undefined || rec.minute === null) rec.minute = 1
  const before = rec.endtime.getTime()
  // The replay never changes an instant a caller holds: it walks a copy.
  const E = new Date(before)
  rec.endtime = E
  const observesHolidays = !isZeroText(tarifa.IS_FESTIVOS)

  let previous = -1
  let day: ServiceDay = serviceDay(tarifa, weekdayOf(E))
  for (let walked = 1; ; walked++) {
    if (walked > WALK_LIMIT_MINUTES || Number.isNaN(E.getTime())) {
      rec.endtime = new Date(before)
      rec.finish = true
      return rec
    }
    moveMinutes(E, 1)
    // The walk only moves forward, so its minute of the day falls back exactly when it
    // enters another day; what depends on the day alone is judged then.
    const minuteOfDay = E.getHours() * 60 + E.getMinutes()
    if (minuteOfDay < previous || previous < 0) {
      day = serviceDay(tarifa, weekdayOf(E))
      const holiday = observesHolidays && holidaysOn(festivos, GetFormattedDate(E)).length > 0
      // A holiday, or a day on which no minute can be charged, is left at once, the way the
      // minute walk would leave it: a holiday through its midnight; another day through the
      // roll-over when some minute of it lies after both DESDE and HASTA, else its midnight.
      if (holiday || !chargeableDay(day, true)) {
        if (!holiday && later(day.desde, day.hasta) < '2359') {
          toNextDayAt0001(E)
          previous = -1
        } else {
          E.setHours(23, 59)
          previous = 1439
        }
        walked += 1439
        continue
      }
    }
    previous = minuteOfDay
    const c = clockKey(minuteOfDay)
    if (c <= day.desde) continue
    if (c > day.hasta) {
      toNextDayAt0001(E)
      previous = -1
      continue
    }
    if (inPause(day, c)) {
      setClockAtMinute(E, day.pauseTo)
      continue
    }
    break
  }

  const k = rec.minute
  for (const frame of scanFrames(tarifa)) {
    const tipo = String(frame.TIPO)
    const first = readInt(frame.MINUTOINICIO)
    if (tipo === '0') {
      if (first <= k && k <= readInt(frame.MINUTOFIN)) {
        if (k === first) rec.price = readAmount(rec.price) + readAmount(frame.PRECIOMAXIMO)
        break
      }
    } else if (tipo === '1') {
      const last = readInt(frame.MINUTOFIN)
      if (first <= k && k <= last) {
        // No cap at the tariff's maximum here: the engine charges linear minutes without one,
        // and a cap would refuse the tickets the screens sell above a maximum written with a
        // point, while one written with a comma never caps.
        rec.price = readAmount(rec.price) + wholeAmount(frame.PRECIOPORINCREMENTO) / readInt(frame.INCREMENTOMINUTOS)
        if (last === minute) break
      }
    } else if (tipo === '2') {
      if (k >= first) {
        restOfDay(tarifa, frame, rec, E)
        break
      }
    }
  }
  rec.minute = k + 1
  return rec
}

/** Moves `date` itself to 00:01 of the next calendar day, seconds and milliseconds kept. */
function toNextDayAt0001(date: Date): void {
  date.setDate(date.getDate() + 1)
  date.setHours(0, 1)
}

/**
 * A rest-of-day frame reached by the minute ending at E: the ticket runs to the day's end
 * of service for the frame's price. When that end falls on another weekday the record is
 * marked `change_day` and keeps its price and end. An end at the very midnight that closes
 * the day (`HASTA` "2400") still belongs to that day, as the engine prices it.
 */
function restOfDay(tarifa: TariffRecord, frame: TimeFrameRecord, rec: enddata, E: Date): void {
  const t = moveMinutes(new Date(E.getTime()), minutesFromNowTillTheEnd(tarifa, E))
  const midnight = new Date(E.getFullYear(), E.getMonth(), E.getDate() + 1)
  const sinceMidnight = t.getTime() - midnight.getTime()
  if (weekdayOf(t) === weekdayOf(E) || (sinceMidnight >= 0 && sinceMidnight < 60000)) {
    rec.price = readAmount(frame.PRECIOMAXIMO)
    rec.endtime = t
  } else {
    rec.change_day = true
  }
  rec.finish = true
}

/**
 * Whether the replay counts `minutes` steps (a number other than 0, or a non-empty text
 * whose value is not 0) rather than running up to the stop instant.
 */
function countsMinutes(minutes: unknown): boolean {
  if (typeof minutes === 'number') return minutes !== 0 && !Number.isNaN(minutes)
  if (typeof minutes === 'string') return minutes !== '' && Number(minutes) !== 0
  return false
}

/**
 * Replays a ticket from `ticket_start`: a season-pass tariff answers its pass; 9999 minutes
 * answer the stop instant at the tariff's maximum; other minutes are replayed one step each
 * (stopping early at `finish`); 0 or no minutes replay up to `stop_date`, at least one step.
 * The record carries its own counter; the instants given are not changed.
 */
export function calculateTheTicketAndStopOnDate(
  tarifa: TariffRecord,
  festivos: HolidayRecord[] | null | undefined,
  minutes: number | string | null | undefined,
  ticket_start: Date | number,
  stop_date: Date | number | null | undefined,
): enddata {
  let record = newEnddata(new Date(ticket_start))
  if (hasSeasonPass(tarifa)) return calculateSimestral(tarifa)
  if (sameValue(minutes, 9999)) {
    record.endtime = new Date(stop_date as Date | number)
    record.price = tarifa.VALOR_MAXIMO ?? NaN
    return record
  }
  // Each step charges one minute; the bound keeps a huge count, or a stop instant that is
  // never reached, from running without end.
  const counting = countsMinutes(minutes)
  const steps = counting ? Math.min(Number(minutes), WALK_LIMIT_MINUTES) : WALK_LIMIT_MINUTES
  const stop = counting ? NaN : new Date(stop_date as Date | number).getTime()
  for (let i = 0; i < steps; i++) {
    record = addMinute(tarifa, festivos, record)
    if (isFinished(record)) break
    if (!counting && !(stop - new Date(record.endtime).getTime() > 0)) break
  }
  return record
}
