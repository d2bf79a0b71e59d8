// Calendar arithmetic of the parking data: dates as YYYYMMDD texts, days of the year, and
// whole-day numbers that keep counting across the new year (holidays are compared by them,
// so a holiday on 1 January is "tomorrow" on 31 December).

import { GetFormattedDate } from '../engine/helpers'

const DAY_MS = 86_400_000

/** "YYYYMMDD" of the instant's local calendar date, month and day zero-padded. */
export function yyyymmdd(date: Date): string {
  return GetFormattedDate(date)
}

/** Days since 1 January 1970 of a calendar date given by its parts (no clock, so no daylight-saving hour). */
function dayNumberOf(year: number, monthIndex: number, day: number): number {
  return Math.round(Date.UTC(year, monthIndex, day) / DAY_MS)
}

/** The whole-day number of the instant's local calendar date. */
export function dayNumber(date: Date): number {
  return dayNumberOf(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The whole-day number of a "YYYYMMDD" text (a day the month lacks carries over); NaN for any other text. */
export function dayNumberFromFestString(text: unknown): number {
  const s = typeof text === 'number' ? String(text) : text
  if (typeof s !== 'string' || !/^\d{8}$/.test(s)) return NaN
  return dayNumberOf(Number(s.slice(0, 4)), Number(s.slice(4, 6)) - 1, Number(s.slice(6, 8)))
}

/** "YYYYMMDD" of a whole-day number. */
export function dateOfDayNumber(n: number): string {
  const d = new Date(n * DAY_MS)
  const pad = (v: number, w = 2) => String(v).padStart(w, '0')
  return pad(d.getUTCFullYear(), 4) + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate())
}

/** Day of the year of the instant's local calendar date (1 January = 1). */
export function dayofyear(date: Date): number {
  return dayNumber(date) - dayNumberOf(date.getFullYear(), 0, 1) + 1
}

/** Day of the year of a "YYYYMMDD" text read as a local calendar date; NaN for any other text. */
export function dayOfYearFromFestString(text: unknown): number {
  const n = dayNumberFromFestString(text)
  if (Number.isNaN(n)) return NaN
  return n - dayNumberOf(Number(String(text).slice(0, 4)), 0, 1) + 1
}

/**
 * A date text (or number) read as a number: its value when it is made of digits only, NaN
 * otherwise, so a text that is not a number fails every comparison.
 */
export function dateValue(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return NaN
  return Number(value)
}

/**
 * An identifier read as an integer: a whole number, or a text of digits (an optional minus
 * first) with blanks around; NaN for anything else, which equals nothing.
 */
export function idValue(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return NaN
  return parseInt(value, 10)
}

/** The terms every rule of the preparation uses, taken once from the device's "now". */
export interface Today {
  now: Date
  /** YYYYMMDD as a number. */
  today: number
  /** Today's midnight, YYYYMMDD000000 as a number. */
  t0: number
  /** Month × 100 + day. */
  md: number
  /** This year and the next, as four-digit texts. */
  y: string
  y1: string
  /** Hours × 100 + minutes. */
  hm: number
}

export function todayOf(now: Date): Today {
  const today = Number(yyyymmdd(now))
  return {
    now,
    today,
    t0: today * 1_000_000,
    md: (now.getMonth() + 1) * 100 + now.getDate(),
    y: String(now.getFullYear()).padStart(4, '0'),
    y1: String(now.getFullYear() + 1).padStart(4, '0'),
    hm: now.getHours() * 100 + now.getMinutes(),
  }
}
