// Running tickets and the records of the purchase screens.

import type { ServerRecord } from './common'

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


/** Reply of the running-ticket check: "Buit" when the plate holds no running ticket in the zone. */
export interface RunningTicketCheckReply extends ServerRecord {
  UnTiquet?: string
}

/** Reply of a purchase: `RESULTADO` is "reference[||voucher part[||fee]]". */
export interface PurchaseReply extends ServerRecord {
  RESULTADO?: string
}
