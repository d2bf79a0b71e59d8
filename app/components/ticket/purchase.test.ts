// The purchase's pure rules: the request's fields in order, the seconds sent, the purchase
// result, the running ticket added and the receipt's lines.
import { describe, expect, it } from 'vitest'
import { PURCHASE_FIELDS } from '../../../contract/methods'
import {
  boughtTicket,
  chargedPrice,
  confirmTime,
  purchaseMethod,
  purchaseRequest,
  readPurchaseResult,
  receiptLines,
  settleSeconds,
  type PurchaseInput,
  type ReceiptData,
} from './purchase'

/**
 * Months count from zero in Date, so 2 is March: at(9, 30, 12) is 3 March 2025, 09:30:12 local
 * time.
 */
const at = (h: number, m: number, s: number) => new Date(2025, 2, 3, h, m, s)

/**
 * A complete, valid input that each case varies. The overrides replace whole top-level fields, so
 * a case that changes one part of the zone has to spread the base zone again.
 */
function input(over: Partial<PurchaseInput> = {}): PurchaseInput {
  return {
    zona: { QEL_ID: '1001', ID_ZONA: '1', DESC_ZONA: 'Centro', ID_TIPO_TICKET: '1' },
    vehicle: { QEL_ID: '501', MATRICULA: '1234BCD', ALIAS: 'Coche' },
    cardAlias: '701',
    rate: { QEL_ID: '11' },
    user: { QEL_ID: '101', USER_MAIL: 'ana@example.org', TELEFONO: '600', LastHASH: 'h1' },
    town: { QEL_ID: '1', COD_CLIENTE: 'VNM' },
    amount: 1.5,
    minutes: 45,
    bonusMinutes: 10,
    importBonificat: 0.2,
    origin: 'web',
    builtAt: at(9, 30, 12),
    times: { start: at(9, 30, 5).getTime(), realStart: at(9, 31, 5), end: at(10, 16, 5) },
    compileVersion: '1.0.44',
    motorVersion: '1.0',
    endpoint: null,
    latitude: 41.38,
    longitude: 2.16,
    ...over,
  }
}

describe('the purchase request', () => {
  it('sends the 24 fields in their order, times as local wire texts and amounts with a point', () => {
    const request = purchaseRequest(input())!
    // toEqual ignores the order of keys and treats a key set to undefined like an absent one, so
    // the order and the presence of pstrARN are proved only by this comparison of the key list.
    expect(Object.keys(request)).toEqual([...PURCHASE_FIELDS])
    // The three start-like instants differ on purpose: pStrFechaHoraInicio comes from builtAt
    // (09:30:12), pStrFechaRealInicio from realStart (09:31:05), and times.start (09:30:05) is not
    // sent. pStrMinutosPagados carries the bonus minutes, 10, not the 45 bought.
    expect(request).toEqual({
      pStrZona: '1001',
      pStrMatricula: '1234BCD',
      pStrImporte: '1.50',
      pStrMinutos: '45',
      pStrAliasTarjeta: '701',
      pStrOrigen: 'web',
      pStrMinutosPagados: '10',
      pStrImporteBonificado: '0.20',
      pStrTarifa: '11',
      pStrTipoTicket: '1',
      pStrFechaHoraInicio: '20250303093012',
      pStrFechaHoraLimite: '20250303101605',
      pStrIdCliente: '101',
      pStrMail: 'ana@example.org',
      pStrTelefono: '600',
      pStrHash: 'h1',
      pStrCompileVersion: '1.0.44',
      pStrIdInstit: '1',
      pStrMotorVersion: '1.0',
      pStrFechaRealInicio: '20250303093105',
      pstrARN: undefined,
      pstrLat: 41.38,
      pstrLong: 2.16,
      pCodiPoligon: '',
    })
  })

  // The method is chosen from the built request, not from the zone: a missing polygon and an empty
  // one both become '' in pCodiPoligon, which selects the plain method.
  it.each([
    ['a polygon located', { POLIGONO: 'C1' }, 'C1', 'wsGenerarTicketPoligon'],
    ['no polygon', {}, '', 'wsGenerarTicket'],
    ['an empty polygon', { POLIGONO: '' }, '', 'wsGenerarTicket'],
  ])('%s: the method and pCodiPoligon', (_name, zone, code, method) => {
    const request = purchaseRequest(input({ zona: { ...input().zona, ...zone } }))!
    expect(request.pCodiPoligon).toBe(code)
    expect(purchaseMethod(request)).toBe(method)
  })

  it('sends the push endpoint when the device has one', () => {
    expect(purchaseRequest(input({ endpoint: '1||token' }))!.pstrARN).toBe('1||token')
  })

  // An amount that cannot be written as text makes the whole request null, so callers must check
  // for null before sending.
  it.each([NaN, Infinity])('builds nothing for an amount of %s', (amount) => {
    expect(purchaseRequest(input({ amount }))).toBeNull()
  })
})

describe('the price sent', () => {
  // Only a form price of 0, an engine price of one cent and no card required together turn into
  // 0.01. With a card required the 0 stays 0, and a text has its comma read as the point.
  it.each([
    ['a free ticket shown as nothing', 0, 0.01, false, 0.01],
    ['a free ticket as priced', 0.01, 0.01, false, 0.01],
    ['a paid tariff at nothing', 0, 0.01, true, 0],
    ['a decimal-comma text', '1,50', 1.5, true, 1.5],
  ])('%s', (_name, form, engine, cardRequired, expected) => {
    expect(chargedPrice(form, engine, cardRequired)).toBe(expected)
  })
})

describe('the seconds sent', () => {
  // The comparison is strict and made on the wire texts, to the second. In the second row 09:31:05
  // is later than 09:30:05, so the regulated start and the end drop their seconds while the start
  // keeps its 5; in the third row the texts are equal and nothing changes.
  it.each([
    // name, sec_zero, start, realStart, end → start, realStart, end
    // The start loses its seconds first, so the regulated start is then later than it and loses its own.
    ['regulated start from the engine', true, at(9, 30, 5), at(9, 30, 5), at(10, 0, 5), at(9, 30, 0), at(9, 30, 0), at(10, 0, 0)],
    ['a later regulated start', false, at(9, 30, 5), at(9, 31, 5), at(10, 0, 5), at(9, 30, 5), at(9, 31, 0), at(10, 0, 0)],
    ['the same instants', false, at(9, 30, 5), at(9, 30, 5), at(10, 0, 5), at(9, 30, 5), at(9, 30, 5), at(10, 0, 5)],
  ])('%s', (_name, secZero, start, realStart, end, wantStart, wantReal, wantEnd) => {
    const times = { start: start.getTime(), realStart, end }
    // The times are changed in place and nothing is returned, so the check reads the same object
    // afterwards; start is held in milliseconds and is wrapped in a Date to compare.
    settleSeconds(times, secZero)
    expect([new Date(times.start), times.realStart, times.end]).toEqual([wantStart, wantReal, wantEnd])
  })
})

describe('the purchase result', () => {
  // The parts are split by "||": reference, voucher, fee. A voucher or fee of 0 is left out of the
  // result, the voucher stays a text with a decimal comma rounded to the cent (1.257 gives
  // "1,26"), and the fee is a number.
  it.each([
    ['a reference alone', 'R123', { ref: 'R123' }],
    ['a voucher part', 'R123||0,50', { ref: 'R123', voucher: '0,50' }],
    ['no voucher, a fee', 'R123||0||0,15', { ref: 'R123', fee: 0.15 }],
    ['a voucher with a point and a fee of 0', 'R9||1.257||0', { ref: 'R9', voucher: '1,26' }],
  ])('%s', (_name, text, expected) => {
    expect(readPurchaseResult(text)).toEqual(expected)
  })
})

describe('the running ticket added', () => {
  // The zone is identified by its ID_ZONA, '1', not by its QEL_ID, '1001', whereas the user is
  // identified by QEL_ID. The end is written with its seconds.
  it('ends as the server lists it, with the zone, plate and keys', () => {
    const zone = { QEL_ID: '1001', ID_ZONA: '1', DESC_ZONA: 'Centro' }
    expect(boughtTicket(zone, { MATRICULA: '1234BCD' }, at(18, 5, 0), { QEL_ID: '101' }, { COD_CLIENTE: 'VNM' })).toEqual({
      MATRICULA: '1234BCD',
      ZONA: 'Centro',
      ID_ZONA: '1',
      DATA_FIN: '03/03/2025 18:05:00',
      ID_USER: '101',
      COD_CLIENTE: 'VNM',
    })
  })

  // Seconds are cut, not rounded: 18:05:59 still reads 18:05.
  it('the confirmation writes month first', () => {
    expect(confirmTime(at(18, 5, 59))).toBe('03/03/25 18:05')
  })
})

describe('the receipt', () => {
  // The base receipt has no bonus, voucher part or fee, so it yields none of the optional lines;
  // each case switches on the one it needs.
  const receipt = (over: Partial<ReceiptData> = {}): ReceiptData => ({
    vehicle: { MATRICULA: '1234BCD', ALIAS: 'Coche' },
    zona: { DESC_ZONA: 'Centro' },
    rate: { QEL_ID: '11', DESC_TARIFA: 'General' },
    timeFrameDesc: '',
    created: at(9, 30, 12),
    realStart: at(9, 31, 0),
    end: at(10, 16, 0),
    hideBonus: true,
    bonusMinutes: undefined,
    bonusAmount: undefined,
    minutesv: 45,
    importPagar: '1,50',
    impBono: false,
    isGestio: false,
    impGestio: 0,
    ref: 'R123',
    user: { NOMBRE: 'Ana', USER_MAIL: 'ana@example.org', TELEFONO: '600' },
    ...over,
  })
  // Keeps only the money lines, in receipt order; the "amount" prefix also catches amount_pago,
  // amount_bono and amount_total.
  const amounts = (r: ReceiptData) =>
    receiptLines(r)
      .filter((l) => l.key.startsWith('amount') || l.key === 'precio_gestion' || l.key === 'Bonus')
      .map((l) => `${l.key} ${l.value}`)

  it('lists the ticket, the times, the amount and the buyer', () => {
    expect(receiptLines(receipt()).map((l) => [l.key, l.value])).toEqual([
      ['vehicle', 'Coche (1234BCD)'],
      ['zone', 'Centro'],
      ['rate', 'General'],
      ['start_creation', '03/03/2025 09:30'],
      ['start_time', '03/03/2025 09:31'],
      ['end_time', '03/03/2025 10:16'],
      ['duration', '45 m.'],
      ['amount', '1,50 €'],
      ['ref_payment', 'R123'],
      ['name', 'Ana'],
      ['email', 'ana@example.org'],
      ['phone', '600'],
    ])
  })

  // The price paid already includes the fee, so the fee row shows 1.50 - 0.15 = 1,35 as the amount
  // and 1,50 as the total. With a bonus part the closing line changes its key from amount to
  // amount_total.
  it.each([
    ['a bonus part', { impBono: '0,50' }, ['amount_pago 1,50 €', 'amount_bono 0,50 €', 'amount_total 1,50 €']],
    ['a fee', { isGestio: true, impGestio: 0.15 }, ['amount 1,35 €', 'precio_gestion 0,15 €', 'amount_total 1,50 €']],
    // The bonus amount is the price less what is paid, a float: it is shown to the cent.
    ['bonus minutes', { hideBonus: false, bonusMinutes: 10, bonusAmount: 0.30000000000000004 }, ['Bonus 10 m / 0,30 €', 'amount 1,50 €']],
  ])('%s', (_name, over: Partial<ReceiptData>, expected) => {
    expect(amounts(receipt(over))).toEqual(expected)
  })

  // The zone's own tariff wins over the receipt's rate, here "General", and the package text
  // follows after a space; an empty package text is dropped, so no trailing space is left.
  it('names the zone tariff and the chosen package', () => {
    const line = receiptLines(receipt({ zona: { DESC_ZONA: 'Mercat', TARIFA: { QEL_ID: '14', DESC_TARIFA: 'Paquetes' } }, timeFrameDesc: '90 minutos' }))
    expect(line.find((l) => l.key === 'rate')?.value).toBe('Paquetes 90 minutos')
  })
})
