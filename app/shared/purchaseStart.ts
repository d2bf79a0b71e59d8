// The start-up readers every purchase screen shares: the fines reply, what a session
// refresh writes into the signed-in state, and the town's centre for the maps.
import type { AppState } from '../app'
import type { LocalStorage } from '../platform'
import { storeRecord } from '../services/storedRecords'
import { decimal } from '../../contract/loose'
import type { CardRecord, UserRecord } from '../../contract/records'

/** The plate of the first fine of a fines reply, or null when it lists none. */
export function firstFinedPlate(reply: unknown): string | null {
  const list = reply !== null && typeof reply === 'object' ? (reply as { Den?: unknown }).Den : undefined
  if (!Array.isArray(list) || list.length === 0) return null
  const first: unknown = list[0]
  const plate = first !== null && typeof first === 'object' ? (first as { MATRICULA?: unknown }).MATRICULA : undefined
  return typeof plate === 'string' || typeof plate === 'number' ? String(plate) : ''
}

/** A record (not a list, not a plain value). */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * What a session refresh writes into the signed-in state, whether or not its screen is still
 * shown (the new session hash must survive): a reply with a user record gives the user and
 * the cards (none without a card list); the vehicles are not taken from it. In any case the
 * three records are stored again. A reply without a user (none, refused) changes nothing
 * but the stored copies.
 */
export function applySessionRefresh(
  app: Pick<AppState, 'user' | 'cards' | 'vehicles'>,
  storage: Pick<LocalStorage, 'set'>,
  reply: unknown,
): void {
  const users = isRecord(reply) ? reply.Usuario : undefined
  const user: unknown = Array.isArray(users) ? users[0] : undefined
  if (isRecord(user)) {
    app.user = user as UserRecord
    const cards = (reply as { Tarjetas?: unknown }).Tarjetas
    app.cards = Array.isArray(cards) ? (cards.filter(isRecord) as CardRecord[]) : null
  }
  storeRecord(storage, 'user', app.user)
  storeRecord(storage, 'vehicles', app.vehicles)
  storeRecord(storage, 'cards', app.cards)
}

/** The town's centre for the maps, read from its position box "lat||lng||half". */
export interface GpsCenter {
  latitude: number
  longitud: number
  radius: number
  zoom: number
  isGpsCenter: boolean
}

export function gpsCenter(box: unknown): GpsCenter {
  const center: GpsCenter = { latitude: 0, longitud: 0, radius: 0, zoom: 17, isGpsCenter: false }
  if (typeof box !== 'string') return center
  const parts = box.split('||').map((p) => decimal(p))
  if (parts.length !== 3 || parts.some((p) => !Number.isFinite(p))) return center
  const [lat, lng, half] = parts as [number, number, number]
  return { latitude: lat, longitud: lng, radius: half, zoom: 17, isGpsCenter: true }
}

/**
 * The web build's ticket header by the town's client code: the council's name, a dash and
 * its tax identifier. The bars keep the element that holds it hidden.
 */
const TICKET_HEADERS: Readonly<Record<string, string>> = {
  VNM: 'Ajuntament de Vilanova del Mar - P0800001A',
  SPR: 'Ajuntament de Sant Pere de Riu - P0800002B',
  RCL: 'Ajuntament de Riu Clar - P0800003C',
  CST: 'Ajuntament de Castellet - P0800004D',
  MNT: 'Ajuntament de Montnou - P0800005E',
  VNV: 'Ajuntament de Vilanova - P0800006F',
  QLB: 'Quelbrix Proves - B00000007',
  DEM: 'Ajuntament de Demostració - P0800008H',
}

export function ticketHeader(codCliente: unknown): string {
  return typeof codCliente === 'string' && Object.hasOwn(TICKET_HEADERS, codCliente) ? TICKET_HEADERS[codCliente]! : ''
}
