import { reactive } from 'vue'
import { GUEST_BOTTOMBAR, GUEST_TOPBAR } from './services/ViewManager'
import type { TownRecord } from './types/records'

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

/**
 * The shared screen state: members set once and read by many screens. Each member is
 * written only by the code that owns it; later screens add theirs here.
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
  /** The title the top bars show; undefined when its key is missing from the texts. */
  page_title: string | undefined
  window_title: string
  // Gateway
  base_url: string
  // UI services
  /** Texts of the current language by key; null until the first table has loaded. */
  translates: Record<string, string> | null
  loading: boolean
  /** The town's colours as a style text (only validated colours reach it). */
  styles: string
  /** The town whose crests the bars and ticket pages show. */
  auth_entity: TownRecord | null
  auth_topbar: string
  auth_topbar_mob: string
  auth_bottombar: string
  // Shared operations, installed by the start-up; harmless until then.
  /** Shows (true) or hides (false) the loading overlay. */
  rodoneta: (show: boolean) => void
  /** Starts a position watch when none has brought a fix yet; see `createSharedOperations`. */
  startGpsService: (ignored?: unknown) => Promise<void>
  /** Removes every toast on screen. */
  closeToast: () => void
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
    styles: '',
    auth_entity: null,
    auth_topbar: GUEST_TOPBAR,
    auth_topbar_mob: '',
    auth_bottombar: GUEST_BOTTOMBAR,
    rodoneta: () => undefined,
    startGpsService: () => new Promise<void>(() => undefined),
    closeToast: () => undefined,
  }
}

/** The one shared screen state of this run. */
export const scope: ScopeState = reactive(createScopeState()) as ScopeState
