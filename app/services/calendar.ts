// The application's calendar language for date-fns and the date pickers. Its code is "en":
// month names, short month names, two-letter weekday names and the first day of the week
// are the application's own; the weekday names, short weekday names, the first-week rule
// and every other text keep the English defaults. Every date picker shows these texts,
// whatever the interface language is.
import { getWeek, getWeekYear } from 'date-fns'
import type { Day, FirstWeekContainsDate, Locale, LocaleWidth, MatchFn, Month } from 'date-fns'
import { enUS } from 'date-fns/locale/en-US'

/** Month names, January first. */
export const MONTH_NAMES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const

/** Short month names, January first (the year view of a picker lists these). */
export const MONTH_SHORT_NAMES = [
  'Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic',
] as const

/** Two-letter weekday names, Sunday first (a picker heads its day grid with these). */
export const WEEKDAY_MIN_NAMES = ['Do', 'Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa'] as const

/** Weekday names, Sunday first. */
export const WEEKDAY_NAMES = [
  'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday',
] as const

/** Short weekday names, Sunday first. */
export const WEEKDAY_SHORT_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/** Weeks start on Monday (0 is Sunday). */
export const WEEK_STARTS_ON = 1

/**
 * Week 1 is the Monday-to-Sunday week that holds the year's first Saturday. A Monday week
 * holds a Saturday of January exactly when at least its Saturday and Sunday fall in
 * January, that is when it holds 2 January: so week 1 is the week of 2 January.
 * date-fns types this option as 1 | 4 (the two common rules), but its week functions take
 * any day of January.
 */
export const FIRST_WEEK_CONTAINS_DATE = 2 as unknown as FirstWeekContainsDate

const firstLetters = (names: readonly string[]): string[] => names.map((n) => n.charAt(0))

const monthValues: Partial<Record<LocaleWidth, readonly string[]>> = {
  narrow: firstLetters(MONTH_NAMES),
  abbreviated: MONTH_SHORT_NAMES,
  wide: MONTH_NAMES,
}
const dayValues: Partial<Record<LocaleWidth, readonly string[]>> = {
  narrow: firstLetters(WEEKDAY_MIN_NAMES),
  short: WEEKDAY_MIN_NAMES,
  abbreviated: WEEKDAY_SHORT_NAMES,
  wide: WEEKDAY_NAMES,
}
/** The names of one width, falling back to the widest list when the width has none. */
function pick(values: Partial<Record<LocaleWidth, readonly string[]>>, width?: LocaleWidth): readonly string[] {
  return (width && values[width]) || values.wide || []
}

/**
 * A parser for one kind of name: at the start of the text it finds the longest name of the
 * asked width (any width for "any" or none), case-insensitively, and gives its position in
 * the list, passed through the caller's value callback as date-fns expects.
 */
function matchNames<T>(values: Partial<Record<LocaleWidth, readonly string[]>>, toValue: (i: number) => T): MatchFn<T> {
  return (text, options) => {
    const width = options?.width
    const lists = width && width !== 'any' && values[width] ? [values[width]] : Object.values(values)
    const lower = text.toLowerCase()
    let best: { index: number; length: number } | null = null
    for (const list of lists) {
      list?.forEach((name, index) => {
        if (name && lower.startsWith(name.toLowerCase()) && (!best || name.length > best.length)) {
          best = { index, length: name.length }
        }
      })
    }
    if (!best) return null
    const found: { index: number; length: number } = best
    const raw = toValue(found.index)
    const callback = options?.valueCallback as ((v: unknown) => T) | undefined
    return { value: callback ? callback(raw) : raw, rest: text.slice(found.length) }
  }
}

/**
 * The application's date-fns locale: every date picker and calendar text uses it. It is
 * date-fns's English with the month names and the short weekday names replaced.
 */
export const CalendarLocale: Locale = {
  ...enUS,
  code: 'en',
  localize: {
    ...enUS.localize,
    month: (v, o) => pick(monthValues, o?.width)[v] ?? '',
    day: (v, o) => pick(dayValues, o?.width)[v] ?? '',
  },
  match: {
    ...enUS.match,
    month: matchNames(monthValues, (i) => i as Month),
    day: matchNames(dayValues, (i) => i as Day),
  },
  options: { weekStartsOn: WEEK_STARTS_ON, firstWeekContainsDate: FIRST_WEEK_CONTAINS_DATE },
}

/** The calendar week number of a day, by the application's week rule. */
export function weekOfYear(date: Date): number {
  return getWeek(date, { locale: CalendarLocale })
}

/** The year a day's calendar week belongs to (27 December 2021 belongs to 2022). */
export function weekYear(date: Date): number {
  return getWeekYear(date, { locale: CalendarLocale })
}
