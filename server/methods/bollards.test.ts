/*
 * Exercises the three bollard request methods by calling their handlers on a freshly seeded state,
 * then sends one new request through a real HTTP server. Seeding and handlers share one fixed
 * clock in the direct tests, so which requests are over, running or still to come does not depend
 * on the day of the run. Sessions are written into the users by hand, since a new request needs a
 * hash its user's session accepts. The direct tests judge a change by reading the list method, so
 * they lean on that method too; the wire test looks into the server's own state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { VEINA_KEY } from '../fixtures/bollards'
import { wireDateTime } from '../fixtures/formats'
import { startStandIn, type StandIn } from '../standin'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import {
  BAD_WINDOW,
  INCOMPLETE_REQUEST,
  NOT_CANCELLABLE,
  plateRefused,
  UNKNOWN_POINT,
  wsMovilidadAltaSolicitud,
  wsMovilidadCancelarSolicitud,
  wsMovilidadConsultaSolicitudesUSR,
} from './bollards'
import { registry } from './index'
import type { MethodContext } from './types'

/**
 * Without a zone suffix this is local time, as readWireTime reads wire texts, so the windows
 * compare the same in any time zone.
 */
const SEED = new Date('2024-03-07T13:30:05')

interface Handler {
  name: string
  handle(fields: Fields, ctx: MethodContext): unknown
}

/**
 * The kind must be b64: the new-request handler answers INCOMPLETE_REQUEST to any other, whatever
 * the fields hold.
 */
function call(handler: Handler, state: StandInState, fields: Fields): Record<string, unknown> {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'b64', method: handler.name, path: '/', portGroup: 'quelbrix' }
  return handler.handle(fields, ctx) as Record<string, unknown>
}

function signedIn(): StandInState {
  const state = seedState(SEED)
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}

/** The resident's request for tomorrow at 10:00 through her one point. */
const newRequest = (over: Fields = {}): Fields => ({
  ID_INSTIT: '1',
  MATRICULA: '4321KLM',
  ID_MOV_PILONA_FK: '911',
  CODIGO_PILONA: 'CV-11',
  ID_USUARIO_FK: VEINA_KEY,
  MAIL_USUARIO: 'veina@example.org',
  NUM_FECHAHORA_INICIO: '20240308100000',
  NUM_FECHAHORA_FIN: '20240308101000',
  idPUNTOTIPOFK: '0',
  PUNTOTIPO: 'ENTRADA',
  IDIOMA: 'es',
  CALLE: 'Carrer Vell',
  HASH: 'h' + VEINA_KEY,
  ...over,
})

/**
 * The user must exist, or the reply has no CONSULTA and this gives undefined. The records are
 * copies, so a list taken before a change keeps its old values.
 */
const listOf = (state: StandInState, user = VEINA_KEY) =>
  call(wsMovilidadConsultaSolicitudesUSR, state, { ID_USUARIO_FK: user }).CONSULTA as Array<Record<string, string>>

describe('bollard requests', () => {
  it('records a new request and lists it, not cancelled and not used', () => {
    const state = signedIn()
    const reply = call(wsMovilidadAltaSolicitud, state, newRequest())
    expect(reply).toEqual({ OK: [{ QELID: '1000' }] })
    expect(listOf(state).find((r) => r.QEL_ID === '1000')).toEqual({
      QEL_ID: '1000',
      MATRICULA: '4321KLM',
      CALLE: 'Carrer Vell',
      PUNTOTIPO: 'ENTRADA',
      FECHA_CREACION: wireDateTime(SEED),
      NUM_FECHAHORA_INICIO: '20240308100000',
      NUM_FECHAHORA_FIN: '20240308101000',
      NUM_FECHAHORA_REGISTRO: '0',
      CANCELADA: 'False',
      COD_CLIENTE: 'VMAR',
    })
  })

  // Each row spoils one check. The first switches user, mail, hash and point together, because
  // those are checked before the plate. 30 February would roll over to 1 March, and since that
  // does not format back to the text sent, the time is refused.
  it.each([
    ['a plate the point does not let through', '103', { ID_USUARIO_FK: '103', MAIL_USUARIO: 'comerc@example.org', HASH: 'h103', ID_MOV_PILONA_FK: '902', CODIGO_PILONA: 'CM-02', MATRICULA: '9Z9XYZ' }, [{ MSG: plateRefused('9Z9XYZ', 'Carrer del Mercat') }]],
    ['a point of another user', VEINA_KEY, { ID_MOV_PILONA_FK: '901', CODIGO_PILONA: 'PM-01' }, [{ MSG: UNKNOWN_POINT }]],
    ['an empty field', VEINA_KEY, { MATRICULA: '' }, [{ MSG: INCOMPLETE_REQUEST }]],
    ['an end before the start', VEINA_KEY, { NUM_FECHAHORA_FIN: '20240308095000' }, [{ MSG: BAD_WINDOW }]],
    ['a date that does not exist', VEINA_KEY, { NUM_FECHAHORA_INICIO: '20240230100000' }, [{ MSG: BAD_WINDOW }]],
    ['a stale session hash', VEINA_KEY, { HASH: 'old' }, SECURITY_REFUSAL],
  ])('refuses %s and records nothing', (_case, user, over, error) => {
    const state = signedIn()
    const before = listOf(state, user).length
    expect(call(wsMovilidadAltaSolicitud, state, newRequest(over))).toEqual({ ERROR: error })
    expect(listOf(state, user)).toHaveLength(before)
  })

  it("lists only the named user's requests: the resident's six, none for a user without any", () => {
    const state = signedIn()
    expect(listOf(state).map((r) => r.QEL_ID)).toEqual(['10', '12', '20', '30', '45', '123'])
    expect(listOf(state, '101')).toEqual([])
    expect(listOf(state).find((r) => r.QEL_ID === '20')?.NUM_FECHAHORA_REGISTRO).toMatch(/^\d{14}$/)
  })

  // Only the start is held against the clock, so a running request is refused just like one that
  // is over.
  it.each([
    ['12', 'still to come', true],
    ['123', 'still to come', true],
    ['45', 'running now', false],
    ['30', 'over', false],
    ['20', 'used', false],
    ['10', 'cancelled already', false],
    ['999', 'unknown', false],
  ])('cancels request %s (%s): %s, and changes no other', (id, _case, cancelled) => {
    const state = signedIn()
    const before = listOf(state)
    const reply = call(wsMovilidadCancelarSolicitud, state, { QEL_ID: id })
    expect(reply).toEqual(cancelled ? { OK: [{ STATE: 'OK' }] } : { ERROR: [{ MSG: NOT_CANCELLABLE }] })
    const after = listOf(state)
    // Pairing by index works because a cancellation sets a flag in place and neither removes nor
    // reorders requests.
    for (const [i, r] of after.entries()) {
      expect(r.CANCELADA).toBe(cancelled && r.QEL_ID === id ? 'True' : before[i]!.CANCELADA)
    }
  })
})

describe('bollard requests over the wire', () => {
  let standIn: StandIn
  beforeAll(async () => {
    standIn = await startStandIn({ ports: { quelbrix: 0, ws: 0 }, registry, origins: [] })
  })
  afterAll(() => standIn.close())

  it('reads the raw Base64 body with its "+" as sent', async () => {
    // A street name whose Base64 holds a "+": the body must not be read as a form.
    let record: Fields = {}
    let body = ''
    // A ">" is 0x3E, whose low six bits are 62, the Base64 "+", when it is the third byte of a
    // group; three in a row cover that place wherever the street starts.
    for (const street of ['Carrer >>>', 'Carrer >>>>', 'Carrer >>>>>']) {
      record = newRequest({ CALLE: street })
      body = 'Valores=' + btoa(JSON.stringify(record))
      if (body.includes('+')) break
    }
    // Without a "+" in the body the test could pass even if the server read it as a form.
    expect(body).toContain('+')
    const user = standIn.state.users.find((u) => u.record.QEL_ID === VEINA_KEY)!
    user.session = { hash: 'h' + VEINA_KEY, previousHash: '', previousUntil: 0 }
    const url = `http://127.0.0.1:${standIn.ports.quelbrix}/DataEntryServices.asmx/wsMovilidadAltaSolicitud`
    const reply = (await (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })).json()) as {
      OK: [{ QELID: string }]
    }
    const made = standIn.state.bollards.requests.find((r) => r.record.QEL_ID === reply.OK[0].QELID)
    expect(made?.record.CALLE).toBe(record.CALLE)
  })
})
