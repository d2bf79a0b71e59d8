// The stand-in's extension of a running ticket: what it refuses, and the ticket it leaves.
import { describe, expect, it } from 'vitest'
import { Computation, readAmount } from '../../app/engine'
import { prepareParkingData } from '../../app/parking'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { formatWireDateTime } from '../../contract/wire'
import { parkingData } from '../fixtures/parking'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import { EXTENSION_REFUSAL } from './extension'
import { registry } from './index'
import { REFUSAL } from './purchase'

/**
 * Months count from 0, so this is 10 March, local time.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 20)
const MINUTE = 60_000

/**
 * Looks the method up in the registry, so these tests also fail if it is no longer registered
 * under this name.
 */
function call(state: StandInState, fields: Fields): { RESULTADO?: string; ERROR?: string } {
  const method = 'wsGenerarAmpliacionTicket'
  return registry.get(method)!.handle(fields, { state, now: () => NOW, kind: 'form', method, path: '', portGroup: 'ws' }) as {
    RESULTADO?: string
    ERROR?: string
  }
}

/**
 * Hands out the live ticket of the state, not a copy: writing to it changes what the handler sees.
 */
const ticketOf = (state: StandInState, key: string) => state.tickets.find((t) => t.QEL_ID === key)!

/** Cents the tariff asks for `minutes` from the ticket's start (to the minute). */
function wholeCents(state: StandInState, key: string, minutes: number): number {
  const ticket = ticketOf(state, key)
  const prepared = prepareParkingData(parkingData(NOW), NOW, { isQuelbrix: false, townName: '', selectAreaText: '' })
  if (prepared.failed) throw new Error('no parking data')
  const tariff = prepared.rates.get(ticket.tariffId)!
  // A copy, because setSeconds would otherwise move the ticket's own start. The seconds go because
  // the handler also prices from the start to the minute.
  const start = new Date(ticket.startAt.getTime())
  start.setSeconds(0, 0)
  // Rounding clears the floating-point remainder left by multiplying by 100.
  return Math.round(readAmount(new Computation(tariff, []).calculateTicket(minutes, start).price) * 100)
}

/** Thirty minutes more on the demo driver's ticket 8001 (60 minutes paid at first), as the screen sends it. */
function request(state: StandInState, over: Fields = {}): Fields {
  // Everything is derived from the ticket as it now stands, so a request built after one extension
  // counts 90 minutes as paid and asks for the price of 120 less the cents already paid.
  const ticket = ticketOf(state, '8001')
  const paid = Math.round((ticket.endAt.getTime() - ticket.startAt.getTime()) / MINUTE)
  // The added minutes are not priced alone: the due amount is the price of the whole longer stay
  // less what was paid.
  const due = wholeCents(state, '8001', paid + 30) - ticket.amountCents
  return {
    pStrNumTicket: ticket.ticketNumber,
    pStrMinutos: '30',
    pStrMinutosPagados: '30',
    pStrImporte: (due / 100).toFixed(2),
    pStrFechaHoraLimite: formatWireDateTime(new Date(ticket.endAt.getTime() + 30 * MINUTE)),
    pStrMail: 'marc@example.org',
    pStrIdCliente: '102',
    pStrAliasTarjeta: '70301',
    pStrIdInstit: '1',
    pStrFechaAmpliacion: formatWireDateTime(NOW),
    ...over,
  }
}

describe('an extension', () => {
  it('charges the difference on the whole ticket and leaves the ticket ending later', () => {
    const state = seedState(NOW)
    // Copied because the handler changes the ticket in place.
    const before = { ...ticketOf(state, '8001') }
    const fields = request(state)
    // With nothing to pay, the check on the amount below would prove little.
    expect(Number(fields.pStrImporte)).toBeGreaterThan(0)
    const reply = call(state, fields)
    expect(reply.ERROR).toBeUndefined()
    const after = ticketOf(state, '8001')
    expect(after.endAt.getTime() - before.endAt.getTime()).toBe(30 * MINUTE)
    expect(after.amountCents).toBe(wholeCents(state, '8001', 90))
    expect(after.paymentRef).toBe(`${before.paymentRef},${reply.RESULTADO}`)
    // A second extension of the same ticket gets a reference of its own.
    const again = call(state, request(state))
    // The reference ends in the number of references the ticket already had: RA-8001-1 for the
    // first extension, then RA-8001-2. With the original payment that makes three parts.
    expect(again.RESULTADO).not.toBe(reply.RESULTADO)
    expect(ticketOf(state, '8001').paymentRef.split(',')).toHaveLength(3)
  })

  // Each case spoils one thing in an otherwise good request, and the expected text tells which
  // check refused it. Cases that change the state do so before building the request, through the
  // comma operator. Order in the handler matters: the ended ticket is refused before any price is
  // compared. For no minutes both minute fields are set to 0, since unequal ones would be refused
  // for the amount instead.
  it.each<[string, (s: StandInState) => Fields, string]>([
    ['every session revoked', (s) => ((s.purchase.revokeSessions = true), request(s)), SECURITY_REFUSAL],
    ['a hash that is not the session’s', (s) => request(s, { pStrHash: 'stale' }), SECURITY_REFUSAL],
    ['a request built long ago', (s) => request(s, { pStrFechaAmpliacion: formatWireDateTime(new Date(NOW.getTime() - 60 * MINUTE)) }), SECURITY_REFUSAL],
    ['another driver’s ticket', (s) => request(s, { pStrIdCliente: '101', pStrMail: 'ana@example.org' }), EXTENSION_REFUSAL.ticket],
    ['a ticket that has ended', (s) => ((ticketOf(s, '8001').endAt = new Date(NOW.getTime() - MINUTE)), request(s)), EXTENSION_REFUSAL.ended],
    ['a ticket that cannot be extended', (s) => ((ticketOf(s, '8001').extendable = false), request(s)), EXTENSION_REFUSAL.notExtendable],
    ['no minutes added', (s) => request(s, { pStrMinutos: '0', pStrMinutosPagados: '0' }), EXTENSION_REFUSAL.noMinutes],
    ['another driver’s card', (s) => request(s, { pStrAliasTarjeta: '70101' }), REFUSAL.card],
    ['a cent off', (s) => request(s, { pStrImporte: (Number(request(s).pStrImporte) + 0.01).toFixed(2) }), REFUSAL.price],
    ['an end that is not later', (s) => request(s, { pStrFechaHoraLimite: formatWireDateTime(ticketOf(s, '8001').endAt) }), REFUSAL.times],
  ])('is refused for %s', (_name, make, error) => {
    const state = seedState(NOW)
    // Taken before the case alters the state; no case touches the amount or the reference compared
    // below.
    const before = { ...ticketOf(state, '8001') }
    expect(call(state, make(state)).ERROR).toBe(error)
    // The handler writes to the ticket after its last check, so a refusal must leave no trace of
    // payment.
    expect(ticketOf(state, '8001').amountCents).toBe(before.amountCents)
    expect(ticketOf(state, '8001').paymentRef).toBe(before.paymentRef)
  })
})
