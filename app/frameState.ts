// The frame's part of the shared screen state: what the start-up and the route hooks write.

import type { TariffRecord } from '../contract/records'

/** The last position and the state of the position watch. */
export interface GpsData {
  isError: boolean
  isDataGps: boolean
  /** Handle of the last watch started; a fix replaces the whole record without it. */
  watchID?: number | string
  pStrLatitud: number
  pStrLongitud: number
  isPermission: boolean
}

export function initialGpsData(): GpsData {
  return { isError: false, isDataGps: false, watchID: 0, pStrLatitud: 0, pStrLongitud: 0, isPermission: false }
}

/** The town's map mode as the map screens keep it. */
export interface GeoZonesState {
  geozonas: boolean
  showmap: boolean
  [member: string]: unknown
}

/** How the shell's content container `contenidor` shows behind the screen. */
export interface ContainerLook {
  opacity: string
  /** A picture address already checked as safe, or null for plain white. */
  picture: string | null
}

export interface FrameScope {
  /** Null until a screen styles it: the shell's own look. */
  contenidor: ContainerLook | null
  pathRecuperar: string
  pathAltaUser: string
  urlTicket: string
  is_modal_mapa: boolean
  tarifas: TariffRecord[]
  TopBarIosColor: string
  data_gps: GpsData
  current_route: string | undefined
  /** The title the top bars show; undefined when its key is missing from the texts. */
  page_title: string | undefined
  window_title: string
  /** The town's map mode; the route-change start hook reopens the map screens on their map. */
  is_geozonas: GeoZonesState | undefined
}

export function initialFrameScope(): FrameScope {
  return {
    contenidor: null,
    pathRecuperar: '',
    pathAltaUser: '',
    urlTicket: '#ticket',
    is_modal_mapa: false,
    tarifas: [],
    TopBarIosColor: '#0171bc',
    data_gps: initialGpsData(),
    current_route: undefined,
    page_title: '',
    window_title: '',
    is_geozonas: undefined,
  }
}
