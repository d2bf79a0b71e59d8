/*
 * Pins down the calendar locale used with date-fns: its week numbering, its Monday start, and its
 * mix of Spanish month names and two-letter days with English day names and long formats. The week
 * rule is checked through the two helper functions and again through the format tokens, since both
 * ways must agree. Month names are also tested in the other direction, by parsing texts back into
 * dates.
 */
import { addDays, format, parse, startOfWeek } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { CalendarLocale, weekOfYear, weekYear } from './calendar'

/**
 * Takes the month from 1 to 12, unlike `Date`. Noon keeps the date clear of midnight and of the
 * clock changes.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0)

describe('week numbers: week 1 is the Monday week holding the first Saturday', () => {
  // Worked out on a calendar: the week of 2 January is week 1.
  it.each([
    ['Mon 27 Dec 2021 (Sat 1 Jan 2022 is in its week)', day(2021, 12, 27), 2022, 1],
    ['Sun 26 Dec 2021', day(2021, 12, 26), 2021, 52],
    ['Sat 2 Jan 2021 (ISO would say 2020-W53)', day(2021, 1, 2), 2021, 1],
    ['Mon 26 Dec 2022', day(2022, 12, 26), 2022, 53],
    ['Sun 1 Jan 2023 (first Saturday is 7 Jan)', day(2023, 1, 1), 2022, 53],
    ['Mon 2 Jan 2023', day(2023, 1, 2), 2023, 1],
    ['Mon 9 Jan 2023', day(2023, 1, 9), 2023, 2],
    ['Mon 1 Jan 2024', day(2024, 1, 1), 2024, 1],
    ['Sun 29 Dec 2024', day(2024, 12, 29), 2024, 52],
    ['Tue 31 Dec 2024', day(2024, 12, 31), 2025, 1],
    ['Mon 29 Dec 2025', day(2025, 12, 29), 2026, 1],
    ['Thu 1 Jan 2026', day(2026, 1, 1), 2026, 1],
    ['Sun 27 Mar 2022 (a 23-hour day)', day(2022, 3, 27), 2022, 13],
    ['Mon 28 Mar 2022, after the clock change', day(2022, 3, 28), 2022, 14],
  ])('%s → %i-W%i', (_label, date, year, week) => {
    // Year and week only make sense as a pair. The first Saturday of 2022 is 1 January, so its
    // week 1 starts on Monday 27 December 2021; 52 weeks later, Monday 26 December 2022 opens week
    // 53. That week holds Sunday 1 January 2023, which therefore still counts under 2022.
    expect(weekYear(date)).toBe(year)
    expect(weekOfYear(date)).toBe(week)
  })

  it('holds at the first and last minute of the day', () => {
    // These two moments are one minute apart, on either side of Sunday midnight, so the time of
    // day must not shift the week. Months count from 0 here.
    expect(weekOfYear(new Date(2023, 0, 1, 23, 59))).toBe(53)
    expect(weekOfYear(new Date(2023, 0, 2, 0, 0))).toBe(1)
  })

  it('the format tokens w and Y follow the same rule', () => {
    // `Y` is the year the week belongs to, not the calendar year `y`; date-fns guards such tokens
    // because the two are easily confused, and this option states that the week year is meant.
    const options = { locale: CalendarLocale, useAdditionalWeekYearTokens: true }
    expect(format(day(2021, 12, 27), 'Y-ww', options)).toBe('2022-01')
    expect(format(day(2023, 1, 1), 'Y-ww', options)).toBe('2022-53')
  })

  it('weeks start on Monday', () => {
    // Thursday 14 March 2024 → Monday 11 March.
    expect(startOfWeek(day(2024, 3, 14), { locale: CalendarLocale }).getDate()).toBe(11)
  })
})

describe('calendar texts', () => {
  const months = [
    'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
    'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
  ]
  const short = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']

  it.each(months.map((name, i) => [i + 1, name, short[i]] as const))(
    'month %i is "%s", short "%s"',
    (month, name, shortName) => {
      const d = day(2027, month, 15)
      // date-fns looks up `M` names as part of a date and `L` names as standing alone. Both must
      // give the same capitalised word, or a heading and a full date would differ.
      expect(format(d, 'MMMM', { locale: CalendarLocale })).toBe(name)
      expect(format(d, 'LLLL', { locale: CalendarLocale })).toBe(name)
      expect(format(d, 'MMM', { locale: CalendarLocale })).toBe(shortName)
      expect(format(d, 'LLL', { locale: CalendarLocale })).toBe(shortName)
    },
  )

  // Monday 1 March 2027 to Sunday 7 March 2027.
  it.each([
    [1, 'Lu', 'Monday', 'Mon'],
    [2, 'Ma', 'Tuesday', 'Tue'],
    [3, 'Mi', 'Wednesday', 'Wed'],
    [4, 'Ju', 'Thursday', 'Thu'],
    [5, 'Vi', 'Friday', 'Fri'],
    [6, 'Sa', 'Saturday', 'Sat'],
    [7, 'Do', 'Sunday', 'Sun'],
  ])('%i March 2027: two letters "%s", name "%s", short "%s"', (d, two, wide, abbr) => {
    const date = day(2027, 3, d)
    // Only the two-letter width is Spanish; the wider day names remain English, so the chosen
    // token decides the language.
    expect(format(date, 'EEEEEE', { locale: CalendarLocale })).toBe(two)
    expect(format(date, 'EEEE', { locale: CalendarLocale })).toBe(wide)
    expect(format(date, 'EEE', { locale: CalendarLocale })).toBe(abbr)
  })

  it('a week from Monday reads Lu … Do', () => {
    const monday = day(2027, 3, 1)
    const names = Array.from({ length: 7 }, (_, i) =>
      format(addDays(monday, i), 'EEEEEE', { locale: CalendarLocale }),
    )
    expect(names).toEqual(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'])
  })

  it('keeps the English long formats and ordinals', () => {
    // The long pattern and the ordinal come from English, with just the month name swapped in. The
    // time reads 12:00 PM because `day` builds noon.
    expect(format(day(2027, 1, 3), 'PPPP', { locale: CalendarLocale })).toBe('Sunday, Enero 3rd, 2027')
    expect(format(day(2027, 1, 3), 'p', { locale: CalendarLocale })).toBe('12:00 PM')
  })

  it.each([
    ['d MMMM yyyy', '5 Septiembre 2027', day(2027, 9, 5)],
    ['d MMM yyyy', '5 sep 2027', day(2027, 9, 5)],
    ['EEEE d MMM yyyy', 'Sunday 5 Dic 2027', day(2027, 12, 5)],
  ])('parses "%s" texts with the same names: %s', (pattern, text, expected) => {
    // The reference date supplies what the pattern lacks; being in 2000, it would expose a year
    // that was not read. "sep" in lower case shows that matching ignores case. The patterns carry
    // no time while the expected dates stand at noon, so only year, month and day are compared.
    const parsed = parse(text, pattern, day(2000, 1, 1), { locale: CalendarLocale })
    expect(parsed.getFullYear()).toBe(expected.getFullYear())
    expect(parsed.getMonth()).toBe(expected.getMonth())
    expect(parsed.getDate()).toBe(expected.getDate())
  })

  it('refuses an unknown month name', () => {
    // A failed parse does not throw: date-fns returns an invalid date, whose time is NaN, so
    // callers have to test for it.
    expect(parse('5 Foo 2027', 'd MMM yyyy', day(2000, 1, 1), { locale: CalendarLocale }).getTime()).toBeNaN()
  })
})
