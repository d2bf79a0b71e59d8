/*
 * Books, lists and cancels reservations by calling the handlers on a seeded in-memory state. The
 * cancel tests take their request fields from the list's reply, so they depend on the listing as
 * well. Time stands still at SEED, and a test that needs a later server time moves the offset in
 * the state. After a cancellation or a refusal the list is read again to see what the store really
 * holds.
 */
import { describe, expect, it } from 'vitest'
import type { MethodName } from '../../contract/methods'
import type { UserReservationsReply } from '../../contract/records'
import { KNOWN_CODE } from '../fixtures/myReservations'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import { CANCEL_REFUSED, NO_SUCH_RESERVATION, wsAnularReserva, wsAnularReservaQR, wsObtenerReservas } from './myReservations'
import { wsGenerarReserva } from './reservations'
import type { MethodContext, MethodDefinition, ReplyFor } from './types'

// Monday 7 December 2026, 10:00 in Madrid.
const SEED = new Date(2026, 11, 7, 10, 0, 0)

/**
 * The type parameter ties the reply to the handler's method name, so callers get that method's
 * reply type.
 */
function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields): ReplyFor<M> {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'form', method: handler.name, path: '/', portGroup: 'ws' }
  const reply = handler.handle(fields, ctx)
  // `handle` may also return a promise or a raw reply; throwing here narrows the type and makes
  // such an answer fail loudly.
  if (reply instanceof Promise || reply instanceof RawReply) throw new Error(`${handler.name} answered no record`)
  return reply
}

function signedIn(): StandInState {
  const state = seedState(SEED)
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}

const list = (state: StandInState, user = '101', hash = 'h101') =>
  call(wsObtenerReservas, state, { pstrIdUsuario: user, pStrHash: hash }) as UserReservationsReply

/** The cancel fields of the listed reservation with that ticket. */
function keysOf(state: StandInState, ticket: string): Fields {
  // The ticket must still be listed, so the keys have to be read before the whole reservation is
  // cancelled.
  const r = list(state).RESERVAS!.find((x) => x.TICKET_ID === ticket)!
  return { pStrIdTicket: r.TICKET_ID, pStrIdReserva: r.ID_RESERVA, pStrIdInstit: r.INSTITUCION, pStrIdUser: r.ID_USER, pStrIdZona: r.ID_ZONA, pstrIdioma: 'es' }
}

describe('the reservations list', () => {
  it('holds the bookings made through the app first, then the thirty held ones; another session is refused', () => {
    const state = signedIn()
    const booked = call(wsGenerarReserva, state, {
      pStrMatricula: '1234BCD', pStrTipoTicket: '99', pStrZona: '1012', pStrMail: 'ana@example.org', pStrIdCliente: '101', pStrTarifa: '11',
      pStrHash: 'h101', pStrIdInstit: '1', pStrFechaRealInicio: '20261208000000', psrtAliasReserva: 'A,B', psrtNumReserva: '2',
    }) as { BError: boolean; Reservas: { qr: string }[] }
    expect(booked.BError).toBe(false)
    const reply = list(state)
    // One new booking plus the thirty held ones; its two places count as a single reservation.
    expect(reply.RESERVAS).toHaveLength(31)
    expect(reply.RESERVAS![0]!.RESERVAS!.map((p) => p.CODIGO_QR)).toEqual(booked.Reservas.map((e) => e.qr))
    expect(reply.RESERVAS![1]!.RESERVAS![0]!.CODIGO_QR).toBe(KNOWN_CODE)
    expect(reply.RESERVAS!.some((r) => r.FECHA_INICIO_TICKET === null && r.TIPO_VEHICULO !== '1')).toBe(true)
    // "h102" is a current hash, but of another user. The refusal is an empty list with BError set,
    // not an ERROR text.
    expect(list(state, '101', 'h102')).toEqual({ BError: true, RESERVAS: [] })
  })
})

describe('cancelling', () => {
  // Held ticket 80001 starts in three days (the town's notice is two); 80002 tomorrow.
  it.each([
    ['another user named', { pStrIdUser: '102' }],
    ['no user named', { pStrIdUser: '' }],
    ['another town', { pStrIdInstit: '5' }],
    ['another zone', { pStrIdZona: '5101' }],
    ['another reservation key', { pStrIdReserva: 'S2' }],
  ])('a request naming %s gets an error and changes nothing', (_, over) => {
    const state = signedIn()
    // The override replaces one correct key and leaves the other four, so each row shows that this
    // key alone is enough to miss the reservation.
    const fields = { ...keysOf(state, '80001'), ...over }
    expect(call(wsAnularReserva, state, fields)).toEqual({ ERROR: NO_SUCH_RESERVATION })
    expect(call(wsAnularReservaQR, state, { ...fields, pStrReservaQelId: 'S1-1' })).toEqual({ ERROR: NO_SUCH_RESERVATION })
    expect(list(state).RESERVAS).toHaveLength(30)
    expect(list(state).RESERVAS![0]!.RESERVAS![0]!.IS_ANULADA).toBe(false)
  })

  it('a person is marked in place, then the whole reservation goes', () => {
    const state = signedIn()
    const fields = keysOf(state, '80001')
    expect(call(wsAnularReservaQR, state, { ...fields, pStrReservaQelId: 'S1-1' })).toEqual({ BError: false, LError: '' })
    expect(list(state).RESERVAS![0]!.RESERVAS!.map((p) => p.IS_ANULADA)).toEqual([true, false])
    // Cancelling the same person twice is refused, not reported as unknown: the person stays in
    // the reservation with the mark, so the keys still match.
    expect(call(wsAnularReservaQR, state, { ...fields, pStrReservaQelId: 'S1-1' })).toEqual({ BError: true, LError: CANCEL_REFUSED })
    // One place is still open, which is what lets the whole reservation be cancelled after a
    // single person was.
    expect(call(wsAnularReserva, state, fields)).toEqual({ BError: false, LError: '' })
    expect(list(state).RESERVAS!.map((r) => r.TICKET_ID)).not.toContain('80001')
  })

  // The start must not be before midnight of today plus two days. Today is 7 December, so the
  // limit is the 9th: 80002 starts on the 8th and is refused, while 80001 on the 10th would pass.
  // With the clock two days ahead the limit becomes the 11th, and 80001 is refused too.
  it.each([
    ['a start inside the notice (tomorrow)', '80002', 0],
    ['a reservation with a read person', '80006', 0],
    ['a start the server\'s moved clock puts inside the notice', '80001', 2 * 86400],
  ])('refuses %s with its language key', (_, ticket, offset) => {
    const state = signedIn()
    // Only the cancel check adds this offset to `now()`; the listing that `keysOf` reads does not
    // filter by start date.
    state.clock.offsetSeconds = offset
    const fields = keysOf(state, ticket)
    expect(call(wsAnularReserva, state, fields)).toEqual({ BError: true, LError: CANCEL_REFUSED })
    expect(list(state).RESERVAS).toHaveLength(30)
  })
})
