import { reactive } from 'vue'
import { GUEST_BOTTOMBAR, GUEST_TOPBAR } from './services/ViewManager'
import type { BonusRecord, CurrentTicketRecord, TariffRecord, TownMessageRecord, TownRecord } from '../contract/records'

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

/** A top-up amount a merchant may buy. */
export interface TopUpAmountOption {
  id: string
  name: number | string
}

/** A voucher value a merchant may issue. */
export interface VoucherAmountOption {
  id: string
  name: number | string
  tiempo?: number
  porDefecto?: boolean
}

/** A list of choices with the chosen one (an empty record when none is chosen). */
export interface OptionChoice<T> {
  availableOptions: T[]
  selectedOption: T | Record<string, never>
}

/** The signed-in user's merchant data; sign-in adds the balance, vouchers and top-ups. */
export interface MerchantState {
  isComerc: boolean
  isUsuariBonos?: boolean
  isSaldoComerc?: boolean
  idComerc?: string
  Saldo?: number | string
  multibonus?: { selected: number; bsizes: unknown[] }
  QRgenerats?: unknown[]
  lectura?: string
  isMockMethods?: boolean
  disponibleSaldoUsuari?: number
  gastosComercio?: number
  recargasComercio?: number
  importeCargarComercos?: OptionChoice<TopUpAmountOption>
  bimportes?: OptionChoice<VoucherAmountOption>
  [member: string]: unknown
}

/** The suggestion form's fields. */
export interface SuggestionForm {
  ml: string
  txt: string
  city: string
}

/** The town message being shown, with the town's crest and selection colour. */
export type HtmlNotification = TownMessageRecord & { ESCUDO_TIQUETS?: string; COLOR_BOTON_SELECCION?: string }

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
  tarifas: TariffRecord[]
  TopBarIosColor: string
  data_gps: GpsData
  current_route: string | undefined
  /** The title the top bars show; undefined when its key is missing from the texts. */
  page_title: string | undefined
  window_title: string
  /** The town's map mode; the route-change start hook reopens the map screens on their map. */
  is_geozonas: GeoZonesState | undefined
  // Bars (written by sign-in and the screens named beside each)
  /** The town has ticket zones (set by the purchase screens). */
  mostrarBtnTicket: boolean
  /** The town has reservation zones (set by the purchase screens). */
  mostrarBtnReservas: boolean
  /** The signed-in user has bollard points (set at sign-in). */
  mostrarBtnPilonas: boolean
  /** The merchant data of the signed-in user (filled at sign-in). */
  bonusComercos: MerchantState
  /** Phone build (set by the sign-in screen). */
  isMobile: boolean
  /** Phone build with the user's credentials stored on the device (set by the sign-in screen). */
  isUsuariMobile: boolean
  /** Style of the notices icon: absent, or { color } once a notice has arrived in this run. */
  envelope_color: { color: string } | undefined
  /** Text of the notices received in this run. */
  push_list: string
  /** Reloads the current screen; the purchase, extension and operator screens install it. */
  check_t: () => void
  /** Hides the running-tickets panel so that the sign-in form shows. */
  fromTicketsActualsToLogin: () => void
  /** Opens the help dialog. */
  helpModalOpen: () => void
  // Sign-in screen (set up each time it starts)
  /** Fingerprint sign-in is on: the phone build then stays alive on pause and resume. */
  isBiometric: boolean
  /** The running ticket chosen for extension. */
  ticketAmpliat: CurrentTicketRecord | Record<string, never>
  /** The e-mail belongs to the maker's staff. */
  isQuelbrix: boolean
  sugg: SuggestionForm
  /** The browser map script has been loaded. */
  isJsApiLoaded: boolean
  /** Push data sent with the sign-in. */
  l_json: { DATOS: { ARN: unknown }[] }
  /** A scan is under way (the phone build then stays alive on pause and resume). */
  isScan: boolean
  /** The push token, once known. */
  endpoint: unknown
  /** The vouchers' free-minute allowances of the signed-in user's vehicles. */
  entity_bonos: BonusRecord[]
  /** The signed-in town's client code. */
  codCliente: string
  /** The town chooser's rows and its row action. */
  ciutats: TownRecord[]
  select: (name: unknown, key: unknown) => void
  /** The town message dialog. */
  html_notification: HtmlNotification | null
  html_text: string
  htmlNotificationModalCancel: () => void
  /** The position indicator has no use on the web build. */
  gps_desactivat: boolean
  /** True when the record is of the no-vehicle kind (`TIPO_VEHICULO` the text "1"). */
  isSinVehiculo: (record: { TIPO_VEHICULO?: unknown } | null | undefined) => boolean
  /** Hides the running-tickets panel (its continue button). */
  goToLoginForm: () => void
  /** The error screens hide the store badge that does not fit the platform. */
  android_hide: boolean
  ios_hide: boolean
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
    is_geozonas: undefined,
    mostrarBtnTicket: false,
    mostrarBtnReservas: false,
    mostrarBtnPilonas: false,
    bonusComercos: { isComerc: false },
    isMobile: false,
    isUsuariMobile: false,
    envelope_color: undefined,
    push_list: '',
    check_t: () => undefined,
    fromTicketsActualsToLogin: () => undefined,
    helpModalOpen: () => undefined,
    isBiometric: false,
    ticketAmpliat: {},
    isQuelbrix: false,
    sugg: { ml: '', txt: '', city: '' },
    isJsApiLoaded: false,
    l_json: { DATOS: [] },
    isScan: false,
    endpoint: null,
    entity_bonos: [],
    codCliente: '',
    ciutats: [],
    select: () => undefined,
    html_notification: null,
    html_text: '',
    htmlNotificationModalCancel: () => undefined,
    gps_desactivat: false,
    isSinVehiculo: () => false,
    goToLoginForm: () => undefined,
    android_hide: false,
    ios_hide: false,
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
