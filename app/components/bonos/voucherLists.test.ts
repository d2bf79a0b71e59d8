/*
 * Checks the list rules on small literal records against a fixed `NOW`, so no result depends on
 * when the tests run. The date cases come first because the countdown rests on `toTimestamp`; the
 * sums by voucher kind and by town follow. Expected instants are built with the local `Date`
 * constructor, so both sides of a comparison use the zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import type { MerchantVoucherRecord } from '../../../contract/records'
import {
  merchantVouchers,
  recargasComercio,
  saldoDisponible,
  saldoUsuari,
  tiempoDisponible,
  timedTotals,
  toTimestamp,
  voucherKind,
  withTopUpParts,
} from './voucherLists'

// Local civil time of the test zone (Europe/Madrid).
const NOW = new Date(2024, 2, 7, 12, 0, 0).getTime()

describe('toTimestamp', () => {
  // Twelve digits count as zero seconds; month 13, dashes, an empty text and undefined all give
  // NaN instead of throwing.
  it.each([
    ['20240307143005', new Date(2024, 2, 7, 14, 30, 5).getTime()],
    ['202403071430', new Date(2024, 2, 7, 14, 30, 0).getTime()],
    // the day the clocks go forward: 02:30 does not exist, 03:30 does
    ['20240331033000', new Date(2024, 2, 31, 3, 30, 0).getTime()],
    ['20241307143005', NaN],
    ['2024-03-07', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('%s', (text, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(toTimestamp(text)).toBe(expected)
  })
})

describe('tiempoDisponible', () => {
  // Writes the local time that many minutes from `NOW` as a 14-digit text, the form `toTimestamp`
  // reads back; month and day need padding to keep the digits in place.
  const at = (minutes: number) => {
    const d = new Date(NOW + minutes * 60_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  }
  // List order decides, not the nearest end: 120 minutes listed before 10 gives 120 × 60 = 7200
  // seconds. An unreadable end is NaN, which is never greater than `now`, so it is passed over.
  it.each([
    ['2 h then 10 min ahead: the first, in reply order', [at(120), at(10)], 7200],
    ['one past, then one 10 min ahead', [at(-60), at(10)], 600],
    ['all past', [at(-60), at(-1)], 0],
    ['an unreadable end never counts', ['nonsense', at(10)], 600],
    ['none', [], 0],
  ])('%s', (_case, ends, seconds) => {
    expect(tiempoDisponible(ends.map((DATA_FI) => ({ DATA_FI })), NOW)).toBe(seconds)
  })

  it('keeps the fraction of a second', () => {
    // Ten minutes less 250 ms is 599.75 s; rounding is left to whoever shows the clock.
    expect(tiempoDisponible([{ DATA_FI: at(10) }], NOW + 250)).toBe(599.75)
  })
})

describe('the merchant vouchers by kind', () => {
  // Leaving out `read` gives an empty reading date, which is what marks a voucher as unread.
  const v = (generated: string, expiry: string, amount: string, read = ''): MerchantVoucherRecord => ({
    FECHA_GENERARQR: generated,
    FECHA_CADUCIDAD_GENERARQR: expiry,
    IMPORTE_BONUS: amount,
    FECHA_LECTURAQR: read,
  })
  const sameDay = v('202403071000', '202403072359', '2,00', '202403071105')
  const sameDayUnread = v('202403070900', '202403071800', '0.50')
  const yearRead = v('202403071000', '202503071000', '1,00', '202403081200')
  const yearUnread = v('202403071000', '202503071000', '1,50')

  // Kind follows the calendar day, not the length of validity: 23:59 to 00:01 lasts two minutes
  // yet crosses midnight, so it is collective.
  it.each([
    [sameDay, 'individual'],
    [yearRead, 'collective'],
    [v('202403072359', '202403080001', '1'), 'collective'],
  ] as const)('%o is %s', (record, kind) => {
    expect(voucherKind(record)).toBe(kind)
  })

  // Collective: 1,00 + 1,50 = 2.50 in total, of which 1 was read. The individual kind reports 0
  // for both of those numbers even though one of its vouchers was read.
  it.each([
    ['individual', [sameDay, sameDayUnread], '2.50', 0, 0],
    ['collective', [yearRead, yearUnread], '2.50', 2.5, 1],
  ] as const)('%s: the list in reply order and its sums', (kind, list, gastos, total, read) => {
    const r = merchantVouchers([yearRead, sameDay, yearUnread, sameDayUnread], kind)
    expect(r.list).toEqual(list)
    expect(r).toMatchObject({ gastosComercio: gastos, importTotal: total, importLectures: read })
  })

  it('an amount it cannot read adds nothing', () => {
    expect(merchantVouchers([v('20240307', '20240307', 'abc'), sameDay], 'individual').gastosComercio).toBe('2.00')
  })
})

describe('the sums of the signed-in town', () => {
  // Town keys are compared as texts, so the number 2 finds "2". An undefined key matches no record
  // and gives "0.00", not the sum of every town.
  it('the driver balance counts only the town, whatever the decimal mark', () => {
    const records = [
      { SALDO_BONUS: '1,50', ID_INSTIT: '1' },
      { SALDO_BONUS: '0.25', ID_INSTIT: '1' },
      { SALDO_BONUS: '5,00', ID_INSTIT: '2' },
    ]
    expect(saldoUsuari(records, '1')).toBe('1.75')
    expect(saldoUsuari(records, 2)).toBe('5.00')
    expect(saldoUsuari(records, undefined)).toBe('0.00')
  })

  it('top-ups: only the town, each with its whole euros and no bonus', () => {
    const list = [
      { NUM_COMPRA: '1', IMPORTE: '50,00', ID_INSTIT: '1' },
      { NUM_COMPRA: '2', IMPORTE: '20.75', ID_INSTIT: '1' },
      { NUM_COMPRA: '3', IMPORTE: '100,00', ID_INSTIT: '2' },
    ]
    expect(recargasComercio(list, '1')).toBe('70.75')
    // No town filter applies here, so all three top-ups come back; 20.75 is cut to 20, not rounded
    // to 21.
    expect(withTopUpParts(list).map((r) => [r.IMPORTE_RECARGADO, r.IMPORTE_BONO])).toEqual([
      [50, 0],
      [20, 0],
      [100, 0],
    ])
  })

  it('the balance left has two decimals and a comma', () => {
    expect(saldoDisponible('150.00', '137.50')).toBe('12,50')
    expect(saldoDisponible('0.00', '0.00')).toBe('0,00')
  })

  it('plate-bound totals: cost, and whole minutes as seconds', () => {
    // 150 + 75 cents make 2.25, and 60 + 30 minutes make 90 × 60 = 5400 seconds.
    expect(timedTotals([{ IMPORT_BONUS: '1,50', TEMPS_BONUS: '60' }, { IMPORT_BONUS: '0.75', TEMPS_BONUS: '30' }])).toEqual({ gastos: 2.25, seconds: 5400 })
  })
})
