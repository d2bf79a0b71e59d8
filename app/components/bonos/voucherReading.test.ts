/*
 * Follows a voucher from the scanned text to the reading shown. The first group covers what is
 * accepted from the scanner and how it is cut to length; the second covers splitting the server's
 * answer and laying out its expiry. Rejected scans are expected as null, not as thrown errors.
 */
import { describe, expect, it } from 'vitest'
import { capScanned, readingOf, scannedVoucher, strToUITiempo } from './voucherReading'

/**
 * Sixteen digits four times make exactly 64, so dropping or adding one gives the 63 and 65 digit
 * cases.
 */
const CODE = '0123456789ABCDEF'.repeat(4)

describe('the voucher in a scanned text', () => {
  it.each([
    ['code and merchant', `${CODE}||Comerç La Plaça`, { code: CODE, merchant: 'Comerç La Plaça' }],
    ['a lower-case code is kept as scanned', `${CODE.toLowerCase()}||Botiga`, { code: CODE.toLowerCase(), merchant: 'Botiga' }],
    ['a second "||" stays in the merchant name', `${CODE}||Forn||Pa`, { code: CODE, merchant: 'Forn||Pa' }],
    ['three letters', 'abc||Botiga', null],
    ['63 digits', `${CODE.slice(1)}||Botiga`, null],
    ['65 digits', `${CODE}0||Botiga`, null],
    ['no "||"', CODE, null],
    ['markup in place of the code', `<img src=x onerror=alert(1)>||Botiga`, null],
  ])('%s', (_case, text, expected) => {
    expect(scannedVoucher(text)).toEqual(expected)
  })

  it('caps the merchant name at 60 characters and the text at 512', () => {
    expect(scannedVoucher(`${CODE}||${'n'.repeat(100)}`)?.merchant).toHaveLength(60)
    expect(capScanned('x'.repeat(2000))).toHaveLength(512)
    expect(capScanned(undefined)).toBe('')
  })
})

describe('the reading of the server', () => {
  it('splits the four parts and shows the expiry as DD/MM/YYYY hh:mm', () => {
    expect(readingOf('1005||2,00||20250307143005||VMAR', 'Comerç')).toEqual({
      pComerc: 'Comerç',
      pLectura: '1005',
      pImport: '2,00',
      pCaducacitat: '07/03/2025 14:30',
      pCodiCurt: 'VMAR',
    })
  })

  // The text is cut by position without any date check, so missing digits leave gaps between the
  // fixed marks instead of an error.
  it.each([
    ['202503071430', '07/03/2025 14:30'],
    ['20250307', '07/03/2025 :'],
    [undefined, '// :'],
  ])('strToUITiempo(%s)', (value, text) => {
    expect(strToUITiempo(value)).toBe(text)
  })
})
