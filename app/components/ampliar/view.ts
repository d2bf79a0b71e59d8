// What the extension page binds to (under the alias `ampliar`): the screen's members and its
// pricing state, with their start values.
import { markRaw, reactive } from 'vue'
import type { CardRecord, HolidayRecord, TariffRecord, TownRecord, UserRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'

/** The ticket being set up: device time, the priced start and end, the payment reference. */
export interface ExtensionTicket {
  now: number
  start?: number
  end?: Date
  realStart?: Date
  ref_payment?: string
  COD_CLIENTE: string | undefined
}

export interface AmpliarForm {
  vehicle: VehicleRecord | null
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
  hora: number
  dia: number
  day: string
}

export interface AmpliarView {
  entity: TownRecord | null
  user: UserRecord | null
  vehicles: VehicleRecord[]
  cards: CardRecord[]
  zones: ZoneRecord[]
  zonas_zonas: ZoneRecord[]
  selectedRate: TariffRecord | null
  ticket_vehicle: string
  is_geo_zonas: boolean
  tenimTiquet: boolean
  curr_ticket: number | undefined
  pagar: string
  selectCardRequired: boolean
  festius: HolidayRecord[]
  clock: Date | null
  clockTick: number
  valid_clock: Date | null
  ticket: ExtensionTicket
  hide_bonus: boolean
  isGestio: boolean
  impGestio: number
  impBono: string | false
  isReserva: boolean
  ticket_acquired: boolean
  import_pagar: string
  /** The difference to pay, two decimals with a point; unset or "" while there is none. */
  delta: string | undefined
  temp_bonificat: number | undefined
  ImporteBonificado: number | undefined
  escullcotxe: boolean
  insertacotxeD: boolean
  esculltarja: boolean
  insertatarjaD: boolean
  /** The ticket cannot be extended (no running ticket, or its zone or tariff no longer in force). */
  notExtendable: boolean
  form: AmpliarForm
}

export function createAmpliarView(deviceNow: Date): AmpliarView {
  return reactive<AmpliarView>({
    entity: null,
    user: null,
    vehicles: [],
    cards: [],
    zones: [],
    zonas_zonas: [],
    selectedRate: null,
    ticket_vehicle: '',
    is_geo_zonas: false,
    tenimTiquet: false,
    curr_ticket: undefined,
    pagar: '',
    selectCardRequired: true,
    festius: [],
    clock: null,
    clockTick: 0,
    valid_clock: null,
    ticket: { now: deviceNow.getTime(), COD_CLIENTE: undefined },
    hide_bonus: true,
    isGestio: false,
    impGestio: 0,
    impBono: false,
    isReserva: false,
    ticket_acquired: false,
    import_pagar: '0,00',
    delta: undefined,
    temp_bonificat: undefined,
    ImporteBonificado: undefined,
    escullcotxe: false,
    insertacotxeD: true,
    esculltarja: false,
    insertatarjaD: true,
    notExtendable: false,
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
      hora: 0,
      dia: 0,
      day: '00000000',
    },
  })
}
