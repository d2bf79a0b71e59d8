// Place reservations: the free places of a reservation zone on a day, and the booking,
// which the server checks (session, zone, day, places, persons and the user's limits)
// before it keeps it and hands out one code per person.

import { randomBytes } from 'node:crypto'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { FreePlacesReply, ReservationReply, ZoneRecord } from '../../contract/records'
import { BOOKING_LIMITS, ZONE_CAPACITY, reservationZonesOf } from '../fixtures/reservations'
import { sessionOwner } from '../guards'
import { bookingsOf, freeOn, keepReservation, type StoredReservationPerson } from '../reservationStore'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { defineMethod } from './types'

/** Vehicle type codes the places are counted by. */
const CAR = '2'
const MOTORBIKE = '3'

function standInNow(state: StandInState, now: () => Date): Date {
  return new Date(now().getTime() + state.clock.offsetSeconds * 1000)
}

const pad = (n: number) => String(n).padStart(2, '0')
const wireDay = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
const slashDay = (day: string) => `${day.slice(6, 8)}/${day.slice(4, 6)}/${day.slice(0, 4)}`
const slashDateTime = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The local midnight of a "YYYYMMDD", or null when it names no day. */
function dayOf(text: string): Date | null {
  if (!/^\d{8}$/.test(text)) return null
  const d = new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)))
  return wireDay(d) === text ? d : null
}

/** Monday of the week of a day (weeks from Monday), as "YYYYMMDD". */
function weekOf(day: Date): string {
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7))
  return wireDay(monday)
}

/** The reservation zone of the town, in force at `at`. */
function zoneOf(town: string, zone: string, at: Date): (ZoneRecord & { QEL_ID: string }) | undefined {
  const stamp = wireDay(at) + pad(at.getHours()) + pad(at.getMinutes()) + pad(at.getSeconds())
  const inForce = (z: ZoneRecord) => String(z.FECHA_INICIO ?? '') <= stamp && stamp <= String(z.FECHA_FIN ?? '')
  return reservationZonesOf(town, at).find((z): z is ZoneRecord & { QEL_ID: string } => z.QEL_ID === zone && inForce(z))
}

export const wsReservaPlazasOcupadas = defineMethod({
  name: 'wsReservaPlazasOcupadas',
  handle(fields, { state, now }) {
    const town = fieldText(fields, 'pStrIdInstit')
    const zone = fieldText(fields, 'pStrZona')
    const day = fieldText(fields, 'pStrFecha')
    const known = zoneOf(town, zone, standInNow(state, now)) !== undefined && dayOf(day) !== null
    const free = known ? freeOn(state.reservations, ZONE_CAPACITY[zone], town, zone, day) : { coches: 0, motos: 0, personas: 0 }
    const reply: FreePlacesReply = { PlazasLibres: free }
    return reply
  },
})

const refuse = (LError: string): ReservationReply => ({ BError: true, LError })

/** A code nobody can guess, one per booked person. */
const newCode = () => randomBytes(8).toString('hex').toUpperCase()

function personLabels(fields: Fields, count: number): string[] {
  const sent = fieldText(fields, 'psrtAliasReserva').split(',').filter((l) => l.trim() !== '')
  return Array.from({ length: count }, (_, i) => sent[i] ?? `Persona ${i + 1}`)
}

export const wsGenerarReserva = defineMethod({
  name: 'wsGenerarReserva',
  handle(fields, { state, now }) {
    const at = standInNow(state, now)
    const user = sessionOwner(state, fields, now())
    if (!user || fieldText(fields, 'pStrIdCliente') !== user.record.QEL_ID) return errorReply(SECURITY_REFUSAL)
    const mail = fieldText(fields, 'pStrMail')
    if (mail.toLowerCase() !== user.record.USER_MAIL.toLowerCase()) return errorReply(SECURITY_REFUSAL)

    const townKey = fieldText(fields, 'pStrIdInstit')
    const town = state.towns.find((t) => t.QEL_ID === townKey)
    const zone = zoneOf(townKey, fieldText(fields, 'pStrZona'), at)
    if (!town || !zone || fieldText(fields, 'pStrTipoTicket') !== '99') return refuse('reserva_zona_no_disponible')

    // The day: from today to the zone's last bookable day.
    const dayText = fieldText(fields, 'pStrFechaRealInicio').slice(0, 8)
    const day = dayOf(dayText)
    const today = new Date(at.getFullYear(), at.getMonth(), at.getDate())
    const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (Number.parseInt(zone.RESERVA_DIAS_DISPONIBLES ?? '0', 10) || 0))
    if (!day || day < today || day > lastDay) return refuse('reserva_dia_no_disponible')

    // The vehicle: the user's own, or none where the zone allows it.
    const plate = fieldText(fields, 'pStrMatricula')
    const noVehicle = plate === 'SIN MATRICULA'
    const vehicle = user.vehicles.find((v) => v.MATRICULA === plate)
    if (noVehicle ? zone.RESERVA_SIN_VEHICULO !== '1' : !vehicle) return refuse('reserva_vehiculo_no_valido')
    const type = noVehicle ? '1' : String(vehicle?.TIPO_VEHICULO ?? '')

    // Persons: within the zone's maximum; none only where the zone offers it.
    const persons = Number.parseInt(fieldText(fields, 'psrtNumReserva', '0'), 10) || 0
    const max = Number.parseInt(zone.RESERVA_MAX_PERSONAS ?? '0', 10) || 0
    const asksPersons = zone.RESERVA_SIN_PERSONA === '0'
    if (persons < 0 || persons > (asksPersons ? max : 0)) return refuse('reserva_personas_no_validas')
    if (asksPersons && persons === 0 && zone.RESERVA_CERO_PERSONAS !== '1') return refuse('reserva_personas_no_validas')
    if (noVehicle && persons === 0) return refuse('reserva_personas_no_validas')

    // The user's limits in the town: one booking a day, so many days a week and a month.
    const own = bookingsOf(state.reservations, townKey, user.record.QEL_ID)
    if (own.some((r) => r.day === dayText)) return refuse('sobrepasat_dia_reserva_limit')
    const week = weekOf(day)
    if (own.filter((r) => weekOf(dayOf(r.day)!) === week).length >= BOOKING_LIMITS.daysPerWeek) {
      return refuse('reserva_dias_semana_sin_disponibilidad')
    }
    if (own.filter((r) => r.day.slice(0, 6) === dayText.slice(0, 6)).length >= BOOKING_LIMITS.daysPerMonth) {
      return refuse('reserva_dias_mes_sin_disponibilidad')
    }

    // Free places; the town's management e-mail may book beyond them.
    const takes = { coches: type === CAR ? 1 : 0, motos: type === MOTORBIKE ? 1 : 0, personas: persons }
    const manager = mail === town.reservationManagerMail
    const free = freeOn(state.reservations, ZONE_CAPACITY[zone.QEL_ID], townKey, zone.QEL_ID, dayText)
    if (!manager) {
      if (takes.coches > free.coches) return refuse('error_reserva_coche_sin_plaza')
      if (takes.motos > free.motos) return refuse('error_reserva_moto_sin_plaza')
      if (takes.personas > free.personas) return refuse('reserva_personas_sin_plaza')
    }

    const id = state.reservations.nextId
    const labels = persons > 0 ? personLabels(fields, persons) : [noVehicle ? 'SIN MATRICULA' : plate]
    const people: StoredReservationPerson[] = labels.map((LALIAS, i) => ({
      LALIAS,
      CODIGO_QR: newCode(),
      LECTURA_ID: `${id}-${i + 1}`,
      IS_ANULADA: false,
      IS_LLEIDA: false,
      IS_SALIDA: false,
    }))
    const notice = zone.RESERVA_AVISO_ACTIVO === '1'
    keepReservation(state.reservations, {
      INSTITUCION: townKey,
      COD_CLIENTE: town.COD_CLIENTE,
      ID_USER: user.record.QEL_ID,
      ID_ZONA: zone.QEL_ID,
      ZONA: String(zone.DESC_ZONA ?? ''),
      TARIFA: fieldText(fields, 'pStrTarifa'),
      MATRICULA: plate,
      TIPO_VEHICULO: type,
      TIPO_TICKET: '99',
      FECHA_GRABACION: slashDateTime(at),
      FECHA_INICIO_TICKET: `${slashDay(dayText)} 00:00:00`,
      FECHA_FIN: `${slashDay(dayText)} 23:59:59`,
      RESERVA_AVISO_ACTIVO: notice ? '1' : '0',
      RESERVA_AVISO_TXT: notice ? String(zone.RESERVA_AVISO_TXT_ES ?? '') : '',
      RESERVAS: people,
      day: dayText,
      takes,
    })
    const reply: ReservationReply = { BError: false, Reservas: people.map((p) => ({ strAlias: p.LALIAS, qr: p.CODIGO_QR })) }
    return reply
  },
})

export const reservationMethods = [wsReservaPlazasOcupadas, wsGenerarReserva]
