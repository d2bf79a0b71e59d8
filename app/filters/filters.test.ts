/*
 * Pins down, as tables of input and expected result, how stored values become the texts a page
 * shows, and how a vehicle type and a plate become a picture name and a colour. The filters are
 * plain functions called directly; the state texts also need a language table, given as an
 * argument or fetched through `bindFilters` at call time. Results are compared strictly, so
 * `undefined` (the place stays empty), an empty text and a zero such as "0,00" remain three
 * different outcomes. Inputs mix numbers, texts and absent values because some filters compare
 * loosely and others test the type.
 */
import { describe, expect, it } from 'vitest'
import {
  bindFilters,
  bool,
  CentimsToComaEuros,
  coma,
  currency,
  currencyImport,
  customDate,
  customdate,
  customDateUi,
  customDateUiHHmm,
  cut,
  dateQel,
  estat,
  estat_historicMultiple,
  HHMMSS,
  MinutsToHourMinuts,
  QelTimeToUiTime,
  readNumber,
  userNoLlegit,
  ZubTimeToQelTime,
  type Texts,
} from './filters'
import { bodyFill, plateColour, vehiclePictureFor } from './vehiclePictures'

/**
 * Holds all six keys the state filters look up, so an empty text in a test that uses this table
 * cannot come from a missing key.
 */
const ES: Texts = {
  actual: 'Activa',
  cancelado: 'Cancelada',
  no_identificado: 'No identificado',
  aceptada: 'Aceptada',
  caducada: 'Caducada',
  no_llegit: 'No Leído',
}
/** A table without the "not read" text (a key a table may lack). */
const WITHOUT_NOT_READ: Texts = { cancelado: 'Cancelada' }

describe('reading a text as a number', () => {
  // The longest numeric start of the text counts and the rest is dropped: "1e" has no exponent
  // digits, so only the 1 is taken. Empty text must give NaN, where `Number('')` would give 0, and
  // "Infinity" must give NaN, where `parseFloat` would give Infinity.
  it.each([
    ['3.2 €', 3.2],
    ['  -0.5', -0.5],
    ['+7', 7],
    ['1.5e2 x', 150],
    ['1e', 1],
    ['12.', 12],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
  ])('%j reads as %d', (text, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN; a plain `===` would fail
    // those rows.
    expect(readNumber(text)).toBe(expected)
  })
})

describe('coma', () => {
  // Rounding follows the stored binary value, not the digits as typed. 0.125 is stored exactly, a
  // true tie, and goes up to "0,13"; 2.675 is stored slightly below the tie and gives "2,67";
  // 12.345 is stored slightly above and gives "12,35".
  it.each<[unknown, string | undefined]>([
    ['1,5', '1,50'],
    [1.5, '1,50'],
    [2, '2,00'],
    ['2', '2,00'],
    ['0.1', '0,10'],
    ['-0,5', '-0,50'],
    [' 3,2 €', '3,20'],
    [0.125, '0,13'],
    [1.005, '1,00'],
    [2.675, '2,67'],
    [12.345, '12,35'],
    ['12,345', '12,35'],
    [1.2 - 0.1, '1,10'],
    [0, '0,00'],
    [-3, '-3,00'],
    // only the first comma is a decimal mark; the reading stops at the second
    ['1,5,3', '1,50'],
    // a point then a comma: the comma becomes a second point, where the reading stops
    ['1.234,5', '1,23'],
    ['1,005', '1,00'],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(coma(value)).toBe(expected)
  })

  it.each<[unknown]>([[''], ['abc'], [NaN], [null], [Infinity]])('%j holds no number and shows nothing', (value) => {
    expect(coma(value)).toBeUndefined()
  })

  // JavaScript writes numbers from 1e21 upwards in exponent form ("1e+21"), even through
  // `toFixed`, so amounts of this size need a refusal of their own.
  it.each<[unknown]>([[1e21], ['2e21'], [-1e21]])('%j is beyond any amount and shows nothing, not an exponent', (value) => {
    expect(coma(value)).toBeUndefined()
  })

  // `toFixed(2)` turns -0.001 into "-0.00", so the sign has to be dropped after rounding. One row
  // is a number and the other a comma text, which covers both ways of reading.
  it.each<[unknown]>([[-0.001], ['-0,004']])('%j rounds to zero and shows "0,00" without a sign', (value) => {
    expect(coma(value)).toBe('0,00')
  })
})

describe('CentimsToComaEuros', () => {
  // The euros come from whole division and the cents from the remainder: 1234 gives 12 and 34. For
  // 105 the remainder is 5, which needs its leading zero, or "1,05" would read "1,5".
  it.each<[unknown, string | undefined]>([
    [5, '0,05'],
    [50, '0,50'],
    [99, '0,99'],
    [100, '1,00'],
    [105, '1,05'],
    [1234, '12,34'],
    ['250', '2,50'],
    [0, '0,00'],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(CentimsToComaEuros(value)).toBe(expected)
  })

  // The sign is set aside before the division, since flooring -1.05 would give -2. It returns only
  // when whole cents remain: -0.4 rounds to 0 and loses it. 99.6 rounds to 100 cents first, so it
  // carries into "1,00".
  it.each<[unknown, string]>([
    [12.5, '0,13'],
    [99.6, '1,00'],
    [-105, '-1,05'],
    [-5, '-0,05'],
    [-0.4, '0,00'],
  ])('fractional or negative cents %j: whole cents, sign kept, %j', (value, expected) => {
    expect(CentimsToComaEuros(value)).toBe(expected)
  })
})

describe('currencyImport', () => {
  // Here "nothing entered" is a zero amount, unlike in `coma`, where an empty text shows nothing.
  // The text "0" is not loosely equal to the empty text; it reaches "0.00" by being read as a
  // number. Only a text without a number, such as "abc", gives `undefined`.
  it.each<[unknown, string | undefined]>([
    ['12,5', '12.50'],
    [7, '7.00'],
    ['', '0.00'],
    [0, '0.00'],
    [false, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['0', '0.00'],
    ['0,125', '0.13'],
    [2.675, '2.67'],
    ['abc', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(currencyImport(value)).toBe(expected)
  })
})

describe('currency (refund and voucher-balance lines)', () => {
  // A text must be a number from end to end, with a point, so "2,5" is refused here although
  // `coma` accepts it. The empty text has to be stopped by the pattern, because `Number('')` is 0
  // and would show "0,00".
  it.each<[unknown, string | undefined]>([
    [2.5, '2,50'],
    [2.675, '2,67'],
    [0.125, '0,13'],
    [1234.5, '1234,50'],
    [1234567.891, '1234567,89'],
    [-2.5, '-2,50'],
    [-0.001, '0,00'],
    ['2.5', '2,50'],
    ['2,5', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [NaN, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(currency(value)).toBe(expected)
  })

})

describe('MinutsToHourMinuts', () => {
  // Up to 60 the input comes back as it was given, type included: 45 stays a number and "45" a
  // text. 60 is the last unchanged value. Above it, 125 gives 2 hours, and 125 - 120 leaves 5,
  // padded to "05".
  it.each<[unknown, string | number | undefined]>([
    [45, 45],
    [60, 60],
    [61, '1:01'],
    [125, '2:05'],
    [1440, '24:00'],
    [0, 0],
    [-5, -5],
    ['125', '2:05'],
    ['45', '45'],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(MinutsToHourMinuts(value)).toBe(expected)
  })
})

describe('HHMMSS', () => {
  // The hour form starts above 3600, so exactly 3600 is still "60:00". 3725 splits into 1 hour and
  // 125 seconds, then into 2 minutes and 5 seconds. Hours do not wrap at a day: 90061 shows 25.
  it.each<[unknown, string]>([
    [3725, '1:02:05'],
    [3601, '1:00:01'],
    ['3725', '1:02:05'],
    [3600, '60:00'],
    [605, '10:05'],
    [59.7, '00:59'],
    [3725.9, '1:02:05'],
    [90061, '25:01:01'],
    [0, '00'],
    [-5, '00'],
    [undefined, '00'],
    ['abc', '00'],
  ])('%j gives %j', (value, expected) => {
    expect(HHMMSS(value)).toBe(expected)
  })
})

describe('cut', () => {
  // The cut falls right after the first hyphen, so the blank that follows it stays, and a text
  // starting with "--" keeps its second hyphen. A long text without a hyphen is not shortened.
  it.each<[unknown, string | undefined]>([
    ['Zona - Centro', 'Zona - Centro'],
    ['Zona - Avenida de los Tilos', ' Avenida de los Tilos'],
    ['-- Zona no encontrada --', '- Zona no encontrada --'],
    ['abcdefghijklmnopqrstuvwxyz1234', 'abcdefghijklmnopqrstuvwxyz1234'],
    // 23 characters stay whole; 24 are cut
    ['Zona - Calle del Puerto', 'Zona - Calle del Puerto'],
    ['Zona - Calle del Puertos', ' Calle del Puertos'],
    // 20 characters but 24 text units: each car is two units
    ['Zona - Avinguda 🚗🚗🚗🚗', ' Avinguda 🚗🚗🚗🚗'],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(cut(value)).toBe(expected)
  })
})

describe('date-time texts', () => {
  // These four share one layout and differ only in how they treat empty input, which the next
  // table sets apart.
  const dayFirst = { dateQel, QelTimeToUiTime, customDateUi, customdate }

  it.each(Object.entries(dayFirst))('%s cuts a wire date-time by positions', (_name, filter) => {
    expect(filter('20240315093000')).toBe('15/03/2024 09:30')
    // With 8 characters the time positions are empty, but the blank and the colon of the layout
    // remain.
    expect(filter('20240315')).toBe('15/03/2024 :')
  })

  // Each filter has its own test for emptiness. `dateQel` tests truthiness, and "0" is a truthy
  // text, so it is cut by position: no day, no month and "0" as the year give "//0 :".
  // `customdate` compares loosely with 0, which also catches "0" and blanks. `QelTimeToUiTime`
  // stops only null and undefined, so an empty text leaves the bare separators.
  it.each<[string, (v: unknown) => string | undefined, unknown, string | undefined]>([
    ['dateQel', dateQel, '', ''],
    ['dateQel', dateQel, null, ''],
    ['dateQel', dateQel, undefined, ''],
    ['dateQel', dateQel, 0, ''],
    ['dateQel', dateQel, '0', '//0 :'],
    ['QelTimeToUiTime', QelTimeToUiTime, null, ''],
    ['QelTimeToUiTime', QelTimeToUiTime, undefined, ''],
    ['QelTimeToUiTime', QelTimeToUiTime, '', '// :'],
    ['QelTimeToUiTime', QelTimeToUiTime, '0', '//0 :'],
    ['customDateUi', customDateUi, '0', '//0 :'],
    ['customDateUi', customDateUi, undefined, undefined],
    ['customdate', customdate, '', ''],
    ['customdate', customdate, '0', ''],
    ['customdate', customdate, 0, ''],
    ['customdate', customdate, '   ', ''],
    ['customdate', customdate, undefined, undefined],
    ['customdate', customdate, null, undefined],
  ])('%s of %j gives %j', (_name, filter, value, expected) => {
    expect(filter(value)).toBe(expected)
  })

  // Differs from `customdate` by one capital letter, yet gives year first, with dashes and no
  // time; swapping the two names changes the output format.
  it.each<[unknown, string | undefined]>([
    ['20240315093000', '2024-03-15'],
    ['20240315', '2024-03-15'],
    [undefined, undefined],
  ])('customDate of %j gives %j', (value, expected) => {
    expect(customDate(value)).toBe(expected)
  })

  it.each<[unknown, string | undefined]>([
    ['20240315093000', '09:30'],
    [undefined, undefined],
  ])('customDateUiHHmm of %j gives %j', (value, expected) => {
    expect(customDateUiHHmm(value)).toBe(expected)
  })

  // The pieces are reordered by position: "093000" + "15" + "03" + "2024" becomes year, month,
  // day, then the time.
  it.each<[unknown, string]>([
    ['09300015032024', '20240315093000'],
    ['23595931122025', '20251231235959'],
    [null, ''],
    [undefined, ''],
  ])('ZubTimeToQelTime of %j gives %j', (value, expected) => {
    expect(ZubTimeToQelTime(value)).toBe(expected)
  })

  it('ZubTimeToQelTime ignores a second argument', () => {
    expect(ZubTimeToQelTime('09300015032024', 'yyyyMMddHHmmss')).toBe('20240315093000')
  })
})

describe('state texts', () => {
  // The flag is compared with its exact capitals, so "false" is an unknown state and not an active
  // one.
  it.each<[unknown, string]>([
    ['False', 'Activa'],
    ['True', 'Cancelada'],
    ['false', 'No identificado'],
    [undefined, 'No identificado'],
  ])('estat of %j gives %j', (value, expected) => {
    expect(estat(value, ES)).toBe(expected)
  })

  // The limit lies between 5 and 6 characters: "12345" is expired, "123456" accepted. The
  // registration time must also be a text, so the number 0 counts as expired. It is looked at only
  // when the flag is "False"; a cancelled request stays cancelled whatever its time.
  it.each<[Parameters<typeof estat_historicMultiple>[0], string | undefined]>([
    [{ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: '20240315093000' }, 'Aceptada'],
    [{ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: '0' }, 'Caducada'],
    [{ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: '12345' }, 'Caducada'],
    [{ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: '123456' }, 'Aceptada'],
    [{ CANCELADA: 'True', NUM_FECHAHORA_REGISTRO: '20240315093000' }, 'Cancelada'],
    [{ CANCELADA: 'True', NUM_FECHAHORA_REGISTRO: '0' }, 'Cancelada'],
    [{ CANCELADA: 'false', NUM_FECHAHORA_REGISTRO: '20240315093000' }, 'No identificado'],
    [{ CANCELADA: 'False' }, 'Caducada'],
    [{ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: 0 }, 'Caducada'],
    [{ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: null }, 'Caducada'],
    [null, undefined],
  ])('estat_historicMultiple of %j gives %j', (request, expected) => {
    expect(estat_historicMultiple(request, ES)).toBe(expected)
  })

  // Only the exact text "True" blocks cancelling; an absent or unknown flag leaves it possible.
  it.each<[unknown, boolean]>([
    ['True', false],
    ['False', true],
    ['', true],
    [undefined, true],
    ['true', true],
  ])('bool of %j gives %j', (value, expected) => {
    expect(bool(value)).toBe(expected)
  })

  // 0 and false are loosely equal to the empty text, but "0" is not, since two texts are compared
  // character by character. `undefined` is not either, and passes through.
  it.each<[unknown, unknown]>([
    ['', 'No Leído'],
    [0, 'No Leído'],
    [false, 'No Leído'],
    ['u-1234', 'u-1234'],
    ['0', '0'],
    [undefined, undefined],
  ])('userNoLlegit of %j gives %j', (value, expected) => {
    expect(userNoLlegit(value, ES)).toBe(expected)
  })

  it('a key the table lacks, or no table yet, shows empty text', () => {
    expect(userNoLlegit('', WITHOUT_NOT_READ)).toBe('')
    expect(estat('False', WITHOUT_NOT_READ)).toBe('')
    expect(estat('True', null)).toBe('')
    expect(estat_historicMultiple({ CANCELADA: 'True' }, null)).toBe('')
  })

  // `bindFilters` receives a function, not a table. Had it kept the table from the moment of
  // binding, the checks after each reassignment of `current` would still see the Spanish texts.
  it('the page set reads the current table at every call', () => {
    let current: Texts = ES
    const f = bindFilters(() => current)
    expect(f.estat('True')).toBe('Cancelada')
    current = { cancelado: 'Отменено', caducada: 'Просрочено', no_llegit: 'Не считан' }
    expect(f.estat('True')).toBe('Отменено')
    expect(f.estat_historicMultiple({ CANCELADA: 'False', NUM_FECHAHORA_REGISTRO: '0' })).toBe('Просрочено')
    expect(f.userNoLlegit('')).toBe('Не считан')
    current = null
    expect(f.estat('True')).toBe('')
  })
})

describe('vehicle picture choice and colour', () => {
  // Types 2 to 5 have a picture, given as a number or as a text; other values yield `undefined`,
  // not a default picture.
  it.each<[unknown, string | undefined]>([
    [2, 'car'],
    ['2', 'car'],
    [3, 'moto'],
    ['4', 'van'],
    [5, 'lorry'],
    ['5', 'lorry'],
    [1, undefined],
    ['1', undefined],
    [6, undefined],
    ['x', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('type %j shows %j', (tipo, expected) => {
    expect(vehiclePictureFor(tipo)).toBe(expected)
  })

  // Each piece is the digit times 25 in two hex digits: 1 gives 25, "19"; 9 gives 225, "e1".
  it.each([
    ['0', '00'],
    ['1', '19'],
    ['2', '32'],
    ['3', '4b'],
    ['4', '64'],
    ['5', '7d'],
    ['6', '96'],
    ['7', 'af'],
    ['8', 'c8'],
    ['9', 'e1'],
  ])('digit %s gives the piece %s', (digit, piece) => {
    expect(plateColour(digit.repeat(3) + 'XYZ')).toBe('#' + piece.repeat(3))
  })

  // Only the first three characters count, one piece each: "1234ABC" uses 1, 2 and 3. A letter
  // among them gives "NaN", and a short plate gives fewer pieces, so the result is not always a
  // usable colour.
  it.each<[unknown, string]>([
    ['1234ABC', '#19324b'],
    ['5678BCD', '#7d96af'],
    ['12', '#1932'],
    ['1', '#19'],
    ['', '#'],
    [undefined, '#'],
    ['A123BCD', '#NaN1932'],
    ['12B3', '#1932NaN'],
  ])('plate %j gives %j', (plate, expected) => {
    expect(plateColour(plate)).toBe(expected)
  })

  // Accepts "#" followed by 3, 4, 6 or 8 hex digits and nothing around them. This is where the
  // short and "NaN" results of `plateColour` drop out.
  it.each<[unknown, string | undefined]>([
    ['#abc', '#abc'],
    ['#ABCD', '#ABCD'],
    ['#19324b', '#19324b'],
    ['#a1b2c3d4', '#a1b2c3d4'],
    ['#19', undefined],
    ['#abcde', undefined],
    ['#NaN1932', undefined],
    ['#gggggg', undefined],
    [' #abc', undefined],
    ['red', undefined],
    ['url(#x)', undefined],
    [undefined, undefined],
  ])('the colour %j fills the body with %j', (colour, expected) => {
    expect(bodyFill(colour)).toBe(expected)
  })
})
