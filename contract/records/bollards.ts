// Bollard access: the points a user may ask to pass (from the sign-in reply), a new access
// request as the form sends it, and the requests as the server lists them.

import type { ServerRecord } from './common'

/** An access point through retractable bollards (`MOV_Puntos_Residentes` / `MOV_Puntos_Comercios`). */
export interface BollardRecord extends ServerRecord {
  QEL_ID?: string | number
  CODIGO?: string
  CALLE?: string
  TIPO_PILONA?: string
  /** How many hours ahead a request may start at most; 0 or absent = no limit. */
  HORAS_PRERESERVA?: string | number
  /** Plates tied to the point; only whether it is empty matters. */
  MATRICULAS?: unknown
}

/** A new request: the only element of the form's `SOL` list, sent alone as the Base64 body. */
export interface BollardRequestRecord {
  ID_INSTIT: string
  MATRICULA: string
  ID_MOV_PILONA_FK: string
  CODIGO_PILONA: string
  ID_USUARIO_FK: string
  MAIL_USUARIO: string
  /** "yyyyMMddHHmmss", local time, seconds "00". */
  NUM_FECHAHORA_INICIO: string
  /** The start plus 10 minutes, same form. */
  NUM_FECHAHORA_FIN: string
  idPUNTOTIPOFK: string
  PUNTOTIPO: string
  IDIOMA: string
  CALLE: string
  HASH: string
}

/** A request as `wsMovilidadConsultaSolicitudesUSR` lists it. */
export interface BollardRequestStatusRecord extends ServerRecord {
  QEL_ID?: string | number
  MATRICULA?: string
  CALLE?: string
  PUNTOTIPO?: string
  /** "yyyyMMddHHmmss". */
  FECHA_CREACION?: string
  NUM_FECHAHORA_INICIO?: string | number
  NUM_FECHAHORA_FIN?: string | number
  /** When the access was used (14 digits); 0, "0" or "" while not used. */
  NUM_FECHAHORA_REGISTRO?: string | number
  /** "True" (cancelled) or "False". */
  CANCELADA?: string
  COD_CLIENTE?: string
}

/** Reply of a new request: the id of the request made. */
export type BollardRequestReply = {
  OK?: Array<{ QELID?: string | number }>
}

export type BollardListReply = {
  CONSULTA?: BollardRequestStatusRecord[]
}

/** Reply of a cancellation: `OK[0].STATE` holding "OK" = cancelled. */
export type BollardCancelReply = {
  OK?: Array<{ STATE?: string }>
}
