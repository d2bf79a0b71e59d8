// The place reservations the stand-in keeps: every booking with what the user area's list
// of reservations shows and needs to cancel one (the ticket and reservation keys, town,
// user and zone keys, plate and vehicle type, dates, notice, and each person's code with
// its read, left and cancelled flags), and the places each booking takes on its day.

import type { FreePlaces } from '../contract/records'

/** One booked person, or the one place of a booking without persons. */
export interface StoredReservationPerson {
  LALIAS: string
  /** The code the person's QR carries (followed by "||res"). */
  CODIGO_QR: string
  /** Key of this person's booking, for cancelling the person alone. */
  LECTURA_ID: string
  IS_ANULADA: boolean
  IS_LLEIDA: boolean
  IS_SALIDA: boolean
}

export interface StoredReservation {
  TICKET_ID: string
  ID_RESERVA: string
  /** Town key. */
  INSTITUCION: string
  COD_CLIENTE: string
  /** User key. */
  ID_USER: string
  /** Zone key (its `QEL_ID`). */
  ID_ZONA: string
  ZONA: string
  TARIFA: string
  MATRICULA: string
  /** Vehicle type code, as text ("1": no vehicle). */
  TIPO_VEHICULO: string
  TIPO_TICKET: string
  /** When the booking was made, "DD/MM/YYYY hh:mm:ss". */
  FECHA_GRABACION: string
  /** The booked day's start and end, "DD/MM/YYYY hh:mm:ss". */
  FECHA_INICIO_TICKET: string
  FECHA_FIN: string
  RESERVA_AVISO_ACTIVO: string
  RESERVA_AVISO_TXT: string
  RESERVAS: StoredReservationPerson[]
  /** The booked day, "YYYYMMDD". */
  day: string
  /** The places the booking takes on its day. */
  takes: FreePlaces
}

/** A test's override of the places a zone holds on a day (any zone or day when left out). */
export interface FreePlacesOverride extends FreePlaces {
  zone?: string
  day?: string
}

export interface ReservationStore {
  list: StoredReservation[]
  nextId: number
  /** The `freePlaces` knob: the places held on a day in place of the zone's capacity. */
  overrides: FreePlacesOverride[]
}

export function seedReservationStore(): ReservationStore {
  return { list: [], nextId: 1, overrides: [] }
}

/** The places a zone holds on a day: the last matching override, else its capacity. */
export function capacityOn(store: ReservationStore, capacity: FreePlaces | undefined, zone: string, day: string): FreePlaces {
  const override = [...store.overrides].reverse().find((o) => (o.zone === undefined || o.zone === zone) && (o.day === undefined || o.day === day))
  const base = override ?? capacity ?? { coches: 0, motos: 0, personas: 0 }
  return { coches: base.coches, motos: base.motos, personas: base.personas }
}

/** Whether a person of a booking still holds a place. */
const holds = (p: StoredReservationPerson) => p.IS_ANULADA !== true

/** The places left in a zone on a day: its capacity less the bookings kept (never below 0). */
export function freeOn(store: ReservationStore, capacity: FreePlaces | undefined, town: string, zone: string, day: string): FreePlaces {
  const free = capacityOn(store, capacity, zone, day)
  for (const r of store.list) {
    if (r.INSTITUCION !== town || r.ID_ZONA !== zone || r.day !== day || !r.RESERVAS.some(holds)) continue
    free.coches -= r.takes.coches
    free.motos -= r.takes.motos
    free.personas -= r.takes.personas > 0 ? r.RESERVAS.filter(holds).length : 0
  }
  return { coches: Math.max(0, free.coches), motos: Math.max(0, free.motos), personas: Math.max(0, free.personas) }
}

/** The user's bookings in a town (not wholly cancelled). */
export function bookingsOf(store: ReservationStore, town: string, user: string): StoredReservation[] {
  return store.list.filter((r) => r.INSTITUCION === town && r.ID_USER === user && r.RESERVAS.some(holds))
}

/** Keeps a booking under fresh keys and gives it back. */
export function keepReservation(store: ReservationStore, booking: Omit<StoredReservation, 'TICKET_ID' | 'ID_RESERVA'>): StoredReservation {
  const id = store.nextId++
  const kept: StoredReservation = { ...booking, TICKET_ID: String(90000 + id), ID_RESERVA: String(id) }
  store.list.push(kept)
  return kept
}
