// Preparation of the town's parking data for the purchase screens: which holidays the
// engine is told about, which tariffs and zones are in force today, each tariff's map of
// time frames, the zone list with its placeholder and the first choice. Plain functions
// over the reply and the device's "now"; the caller writes the result into its state. The
// stand-in prices its demo tickets with the same rules, so nothing here may need Vue or
// the app's context.

import type {
  ActiveTicketRecord,
  HolidayRecord,
  PlaceholderZone,
  StreetZoneRecord,
  TariffRecord,
  VehicleRecord,
  ZoneAreaSet,
  ZoneRecord,
  TimeFrameRecord,
} from '../../contract/records'
import { todayOf } from './dates'
import { holidayWindow, switchHolidayTariffs } from './holidays'
import { keptTariffs, timeFrameMaps, yearlyTariffDates } from './tariffs'
import { acceptZones, areaSetHolds, listZones } from './zones'

/** What the preparation needs to know besides the reply and the device's clock. */
export interface ParkingDataInput {
  /** The shared `isQuelbrix`: the user is the maker's staff and sees internal tariffs and zones. */
  isQuelbrix: boolean
  /** `DESC_CLIENTE` of the signed-in town, for the placeholder's label. */
  townName: string
  /** The language text of `select_area` ("Seleccione una zona"), for the placeholder's label. */
  selectAreaText: string
  /** `TIQUETS_EN_VIGOR` of the signed-in town. */
  tiquetsEnVigor?: unknown
  /** `atickets` of `app`: the user's running tickets (null or unset when none). */
  atickets?: ActiveTicketRecord[] | null
  /**
   * The vehicle another screen handed over (already looked up in `app.vehicles` by the key the
   * route carries; never a record read from the address bar). Its special rates may list a zone.
   */
  vehicle?: VehicleRecord | null
  /**
   * The zone another screen handed over (held in memory by that screen, its key in the route).
   * Its `QEL_ID` picks the first choice; its `POLIGONO` is taken only when this reply's
   * `gps_areas` holds that polygon for that zone.
   */
  handedZone?: ZoneRecord | null
  /** The screen runs in reservation mode (route "/reservas"). */
  reservationMode?: boolean
  /** `showmap` of the shared `is_geozonas`. */
  showMap?: boolean
}

/** The first zone choice when no zone was handed over. */
export interface FirstChoiceOwn {
  handedOver: false
  /**
   * Call `selectZone` with this entry: the placeholder, or undefined when the list is empty
   * (which clears the choice).
   */
  zone: ZoneRecord | undefined
}

/** The first zone choice when another screen handed a zone over. */
export interface FirstChoiceHanded {
  handedOver: true
  /**
   * The entry of `listed` with the handed zone's `QEL_ID` (it already carries the handed
   * polygon when that polygon is known), or undefined when today's list lacks it. Make it the
   * current zone and call `selectZone` with it (undefined clears the choice).
   */
  zone: ZoneRecord | undefined
  /** Set the zone choice's model `face_zones` to this record (the choice shows the entry with its `ID_ZONA`). */
  faceZones: ZoneRecord
  /**
   * The handed vehicle, when one came with the zone: choose it with `selectVehicle` before
   * `selectZone`, make it the current vehicle and show `vehicleLabel` as its label.
   */
  vehicle: VehicleRecord | undefined
  /** `ALIAS` + "(" + `MATRICULA` + ")" of `vehicle`; undefined without one. */
  vehicleLabel: string | undefined
  /** Close any open modal dialog before `selectZone`. */
  closeModals: true
  /** Switch the shared loading indicator off (`rodoneta(false)`) this many milliseconds after `selectZone`. */
  loadingOffAfterMs: number
}

export type FirstChoice = FirstChoiceOwn | FirstChoiceHanded

/** The reply was null (the gateway already reported the error) or unset (no answer). */
export interface FailedParkingData {
  /** Go to route "/error" and stop: change nothing else (zones, bottom-bar flags and `areas_gps` keep their values). */
  failed: true
}

/**
 * A prepared reply. The caller, in this order:
 * 1. `app.zones` = `zones`; the screen's `zonas_zonas` = `zones` (the same array's entries).
 * 2. Append `festius` to `app.festius` and set the screen's `festius` to it.
 * 3. Append `tarifas` to `app.tarifas` (never emptied: earlier loads stay); the screen's `rates` = `rates`.
 * 4. The screen's `dis_zonas` = `disZonas`; `calles_zonas` = `callesZonas`; `zones` = `listed`.
 * 5. Shared `areas_gps` = `areasGps` (null clears what an earlier load or town left).
 * 6. `app.atickets` = `tiquets` when it was unset; the screen's `tiquets` = `tiquets`. Shared `EN_VIGOR` = `enVigor`.
 * 7. The first choice (`firstChoice`, see its members).
 * 8. Ask the rate information once (`wsObtenerHTML`); its reply moves on to "/refund_ticket"
 *    when the screen was opened with `param` "refund_ticket" (whether or not it answers).
 * 9. When `startFullScreenMap`: the full-screen map start (zoom 17, no zone given).
 * 10. Shared `mostrarBtnReservas`, `mostrarBtnTicket` = the two flags; when `toReservas`, go to
 *     "/reservas" (nothing when already there); when `checkReservationCalendar`, run
 *     `isDisableCalendariReserva` (the day picker is enabled only while a real zone is current).
 *
 * The entries of `zones` and `listed` (all but the placeholder) are the reply's own records,
 * changed in place; tariffs of one `COD_TARIFA` share one `TIMEFRAMES` object.
 */
export interface ReadyParkingData {
  failed: false
  /** The holidays from now up to two calendar months ahead, in reply order. */
  festius: HolidayRecord[]
  /** The tariffs in force today (or standing in for a holiday), in reply order, with their `TIMEFRAMES`. */
  tarifas: TariffRecord[]
  /** The same tariffs by `QEL_ID` (exact text), in reply order; a later equal key replaces the tariff. */
  rates: Map<string, TariffRecord>
  /** The accepted zones, in reply order (listed or not: child zones and zones priced only by a vehicle's rates too). */
  zones: ZoneRecord[]
  /** The zone choice's entries: the placeholder, then the listed zones (`show` true); empty when none is listed. */
  listed: ZoneRecord[]
  /** Exactly one zone was accepted: the reservation page's zone choice is disabled. */
  disZonas: boolean
  /** `CALLES_ZONAS` of the reply, unchanged (empty when absent). */
  callesZonas: StreetZoneRecord[]
  /** `gps_areas` of the reply; null when it carried none. */
  areasGps: ZoneAreaSet | null
  /** The running tickets: `atickets` as given, or a new empty list when it was unset. */
  tiquets: ActiveTicketRecord[]
  /** The town lets a second ticket be bought while one runs (`TIQUETS_EN_VIGOR` "Y"). */
  enVigor: boolean
  firstChoice: FirstChoice
  /** Start the full-screen map: `showMap` and not in reservation mode. */
  startFullScreenMap: boolean
  /** Some accepted zone is a reservation zone (`ID_TIPO_TICKET` "99"). */
  mostrarBtnReservas: boolean
  /** Some accepted zone is not a reservation zone. */
  mostrarBtnTicket: boolean
  /** Every accepted zone is a reservation zone: go to "/reservas". */
  toReservas: boolean
  /** Run `isDisableCalendariReserva` after the first choice (true with `mostrarBtnReservas`). */
  checkReservationCalendar: boolean
}

export type PreparedParkingData = FailedParkingData | ReadyParkingData

/** The zone choice's first entry: "-- Seleccione una zona Town--". */
export const PLACEHOLDER_KEY = '00'

export function placeholderZone(selectAreaText: string, townName: string): PlaceholderZone {
  return { DESC_ZONA: `-- ${selectAreaText} ${townName}--`, QEL_ID: '00', show: true }
}

/** The members of a reply that hold lists: anything but a list counts as empty, and entries that are not records are skipped. */
function recordsOf<T extends object>(reply: Record<string, unknown>, member: string): T[] {
  const list = reply[member]
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is T => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
}

function areaSetOf(value: unknown): ZoneAreaSet | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ZoneAreaSet) : null
}

/**
 * Prepares a `wsObtenerDatos` reply at the device instant `now`. The reply's records are
 * changed in place (dates rewritten, frames attached, zone fields added) and handed back.
 * A null or unset reply, or one that is not a record, fails: the caller goes to "/error".
 */
export function prepareParkingData(reply: unknown, now: Date, input: ParkingDataInput): PreparedParkingData {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { failed: true }
  const data = reply as Record<string, unknown>
  const t = todayOf(now)

  const festivos = recordsOf<HolidayRecord>(data, 'Festivo')
  const allTarifas = recordsOf<TariffRecord>(data, 'Tarifas')
  const zonas = recordsOf<ZoneRecord>(data, 'Zonas')

  const festius = holidayWindow(festivos, now)
  switchHolidayTariffs(allTarifas, zonas, festivos, t)

  for (const tarifa of allTarifas) yearlyTariffDates(tarifa, t)
  const tarifas = keptTariffs(allTarifas, t, input.isQuelbrix)
  const frames = timeFrameMaps(recordsOf<TimeFrameRecord>(data, 'TimeFrames'), t)

  const zones = acceptZones(zonas, tarifas, t, input.isQuelbrix)

  const rates = new Map<string, TariffRecord>()
  for (const tarifa of tarifas) {
    const map = frames.get(String(tarifa.COD_TARIFA))
    if (map) tarifa.TIMEFRAMES = map
    else delete tarifa.TIMEFRAMES
    rates.set(String(tarifa.QEL_ID), tarifa)
  }

  const listed = listZones(zones, rates, t, input.vehicle)
  if (listed.length > 0) listed.unshift(placeholderZone(input.selectAreaText, input.townName))

  const areasGps = areaSetOf(data.gps_areas)
  const firstChoice = chooseFirst(listed, areasGps, input)

  const mostrarBtnReservas = zones.some((z) => z.ID_TIPO_TICKET === RESERVATION_TICKET_TYPE)
  const mostrarBtnTicket = zones.some((z) => z.ID_TIPO_TICKET !== RESERVATION_TICKET_TYPE)

  return {
    failed: false,
    festius,
    tarifas,
    rates,
    zones,
    listed,
    disZonas: zones.length === 1,
    callesZonas: recordsOf<StreetZoneRecord>(data, 'CALLES_ZONAS'),
    areasGps,
    tiquets: Array.isArray(input.atickets) ? input.atickets : [],
    enVigor: input.tiquetsEnVigor === 'Y',
    firstChoice,
    startFullScreenMap: !!input.showMap && !input.reservationMode,
    mostrarBtnReservas,
    mostrarBtnTicket,
    toReservas: mostrarBtnReservas && !mostrarBtnTicket,
    checkReservationCalendar: mostrarBtnReservas,
  }
}

/** The ticket type of a reservation zone. */
export const RESERVATION_TICKET_TYPE = '99'

/** How long after a handed-over zone is chosen the loading indicator goes off. */
export const HANDED_ZONE_LOADING_MS = 500

function chooseFirst(listed: ZoneRecord[], areasGps: ZoneAreaSet | null, input: ParkingDataInput): FirstChoice {
  const handed = input.handedZone
  if (!handed) return { handedOver: false, zone: listed[0] }
  const zone = listed.find((z) => z.QEL_ID !== PLACEHOLDER_KEY && z.QEL_ID === handed.QEL_ID)
  // A polygon is taken only when this load's polygons hold it for that zone.
  if (zone && areaSetHolds(areasGps, zone.QEL_ID, handed.POLIGONO)) zone.POLIGONO = handed.POLIGONO!
  const vehicle = input.vehicle ?? undefined
  return {
    handedOver: true,
    zone,
    faceZones: handed,
    vehicle,
    vehicleLabel: vehicle ? vehicleLabel(vehicle) : undefined,
    closeModals: true,
    loadingOffAfterMs: HANDED_ZONE_LOADING_MS,
  }
}

/** A vehicle as its label shows it: the alias, then the plate in brackets. */
export function vehicleLabel(vehicle: VehicleRecord): string {
  return `${vehicle.ALIAS ?? ''}(${vehicle.MATRICULA ?? ''})`
}
