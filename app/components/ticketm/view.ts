// What the operator purchase page binds to: the screen's members with their start values.
// The page reads them under the alias the route table gives (`tickm`).
import { reactive } from 'vue'
import type { CardRecord, StreetZoneRecord, TownRecord, UserRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import type { GpsCenter } from '../../shared/purchaseStart'

/** The receipt rows of a bought ticket. */
export interface OperatorReceipt {
  matricula?: string
  alias?: string
  /** Wire date-times. */
  start_time?: string
  stop_time?: string
  ticket_time?: string
  /** Cents, as the step gave them. */
  amount?: string
  zona_name?: string
  tarifa_name?: string
  /** Minutes, as the step gave them. */
  payed_time?: string
  payed_reference?: string
  ticket_number?: string
}

/** A vehicle as the operator screen lists it: with the path of its label picture. */
export type ListedVehicle = VehicleRecord & { ambiental_url?: string }

/** One place of the zone list: a zone, the placeholder, or the empty first place of a one-zone town. */
export type ZoneListEntry = ZoneRecord | null

export interface TicketMView {
  entity: TownRecord | null
  user: UserRecord | null
  vehicle: ListedVehicle | null
  zone: ZoneRecord | null
  /** Set (to the zone's tariff, none on this screen) by each zone choice that stays here. */
  rate: unknown
  server_datetime: Date | null
  /** The shown clock (the very value of `server_datetime`); null until it arrives. */
  clock: Date | null
  /** Grows on each tick of the clock, so the page redraws the value moved in place. */
  clockTick: number
  zones: ZoneListEntry[]
  zonas_zonas: ZoneRecord[]
  face_zones: ZoneRecord | null
  ticket_vehicle: string
  vehicles: ListedVehicle[]
  cards: CardRecord[]
  card: CardRecord | null
  escullcotxe: boolean
  insertacotxeD: boolean
  esculltarja: boolean
  insertatarjaD: boolean
  tenimTiquet: boolean
  curr_ticket: Date | null
  calles_zonas: StreetZoneRecord[]
  entityGpsCenter: GpsCenter
  /** Zone text of the map modes. */
  zona: string
  adress: boolean
  no_changed: boolean
  hide_bonus: boolean
  isInPaying: boolean
  isOpenedModalSelectTarifa: boolean
  ticket: { ui: OperatorReceipt }
  ticket_acquired: boolean
}

/** The map modes' zone text until a zone is found. */
export const NO_ZONE_FOUND = '-- Zona no encontrada --'

export function createTicketMView(center: GpsCenter): TicketMView {
  return reactive<TicketMView>({
    entity: null,
    user: null,
    vehicle: null,
    zone: null,
    rate: undefined,
    server_datetime: null,
    clock: null,
    clockTick: 0,
    zones: [],
    zonas_zonas: [],
    face_zones: null,
    ticket_vehicle: '',
    vehicles: [],
    cards: [],
    card: null,
    escullcotxe: false,
    insertacotxeD: true,
    esculltarja: false,
    insertatarjaD: true,
    tenimTiquet: false,
    curr_ticket: null,
    calles_zonas: [],
    entityGpsCenter: center,
    zona: NO_ZONE_FOUND,
    adress: true,
    no_changed: false,
    hide_bonus: true,
    isInPaying: false,
    isOpenedModalSelectTarifa: false,
    ticket: { ui: {} },
    ticket_acquired: false,
  })
}
