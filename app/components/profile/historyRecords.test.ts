/*
 * Checks how raw history records become card data, using plain objects in the server's text
 * formats: comma decimals and slash dates. Tickets go through prepareTicket first and then
 * mergeRefunds, which changes them in place, so the merge tests assert on the same array they
 * passed in. Refunds and annulments each go through a single function that returns a new record.
 * The clock is a fixed argument, so no timers are faked. Most assertions use toMatchObject, which
 * ignores fields that a case does not name.
 */
import { describe, expect, it } from 'vitest'
import type { TicketHistoryRecord } from '../../../contract/records'
import { mergeRefunds, prepareAnnulment, prepareRefund, prepareTicket, readServerDateTime, type HistoryTicket } from './historyRecords'

/**
 * Months count from 0, so this is 10 May 2021 at 12:00, one hour after the default ticket's end.
 */
const NOW = new Date(2021, 4, 10, 12, 0, 0)

/**
 * The defaults describe an ended ticket with no fee and no free minutes, so a case overrides just
 * the fields it is about. A new object is built on each call.
 */
function ticket(over: Partial<TicketHistoryRecord> = {}): TicketHistoryRecord {
  return {
    MATRICULA: '1234BCD',
    ZONA: 'Centro',
    ZONA_TICKET: 'ZC',
    TARIFA: '11',
    DESC_TARIFA: 'General',
    DATA: '10/05/2021 08:50:00',
    FIT: '10/05/2021 09:00:00',
    DATA_FIN: '10/05/2021 11:00:00',
    IMPORTE: '3,00',
    IMPORTE_COMISION: '',
    BONIFICACION_MINUTOS: '0',
    BONIFICACION_IMPORTE: '0,00',
    NUM_TICKET: '1',
    ...over,
  }
}

describe('a ticket as the card shows it', () => {
  // Each row gives a name, the fields changed and the fields expected. In the fee row 2,25 less
  // 0,25 gives the number 2, not a text. An end that cannot be read counts as not finished,
  // whether its shape is wrong or, like 31 April, its day does not exist.
  it.each<[string, Partial<TicketHistoryRecord>, Partial<HistoryTicket>]>([
    ['a fee', { IMPORTE: '2,25', IMPORTE_COMISION: '0,25' }, { isGestio: true, IMPORTE_TICKET: 2 }],
    ['no fee', { IMPORTE_COMISION: '' }, { isGestio: false }],
    ['a fee of nothing', { IMPORTE_COMISION: '0,00' }, { isGestio: false }],
    ['merchant free minutes', { BONIFICACION_MINUTOS: '15', BONIFICACION_IMPORTE: '0,40' }, { isComercBonTiket: true }],
    ['no free minutes', {}, { isComercBonTiket: false }],
    ['no zone name', { ZONA: '' }, { ZONA: 'ZC' }],
    ['a tariff name', {}, { TARIFA: 'General' }],
    ['no tariff name', { DESC_TARIFA: '' }, { TARIFA: '11' }],
    ['ended', {}, { isFinalitzat: true }],
    ['still running', { DATA_FIN: '10/05/2021 12:30:00' }, { isFinalitzat: false }],
    ['an end that cannot be read', { DATA_FIN: '2021-05-10 11:00' }, { isFinalitzat: false }],
    ['an end on a day that does not exist', { DATA_FIN: '31/04/2021 11:00:00' }, { isFinalitzat: false }],
  ])('%s', (_name, over, expected) => {
    expect(prepareTicket(ticket(over), NOW)).toMatchObject(expected)
  })

  it('reads a server date-time as local time', () => {
    expect(readServerDateTime('10/05/2021 14:30:00')).toEqual(new Date(2021, 4, 10, 14, 30, 0))
    expect(readServerDateTime(null)).toBeNull()
  })
})

describe('refunds merged into the tickets', () => {
  // The cast lets a case pass a ticket number of any type.
  const refund = (num: unknown, date: string, amount = '1,20') => ({ NUM_TICKET: num as string, DATA: date, IMPORTE: amount })

  // The columns are the regulated start, the refund time and the expected end. A refund at 08:45
  // for a 09:00 start would end the ticket before it began, so the start is used instead.
  it.each([
    ['after the regulated start: the end is the refund', '10/05/2021 09:00:00', '10/05/2021 10:30:00', '10/05/2021 10:30:00'],
    ['before the regulated start: the end is the start', '10/05/2021 09:00:00', '10/05/2021 08:45:00', '10/05/2021 09:00:00'],
    ['no regulated start', null, '10/05/2021 08:45:00', '10/05/2021 08:45:00'],
  ])('%s', (_name, fit, refunded, end) => {
    const tickets = [prepareTicket(ticket({ FIT: fit }), NOW)]
    mergeRefunds(tickets, [refund('1', refunded)])
    expect(tickets[0]).toMatchObject({ devImport: '1,20', totalImport: '1,80', DATA_FIN: end })
  })

  // The number 77 and the text "77" both match the refund, so the order of the list decides which
  // ticket receives it.
  it('gives a refund to the first ticket of its number only, a number matching its text', () => {
    const tickets = [ticket({ NUM_TICKET: 77 }), ticket({ NUM_TICKET: '77' })].map((t) => prepareTicket(t, NOW))
    mergeRefunds(tickets, [refund('77', '10/05/2021 10:30:00')])
    expect(tickets[0]!.devImport).toBe('1,20')
    expect(tickets[1]!.devImport).toBeUndefined()
  })

  it('leaves the tickets alone for a refund of no listed ticket, and keeps the ended flag as it arrived', () => {
    const tickets = [prepareTicket(ticket({ DATA_FIN: '10/05/2021 12:30:00' }), NOW)]
    mergeRefunds(tickets, [refund('2', '10/05/2021 10:30:00')])
    expect(tickets[0]!.devImport).toBeUndefined()
    expect(tickets[0]!.DATA_FIN).toBe('10/05/2021 12:30:00')
    // The end moves from 12:30 to 10:30, which is before NOW, yet the flag stays false because the
    // merge does not recompute it.
    mergeRefunds(tickets, [refund('1', '10/05/2021 10:30:00')])
    expect(tickets[0]).toMatchObject({ DATA_FIN: '10/05/2021 10:30:00', isFinalitzat: false })
  })
})

describe('the part of a refund paid by card', () => {
  // Equal texts give "0,00" without a subtraction, and an empty or zero voucher leaves the paid
  // text as it came.
  it.each([
    ['5,00', '0,50', '4,50'],
    ['5,00', '5,00', '0,00'],
    ['5,00', '', '5,00'],
    ['5,00', '0,00', '5,00'],
  ])('paid %s, voucher %j: card %s', (paid, voucher, card) => {
    expect(prepareRefund({ PAGADO: paid, IMPORTE_COMERC: voucher }).PAGADO_TAJETA).toBe(card)
  })
})

describe('an annulment', () => {
  // The fee row adds 0,50 to 10,00 and expects the number 10.5. The row without a fee checks the
  // flag alone.
  it.each([
    [{ IMPORTE: '10,00', IMPORTE_COMISION: '0,50' }, { isGestio: true, ANULACIO_TOTAL: 10.5 }],
    [{ IMPORTE: '8,00', IMPORTE_COMISION: '' }, { isGestio: false }],
  ])('%j', (record, expected) => {
    expect(prepareAnnulment(record)).toMatchObject(expected)
  })
})
