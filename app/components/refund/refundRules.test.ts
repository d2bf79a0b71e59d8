/*
 * Checks the refund rules with tables of small variations on one running ticket. Rows override
 * only the fields under test on a valid paid ticket, so the difference from that base decides the
 * result. Eligibility runs through the real engine with fixture tariffs, while the other rules are
 * checked as plain input and output. The clock is held at NOW because isPuedeDevolver takes no
 * current time as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blockThenRestOfDayTariff, linearFrame, timeFrameTariff, twoHourLinearTariff } from '../../engine/fixtures'
import type { TariffRecord } from '../../engine'
import type { ActiveTicketRecord, ZoneRecord } from '../../../contract/records'
import {
  dateToYYYYmmddHHMMSS,
  isPuedeDevolver,
  offerMatches,
  readConfirmation,
  readRefundOffer,
  refundReceipt,
  refundRoad,
  tariffName,
  withTicketFields,
} from './refundRules'

// Thursday 5 December 2024, 10:00 local: inside every fixture tariff's 09:00-20:00 service.
const NOW = new Date(2024, 11, 5, 10, 0)

// NOW and the ticket dates are both built from local date parts, so the minutes between them do
// not depend on the machine's time zone.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Real timers come back after each case so that the frozen clock does not leak into later tests.
afterEach(() => vi.useRealTimers())

/**
 * Only ID_ZONA matters to isPuedeDevolver here. The tariff is found through the ticket's TARIFA,
 * not through this record's ID_TARIFA.
 */
const zone: ZoneRecord = { QEL_ID: '1001', ID_ZONA: '1', DESC_ZONA: 'Centre', ID_TARIFA: '11' }

/**
 * The base ticket has used 30 of its 60 minutes at NOW. Its start is in the wire format and its
 * end in the slash format, each read by its own parser. The overrides are spread last, so they
 * win.
 */
function ticket(over: Partial<ActiveTicketRecord> = {}): ActiveTicketRecord {
  return {
    QEL_ID: '8101',
    ID_ZONA: '1',
    TARIFA: '11',
    // Started at 09:30:45 (the seconds are not the engine's), 60 minutes.
    DATA_START: '20241205093045',
    DATA_FIN: '05/12/2024 10:30:45',
    MINUTS: '60',
    IMPORT: '1,50',
    IMPORTE_BONUS_COMERCIO: '0,00',
    REF_PAGO: 'A1',
    PROVIDER: 'VIRNALTO',
    ...over,
  }
}

/**
 * QEL_ID '11' equals the base ticket's TARIFA, which is how lastTariff finds it. A row that needs
 * another match must change one of the two.
 */
const tariff = (make: (o: Partial<TariffRecord>) => TariffRecord, over: Partial<TariffRecord> = {}) =>
  make({ QEL_ID: '11', COD_TARIFA: 'T11', DESC_TARIFA: 'General', ...over })

describe('isPuedeDevolver', () => {
  const linear = () => tariff(twoHourLinearTariff)
  // Without TIMEFRAMES, isPuedeDevolver returns false before it constructs a Computation.
  const frameless = () => {
    const t = linear()
    delete t.TIMEFRAMES
    return t
  }
  // Tariffs are given as functions so that they are built when the case runs, after beforeEach has
  // set the clock, and not while the table is collected. In the free rows a voucher text of "0,00"
  // or "0" counts as a zero part and blocks the refund, while an empty one counts as absent and
  // leaves the decision to the engine.
  it.each<[string, Partial<ActiveTicketRecord>, () => TariffRecord[], ZoneRecord[], boolean]>([
    ['a paid ticket the engine refunds', {}, () => [linear()], [zone], true],
    ['a started ticket of a flat tariff', {}, () => [tariff((o) => timeFrameTariff([linearFrame(1, 600, 60, '1,50')], { VALOR_MINIMO: '1,00', VALOR_MAXIMO: '1,00', ...o }))], [zone], false],
    ['a ticket reaching a rest-of-day frame that ends after now', { MINUTS: '180' }, () => [tariff(blockThenRestOfDayTariff)], [zone], false],
    ['a free ticket with a voucher part of 0,00', { IMPORT: '0,00' }, () => [linear()], [zone], false],
    ['a free "0" ticket with a voucher part of "0"', { IMPORT: '0', IMPORTE_BONUS_COMERCIO: '0' }, () => [linear()], [zone], false],
    ['a free ticket with a voucher part goes to the engine', { IMPORT: '0,00', IMPORTE_BONUS_COMERCIO: '1,00' }, () => [linear()], [zone], true],
    ['a free ticket with no voucher field goes to the engine', { IMPORT: '0,00', IMPORTE_BONUS_COMERCIO: '' }, () => [linear()], [zone], true],
    ['a tariff not loaded', { TARIFA: '99' }, () => [linear()], [zone], false],
    ['a zone not loaded', { ID_ZONA: '7' }, () => [linear()], [zone], false],
    ['a tariff whose frames were never built', {}, () => [frameless()], [zone], false],
    // The last loaded match decides: a frameless copy after a built one hides it.
    ['the last of two matching tariffs decides', {}, () => [linear(), frameless()], [zone], false],
    ['no zones loaded at all', {}, () => [linear()], [], false],
  ])('%s', (_name, over, tarifas, zones, expected) => {
    // An empty holiday list keeps holidays out of the engine's answer.
    expect(isPuedeDevolver(ticket(over), { zones, tarifas: tarifas(), festius: [] })).toBe(expected)
  })
})

describe('the copies the screen lists', () => {
  it.each([
    ['05/12/2024 17:30:00', '20241205173000'],
    ['31/12/2024 23:59:00', '20241231235900'],
    ['31/03/2025 08:00:00', '20250331080000'],
    // The hour a change of clock skips keeps its digits.
    ['30/03/2025 02:30:00', '20250330023000'],
    ['not a date', 'not a date'],
  ])('DATA_FIN %s is rewritten as %s', (slash, wire) => {
    expect(dateToYYYYmmddHHMMSS(slash)).toBe(wire)
  })

  // Seconds are cut, not rounded: 11:15:59 is 75 min 59 s after NOW and gives 75. An end 30
  // seconds ago truncates to -0, which the rule turns into 0; toEqual tells the two apart. Only a
  // comma in the references marks an extension.
  it.each([
    ['05/12/2024 11:00:00', 'A1', 60, false],
    ['05/12/2024 11:15:59', 'A1,A2', 75, true],
    ['05/12/2024 09:59:30', undefined, 0, false],
    ['05/12/2024 09:58:00', '', -2, false],
  ])('end %s, references %s: %i minutes left, extended %s', (end, ref, left, extended) => {
    const copy = withTicketFields(ticket({ DATA_FIN: end, REF_PAGO: ref }), NOW)
    expect([copy.TEMP_RESTANT_MINUTS, copy.IS_AMPLIFICAT]).toEqual([left, extended])
  })

  it('names the tariff by its description, by its id when that is empty, and not at all without one', () => {
    // Tariff '12' has an empty description, so the ticket's own id is shown instead. '13' matches
    // no loaded tariff and gives undefined.
    const tarifas = [tariff(twoHourLinearTariff), tariff(twoHourLinearTariff, { QEL_ID: '12', DESC_TARIFA: '' })]
    expect([tariffName(ticket(), tarifas), tariffName(ticket({ TARIFA: '12' }), tarifas), tariffName(ticket({ TARIFA: '13' }), tarifas)]).toEqual([
      'General',
      '12',
      undefined,
    ])
  })
})

describe('the refund receipt', () => {
  // The card part is the total less the voucher part, rounded to cents. For "0,30||0,10" plain
  // subtraction gives 0.19999999999999998, and the rounding brings it to 0.2.
  it.each([
    ['1,50||0,00', { refund_qty: '1,50', isBono: false, refund_tarjeta: '' }],
    ['1,5||0,00', { refund_qty: '1,50', isBono: false, refund_tarjeta: '' }],
    ['2,00||0,50', { refund_qty: '2,00', isBono: true, refund_bono: 0.5, refund_tarjeta: 1.5 }],
    ['0,30||0,10', { refund_qty: '0,30', isBono: true, refund_bono: 0.1, refund_tarjeta: 0.2 }],
    // A result without a voucher part counts a part of 0.
    ['3,20', { refund_qty: '3,20', isBono: false, refund_tarjeta: '' }],
  ])('%s', (result, expected) => {
    expect(refundReceipt(result)).toMatchObject(expected)
  })
})

describe('the road of a refund', () => {
  // The order of the checks shows here: the exact text "0,00" wins over the provider, but "0" does
  // not count as free and falls through to the provider check, which is case-sensitive.
  it.each<[Partial<ActiveTicketRecord>, string]>([
    [{ IMPORT: '0,00' }, 'unpark'],
    [{ IMPORT: '0,00', PROVIDER: 'ZUBRAN' }, 'unpark'],
    [{ IMPORT: '0', PROVIDER: 'ZUBRAN' }, 'operator'],
    [{ IMPORT: '0' }, 'ordinary'],
    [{ IMPORT: '2,40', PROVIDER: 'ZUBRAN' }, 'operator'],
    [{ IMPORT: '2,40', PROVIDER: 'zubran' }, 'ordinary'],
  ])('%o takes the %s road', (over, road) => {
    expect(refundRoad(ticket(over))).toBe(road)
  })
})

describe('the operator refund', () => {
  // grp_id and tar_id equal the zone and tariff of operatorTicket below, so the unchanged offer
  // matches and each override breaks one side.
  const offer = { grp_id: '71', tar_id: '701', ref_amount: '120', ref_time: '30', d_end: '10300005122024' }
  const operatorTicket = ticket({ ID_ZONA: '71', TARIFA: '701', PROVIDER: 'ZUBRAN' })

  // 'none' means that the reply was not an object at all; an object without a usable offer is
  // 'noOffer'. A lone offer and a list of one read the same.
  it.each<[string, unknown, string]>([
    ['no reply', undefined, 'none'],
    ['no envelope', { other: 1 }, 'noOffer'],
    ['an envelope without refunds', { zelvo_out: { r: '1', refunds: null } }, 'noOffer'],
    ['an empty refund list', { zelvo_out: { refunds: { refund: [] } } }, 'noOffer'],
    ['a list of one', { zelvo_out: { refunds: { refund: [offer] } } }, 'offer'],
    ['a lone offer', { zelvo_out: { refunds: { refund: offer } } }, 'offer'],
  ])('%s', (_name, reply, kind) => {
    expect(readRefundOffer(reply).kind).toBe(kind)
  })

  // Ids are compared as texts, neither trimmed nor turned into numbers, so "071" differs from "71"
  // and a trailing blank is enough to fail.
  it.each<[Partial<typeof offer>, boolean]>([
    [{}, true],
    [{ tar_id: '702' }, false],
    [{ grp_id: '72' }, false],
    [{ grp_id: '071' }, false],
    [{ tar_id: '701 ' }, false],
  ])('an offer %o matches the ticket: %s', (over, matches) => {
    expect(offerMatches({ ...offer, ...over }, operatorTicket)).toBe(matches)
  })

  // Only the boolean true confirms a refund; the text "true" is refused. An ERROR text is looked
  // at before message, and a missing reply gives a refusal with an empty message.
  it.each<[unknown, ReturnType<typeof readConfirmation>]>([
    [{ correct: true }, { kind: 'done' }],
    [{ correct: false, message: 'No admitida' }, { kind: 'refused', message: 'No admitida' }],
    [{ correct: false, message: '' }, { kind: 'refused', message: '' }],
    [{ correct: 'true', message: 'x' }, { kind: 'refused', message: 'x' }],
    [{ message: 'sin estado' }, { kind: 'refused', message: 'sin estado' }],
    [{ ERROR: 'Seguridad Comprometida.(120)' }, { kind: 'refused', message: 'Seguridad Comprometida.(120)' }],
    [undefined, { kind: 'refused', message: '' }],
  ])('confirmation %o', (reply, reading) => {
    expect(readConfirmation(reply)).toEqual(reading)
  })
})
