import { reactive } from 'vue'

/** The last position and the state of the position watch. */
export interface GpsData {
  isError: boolean
  isDataGps: boolean
  watchID: number | string
  pStrLatitud: number
  pStrLongitud: number
  isPermission: boolean
}

export function initialGpsData(): GpsData {
  return { isError: false, isDataGps: false, watchID: 0, pStrLatitud: 0, pStrLongitud: 0, isPermission: false }
}

/**
 * The shared screen state: members set once and read by many screens. Each member is
 * written only by the code that owns it; the issues of later screens add theirs here.
 */
export interface ScopeState {
  // Frame (start-up and route hooks)
  pathRecuperar: string
  pathAltaUser: string
  urlTicket: string
  is_modal_mapa: boolean
  tarifas: unknown[]
  TopBarIosColor: string
  data_gps: GpsData
  current_route: string | undefined
  page_title: string
  window_title: string
  // Gateway
  base_url: string
  // UI services
  /** Texts of the current language by key; null until the first table has loaded. */
  translates: Record<string, string> | null
  loading: boolean
}

export function createScopeState(): ScopeState {
  return {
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
    base_url: '',
    translates: null,
    loading: false,
  }
}

/** The one shared screen state of this run. */
export const scope: ScopeState = reactive(createScopeState()) as ScopeState
