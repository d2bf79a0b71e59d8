// Maps and reverse geocoding: the phone's native map view, the browser map and the reverse
// geocoder. The browser map and the simulated phone's map view are drawn with one map
// library, loaded into the page on first use only (it is large and most screens never show
// a map); the geocoder asks the address of the build's settings.
import { NotAvailableError, type LatLng } from './common'
import type { BrowserMapView, NativeMapOptions, NativeMapView } from './mapViews'

export type * from './mapViews'

/** The phone's native map view, drawn in the rectangle of a page element. */
export interface NativeMap {
  readonly available: boolean
  create(element: HTMLElement, options: NativeMapOptions): Promise<NativeMapView>
}

/** The browser map, loaded into the page on first use. */
export interface BrowserMap {
  readonly available: boolean
  /** Loads the map library, once per page; later calls share the first load. */
  load(): Promise<void>
  create(element: HTMLElement, options: { center: LatLng; zoom: number; key: string }): Promise<BrowserMapView>
}

/** One address of a reverse geocoding reply; its components carry short names. */
export interface GeocodeResult {
  components: { shortName: string }[]
}

export interface GeocodeReply {
  /** "OK" when results were found. */
  status: string
  results: GeocodeResult[]
}

export interface ReverseGeocoder {
  readonly available: boolean
  reverse(point: LatLng, key: string): Promise<GeocodeReply>
}

function createUnavailableNativeMap(): NativeMap {
  return { available: false, create: () => Promise.reject(new NotAvailableError('native map')) }
}

function createUnavailableBrowserMap(): BrowserMap {
  return {
    available: false,
    load: () => Promise.reject(new NotAvailableError('browser map')),
    create: () => Promise.reject(new NotAvailableError('browser map')),
  }
}

function createUnavailableGeocoder(): ReverseGeocoder {
  return { available: false, reverse: () => Promise.reject(new NotAvailableError('reverse geocoding')) }
}

export type MapFacilities = { nativeMap: NativeMap; browserMap: BrowserMap; geocoder: ReverseGeocoder }

/** The three map facilities of a build that has none of them. */
export function createUnavailableMaps(): MapFacilities {
  return {
    nativeMap: createUnavailableNativeMap(),
    browserMap: createUnavailableBrowserMap(),
    geocoder: createUnavailableGeocoder(),
  }
}

// ---------------------------------------------------------------------------------------
// The map library, loaded once

type LeafletMaps = typeof import('./leafletMaps')

/** Loads the map library's adapter on first use, once; a failed load may be tried again. */
export function libraryLoader<T = LeafletMaps>(load: () => Promise<T> = () => import('./leafletMaps') as Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}

/** The web build's map: the library's map with tiles from `tiles` (an address with {z}, {x}, {y}). */
export function createWebBrowserMap(tiles: string): BrowserMap {
  const library = libraryLoader()
  return {
    available: true,
    load: () => library().then(() => undefined),
    create: async (element, options) => (await library()).createBrowserMapView(element, options.center, options.zoom, tiles),
  }
}

/** The simulated phone's native view: the same map, driven through the native view's operations. */
export function createSimulatedNativeMap(tiles: string): NativeMap {
  const library = libraryLoader()
  return {
    available: true,
    create: async (element, options) => (await library()).createNativeMapView(element, options, tiles),
  }
}

// ---------------------------------------------------------------------------------------
// Reverse geocoding

/** Reads one JSON answer of an address; null when it cannot be had. */
export type JsonLoader = (url: string) => Promise<unknown>

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/**
 * Reads a geocoder's answer: `status`, and `results` each with `address_components` whose
 * `short_name` texts are kept. Anything unreadable is a reply with no results.
 */
export function readGeocodeReply(value: unknown): GeocodeReply {
  const reply = record(value)
  const status = typeof reply?.status === 'string' ? reply.status : 'UNKNOWN_ERROR'
  const results = Array.isArray(reply?.results) ? reply.results : []
  return {
    status,
    results: results.map((r) => {
      const parts = record(r)?.address_components
      const components = Array.isArray(parts) ? parts : []
      return {
        components: components.map((c) => {
          const name = record(c)?.short_name
          return { shortName: typeof name === 'string' ? name : String(name ?? '') }
        }),
      }
    }),
  }
}

/**
 * The geocoder at `address`, asked with `latlng=<lat>,<lng>` and the map key; a failed
 * request is a reply without results, never an error.
 */
export function createHttpGeocoder(address: string, load: JsonLoader): ReverseGeocoder {
  return {
    available: true,
    async reverse(point, key) {
      const url = new URL(address)
      url.searchParams.set('latlng', `${point.lat},${point.lng}`)
      url.searchParams.set('key', key)
      const answer = await load(url.toString())
      return answer === null ? { status: 'REQUEST_FAILED', results: [] } : readGeocodeReply(answer)
    },
  }
}
