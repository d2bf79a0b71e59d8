// A vehicle's special (resident) rates: which of them applies in the chosen zone today, how
// it leads the tariff choice, and whether it is inside its bonus window now. Plain functions
// over the screen's records: the purchase screen applies what they return, shows the notice
// and then runs its continuation. The tariff records themselves are shared with the engine
// and changed in place where the rules say so (the options' highlight, the reshaped frames).

import type { TariffRecord, VehicleRecord, ZoneRecord } from '../../contract/records'
import { bonusWindow, changeTimeFrames } from './bonusMinutes'
import { hexToRGB } from './colour'
import { dateValue, todayOf } from './dates'
import { zoneKeyNames } from './tariffs'

/** One special rate of a vehicle: the zone it names (`ID_ZONA`) and its tariff (`QEL_ID`). */
export interface VehicleRateEntry {
  idCodigoZonaFK?: unknown
  idTarifa?: unknown
  COD_TARIFA?: unknown
  [field: string]: unknown
}

/** The choice a check works on: the screen's `vehicle`, `zona` and `rates`, and the device's "now". */
export interface RateChoice {
  vehicle: VehicleRecord | null | undefined
  zona: ZoneRecord | null | undefined
  /** Every tariff loaded, by `QEL_ID`. */
  rates: ReadonlyMap<string, TariffRecord>
  /** The device clock: validity dates, bonus weekdays and windows are read from it. */
  now: Date
}

/** The special-rate check also needs the tariff choice list and the town's selection colour. */
export interface SpecialRateChoice extends RateChoice {
  /** The tariff choice list as the further-tariff rule built it (not changed here). */
  auxRates: readonly TariffRecord[]
  /** The town's `COLOR_BOTON_SELECCION`. */
  selectionColour: unknown
}

/** What `checkVehicleHasRate` decided; the screen writes it into its members. */
export interface SpecialRateResult {
  /** Set when both a zone and a vehicle are chosen: the screen's `matricula` becomes it. */
  matricula?: string
  /** The new tariff choice list: `aux_rates` becomes it (and the tariff window shows it). */
  auxRates: TariffRecord[]
  /** Present when the check decided the rate: `rate` becomes it (null: none). Absent: `rate` stays. */
  rate?: TariffRecord | null
  /** Present when a special rate leads the list: the shared `rsRate` becomes it. */
  rsRate?: TariffRecord
  /** A special rate applied: `is_tarifes_especiales` becomes true (for good) and `hide_bonus` false. */
  special: boolean
  /** Show the success notice `vehicle_special_rate` with the icon "home". */
  toast: boolean
}

/** What `checkVehicleBonificat` decided; the screen writes it into its members. */
export interface BonusWindowResult {
  /** Set when both a zone and a vehicle are chosen: the screen's `matricula` becomes it. */
  matricula?: string
  /** The screen's `isBonificat` becomes it. */
  isBonificat: boolean
  /** Present when zone and vehicle are chosen: `rate` becomes it (the last special rate, else the zone's tariff, null for none). */
  rate?: TariffRecord | null
  /** A special rate applied: notice `vehicle_special_rate` (success, icon "home"), `is_tarifes_especiales` true, `hide_bonus` false. */
  special: boolean
  /** The cap the rate's first block was reshaped to (already done, in place), when it was. */
  reshapedTo?: number
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The vehicle's special-rate entries that are records, in server order; anything else holds none. */
export function rateEntriesOf(vehicle: VehicleRecord | null | undefined): VehicleRateEntry[] {
  const list: unknown = vehicle?.TARIFAS
  if (!Array.isArray(list)) return []
  return list.filter((e): e is VehicleRateEntry => e !== null && typeof e === 'object')
}

/**
 * The loaded tariff of an entry that applies to the zone today, or undefined. It applies
 * when its `idCodigoZonaFK` names the zone's `ID_ZONA`, the zone asks for no label ("") or
 * for the vehicle's `ETIQUETA_MEDI_FK`, its `idTarifa` is a key of `rates`, and that
 * tariff is valid today: `FECHA_INICIO` ≤ today 00:00:00 ≤ `FECHA_FIN` as numbers (so one
 * starting later today applies from tomorrow, one ending today at 00:00:00 all day). An
 * unreadable date or key applies nowhere.
 */
export function entryApplies(
  entry: VehicleRateEntry,
  vehicle: VehicleRecord,
  zona: ZoneRecord,
  rates: ReadonlyMap<string, TariffRecord>,
  now: Date,
): TariffRecord | undefined {
  if (!zoneKeyNames(entry.idCodigoZonaFK, zona)) return undefined
  const label = textOf(zona.ETIQUETA_MEDI_FK)
  if (label !== '' && label !== textOf(vehicle.ETIQUETA_MEDI_FK)) return undefined
  const key = textOf(entry.idTarifa)
  const tarifa = key === '' ? undefined : rates.get(key)
  if (!tarifa) return undefined
  const today = todayOf(now).t0
  return dateValue(tarifa.FECHA_INICIO) <= today && today <= dateValue(tarifa.FECHA_FIN) ? tarifa : undefined
}

/** The tariffs of the vehicle's entries that apply to the zone today, in entry order (a tariff may come twice). */
export function applyingRates(choice: RateChoice): TariffRecord[] {
  const { vehicle, zona, rates, now } = choice
  if (!vehicle || !zona) return []
  return rateEntriesOf(vehicle)
    .map((entry) => entryApplies(entry, vehicle, zona, rates, now))
    .filter((t): t is TariffRecord => t !== undefined)
}

const byName = (a: TariffRecord, b: TariffRecord): number => {
  const x = textOf(a.DESC_TARIFA)
  const y = textOf(b.DESC_TARIFA)
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * The special rate for the chosen zone and vehicle (`checkVehicleHasRate`). The screen
 * first clears every notice, then applies the result: `matricula`, `aux_rates`, `rate` and
 * the shared `rsRate` when given; with `toast`, the success notice `vehicle_special_rate`
 * with the icon "home"; with `special`, `is_tarifes_especiales` true and `hide_bonus`
 * false. Then it runs its continuation (the tariff window when the list holds more than one
 * tariff, else the bonus-window check).
 *
 * Each entry that applies, in order, leads the list: it is preselected (`IS_POR_DEFECTO`)
 * and, when the list already holds tariffs, painted with the town's colour at alpha 0.1;
 * the other tariffs lose both ("white") and are sorted by `DESC_TARIFA` (a stable sort).
 * No entry applies: the zone's main tariff is appended to a non-empty list when the zone's
 * further tariffs do not name it, and an empty list leaves the zone's tariff as the rate.
 * The tariffs' `IS_POR_DEFECTO` and `SELECT_COLOR` are written in place.
 */
export function checkVehicleHasRate(choice: SpecialRateChoice): SpecialRateResult {
  const list = [...choice.auxRates]
  const { vehicle, zona } = choice
  if (!vehicle || !zona) return { auxRates: list, special: false, toast: false }
  let lead: TariffRecord | undefined
  for (const t of applyingRates(choice)) {
    t.IS_POR_DEFECTO = true
    if (list.length > 0) t.SELECT_COLOR = hexToRGB(choice.selectionColour, 0.1)
    // The special rate moves to the front; were it also a further tariff, it would not
    // stand twice in the list nor lose its highlight.
    const others = list.filter((other) => other !== t)
    for (const other of others) {
      other.IS_POR_DEFECTO = false
      other.SELECT_COLOR = 'white'
    }
    others.sort(byName)
    list.splice(0, list.length, t, ...others)
    lead = t
  }
  const matricula = textOf(vehicle.MATRICULA)
  if (!lead) {
    if (list.length === 0) return { matricula, auxRates: list, rate: zona.TARIFA ?? null, special: false, toast: false }
    const main = zona.TARIFA ? choice.rates.get(textOf(zona.TARIFA.QEL_ID)) : undefined
    const pieces = textOf(zona.ID_TARIFAS_AUX).split(',')
    if (main && !pieces.includes(textOf(main.QEL_ID))) list.push(main)
    return { matricula, auxRates: list, special: false, toast: false }
  }
  const alone = list.length < 2
  return { matricula, auxRates: list, rsRate: lead, ...(alone ? { rate: lead } : {}), special: true, toast: alone }
}

/** Weekday of the device date: 1 Monday ... 7 Sunday. */
const weekdayOf = (d: Date): number => ((d.getDay() + 6) % 7) + 1

const DIGITS = /^\d+$/

/** A bonus allowance read as whole minutes: digits (or a whole number); NaN when not well formed, undefined when empty. */
function allowance(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  return typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN
}

/** Whether today is one of the tariff's bonus days: an empty mask is every day; an unset or ill-formed one none. */
function isBonusDay(tarifa: TariffRecord, now: Date): boolean {
  const mask = tarifa.DIAS_BONIFICADO
  if (mask === '') return true
  if (typeof mask !== 'string' || !/^[01]{7}$/.test(mask)) return false
  return mask.charAt(weekdayOf(now) - 1) === '1'
}

/**
 * Whether the chosen vehicle's special rate is inside its bonus window now
 * (`checkVehicleBonificat`). The screen first clears every notice, then applies the result:
 * `isBonificat`, `matricula`, `rate` when given; with `special`, the success notice
 * `vehicle_special_rate` with the icon "home", `is_tarifes_especiales` true and
 * `hide_bonus` false. Then it runs its continuation (the engine rebuild).
 *
 * Each entry that applies becomes the rate. With a bonus allowance, on a bonus day, and
 * strictly inside the window (the device's HHMM, so 9:05 reads 905), `isBonificat` is
 * true; a day outside the mask makes it false. When the window closes before the allowance
 * could be used up, the rate's first block is reshaped in place to the whole minutes left
 * (`changeTimeFrames`). Without a special rate the zone's tariff is the rate.
 */
export function checkVehicleBonificat(choice: RateChoice): BonusWindowResult {
  const { vehicle, zona, rates, now } = choice
  if (!vehicle || !zona) return { isBonificat: false, special: false }
  let isBonificat = false
  let rate: TariffRecord | undefined
  let reshapedTo: number | undefined
  for (const t of applyingRates(choice)) {
    rate = t
    const minutes = allowance(t.TIEMPO_BONIFICADO)
    if (minutes === undefined || Number.isNaN(minutes)) continue
    if (!isBonusDay(t, now)) {
      isBonificat = false
      continue
    }
    const window = bonusWindow(t)
    if (!window) continue
    const hm = now.getHours() * 100 + now.getMinutes()
    if (!(window.start < hm && hm < window.end)) continue
    isBonificat = true
    const endsAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.trunc(window.end / 100), window.end % 100)
    const left = (endsAt.getTime() - now.getTime()) / 60_000
    if (left > 0 && left < minutes) {
      reshapedTo = Math.trunc(left)
      changeTimeFrames(t, rates, reshapedTo)
    }
  }
  const matricula = textOf(vehicle.MATRICULA)
  if (!rate) return { matricula, isBonificat, rate: zona.TARIFA ?? null, special: false }
  return { matricula, isBonificat, rate, special: true, ...(reshapedTo !== undefined ? { reshapedTo } : {}) }
}
