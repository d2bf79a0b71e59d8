// Maps and reverse geocoding. Only the outline the screens rely on is fixed here; the
// map implementations come with the zone-map screens.
import { NotAvailableError, type LatLng, type Unsubscribe } from './common'

export interface NativeMapOptions {
  target: LatLng
  zoom: number
  minZoom: number
  maxZoom: number
  buildings3d: boolean
  mapType: 'terrain' | 'normal'
}

export interface CameraPosition {
  target: LatLng
  zoom: number
  tilt: number
  bearing: number
}

export interface NativeMapView {
  moveCamera(camera: CameraPosition): Promise<void>
  onCameraMove(listener: (camera: CameraPosition) => void): Unsubscribe
  destroy(): void
}

/** The phone's native map view, drawn in the rectangle of a page element. */
export interface NativeMap {
  readonly available: boolean
  create(element: HTMLElement, options: NativeMapOptions): Promise<NativeMapView>
}

export interface BrowserMapView {
  setCenter(center: LatLng, zoom: number): void
  getCenter(): LatLng
  onDragEnd(listener: () => void): Unsubscribe
  destroy(): void
}

/** The browser map, loaded into the page on first use with the map key. */
export interface BrowserMap {
  readonly available: boolean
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
  reverse(point: LatLng): Promise<GeocodeReply>
}

function createUnavailableNativeMap(): NativeMap {
  return { available: false, create: () => Promise.reject(new NotAvailableError('native map')) }
}

function createUnavailableBrowserMap(): BrowserMap {
  return { available: false, create: () => Promise.reject(new NotAvailableError('browser map')) }
}

function createUnavailableGeocoder(): ReverseGeocoder {
  return { available: false, reverse: () => Promise.reject(new NotAvailableError('reverse geocoding')) }
}

/** The three map facilities of a build that has none of them yet. */
export function createUnavailableMaps(): { nativeMap: NativeMap; browserMap: BrowserMap; geocoder: ReverseGeocoder } {
  return {
    nativeMap: createUnavailableNativeMap(),
    browserMap: createUnavailableBrowserMap(),
    geocoder: createUnavailableGeocoder(),
  }
}
