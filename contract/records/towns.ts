// The towns of the service and their options.

import type { ServerRecord } from './common'

/** One language version of a town's login message. */
export interface TownMessageRecord {
  /** Language code ("es", "ca", "en", "fr", "de", "ru"). */
  lang?: string
  /** 1 (number or text) lets the sign-in go on after the message; anything else stops it. */
  isStop?: number | string
  title?: string
  /** The body, rich text in HTML. */
  textHtml?: string
  [field: string]: unknown
}

/** One town of the service: a list entry of the town list, or the town detail. */
export interface TownRecord extends ServerRecord {
  QEL_ID?: string
  DESC_CLIENTE?: string
  /** The text "1" marks a town listed only to the maker's staff. */
  IS_QUELBRIX?: string | number
  /** Position box: latitude, longitude and half-size in degrees joined by "||". */
  GPS?: string | null
  /** Outline: vertices joined by "||", each a latitude and a longitude joined by ",". */
  POLIGON_ZONA?: string | null
  /** The JSON text of a message list, or empty; after its first use the parsed list. */
  MESSAGE_LOGIN?: string | TownMessageRecord[] | null
  COD_CLIENTE?: string
  /** "2" outside operator, "3" step tariffs, anything else the own tariff engine. */
  COMPUTATION_TYPE?: string | number | null
  IS_GEO_ZONAS?: string | number | null
  /** JSON text {"android", "ios", "web", "isGeoCoding"}, or null. */
  GMAP_API_KEY?: string | null
  LAT_LON_AMPLADA?: string
  ESCUDO_TIQUETS?: string
  ESCUDO_FONDO?: string
  ESCUDO_PORTADA?: string
  COLOR_BOTON_NORMAL?: string
  COLOR_BOTON_SELECCION?: string
  TIQUETS_EN_VIGOR?: string
  // Added by the sign-in screen to each list entry.
  GPS_Latitude?: string
  GPS_Longitude?: string
  GPS_Area?: string
  GPS_is?: boolean
  /** The outline as [latitude, longitude] pairs in text order. */
  POLIGON_PUNTS?: [number, number][]
}

/** One merchant option of a town (`COMERCIOS_OPC` of the town detail). */
export interface MerchantOptionRecord {
  OPC_ID?: string
  /** "importe" a voucher value, "importeCargos" a top-up amount; other names are ignored. */
  OPC_NAME?: string
  /** The amount in cents, a text of digits. */
  OPC_VALOR?: string
  /** "1" marks the default choice. */
  OPC_DEFECTO?: string
  /** Free minutes of a timed voucher; null or absent for a money voucher. */
  Temps?: string | number | null
  [field: string]: unknown
}
