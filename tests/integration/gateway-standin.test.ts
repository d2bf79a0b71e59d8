// The gateway against the real stand-in service over loopback: what the app sends is
// what the stand-in reads, in both body forms and on both ports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../../server/standin'
import { createAppState } from '../../app/app'
import { createScopeState } from '../../app/scope'
import { readSettings } from '../../app/settings'
import { Api } from '../../app/services/Api'

let standIn: StandIn
let api: Api
let routes: string[]

// Port 0 asks the system for a free port, so runs never fight over a fixed one. The numbers really
// taken are read back from `standIn.ports` when the settings are built.
beforeAll(async () => {
  standIn = await startStandIn({ ports: { quelbrix: 0, ws: 0 } })
})
afterAll(async () => {
  await standIn.close()
})

// The record of calls is emptied and a new gateway made for each test, because the tests read
// `calls[0]`, or the whole list, as their own traffic.
beforeEach(() => {
  standIn.reset()
  const settings = readSettings({
    VITE_DEBUG: 'true',
    VITE_LOCALHOST: 'true',
    VITE_LOCAL_PORT_QUELBRIX: String(standIn.ports.quelbrix),
    VITE_LOCAL_PORT_WS: String(standIn.ports.ws),
  })
  routes = []
  api = new Api({
    app: createAppState(settings),
    scope: createScopeState(),
    settings,
    notif: { error: () => undefined },
    router: { push: (p) => void routes.push(p) },
    // The arrow looks up the global `fetch` at the moment of the call, so it picks up the
    // loopback-only replacement the setup file installs before each test.
    fetch: (url, init) => fetch(url, init),
  })
})

describe('gateway and stand-in', () => {
  it('reads the server clock from the parking port', async () => {
    const reply = await api.ws('wsDateTime', {})
    if (reply === undefined) throw new Error('no clock reply')
    expect(Object.keys(reply)).toEqual(['YEAR', 'MONTH', 'DAY', 'HOUR', 'MINUTE', 'SECOND'])
    expect(reply.MONTH).toBeGreaterThanOrEqual(1)
    expect(reply.MONTH).toBeLessThanOrEqual(12)
    expect(standIn.calls.map((c) => [c.method, c.port, c.kind])).toEqual([['wsDateTime', 'ws', 'form']])
  })

  it('delivers form values exactly, blanks, "+" and non-Latin texts included', async () => {
    // In a form body a blank may travel as "+", so a real "+" must be escaped to survive. An
    // undefined value is not dropped: it arrives as the text 'undefined'.
    await api.quelbrix('wsDateTime', { a: 'x y+z', b: 'Привет €', c: undefined })
    const call = standIn.calls[0]!
    expect(call.port).toBe('quelbrix')
    expect(call.fields).toMatchObject({ a: 'x y+z', b: 'Привет €', c: 'undefined', pStrIdioma: 'es', appId: 'com.quelbrix.virnalto' })
  })

  it('delivers a Base64 body as the same record', async () => {
    // Alone in UTF-8 this text encodes to `w7E+Pj4/`, holding both characters that Base64 and its
    // URL-safe form write differently.
    await api.quelbrix('wsDateTime', { a: 'ñ>>>?', n: 2 }, 'b64')
    const call = standIn.calls[0]!
    expect(call.kind).toBe('b64')
    // Here the number stays a number, and the exact comparison also fails on an added field.
    expect(call.fields).toEqual({ a: 'ñ>>>?', n: 2, appId: 'com.quelbrix.virnalto', pStrCompileVersion: '1.0.44' })
  })

  it('turns an unknown method (404) into the error screen', async () => {
    // The call resolves to undefined instead of rejecting; the failure shows only in the single
    // route pushed.
    await expect(api.ws('wsNoSuchMethod', {})).resolves.toBeUndefined()
    expect(routes).toEqual(['/error/'])
  })
})
