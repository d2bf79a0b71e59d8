// Replies of the sign-in methods.

import type { ServerRecord } from './common'
import type { CurrentTicketRecord, ActiveTicketRecord } from './tickets'
import type { MerchantOptionRecord, TownRecord } from './towns'
import type { BonusRecord, CardRecord, UserRecord, VehicleRecord, VehicleTypeRecord } from './user'

/** A notice of the town-list reply. */
export interface NoticeRecord {
  MSG?: string
  [field: string]: unknown
}

/** One element of the town-list reply; any element may carry notices and refundable keys. */
export interface TownListElement {
  Instituciones?: TownRecord[]
  CONSULTA_ZB_TICKETS_ACTUALS?: CurrentTicketRecord[]
  CONSULTA_ZB_NOTIF_ACTUALS?: NoticeRecord[]
  /** Keys of the running tickets that may still be refunded. */
  TicketsVolver?: (string | number)[]
  [member: string]: unknown
}

/**
 * The environment codes the town-list method may answer instead of the list; a bare 9999
 * body reads as the number.
 */
export type EnvironmentCode = '0990' | '9999' | 9999 | { PREPROD?: string; preprod?: string; [member: string]: unknown }

/** Reply of `wsVirnaltoObtenerClientesV2`: [towns, running tickets, ...] or an environment code. */
export type TownListReply = TownListElement[] | EnvironmentCode

/** Reply of `wsVirnaltoObtenerDatosInstitucion`. */
export interface TownDetailReply {
  Instituciones: TownRecord[]
  /** `TIPOENTORNO` 0 (loose) is the card gateway's test environment. */
  Entorno?: { TIPOENTORNO?: string | number; [field: string]: unknown }[]
  COMERCIOS_OPC?: (MerchantOptionRecord | null)[]
  [member: string]: unknown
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
  RESERVA_EMAIL_GESTION?: { VALOR?: string; [field: string]: unknown }[]
  RESERVA_ANULACION_DIAS?: { VALOR?: string; [field: string]: unknown }[]
  /** Always present: element 0's `count` is above 0 when the user holds vouchers. */
  isUsuariBonos: { count?: number; [field: string]: unknown }[]
  [member: string]: unknown
}
