/*
 * Checks the running-tickets rules as plain functions, with the current time passed in as a
 * number, so no clock has to be faked. The update cases build cards ending at a fixed local time
 * and move "now" around that end. They then read the same list again, because the update changes
 * the cards and removes expired ones in place. The other groups cover reading the end, the
 * remaining-time text, the amounts and the choice of town.
 */
import { describe, expect, it } from 'vitest'
import { runningTicket, town } from '../../testing/replies'
import {
  millisToMinutesAndSeconds,
  readEndInstant,
  ticketAmounts,
  ticketTown,
  UNKNOWN_TIME_LEFT,
  updateTempRestant,
  type PanelTicket,
} from './ticketsPanel'

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('millisToMinutesAndSeconds', () => {
  // Rounding comes before the split into units, so a carry reaches the larger ones: 59 min 59.6 s
  // becomes 3600 s and reads "01:00:00". From one day on, the hours are still shown as the rest of
  // 24, so exactly a day has "00" hours.
  it.each([
    [0, '00:00'],
    [45 * S, '00:45'],
    [59.6 * S, '01:00'],
    [4 * M + 59.4 * S, '04:59'],
    [4 * M + 59.999 * S, '05:00'],
    [59 * M + 59.6 * S, '01:00:00'],
    [H + 30 * M + 30 * S, '01:30:30'],
    [D, '1d  00:00:00'],
    [D + 2 * H + 3 * M + 4 * S, '1d  02:03:04'],
    [14 * D, '14d  00:00:00'],
  ])('%d ms left reads %s', (millis, text) => {
    expect(millisToMinutesAndSeconds(millis)).toBe(text)
  })
})

describe('readEndInstant', () => {
  it('reads the end as a local date-time', () => {
    // The day comes first in the text, and Date counts months from zero, so 2 is March.
    expect(readEndInstant('07/03/2024 14:30:05')).toBe(new Date(2024, 2, 7, 14, 30, 5).getTime())
  })

  // 31 February, hour 24 and month 13 must be refused rather than rolled over to a later date.
  it.each([[undefined], [''], ['2024-03-07 14:30:05'], ['31/02/2024 10:00:00'], ['07/03/2024 24:00:00'], ['07/13/2024 10:00:00']])(
    '%j is no end',
    (text) => {
      expect(readEndInstant(text)).toBeNull()
    },
  )
})

describe('updateTempRestant', () => {
  const NOW = new Date(2024, 2, 7, 14, 0, 0).getTime()
  /** A ticket ending `millis` after NOW; the end text has whole seconds, so NOW is moved instead. */
  const endingIn = (key: string, over: Partial<PanelTicket> = {}): PanelTicket =>
    runningTicket(key, { DATA_FIN: '07/03/2024 14:05:00', TicketAmpliable: '1', ...over })

  // The button follows the exact milliseconds and the text the rounded seconds: with 299,999 ms
  // left the card still reads "05:00" but already offers a new ticket. At zero left the ticket
  // stays, as only a negative rest removes it.
  it.each([
    ['exactly five minutes', 0, '05:00', false],
    ['one millisecond less', 1, '05:00', true],
    ['no time left', 5 * M, '00:00', true],
  ])('%s left: %s, new-ticket button %s', (_case, later, text, button) => {
    const list = [endingIn('1')]
    updateTempRestant(list, NOW + later)
    expect(list.map((t) => [t.TEMP_RESTANT, t.IS_MOSTRA_BOTO])).toEqual([[text, button]])
  })

  it('takes a ticket out of the very list a millisecond after its end, and still handles the next one', () => {
    const list = [endingIn('1'), endingIn('2'), endingIn('3', { DATA_FIN: '07/03/2024 15:00:00' })]
    const same = list
    // Two neighbours expire together, which would leave the second in place if the index moved on
    // after a removal. The third has 54 min 59.999 s left, rounded to "55:00".
    updateTempRestant(list, NOW + 5 * M + 1)
    expect(same).toBe(list)
    expect(list.map((t) => [t.QEL_ID, t.TEMP_RESTANT, t.IS_MOSTRA_BOTO])).toEqual([['3', '55:00', false]])
  })

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('TicketAmpliable %j offers the extension: %s', (ampliable, offered) => {
    const list = [endingIn('1', { TicketAmpliable: ampliable as string })]
    updateTempRestant(list, NOW - D)
    expect(list[0]!.IS_CAN_AMPLIAR).toBe(offered)
  })

  it('resets the flags each tick and never touches the refund flag', () => {
    // The flags start out opposite to the expected result, so a tick that merely left them alone
    // would fail.
    const list = [endingIn('1', { IS_CAN_DEVOLVER: true, IS_MOSTRA_BOTO: true, TicketAmpliable: '0' })]
    updateTempRestant(list, NOW - H)
    expect(list[0]).toMatchObject({ IS_MOSTRA_BOTO: false, IS_CAN_AMPLIAR: false, IS_CAN_DEVOLVER: true, TEMP_RESTANT: '01:05:00' })
  })

  it('keeps a ticket whose end cannot be read, with no time, no new ticket and no extension', () => {
    const list = [endingIn('1', { DATA_FIN: 'mañana', IS_CAN_DEVOLVER: true })]
    // A hundred days on, any ticket with a readable end near NOW would be gone; this one stays
    // because the unreadable end is handled before the expiry check.
    updateTempRestant(list, NOW + 100 * D)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ TEMP_RESTANT: UNKNOWN_TIME_LEFT, IS_MOSTRA_BOTO: false, IS_CAN_AMPLIAR: false, IS_CAN_DEVOLVER: true })
  })
})

describe('ticketAmounts', () => {
  // The ticket's own amount is the charged one less the fee: 2,50 - 0,15 = 2,35. A zero or absent
  // fee leaves out both extra fields, and the fee keeps its original text, so "1" is not
  // reformatted.
  it.each([
    ['2,50', '0,15', { ticket: '2,35', fee: '0,15', charged: '2,50' }],
    ['2,50', '0,00', { ticket: '2,50' }],
    ['2,50', undefined, { ticket: '2,50' }],
    ['1,00', '1', { ticket: '0,00', fee: '1', charged: '1,00' }],
  ])('IMPORTE %s with IMPORTE_COMISION %j', (IMPORTE, IMPORTE_COMISION, shown) => {
    expect(ticketAmounts({ IMPORTE, IMPORTE_COMISION })).toEqual(shown)
  })
})

describe('ticketTown', () => {
  // Key "2" is listed twice and the first town wins; the number 2 finds none because the
  // comparison is strict.
  const towns = [town('1', 'Alella'), town('2', 'Tiana'), town('2', 'Tiana bis')]
  it.each([
    ['2', 'Tiana'],
    ['3', null],
    [2, null],
  ])('the ticket of town %j signs in to %s', (key, name) => {
    expect(ticketTown(towns, { ID_INSTITUCION: key as string })?.DESC_CLIENTE ?? null).toBe(name)
  })
})
