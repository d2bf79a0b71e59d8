// The account lifecycle: registration with its activation mail, the activation check,
// password recovery (request, link check, new password) and account deletion.
//
// The e-mailed tokens are the stand-in's own: random, single use and good for a day (knob
// `accountTokenHours`). The activation check relies on its one-time token alone; the
// application token sent with it is a fixed value of every app and proves nothing. A
// registered account is pending until activated and cannot sign in; a deleted one is gone.

import { randomBytes } from 'node:crypto'
import type { AccountResultReply, ActivationReply } from '../../contract/records'
import type { AccountToken, AccountTokenKind } from '../fixtures/accounts'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { findUser, sessionAccepts } from './signin'
import { defineMethod } from './types'

export const EMAIL_TAKEN_ERROR = 'El e-mail ya está registrado'
export const REGISTRATION_MISMATCH_ERROR = 'Los datos de confirmación no coinciden'
export const REGISTRATION_INCOMPLETE_ERROR = 'Faltan datos obligatorios'
export const INVALID_EMAIL_ERROR = 'E-mail no válido'
export const DELETION_REFUSED_ERROR = 'Usuario o contraseña incorrectos'

/** The refusal of a token: a reply, not an error, so the app shows its own text. */
export const TOKEN_REFUSED = 'TOKEN_NO_VALIDO'

const OK: AccountResultReply = { RESULTADO: 'OK' }
const REFUSED: AccountResultReply = { RESULTADO: TOKEN_REFUSED }

/** The usual form of an address: something, "@", a domain with a dot. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** 128 hexadecimal digits. */
export const newActivationToken = () => randomBytes(64).toString('hex')
/** 64 URL-safe characters. */
export const newRecoveryToken = () => randomBytes(48).toString('base64url')

const LINK_PATH: Record<AccountTokenKind, string> = { activation: '/alta/', recovery: '/recuperar/' }

/** Issues a token of the kind for the e-mail and "sends" the mail carrying its link. */
function mailToken(state: StandInState, kind: AccountTokenKind, email: string, now: Date): AccountToken {
  const token = kind === 'activation' ? newActivationToken() : newRecoveryToken()
  const issued: AccountToken = {
    kind,
    token,
    email,
    expiresAt: now.getTime() + state.accounts.tokenHours * 3_600_000,
    used: false,
  }
  state.accounts.tokens.push(issued)
  state.accounts.mails.push({ at: now.toISOString(), to: email, kind, link: LINK_PATH[kind] + token })
  return issued
}

/** The token of that kind, while it is unused and unexpired. */
function liveToken(state: StandInState, kind: AccountTokenKind, token: string, now: Date): AccountToken | undefined {
  if (token === '') return undefined
  return state.accounts.tokens.find((t) => t.kind === kind && t.token === token && !t.used && now.getTime() < t.expiresAt)
}

const sameMail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()

function nextUserKey(state: StandInState): string {
  const keys = [...state.users, ...state.accounts.pending].map((u) => Number(u.record.QEL_ID)).filter(Number.isFinite)
  return String(Math.max(100, ...keys) + 1)
}

function newAccount(state: StandInState, f: (name: string) => string, now: Date): StandInUser {
  return {
    password: f('pstrPASSWORD'),
    record: {
      QEL_ID: nextUserKey(state),
      LastHASH: '',
      USER_MAIL: f('pstrUSER_MAIL').trim(),
      NOMBRE: f('pstrNOMBRE'),
      NIF: f('pstrNIF'),
      TELEFONO: f('pstrTELEFONO'),
      DIRECCION: f('pstrDIRECCION'),
      POBLACION: f('pstrPOBLACION'),
      COD_POSTAL: f('pstrCOD_POSTAL'),
      PROVINCIA: f('pstrPROVINCIA'),
      PAIS: f('pstrPAIS'),
      PREGUNTA: f('pstrPREGUNTA'),
      RESPUESTA: f('pstrRESPUESTA'),
      FECHA_ALTA: f('pstrFECHA_ALTA') || now.toISOString(),
      FECHA_BAJA: '',
      IDCOMERCIO: f('pstrIDCOMERCIO'),
      SALDO_COMERCIO: '',
      IS_NOTIF_EMAIL_TICKET: 'False',
      OPC_NOTIF: '',
    },
    vehicles: [],
    cards: [],
    bonuses: {},
    residentBollards: [],
    merchantBollards: [],
    voucherCount: 0,
    notices: [],
    session: { hash: '', previousHash: '', previousUntil: 0 },
    pushArns: [],
  }
}

const REQUIRED = ['pstrNOMBRE', 'pstrNIF', 'pstrUSER_MAIL', 'pstrPASSWORD', 'pstrPREGUNTA', 'pstrRESPUESTA'] as const

export const wsVirnaltoAltaUsuarioMailConfirm = defineMethod({
  name: 'wsVirnaltoAltaUsuarioMailConfirm',
  handle(fields: Fields, { state, now }) {
    const f = (name: string) => fieldText(fields, name)
    if (REQUIRED.some((name) => f(name).trim() === '')) return errorReply(REGISTRATION_INCOMPLETE_ERROR)
    if (f('pstrUSER_MAIL') !== f('pstrUSER_MAIL_confirm') || f('pstrPASSWORD') !== f('pstrPASSWORD_confirm')) {
      return errorReply(REGISTRATION_MISMATCH_ERROR)
    }
    const email = f('pstrUSER_MAIL').trim()
    if (!EMAIL.test(email)) return errorReply(INVALID_EMAIL_ERROR)
    if (findUser(state, email) || state.accounts.pending.some((u) => sameMail(u.record.USER_MAIL, email))) {
      return errorReply(EMAIL_TAKEN_ERROR)
    }
    const at = now()
    state.accounts.pending.push(newAccount(state, f, at))
    mailToken(state, 'activation', email, at)
    return OK
  },
})

export const wsVirnaltoCheckAltaUser = defineMethod({
  name: 'wsVirnaltoCheckAltaUser',
  handle(fields: Fields, { state, now }): ActivationReply {
    const token = liveToken(state, 'activation', fieldText(fields, 'token2'), now())
    const at = token ? state.accounts.pending.findIndex((u) => sameMail(u.record.USER_MAIL, token.email)) : -1
    if (!token || at < 0) return REFUSED
    token.used = true
    const [user] = state.accounts.pending.splice(at, 1)
    state.users.push(user!)
    return { RESULTADO: 'OK', NOMBRE: user!.record.NOMBRE ?? '' }
  },
})

export const wsVirnaltoResetPass = defineMethod({
  name: 'wsVirnaltoResetPass',
  handle(fields: Fields, { state, now }) {
    const email = fieldText(fields, 'email').trim()
    if (!EMAIL.test(email)) return errorReply(INVALID_EMAIL_ERROR)
    // The same answer whether or not the address has an account: no probing for accounts.
    if (findUser(state, email)) mailToken(state, 'recovery', email, now())
    return OK
  },
})

export const wsVirnaltoCheckToken = defineMethod({
  name: 'wsVirnaltoCheckToken',
  handle(fields: Fields, { state, now }) {
    return liveToken(state, 'recovery', fieldText(fields, 'token'), now()) ? OK : REFUSED
  },
})

export const wsVirnaltoNewPass = defineMethod({
  name: 'wsVirnaltoNewPass',
  handle(fields: Fields, { state, now }) {
    const token = liveToken(state, 'recovery', fieldText(fields, 'token'), now())
    const user = token && findUser(state, token.email)
    const pass = fieldText(fields, 'pass')
    if (!token || !user || pass.length < 4) return REFUSED
    token.used = true
    user.password = pass
    // A new password ends the sessions opened with the old one.
    user.session = { hash: '', previousHash: '', previousUntil: 0 }
    return OK
  },
})

export const wsVirnaltoBajaUsuario = defineMethod({
  name: 'wsVirnaltoBajaUsuario',
  handle(fields: Fields, { state, now }) {
    const key = fieldText(fields, 'pstrIdUsuario')
    const at = state.users.findIndex((u) => u.record.QEL_ID === key)
    const user = state.users[at]
    const password = fieldText(fields, 'pstrPaswUsuario')
    if (!user || !sessionAccepts(user.session, fieldText(fields, 'pStrHash'), now()) || password === '' || password !== user.password) {
      return errorReply(DELETION_REFUSED_ERROR)
    }
    state.users.splice(at, 1)
    for (const t of state.accounts.tokens) if (sameMail(t.email, user.record.USER_MAIL)) t.used = true
    return OK
  },
})

export const accountMethods = [
  wsVirnaltoAltaUsuarioMailConfirm,
  wsVirnaltoCheckAltaUser,
  wsVirnaltoResetPass,
  wsVirnaltoCheckToken,
  wsVirnaltoNewPass,
  wsVirnaltoBajaUsuario,
]
