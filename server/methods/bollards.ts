// Bollard access requests: a new request, the user's list and a cancellation. All three
// arrive as "Valores=" Base64 bodies. A new request carries the session hash and must name
// one of the user's own points; a plate a point does not let through is refused there. The
// list and the cancellation carry no hash (the wire has nothing more): the list answers for
// the user it names, a cancellation is checked against the request's own owner and state.

import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { BollardCancelReply, BollardListReply, BollardRecord, BollardRequestReply } from '../../contract/records'
import type { StandInBollardRequest } from '../fixtures/bollards'
import { wireDateTime } from '../fixtures/formats'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { sessionAccepts } from './signin'
import { defineMethod } from './types'

export const INCOMPLETE_REQUEST = 'Faltan datos de la solicitud'
export const UNKNOWN_POINT = 'Punto de acceso no válido'
export const BAD_WINDOW = 'Franja horaria no válida'
export const NOT_CANCELLABLE = 'La solicitud no se puede cancelar'
export const UNKNOWN_USER = 'Usuario no válido'
/** The refusal of a plate a point does not let through. */
export const plateRefused = (plate: string, street: string) => `La matrícula ${plate} no tiene acceso por ${street}`

/** The request record's fields, in the order the app sends them. */
export const REQUEST_FIELDS = [
  'ID_INSTIT',
  'MATRICULA',
  'ID_MOV_PILONA_FK',
  'CODIGO_PILONA',
  'ID_USUARIO_FK',
  'MAIL_USUARIO',
  'NUM_FECHAHORA_INICIO',
  'NUM_FECHAHORA_FIN',
  'idPUNTOTIPOFK',
  'PUNTOTIPO',
  'IDIOMA',
  'CALLE',
  'HASH',
] as const

const WIRE_TIME = /^\d{14}$/

/** "yyyyMMddHHmmss" read as local time; null when it is no such text. */
function readWireTime(text: string): Date | null {
  if (!WIRE_TIME.test(text)) return null
  const n = (a: number, b: number) => Number(text.slice(a, b))
  const d = new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14))
  return wireDateTime(d) === text ? d : null
}

const userByKey = (state: StandInState, key: string): StandInUser | undefined => state.users.find((u) => u.record.QEL_ID === key)

function pointsOf(user: StandInUser): BollardRecord[] {
  return [...user.residentBollards, ...user.merchantBollards] as BollardRecord[]
}

/** Whether a point lets a plate through: any plate, unless it lists its own. */
function letsThrough(point: BollardRecord, plate: string): boolean {
  const plates = point.MATRICULAS
  return !Array.isArray(plates) || plates.length === 0 || plates.includes(plate)
}

const used = (r: StandInBollardRequest) => r.record.NUM_FECHAHORA_REGISTRO.length > 5

export const wsMovilidadAltaSolicitud = defineMethod({
  name: 'wsMovilidadAltaSolicitud',
  handle(fields: Fields, { state, now, kind }) {
    const text = (name: string) => fieldText(fields, name).trim()
    if (kind !== 'b64' || REQUEST_FIELDS.some((f) => text(f) === '')) return errorReply([{ MSG: INCOMPLETE_REQUEST }])
    const user = userByKey(state, text('ID_USUARIO_FK'))
    if (!user || user.record.USER_MAIL !== text('MAIL_USUARIO') || !sessionAccepts(user.session, text('HASH'), now())) {
      return errorReply(SECURITY_REFUSAL)
    }
    const point = pointsOf(user).find((p) => String(p.QEL_ID) === text('ID_MOV_PILONA_FK') && p.CODIGO === text('CODIGO_PILONA'))
    if (!point) return errorReply([{ MSG: UNKNOWN_POINT }])
    const plate = text('MATRICULA')
    if (!letsThrough(point, plate)) return errorReply([{ MSG: plateRefused(plate, String(point.CALLE ?? '')) }])
    const start = readWireTime(text('NUM_FECHAHORA_INICIO'))
    const end = readWireTime(text('NUM_FECHAHORA_FIN'))
    if (!start || !end || end.getTime() <= start.getTime()) return errorReply([{ MSG: BAD_WINDOW }])
    const town = state.towns.find((t) => t.QEL_ID === text('ID_INSTIT'))
    if (!town) return errorReply([{ MSG: UNKNOWN_POINT }])

    const id = String(state.bollards.nextId++)
    state.bollards.requests.push({
      userKey: user.record.QEL_ID,
      townKey: town.QEL_ID,
      record: {
        QEL_ID: id,
        MATRICULA: plate,
        CALLE: text('CALLE'),
        PUNTOTIPO: text('PUNTOTIPO'),
        FECHA_CREACION: wireDateTime(now()),
        NUM_FECHAHORA_INICIO: text('NUM_FECHAHORA_INICIO'),
        NUM_FECHAHORA_FIN: text('NUM_FECHAHORA_FIN'),
        NUM_FECHAHORA_REGISTRO: '0',
        CANCELADA: 'False',
        COD_CLIENTE: town.COD_CLIENTE,
      },
    })
    const reply: BollardRequestReply = { OK: [{ QELID: id }] }
    return reply
  },
})

export const wsMovilidadConsultaSolicitudesUSR = defineMethod({
  name: 'wsMovilidadConsultaSolicitudesUSR',
  handle(fields, { state }) {
    const user = userByKey(state, fieldText(fields, 'ID_USUARIO_FK'))
    if (!user) return errorReply([{ MSG: UNKNOWN_USER }])
    const reply: BollardListReply = {
      CONSULTA: state.bollards.requests.filter((r) => r.userKey === user.record.QEL_ID).map((r) => ({ ...r.record })),
    }
    return reply
  },
})

/**
 * Cancels a request that belongs to a user of the service and can still be cancelled: not
 * cancelled, not used, and its window not begun.
 */
export const wsMovilidadCancelarSolicitud = defineMethod({
  name: 'wsMovilidadCancelarSolicitud',
  handle(fields, { state, now }) {
    const request = state.bollards.requests.find((r) => r.record.QEL_ID === fieldText(fields, 'QEL_ID'))
    const start = request ? readWireTime(request.record.NUM_FECHAHORA_INICIO) : null
    if (!request || !userByKey(state, request.userKey) || request.record.CANCELADA !== 'False' || used(request) || !start || start.getTime() <= now().getTime()) {
      return errorReply([{ MSG: NOT_CANCELLABLE }])
    }
    request.record.CANCELADA = 'True'
    const reply: BollardCancelReply = { OK: [{ STATE: 'OK' }] }
    return reply
  },
})

export const bollardMethods = [wsMovilidadAltaSolicitud, wsMovilidadConsultaSolicitudesUSR, wsMovilidadCancelarSolicitud]
