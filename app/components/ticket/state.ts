// The purchase screen's part of the shared screen state: what each start sets afresh and the
// shared operations it installs for the bottom bar and the dialog pages. They outlive the
// screen: the next start of a ticket screen replaces them. This module holds types and start
// values only, so the shared state can take it in without taking in the screen.
import type { TariffRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import type { MapButtonLook } from '../../shared/mapButtonLooks'
import type { AreasGps } from '../../parking/zoneFinder'

export type { MapButtonLook } from '../../shared/mapButtonLooks'


/** The header of the fines notice: the town's ticket logo and selection colour, the plate. */
export interface FinesHeader {
  ESCUDO_TIQUETS: string | undefined
  COLOR_BOTON_SELECCION: string | undefined
  MATRICULA: string
}

/**
 * A zone (and vehicle) another screen hands to the purchase screen: the records travel here,
 * in memory; the route carries only their keys (`zona`, `vehicle`), and a record is taken
 * only when its key matches the route's.
 */
export interface TicketHandover {
  zona: ZoneRecord | null
  vehicle: VehicleRecord | null
}

export interface TicketScope {
  /** The town's zone polygons by season, as the last parking-data load gave them. */
  areas_gps: AreasGps
  /** What another screen handed over for the next purchase screen. */
  ticketHandover: TicketHandover | null
  /** Code of the located zone polygon, shown after the rate text. */
  descPolygon: string
  /** The close operation of the window of the screen that opened last. */
  close: () => void
  /** The map is searching (a second spinner on the full-screen map). */
  googleComputing: boolean
  /** The zone whose polygon the map dialog locates (the search's zone restriction), or null. */
  zonaConcreta: string | null
  /** The town lets a plate buy while a ticket of the same zone runs; null until the data load. */
  EN_VIGOR: boolean | null
  color_palid: MapButtonLook
  color_palid_text_vermall: MapButtonLook
  color_actiu: MapButtonLook
  color_actiu_clicar: MapButtonLook
  /** The ticket header text of the web build; shown nowhere. */
  capsalera_ticket: string
  /** The end of the running ticket the repeat notice shows (milliseconds), when the local list knows it. */
  data_fi_tiquet: number | undefined
  /** The fines notice's header. */
  mapp: FinesHeader | null
  DenuciasAvisoModalCancel: () => void
  goToAnulaciones: () => void
  /** Called by the browser map service once its script has loaded: clears the spinner. */
  initMap: () => void
  selectVehicle: (vehicle: VehicleRecord | string) => void
  initSelectedZone: () => void
  selectZoneFromQR: (zone: ZoneRecord) => void
  /** A pick in the tariff window; null is its placeholder option. */
  changeModalSelectTarifa: (rate: TariffRecord | string | null) => void
  /** The tariff window's Accept. */
  cancelModalSelectTarifa: () => void
  /** The list the tariff window shows. */
  aux_rates: TariffRecord[]
  /** The tariff picked in the tariff window (or the special rate that leads its list). */
  rsRate: TariffRecord | undefined
  /** Whether no vehicle is chosen on the ticket screen that started last (asks only). */
  ifIsNotselectedVehicle: () => boolean
  /** The n-th piece (from 0) of a text cut at each "*". */
  mySplit: (text: unknown, n: number) => string | undefined
}

const nothing = () => undefined

/** A look with no colours: what the buttons show before any ticket screen has started. */
function plainLook(): MapButtonLook {
  return { opacity: '1', height: '37px' }
}

export function initialTicketScope(): TicketScope {
  return {
    areas_gps: null,
    ticketHandover: null,
    descPolygon: '',
    close: nothing,
    googleComputing: false,
    zonaConcreta: null,
    EN_VIGOR: null,
    color_palid: plainLook(),
    color_palid_text_vermall: plainLook(),
    color_actiu: plainLook(),
    color_actiu_clicar: plainLook(),
    capsalera_ticket: '',
    data_fi_tiquet: undefined,
    mapp: null,
    DenuciasAvisoModalCancel: nothing,
    goToAnulaciones: nothing,
    initMap: nothing,
    selectVehicle: nothing,
    initSelectedZone: nothing,
    selectZoneFromQR: nothing,
    changeModalSelectTarifa: nothing,
    cancelModalSelectTarifa: nothing,
    aux_rates: [],
    rsRate: undefined,
    ifIsNotselectedVehicle: () => true,
    mySplit: () => undefined,
  }
}
