/*
 * Exercises the booking of reservation places against a seeded state with a fixed clock. The
 * helpers call the handlers directly: one books a place, the other reads the places left, and both
 * work on the same state, so a booking made by the first lowers what the second reports. Refusals
 * are checked by their key and, in most groups, by the kept list staying empty. The freePlaces
 * setting and entries written straight into the list create situations that normal bookings could
 * not reach. The last group reads the parking data to see which zones the reservation towns offer.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { MethodName } from '../../contract/methods'
import type { FreePlacesReply, ParkingDataReply, ReservationReply } from '../../contract/records'
import { applyConfig } from '../config'
import { BEACH_ZONE, ONE_ZONE_TOWN, RESERVATIONS_ONLY_TOWN, ZONE_CAPACITY } from '../fixtures/reservations'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import { wsObtenerDatos } from './parking'
import { wsGenerarReserva, wsReservaPlazasOcupadas } from './reservations'
import type { MethodContext, MethodDefinition, ReplyFor } from './types'

// Monday 7 December 2026, 10:00 in Madrid.
const SEED = new Date(2026, 11, 7, 10, 0, 0)
/**
 * Days travel as yyyyMMdd. This one is a Tuesday, in the week from Monday 7 to Sunday 13 December,
 * which matters for the weekly limit below.
 */
const TOMORROW = '20261208'

/**
 * The type parameter ties the reply to the method's own record type. A promise or a raw reply
 * throws, which narrows the value so that it can be returned without a cast.
 */
function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields): ReplyFor<M> {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'form', method: handler.name, path: '/', portGroup: 'ws' }
  const reply = handler.handle(fields, ctx)
  if (reply instanceof Promise || reply instanceof RawReply) throw new Error(`${handler.name} answered no record`)
  return reply
}

/** A state where ana (user 101, car 1234BCD, motorbike 5678FGH) is signed in. */
function signedIn(): StandInState {
  const state = seedState(SEED)
  // The hash is built from the user's key, so user 101 must send h101. The refusal cases below
  // rely on this to pair one user with a hash of another form.
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}

const free = (state: StandInState, zone = BEACH_ZONE, day = TOMORROW, town = '1') =>
  call(wsReservaPlazasOcupadas, state, { pStrIdInstit: town, pStrZona: zone, pStrFecha: day, pStrIdioma: 'es' }) as FreePlacesReply

/**
 * The default is a valid booking of one car and two persons for tomorrow. The day override is a
 * shorthand of this helper: it sets both the start at 000000 and the limit at 235959.
 */
function book(state: StandInState, over: Fields = {}): ReservationReply | { ERROR: unknown } {
  const day = String(over.day ?? TOMORROW)
  const fields: Fields = {
    pStrMatricula: '1234BCD',
    pStrTipoTicket: '99',
    pStrZona: BEACH_ZONE,
    pStrMail: 'ana@example.org',
    pStrIdCliente: '101',
    pStrTarifa: '11',
    pStrHash: 'h101',
    pStrIdInstit: '1',
    pStrFechaRealInicio: day + '000000',
    pStrFechaHoraLimite: day + '235959',
    psrtAliasReserva: 'Persona 1,Persona 2',
    psrtNumReserva: '2',
    psrtTipoVehiculo: '2',
    ...over,
  }
  // The spread has copied the shorthand into the request, and it is no field of the method, so it
  // is taken out before the call.
  delete fields.day
  return call(wsGenerarReserva, state, fields) as ReservationReply | { ERROR: unknown }
}

describe('free places', () => {
  it('are the zone capacity less the bookings kept that day', () => {
    const state = signedIn()
    expect(free(state).PlazasLibres).toEqual(ZONE_CAPACITY[BEACH_ZONE])
    const reply = book(state) as ReservationReply
    expect(reply.BError).toBe(false)
    const { coches, motos, personas } = ZONE_CAPACITY[BEACH_ZONE]!
    // One booking takes one car place and a place for each of its two persons; motorbike places
    // stay as they were.
    expect(free(state).PlazasLibres).toEqual({ coches: coches - 1, motos, personas: personas - 2 })
    // Places are counted by day, so the next day still has the full capacity.
    expect(free(state, BEACH_ZONE, '20261209').PlazasLibres).toEqual(ZONE_CAPACITY[BEACH_ZONE])
  })

  it('follow the freePlaces knob for its day, zero car places included', () => {
    const state = signedIn()
    // A null return means the setting was accepted; a rejected one returns a text. No zone is
    // named here, yet the setting reaches the beach zone.
    expect(applyConfig(state, { freePlaces: [{ day: TOMORROW, coches: 0, motos: 1, personas: 2 }] })).toBeNull()
    expect(free(state).PlazasLibres).toEqual({ coches: 0, motos: 1, personas: 2 })
    expect(free(state, BEACH_ZONE, '20261209').PlazasLibres).toEqual(ZONE_CAPACITY[BEACH_ZONE])
    // Two persons still fit in the two places set, so the missing car place is the sole reason for
    // this refusal.
    expect(book(state)).toEqual({ BError: true, LError: 'error_reserva_coche_sin_plaza' })
    expect(applyConfig(state, { freePlaces: [{ coches: -1, motos: 0, personas: 0 }] })).toMatch(/freePlaces/)
  })

  it('are none for a zone that takes no bookings', () => {
    // Such a zone is answered with zeros, not with an error.
    expect(free(signedIn(), '1001').PlazasLibres).toEqual({ coches: 0, motos: 0, personas: 0 })
  })
})

describe('booking', () => {
  it('keeps the booking with the fields of the user area list and one code per person', () => {
    const state = signedIn()
    const reply = book(state) as ReservationReply
    expect(reply.BError).toBe(false)
    expect(reply.Reservas?.map((r) => r.strAlias)).toEqual(['Persona 1', 'Persona 2'])
    const codes = reply.Reservas!.map((r) => r.qr)
    // A set drops duplicates, so a size of 2 proves that the two persons got different codes.
    expect(new Set(codes).size).toBe(2)
    const [kept] = state.reservations.list
    expect(kept).toMatchObject({
      INSTITUCION: '1',
      COD_CLIENTE: 'VMAR',
      ID_USER: '101',
      ID_ZONA: BEACH_ZONE,
      ZONA: 'Reserva Platja',
      MATRICULA: '1234BCD',
      TIPO_VEHICULO: '2',
      TIPO_TICKET: '99',
      FECHA_INICIO_TICKET: '08/12/2026 00:00:00',
      FECHA_FIN: '08/12/2026 23:59:59',
      RESERVA_AVISO_ACTIVO: '1',
    })
    // The codes kept must be those returned to the client, in the same order, and the three state
    // flags start as false.
    expect(kept!.RESERVAS.map((p) => [p.LALIAS, p.CODIGO_QR, p.IS_ANULADA, p.IS_LLEIDA, p.IS_SALIDA])).toEqual([
      ['Persona 1', codes[0], false, false, false],
      ['Persona 2', codes[1], false, false, false],
    ])
    expect(kept!.TICKET_ID).not.toBe(kept!.ID_RESERVA)
  })

  it('gives one code for a place booked without persons', () => {
    const state = signedIn()
    // This zone accepts zero persons, unlike the beach zone. The single entry then carries the
    // plate as its alias.
    const reply = book(state, { pStrIdInstit: RESERVATIONS_ONLY_TOWN, pStrZona: '7002', psrtAliasReserva: '', psrtNumReserva: '0' }) as ReservationReply
    expect(reply.Reservas?.map((r) => r.strAlias)).toEqual(['1234BCD'])
  })

  // Hash, user key and e-mail must all belong to the same user. A mismatch is answered with ERROR,
  // whereas the booking rules answer with BError and a key.
  it.each([
    ['another hash', { pStrHash: 'h102' }],
    ['another user key', { pStrIdCliente: '102' }],
    ['another e-mail', { pStrMail: 'marc@example.org' }],
  ])('refuses %s as a security fault', (_case, over) => {
    const state = signedIn()
    expect(book(state, over)).toEqual({ ERROR: SECURITY_REFUSAL })
    expect(state.reservations.list).toEqual([])
  })

  // The day range is inclusive: with the clock at 7 December and 7 days ahead, the 14th is
  // accepted and the 15th refused. The person count comes from psrtNumReserva, so 5 is refused
  // although the request names only two aliases.
  it.each([
    ['a zone that takes no bookings', { pStrZona: '1001' }, 'reserva_zona_no_disponible'],
    ['yesterday', { day: '20261206' }, 'reserva_dia_no_disponible'],
    ['beyond the zone days (7)', { day: '20261215' }, 'reserva_dia_no_disponible'],
    ['a plate not the user own', { pStrMatricula: '4321KLM' }, 'reserva_vehiculo_no_valido'],
    ['more persons than the zone maximum (4)', { psrtNumReserva: '5' }, 'reserva_personas_no_validas'],
    ['no persons where the zone offers none', { psrtNumReserva: '0', psrtAliasReserva: '' }, 'reserva_personas_no_validas'],
  ])('refuses %s', (_case, over, key) => {
    const state = signedIn()
    expect(book(state, over)).toEqual({ BError: true, LError: key })
    expect(state.reservations.list).toEqual([])
  })

  // Both edges are booked in one state. They are different days in different weeks, so neither
  // booking runs into the limits tested below.
  it('books the last day of the zone and today', () => {
    const state = signedIn()
    expect((book(state, { day: '20261214' }) as ReservationReply).BError).toBe(false)
    expect((book(state, { day: '20261207' }) as ReservationReply).BError).toBe(false)
  })

  it('refuses persons beyond the free places, but not for the town management e-mail', () => {
    const state = signedIn()
    applyConfig(state, { freePlaces: [{ zone: BEACH_ZONE, coches: 0, motos: 0, personas: 1 }] })
    // There are no car places either, but this plate text with vehicle type 1 does not fail on
    // that. Two persons against one free place is what remains to refuse.
    expect(book(state, { pStrMatricula: 'SIN MATRICULA', psrtTipoVehiculo: '1' })).toEqual({ BError: true, LError: 'reserva_personas_sin_plaza' })
    // The town's management account books the same beyond the places left.
    const manager = state.users[0]!
    // The e-mail sent must equal the one on the user's record, so the record is changed along with
    // the request. The first seeded user is the one the default request names.
    manager.record.USER_MAIL = 'reserves@vilanova-del-mar.example'
    const reply = book(state, { pStrMail: 'reserves@vilanova-del-mar.example' }) as ReservationReply
    expect(reply.BError).toBe(false)
    // One place less two persons is reported as 0, not as a negative number.
    expect(free(state).PlazasLibres).toEqual({ coches: 0, motos: 0, personas: 0 })
  })

  // The limits are one booking a day, three days a week and five days a month. In the month case
  // 17 December is only the third day of its week, after the 15th and 16th, so the weekly limit
  // does not hide the monthly one. It is also exactly 10 days ahead, the last day this zone
  // accepts.
  it.each([
    ['a second booking the same day', ['20261208'], '20261208', 'sobrepasat_dia_reserva_limit'],
    ['a fourth day in the week', ['20261208', '20261209', '20261210'], '20261211', 'reserva_dias_semana_sin_disponibilidad'],
    ['a sixth day in the month', ['20261201', '20261202', '20261208', '20261215', '20261216'], '20261217', 'reserva_dias_mes_sin_disponibilidad'],
  ])('refuses %s with its key', (_case, earlier, day, key) => {
    const state = signedIn()
    // Platja Gran (town 21) books 10 days ahead; the earlier days are kept as the store holds them.
    const fields = { pStrIdInstit: RESERVATIONS_ONLY_TOWN, pStrZona: '7001' }
    // A real booking serves as the pattern for the earlier ones, because days already past, such
    // as 1 December, could not be booked through the method.
    const first = book(state, { ...fields, day: '20261214' }) as ReservationReply
    expect(first.BError).toBe(false)
    const [template] = state.reservations.list.splice(0)
    // Only day differs between the copies; their formatted dates remain those of the 14th. The
    // limits must therefore be counted from day.
    for (const d of earlier) state.reservations.list.push({ ...template!, day: d })
    expect(book(state, { ...fields, day })).toEqual({ BError: true, LError: key })
  })
})

describe('reservation towns', () => {
  it.each([
    [RESERVATIONS_ONLY_TOWN, ['7001', '7002']],
    [ONE_ZONE_TOWN, ['8001']],
  ])('town %s has reservation zones only', (town, zones) => {
    // The user, password and hash are empty, so the zones are read without signing in.
    const data = call(wsObtenerDatos, signedIn(), { pStrCliente: town, pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' }) as ParkingDataReply
    // The whole list is compared, so a zone of another ticket type in the town would fail the
    // test. Type 99 is also what the booking helper sends.
    expect((data.Zonas ?? []).map((z) => [z.QEL_ID, z.ID_TIPO_TICKET])).toEqual(zones.map((z) => [z, '99']))
  })
})
