// The zone data of a town whose tariffs an outside operator computes: yearly dates made real,
// the zones in force, the parent/sub-zone tree, today's tariffs, the sorted zone list and
// which of its zones a vehicle may use. Plain functions over the server's records; the
// operator purchase screen applies them.
import { dateValue, hasTarifas, idValue, type Today } from '../parking'
import { parseSlashDateTime } from '../../contract/wire'
import type {
  ActiveTicketRecord,
  ParentZoneEntry,
  TariffRecord,
  VehicleRecord,
  ZoneRecord,
} from '../../contract/records'

/** `QEL_ID` of the zone list's placeholder. */
export const LIST_PLACEHOLDER_KEY = '00'

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * Rewrites a zone's yearly dates with real years ("9999" the next, "9998" the current one).
 * An end in "9999" makes the zone run from 1 January of this year to its month and day of
 * next year, whatever its start; else an end in "9998" ends this year. Then a start in
 * "9999" is next year's and one in "9998" this year's.
 */
export function operatorYearlyDates(zone: ZoneRecord, t: Today): void {
  const end = text(zone.FECHA_FIN)
  if (end?.startsWith('9999')) {
    zone.FECHA_INICIO = t.y + '0101000000'
    zone.FECHA_FIN = t.y1 + end.slice(4)
  } else if (end?.startsWith('9998')) {
    zone.FECHA_FIN = t.y + end.slice(4)
  }
  const start = text(zone.FECHA_INICIO)
  if (start?.startsWith('9999')) zone.FECHA_INICIO = t.y1 + start.slice(4)
  else if (start?.startsWith('9998')) zone.FECHA_INICIO = t.y + start.slice(4)
}

/** In force today: ends at or after today's midnight and began before it (a zone starting today counts from tomorrow). */
export function operatorZoneInForce(zone: ZoneRecord, t: Today): boolean {
  return dateValue(zone.FECHA_FIN) >= t.t0 && dateValue(zone.FECHA_INICIO) < t.t0
}

/** A zone with a parent: its `ID_ZONA_PADRE` is there and not empty. */
export function hasParent(zone: ZoneRecord): boolean {
  return filled(zone.ID_ZONA_PADRE)
}

export interface LoadedZones {
  /** Top-level zones in force, in reply order. */
  zones: ZoneRecord[]
  /** Parents with their sub-zones in force, in the order their first sub-zone came. */
  tree: ParentZoneEntry[]
  /** Every zone in force that passed the maker filter: parents, plain zones and sub-zones. */
  zonasZonas: ZoneRecord[]
}

/**
 * The zones in force of a reply's `Zonas`, in reply order. Dates are rewritten in place; a
 * zone in force gets `show` and `isZonaChild`. Unless the user is one of the maker's, its
 * internal zones (`IS_QUELBRIX` "1") are skipped. A sub-zone goes into the tree under its
 * parent's key (the entry's name is filled afterwards), any other zone to the top level.
 */
export function loadOperatorZones(zonas: unknown, t: Today, isQuelbrix: boolean): LoadedZones {
  const loaded: LoadedZones = { zones: [], tree: [], zonasZonas: [] }
  const all = Array.isArray(zonas) ? zonas.filter(isRecord) as ZoneRecord[] : []
  for (const zone of all) {
    operatorYearlyDates(zone, t)
    if (!operatorZoneInForce(zone, t)) continue
    zone.show = true
    if (!isQuelbrix && (zone.IS_QUELBRIX === '1' || (zone.IS_QUELBRIX as unknown) === 1)) continue
    isZonaChild(zone, loaded.tree)
    if (!zone.isZonaChild) loaded.zones.push(zone)
    loaded.zonasZonas.push(zone)
  }
  regargarPadres(loaded.tree, all)
  return loaded
}

/** Marks whether the zone has a parent; a sub-zone joins its parent's entry of the tree (made when missing). */
export function isZonaChild(zone: ZoneRecord, tree: ParentZoneEntry[]): ZoneRecord {
  zone.isZonaChild = hasParent(zone)
  if (!zone.isZonaChild) return zone
  const parentKey = String(zone.ID_ZONA_PADRE)
  const child = { zonaName: zone.DESC_ZONA, zonaId: zone.QEL_ID }
  const entry = tree.find((e) => e.zonaId === parentKey)
  if (entry) entry.childs.push(child)
  else tree.push({ zonaName: '', zonaId: parentKey, childs: [child] })
  return zone
}

/**
 * Names the tree's entries still unnamed after the first zone of the whole reply with the
 * entry's key, in force or not; an entry whose parent the reply lacks keeps "".
 */
export function regargarPadres(tree: ParentZoneEntry[], all: readonly ZoneRecord[]): void {
  for (const entry of tree) {
    if (entry.zonaName !== '') continue
    const parent = all.find((z) => z.QEL_ID === entry.zonaId)
    if (parent) entry.zonaName = String(parent.DESC_ZONA ?? '')
  }
}

/** The DESDE field of a date's weekday: DESDE1 Monday to DESDE7 Sunday. */
export function weekdayField(now: Date): `DESDE${number}` {
  return `DESDE${now.getDay() === 0 ? 7 : now.getDay()}`
}

/** The tariffs regulated today, in reply order: all but those whose field of today's weekday is "0000". */
export function netTarifas(tarifas: unknown, now: Date): TariffRecord[] {
  if (!Array.isArray(tarifas)) return []
  const field = weekdayField(now)
  return (tarifas.filter(isRecord) as TariffRecord[]).filter((t) => t[field] !== '0000')
}

/**
 * Sorts the list in place by the key's text upper-cased, by plain character codes (no
 * language collation: an accented capital follows "Z"); names equal but for case keep their
 * order.
 */
export function sortAlphabetic<T extends Record<string, unknown>>(list: T[], key: string): T[] {
  const name = (v: T) => String(v[key] ?? '').toUpperCase()
  return list.sort((a, b) => {
    const x = name(a)
    const y = name(b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** The list placeholder: "-- " + `select_sub_area` + " " + the town's name + "--", key "00". */
export function listPlaceholder(selectSubAreaText: string, townName: string): ZoneRecord {
  return { DESC_ZONA: `-- ${selectSubAreaText} ${townName}--`, QEL_ID: LIST_PLACEHOLDER_KEY, show: true }
}

/**
 * The zone list: the top-level zones sorted by name, with the placeholder first unless there
 * is exactly one zone; then the first place stays empty and the zone stands second.
 */
export function zoneList(topLevel: readonly ZoneRecord[], placeholder: ZoneRecord): (ZoneRecord | null)[] {
  const sorted = sortAlphabetic([...topLevel], 'DESC_ZONA')
  return sorted.length === 1 ? [null, sorted[0]!] : [placeholder, ...sorted]
}

/** A resident code that restricts a tariff: neither empty nor "0". */
const restricting = (code: unknown) => filled(code) && code !== '0' && code !== 0

/**
 * The residents test of a zone for a vehicle: among today's tariffs whose `COD_TARIFA` is the
 * zone's `ID_TARIFA`, the last with a resident code decides (the vehicle's `TIPOS_VH` must
 * hold it as a number); with none the zone admits every vehicle.
 */
export function isZonaSpecialPorResidents(vehicle: VehicleRecord | null | undefined, zone: ZoneRecord, tarifas: readonly TariffRecord[]): boolean {
  let deciding: unknown
  for (const t of tarifas) {
    if (filled(t.COD_TARIFA) && String(t.COD_TARIFA) === String(zone.ID_TARIFA) && restricting(t.idCodigoResidenteFK)) deciding = t.idCodigoResidenteFK
  }
  if (deciding === undefined) return true
  const wanted = idValue(deciding)
  return Array.isArray(vehicle?.TIPOS_VH) && vehicle.TIPOS_VH.some((held) => idValue(held) === wanted)
}

/**
 * Which zones of the list a vehicle sees (`show`): the placeholder always; a zone whose own
 * tariff is regulated today and whose residents test admits the vehicle. Then each of the
 * vehicle's special tariffs lists the zones today's tariffs of that code link, again when
 * the residents test admits it. Empty places are skipped.
 */
export function updateZonas(list: readonly (ZoneRecord | null)[], vehicle: VehicleRecord, tarifas: readonly TariffRecord[]): void {
  const zones = list.filter((z): z is ZoneRecord => z !== null)
  for (const zone of zones) {
    zone.show =
      zone.QEL_ID === LIST_PLACEHOLDER_KEY || (hasTarifas(zone.ID_TARIFA, tarifas) && isZonaSpecialPorResidents(vehicle, zone, tarifas))
  }
  const specials = Array.isArray(vehicle.TARIFAS) ? vehicle.TARIFAS.filter(isRecord) : []
  for (const entry of specials) {
    for (const tariff of tarifas) {
      if (!filled(tariff.idCodigoZonaFK) || !filled(entry.COD_TARIFA) || String(tariff.COD_TARIFA) !== String(entry.COD_TARIFA)) continue
      for (const zone of zones) {
        if (zone.QEL_ID === String(tariff.idCodigoZonaFK)) zone.show = isZonaSpecialPorResidents(vehicle, zone, tarifas)
      }
    }
  }
}

/** The zone is a parent of the tree and the chosen vehicle has a plate: its sub-zone dialog may open. */
export function isZonaWithSubzonasByZona(
  zone: ZoneRecord | null | undefined,
  tree: readonly ParentZoneEntry[] | null | undefined,
  vehicle: VehicleRecord | null | undefined,
): boolean {
  if (!zone || !tree || tree.length === 0) return false
  return tree.some((e) => e.zonaId === zone.QEL_ID) && filled(vehicle?.MATRICULA)
}

/**
 * The end of the vehicle's running ticket in the zone: the first ticket of the zone's
 * `ID_ZONA` and the plate in upper case decides, and only when it ends after the server
 * clock. None without a zone, a vehicle, tickets or the clock.
 */
export function runningTicketEnd(
  tickets: readonly ActiveTicketRecord[] | null | undefined,
  zone: ZoneRecord | null | undefined,
  vehicle: VehicleRecord | null | undefined,
  clock: Date | null,
): Date | null {
  if (!zone || !vehicle || !tickets || tickets.length === 0 || !clock || zone.ID_ZONA === undefined) return null
  const plate = String(vehicle.MATRICULA ?? '').toUpperCase()
  const first = tickets.find((t) => isRecord(t) && t.ID_ZONA === zone.ID_ZONA && t.MATRICULA === plate)
  const end = first ? parseSlashDateTime(first.DATA_FIN) : null
  return end && end.getTime() > clock.getTime() ? end : null
}

/** A zone the ordinary purchase screen handles: split into polygons (`DENUNCIAS_POR_AREA` 2) or without a computation type. */
export function belongsToOrdinaryScreen(zone: ZoneRecord): boolean {
  return idValue(zone.DENUNCIAS_POR_AREA) === 2 || zone.ID_TIPO_COMPUTACION === ''
}

/** The vehicle button's label after a choice in the vehicle dialog: "ALIAS (MATRICULA)", the alias alone for the no-vehicle entry. */
export function chosenVehicleLabel(v: VehicleRecord): string {
  return v.QEL_ID === '-1' ? String(v.ALIAS ?? '') : `${v.ALIAS ?? ''} (${v.MATRICULA ?? ''})`
}

/** The vehicle button's label of a handed-over vehicle: no blank before the bracket. */
export function handedVehicleLabel(v: VehicleRecord): string {
  return `${v.ALIAS ?? ''}(${v.MATRICULA ?? ''})`
}
