// The town's tariffs: yearly validity dates made real, the tariffs in force today, each
// tariff code's map of time frames, and the tests that join tariffs to zones.

import type { TariffRecord, TimeFrameRecord, ZoneRecord } from '../../contract/records'
import type { TimeFrameMap } from '../engine/records'
import { dateValue, idValue, type Today } from './dates'

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** Everything after the year: the month, day and time of a date text. */
const rest = (v: string) => v.slice(4)

/**
 * Rewrites a tariff's yearly dates with real years. An end in year "9999" marks a range that
 * may cross the new year: while today's month-day is not past the start's and before the
 * end's, the range runs from 1 January to the end this year; otherwise from the start this
 * year to the end next year. A "9998" year is this year. A start in "9999" is rewritten only
 * with a "9999" end.
 */
export function yearlyTariffDates(tarifa: TariffRecord, t: Today): void {
  const start = text(tarifa.FECHA_INICIO)
  const end = text(tarifa.FECHA_FIN)
  if (end?.startsWith('9999')) {
    const s = dateValue(start?.slice(4, 8))
    const e = dateValue(end.slice(4, 8))
    if (t.md <= s && t.md < e) {
      tarifa.FECHA_INICIO = t.y + '0101000000'
      tarifa.FECHA_FIN = t.y + rest(end)
    } else {
      if (start !== undefined) tarifa.FECHA_INICIO = t.y + rest(start)
      tarifa.FECHA_FIN = t.y1 + rest(end)
    }
  } else if (end?.startsWith('9998')) {
    tarifa.FECHA_FIN = t.y + rest(end)
  }
  const startNow = text(tarifa.FECHA_INICIO)
  if (startNow?.startsWith('9998')) tarifa.FECHA_INICIO = t.y + rest(startNow)
}

/** In force today: begun by today's midnight and not ended before it. */
export function tariffInForce(tarifa: TariffRecord, t: Today): boolean {
  return dateValue(tarifa.FECHA_FIN) >= t.t0 && dateValue(tarifa.FECHA_INICIO) <= t.t0
}

const isInternal = (v: unknown) => v === '1' || v === 1

/**
 * The tariffs kept for today, in list order: those in force and those standing in for a
 * holiday; the maker's internal tariffs only for its staff.
 */
export function keptTariffs(tarifas: readonly TariffRecord[], t: Today, isQuelbrix: boolean): TariffRecord[] {
  return tarifas.filter(
    (tarifa) => (tariffInForce(tarifa, t) || tarifa.isTarifaFestivo === true) && (isQuelbrix || !isInternal(tarifa.IS_QUELBRIX)),
  )
}

const isPackage = (frame: TimeFrameRecord) => {
  const tipo = idValue(frame.TIPO)
  return tipo === 5 || tipo === 6
}

/**
 * The frames of each tariff code, keyed by the integer `ZINDEX` of a package (`TIPO` 5 or 6)
 * and by the integer `MINUTOINICIO` of any other frame; a later frame with an equal key
 * replaces the earlier. Packages not offered at this hour (`HORASTART`..`HORALIMIT`, both
 * included; a bound that is not a number does not restrict) are left out.
 */
export function timeFrameMaps(frames: readonly TimeFrameRecord[], t: Today): Map<string, TimeFrameMap> {
  const maps = new Map<string, TimeFrameMap>()
  for (const frame of frames) {
    const pack = isPackage(frame)
    if (pack && (dateValue(frame.HORASTART) > t.hm || dateValue(frame.HORALIMIT) < t.hm)) continue
    const code = String(frame.COD_TARIFA)
    let map = maps.get(code)
    if (!map) {
      map = {}
      maps.set(code, map)
    }
    map[String(idValue(String(pack ? frame.ZINDEX : frame.MINUTOINICIO)))] = frame
  }
  return maps
}

/** Some tariff's `QEL_ID` equals `idTarifa`, both read as integers ("012" finds 12; a text that is not a number finds nothing). */
export function hasTarifas(idTarifa: unknown, tarifas: readonly TariffRecord[]): boolean {
  const wanted = idValue(idTarifa)
  if (Number.isNaN(wanted)) return false
  return tarifas.some((tarifa) => idValue(tarifa.QEL_ID) === wanted)
}

/**
 * Whether a zone key (`idCodigoZonaFK` of a tariff or of a vehicle's special rate) names the
 * zone. The key is always the zone's `ID_ZONA`, compared as integers; an empty key names none.
 */
export function zoneKeyNames(key: unknown, zona: ZoneRecord): boolean {
  const k = idValue(key)
  return !Number.isNaN(k) && k === idValue(zona.ID_ZONA)
}

/** A tariff belongs to the zone its `idCodigoZonaFK` names; a tariff of zone 0 belongs to every zone. */
export function tariffBelongsToZone(tarifa: TariffRecord, zona: ZoneRecord): boolean {
  return idValue(tarifa.idCodigoZonaFK) === 0 || zoneKeyNames(tarifa.idCodigoZonaFK, zona)
}

/** A tariff's validity range with yearly dates read for today, without changing the tariff. */
function yearlyRange(tarifa: TariffRecord, t: Today): [number, number] {
  let start = text(tarifa.FECHA_INICIO)
  let stop = text(tarifa.FECHA_FIN)
  if (stop?.startsWith('9999')) {
    const s = dateValue(start === undefined ? undefined : rest(start))
    const e = dateValue(rest(stop))
    if (t.md < s && t.md < e) {
      start = t.y + '0101000000'
      stop = t.y + rest(stop)
    } else {
      stop = t.y1 + rest(stop)
    }
  } else if (stop?.startsWith('9998')) {
    stop = t.y + rest(stop)
  }
  if (start?.startsWith('9998')) start = t.y + rest(start)
  return [dateValue(start), dateValue(stop)]
}

/**
 * Whether a tariff in force today belongs to the zone (the first that belongs and is in force
 * decides).
 */
export function hasAltresTarifas(zona: ZoneRecord, tarifas: readonly TariffRecord[], t: Today): boolean {
  return tarifas.some((tarifa) => {
    if (!tariffBelongsToZone(tarifa, zona)) return false
    const [start, stop] = yearlyRange(tarifa, t)
    return start <= t.t0 && t.t0 <= stop
  })
}

/**
 * Whether a tariff is the zone's main tariff, for the resident test: the zone's `ID_TARIFA`
 * names a tariff by its `QEL_ID` everywhere on these screens, so the test uses that key too.
 */
export function isZoneMainTariff(tarifa: TariffRecord, zona: ZoneRecord): boolean {
  return zona.ID_TARIFA !== undefined && idValue(zona.ID_TARIFA) === idValue(tarifa.QEL_ID) && !Number.isNaN(idValue(zona.ID_TARIFA))
}
