/*
 * Pins the exact texts exchanged with the server: form bodies, single-byte Base64, amounts and
 * local dates. The amount and date cases also run the engine helpers readAmount and
 * GetFormattedDate, since the wire module builds its date texts on the latter. Dates are built
 * from local parts, so expectations follow the time zone of the test process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  base64SingleByte,
  formatWireDateTime,
  generateSignUpDate,
  parseSlashDateTime,
  parseWireDate,
  parseWireDateTime,
  pickerDateToWireDate,
  serializeObject,
  toAmountText,
} from './wire'
import { GetFormattedDate, readAmount } from '../app/engine/helpers'

describe('serializeObject', () => {
  // Values are percent-encoded but names are not, hence the bare space in "na me". 1e21 turns into
  // "1e+21" first, so its plus sign has to be sent as %2B.
  it.each([
    [{}, ''],
    [{ a: 'x y', b: undefined }, 'a=x%20y&b=undefined'],
    [{ n: null, t: true, f: false }, 'n=null&t=true&f=false'],
    [{ n: 1.5, z: 0, big: 1e21, small: 0.1 + 0.2 }, 'n=1.5&z=0&big=1e%2B21&small=0.30000000000000004'],
    [{ list: [1, 'b', 3] }, 'list=1%2Cb%2C3'],
    [{ keep: "-_.!~*'()", enc: '&=+/?#%' }, "keep=-_.!~*'()&enc=%26%3D%2B%2F%3F%23%25"],
    [{ utf: 'Ñ€' }, 'utf=%C3%91%E2%82%AC'],
    [{ 'na me': 'v' }, 'na me=v'],
  ])('%j -> %s', (record, body) => {
    expect(serializeObject(record)).toBe(body)
  })
})

describe('base64SingleByte', () => {
  // Lengths of one, two and three characters cover both paddings and none. For "f" (102), 102 >> 2
  // is 25, "Z", and (102 & 3) << 4 is 32, "g", followed by two "=".
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['{"a":1}', 'eyJhIjoxfQ=='],
    // ÿ (U+00FF) is one byte 0xFF; "ÿÿÿ" is 24 one bits
    ['ÿÿÿ', '////'],
    ['ñ', '8Q=='],
    ['>>>', 'Pj4+'],
  ])('%j -> %s', (text, b64) => {
    expect(base64SingleByte(text)).toBe(b64)
  })

  // "Ā" is U+0100, the first code that no longer fits a byte. One such character refuses the whole
  // text, even after valid ones.
  it.each(['€', 'Ā', 'ok 😀'])('refuses %j, which has a character above U+00FF', (text) => {
    expect(base64SingleByte(text)).toBeNull()
  })
})

describe('amounts', () => {
  // The first comma acts as the decimal point and reading stops at a second one, so "1,234,5" is
  // 1.234 and not a thousand.
  it.each([
    ['1,50', 1.5],
    ['0,01', 0.01],
    ['12', 12],
    ['1,234,5', 1.234],
    ['2.5', 2.5],
    [3.25, 3.25],
  ])('readAmount(%j) = %s', (text, n) => {
    expect(readAmount(text)).toBe(n)
  })

  it('readAmount of nothing readable is NaN', () => {
    expect(readAmount('abc')).toBeNaN()
    expect(readAmount(undefined)).toBeNaN()
  })

  // Rounding follows the stored binary value, so decimal-looking halves may go down. -0.001 rounds
  // to zero and must lose its sign too.
  it.each([
    [1.5, '1.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [1.005, '1.00'], // held as 1.00499999999999989...
    [2.675, '2.67'], // held as 2.67499999999999982...
    [0.125, '0.13'], // exact half: away from zero
    [-0.125, '-0.13'],
    [1.255, '1.25'], // held as 1.25499999999999989...
    [10, '10.00'],
    [0.1 + 0.2, '0.30'],
  ])('toAmountText(%s) = %s', (n, text) => {
    expect(toAmountText(n)).toBe(text)
  })

  // The last two values lie one cent outside the limit on either side; the limit itself still has
  // a text, as the next table shows.
  it.each([NaN, Infinity, -Infinity, 1e21, -1e21, 1e9 + 0.01, -1e9 - 0.01])('toAmountText(%s) has no text', (n) => {
    expect(toAmountText(n)).toBeNull()
  })

  it.each([
    [1e9, '1000000000.00'],
    [-1e9, '-1000000000.00'],
  ])('toAmountText(%s) = %s at the edge of the range', (n, text) => {
    expect(toAmountText(n)).toBe(text)
  })
})

describe('wire dates', () => {
  it('writes local date-times and dates with leading zeros', () => {
    const d = new Date(2024, 2, 7, 14, 30, 5)
    expect(formatWireDateTime(d)).toBe('20240307143005')
    expect(GetFormattedDate(d)).toBe('20240307')
    expect(formatWireDateTime(new Date(2025, 0, 1, 0, 0, 0))).toBe('20250101000000')
  })

  it('reads a date-time field by field as local time', () => {
    const d = parseWireDateTime('20240307143005')!
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2024, 2, 7, 14, 30, 5,
    ])
    // A 14-digit number is below 2^53, so it converts to text without losing a digit.
    expect(parseWireDateTime(20240307143005)?.getTime()).toBe(d.getTime())
  })

  // The differences hold only where the process runs in a zone with this clock change; under UTC
  // the first would be 23.
  it('reads the hours of the autumn change day as local hours (25-hour day in Madrid)', () => {
    // 27 Oct 2024: 00:00 is UTC+2, 23:00 is UTC+1, so 25 hours lie between them
    const start = parseWireDateTime('20241027000000')!
    const end = parseWireDateTime('20241027230000')!
    expect((end.getTime() - start.getTime()) / 3600000).toBe(24)
    const next = parseWireDateTime('20241028000000')!
    expect((next.getTime() - start.getTime()) / 3600000).toBe(25)
  })

  // The texts of 13 and 15 digits fail the shape test, which takes digits in pairs after the date.
  // Month 13 and hour 25 fail the range checks, and 31 April is caught because Date rolls it to 1
  // May.
  it.each(['', '2024', '2024030714300', '202403071430055', '20241307000000', '20240431000000', '20240307250000', 'abcdefghijklmn'])(
    'refuses %j',
    (text) => {
      expect(parseWireDateTime(text)).toBeNull()
    },
  )

  it('reads a WireDate as its midnight and refuses longer texts', () => {
    expect(parseWireDate('20241225')?.getTime()).toBe(new Date(2024, 11, 25).getTime())
    expect(parseWireDate('20241225000000')).toBeNull()
  })

  it.each([
    ['07-03-2024', '20240307'],
    ['25/12/2024', '20241225'],
    ['7-3-2024', null],
    ['2024-03-07', null],
  ])('picker date %j -> %j', (text, wire) => {
    expect(pickerDateToWireDate(text)).toBe(wire)
  })

  it.each([
    [new Date(2024, 2, 7, 18, 45), '20240307000000'],
    [new Date(2024, 11, 25, 0, 0, 1), '20241225000000'],
    [new Date(2024, 11, 31, 23, 59, 59), '20241231000000'],
  ])('generateSignUpDate(%s) = %s', (now, text) => {
    expect(generateSignUpDate(now)).toBe(text)
  })
})

// The default argument is evaluated on each call, so the faked clock reaches it. Real timers come
// back in afterEach even when the expectation fails.
describe('generateSignUpDate without an argument', () => {
  afterEach(() => {
    vi.useRealTimers()
  })
  it('takes today from the device clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 59))
    expect(generateSignUpDate()).toBe('20240307000000')
  })
})

// Missing seconds count as 0 unless they are required. 29/02/2023 passes the range checks but
// rolls to 1 March, and the changed month gives it away.
describe('parseSlashDateTime', () => {
  it.each([
    ['10/05/2021 10:30:00', false, new Date(2021, 4, 10, 10, 30, 0)],
    ['10/05/2021 10:30', false, new Date(2021, 4, 10, 10, 30, 0)],
    [' 29/02/2024 23:59:59 ', false, new Date(2024, 1, 29, 23, 59, 59)],
    ['10/05/2021 10:30', true, null],
    ['31/04/2021 10:00:00', false, null],
    ['29/02/2023 10:00:00', false, null],
    ['10/13/2021 10:00:00', false, null],
    ['10/05/2021 24:00:00', false, null],
    ['2021-05-10 10:30', false, null],
    [null, false, null],
  ])('%j (seconds required: %s)', (text, withSeconds, expected) => {
    expect(parseSlashDateTime(text, withSeconds)).toEqual(expected)
  })
})
