import { reactive } from 'vue'
import { APP_ID, settings as buildSettings, type Settings } from './settings'
import type {
  ActiveTicketRecord,
  CardRecord,
  CurrentTicketRecord,
  HolidayRecord,
  ParentZoneEntry,
  ServerRecord,
  TariffRecord,
  TimeFrameRecord,
  TownRecord,
  UserOptionRecord,
  UserRecord,
  VehicleRecord,
  VehicleTypeRecord,
  ZoneRecord,
} from '../contract/records'

/** The signed-in user's bollard points (set at sign-in; absent members have none). */
export interface BollardPoints {
  MPResidentes?: ServerRecord[]
  MPComercios?: ServerRecord[]
}

export interface VehicleTypeEntry {
  CODIGO: number
  DESCRIPCION: string
}

export interface EnvironmentalLabelEntry {
  CODIGO: number
  URL: string
}

/** The map mode of the signed-in town, filled at sign-in. */
export interface GeoZonesMode {
  isFullScreen: boolean
  isSelectZonas: boolean
}

/**
 * Build settings plus the sign-in state: one mutable record shared by every screen.
 * Field order is the documented one; what a screen writes lives until overwritten
 * or until the next start.
 */
export interface AppState {
  device: 'mobile' | 'web'
  plataforma: 'android' | 'ios' | 'web'
  debug: boolean
  isTest: boolean
  isLoacalhost: boolean
  pprod: boolean
  redsys_debug: boolean
  pName: string
  appId: string
  version: string
  motor_version: string
  compilVersion: string
  lang: string
  entity: TownRecord | null
  user: UserRecord | null
  vehicles: VehicleRecord[] | null
  cards: CardRecord[] | null
  atickets: ActiveTicketRecord[] | null
  pilones: BollardPoints | null
  denMat: string
  tickets_actuals: CurrentTicketRecord[]
  zones: ZoneRecord[]
  tarifas: TariffRecord[]
  is_geo_zonas: false | GeoZonesMode
  platformMapKey: string
  isGeoCoding: boolean
  timeframes: TimeFrameRecord[]
  festius: HolidayRecord[]
  isFingerPrint: boolean
  onceCookie: boolean
  tipoVehiculoEnum: VehicleTypeEntry[]
  eticketaAmbiental: EnvironmentalLabelEntry[]
  // Added at run time by sign-in and the screens that own them.
  clientComputationType?: number
  entities?: TownRecord[]
  opc_notif?: string
  opciones?: UserOptionRecord[]
  reservaEmailGestion?: unknown
  reservaAnulacionDias?: unknown
  tipoVehiculo?: VehicleTypeRecord[]
  zones_padres?: ParentZoneEntry[]
}

/** The start values of `app` for one build; a fresh record on every call. */
export function createAppState(s: Settings = buildSettings): AppState {
  const phone = s.device === 'mobile'
  return {
    device: phone ? 'mobile' : 'web',
    plataforma: phone ? 'android' : 'web',
    debug: s.debug,
    isTest: s.isTest,
    isLoacalhost: s.isLoacalhost,
    pprod: s.pprod,
    redsys_debug: false,
    pName: 'Virnalto',
    appId: APP_ID,
    version: '2.7',
    motor_version: '1.0',
    compilVersion: '1.0.44',
    lang: 'es',
    entity: null,
    user: null,
    vehicles: null,
    cards: null,
    atickets: null,
    pilones: null,
    denMat: '',
    tickets_actuals: [],
    zones: [],
    tarifas: [],
    is_geo_zonas: false,
    platformMapKey: s.mapKey,
    isGeoCoding: false,
    timeframes: [],
    festius: [],
    isFingerPrint: false,
    onceCookie: false,
    tipoVehiculoEnum: [
      { CODIGO: 1, DESCRIPCION: 'SIN VEHICULO' },
      { CODIGO: 2, DESCRIPCION: 'COCHE' },
      { CODIGO: 3, DESCRIPCION: 'MOTO' },
      { CODIGO: 4, DESCRIPCION: 'FURGONETA' },
      { CODIGO: 5, DESCRIPCION: 'CAMIO' },
    ],
    eticketaAmbiental: [
      { CODIGO: 0, URL: 'assets/img/ambiental_0.png' },
      { CODIGO: 1, URL: 'assets/img/ambiental_eco.png' },
      { CODIGO: 2, URL: 'assets/img/ambiental_b.png' },
      { CODIGO: 3, URL: 'assets/img/ambiental_c.png' },
    ],
  }
}

/** The one `app` of this run. */
export const app: AppState = reactive(createAppState()) as AppState
