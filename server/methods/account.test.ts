/*
 * Takes the account methods through registration, recovery and deletion by calling the handlers
 * directly, with no HTTP between. Each test seeds its own state, and its steps pass data on
 * through that state: a registration or recovery request leaves a token in the mail list, the test
 * reads it back from the link, and a later call spends it. Signing in serves as the probe for
 * whether an account or a password counts. The clock stands at the seed time unless a call passes
 * a later one.
 */
import { assert, describe, expect, it } from 'vitest'
import type { MethodName } from '../../contract/methods'
import { applyConfig } from '../config'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import {
  EMAIL_TAKEN_ERROR,
  TOKEN_REFUSED,
  wsVirnaltoAltaUsuarioMailConfirm,
  wsVirnaltoBajaUsuario,
  wsVirnaltoCheckAltaUser,
  wsVirnaltoCheckToken,
  wsVirnaltoNewPass,
  wsVirnaltoResetPass,
} from './account'
import { wsLogin } from './signin'
import type { MethodContext, MethodDefinition } from './types'

const SEED = new Date('2024-03-07T13:30:05Z')
const HOUR = 3_600_000
const later = (ms: number) => new Date(SEED.getTime() + ms)

function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields, at = SEED): unknown {
  const ctx: MethodContext = { state, now: () => at, kind: 'form', method: handler.name, path: '/', portGroup: 'quelbrix' }
  const reply = handler.handle(fields, ctx)
  // A handler may also answer with a promise or a raw reply; the assertion stops the test there,
  // so the callers can compare a plain value.
  assert(!(reply instanceof Promise) && !(reply instanceof RawReply))
  return reply
}

/**
 * A registration that passes every check; `over` is spread last, so a test changes just the field
 * it is about.
 */
const registration = (over: Fields = {}): Fields => ({
  pstrNOMBRE: 'Nil Roca',
  pstrNIF: '11111111H',
  pstrUSER_MAIL: 'nil@example.net',
  pstrUSER_MAIL_confirm: 'nil@example.net',
  pstrPASSWORD: 'secret1',
  pstrPASSWORD_confirm: 'secret1',
  pstrPREGUNTA: 'Color?',
  pstrRESPUESTA: 'Blau',
  ...over,
})

/**
 * Runs at the seed time, since it passes no other clock.
 */
const signIn = (state: StandInState, email: string, password: string) =>
  call(wsLogin, state, { pStrIdInstit: '1', pStrMailUsuario: email, pstrPaswUsuario: password })

/** The token of the last mail. */
const lastToken = (state: StandInState) => state.accounts.mails.at(-1)!.link.split('/')[2]!

describe('registration and activation', () => {
  it('keeps a new account inactive until its mailed link is checked, once', () => {
    const state = seedState(SEED)
    expect(call(wsVirnaltoAltaUsuarioMailConfirm, state, registration())).toEqual({ RESULTADO: 'OK' })
    const [mail] = state.accounts.mails
    expect(mail).toMatchObject({ to: 'nil@example.net', kind: 'activation' })
    // 64 random bytes make 128 hex digits. lastToken relies on this shape: "/alta/<token>" splits
    // at the slashes into "", "alta" and the token at index 2.
    expect(mail!.link).toMatch(/^\/alta\/[0-9a-f]{128}$/)
    expect(signIn(state, 'nil@example.net', 'secret1')).toHaveProperty('ERROR')

    // The activation check reads only token2, so token1 can hold any text.
    const check = { token1: 'anything', token2: lastToken(state) }
    expect(call(wsVirnaltoCheckAltaUser, state, check)).toEqual({ RESULTADO: 'OK', NOMBRE: 'Nil Roca' })
    expect(signIn(state, 'nil@example.net', 'secret1')).toHaveProperty('Usuario')
    expect(call(wsVirnaltoCheckAltaUser, state, check)).toEqual({ RESULTADO: TOKEN_REFUSED })
  })

  // The first row changes both e-mail fields alike, otherwise it would stop at the confirmation
  // check and never reach the search for an existing account. The second row fails because the two
  // fields are compared exactly, case included.
  it.each([
    ['an existing account', registration({ pstrUSER_MAIL: 'ANA@example.org', pstrUSER_MAIL_confirm: 'ANA@example.org' })],
    ['an e-mail confirmed in another case', registration({ pstrUSER_MAIL_confirm: 'Nil@example.net' })],
    ['a missing name', registration({ pstrNOMBRE: '' })],
  ])('refuses %s with an error and mails nothing', (_label, fields) => {
    const state = seedState(SEED)
    expect(call(wsVirnaltoAltaUsuarioMailConfirm, state, fields)).toHaveProperty('ERROR')
    expect(state.accounts.mails).toEqual([])
  })

  // The first account is not yet among the users, so it is the search through the pending ones
  // that must catch the repeat.
  it('refuses a second registration of a pending e-mail', () => {
    const state = seedState(SEED)
    call(wsVirnaltoAltaUsuarioMailConfirm, state, registration())
    expect(call(wsVirnaltoAltaUsuarioMailConfirm, state, registration())).toEqual({ ERROR: EMAIL_TAKEN_ERROR })
  })

  it('refuses an activation token after its lifetime', () => {
    const state = seedState(SEED)
    // The knob must be set before registering, because the expiry is worked out when the token is
    // issued.
    expect(applyConfig(state, { accountTokenHours: 2 })).toBeNull()
    call(wsVirnaltoAltaUsuarioMailConfirm, state, registration())
    const check = { token1: '', token2: lastToken(state) }
    // Exactly two hours is already too late: a token lives only while the time is before its
    // expiry.
    expect(call(wsVirnaltoCheckAltaUser, state, check, later(2 * HOUR))).toEqual({ RESULTADO: TOKEN_REFUSED })
  })
})

describe('password recovery', () => {
  it('answers the same for any address and mails only accounts', () => {
    const state = seedState(SEED)
    expect(call(wsVirnaltoResetPass, state, { email: 'nobody@example.net' })).toEqual({ RESULTADO: 'OK' })
    expect(state.accounts.mails).toEqual([])
    expect(call(wsVirnaltoResetPass, state, { email: 'ana@example.org' })).toEqual({ RESULTADO: 'OK' })
    // 48 random bytes give 64 base64url characters. That alphabet has no slash, so splitting the
    // link keeps the token whole.
    expect(state.accounts.mails[0]!.link).toMatch(/^\/recuperar\/[A-Za-z0-9_-]{64}$/)
  })

  it('sets the new password once; the used link is refused after', () => {
    const state = seedState(SEED)
    call(wsVirnaltoResetPass, state, { email: 'ana@example.org' })
    const token = lastToken(state)
    // Checking the link does not spend the token; only setting the password does.
    expect(call(wsVirnaltoCheckToken, state, { token })).toEqual({ RESULTADO: 'OK' })
    // "nova" has four characters, the shortest password accepted.
    expect(call(wsVirnaltoNewPass, state, { token, pass: 'nova' })).toEqual({ RESULTADO: 'OK' })
    expect(signIn(state, 'ana@example.org', 'nova')).toHaveProperty('Usuario')
    expect(signIn(state, 'ana@example.org', 'demo1234')).toHaveProperty('ERROR')
    expect(call(wsVirnaltoCheckToken, state, { token })).toEqual({ RESULTADO: TOKEN_REFUSED })
    // "other" is long enough, so the refusal can only come from the spent token.
    expect(call(wsVirnaltoNewPass, state, { token, pass: 'other' })).toEqual({ RESULTADO: TOKEN_REFUSED })
  })

  it('refuses an expired recovery token', () => {
    const state = seedState(SEED)
    call(wsVirnaltoResetPass, state, { email: 'ana@example.org' })
    expect(call(wsVirnaltoCheckToken, state, { token: lastToken(state) }, later(24 * HOUR))).toEqual({ RESULTADO: TOKEN_REFUSED })
  })
})

describe('account deletion', () => {
  // Signs in through the real method, because deletion compares the sent hash with the session
  // that sign-in opened.
  function signedIn() {
    const state = seedState(SEED)
    const reply = signIn(state, 'ana@example.org', 'demo1234') as { Usuario: { QEL_ID: string; LastHASH: string }[] }
    return { state, user: reply.Usuario[0]! }
  }

  // Each row spoils one field of an otherwise valid deletion.
  it.each([
    ['a wrong password', { pstrPaswUsuario: 'nope' }],
    ['another session hash', { pStrHash: 'f'.repeat(64) }],
  ])('refuses %s and keeps the account', (_label, over) => {
    const { state, user } = signedIn()
    const fields = { pstrIdUsuario: user.QEL_ID, pStrHash: user.LastHASH, pstrPaswUsuario: 'demo1234', ...over }
    expect(call(wsVirnaltoBajaUsuario, state, fields)).toHaveProperty('ERROR')
    expect(signIn(state, 'ana@example.org', 'demo1234')).toHaveProperty('Usuario')
  })

  it('removes the account: it can no longer sign in', () => {
    const { state, user } = signedIn()
    const fields = { pstrIdUsuario: user.QEL_ID, pStrHash: user.LastHASH, pstrPaswUsuario: 'demo1234' }
    expect(call(wsVirnaltoBajaUsuario, state, fields)).toEqual({ RESULTADO: 'OK' })
    expect(signIn(state, 'ana@example.org', 'demo1234')).toHaveProperty('ERROR')
  })
})
