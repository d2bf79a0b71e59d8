// The sign-in screen's part of the shared screen state, set up each time the screen starts.

import type { BonusRecord, CurrentTicketRecord, TownMessageRecord, TownRecord } from '../../contract/records'

/** The suggestion form's fields. */
export interface SuggestionForm {
  ml: string
  txt: string
  city: string
}

/** The town message being shown, with the town's crest and selection colour. */
export type HtmlNotification = TownMessageRecord & { ESCUDO_TIQUETS?: string; COLOR_BOTON_SELECCION?: string }

export interface SignInScope {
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
}

export function initialSignInScope(): SignInScope {
  return {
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
  }
}
