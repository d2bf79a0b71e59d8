// Sign-in: the town list (with the stored user's running tickets and the environment codes),
// the town detail, the sign-in itself and the session refresh.
//
// The session hash is checked as a real server checks it: each sign-in issues a new one, each
// refresh replaces it, and a request with any other hash is refused with the security text.

import { randomBytes } from 'node:crypto'
import type {
  ActiveTicketRecord,
  EnvironmentCode,
  CurrentTicketRecord,
  SignInReply,
  TownDetailReply,
  TownListElement,
  TownRecord,
  UserRecord,
  VehicleTypeRecord,
} from '../../contract/records'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { readJson } from '../../contract/loose'
import { commaAmount, slashDateTime, wireDateTime } from '../fixtures/formats'
import type { StandInTown } from '../fixtures/towns'
import type { StandInTicket } from '../fixtures/tickets'
import type { SessionState, StandInUser } from '../fixtures/users'
import type { StandInState, TownListCode } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { defineMethod } from './types'

export const BAD_CREDENTIALS_ERROR = 'Usuario o contraseña incorrectos'
export const UNKNOWN_TOWN_ERROR = 'No existe la institución solicitada'

/**
 * How long a replaced hash is still taken: one screen sends several requests at once with
 * the hash it holds, and the first answer replaces it.
 */
export const HASH_GRACE_MS = 60_000

/** The vehicle types the service offers; `ALIAS` is the language key of the name. */
export const VEHICLE_TYPES: readonly VehicleTypeRecord[] = [
  { CODIGO: '1', ALIAS: 'sinVehiculo', DESCRIPCION: 'SIN VEHICULO' },
  { CODIGO: '2', ALIAS: 'coche', DESCRIPCION: 'COCHE' },
  { CODIGO: '3', ALIAS: 'moto', DESCRIPCION: 'MOTO' },
  { CODIGO: '4', ALIAS: 'furgoneta', DESCRIPCION: 'FURGONETA' },
  { CODIGO: '5', ALIAS: 'camio', DESCRIPCION: 'CAMIO' },
]

// ---------------------------------------------------------------------------------
// Lookups other methods share

export function findTown(state: StandInState, key: string): StandInTown | undefined {
  return state.towns.find((t) => t.QEL_ID === key)
}

/** The account of an e-mail (compared without regard to case or surrounding blanks). */
export function findUser(state: StandInState, email: string): StandInUser | undefined {
  const wanted = email.trim().toLowerCase()
  if (wanted === '') return undefined
  return state.users.find((u) => u.record.USER_MAIL.toLowerCase() === wanted)
}

/** The account of an e-mail, only when the password is its own. */
export function authenticate(state: StandInState, email: string, password: string): StandInUser | undefined {
  const user = findUser(state, email)
  return user && password !== '' && user.password === password ? user : undefined
}

/** True when `hash` is the user's current session hash, or the one it replaced, still in grace. */
export function sessionAccepts(session: SessionState, hash: string, now: Date): boolean {
  if (hash === '') return false
  if (hash === session.hash) return true
  return hash === session.previousHash && now.getTime() < session.previousUntil
}

/** The tickets of a user that have not ended at `now`, optionally in one town, in key order. */
export function runningTickets(state: StandInState, userKey: string, now: Date, townKey?: string): StandInTicket[] {
  return state.tickets.filter(
    (t) => t.userKey === userKey && t.endAt.getTime() > now.getTime() && (townKey === undefined || t.townKey === townKey),
  )
}

// ---------------------------------------------------------------------------------
// Records as the replies carry them

const newHash = () => randomBytes(32).toString('hex')

const minutesOf = (t: StandInTicket) => String(Math.round((t.endAt.getTime() - t.startAt.getTime()) / 60_000))

export function townListEntry(town: StandInTown): TownRecord {
  return {
    QEL_ID: town.QEL_ID,
    DESC_CLIENTE: town.DESC_CLIENTE,
    IS_QUELBRIX: town.IS_QUELBRIX,
    GPS: town.GPS,
    POLIGON_ZONA: town.POLIGON_ZONA,
    MESSAGE_LOGIN: town.loginMessage.length > 0 ? JSON.stringify(town.loginMessage) : '',
  }
}

export function townDetail(town: StandInTown): TownRecord {
  return {
    QEL_ID: town.QEL_ID,
    DESC_CLIENTE: town.DESC_CLIENTE,
    POLIGON_ZONA: town.POLIGON_ZONA,
    COD_CLIENTE: town.COD_CLIENTE,
    COMPUTATION_TYPE: town.COMPUTATION_TYPE,
    IS_GEO_ZONAS: town.IS_GEO_ZONAS,
    GMAP_API_KEY: town.GMAP_API_KEY,
    LAT_LON_AMPLADA: town.LAT_LON_AMPLADA,
    ESCUDO_TIQUETS: town.ESCUDO_TIQUETS,
    ...(town.ESCUDO_FONDO === undefined ? {} : { ESCUDO_FONDO: town.ESCUDO_FONDO }),
    ESCUDO_PORTADA: town.ESCUDO_PORTADA,
    COLOR_BOTON_NORMAL: town.COLOR_BOTON_NORMAL,
    COLOR_BOTON_SELECCION: town.COLOR_BOTON_SELECCION,
    TIQUETS_EN_VIGOR: town.TIQUETS_EN_VIGOR,
  }
}

export function currentTicketRecord(t: StandInTicket, town: StandInTown | undefined, user: StandInUser): CurrentTicketRecord {
  return {
    QEL_ID: t.QEL_ID,
    ID_INSTITUCION: t.townKey,
    COD_CLIENTE: town?.COD_CLIENTE ?? '',
    ID_ZONA: t.zoneId,
    DESC_ZONA: t.zoneName,
    ID_TARIFA: t.tariffId,
    DESC_TARIFA: t.tariffName,
    MATRICULA: t.plate,
    TIPO_VEHICULO: t.vehicleType,
    FECHA_GRAVACION: wireDateTime(t.createdAt),
    FECHA_INICIO_TICKET: wireDateTime(t.startAt),
    FECHA_FIN_TICKET: wireDateTime(t.endAt),
    DATA_FIN: slashDateTime(t.endAt),
    MINUTOS: minutesOf(t),
    IMPORTE: commaAmount(t.amountCents),
    IMPORTE_COMISION: commaAmount(t.feeCents),
    BONIFICACION_MINUTOS: String(t.bonusMinutes),
    BONIFICACION_IMPORTE: commaAmount(t.bonusCents),
    IMPORTE_BONUS_COMERCIO: commaAmount(t.merchantBonusCents),
    REF_PAGO: t.paymentRef,
    NOMBRE: user.record.NOMBRE ?? '',
    MAIL_USUARIO: user.record.USER_MAIL,
    TELEFONO: user.record.TELEFONO ?? '',
    NUM_TICKET: t.ticketNumber,
    TicketAmpliable: t.extendable ? '1' : '0',
  }
}

export function activeTicketRecord(t: StandInTicket, town: StandInTown | undefined): ActiveTicketRecord {
  return {
    QEL_ID: t.QEL_ID,
    ID_USER: t.userKey,
    COD_CLIENTE: town?.COD_CLIENTE ?? '',
    MATRICULA: t.plate,
    ID_ZONA: t.zoneId,
    ZONA: t.zoneName,
    TARIFA: t.tariffId,
    DATA_START: wireDateTime(t.startAt),
    DATA_GRAVACION: wireDateTime(t.createdAt),
    DATA_FIN: slashDateTime(t.endAt),
    MINUTS: minutesOf(t),
    IMPORT: commaAmount(t.amountCents),
    BONIFICACION_MINUTOS: String(t.bonusMinutes),
    BONIFICACION_IMPORTE: commaAmount(t.bonusCents),
    IMPORTE_BONUS_COMERCIO: commaAmount(t.merchantBonusCents),
    REF_PAGO: t.paymentRef,
    PROVIDER: t.provider,
  }
}

/** The user record as sent: the fixture's keys in their order, with the current hash. */
export function userRecord(user: StandInUser): UserRecord {
  return { ...structuredClone(user.record), LastHASH: user.session.hash }
}

/** The `ARN` entries of a `pstrJson` text ({"DATOS":[{"ARN": ...}, ...]}); none when unreadable. */
export function pushArns(json: string): string[] | undefined {
  if (json.trim() === '') return undefined
  const value = readJson(json)
  const list = (value as { DATOS?: unknown } | null)?.DATOS
  if (!Array.isArray(list)) return undefined
  return list.flatMap((entry) => {
    const arn = (entry as { ARN?: unknown } | null)?.ARN
    return typeof arn === 'string' ? [arn] : []
  })
}

// ---------------------------------------------------------------------------------
// Methods

const townListCodeReply: Record<TownListCode, EnvironmentCode> = {
  '0990': '0990',
  '9999': '9999',
  '9995': { PREPROD: '9995' },
}

export const wsVirnaltoObtenerClientesV2 = defineMethod({
  name: 'wsVirnaltoObtenerClientesV2',
  handle(fields, { state, now }) {
    const code = state.townListCodes.shift()
    if (code !== undefined) return townListCodeReply[code]

    // The staff-only town is listed too: the app decides by the e-mail whether to show it.
    const reply: TownListElement[] = [{ Instituciones: state.towns.map(townListEntry) }]
    const user = authenticate(state, fieldText(fields, 'pstrMailUsuario'), fieldText(fields, 'pstrPaswUsuario'))
    if (!user) {
      reply.push({ CONSULTA_ZB_TICKETS_ACTUALS: [] })
      return reply
    }
    const running = runningTickets(state, user.record.QEL_ID, now())
    reply.push({
      CONSULTA_ZB_TICKETS_ACTUALS: running.map((t) => currentTicketRecord(t, findTown(state, t.townKey), user)),
      TicketsVolver: running.filter((t) => t.refundable).map((t) => t.QEL_ID),
    })
    if (user.notices.length > 0) reply.push({ CONSULTA_ZB_NOTIF_ACTUALS: user.notices.map((MSG) => ({ MSG })) })
    return reply
  },
})

export const wsVirnaltoObtenerDatosInstitucion = defineMethod({
  name: 'wsVirnaltoObtenerDatosInstitucion',
  handle(fields, { state }) {
    const town = findTown(state, fieldText(fields, 'pStrIdInstit'))
    if (!town) return errorReply(UNKNOWN_TOWN_ERROR)
    const reply: TownDetailReply = {
      Instituciones: [townDetail(town)],
      Entorno: [{ TIPOENTORNO: town.TIPOENTORNO }],
      ...(town.COMERCIOS_OPC ? { COMERCIOS_OPC: structuredClone(town.COMERCIOS_OPC) } : {}),
    }
    return reply
  },
})

/** A reply member holding a copy of the list, or no member when the list is empty. */
const present = <K extends string, V>(key: K, list: V[]) =>
  (list.length > 0 ? { [key]: structuredClone(list) } : {}) as Partial<Record<K, V[]>>

/** The members of a sign-in reply; those with nothing to give are left out. */
function signInReply(state: StandInState, user: StandInUser, town: StandInTown, now: Date): SignInReply {
  const tickets = runningTickets(state, user.record.QEL_ID, now, town.QEL_ID)
  const bonuses = user.bonuses[town.QEL_ID] ?? []
  return {
    Usuario: [userRecord(user)],
    ...present('Vehiculos', user.vehicles),
    TIPO_VEHICULO: structuredClone([...VEHICLE_TYPES]),
    ...present('Tarjetas', user.cards),
    ...present(
      'Tiquets_Activos',
      tickets.map((t) => activeTicketRecord(t, town)),
    ),
    ...present('TARIFAS_BONOS', bonuses),
    ...present('MOV_Puntos_Residentes', user.residentBollards),
    ...present('MOV_Puntos_Comercios', user.merchantBollards),
    RESERVA_EMAIL_GESTION: [{ VALOR: town.reservationManagerMail }],
    RESERVA_ANULACION_DIAS: [{ VALOR: town.reservationCancelDays }],
    isUsuariBonos: [{ count: user.voucherCount }],
  }
}

export const wsLogin = defineMethod({
  name: 'wsLogin',
  handle(fields, { state, now }) {
    const town = findTown(state, fieldText(fields, 'pStrIdInstit'))
    if (!town) return errorReply(UNKNOWN_TOWN_ERROR)
    const user = authenticate(state, fieldText(fields, 'pStrMailUsuario'), fieldText(fields, 'pstrPaswUsuario'))
    if (!user) return errorReply(BAD_CREDENTIALS_ERROR)

    // A new sign-in ends the earlier session outright: no grace for its hashes.
    user.session = { hash: newHash(), previousHash: '', previousUntil: 0 }
    const arns = pushArns(fieldText(fields, 'pstrJson'))
    if (arns) user.pushArns = arns
    return signInReply(state, user, town, now())
  },
})

export const wsHashLogin = defineMethod({
  name: 'wsHashLogin',
  handle(fields: Fields, { state, now }) {
    const user = findUser(state, fieldText(fields, 'pstrMailUsuario'))
    const hash = fieldText(fields, 'pStrHash')
    const at = now()
    if (!user || !sessionAccepts(user.session, hash, at)) return errorReply(SECURITY_REFUSAL)

    // The current hash is replaced; the replaced one stays good for the grace. A request that
    // still carries the replaced hash is answered with the current one and replaces nothing,
    // so every answer to one screen's burst names the same, lasting hash.
    if (hash === user.session.hash) {
      user.session = { hash: newHash(), previousHash: hash, previousUntil: at.getTime() + HASH_GRACE_MS }
    }
    const reply: Pick<SignInReply, 'Usuario' | 'Vehiculos' | 'Tarjetas'> = {
      Usuario: [userRecord(user)],
      ...present('Vehiculos', user.vehicles),
      ...present('Tarjetas', user.cards),
    }
    return reply
  },
})

export const signInMethods = [wsVirnaltoObtenerClientesV2, wsVirnaltoObtenerDatosInstitucion, wsLogin, wsHashLogin]
