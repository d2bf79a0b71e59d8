// The town's parking data as the server sends it (zones, tariffs, frames, holidays, zone
// polygons and streets), the open fines of the user's plates, and the town's rate
// information. The tariff, frame and holiday records are the tariff engine's own.

import type { HolidayRecord, TariffRecord, TimeFrameRecord } from '../../app/engine/records'
import type { ServerRecord } from './common'

export type { HolidayRecord, TariffRecord, TimeFrameRecord } from '../../app/engine/records'

/** One parking zone of the town, with the fields the purchase screens add to it. */
export interface ZoneRecord extends ServerRecord {
  /** Zone key; "00" marks the placeholder entry of the zone choice. */
  QEL_ID?: string
  /** Zone code: what a tariff's `idCodigoZonaFK`, a vehicle's special rates and running tickets name. */
  ID_ZONA?: string
  DESC_ZONA?: string
  /** `QEL_ID` of the zone's default tariff (the holiday tariff's while one stands in). */
  ID_TARIFA?: string
  /** Further tariff `QEL_ID`s offered in the zone, joined by ","; "" for none. */
  ID_TARIFAS_AUX?: string
  /** Sent with a purchase; "99" is a reservation zone. */
  ID_TIPO_TICKET?: string
  /** 2: priced by the outside operator. */
  ID_TIPO_COMPUTACION?: string | number
  /** `QEL_ID` of the parent zone; exactly "" for a top-level zone. */
  ID_ZONA_PADRE?: string
  /** `WireDateTime`; a year "9999" or "9998" marks a yearly date. */
  FECHA_INICIO?: string
  FECHA_FIN?: string
  /** "1": the maker's internal zone, shown only to its staff. */
  IS_QUELBRIX?: string
  /** Environmental label a vehicle needs for the zone's special rates; "" for any. */
  ETIQUETA_MEDI_FK?: string
  /** 2: a polygon of the zone must be located before time can be added. */
  DENUNCIAS_POR_AREA?: string | number
  RESERVA_SIN_VEHICULO?: string
  RESERVA_SIN_PERSONA?: string
  RESERVA_MAX_PERSONAS?: string
  RESERVA_DIAS_DISPONIBLES?: string
  RESERVA_CERO_PERSONAS?: string
  RESERVA_AVISO_ACTIVO?: string
  RESERVA_AVISO_TXT_ES?: string
  RESERVA_AVISO_TXT_CA?: string
  RESERVA_AVISO_TXT_EN?: string
  // Added by the screens.
  /** `ID_TARIFA` as the zone was accepted (after any holiday switch). */
  ID_TARIFA_PRINCIPAL?: string
  /** The zone's default tariff; unset when the zone was listed through a vehicle's rates. */
  TARIFA?: TariffRecord
  /** Offered by the zone choice. */
  show?: boolean
  /** The located polygon (`qel_id_poligono`); null or "" for none. */
  POLIGONO?: string | null
  /** Operator screens: the zone has a parent. */
  isZonaChild?: boolean
}

/** The first entry of the zone choice: a label and the key "00", nothing else. */
export interface PlaceholderZone extends ZoneRecord {
  QEL_ID: '00'
  DESC_ZONA: string
  show: true
}

/** One street stretch of a zone (`CALLES_ZONAS`). */
export interface StreetZoneRecord extends ServerRecord {
  /** The street name as the reverse geocoder writes it. */
  NOMBRE_GOOGLE?: string
  /** The zone's `QEL_ID` (not its `ID_ZONA`). */
  ID_ZONA?: string
  /** House numbers as texts; "" not given; all four "" for the whole street. */
  NUM_INICIO_PAR?: string
  NUM_FIN_PAR?: string
  NUM_INICIO_INPAR?: string
  NUM_FIN_INPAR?: string
}

/** One polygon of a zone. */
export interface ZonePolygon extends ServerRecord {
  /** `QEL_ID` of the zone. */
  qel_id_zona?: string
  /** Polygon id; "" or absent for none. */
  qel_id_poligono?: string
  /** Vertices [longitude, latitude] (an altitude may follow); the ring may be open. */
  coordinates?: number[][]
  /** AARRGGBB, alpha first. */
  color?: string
}

/** Polygons in force during some date ranges. */
export interface AreaSeason extends ServerRecord {
  /** "MMDDMMDD": start month-day (included), end month-day (excluded). */
  Fecha?: string[]
  Zona?: ZonePolygon[]
}

/** `gps_areas`: polygons by season, a single season, or a plain list always in force. */
export type ZoneAreaSet = { Temporada: AreaSeason[] } | AreaSeason | { Zona: ZonePolygon[] }

/** Reply of `wsObtenerDatos`; a missing list counts as empty. */
export interface ParkingDataReply {
  Festivo?: HolidayRecord[]
  Tarifas?: TariffRecord[]
  TimeFrames?: TimeFrameRecord[]
  Zonas?: ZoneRecord[]
  CALLES_ZONAS?: StreetZoneRecord[]
  gps_areas?: ZoneAreaSet | null
}

/** One open fine of one of the user's plates. */
export interface FineRecord extends ServerRecord {
  QEL_ID?: string
  /** The fined plate. */
  MATRICULA?: string
  /** `WireDateTime` of the fine. */
  FECHA_DENUNCIA?: string
  DESC_INFRACCION?: string
  /** Decimal-comma amount. */
  IMPORTE?: string
  /** The fine's number: its key, named again by the annulment outcome. */
  NUMDENUNCIA?: string | number
  /** Last day of the annulment, a text shown as sent. */
  DATA_LIMIT?: string
  /** Annulment amount, decimal-comma text. */
  IMPORT_PAGAMENT?: string
  /** Management fee of the annulment, decimal-comma text; may be empty. */
  IMPORT_COMISIO?: string
  ID_INFRACCION?: string | number
  /** Case-file number. */
  EXP?: string | number
  /** Annulment code. */
  ZBANULACIO?: string | number
}

/** Reply of `wsObtenerDenuncias`. */
export interface FinesReply {
  Den?: FineRecord[]
  /** The town's explanatory texts; the last one is shown. */
  TextoDenuncia?: { TEXTDEN?: string; [field: string]: unknown }[]
}

/** One fine's outcome of an annulment payment. */
export interface FineAnnulmentResult extends ServerRecord {
  BUTLLETA?: string | number
  /** "CORRECTE": annulled and paid; "ERROR": refused. */
  ESTAT?: string
}

/** Reply of `wsAnularTotesDenuncies`: a warning, the outcome list, or any other value. */
export type FineAnnulmentReply = FineAnnulmentResult[] | { AVISO?: string; [member: string]: unknown }

/** One tab of the town's rate information; both texts are markup. */
export interface RateInfoTab extends ServerRecord {
  QEL_ID?: string
  TITULO_PEST?: string
  textHtml?: string
}

/** Reply of `wsObtenerHTML`: the text "False" when the town publishes nothing. */
export interface RateInfoReply {
  HTML: 'False' | RateInfoTab[]
}

/** A sub-zone as the operator screens' zone tree names it. */
export interface ChildZoneRef {
  zonaName: string | undefined
  /** The sub-zone's `QEL_ID`. */
  zonaId: string | undefined
}

/** One parent zone of the operator screens' tree, with its sub-zones in reply order. */
export interface ParentZoneEntry {
  /** The parent's `DESC_ZONA`; "" while (or when) the reply holds no zone of that key. */
  zonaName: string
  /** The parent's `QEL_ID`: what its sub-zones hold in `ID_ZONA_PADRE`. */
  zonaId: string
  childs: ChildZoneRef[]
}
