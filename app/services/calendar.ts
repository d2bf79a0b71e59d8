// The application's calendar language for date-fns and the date pickers. Its code is "en":
// month names, short month names, two-letter weekday names and the first day of the week
// are the application's own; the weekday names, short weekday names, the first-week rule
// and every other text keep the English defaults. Every date picker shows these texts,
// whatever the interface language is.
import { getWeek, getWeekYear } from 'date-fns'
import type {
  Day,
  FirstWeekContainsDate,
  FormatDistanceToken,
  Locale,
  LocaleDayPeriod,
  LocaleWidth,
  Match,
  MatchFn,
  Month,
} from 'date-fns'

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
const eraValues: Partial<Record<LocaleWidth, readonly string[]>> = {
  narrow: ['B', 'A'],
  abbreviated: ['BC', 'AD'],
  wide: ['Before Christ', 'Anno Domini'],
}
const quarterValues: Partial<Record<LocaleWidth, readonly string[]>> = {
  narrow: ['1', '2', '3', '4'],
  abbreviated: ['Q1', 'Q2', 'Q3', 'Q4'],
  wide: ['1st quarter', '2nd quarter', '3rd quarter', '4th quarter'],
}
const DAY_PERIODS: readonly LocaleDayPeriod[] = [
  'am', 'pm', 'midnight', 'noon', 'morning', 'afternoon', 'evening', 'night',
]
const dayPeriodValues: Partial<Record<LocaleWidth, readonly string[]>> = {
  narrow: ['a', 'p', 'mi', 'n', 'in the morning', 'in the afternoon', 'in the evening', 'at night'],
  abbreviated: ['AM', 'PM', 'midnight', 'noon', 'in the morning', 'in the afternoon', 'in the evening', 'at night'],
  wide: ['a.m.', 'p.m.', 'midnight', 'noon', 'in the morning', 'in the afternoon', 'in the evening', 'at night'],
}

/** The names of one width, falling back to the widest list when the width has none. */
function pick(values: Partial<Record<LocaleWidth, readonly string[]>>, width?: LocaleWidth): readonly string[] {
  return (width && values[width]) || values.wide || []
}

function ordinal(n: number): string {
  const rem100 = n % 100
  if (rem100 < 11 || rem100 > 13) {
    if (n % 10 === 1) return `${n}st`
    if (n % 10 === 2) return `${n}nd`
    if (n % 10 === 3) return `${n}rd`
  }
  return `${n}th`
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

const matchOrdinal: Match['ordinalNumber'] = (text, options) => {
  const m = /^(\d+)(th|st|nd|rd)?/i.exec(text)
  if (!m) return null
  const raw = parseInt(m[1], 10)
  const callback = options?.valueCallback as ((v: unknown) => number) | undefined
  return { value: callback ? callback(raw) : raw, rest: text.slice(m[0].length) }
}

const DISTANCES: Record<FormatDistanceToken, readonly [one: string, other: string]> = {
  lessThanXSeconds: ['less than a second', 'less than {{count}} seconds'],
  xSeconds: ['1 second', '{{count}} seconds'],
  halfAMinute: ['half a minute', 'half a minute'],
  lessThanXMinutes: ['less than a minute', 'less than {{count}} minutes'],
  xMinutes: ['1 minute', '{{count}} minutes'],
  aboutXHours: ['about 1 hour', 'about {{count}} hours'],
  xHours: ['1 hour', '{{count}} hours'],
  xDays: ['1 day', '{{count}} days'],
  aboutXWeeks: ['about 1 week', 'about {{count}} weeks'],
  xWeeks: ['1 week', '{{count}} weeks'],
  aboutXMonths: ['about 1 month', 'about {{count}} months'],
  xMonths: ['1 month', '{{count}} months'],
  aboutXYears: ['about 1 year', 'about {{count}} years'],
  xYears: ['1 year', '{{count}} years'],
  overXYears: ['over 1 year', 'over {{count}} years'],
  almostXYears: ['almost 1 year', 'almost {{count}} years'],
}

const RELATIVE = {
  lastWeek: "'last' eeee 'at' p",
  yesterday: "'yesterday at' p",
  today: "'today at' p",
  tomorrow: "'tomorrow at' p",
  nextWeek: "eeee 'at' p",
  other: 'P',
} as const

const DATE_FORMATS = { full: 'EEEE, MMMM do, y', long: 'MMMM do, y', medium: 'MMM d, y', short: 'MM/dd/yyyy' }
const TIME_FORMATS = { full: 'h:mm:ss a zzzz', long: 'h:mm:ss a z', medium: 'h:mm:ss a', short: 'h:mm a' }
const DATE_TIME_FORMATS = {
  full: "{{date}} 'at' {{time}}",
  long: "{{date}} 'at' {{time}}",
  medium: '{{date}}, {{time}}',
  short: '{{date}}, {{time}}',
}
type LongWidth = keyof typeof DATE_FORMATS
const longWidth = (w?: string): LongWidth => (w && w in DATE_FORMATS ? (w as LongWidth) : 'full')

/** The application's date-fns locale: every date picker and calendar text uses it. */
export const CalendarLocale: Locale = {
  code: 'en',
  formatDistance: (token, count, options) => {
    const [one, other] = DISTANCES[token]
    const text = count === 1 ? one : other.replace('{{count}}', String(count))
    if (!options?.addSuffix) return text
    return options.comparison !== undefined && options.comparison > 0 ? `in ${text}` : `${text} ago`
  },
  formatRelative: (token) => RELATIVE[token],
  localize: {
    ordinalNumber: (n) => ordinal(Number(n)),
    era: (v, o) => pick(eraValues, o?.width)[v] ?? '',
    quarter: (v, o) => pick(quarterValues, o?.width)[v - 1] ?? '',
    month: (v, o) => pick(monthValues, o?.width)[v] ?? '',
    day: (v, o) => pick(dayValues, o?.width)[v] ?? '',
    dayPeriod: (v, o) => pick(dayPeriodValues, o?.width)[DAY_PERIODS.indexOf(v)] ?? '',
  },
  formatLong: {
    date: (o) => DATE_FORMATS[longWidth(o.width)],
    time: (o) => TIME_FORMATS[longWidth(o.width)],
    dateTime: (o) => DATE_TIME_FORMATS[longWidth(o.width)],
  },
  match: {
    ordinalNumber: matchOrdinal,
    era: matchNames(eraValues, (i) => i as 0 | 1),
    quarter: matchNames(quarterValues, (i) => (i + 1) as 1 | 2 | 3 | 4),
    month: matchNames(monthValues, (i) => i as Month),
    day: matchNames(dayValues, (i) => i as Day),
    dayPeriod: matchNames(dayPeriodValues, (i) => DAY_PERIODS[i]),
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
