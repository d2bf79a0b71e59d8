import { describe, expect, it } from 'vitest'
import {
  GetFormattedDate,
  Is0,
  addDays,
  addHours,
  amountText,
  checkTime,
  hhmm,
  moveMinutes,
  readAmount,
  roundNew,
  weekdayOf,
} from './helpers'
import { localTime } from './fixtures'

const MINUTE = 60000

describe('checkTime', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
  ])('%s gives %j', (i, expected) => {
    expect(checkTime(i)).toBe(expected)
  })
})

describe('dates', () => {
  it('addDays returns a new instant days later at the same time of day, the given one unchanged', () => {
    const d = localTime('2026-12-31 23:30')
    expect(addDays(d, 1)).toEqual(localTime('2027-01-01 23:30'))
    expect(d).toEqual(localTime('2026-12-31 23:30'))
    // Across the 23-hour day the local time of day is kept, 23 hours of elapsed time later.
    const saturday = localTime('2026-03-28 10:00')
    expect(addDays(saturday, 1)).toEqual(localTime('2026-03-29 10:00'))
    expect(addDays(saturday, 1).getTime() - saturday.getTime()).toBe(23 * 60 * MINUTE)
  })

  it('addHours moves the instant itself by elapsed time, fractions allowed', () => {
    const d = localTime('2026-06-01 10:00')
    expect(addHours(d, 1.5, 0, 0)).toBe(d)
    expect(d).toEqual(localTime('2026-06-01 11:30'))
    expect(addHours(d, 0, 10, 30)).toEqual(localTime('2026-06-01 11:40:30'))
    // 23:00 CET plus three hours is 02:00 CET, which the clock shows as 03:00 CEST.
    expect(addHours(localTime('2026-03-28 23:00'), 3)).toEqual(localTime('2026-03-29 03:00'))
  })

  it.each([
    ['2026-03-05 10:00', '20260305'],
    ['2026-12-31 23:59', '20261231'],
    ['0999-01-02 00:00', '09990102'],
  ])('GetFormattedDate of %s is %s', (at, expected) => {
    expect(GetFormattedDate(localTime(at))).toBe(expected)
  })

  it.each([
    ['2026-06-01 10:00', 1, '1000'],
    ['2026-06-07 09:05', 7, '0905'],
    ['2026-06-06 00:00', 6, '0000'],
  ])('%s is weekday %s with key %s', (at, w, key) => {
    expect(weekdayOf(localTime(at))).toBe(w)
    expect(hhmm(localTime(at))).toBe(key)
  })
})

describe('moving by local minutes', () => {
  const firstPass = localTime('2026-10-25 02:30') // CEST; the clock shows 02:30 again an hour later
  const secondPass = new Date(firstPass.getTime() + 60 * MINUTE)

  it.each([
    ['an ordinary minute', localTime('2026-06-01 10:00:20'), 1, 1],
    // 01:59:20 CET plus one local minute is 02:00:20, which does not exist: 03:00:20 CEST.
    ['into the skipped hour', localTime('2026-03-29 01:59:20'), 1, 1],
    ['back over the skipped hour', localTime('2026-03-29 03:00:20'), -1, -1],
    // The clock's minute goes from 02:59 to 03:00, and 03:00 exists once, after the repeat.
    ['from the first pass of the repeated hour', localTime('2026-10-25 02:59'), 1, 61],
    // From the second pass, local 02:31 would name the first pass, an hour back.
    ['inside the second pass of the repeated hour', secondPass, 1, 1],
    ['sixty minutes of an ordinary day', localTime('2026-06-01 10:00'), 60, 60],
  ])('%s', (_name, from, n, elapsedMinutes) => {
    const d = new Date(from.getTime())
    expect(moveMinutes(d, n)).toBe(d)
    expect((d.getTime() - from.getTime()) / MINUTE).toBe(elapsedMinutes)
  })

  it('lands on the clock time named, keeping seconds', () => {
    expect(moveMinutes(localTime('2026-03-29 01:59:20'), 1)).toEqual(localTime('2026-03-29 03:00:20'))
    expect(moveMinutes(localTime('2026-06-01 23:59:07'), 1)).toEqual(localTime('2026-06-02 00:00:07'))
  })
})

describe('amounts', () => {
  it.each([
    ['0,65', 0.65],
    ['1.50', 1.5],
    ['2,50 €', 2.5],
    ['5', 5],
    ['1,234,5', 1.234],
    [1.25, 1.25],
  ])('reads %j as %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected)
  })

  it.each(['abc', '', undefined, null])('reads %j as not a number', (text) => {
    expect(readAmount(text)).toBeNaN()
  })

  it.each([
    // 1.005 × 100 is 100.49999999999999 in double precision
    [1.005, 1],
    // 2.675 × 100 is exactly 267.5: the tie goes up
    [2.675, 2.68],
    [0.125, 0.13],
    // -12.5 rounds towards positive infinity
    [-0.125, -0.12],
    [0.49999999999999994, 0.5],
  ])('roundNew(%s) is %s', (x, expected) => {
    expect(roundNew(x)).toBe(expected)
  })

  it.each([
    // the exact binary value to the nearest cent, a tie away from zero
    [0.49999999999999994, '0.50'],
    [2.675, '2.67'], // 2.67499999999999982236431605997495353221893310546875
    [0.125, '0.13'],
    [1.005, '1.00'],
    [-0.125, '-0.13'],
    [0.01, '0.01'],
  ])('amountText(%s) is %s', (x, expected) => {
    expect(amountText(x)).toBe(expected)
  })

  it.each([
    [-0.2, 0],
    [0.0005, 0],
    [0.001, 0.001],
    [0, 0],
    [1.5, 1.5],
  ])('Is0(%s) is %s', (x, expected) => {
    expect(Is0(x)).toBe(expected)
  })
})
