// The zone finder: which zone polygon holds a position (with the town's seasons), which
// street stretch holds an address, whether a position lies inside the town's outline, and
// what a zone QR code names. Plain functions without Vue, shared by the purchase screen
// and its maps; they change the shared polygon set in place where the screen relies on it
// (season narrowing, pruning, sorting, ring closing) so that later searches only test.
import { decimal, sameValue } from '../../contract/loose'
import type { AreaSeason, StreetZoneRecord, ZoneAreaSet, ZonePolygon, ZoneRecord } from '../../contract/records'
import { PolygonExtractor, type PointPair } from '../geo/PolygonExtractor'
import { areaSetHolds } from './zones'

/**
 * The shared `areas_gps`: one of the three forms of the parking data, the empty list once a
 * seasons set had no season in force, or null before any load.
 */
export type AreasGps = ZoneAreaSet | never[] | null

/** A position: both numbers, or both texts in which the first "," is the decimal point. */
export interface FinderPosition {
  pStrLatitud?: number | string | null
  pStrLongitud?: number | string | null
}

/** A geocoded street address. */
export interface StreetAddress {
  pStrCarrer?: string
  /** The house number as the geocoder gives it ("12", "12-14", "12A"). */
  pStrPortal?: string
  pStrPoi?: string
}

/** The label prefix of a credited zone. */
export const ZONE_LABEL_PREFIX = 'Zona - '

// ---------------------------------------------------------------------------------------
// Seasons

/** Month × 100 + day of the instant in UTC (the seasons ignore the device's time zone). */
export function utcMonthDay(now: Date): number {
  return (now.getUTCMonth() + 1) * 100 + now.getUTCDate()
}

/**
 * Whether a range "MMDDMMDD" holds the month-day: start included, end excluded; a start
 * after the end runs across the new year. A text of another shape holds nothing.
 */
export function rangeHolds(range: unknown, today: number): boolean {
  if (typeof range !== 'string' || !/^\d{8}$/.test(range)) return false
  const start = Number(range.slice(0, 4))
  const end = Number(range.slice(4, 8))
  return start > end ? today >= start || today < end : start <= today && today < end
}

export function seasonInForce(season: AreaSeason | null | undefined, today: number): boolean {
  return Array.isArray(season?.Fecha) && season.Fecha.some((range) => rangeHolds(range, today))
}

const isSeasonsForm = (set: object): set is { Temporada: AreaSeason[] } => Array.isArray((set as { Temporada?: unknown }).Temporada)
const isSingleSeason = (set: object): set is AreaSeason => Array.isArray((set as { Fecha?: unknown }).Fecha)

/** The polygons of a set in any form (none for the empty list, null or a seasons set). */
export function polygonsOf(set: AreasGps | undefined): ZonePolygon[] {
  if (!set || Array.isArray(set) || isSeasonsForm(set)) return []
  const polygons = (set as { Zona?: unknown }).Zona
  return Array.isArray(polygons) ? (polygons as ZonePolygon[]) : []
}

/**
 * The set a search uses. Seasons form: the last season in force, the very record, with its
 * polygons of zones absent from the zone list removed in place ("00" counts as a zone);
 * none in force gives the empty list. Single season: the set itself, pruned the same way
 * when it is in force, untouched when it is not. Plain form, empty list or null: unchanged.
 */
export function chooseSeason(set: AreasGps, zones: readonly ZoneRecord[], today: number): AreasGps {
  if (!set || Array.isArray(set) || typeof set !== 'object') return set
  const seasons = isSeasonsForm(set) ? set.Temporada : isSingleSeason(set) ? [set] : null
  if (!seasons) return set
  let chosen: AreasGps = isSeasonsForm(set) ? [] : set
  for (const season of seasons) {
    if (!seasonInForce(season, today)) continue
    chosen = season
    pruneToZones(season, zones)
  }
  return chosen
}

function pruneToZones(season: AreaSeason, zones: readonly ZoneRecord[]): void {
  const list = season.Zona
  if (!Array.isArray(list)) return
  const keys = new Set(zones.map((z) => String(z.QEL_ID)))
  let kept = 0
  for (const polygon of list) if (keys.has(String(polygon?.qel_id_zona))) list[kept++] = polygon
  list.length = kept
}

// ---------------------------------------------------------------------------------------
// Polygon search

/** The alpha byte of an AARRGGBB colour; -1 when there is no readable one. */
export function alphaOf(polygon: ZonePolygon): number {
  const color = polygon.color
  if (typeof color !== 'string' || !/^[0-9a-fA-F]{2}/.test(color)) return -1
  return parseInt(color.slice(0, 2), 16)
}

/**
 * Highest alpha byte first; equal bytes keep their order (the sort is stable). A polygon
 * without a readable colour sorts after every polygon with one.
 */
export function compareZonasByOpacityDesc(a: ZonePolygon, b: ZonePolygon): number {
  const x = alphaOf(a)
  const y = alphaOf(b)
  return x > y ? -1 : x < y ? 1 : 0
}

/** Appends the first vertex when the ring does not end on it; a closed ring stays as it is. */
export function closeRing(ring: number[][]): void {
  const first = ring[0]
  const last = ring[ring.length - 1]
  if (!first || !last) return
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([...first])
}

/** [longitude, latitude] of a position; null when it is unset or a coordinate is missing. */
export function finderPoint(position: FinderPosition | null | undefined): [number, number] | null {
  if (!position) return null
  const { pStrLatitud: lat, pStrLongitud: lng } = position
  if (lat === undefined || lat === null || lng === undefined || lng === null) return null
  if (typeof lng === 'number') return [lng, Number(lat)]
  const read = (v: number | string) => (typeof v === 'number' ? v : decimal(v.replace(',', '.')))
  return [read(lng), read(lat)]
}

/** The zone a polygon credits, with the label and polygon code the screen shows. */
export interface PolygonHit {
  zone: ZoneRecord
  polygon: ZonePolygon
  /** The accept button's label. */
  label: string
  /** The shared `descPolygon` after the search. */
  descPolygon: string
}

export interface PolygonSearch {
  /** What the shared `areas_gps` becomes (the season in force, or the empty list). */
  areas: AreasGps
  /** The credit, or null when no polygon of a listed zone holds the point. */
  hit: PolygonHit | null
}

const isAreaZone = (zone: ZoneRecord) => sameValue(zone.DENUNCIAS_POR_AREA, 2) && zone.DENUNCIAS_POR_AREA !== ''

/**
 * Searches the zone at the position (`buscarZonasGpsPoligonos` without the screen's state).
 * Null when the position is unset: nothing at all happens then. Otherwise the season choice
 * runs, the set's polygons are sorted by alpha and their rings closed, in place, and the
 * first polygon that holds the point strictly inside credits its zone of `zones` (only a
 * polygon of `zonaConcreta` when one is given). The credited zone's `POLIGONO` is written.
 */
export function searchZonePolygons(
  set: AreasGps,
  zones: readonly ZoneRecord[],
  position: FinderPosition | null | undefined,
  zonaConcreta: string | null | undefined,
  now: Date,
): PolygonSearch | null {
  const point = finderPoint(position)
  if (!point) return null
  const areas = chooseSeason(set, zones, utcMonthDay(now))
  if (!areas || Array.isArray(areas) || !Array.isArray((areas as { Zona?: unknown }).Zona)) return { areas, hit: null }
  const list = polygonsOf(areas)
  list.sort(compareZonasByOpacityDesc)
  const extractor = new PolygonExtractor()
  const concrete = zonaConcreta !== null && zonaConcreta !== undefined && zonaConcreta !== ''
  let hit: PolygonHit | null = null
  for (const polygon of list) {
    const ring = Array.isArray(polygon.coordinates) ? polygon.coordinates : []
    closeRing(ring)
    if (hit || extractor.pointLocation(point, ring, true) !== 'inside') continue
    if (concrete && String(polygon.qel_id_zona) !== String(zonaConcreta)) continue
    const zone = zones.find((z) => z.QEL_ID === polygon.qel_id_zona)
    if (!zone) continue
    hit = credit(zone, polygon, concrete)
  }
  return { areas, hit }
}

function credit(zone: ZoneRecord, polygon: ZonePolygon, concrete: boolean): PolygonHit {
  const code = polygon.qel_id_poligono
  const label = ZONE_LABEL_PREFIX + String(zone.DESC_ZONA ?? '')
  if (concrete) {
    zone.POLIGONO = code
    return { zone, polygon, label, descPolygon: '' }
  }
  zone.POLIGONO = typeof code === 'string' && code !== '' ? code : ''
  if (isAreaZone(zone)) return { zone, polygon, label: String(zone.DESC_ZONA ?? ''), descPolygon: zone.POLIGONO }
  return { zone, polygon, label, descPolygon: '' }
}

// ---------------------------------------------------------------------------------------
// Street matching

/** The leading whole number of a text (0 for an empty limit is the caller's). */
const leading = (text: string) => parseInt(text, 10)

/**
 * Whether the house number lies on the stretch. The parity reads the whole text ("12-14"
 * and "12A" count as odd); the ranges read each text's leading whole number.
 */
export function checkPortal(stretch: StreetZoneRecord, portal: string): boolean {
  const f = (v: unknown) => (typeof v === 'string' ? v : '')
  const [ip, fp, ii, fi] = [f(stretch.NUM_INICIO_PAR), f(stretch.NUM_FIN_PAR), f(stretch.NUM_INICIO_INPAR), f(stretch.NUM_FIN_INPAR)]
  if (ip === '' && fp === '' && ii === '' && fi === '') return true
  const n = leading(portal)
  const between = (from: string, to: string) => (from === '' ? 0 : leading(from)) <= n && n <= leading(to)
  const even = Number(portal) % 2 === 0
  if (even && fp !== '') return between(ip, fp)
  return fi !== '' && between(ii, fi)
}

export interface StreetMatch {
  zone: ZoneRecord
  stretch: StreetZoneRecord
  /** `pStrCarrer` + ", " + `pStrPortal`. */
  adressa: string
}

/**
 * The first stretch (in list order) named exactly as the street whose zone, found by its
 * `QEL_ID` among `zones` in list order, holds the house number; null when none does.
 */
export function matchStreet(streets: readonly StreetZoneRecord[], zones: readonly ZoneRecord[], address: StreetAddress): StreetMatch | null {
  const street = address.pStrCarrer
  const portal = String(address.pStrPortal ?? '')
  for (const stretch of streets) {
    if (stretch.NOMBRE_GOOGLE !== street) continue
    for (const zone of zones) {
      if (zone.QEL_ID === stretch.ID_ZONA && checkPortal(stretch, portal)) {
        return { zone, stretch, adressa: `${String(street)}, ${portal}` }
      }
    }
  }
  return null
}

// ---------------------------------------------------------------------------------------
// Town outline

/**
 * Whether the point lies strictly inside the town's outline, given as [latitude, longitude]
 * pairs in the order of its text. The outline is closed (on a copy) as the finder closes
 * its rings, so an outline whose text does not repeat its first point still has its edge.
 */
export function puntoEstaDentroDelPoligono(lat: number, lng: number, outline: readonly PointPair[]): boolean {
  const ring = outline.map((p) => [p[0] as number, p[1] as number])
  closeRing(ring)
  return new PolygonExtractor().pointLocation([lat, lng], ring, true) === 'inside'
}

// ---------------------------------------------------------------------------------------
// Zone QR codes

/** A zone QR text longer than this is not a zone code (a real one is well under 200). */
export const ZONE_QR_MAX_LENGTH = 1024
const MAX_KEY_LENGTH = 64

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/**
 * Base64 decoded in the web platform's forgiving form (blanks skipped, "=" padding
 * optional), each byte one character (Latin-1); null when the text is not Base64.
 */
export function forgivingBase64(text: string): string | null {
  let s = text.replace(/[\t\n\f\r ]/g, '')
  if (s.length % 4 === 0) s = s.replace(/==?$/, '')
  if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) return null
  let out = ''
  let bits = 0
  let count = 0
  for (const c of s) {
    bits = (bits << 6) | B64.indexOf(c)
    count += 6
    if (count >= 8) {
      count -= 8
      out += String.fromCharCode((bits >> count) & 0xff)
    }
  }
  return out
}

/** The JSON value a zone QR text carries; null when it is not Base64 or not JSON. */
export function getPoligomQelId(text: string): unknown {
  const decoded = forgivingBase64(text)
  if (decoded === null) return null
  try {
    return JSON.parse(decoded) as unknown
  } catch {
    return null
  }
}

/** Why a scanned text was refused (each a language key of its message). */
export type ZoneQrRefusal = 'qr_no_valido' | 'qr_zona_desconocida' | 'qr_poligono_desconocido'

export type ZoneQrReading =
  | { ok: true; zone: ZoneRecord; /** The polygon code; null when the code names none. */ poligono: string | null }
  | { ok: false; reason: ZoneQrRefusal }

const isKey = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '' && v.length <= MAX_KEY_LENGTH)

/**
 * Reads a scanned zone QR text as outside input: bounded in length, Base64 of a JSON object
 * whose `ZonaQelId` (a number, or its decimal text) names a zone of `zones` (the last match wins) and whose
 * `PoligonoQelId`, when given, is a text the town's areas hold for that zone (the empty
 * text stands for no code on a zone chosen anyway).
 */
export function readZoneQr(text: string, zones: readonly ZoneRecord[], areas: AreasGps): ZoneQrReading {
  if (text.length > ZONE_QR_MAX_LENGTH) return { ok: false, reason: 'qr_no_valido' }
  const payload = getPoligomQelId(text)
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { ok: false, reason: 'qr_no_valido' }
  const { ZonaQelId: key, PoligonoQelId: code } = payload as Record<string, unknown>
  if (!isKey(key)) return { ok: false, reason: 'qr_no_valido' }
  if (code !== undefined && code !== null && (typeof code !== 'string' || code.length > MAX_KEY_LENGTH)) {
    return { ok: false, reason: 'qr_no_valido' }
  }
  let zone: ZoneRecord | undefined
  for (const z of zones) if (z.QEL_ID === String(key)) zone = z
  if (!zone) return { ok: false, reason: 'qr_zona_desconocida' }
  if (typeof code !== 'string') return { ok: true, zone, poligono: null }
  if (code !== '' && !areaSetHolds(areas as ZoneAreaSet | null, zone.QEL_ID, code)) return { ok: false, reason: 'qr_poligono_desconocido' }
  return { ok: true, zone, poligono: code }
}
