// Checks the stand-in makes before any method answers: a queued failure for the method (so
// tests can watch the app meet a server error, a 500 or no answer at all), and the session
// hash of a signed-in request.

import { SECURITY_REFUSAL } from '../contract/endpoints'
import type { StandInUser } from './fixtures/users'
import { sessionAccepts } from './methods/signin'
import type { StandInState } from './state'
import { errorReply, fieldText, rawReply, type Fields, type RawReply } from './wire'

/** The text of a queued "error" failure. */
export const QUEUED_ERROR_TEXT = 'Servicio no disponible en este momento'

/** What the call answers instead: a reply, or "silence" to drop the connection. */
export type Failure = { ERROR: string } | RawReply | 'silence'

/** Takes the first failure queued for `method`, if any. */
export function takeFailure(state: StandInState, method: string): Failure | undefined {
  const i = state.failNext.findIndex((f) => f.method === method)
  if (i < 0) return undefined
  const [failure] = state.failNext.splice(i, 1)
  if (failure!.kind === 'silence') return 'silence'
  if (failure!.kind === 'http500') return rawReply(500, 'Internal Server Error')
  return errorReply(QUEUED_ERROR_TEXT) as { ERROR: string }
}

/** The fields that carry the session hash, and those that name the user a request acts for. */
const HASH_FIELDS = ['pStrHash', 'pstrHash']
const USER_KEY_FIELDS = ['pstrIdUsuario', 'pStrIdUsuario', 'pstrID_USER', 'pStrIdUser']
const USER_MAIL_FIELDS = ['pstrMailUsuario', 'pStrMailUsuario']

/** The request's session hash: the first non-empty hash field, or "". */
export function requestHash(fields: Fields): string {
  for (const name of HASH_FIELDS) {
    const hash = fieldText(fields, name)
    if (hash !== '') return hash
  }
  return ''
}

/**
 * The user whose live session the request's hash is, when the request carries a non-empty
 * hash; `null` when it carries none (sign-in and recovery send ""); `undefined` when the
 * hash is no live session's, or the request names another user than the hash's owner.
 */
export function sessionOwner(state: StandInState, fields: Fields, now: Date): StandInUser | null | undefined {
  const hash = requestHash(fields)
  if (hash === '') return null
  const owner = state.users.find((u) => sessionAccepts(u.session, hash, now))
  if (!owner) return undefined
  for (const name of USER_KEY_FIELDS) {
    const key = fieldText(fields, name)
    if (key !== '' && key !== owner.record.QEL_ID) return undefined
  }
  for (const name of USER_MAIL_FIELDS) {
    const mail = fieldText(fields, name).trim().toLowerCase()
    if (mail !== '' && mail !== owner.record.USER_MAIL.toLowerCase()) return undefined
  }
  return owner
}

/** Methods whose e-mail field carries the user's new address, not the one the session knows. */
const MAIL_CHANGING = new Set(['wsVirnaltoModifUsuario'])

/** The security refusal for a request whose non-empty hash is not the session of the user it names; undefined when it may go on. */
export function sessionRefusal(state: StandInState, fields: Fields, now: Date, method = ''): { ERROR: string } | undefined {
  const named = MAIL_CHANGING.has(method) ? Object.fromEntries(Object.entries(fields).filter(([k]) => !USER_MAIL_FIELDS.includes(k))) : fields
  return sessionOwner(state, named, now) === undefined ? (errorReply(SECURITY_REFUSAL) as { ERROR: string }) : undefined
}
