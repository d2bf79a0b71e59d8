// Server records as the app receives them. Their fields are upper case texts, as the
// server sends them; a reader keeps the fields it doesn't know on the record. The
// sign-in records and replies below are shared with the stand-in service, so both
// sides agree on their shape.

import type { BonusRecord as EngineBonusRecord } from '../engine/bonus'

/** One member-by-name record of a server reply. */
export interface ServerRecord {
  [field: string]: any
}

// ---------------------------------------------------------------------------------
// Towns

/** One language version of a town's login message. */
export interface TownMessageRecord {
  /** Language code ("es", "ca", "en", "fr", "de", "ru"). */
  lang?: string
  /** 1 (number or text) lets the sign-in go on after the message; anything else stops it. */
  isStop?: number | string
  title?: string
  /** The body, rich text in HTML. */
  textHtml?: string
  [field: string]: any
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
  [field: string]: any
}

// ---------------------------------------------------------------------------------
// The user and what belongs to the user

/** The signed-in user (`Usuario[0]`). Option labels come as keys containing "OPC_<n>_". */
export interface UserRecord extends ServerRecord {
  QEL_ID?: string
  /** The session hash; later requests send it back. */
  LastHASH?: string
  USER_MAIL?: string
  NOMBRE?: string
  NIF?: string
  TELEFONO?: string
  DIRECCION?: string
  POBLACION?: string
  COD_POSTAL?: string
  PROVINCIA?: string
  PAIS?: string
  PREGUNTA?: string
  RESPUESTA?: string
  FECHA_ALTA?: string
  FECHA_BAJA?: string
  /** Non-empty marks a merchant. */
  IDCOMERCIO?: string
  /** Counts when its leading integer is above 0. */
  SALDO_COMERCIO?: string
  IS_NOTIF_EMAIL_TICKET?: string
  /** One "0"/"1" character per notification option, option 1 first. */
  OPC_NOTIF?: string
}

/** One notification option, built at sign-in from `OPC_NOTIF`. */
export interface UserOptionRecord {
  /** 1-based position in `OPC_NOTIF`. */
  opcId: number
  /** Name of the user key holding the label. */
  opc: string
  name: unknown
  value: 0 | 1
}

/** One vehicle of the user; the no-vehicle entry has `QEL_ID` "-1". */
export interface VehicleRecord extends ServerRecord {
  QEL_ID?: string
  ID_USER?: string
  MATRICULA?: string
  ALIAS?: string
  MARCA?: string
  MODELO?: string
  /** A vehicle-type code as text (the no-vehicle entry has the number 1). */
  TIPO_VEHICULO?: string | number
  ETIQUETA_MEDI_FK?: string
  FECHA_ALTA?: string
  FECHA_BAJA?: string
  TARIFAS?: { idCodigoZonaFK?: string; idTarifa?: string; [field: string]: any }[]
  TIPOS_VH?: number[]
}

/** One vehicle type offered by the server. */
export interface VehicleTypeRecord {
  CODIGO?: string
  /** Language key of its name. */
  ALIAS?: string
  DESCRIPCION?: string
  [field: string]: any
}

/** One stored payment card. */
export interface CardRecord extends ServerRecord {
  QEL_ID?: string
  ALIAS?: string
}

/** A running ticket of the user in the signed-in town (`Tiquets_Activos`). */
export interface ActiveTicketRecord extends ServerRecord {
  QEL_ID?: string
  ID_USER?: string
  COD_CLIENTE?: string
  MATRICULA?: string
  ID_ZONA?: string
  ZONA?: string
  TARIFA?: string
  /** `WireDateTime` texts. */
  DATA_START?: string
  DATA_GRAVACION?: string
  /** "DD/MM/YYYY hh:mm:ss". */
  DATA_FIN?: string
  MINUTS?: string
  IMPORT?: string
  BONIFICACION_MINUTOS?: string
  BONIFICACION_IMPORTE?: string
  IMPORTE_BONUS_COMERCIO?: string
  /** A "," inside marks an extended ticket. */
  REF_PAGO?: string
  PROVIDER?: string
}

/** A running ticket of the stored user in any town (town-list reply, element 1). */
export interface CurrentTicketRecord extends ServerRecord {
  QEL_ID?: string
  ID_INSTITUCION?: string
  COD_CLIENTE?: string
  ID_ZONA?: string
  DESC_ZONA?: string
  ID_TARIFA?: string
  DESC_TARIFA?: string
  MATRICULA?: string
  TIPO_VEHICULO?: string
  FECHA_GRAVACION?: string
  FECHA_INICIO_TICKET?: string
  FECHA_FIN_TICKET?: string
  /** "DD/MM/YYYY hh:mm:ss", local time of the device. */
  DATA_FIN?: string
  MINUTOS?: string
  IMPORTE?: string
  IMPORTE_COMISION?: string
  BONIFICACION_MINUTOS?: string
  BONIFICACION_IMPORTE?: string
  IMPORTE_BONUS_COMERCIO?: string
  REF_PAGO?: string
  NOMBRE?: string
  MAIL_USUARIO?: string
  TELEFONO?: string
  NUM_TICKET?: string
  /** "1" when the ticket may be extended. */
  TicketAmpliable?: string
  // Added by the sign-in screen.
  ZONA?: string
  TARIFA?: string
  IS_CAN_DEVOLVER?: boolean
}

/** A vehicle's free-minutes allowance on one tariff (`TARIFAS_BONOS`). */
export type BonusRecord = EngineBonusRecord

// ---------------------------------------------------------------------------------
// Replies of the sign-in

/** A notice of the town-list reply. */
export interface NoticeRecord {
  MSG?: string
  [field: string]: any
}

/** One element of the town-list reply; any element may carry notices and refundable keys. */
export interface TownListElement {
  Instituciones?: TownRecord[]
  CONSULTA_ZB_TICKETS_ACTUALS?: CurrentTicketRecord[]
  CONSULTA_ZB_NOTIF_ACTUALS?: NoticeRecord[]
  /** Keys of the running tickets that may still be refunded. */
  TicketsVolver?: (string | number)[]
  [member: string]: any
}

/** The environment codes the town-list method may answer instead of the list. */
export type EnvironmentCode = '0990' | '9999' | { PREPROD?: string; preprod?: string; [member: string]: any }

/** Reply of `wsVirnaltoObtenerClientesV2`: [towns, running tickets, ...] or an environment code. */
export type TownListReply = TownListElement[] | EnvironmentCode

/** Reply of `wsVirnaltoObtenerDatosInstitucion`. */
export interface TownDetailReply {
  Instituciones: TownRecord[]
  /** `TIPOENTORNO` 0 (loose) is the card gateway's test environment. */
  Entorno?: { TIPOENTORNO?: string | number; [field: string]: any }[]
  COMERCIOS_OPC?: (MerchantOptionRecord | null)[]
  [member: string]: any
}

/** Reply of `wsLogin`; `wsHashLogin` answers the same members. */
export interface SignInReply {
  Usuario: UserRecord[]
  Vehiculos?: VehicleRecord[]
  TIPO_VEHICULO?: VehicleTypeRecord[]
  Tarjetas?: CardRecord[]
  Tiquets_Activos?: ActiveTicketRecord[]
  TARIFAS_BONOS?: BonusRecord[]
  MOV_Puntos_Residentes?: ServerRecord[]
  MOV_Puntos_Comercios?: ServerRecord[]
  RESERVA_EMAIL_GESTION?: { VALOR?: string; [field: string]: any }[]
  RESERVA_ANULACION_DIAS?: { VALOR?: string; [field: string]: any }[]
  /** Always present: element 0's `count` is above 0 when the user holds vouchers. */
  isUsuariBonos: { count?: number; [field: string]: any }[]
  [member: string]: any
}

// ---------------------------------------------------------------------------------
// Records of the purchase screens: the engine's tariff records, and the zones (narrowed
// by the screens that read them)

export type { HolidayRecord, TariffRecord, TimeFrameRecord } from '../engine/records'
export type ZoneRecord = ServerRecord
