// The rules of the zone, vehicle and tariff choice that need neither the page nor the
// server (shared by the purchase and extension screens): which zones the select lists for a vehicle, which further tariffs a zone offers
// it, the end of the vehicle's running ticket in the zone, and the vehicle window's list.
// Plain functions over the screen's records; the operations in TicketChoice call them.
//
// One zone key for every zone reference: a tariff's or a special rate's `idCodigoZonaFK`
// names the zone's `ID_ZONA` (see `zoneKeyNames`); `ID_TARIFA` names a tariff by its `QEL_ID`.
import { idValue } from './dates'
import { PLACEHOLDER_KEY } from './prepare'
import { isZoneMainTariff, zoneKeyNames } from './tariffs'
import type { ActiveTicketRecord, TariffRecord, VehicleRecord, ZoneRecord } from '../../contract/records'
import { parseSlashDateTime } from '../../contract/wire'

/** `QEL_ID` of the entry offered in place of a vehicle. */
export const NO_VEHICLE_KEY = '-1'

/** The main-tariff key a zone gets when the town's list has no zone of its key. */
export const NO_MAIN_TARIFF = '1234'

/**
 * A record handed over as itself or as its JSON text. A text that does not parse, or that
 * is not a record, gives null: the choice then changes nothing.
 */
export function readRecord<T extends object>(value: T | string | null | undefined): T | null {
  let record: unknown = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return null
    }
  }
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as T) : null
}

/** The placeholder's label: "-- " + `select_area` + " " + the town's name + "--". */
export function placeholderLabel(selectAreaText: string, townName: string): string {
  return `-- ${selectAreaText} ${townName}--`
}

/** A resident code that restricts a tariff: set, not "" and not "0". */
function restrictingCode(code: unknown): boolean {
  return code !== undefined && code !== null && code !== '' && code !== '0' && code !== 0
}

/** The vehicle's resident codes hold the code, compared as numbers. */
export function holdsResidentCode(vehicle: Pick<VehicleRecord, 'TIPOS_VH'> | null | undefined, code: unknown): boolean {
  const wanted = idValue(code)
  if (Number.isNaN(wanted) || !vehicle || !Array.isArray(vehicle.TIPOS_VH)) return false
  return vehicle.TIPOS_VH.some((held) => idValue(held) === wanted)
}

/** The special-rate entries of a vehicle that are records. */
function rateEntries(vehicle: VehicleRecord | null | undefined): NonNullable<VehicleRecord['TARIFAS']> {
  if (!vehicle || !Array.isArray(vehicle.TARIFAS)) return []
  return vehicle.TARIFAS.filter((e) => e !== null && typeof e === 'object')
}

/**
 * The resident test of a zone: among the loaded tariffs that are its main tariff, the last
 * one with a resident code decides (the vehicle must hold the code); without such a tariff
 * the zone passes.
 */
export function passesResidentTest(zone: ZoneRecord, tarifas: readonly TariffRecord[], vehicle: VehicleRecord | null | undefined): boolean {
  let deciding: TariffRecord | undefined
  for (const tarifa of tarifas) if (isZoneMainTariff(tarifa, zone) && restrictingCode(tarifa.idCodigoResidenteFK)) deciding = tarifa
  return deciding === undefined || holdsResidentCode(vehicle, deciding.idCodigoResidenteFK)
}

function isLoaded(key: unknown, tarifas: readonly TariffRecord[]): boolean {
  const wanted = idValue(key)
  return !Number.isNaN(wanted) && tarifas.some((t) => idValue(t.QEL_ID) === wanted)
}

export interface ZoneListingInput {
  /** The select's entries (the placeholder first); changed in place. */
  zones: ZoneRecord[]
  /** The town's zones as loaded (`zones` of `app`). */
  townZones: readonly ZoneRecord[]
  /** The loaded tariffs (`tarifas` of `app`). */
  tarifas: readonly TariffRecord[]
  vehicle: VehicleRecord | null | undefined
  /** The entry the select shows now. */
  face: ZoneRecord | undefined
  /** The screen was opened with a vehicle that carries special rates. */
  handedVehicleWithRates: boolean
}

/**
 * Lists the zones for a vehicle: rewrites every entry's `ID_TARIFA` from the town's zone,
 * sets `show` by the tariff and resident tests, appends the zones of the vehicle's special
 * rates, and gives the entry the select shows afterwards.
 */
export function listZonesForVehicle(input: ZoneListingInput): ZoneRecord | undefined {
  const { zones, townZones, tarifas, vehicle } = input
  const [placeholder] = zones
  let face = input.face
  for (const zone of zones) {
    if (zone.QEL_ID === PLACEHOLDER_KEY) {
      zone.show = true
      continue
    }
    const town = townZones.find((z) => z.QEL_ID === zone.QEL_ID)
    zone.ID_TARIFA = town?.ID_TARIFA_PRINCIPAL ?? NO_MAIN_TARIFF
    zone.show = isLoaded(zone.ID_TARIFA, tarifas) && passesResidentTest(zone, tarifas, vehicle)
  }
  const keep = !!face && tarifas.length > 0 && zones.some((z) => z.ID_TARIFA === face!.ID_TARIFA)
  if (!keep) face = placeholder

  const entries = rateEntries(vehicle)
  if (entries.length === 0) return face
  for (const entry of entries) {
    const named = townZones.find((z) => zoneKeyNames(entry.idCodigoZonaFK, z))
    if (named && !zones.includes(named)) {
      named.show = true
      zones.push(named)
    }
  }
  const bound = tarifas.filter((t) => t.idCodigoZonaFK !== undefined && t.idCodigoZonaFK !== null && t.idCodigoZonaFK !== '')
  if (bound.length > 0) {
    for (const zone of zones) if (zone.QEL_ID !== PLACEHOLDER_KEY && !isLoaded(zone.ID_TARIFA, tarifas)) zone.show = false
  }
  let lastListed: ZoneRecord | undefined
  let lastTariff: TariffRecord | undefined
  for (const entry of entries) {
    for (const tarifa of bound) {
      if (entry.COD_TARIFA === undefined || tarifa.COD_TARIFA !== entry.COD_TARIFA) continue
      const zone = zones.find((z) => z.QEL_ID !== PLACEHOLDER_KEY && zoneKeyNames(tarifa.idCodigoZonaFK, z))
      if (!zone) continue
      zone.show = true
      lastListed = zone
      lastTariff = tarifa
    }
  }
  if (lastListed && lastTariff) {
    if (!input.handedVehicleWithRates) return placeholder
    // The zone takes the special tariff as its main one, named by its QEL_ID like every
    // other `ID_TARIFA` of the screen.
    lastListed.ID_TARIFA = String(lastTariff.QEL_ID)
    return lastListed
  }
  return face
}

/**
 * The further tariffs a zone offers the vehicle: each piece of `ID_TARIFAS_AUX` that is a
 * tariff's `QEL_ID` (exact text) adds that tariff, in the order of `rates`, when the
 * tariff is open to all (resident code "0") or the vehicle holds its code. A tariff with no
 * resident code ("" or none) is never offered.
 */
export function furtherTariffs(zone: ZoneRecord | null | undefined, vehicle: VehicleRecord | null | undefined, rates: ReadonlyMap<string, TariffRecord>): TariffRecord[] {
  if (!zone || !vehicle || typeof zone.ID_TARIFAS_AUX !== 'string' || zone.ID_TARIFAS_AUX === '') return []
  const pieces = zone.ID_TARIFAS_AUX.split(',')
  const list: TariffRecord[] = []
  for (const tarifa of rates.values()) {
    const code = tarifa.idCodigoResidenteFK
    const open = code === '0' || code === 0 || (restrictingCode(code) && holdsResidentCode(vehicle, code))
    if (!open) continue
    for (const piece of pieces) if (piece === String(tarifa.QEL_ID)) list.push(tarifa)
  }
  return list
}

/** "DD/MM/YYYY hh:mm:ss" (seconds optional) as a local instant; null when it does not read as a real date. */
export const readTicketEnd = (value: unknown): Date | null => parseSlashDateTime(value)

/**
 * The end, in milliseconds, of the vehicle's running ticket in the zone: the first ticket of
 * the zone's `ID_ZONA` and the plate (upper-cased) decides, and only when it ends after the
 * server time. Null otherwise, also without a server time.
 */
export function runningTicketEnd(
  tickets: readonly ActiveTicketRecord[] | null | undefined,
  zone: ZoneRecord | null | undefined,
  vehicle: VehicleRecord | null | undefined,
  serverNow: Date | null,
): number | null {
  if (!zone || !vehicle || !tickets || tickets.length === 0 || zone.ID_ZONA === undefined) return null
  const plate = String(vehicle.MATRICULA ?? '').toUpperCase()
  const first = tickets.find((t) => t && t.ID_ZONA === zone.ID_ZONA && t.MATRICULA === plate)
  const end = first ? readTicketEnd(first.DATA_FIN) : null
  if (!end || !serverNow || end.getTime() <= serverNow.getTime()) return null
  return end.getTime()
}

/** The vehicle's label on its button: "ALIAS (MATRICULA)", or the alias alone for no vehicle. */
export function vehicleLabel(v: Pick<VehicleRecord, 'ALIAS' | 'MATRICULA' | 'QEL_ID'>): string {
  return v.QEL_ID === NO_VEHICLE_KEY ? String(v.ALIAS ?? '') : `${v.ALIAS ?? ''} (${v.MATRICULA ?? ''})`
}

/**
 * The vehicle window's list, changed in place: in reservation mode, with a zone that takes
 * bookings without a vehicle, the entry for no vehicle goes first (once); outside it, a
 * first entry for no vehicle is taken out.
 */
export function vehiclesForWindow<V extends VehicleRecord>(list: V[], noVehicle: V, reservation: boolean, reservaSinVehiculo: unknown): void {
  const hasNone = list.some((v) => v.QEL_ID === NO_VEHICLE_KEY)
  if (reservation) {
    if (reservaSinVehiculo === '1' && !hasNone) list.unshift(noVehicle)
  } else if (hasNone) {
    const at = list.findIndex((v) => v.QEL_ID === NO_VEHICLE_KEY)
    list.splice(at, 1)
  }
}
