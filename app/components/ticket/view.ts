// What the purchase page binds to: the screen's members and its form, with their start
// values. The page reads them under the alias the route table gives (`tick`, or `reservas`
// on the reservation route).
import { markRaw, reactive } from 'vue'
import type { CardRecord, HolidayRecord, StreetZoneRecord, TariffRecord, TownRecord, UserRecord, ZoneRecord } from '../../../contract/records'
import type { ListedVehicle } from './startValues'

/** The ticket being set up; the pricing loop fills in the rest. */
export interface TicketRecord {
  /** Device time at start, then when the fields were last set, in milliseconds. */
  now: number
  start?: number
  end?: Date
  /** Regulated start: when charged time begins (the pricing sets it). */
  realStart?: Date
  COD_CLIENTE: string | undefined
  [field: string]: unknown
}

export interface TicketView {
  isReserva: boolean
  entity: TownRecord | null
  user: UserRecord | null
  vehicles: ListedVehicle[]
  cards: CardRecord[]
  zones: ZoneRecord[]
  /** The accepted zones of the last load (listed or not). */
  zonas_zonas: ZoneRecord[]
  calles_zonas: StreetZoneRecord[]
  face_zones: ZoneRecord | undefined
  festius: HolidayRecord[]
  tiquets: unknown[]
  /** The server clock shown (the very value of `server_datetime`); null until it arrives. */
  clock: Date | null
  /** Grows on each tick of the clock, so the page redraws the value moved in place. */
  clockTick: number
  valid_clock: Date | null
  ticket: TicketRecord
  ticket_vehicle: string
  ticket_acquired: boolean
  pagar: string
  selectCardRequired: boolean
  hide_bonus: boolean
  timeFrameDesc: string
  import_pagar: string | undefined
  temp_bonificat: number | undefined
  ImporteBonificado: number | undefined
  /** The bonus or voucher part of the receipt, two decimals with a decimal comma; off when none. */
  impBono: string | false
  isGestio: boolean
  impGestio: number
  tenimTiquet: boolean
  curr_ticket: number | undefined
  selectedMatricula: string
  isOpenedModalSelectTarifa: boolean
  no_changed: boolean
  modalOpen: boolean
  adress: boolean
  /** The address line of a street match ("street, number"); "" otherwise. */
  adressa: string
  /** The zone the finder found, which the map's accept button hands on. */
  zona_elejida: ZoneRecord | null
  /** A zone has been credited since the last search began. */
  zona_encontrada: boolean
  zona_text: string
  is_geo_zonas: boolean
  dis_zonas: boolean
  escullcotxe: boolean
  insertacotxeD: boolean
  esculltarja: boolean
  insertatarjaD: boolean
  /** `RESERVA_SIN_VEHICULO` of the chosen reservation zone: "1" offers booking without a vehicle. */
  reservaSinVehiculo: string
  /** The server time could not be had: the page says so in place of the clock. */
  noServerTime: boolean
  /** The form: what the driver chooses and what the pricing fills in. */
  form: TicketForm
}

export interface TicketForm {
  vehicle: ListedVehicle | null
  card: CardRecord | null
  zona: ZoneRecord | null
  rate: TariffRecord | null
  rates: Map<string, TariffRecord>
  aux_rates: TariffRecord[]
  server_datetime: Date | null
  minutes: number
  minutesv: number
  minutes_max: number
  price_max: number
  price: number
  importBonificat: number
  tempBonificat: number
  tempAraConsumitPerTickets: number
  hora: number
  dia: number
  day: string
  fechaInicioReserva: Date | null
  fechaFinReserva: Date | null
  datepicker: Date
}

/** The map-only zone box's text until a zone is found. */
export const NO_ZONE_FOUND = '-- Zona no encontrada --'

/** A fresh view for one start of the screen. */
export function createTicketView(deviceNow: Date): TicketView {
  return reactive<TicketView>({
    isReserva: false,
    entity: null,
    user: null,
    vehicles: [],
    cards: [],
    zones: [],
    zonas_zonas: [],
    calles_zonas: [],
    face_zones: undefined,
    festius: [],
    tiquets: [],
    clock: null,
    clockTick: 0,
    valid_clock: null,
    ticket: { now: deviceNow.getTime(), COD_CLIENTE: undefined },
    ticket_vehicle: '',
    ticket_acquired: false,
    pagar: '',
    selectCardRequired: true,
    hide_bonus: true,
    timeFrameDesc: '',
    import_pagar: undefined,
    temp_bonificat: undefined,
    ImporteBonificado: undefined,
    impBono: false,
    isGestio: false,
    impGestio: 0,
    tenimTiquet: false,
    curr_ticket: undefined,
    selectedMatricula: '',
    isOpenedModalSelectTarifa: false,
    no_changed: false,
    modalOpen: false,
    adress: true,
    adressa: '',
    zona_elejida: null,
    zona_encontrada: false,
    zona_text: NO_ZONE_FOUND,
    is_geo_zonas: false,
    dis_zonas: false,
    escullcotxe: false,
    insertacotxeD: true,
    esculltarja: false,
    insertatarjaD: true,
    reservaSinVehiculo: '',
    noServerTime: false,
    form: {
      vehicle: null,
      card: null,
      zona: null,
      rate: null,
      rates: markRaw(new Map()),
      aux_rates: [],
      server_datetime: null,
      minutes: 0,
      minutesv: 0,
      minutes_max: 0,
      price_max: 0,
      price: 0,
      importBonificat: 0,
      tempBonificat: 0,
      tempAraConsumitPerTickets: 0,
      hora: 0,
      dia: 0,
      day: '00000000',
      fechaInicioReserva: null,
      fechaFinReserva: null,
      datepicker: deviceNow,
    },
  })
}
