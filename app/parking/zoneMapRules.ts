// The rules of the zone maps that need no map: where a map opens (the town square or the
// town outline), how a zone polygon is drawn (its colour and opacities), and which polygons
// a map draws. Plain functions, shared by every screen that shows the town's zone maps.
import { decimal } from '../../contract/loose'
import type { ZonePolygon } from '../../contract/records'
import { polygonsOf, puntoEstaDentroDelPoligono, type AreasGps } from './zoneFinder'
import type { PointPair } from '../geo/PolygonExtractor'

/** The town centre and the half-size of its square, in decimal degrees. */
export interface MapCentre {
  latitude: number
  longitud: number
  radius: number
  isGpsCenter: boolean
}

/** A map point as the finder takes it. */
export interface MapPoint {
  pStrLatitud: number
  pStrLongitud: number
}

/**
 * The square test: each value × 100 truncated toward zero, the bounds strict. Double
 * precision is kept on purpose (2.3 × 100 truncates to 229).
 */
export function insideTownSquare(lat: number, lng: number, centre: MapCentre): boolean {
  const t = Math.trunc
  const compareLat = t(lat * 100)
  const compareLon = t(lng * 100)
  const maxLat = t(centre.latitude * 100 + centre.radius * 100)
  const minLat = t(centre.latitude * 100 - centre.radius * 100)
  const maxLon = t(centre.longitud * 100 + centre.radius * 100)
  const minLon = t(centre.longitud * 100 - centre.radius * 100)
  return minLat < compareLat && compareLat < maxLat && minLon < compareLon && compareLon < maxLon
}

/**
 * The town outline of `POLIGON_ZONA` as [latitude, longitude] pairs, or null when the text
 * holds no "||" (no outline can be read from it). Each point is the text before its first
 * comma and the text after it up to any second comma.
 */
export function townOutline(text: string): PointPair[] | null {
  if (!text.includes('||')) return null
  return text.split('||').map((point) => {
    const [lat = '', lng = ''] = point.split(',')
    return [decimal(lat), decimal(lng)] as PointPair
  })
}

/**
 * Where a map opens for a point (the centre rule). A town with a centre keeps the point
 * only when it lies inside the town: inside its outline when `POLIGON_ZONA` is given, else
 * inside its square; any other point becomes the town centre. A town without a centre
 * keeps every point.
 */
export function mapPoint(lat: number, lng: number, centre: MapCentre, poligonZona: unknown): MapPoint {
  if (!centre.isGpsCenter) return { pStrLatitud: lat, pStrLongitud: lng }
  let inside: boolean
  if (typeof poligonZona === 'string' && poligonZona !== '') {
    const outline = townOutline(poligonZona)
    inside = outline !== null && puntoEstaDentroDelPoligono(lat, lng, outline)
  } else {
    inside = insideTownSquare(lat, lng, centre)
  }
  return inside ? { pStrLatitud: lat, pStrLongitud: lng } : { pStrLatitud: centre.latitude, pStrLongitud: centre.longitud }
}

/** How one polygon is drawn: the same colour for stroke and fill. */
export interface PolygonLook {
  color: string
  strokeOpacity: number
  fillOpacity: number
}

/** A polygon without a readable colour. */
export const DEFAULT_POLYGON_LOOK: PolygonLook = { color: '#ADD8E6', strokeOpacity: 0.2, fillOpacity: 0.05 }

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * The colour rule: "AARRGGBB" gives "#RRGGBB", stroke opacity AA / 255 and fill opacity that
 * figure / 1.4, each rounded to two decimals. Anything but eight hexadecimal digits draws
 * the default look (a colour text goes into the map's style, so only digits pass).
 */
export function polygonLook(color: unknown): PolygonLook {
  if (typeof color !== 'string' || !/^[0-9a-fA-F]{8}$/.test(color)) return { ...DEFAULT_POLYGON_LOOK }
  const stroke = round2(parseInt(color.slice(0, 2), 16) / 255)
  return { color: `#${color.slice(2)}`, strokeOpacity: stroke, fillOpacity: round2(stroke / 1.4) }
}

/** One polygon as a map draws it: vertices as (latitude, longitude), in stored order. */
export interface DrawnPolygon extends PolygonLook {
  path: { lat: number; lng: number }[]
}

/** The polygons of the set in force, in its order, ready to draw. */
export function drawnPolygons(areas: AreasGps | undefined): DrawnPolygon[] {
  return polygonsOf(areas).map((polygon: ZonePolygon) => {
    const ring = Array.isArray(polygon.coordinates) ? polygon.coordinates : []
    const path = ring
      .filter((v): v is number[] => Array.isArray(v) && v.length >= 2)
      .map((v) => ({ lat: Number(v[1]), lng: Number(v[0]) }))
      .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
    return { path, ...polygonLook(polygon.color) }
  })
}
