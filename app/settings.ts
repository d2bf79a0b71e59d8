// Deployment settings, read once from the build's VITE_* variables (see .env.example).
// Nothing secret lives here: host names, ports and public keys only.
import { LOCAL_PORTS } from '../contract/endpoints'

export type Scheme = 'http' | 'https'

export interface ServerHost {
  scheme: Scheme
  host: string
}

export interface Settings {
  /** Which build runs: the browser site or the phone web view. */
  device: 'web' | 'mobile'
  /** Gateway switches at start; the town list may change `debug` and `pprod` later. */
  debug: boolean
  isLoacalhost: boolean
  isTest: boolean
  pprod: boolean
  production: ServerHost
  test: ServerHost
  local: ServerHost & { portQuelbrix: number; portWs: number }
  /** Built-in browser map key, used until a town supplies its own. */
  mapKey: string
  /** Host of the map service whose map pages may be embedded. */
  mapHost: string
  /** Host of the Android store, whose page for the app the web sign-in links to. */
  brandImageHost: string
  /** Host of the App Store page and the app's number there. */
  appStoreHost: string
  appStoreId: string
  /** The app's pages in the two stores, linked from the web site's sign-in screen. */
  appStorePage: string
  googlePlayPage: string
  /** The service's privacy page (cookie notice) and the product's social-network page (https only). */
  privacyPage: string
  facebookPage: string
  /** The application token sent with every account activation check (128 hexadecimal digits). */
  activationToken: string
  /** The town (`QEL_ID`) through which the deletion page signs users in; "" for none. */
  instQelId: string
  /** Simulated device only: "lat,lng" of the position it reports. */
  simulatedPosition: { lat: number; lng: number } | null
  /** The card gateway's payment pages (production and test), and its operation-type ids (debug and production). */
  cardGateway: { production: string; test: string; typeDebug: string; typeProduction: string }
  /** The map tiles' address, with {z}, {x} and {y} in it. */
  mapTiles: string
  /** The reverse geocoder's address (asked with `latlng` and `key`). */
  geocoderUrl: string
  /** Client codes (`COD_CLIENTE`) of the towns that offer no fine annulment. */
  townsWithoutAnnulment: string[]
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

/** The app's id in the stores and towards the server. */
export const APP_ID = 'com.quelbrix.virnalto'

/** The application token every app sends with an activation check; it is no secret. */
export const DEFAULT_ACTIVATION_TOKEN =
  'a79687bdad27c69c3c89c01b8956a3ecee68302edf3a2c3b1843f79ab8f31211fbd1bcb79a3ec630f46ac749056d87fa68a6eb032fff9c0e5b7bc37d5cc413b2'

export const DEFAULT_MAP_KEY = 'Mk3pQ8vZr2Lt7WxN5bJd9Hs4Fc6Ye1Ug0TaRmVo'

function flag(v: string | boolean | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback
  if (typeof v === 'boolean') return v
  return ['1', 'true', 'on', 'yes'].includes(v.trim().toLowerCase())
}

function text(v: string | boolean | undefined, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function scheme(v: string | boolean | undefined, fallback: Scheme): Scheme {
  const s = text(v, fallback).toLowerCase()
  return s === 'http' || s === 'https' ? s : fallback
}

function port(v: string | boolean | undefined, fallback: number): number {
  const n = Number(text(v, String(fallback)))
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
}

/** An https address, else the default: the page opens outside the app from a fixed link. */
function httpsPage(v: string | boolean | undefined, fallback: string): string {
  const page = text(v, fallback)
  try {
    return new URL(page).protocol === 'https:' ? page : fallback
  } catch {
    return fallback
  }
}

function position(v: string | boolean | undefined): Settings['simulatedPosition'] {
  if (typeof v !== 'string') return null
  const [lat, lng] = v.split(',').map((p) => Number(p.trim()))
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat: lat!, lng: lng! } : null
}

/** The card gateway's payment page path, the same on both endpoints. */
export const GATEWAY_PAGE_PATH = '/sis/realizarPago'
/** Four groups of four lower-case hexadecimal digits joined by hyphens. */
const OPERATION_TYPE = /^[0-9a-f]{4}(?:-[0-9a-f]{4}){3}$/

/** An operation-type id of the card gateway, else the default. */
function operationType(v: string | boolean | undefined, fallback: string): string {
  const id = text(v, fallback)
  return OPERATION_TYPE.test(id) ? id : fallback
}

/**
 * A card gateway endpoint: its scheme, host and port, to which the fixed page path is added.
 * Builds for the local stand-in default to the stand-in's ports (production on the account
 * group's, test on the parking group's), so a test can tell which one the form went to.
 */
function gatewayPage(v: string | boolean | undefined, fallback: string): string {
  const base = text(v, fallback)
  try {
    const url = new URL(base)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return fallback + GATEWAY_PAGE_PATH
    return url.origin + GATEWAY_PAGE_PATH
  } catch {
    return fallback + GATEWAY_PAGE_PATH
  }
}

/** Builds the settings from an environment record; pure, so tests can hand in their own. */
export function readSettings(env: SettingsEnv, mode = ''): Settings {
  const brandImageHost = text(env.VITE_BRAND_IMAGE_HOST, 'play.google.com')
  const appStoreHost = text(env.VITE_APP_STORE_HOST, 'apps.apple.com')
  const appStoreId = text(env.VITE_APP_STORE_ID, '0000000000')
  const mapHost = text(env.VITE_MAP_HOST, 'maps.virnalto.invalid')
  // A build for the local stand-in takes its tiles and geocoding from it too.
  const debug = flag(env.VITE_DEBUG, false)
  const isLoacalhost = flag(env.VITE_LOCALHOST, false)
  const localWs = `${scheme(env.VITE_LOCAL_SCHEME, 'http')}://${text(env.VITE_LOCAL_HOST, '127.0.0.1')}:${port(env.VITE_LOCAL_PORT_WS, LOCAL_PORTS.ws)}`
  const mapService = debug && isLoacalhost ? `${localWs}/DataEntryServices.asmx` : `https://${mapHost}`
  return {
    device: mode.startsWith('mobile') ? 'mobile' : 'web',
    debug,
    isLoacalhost,
    isTest: flag(env.VITE_IS_TEST, true),
    pprod: flag(env.VITE_PPROD, true),
    production: {
      scheme: scheme(env.VITE_PROD_SCHEME, 'https'),
      host: text(env.VITE_PROD_HOST, 'production.virnalto.invalid'),
    },
    test: {
      scheme: scheme(env.VITE_TEST_SCHEME, 'http'),
      host: text(env.VITE_TEST_HOST, 'test.virnalto.invalid'),
    },
    local: {
      scheme: scheme(env.VITE_LOCAL_SCHEME, 'http'),
      host: text(env.VITE_LOCAL_HOST, '127.0.0.1'),
      portQuelbrix: port(env.VITE_LOCAL_PORT_QUELBRIX, LOCAL_PORTS.quelbrix),
      portWs: port(env.VITE_LOCAL_PORT_WS, LOCAL_PORTS.ws),
    },
    mapKey: text(env.VITE_MAP_KEY, DEFAULT_MAP_KEY),
    mapHost,
    brandImageHost,
    appStoreHost,
    appStoreId,
    appStorePage: text(env.VITE_APP_STORE_PAGE, `https://${appStoreHost}/es/app/virnalto/id${appStoreId}`),
    googlePlayPage: text(env.VITE_GOOGLE_PLAY_PAGE, `https://${brandImageHost}/store/apps/details?id=${APP_ID}`),
    privacyPage: httpsPage(env.VITE_PRIVACY_PAGE, 'https://www.virnalto.invalid/politica-privacidad'),
    facebookPage: httpsPage(env.VITE_FACEBOOK_PAGE, 'https://www.facebook.com/virnalto'),
    activationToken: /^[0-9a-fA-F]{128}$/.test(text(env.VITE_ACTIVATION_TOKEN, ''))
      ? text(env.VITE_ACTIVATION_TOKEN, '')
      : DEFAULT_ACTIVATION_TOKEN,
    instQelId: text(env.VITE_INST_QEL_ID, ''),
    simulatedPosition: position(env.VITE_SIMULATED_POSITION),
    cardGateway: cardGateway(env),
    mapTiles: text(env.VITE_MAP_TILES, debug && isLoacalhost ? `${mapService}/mapTile?z={z}&x={x}&y={y}` : `${mapService}/tiles/{z}/{x}/{y}.png`),
    geocoderUrl: text(env.VITE_GEOCODER_URL, debug && isLoacalhost ? `${mapService}/reverseGeocode` : `${mapService}/geocode/json`),
    townsWithoutAnnulment: codeList(env.VITE_TOWNS_WITHOUT_ANNULMENT, DEFAULT_TOWNS_WITHOUT_ANNULMENT),
  }
}

/** The shipped towns without fine annulment: one demo town. */
export const DEFAULT_TOWNS_WITHOUT_ANNULMENT = 'RCLAR'

/** A comma list of codes, blanks dropped; the default when unset. */
function codeList(v: string | boolean | undefined, fallback: string): string[] {
  const list = typeof v === 'string' ? v : fallback
  return list
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
}

function cardGateway(env: SettingsEnv): Settings['cardGateway'] {
  const local = flag(env.VITE_LOCALHOST, false)
  const host = text(env.VITE_LOCAL_HOST, '127.0.0.1')
  const localPage = (p: number) => `${scheme(env.VITE_LOCAL_SCHEME, 'http')}://${host}:${p}`
  return {
    production: gatewayPage(
      env.VITE_GATEWAY_PRODUCTION,
      local ? localPage(port(env.VITE_LOCAL_PORT_QUELBRIX, LOCAL_PORTS.quelbrix)) : 'https://sis.redsys.es',
    ),
    test: gatewayPage(
      env.VITE_GATEWAY_TEST,
      local ? localPage(port(env.VITE_LOCAL_PORT_WS, LOCAL_PORTS.ws)) : 'https://sis-t.redsys.es:25443',
    ),
    typeDebug: operationType(env.VITE_GATEWAY_TYPE_DEBUG, 'e58c-2f71-60d9-c3be'),
    typeProduction: operationType(env.VITE_GATEWAY_TYPE_PRODUCTION, 'e58c-2f61-60d9-c3be'),
  }
}

export const settings: Settings = readSettings(import.meta.env as SettingsEnv, import.meta.env.MODE)
