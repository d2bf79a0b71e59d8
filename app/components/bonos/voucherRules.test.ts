/*
 * Checks the rules in the order a generation uses them: which quantities a balance offers, which
 * request a choice sends, and how the reply is read. Replies are `||`-separated texts, with a
 * batch wrapping them in JSON. Faulty replies are expected as values, through a `faulty` flag or a
 * `kind`, so callers need not catch anything for the cases here.
 */
import { describe, expect, it } from 'vitest'
import {
  generationMethod,
  MAX_QUANTITIES,
  quantitiesFor,
  readBatchReply,
  readDecimal,
  readPlateReply,
  readSingleReply,
  voucherCodeText,
} from './voucherRules'

const CODE_A = 'A'.repeat(64)
/**
 * Differs from `CODE_A`, so a batch returned in the wrong order would fail.
 */
const CODE_B = '0123456789ABCDEF'.repeat(4)

describe('the quantities offered', () => {
  it.each([
    // the rule's own examples
    [100, '2.00', [1, 5, 10, 15, 20, 25, 30, 35, 40]],
    [103, '2.00', [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 51]],
    [12, '0.50', [1, 5, 10, 15, 24]],
    [11, '2.00', [1, 5]],
    [15, '2.00', [1]],
    [9, '2.00', [1, 4]],
    [1, '2.00', [1, 0]],
    // a balance with a decimal comma is 12.5: N = 6.25, remainder 2.5
    ['12,50', '2.00', [1, 6]],
    ['100', 0.5, [1, ...Array.from({ length: 38 }, (_, i) => 5 * (i + 1))]],
    // no amount to divide by, or nothing readable: one voucher only
    [100, '0.00', [1]],
    [100, 0, [1]],
    [100, 'gratis', [1]],
    ['', '2.00', [1]],
  ])('balance %s at %s offers %j', (balance, amount, expected) => {
    expect(quantitiesFor(balance, amount)).toEqual(expected)
  })

  it('never offers more than its bound, however large the balance', () => {
    // The quotient here is 1e14, so a list built without the bound would not fit in memory.
    expect(quantitiesFor(1e12, '0.01')).toHaveLength(MAX_QUANTITIES)
  })

  // Stricter than `amountOf` in the voucher lists: a second comma makes the whole text NaN, where
  // `amountOf` would read 1.234 from it.
  it.each([
    ['12,50', 12.5],
    ['2.00', 2],
    [' 7 ', 7],
    [0.5, 0.5],
    ['1,234,5', NaN],
  ])('reads %j as %s', (text, n) => {
    expect(readDecimal(text)).toBe(n)
  })
})

describe('the request a choice sends', () => {
  const money = { name: '2.00', tiempo: 0 }
  const timed = { name: '1.50', tiempo: 60 }
  // A plate settles the request before quantity does: a timed option with a plate sends the plate
  // request even for 10. Without a plate, the timed option goes the same way as money, and the
  // quantity, number or text, picks single or multiple.
  it.each([
    [timed, '1234ABC', 1, 'wsGenerarBonusPerMatriculaTemporal'],
    [timed, '1234ABC', 10, 'wsGenerarBonusPerMatriculaTemporal'],
    [money, '1234ABC', 1, 'wsGenerarQR'],
    [money, '', '5', 'wsGenerarQRMulti'],
    [timed, '', 5, 'wsGenerarQRMulti'],
    [money, '', 1, 'wsGenerarQR'],
    // 0 from a tiny balance is offered, and sends one voucher
    [money, '', 0, 'wsGenerarQR'],
  ])('%j, plate %j, quantity %j: %s', (option, plate, quantity, method) => {
    expect(generationMethod(option, plate, quantity)).toBe(method)
  })
})

describe('the generation replies', () => {
  it('reads a single voucher and the text its QR code carries', () => {
    const { vouchers, faulty } = readSingleReply(`${CODE_A}||Comerç La Plaça||202512311230`)
    expect(faulty).toBe(false)
    expect(vouchers).toEqual([{ codiGenerat: CODE_A, nomComercCodiGenerat: 'Comerç La Plaça', caducTiempoBonus: '202512311230', codiGeneratId: '' }])
    // The QR text leaves out the expiry and keeps code and merchant, the two parts
    // `scannedVoucher` splits again on scanning.
    expect(voucherCodeText(vouchers[0]!)).toBe(`${CODE_A}||Comerç La Plaça`)
  })

  it.each([
    ['with ids', [`${CODE_A}||M||20251231120000||7-1`, `${CODE_B}||M||20251231120000||7-2`], ['7-1', '7-2']],
    ['without ids', [`${CODE_A}||M||20251231120000`, `${CODE_B}||M||20251231120000`], ['', '']],
  ])('reads a batch %s in list order', (_case, bonos, ids) => {
    const { vouchers, faulty } = readBatchReply(JSON.stringify({ bonos: bonos.map((bono) => ({ bono })) }))
    expect(faulty).toBe(false)
    expect(vouchers.map((v) => [v.codiGenerat, v.codiGeneratId])).toEqual([
      [CODE_A, ids[0]],
      [CODE_B, ids[1]],
    ])
  })

  // Each read is wrapped in a function so it runs inside its own case. The markup row is 11
  // characters plus 53 digits, 64 in all, so a length check alone would let it through.
  it.each([
    ['a short code', () => readSingleReply('ABC||M||2025')],
    ['a code with markup', () => readSingleReply(`<img src=x>${CODE_A.slice(11)}||M||2025`)],
    ['no JSON', () => readBatchReply('bonos')],
    ['no list', () => readBatchReply('{"bonos":3}')],
  ])('reports %s and keeps nothing of it', (_case, read) => {
    expect(read()).toEqual({ vouchers: [], faulty: true })
  })

  it('keeps the good vouchers of a batch with one bad code, and reports it', () => {
    // The null entry must count as faulty without throwing, or the good voucher before it would be
    // lost. The expiry "1" passes, so a voucher is not dropped for an odd expiry.
    const reply = JSON.stringify({ bonos: [{ bono: `${CODE_A}||M||1` }, { bono: 'XYZ||M||1' }, { bono: null }] })
    const { vouchers, faulty } = readBatchReply(reply)
    expect(vouchers.map((v) => v.codiGenerat)).toEqual([CODE_A])
    expect(faulty).toBe(true)
  })

  // Here the code is the fourth part, not the first as in the other replies. The text "false" is a
  // refusal; a reply with the code missing, an empty one or none at all is unreadable, so the two
  // outcomes stay distinct.
  it.each([
    ['false', { kind: 'refused' }],
    [`12||Comerç||202512311230||${CODE_A}`, { kind: 'made', voucher: { codiGenerat: CODE_A, nomComercCodiGenerat: 'Comerç', caducTiempoBonus: '202512311230' } }],
    ['12||Comerç||202512311230', { kind: 'unreadable' }],
    ['', { kind: 'unreadable' }],
    [undefined, { kind: 'unreadable' }],
  ])('reads a plate-bound reply %j', (resultado, expected) => {
    expect(readPlateReply(resultado)).toEqual(expected)
  })
})
