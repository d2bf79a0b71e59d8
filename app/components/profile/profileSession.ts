// What the account screen's session refresh writes: a reply with a user gives the user, the
// vehicles and the cards (a missing list becomes none); in any case the three are stored
// again and the vehicles get their label icons.
import type { AppState } from '../../app'
import type { LocalStorage } from '../../platform'
import { storeRecord } from '../../services/storedRecords'
import type { CardRecord, UserRecord, VehicleRecord } from '../../../contract/records'
import { marcaAmbiental, type EditedVehicle } from './vehicleRules'

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

const listOf = <T>(v: unknown): T[] | null => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : null)

/** Sets `ambiental_url` on every vehicle of the list. */
export function labelVehicles(app: Pick<AppState, 'vehicles' | 'eticketaAmbiental'>): void {
  for (const v of (app.vehicles ?? []) as EditedVehicle[]) v.ambiental_url = marcaAmbiental(app.eticketaAmbiental, v.ETIQUETA_MEDI_FK)
}

export function applyProfileRefresh(
  app: Pick<AppState, 'user' | 'vehicles' | 'cards' | 'eticketaAmbiental'>,
  storage: Pick<LocalStorage, 'set'>,
  reply: unknown,
): void {
  const users = isRecord(reply) ? reply.Usuario : undefined
  const user: unknown = Array.isArray(users) ? users[0] : undefined
  // A reply without a user is no session: what the screen has stays.
  if (isRecord(reply) && isRecord(user)) {
    app.user = user as UserRecord
    app.vehicles = listOf<VehicleRecord>(reply.Vehiculos)
    app.cards = listOf<CardRecord>(reply.Tarjetas)
  }
  labelVehicles(app)
  storeRecord(storage, 'user', app.user)
  storeRecord(storage, 'vehicles', app.vehicles)
  storeRecord(storage, 'cards', app.cards)
}
