// The signed-in user and what belongs to the user: vehicles, cards, vouchers.

import type { BonusRecord as EngineBonusRecord } from '../../app/engine/bonus'
import type { ServerRecord } from './common'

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
  TARIFAS?: { idCodigoZonaFK?: string; idTarifa?: string; [field: string]: unknown }[]
  TIPOS_VH?: number[]
}

/** One vehicle type offered by the server. */
export interface VehicleTypeRecord {
  CODIGO?: string
  /** Language key of its name. */
  ALIAS?: string
  DESCRIPCION?: string
  [field: string]: unknown
}

/** One stored payment card. */
export interface CardRecord extends ServerRecord {
  QEL_ID?: string
  ALIAS?: string
}

/** A vehicle's free-minutes allowance on one tariff (`TARIFAS_BONOS`). */
export type BonusRecord = EngineBonusRecord
