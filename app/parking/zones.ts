// The town's zones: yearly validity dates, the zones accepted today, and the zones the zone
// choice lists.

import type { TariffRecord, VehicleRecord, ZoneAreaSet, ZoneRecord } from '../../contract/records'
import { dateValue, type Today } from './dates'
import { hasAltresTarifas, hasTarifas, zoneKeyNames } from './tariffs'

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const rest = (v: string) => v.slice(4)

/**
 * Rewrites a zone's yearly dates with real years. An end in year "9999" becomes next year's;
 * the start becomes 1 January of this year while today's month-day is before both the
 * start's and the end's (month to second). Then a start in "9999" is next year's and a
 * start or end in "9998" this year's.
 */
export function yearlyZoneDates(zona: ZoneRecord, t: Today): void {
  const start = text(zona.FECHA_INICIO)
  const end = text(zona.FECHA_FIN)
  if (end?.startsWith('9999')) {
    const s = dateValue(start === undefined ? undefined : rest(start))
    const e = dateValue(rest(end))
    if (t.md < s && t.md < e) zona.FECHA_INICIO = t.y + '0101000000'
    zona.FECHA_FIN = t.y1 + rest(end)
  } else if (end?.startsWith('9998')) {
    zona.FECHA_FIN = t.y + rest(end)
  }
  const startNow = text(zona.FECHA_INICIO)
  if (startNow?.startsWith('9999')) zona.FECHA_INICIO = t.y1 + rest(startNow)
  else if (startNow?.startsWith('9998')) zona.FECHA_INICIO = t.y + rest(startNow)
}

/** Valid today: begun strictly before today's midnight and not ended before it. */
export function zoneValid(zona: ZoneRecord, t: Today): boolean {
  return dateValue(zona.FECHA_FIN) >= t.t0 && dateValue(zona.FECHA_INICIO) < t.t0
}

const isInternal = (v: unknown) => v === '1' || v === 1

/**
 * The zones accepted today, in list order: valid, with their own tariff or another tariff of
 * theirs among the kept ones, and (for users who are not the maker's staff) not internal.
 * Each zone that passes gets `ID_TARIFA_PRINCIPAL`; dates are rewritten in place.
 */
export function acceptZones(zonas: readonly ZoneRecord[], kept: readonly TariffRecord[], t: Today, isQuelbrix: boolean): ZoneRecord[] {
  const accepted: ZoneRecord[] = []
  for (const zona of zonas) {
    yearlyZoneDates(zona, t)
    if (!zoneValid(zona, t)) continue
    if (!hasTarifas(zona.ID_TARIFA, kept) && !hasAltresTarifas(zona, kept, t)) continue
    zona.ID_TARIFA_PRINCIPAL = zona.ID_TARIFA
    if (isQuelbrix || !isInternal(zona.IS_QUELBRIX)) accepted.push(zona)
  }
  return accepted
}

/**
 * Whether the zone has a rate: its own tariff is kept, or (with a handed-over vehicle) the
 * vehicle's last special rate for the zone names a kept tariff. A special rate names its zone
 * by `ID_ZONA` and its tariff by `idTarifa`, the tariff's `QEL_ID`.
 */
function rateOf(zona: ZoneRecord, rates: ReadonlyMap<string, TariffRecord>, vehicle: VehicleRecord | null | undefined): 'own' | 'vehicle' | undefined {
  if (zona.ID_TARIFA !== undefined && rates.has(zona.ID_TARIFA)) return 'own'
  if (!vehicle || !Array.isArray(vehicle.TARIFAS)) return undefined
  let found = false
  for (const entry of vehicle.TARIFAS) {
    if (entry === null || typeof entry !== 'object' || !zoneKeyNames(entry.idCodigoZonaFK, zona)) continue
    found = typeof entry.idTarifa === 'string' && rates.has(entry.idTarifa)
  }
  return found ? 'vehicle' : undefined
}

/**
 * The zones the zone choice lists, in order: accepted zones with a rate whose `ID_ZONA_PADRE`
 * is exactly "" (child zones, and zones without the field, stay accepted but unlisted). A
 * zone with a rate gets `TARIFA` (its own tariff; none when the rate is the vehicle's); a
 * listed one gets `show`.
 */
export function listZones(
  accepted: readonly ZoneRecord[],
  rates: ReadonlyMap<string, TariffRecord>,
  t: Today,
  vehicle: VehicleRecord | null | undefined,
): ZoneRecord[] {
  const listed: ZoneRecord[] = []
  for (const zona of accepted) {
    const rate = rateOf(zona, rates, vehicle)
    if (rate === undefined || !zoneValid(zona, t)) continue
    if (rate === 'own') zona.TARIFA = rates.get(zona.ID_TARIFA!)
    else delete zona.TARIFA
    if (zona.ID_ZONA_PADRE === '') {
      zona.show = true
      listed.push(zona)
    }
  }
  return listed
}

/** Whether a polygon set holds the polygon `poligono` of the zone `qelIdZona`, in any of its forms. */
export function areaSetHolds(set: ZoneAreaSet | null | undefined, qelIdZona: unknown, poligono: unknown): boolean {
  if (!set || typeof set !== 'object' || typeof poligono !== 'string' || poligono === '') return false
  const seasons: unknown[] = 'Temporada' in set && Array.isArray(set.Temporada) ? set.Temporada : [set]
  return seasons.some((season) => {
    const polygons = (season as { Zona?: unknown } | null)?.Zona
    return (
      Array.isArray(polygons) &&
      polygons.some((p) => {
        const polygon = p as { qel_id_zona?: unknown; qel_id_poligono?: unknown } | null
        return polygon?.qel_id_zona === qelIdZona && polygon?.qel_id_poligono === poligono
      })
    )
  })
}
