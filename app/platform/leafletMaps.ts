// The map library behind the browser map and the simulated phone's native view. This
// module is loaded on first use only (maps.ts imports it lazily), with the library's styles.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LatLng, Unsubscribe } from './common'
import type { BrowserMapView, CameraPosition, MapPolygon, NativeMapOptions, NativeMapView } from './mapViews'

const BLANK_AT_MAX_ZOOM = 19

function newMap(element: HTMLElement, center: LatLng, zoom: number, tiles: string, limits: { minZoom?: number; maxZoom?: number } = {}): L.Map {
  // The map's own controls stay hidden: the page brings the buttons it needs.
  const map = L.map(element, { center, zoom, zoomControl: false, attributionControl: false, ...limits })
  L.tileLayer(tiles, { maxZoom: limits.maxZoom ?? BLANK_AT_MAX_ZOOM }).addTo(map)
  return map
}

function addPolygon(map: L.Map, polygon: MapPolygon): void {
  L.polygon(
    polygon.path.map((p) => [p.lat, p.lng] as L.LatLngTuple),
    {
      color: polygon.strokeColor,
      opacity: polygon.strokeOpacity,
      weight: polygon.strokeWidth,
      fillColor: polygon.fillColor,
      fillOpacity: polygon.fillOpacity,
      // The polygons are a picture: a drag starts on them as anywhere on the map.
      interactive: false,
    },
  ).addTo(map)
}

/** One `remove()` per map, however often a screen releases it. */
function releaser(map: L.Map): () => void {
  let gone = false
  return () => {
    if (gone) return
    gone = true
    map.off()
    map.remove()
  }
}

function listen(map: L.Map, event: string, fn: () => void): Unsubscribe {
  map.on(event, fn)
  return () => {
    map.off(event, fn)
  }
}

export function createBrowserMapView(element: HTMLElement, center: LatLng, zoom: number, tiles: string): BrowserMapView {
  const map = newMap(element, center, zoom, tiles)
  return {
    setCenter: (c, z) => {
      map.setView([c.lat, c.lng], z, { animate: false })
    },
    getCenter: () => {
      const c = map.getCenter()
      return { lat: c.lat, lng: c.lng }
    },
    addPolygon: (polygon) => addPolygon(map, polygon),
    onDragEnd: (listener) => listen(map, 'dragend', listener),
    destroy: releaser(map),
  }
}

export function createNativeMapView(element: HTMLElement, options: NativeMapOptions, tiles: string): NativeMapView {
  const map = newMap(element, options.target, options.zoom, tiles, { minZoom: options.minZoom, maxZoom: options.maxZoom })
  const camera = (): CameraPosition => {
    const c = map.getCenter()
    return { target: { lat: c.lat, lng: c.lng }, zoom: map.getZoom(), tilt: 0, bearing: 0 }
  }
  return {
    moveCamera: async (to) => {
      map.setView([to.target.lat, to.target.lng], to.zoom, { animate: false })
    },
    addPolygon: (polygon) => addPolygon(map, polygon),
    // A native view reports its camera all through a move; the map's "move" event does the same.
    onCameraMove: (listener) => listen(map, 'move', () => listener(camera())),
    destroy: releaser(map),
  }
}
