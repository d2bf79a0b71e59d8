/*
 * Tests the notice options, the e-mail receipt flag and the personal-data change by calling their
 * handlers directly on a freshly seeded state. Each test signs laia in through wsLogin, passes the
 * returned key and hash to a handler, then looks at both the reply and the stored record. Sign-in
 * order matters, because a later sign-in makes an earlier hash useless. The general session guard
 * does not run in these calls; one test asks it separately.
 */
import { assert, describe, expect, it } from 'vitest'
import type { MethodName } from '../../contract/methods'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { sessionRefusal } from '../guards'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import { MAIL_TAKEN_ERROR, WRONG_PASSWORD_ERROR, BAD_OPTIONS_ERROR, wsVirnaltoModifUsuario, wsVirnaltoUpdateOpcion, wsVirnaltoUpdateOpcionEmailTicket } from './profile'
import { authenticate, wsLogin } from './signin'
import type { MethodContext, MethodDefinition } from './types'
import type { SignInReply } from '../../contract/records'

/**
 * One instant serves both as the seeding time and as the handlers' clock, so no session ages
 * during a test.
 */
const SEED = new Date('2024-03-07T13:30:05Z')

function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields): unknown {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'form', method: handler.name, path: '/', portGroup: 'quelbrix' }
  const reply = handler.handle(fields, ctx)
  // A promise or a raw reply fails here, so the callers can compare the result as a plain object.
  assert(!(reply instanceof Promise) && !(reply instanceof RawReply))
  return reply
}

/** Signs laia in and gives her key and session hash. */
function session(state: StandInState, email = 'laia@example.org') {
  // This changes the state: the user's live hash afterwards is the one returned here, and a hash
  // from an earlier call is refused.
  const reply = call(wsLogin, state, { pStrIdInstit: '1', pStrMailUsuario: email, pstrPaswUsuario: 'demo1234' }) as SignInReply
  const user = reply.Usuario[0]!
  return { pstrIdUsuario: user.QEL_ID!, hash: user.LastHASH! }
}

const record = (state: StandInState, email: string) => state.users.find((u) => u.record.USER_MAIL === email)!

/** Laia's personal data as the account screen sends it, with changes. */
function personalData(state: StandInState, over: Fields = {}): Fields {
  // Signs in with the seeded address and password, so it works only while neither has been changed
  // in this state.
  const s = session(state)
  const r = record(state, 'laia@example.org').record
  // Empty password fields mean that the password stays. The handler writes the other empty fields
  // over the record as they are, and `over` comes last so that a test's values win.
  return {
    pstrPASSWORD: '',
    pstrOLDPASSWORD: '',
    pstrIdUsuario: s.pstrIdUsuario,
    pstrMailUsuario: r.USER_MAIL,
    pstrFECHA_ALTA: r.FECHA_ALTA,
    pstrFECHA_BAJA: r.FECHA_BAJA,
    pstrPREGUNTA: r.PREGUNTA,
    pstrRESPUESTA: r.RESPUESTA,
    pstrTELEFONO: '',
    pstrNIF: r.NIF,
    pstrIDCOMERCIO: '',
    pstrNOMBRE: r.NOMBRE,
    pstrDIRECCION: '',
    pstrPOBLACION: '',
    pstrCOD_POSTAL: '',
    pstrPROVINCIA: '',
    pstrPAIS: '',
    pstrHash: s.hash,
    pstrAppId: 'app',
    ...over,
  }
}

describe('notice options and the e-mail receipt flag', () => {
  it('keeps a whole option text of the same length, and refuses one that adds or drops a position', () => {
    const state = seedState(SEED)
    const s = session(state)
    const send = (pstrValor: string) => call(wsVirnaltoUpdateOpcion, state, { pStrIdioma: 'es', pstrIdUsuario: s.pstrIdUsuario, pStrHash: s.hash, pstrValor })
    // Accepted because the seeded option text also has six positions.
    expect(send('111001')).toEqual({ RESULTADO: 'OK' })
    expect(record(state, 'laia@example.org').record.OPC_NOTIF).toBe('111001')
    expect(send('11100')).toEqual({ ERROR: BAD_OPTIONS_ERROR })
    // Six characters long like the stored text, so it is the "x" that gets it refused, not the
    // length.
    expect(send('11x001')).toEqual({ ERROR: BAD_OPTIONS_ERROR })
    expect(record(state, 'laia@example.org').record.OPC_NOTIF).toBe('111001')
  })

  it('takes "True" or "False" only, and only for the session user', () => {
    const state = seedState(SEED)
    const s = session(state)
    // The defaults give a valid request, so a test can swap the user key or the hash alone.
    const send = (pstrValor: string, pstrIdUsuario = s.pstrIdUsuario, pStrHash = s.hash) =>
      call(wsVirnaltoUpdateOpcionEmailTicket, state, { pStrIdioma: 'es', pstrIdUsuario, pStrHash, pstrValor })
    expect(send('True')).toEqual({ RESULTADO: 'OK' })
    expect(record(state, 'laia@example.org').record.IS_NOTIF_EMAIL_TICKET).toBe('True')
    expect(send('yes')).toHaveProperty('ERROR')
    // The value is valid and the hash is laia's, but the key names another user, so actingUser
    // finds nobody to act for.
    expect(send('False', '101')).toEqual({ ERROR: SECURITY_REFUSAL })
    expect(send('False', s.pstrIdUsuario, '')).toEqual({ ERROR: SECURITY_REFUSAL })
    expect(record(state, 'laia@example.org').record.IS_NOTIF_EMAIL_TICKET).toBe('True')
  })
})

describe('personal data', () => {
  it('saves the fields and a new password only when the current one is right', () => {
    const state = seedState(SEED)
    // The current password is compared before anything is written, so this refusal leaves the
    // whole record as it was.
    expect(call(wsVirnaltoModifUsuario, state, personalData(state, { pstrPASSWORD: 'nueva123', pstrOLDPASSWORD: 'wrong' }))).toEqual({
      ERROR: WRONG_PASSWORD_ERROR,
    })
    expect(authenticate(state, 'laia@example.org', 'demo1234')).toBeDefined()

    // Building these fields signs in with demo1234 again, which works only because the refused
    // change kept that password.
    const fields = personalData(state, { pstrPASSWORD: 'nueva123', pstrOLDPASSWORD: 'demo1234', pstrTELEFONO: '611222333', pstrIDCOMERCIO: '42' })
    expect(call(wsVirnaltoModifUsuario, state, fields)).toEqual({ RESULTADO: 'OK' })
    expect(authenticate(state, 'laia@example.org', 'nueva123')).toBeDefined()
    expect(record(state, 'laia@example.org').record).toMatchObject({ TELEFONO: '611222333', IDCOMERCIO: '42' })
  })

  it('takes a new e-mail past the session guard, but not one of another account', () => {
    const state = seedState(SEED)
    // Holds the hash of this sign-in; the personalData call further down replaces it.
    const moved = personalData(state, { pstrMailUsuario: 'laia.vidal@example.org' })
    expect(sessionRefusal(state, moved, SEED, 'wsVirnaltoModifUsuario')).toBeUndefined()
    // The same fields pass for the personal-data method and fail here: only there may the address
    // differ from the session user's.
    expect(sessionRefusal(state, moved, SEED, 'wsVirnaltoUpdateOpcion')).toEqual({ ERROR: SECURITY_REFUSAL })
    expect(call(wsVirnaltoModifUsuario, state, personalData(state, { pstrMailUsuario: 'ana@example.org' }))).toEqual({ ERROR: MAIL_TAKEN_ERROR })
    // Refused for its hash, not its address: the request just before signed laia in again. The
    // next line sends the same address with a fresh hash and succeeds.
    expect(call(wsVirnaltoModifUsuario, state, moved)).toEqual({ ERROR: SECURITY_REFUSAL })
    expect(call(wsVirnaltoModifUsuario, state, personalData(state, { pstrMailUsuario: 'laia.vidal@example.org' }))).toEqual({ RESULTADO: 'OK' })
    expect(authenticate(state, 'laia.vidal@example.org', 'demo1234')).toBeDefined()
  })

  it('refuses another user\'s key or an empty hash', () => {
    const state = seedState(SEED)
    expect(call(wsVirnaltoModifUsuario, state, personalData(state, { pstrIdUsuario: '101' }))).toEqual({ ERROR: SECURITY_REFUSAL })
    expect(call(wsVirnaltoModifUsuario, state, personalData(state, { pstrHash: '' }))).toEqual({ ERROR: SECURITY_REFUSAL })
  })
})
