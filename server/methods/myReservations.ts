// The user's reservations: the list (every booking of the user, the ones made through the
// app and the seeded ones), and the cancellation of a whole reservation (it goes from the
// store) or of one person (marked cancelled in place). A cancellation names the ticket,
// reservation, town, zone and user, but carries no session hash: the server acts only on a
// reservation that matches all of them, so nobody cancels another user's places by naming
// its keys; anything else is answered with an error. Within the match it refuses what the
// app would not offer: a person read or gone, nothing left to cancel, or a start before
// the town's cancellation notice by the server's own clock.

import type { ReservationCancelReply, UserReservationRecord, UserReservationsReply } from '../../contract/records'
import { parseSlashDateTime } from '../../contract/wire'
import { sessionOwner } from '../guards'
import type { HeldReservation } from '../fixtures/myReservations'
import type { StoredReservation, StoredReservationPerson } from '../reservationStore'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { defineMethod } from './types'

/** Language key of a refused cancellation. */
export const CANCEL_REFUSED = 'reserva_fuera_plazo'
/** The error text of a cancellation that names no reservation of the user. */
export const NO_SUCH_RESERVATION = 'Reserva no encontrada'

function listed(r: Held): UserReservationRecord {
  return {
    COD_CLIENTE: r.COD_CLIENTE,
    MATRICULA: r.MATRICULA,
    TIPO_VEHICULO: r.TIPO_VEHICULO,
    TIPO_TICKET: r.TIPO_TICKET,
    ZONA: r.ZONA,
    TARIFA: r.TARIFA,
    FECHA_GRABACION: r.FECHA_GRABACION,
    FECHA_INICIO_TICKET: r.FECHA_INICIO_TICKET,
    FECHA_FIN: r.FECHA_FIN,
    TICKET_ID: r.TICKET_ID,
    ID_RESERVA: r.ID_RESERVA,
    INSTITUCION: r.INSTITUCION,
    ID_USER: r.ID_USER,
    ID_ZONA: r.ID_ZONA,
    RESERVA_AVISO_ACTIVO: r.RESERVA_AVISO_ACTIVO,
    RESERVA_AVISO_TXT: r.RESERVA_AVISO_TXT,
    RESERVAS: r.RESERVAS.map((p) => ({ ...p })),
  }
}

/** "dd/MM/yyyy HH:mm:ss" as digits that sort as instants. */
const sortKey = (slash: string) => slash.slice(6, 10) + slash.slice(3, 5) + slash.slice(0, 2) + slash.slice(11)

export const wsObtenerReservas = defineMethod({
  name: 'wsObtenerReservas',
  handle(fields, { state, now }) {
    const user = sessionOwner(state, fields, now())
    if (!user || fieldText(fields, 'pstrIdUsuario') !== user.record.QEL_ID) {
      const refused: UserReservationsReply = { BError: true, RESERVAS: [] }
      return refused
    }
    // The newest made first; bookings of one instant in the order they were made.
    const own = allOf(state)
      .map((r, i) => ({ r, i }))
      .filter(({ r }) => r.ID_USER === user.record.QEL_ID)
      .sort((a, b) => sortKey(b.r.FECHA_GRABACION).localeCompare(sortKey(a.r.FECHA_GRABACION)) || b.i - a.i)
    const reply: UserReservationsReply = { BError: false, RESERVAS: own.map(({ r }) => listed(r)) }
    return reply
  },
})

type Held = StoredReservation | HeldReservation

/** Every reservation the server holds: those made through the app, then those held before. */
const allOf = (state: StandInState): Held[] => [...state.reservations.list, ...state.heldReservations]

/** The stored reservation every key of the request names, the user's own; undefined otherwise. */
function named(state: StandInState, fields: Fields): Held | undefined {
  const user = fieldText(fields, 'pStrIdUser')
  if (user === '') return undefined
  return allOf(state).find(
    (r) =>
      r.TICKET_ID === fieldText(fields, 'pStrIdTicket') &&
      r.ID_RESERVA === fieldText(fields, 'pStrIdReserva') &&
      r.INSTITUCION === fieldText(fields, 'pStrIdInstit') &&
      r.ID_ZONA === fieldText(fields, 'pStrIdZona') &&
      r.ID_USER === user,
  )
}

const used = (p: StoredReservationPerson) => p.IS_LLEIDA === true || p.IS_SALIDA === true

/** Whether the start is at or after local midnight of the server's today plus the town's notice. */
function withinNotice(state: StandInState, r: Held, at: Date): boolean {
  const start = parseSlashDateTime(r.FECHA_INICIO_TICKET)
  const days = Number.parseInt(state.towns.find((t) => t.QEL_ID === r.INSTITUCION)?.reservationCancelDays ?? '', 10)
  if (!start || !Number.isInteger(days)) return false
  return start.getTime() >= new Date(at.getFullYear(), at.getMonth(), at.getDate() + days).getTime()
}

const serverNow = (state: StandInState, now: () => Date) => new Date(now().getTime() + state.clock.offsetSeconds * 1000)
const refused = (): ReservationCancelReply => ({ BError: true, LError: CANCEL_REFUSED })
const done = (): ReservationCancelReply => ({ BError: false, LError: '' })

export const wsAnularReserva = defineMethod({
  name: 'wsAnularReserva',
  handle(fields, { state, now }) {
    const r = named(state, fields)
    if (!r) return errorReply(NO_SUCH_RESERVATION)
    const open = r.RESERVAS.filter((p) => p.IS_ANULADA !== true)
    if (r.RESERVAS.some(used) || open.length === 0 || !withinNotice(state, r, serverNow(state, now))) return refused()
    const lists: Held[][] = [state.reservations.list, state.heldReservations]
    for (const list of lists) if (list.includes(r)) list.splice(list.indexOf(r), 1)
    return done()
  },
})

export const wsAnularReservaQR = defineMethod({
  name: 'wsAnularReservaQR',
  handle(fields, { state, now }) {
    const r = named(state, fields)
    const person = r?.RESERVAS.find((p) => p.LECTURA_ID === fieldText(fields, 'pStrReservaQelId'))
    if (!r || !person) return errorReply(NO_SUCH_RESERVATION)
    if (used(person) || person.IS_ANULADA === true || !withinNotice(state, r, serverNow(state, now))) return refused()
    person.IS_ANULADA = true
    return done()
  },
})

export const myReservationMethods = [wsObtenerReservas, wsAnularReserva, wsAnularReservaQR]
