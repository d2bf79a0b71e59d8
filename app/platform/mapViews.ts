// The map views a screen draws on: the phone's native view and the browser map.
import type { LatLng, Unsubscribe } from './common'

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

/** One polygon to draw: vertices in order, one colour ("#rrggbb") for stroke and fill. */
export interface MapPolygon {
  path: LatLng[]
  strokeColor: string
  strokeOpacity: number
  /** Pixels on the native view; the stroke weight on the browser map. */
  strokeWidth: number
  fillColor: string
  fillOpacity: number
}

/**
 * A native map view. It takes camera moves and polygons at once, before it is ready, so a
 * screen needs no ready event to draw on it.
 */
export interface NativeMapView {
  moveCamera(camera: CameraPosition): Promise<void>
  addPolygon(polygon: MapPolygon): void
  /** Raised many times while the camera moves. */
  onCameraMove(listener: (camera: CameraPosition) => void): Unsubscribe
  /** Releases the view; calling it twice is harmless. */
  destroy(): void
}

export interface BrowserMapView {
  setCenter(center: LatLng, zoom: number): void
  getCenter(): LatLng
  addPolygon(polygon: MapPolygon): void
  /** Raised when the user ends a drag (never by `setCenter`). */
  onDragEnd(listener: () => void): Unsubscribe
  /** Releases the map; calling it twice is harmless. */
  destroy(): void
}

