// The account screen's methods: the notice options, the e-mail receipt flag and the personal
// data. Each acts only for the user whose live session the request's hash is, and only on
// that user's own record; the current password is checked before a new one is taken.

import type { AccountResultReply } from '../../contract/records'
import type { StandInUser } from '../fixtures/users'
import { sessionOwner } from '../guards'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { findUser } from './signin'
import { defineMethod } from './types'
import { SECURITY_REFUSAL } from '../../contract/endpoints'

export const BAD_OPTIONS_ERROR = 'Opciones no válidas'
export const BAD_FLAG_ERROR = 'Valor no válido'
export const WRONG_PASSWORD_ERROR = 'La contraseña actual no es correcta'
export const SHORT_PASSWORD_ERROR = 'La contraseña nueva es demasiado corta'
export const MISSING_DATA_ERROR = 'Faltan datos obligatorios'
export const MAIL_TAKEN_ERROR = 'El e-mail ya está registrado'

const OK: AccountResultReply = { RESULTADO: 'OK' }
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/** The shortest password the service takes (as the recovery's new password). */
const MIN_PASSWORD = 4

/** The user the request acts for: a non-empty hash of that user's live session, naming that user. */
function actingUser(state: StandInState, fields: Fields, now: Date): StandInUser | undefined {
  const owner = sessionOwner(state, fields, now)
  if (!owner) return undefined
  return fieldText(fields, 'pstrIdUsuario') === owner.record.QEL_ID ? owner : undefined
}

const refused = () => errorReply(SECURITY_REFUSAL)

export const wsVirnaltoUpdateOpcion = defineMethod({
  name: 'wsVirnaltoUpdateOpcion',
  handle(fields: Fields, { state, now }) {
    const user = actingUser(state, fields, now())
    if (!user) return refused()
    const value = fieldText(fields, 'pstrValor')
    const current = user.record.OPC_NOTIF ?? ''
    // One "0" or "1" per option position the user has: no position added or dropped.
    if (!/^[01]*$/.test(value) || value.length !== current.length) return errorReply(BAD_OPTIONS_ERROR)
    user.record.OPC_NOTIF = value
    return OK
  },
})

export const wsVirnaltoUpdateOpcionEmailTicket = defineMethod({
  name: 'wsVirnaltoUpdateOpcionEmailTicket',
  handle(fields: Fields, { state, now }) {
    const user = actingUser(state, fields, now())
    if (!user) return refused()
    const value = fieldText(fields, 'pstrValor')
    if (value !== 'True' && value !== 'False') return errorReply(BAD_FLAG_ERROR)
    user.record.IS_NOTIF_EMAIL_TICKET = value
    return OK
  },
})

/** The record's fields the personal-data request carries, by request field. */
const EDITABLE = {
  pstrNOMBRE: 'NOMBRE',
  pstrNIF: 'NIF',
  pstrIDCOMERCIO: 'IDCOMERCIO',
  pstrPREGUNTA: 'PREGUNTA',
  pstrRESPUESTA: 'RESPUESTA',
  pstrTELEFONO: 'TELEFONO',
  pstrDIRECCION: 'DIRECCION',
  pstrPOBLACION: 'POBLACION',
  pstrCOD_POSTAL: 'COD_POSTAL',
  pstrPROVINCIA: 'PROVINCIA',
  pstrPAIS: 'PAIS',
} as const

const REQUIRED = ['pstrNOMBRE', 'pstrNIF', 'pstrPREGUNTA', 'pstrRESPUESTA', 'pstrMailUsuario'] as const

export const wsVirnaltoModifUsuario = defineMethod({
  name: 'wsVirnaltoModifUsuario',
  handle(fields: Fields, { state, now }) {
    const f = (name: string) => fieldText(fields, name)
    // The e-mail field carries the new address, so the session is checked by the hash and
    // the user key alone.
    const owner = actingUser(state, { pstrHash: f('pstrHash'), pstrIdUsuario: f('pstrIdUsuario') }, now())
    if (!owner) return refused()
    if (REQUIRED.some((name) => f(name).trim() === '')) return errorReply(MISSING_DATA_ERROR)
    const mail = f('pstrMailUsuario').trim()
    if (!EMAIL.test(mail)) return errorReply(MISSING_DATA_ERROR)
    const other = findUser(state, mail)
    if (other && other !== owner) return errorReply(MAIL_TAKEN_ERROR)
    const newPassword = f('pstrPASSWORD')
    if (newPassword !== '') {
      if (f('pstrOLDPASSWORD') !== owner.password) return errorReply(WRONG_PASSWORD_ERROR)
      if (newPassword.length < MIN_PASSWORD) return errorReply(SHORT_PASSWORD_ERROR)
      owner.password = newPassword
    }
    owner.record.USER_MAIL = mail
    for (const [field, key] of Object.entries(EDITABLE)) owner.record[key] = f(field)
    return OK
  },
})

export const profileMethods = [wsVirnaltoUpdateOpcion, wsVirnaltoUpdateOpcionEmailTicket, wsVirnaltoModifUsuario]
