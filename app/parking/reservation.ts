// The rules of place reservations, as plain functions: the bookable days of a zone, the
// persons choice, when the reserve button works, the checks before a booking, the request
// itself and the zone notice's text. The purchase screen's reservation mode applies them.
import { addDays, format } from 'date-fns'
import { formatWireDateTime, toAmountText } from '../../contract/wire'
import type { RequestOf } from '../../contract/methods'
import type { VehicleRecord, ZoneRecord } from '../../contract/records'

/** Ticket type of a reservation zone. */
export const TIPO_TICKET_RESERVA = '99'
/** Days the picker offers after today while no zone is chosen. */
export const DEFAULT_BOOKABLE_DAYS = 7
/** The vehicle-type codes the checks compare with (as texts). */
export const VEHICLE_CODE = { none: 1, car: 2, motorbike: 3 } as const

/** A day as the picker's bounds are written, "DD-MM-YYYY". */
export function pickerBound(day: Date): string {
  return format(day, 'dd-MM-yyyy')
}

/** The last bookable day: today plus the zone's days ahead (none or unreadable: today). */
export function lastBookableDay(today: Date, diasDisponibles: unknown): Date {
  const days = Number.parseInt(String(diasDisponibles ?? ''), 10)
  return addDays(today, Number.isFinite(days) && days > 0 ? days : 0)
}

/** Reads a "DD-MM-YYYY" bound back as a local midnight, or null. */
export function readPickerBound(text: string): Date | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]))
  return d.getDate() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** A picked "DD/MM/YYYY" day: the same text and its "YYYYMMDD"; null for anything else. */
export function readPickedDay(text: unknown): { dateReserva: string; sdateReserva: string } | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim())
  if (!m) return null
  return { dateReserva: m[0], sdateReserva: m[3]! + m[2]! + m[1]! }
}

/** The picked day's bounds in device local time: 00:00:00 and 23:59:59. */
export function dayBounds(sdateReserva: string): { start: Date; end: Date } {
  const y = Number(sdateReserva.slice(0, 4))
  const m = Number(sdateReserva.slice(4, 6)) - 1
  const d = Number(sdateReserva.slice(6, 8))
  return { start: new Date(y, m, d, 0, 0, 0), end: new Date(y, m, d, 23, 59, 59) }
}

/** One entry of the persons choice. */
export interface PersonsEntry {
  ID: number
  DESC: string
}

export interface PersonsInput {
  personasLibre: number
  maxPersonas: unknown
  ceroPersonas: unknown
  userMail: unknown
  managementMail: unknown
  /** The texts `sinPersonas`, `persona`, `personas`. */
  texts: { none: string; one: string; many: string }
}

const wholeNumber = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/**
 * The persons choice: 0 (only where the zone allows it) up to the highest count, which is
 * the zone's maximum for the management e-mail (exact text) and otherwise the smaller of
 * the free person places and that maximum.
 */
export function personsEntries(input: PersonsInput): PersonsEntry[] {
  const max = wholeNumber(input.maxPersonas)
  const manager = typeof input.userMail === 'string' && input.userMail !== '' && input.userMail === input.managementMail
  const highest = manager ? max : Math.min(input.personasLibre, max)
  const entries: PersonsEntry[] = []
  for (let i = 0; i <= highest; i++) {
    if (i === 0) {
      if (input.ceroPersonas === '1') entries.push({ ID: 0, DESC: input.texts.none })
    } else {
      entries.push({ ID: i, DESC: `${i} ${i === 1 ? input.texts.one : input.texts.many}` })
    }
  }
  return entries
}

export interface ButtonInput {
  reservant: boolean
  vehicle: VehicleRecord | null
  dateReserva: string | null
  reservaSinPersona: unknown
  reservaSinVehiculo: unknown
  persons: PersonsEntry | null
  /** The code of "SIN VEHICULO". */
  noVehicleCode: number
}

/** Whether the reserve button is disabled. */
export function disableBtnReservar(input: ButtonInput): boolean {
  if (input.reservant || !input.vehicle || input.dateReserva === null) return true
  if (input.reservaSinPersona === '0' && !input.persons) return true
  const noVehicle = String(input.vehicle.TIPO_VEHICULO ?? '') === String(input.noVehicleCode)
  return input.reservaSinVehiculo === '1' && noVehicle && input.persons?.ID === 0
}

/** The first failing check before a booking, as its language key; null when all pass. */
export function validGenerarReserva(vehicle: VehicleRecord | null, cochesLibre: number, motosLibre: number): string | null {
  const type = vehicle?.TIPO_VEHICULO
  if (type === undefined || type === null || type === '') return 'error_reserva_sin_tipo_vehiculo'
  if (String(type) === String(VEHICLE_CODE.car) && cochesLibre === 0) return 'error_reserva_coche_sin_plaza'
  if (String(type) === String(VEHICLE_CODE.motorbike) && motosLibre === 0) return 'error_reserva_moto_sin_plaza'
  return null
}

/** The person labels of N persons: "Persona 1,Persona 2"; "" for none. */
export function aliasReserva(count: number, persona: string): string {
  return Array.from({ length: Math.max(0, count) }, (_, i) => `${persona} ${i + 1}`).join(',')
}

export interface RequestInput {
  origen: string
  vehicle: VehicleRecord
  zone: ZoneRecord
  tariffKey: unknown
  cardKey: unknown
  minutes: number
  /** The bonus minutes of the last pricing; none when no pricing ran. */
  bonusMinutes: number | undefined
  price: number
  bonusAmount: number
  mail: unknown
  userKey: unknown
  lang: string
  hash: unknown
  townKey: unknown
  motorVersion: string
  endpoint: unknown
  version: string
  lat: number
  long: number
  now: Date
  sdateReserva: string
  alias: string
  persons: number
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The reservation request, field by field in the order the server reads them. */
export function reservationRequest(r: RequestInput): RequestOf<'wsGenerarReserva'> {
  return {
    pStrOrigen: r.origen,
    pStrMatricula: text(r.vehicle.MATRICULA),
    pStrTipoTicket: text(r.zone.ID_TIPO_TICKET),
    pStrZona: text(r.zone.QEL_ID),
    pStrMinutos: r.minutes,
    // A zone without pricing has run no computation: no bonus minutes rather than a missing value.
    pStrMinutosPagados: String(r.bonusMinutes ?? 0),
    pStrImporte: toAmountText(r.price - r.bonusAmount) ?? '0.00',
    pStrImporteBonificado: toAmountText(r.bonusAmount) ?? '0.00',
    pStrMail: text(r.mail),
    pStrIdCliente: text(r.userKey),
    pStrTarifa: text(r.tariffKey),
    pStrAliasTarjeta: text(r.cardKey),
    pStrIdioma: r.lang,
    pStrHash: text(r.hash),
    pStrIdInstit: text(r.townKey),
    pStrMotorVersion: r.motorVersion,
    pstrARN: typeof r.endpoint === 'string' && r.endpoint !== '' ? r.endpoint : undefined,
    pStrVersion: r.version,
    pstrLat: r.lat,
    pstrLong: r.long,
    pStrFechaHoraInicio: formatWireDateTime(r.now),
    pStrFechaRealInicio: r.sdateReserva + '000000',
    pStrFechaHoraLimite: r.sdateReserva + '235959',
    psrtAliasReserva: r.alias,
    psrtNumReserva: r.persons,
    psrtTipoVehiculo: text(r.vehicle.TIPO_VEHICULO),
  }
}

/** The zone notice's text in the app language: Spanish, Catalan, else English. */
export function noticeText(zone: ZoneRecord | null, lang: string): string {
  if (!zone) return ''
  const field = lang === 'es' ? zone.RESERVA_AVISO_TXT_ES : lang === 'ca' ? zone.RESERVA_AVISO_TXT_CA : zone.RESERVA_AVISO_TXT_EN
  return text(field)
}
