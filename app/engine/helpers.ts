// Time, date and amount rules shared by the engines and the screens. Every instant is the
// device's local civil time; setting a time of day touches only the parts named.

import type { TariffRecord, Weekday, WeekdayStem } from './records'

/** The longest walk or search any engine makes before it answers that nothing can be charged. */
export const WALK_LIMIT_DAYS = 400
/** The same bound counted in walked minutes. */
export const WALK_LIMIT_MINUTES = WALK_LIMIT_DAYS * 24 * 60

/** The device clock. Every "now" of the engine comes from here. */
export function deviceNow(): Date {
  return new Date()
}

/** For i below 10 the text "0" + i; otherwise i itself, unchanged (a number stays a number). */
export function checkTime(i: number): string | number {
  return i < 10 ? '0' + String(i) : i
}

/** Two digits of a clock or calendar part, as text. */
function two(i: number): string {
  return String(checkTime(i))
}

/**
 * Moves `date` itself forward by h hours, m minutes and s seconds of elapsed time and
 * returns it; fractions are allowed (1.5 hours are 90 minutes).
 */
export function addHours(date: Date, h: number, m = 0, s = 0): Date {
  date.setTime(date.getTime() + ((h * 60 + m) * 60 + s) * 1000)
  return date
}

/**
 * A new instant n calendar days after `date` at the same local time of day; `date` itself
 * is unchanged.
 */
export function addDays(date: Date, n: number): Date {
  const d = new Date(date.getTime())
  d.setDate(d.getDate() + n)
  return d
}

/** YYYYMMDD of the instant's local date. */
export function GetFormattedDate(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0') + two(date.getMonth() + 1) + two(date.getDate())
}

/** x × 100 rounded to the nearest integer, a tie going up, divided by 100. */
export function roundNew(x: number): number {
  return Math.round(x * 100) / 100
}

/** 0 for a negative x and for an x strictly between 0 and 0.001; otherwise x. */
export function Is0(x: number): number {
  if (x < 0) return 0
  if (x > 0 && x < 0.001) return 0
  return x
}

/** Amount texts already read: a tariff has a handful, read again on every charged minute. */
const amounts = new Map<string, number>()

/**
 * Reads an amount: the first comma becomes a point, then the decimal number the text
 * begins with ("0,65" is 0.65, "1,50 €" is 1.5); no leading number gives NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null || value === undefined) return NaN
  const text = String(value)
  let amount = amounts.get(text)
  if (amount === undefined) {
    amount = parseFloat(text.replace(',', '.'))
    if (amounts.size >= 512) amounts.clear()
    amounts.set(text, amount)
  }
  return amount
}

/** Reads the integer a text begins with; a number is cut to its integer part. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value)
  if (value === null || value === undefined) return NaN
  return parseInt(String(value), 10)
}

/**
 * An amount with two decimals and a point, as the screens show and send it: the exact
 * binary value to the nearest cent, a tie going away from zero (2.675 gives "2.67").
 */
export function amountText(x: number): string {
  return x.toFixed(2)
}

/** The weekday number of an instant, 1 Monday ... 7 Sunday. */
export function weekdayOf(date: Date): Weekday {
  return (date.getDay() || 7) as Weekday
}

const CLOCK_KEYS: string[] = []
for (let h = 0; h < 24; h++) for (let m = 0; m < 60; m++) CLOCK_KEYS.push(two(h) + two(m))

/** HHMM of an instant: two-digit hours followed by two-digit minutes. */
export function hhmm(date: Date): string {
  return CLOCK_KEYS[date.getHours() * 60 + date.getMinutes()]!
}

/** HHMM of a minute of the day (0 to 1439). */
export function clockKey(minuteOfDay: number): string {
  return CLOCK_KEYS[minuteOfDay]!
}

/** An HHMM text as minutes of the day, from its first two and its last two characters. */
export function hhmmMinutes(text: unknown): number {
  const s = String(text)
  return parseInt(s.slice(0, 2), 10) * 60 + parseInt(s.slice(2, 4), 10)
}

/**
 * Moves `date` itself by n minutes of its local clock (the minute of the hour, carrying
 * into hours and days) and returns it. Where the clock repeats or skips an hour and the
 * local move would go the wrong way (a minute forward from the second pass of a repeated
 * hour names the first pass), the move is made in elapsed time instead.
 */
export function moveMinutes(date: Date, n: number): Date {
  const before = date.getTime()
  // Over a move of up to a week, the same offset from UTC at both ends means that no clock
  // change lies between them (changes are weeks apart), so the local move is the elapsed
  // one: the walks take this path on all but the few minutes around a change.
  if (Math.abs(n) <= 7 * 1440) {
    const offset = date.getTimezoneOffset()
    date.setTime(before + n * 60000)
    if (date.getTimezoneOffset() === offset || Number.isNaN(before)) return date
    date.setTime(before)
  }
  date.setMinutes(date.getMinutes() + n)
  const after = date.getTime()
  if ((n > 0 && after <= before) || (n < 0 && after >= before)) date.setTime(before + n * 60000)
  return date
}

/** Moves `date` itself to the next calendar day at 00:01:01, milliseconds kept. */
export function toNextDayStart(date: Date): Date {
  date.setDate(date.getDate() + 1)
  date.setHours(0, 1, 1)
  return date
}

/** Minutes from `from` to `to`, with a fraction when their seconds differ. */
export function minutesBetween(from: Date, to: Date): number {
  return (to.getTime() - from.getTime()) / 60000
}

const HHMM_START = /^\d{4}/

/**
 * The HHMM a field begins with (a package's `HORAFINAL`: "1400", or the number 1400), or
 * null when it does not begin with four digits. Callers leave an instant as it was rather
 * than set a time of day that cannot be read.
 */
export function readHhmm(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  return HHMM_START.test(text) ? text.slice(0, 4) : null
}

/** Sets the hour and minute of an HHMM text on `date` itself; seconds and milliseconds stay. */
export function setClock(date: Date, text: unknown): Date {
  const s = String(text)
  date.setHours(parseInt(s.slice(0, 2), 10), parseInt(s.slice(2, 4), 10))
  return date
}

/** Sets the hour and minute of an HHMM text on `date` itself, at second 0 (milliseconds stay). */
export function setClockAtMinute(date: Date, text: unknown): Date {
  setClock(date, text)
  date.setSeconds(0)
  return date
}

/**
 * A package's end on `date` itself: the time of day `HORAFINAL` names, at second 0. An end
 * that does not read as HHMM leaves the instant as it was.
 */
export function endAtPackageTime(date: Date, horafinal: unknown): Date {
  const ending = readHhmm(horafinal)
  return ending ? setClockAtMinute(date, ending) : date
}

const WEEKDAY_STEMS: readonly WeekdayStem[] = ['DESDE', 'HASTA', 'INICIO_PAUSA', 'FIN_PAUSA']

/** The field names stem + weekday number, made once: the walks read them every minute. */
const FIELD_NAMES = Object.fromEntries(
  WEEKDAY_STEMS.map((stem) => [stem, [1, 2, 3, 4, 5, 6, 7].map((w) => `${stem}${w}`)]),
) as Record<WeekdayStem, string[]>

function fieldText(value: unknown, stem: WeekdayStem): string {
  if (value === undefined || value === null) return stem === 'DESDE' || stem === 'HASTA' ? '0000' : 'null'
  return typeof value === 'string' ? value : String(value)
}

/**
 * A weekday field of a tariff as text. An absent service hour reads as "0000" (a day
 * without service); an absent pause field reads as "null" (no pause).
 */
export function dayField(tarifa: TariffRecord, stem: WeekdayStem, w: Weekday): string {
  return fieldText(tarifa[FIELD_NAMES[stem][w - 1]!], stem)
}

/** One weekday's service fields as the per-minute tests read them (texts, compared as texts). */
export interface ServiceDay {
  readonly desde: string
  readonly hasta: string
  readonly pauseFrom: string
  readonly pauseTo: string
}

/** What `chargeableDay` found for a day's fields, by whether HASTA itself is charged. */
interface KnownDay extends ServiceDay {
  chargeable: [boolean | undefined, boolean | undefined]
}

const knownDays = new WeakMap<object, (KnownDay | undefined)[]>()

/**
 * One weekday's service fields. The record is shared between calls while the tariff's
 * fields stay as they are (a screen that rewrites one gets a fresh record): callers only
 * read it.
 */
export function serviceDay(tarifa: TariffRecord, w: Weekday): ServiceDay {
  const i = w - 1
  const desde = dayField(tarifa, 'DESDE', w)
  const hasta = dayField(tarifa, 'HASTA', w)
  const pauseFrom = dayField(tarifa, 'INICIO_PAUSA', w)
  const pauseTo = dayField(tarifa, 'FIN_PAUSA', w)
  let days = knownDays.get(tarifa)
  if (!days) knownDays.set(tarifa, (days = []))
  const known = days[i]
  if (known && known.desde === desde && known.hasta === hasta && known.pauseFrom === pauseFrom && known.pauseTo === pauseTo) {
    return known
  }
  const day: KnownDay = { desde, hasta, pauseFrom, pauseTo, chargeable: [undefined, undefined] }
  days[i] = day
  return day
}

/** The pause test of a minute key: neither field "null" and INICIO_PAUSA <= key < FIN_PAUSA. */
export function inPause(day: ServiceDay, key: string): boolean {
  return day.pauseFrom !== 'null' && day.pauseTo !== 'null' && day.pauseFrom <= key && key < day.pauseTo
}

/**
 * Whether any minute key of a day with these fields is charged: after `DESDE`, not in the
 * pause, and before `HASTA` (or at it, when `hastaCharged`). Lets a walk pass a day on
 * which nothing can be charged at once instead of minute by minute.
 */
export function chargeableDay(day: ServiceDay, hastaCharged: boolean): boolean {
  const slot = hastaCharged ? 1 : 0
  const memo = (day as Partial<KnownDay>).chargeable
  const remembered = memo?.[slot]
  if (remembered !== undefined) return remembered
  const known = CLOCK_KEYS.some(
    (k) => (hastaCharged ? k <= day.hasta : k < day.hasta) && k > day.desde && !inPause(day, k),
  )
  if (memo) memo[slot] = known
  return known
}

/** Whether a field holds "0" (the text or the number). */
export function isZeroText(value: unknown): boolean {
  return value === '0' || value === 0
}

/**
 * Equality by value, as the server's records are compared: the text "2" equals the number
 * 2; absent equals only absent or null.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined)
  }
  if (typeof a === 'string' && typeof b === 'string') return a === b
  return Number(a) === Number(b)
}
