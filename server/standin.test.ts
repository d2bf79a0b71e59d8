import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CREST_PATH } from './fixtures/pictures'
import { townSeeds } from './fixtures/towns'
import { startStandIn, type CallRecord, type StandIn } from './standin'
import { buildRegistry, defineMethod, registry } from './methods/index'
import { rawReply } from './wire'

/**
 * The default headers of `post`; tests about other content types pass their own.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

// Handlers that exist only here, to look at what a handler is given and what it may answer.
const echo = defineMethod({
  name: 'testEcho',
  // Missing groups are turned into null because JSON drops undefined properties, and the tests
  // could then not tell "no group" from a field that was never sent.
  handle: (fields, ctx) => ({
    kind: ctx.kind,
    fields: fields as Record<string, string>,
    portGroup: ctx.portGroup,
    pathGroup: ctx.pathGroup ?? null,
    env: ctx.env ?? null,
  }),
})
/**
 * A text with a leading zero is not valid JSON, so it shows that a raw reply skips JSON encoding.
 */
const bare = defineMethod({ name: 'testBare', handle: () => rawReply(200, '0990') })
const boom = defineMethod({
  name: 'testBoom',
  handle: () => {
    // The message is looked for in the body of the 500 reply.
    throw new Error('handler broke')
  },
})
// A handler that answers nothing at all: no JSON value to send.
const nothing = defineMethod({ name: 'testNothing', handle: () => undefined as unknown as null })

let standIn: StandIn
let base: { quelbrix: string; ws: string }

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so runs do not collide; the real numbers are known
  // only after the start, which is why `base` is filled here. The extra origin is the one the CORS
  // and control tests expect to be allowed.
  standIn = await startStandIn({
    ports: { quelbrix: 0, ws: 0 },
    registry: buildRegistry([...registry.values(), echo, bare, boom, nothing]),
    origins: ['https://app.example.test'],
  })
  base = {
    quelbrix: `http://127.0.0.1:${standIn.ports.quelbrix}`,
    ws: `http://127.0.0.1:${standIn.ports.ws}`,
  }
})
afterAll(() => standIn.close())
// Empties the call log and puts the knobs back. Without it, tests that compare the whole log would
// also see the calls of earlier tests.
beforeEach(() => standIn.reset())

/**
 * An undefined body is left out altogether, not sent as an empty text, so a call can be made with
 * neither body nor content type.
 */
function post(url: string, body?: string, headers: Record<string, string> = FORM) {
  return fetch(url, { method: 'POST', headers, ...(body === undefined ? {} : { body }) })
}

/**
 * Reads the log over HTTP. Either port gives the calls of both, so the default port suits most
 * tests.
 */
async function calls(port: 'quelbrix' | 'ws' = 'quelbrix'): Promise<CallRecord[]> {
  return (await (await fetch(`${base[port]}/__standin/calls`)).json()) as CallRecord[]
}

it('listens on two different ports, both healthy', async () => {
  expect(standIn.ports.quelbrix).not.toBe(standIn.ports.ws)
  for (const url of [base.quelbrix, base.ws]) {
    const res = await fetch(`${url}/health`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('ok')
  }
})

it('hosts the demo towns\' crest picture, which their records point at', async () => {
  const res = await fetch(`${base.quelbrix}${CREST_PATH}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/svg+xml')
  expect(await res.text()).toContain('<svg')
  // Checks the other half of the link: the path served above is the one that every town seed ends
  // in.
  expect(townSeeds.every((t) => t.ESCUDO_PORTADA.endsWith(CREST_PATH))).toBe(true)
})

describe('service paths', () => {
  // Each row gives the port, the path and then the path group and environment the handler should
  // be told. `as const` keeps the port names as literals, so they can index `base`.
  it.each([
    ['quelbrix', '/DataEntryServices.asmx/testEcho', null, null],
    ['ws', '/DataEntryServices.asmx/testEcho', null, null],
    ['quelbrix', '/VIRNALTO_QUELBRIX/DataEntryServices.asmx/testEcho', 'quelbrix', null],
    // a method is answered on either port, whatever its group
    ['ws', '/VIRNALTO_WS/DataEntryServices.asmx/testEcho', 'ws', null],
    ['quelbrix', '/VIRNALTO_BRAMOLT/VIRNALTO_QUELBRIX/DataEntryServices.asmx/testEcho', 'quelbrix', 'VIRNALTO_BRAMOLT'],
    ['ws', '/VIRNALTO_PODUC/VIRNALTO_WS/DataEntryServices.asmx/testEcho', 'ws', 'VIRNALTO_PODUC'],
  ] as const)('%s port, %s', async (port, path, pathGroup, env) => {
    const res = await post(base[port] + path, 'a=1')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.json()).toEqual({ kind: 'form', fields: { a: '1' }, portGroup: port, pathGroup, env })
    // Matching against an array also fixes its length, so this proves that exactly one call was
    // logged, with the path as it was sent.
    expect(await calls()).toMatchObject([{ method: 'testEcho', path, port, httpMethod: 'POST', status: 200 }])
  })

  // The second path has an environment but no group after it, and the third stops before the
  // method name; neither counts as a service path.
  it.each([
    ['/nothing/here'],
    ['/VIRNALTO_BRAMOLT/DataEntryServices.asmx/wsDateTime'],
    ['/VIRNALTO_WS/DataEntryServices.asmx'],
  ])('%s is 404 with a text', async (path) => {
    const res = await post(base.ws + path, '')
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toMatch(/No stand-in route for POST/)
  })

  // The path is a proper service path here, so the call is logged with its fields and the 404,
  // which helps to find a misspelt method.
  it('answers an unknown method with 404 naming it, and logs the call', async () => {
    const res = await post(`${base.ws}/VIRNALTO_WS/DataEntryServices.asmx/wsNoSuchThing`, 'x=1')
    expect(res.status).toBe(404)
    expect(await res.text()).toContain('"wsNoSuchThing"')
    expect(await calls()).toMatchObject([{ method: 'wsNoSuchThing', fields: { x: '1' }, status: 404 }])
  })

  // A base address ending in "/" doubles the slash in front of the path; it must be
  // read as the same service path, not as a host name followed by the rest.
  it.each([
    ['//DataEntryServices.asmx/testEcho', null],
    ['//VIRNALTO_WS/DataEntryServices.asmx/testEcho', 'ws'],
  ] as const)('reads %s as a service path', async (path, pathGroup) => {
    const res = await post(base.ws + path, 'a=1')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ kind: 'form', fields: { a: '1' }, portGroup: 'ws', pathGroup, env: null })
    // The log keeps the doubled slash, so it shows what the client really sent.
    expect(await calls()).toMatchObject([{ method: 'testEcho', path, status: 200 }])
  })

  it('refuses GET on a method that is posted', async () => {
    const res = await fetch(`${base.ws}/DataEntryServices.asmx/wsDateTime`)
    // HTTP asks a 405 reply to name the accepted methods in the Allow header.
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('POST')
  })
})

describe('bodies', () => {
  it('reads a form body with %20 and a percent-encoded "+"', async () => {
    // In a form body a bare "+" means a space, so a real plus has to arrive as %2B. The word
    // "undefined" is kept as plain text and not taken for a missing value.
    const res = await post(`${base.quelbrix}/DataEntryServices.asmx/testEcho`, 'a=x%20y&b=a%2Bb&c=undefined')
    expect(await res.json()).toMatchObject({ kind: 'form', fields: { a: 'x y', b: 'a+b', c: 'undefined' } })
  })

  it('reads a raw "Valores=" Base64 body holding "+" and "/"', async () => {
    // {"q":"~~~???","é":1} with é as the single byte E9
    const res = await post(`${base.quelbrix}/DataEntryServices.asmx/testEcho`, 'Valores=eyJxIjoifn5+Pz8/Iiwi6SI6MX0=')
    // Reading this body as a form would turn its "+" into a space and break the Base64. The byte
    // E9 alone is not valid UTF-8, so it must be read as a single-byte character. The 1 stays a
    // number, unlike form fields, which are texts.
    expect(await res.json()).toMatchObject({ kind: 'b64', fields: { q: '~~~???', é: 1 } })
    expect(await calls()).toMatchObject([{ kind: 'b64', fields: { q: '~~~???', é: 1 } }])
  })

  it('takes a call without body or content type as an empty form', async () => {
    const res = await post(`${base.ws}/DataEntryServices.asmx/testEcho`, undefined, {})
    expect(await res.json()).toMatchObject({ kind: 'empty', fields: {} })
  })

  // In the last row "%" is followed by "&b", which are not two hex digits.
  it.each([
    ['bad Base64', 'Valores=eyJxIjoifn5+Pz8/In0', /Base64/],
    ['Base64 of bad JSON', 'Valores=eyJhIjoib2si', /JSON/],
    ['bad percent escape', 'a=100%&b=1', /percent-encoding/],
  ])('answers 400 to %s, and logs nothing', async (_name, body, message) => {
    const res = await post(`${base.quelbrix}/DataEntryServices.asmx/testEcho`, body)
    expect(res.status).toBe(400)
    expect(await res.text()).toMatch(message)
    // A body that cannot be read is refused before the call is logged.
    expect(await calls()).toEqual([])
  })

  it('reads a body of exactly 1 MB and refuses one byte more', async () => {
    const url = `${base.quelbrix}/DataEntryServices.asmx/testEcho`
    const mb = 1024 * 1024
    // "a=" takes two bytes, so mb - 2 letters make a body of exactly 1048576 bytes, and mb - 1
    // letters make 1048577.
    const ok = await post(url, 'a=' + 'x'.repeat(mb - 2))
    expect(ok.status).toBe(200)
    const big = await post(url, 'a=' + 'x'.repeat(mb - 1))
    expect(big.status).toBe(400)
    expect(await big.text()).toMatch(/over 1048576 bytes/)
  })
})

describe('replies', () => {
  it('passes a raw reply through as it is', async () => {
    const res = await post(`${base.ws}/DataEntryServices.asmx/testBare`, '')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe('0990')
  })

  it('turns a failing handler into a 500 and keeps serving', async () => {
    // The spy keeps the expected error out of the test output and lets the test check that it is
    // reported exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await post(`${base.ws}/DataEntryServices.asmx/testBoom`, '')
    expect(res.status).toBe(500)
    expect(await res.text()).toContain('handler broke')
    expect(logged).toHaveBeenCalledOnce()
    // A second call proves that the failure ended only its own request and not the server.
    expect((await post(`${base.ws}/DataEntryServices.asmx/testEcho`, '')).status).toBe(200)
  })

  // The second handler does not throw: its reply fails only when it is turned into JSON. The log
  // must show 500 there too, not the 200 a finished handler would suggest.
  it.each([
    ['a handler that throws', 'testBoom'],
    ['a handler whose reply is no JSON value', 'testNothing'],
  ])('logs the 500 of %s as the call\'s status', async (_name, method) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await post(`${base.ws}/DataEntryServices.asmx/${method}`, '')
    expect(res.status).toBe(500)
    expect(await calls()).toMatchObject([{ method, status: 500 }])
  })
})

describe('CORS', () => {
  // A function, because the describe body runs before beforeAll has filled `base`.
  const url = () => `${base.ws}/VIRNALTO_WS/DataEntryServices.asmx/wsDateTime`

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://app.example.test', true],
    ['http://evil.example.test', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await post(url(), '', { ...FORM, Origin: origin })
    // A foreign origin still gets a 200: the browser enforces CORS, and the missing allow header
    // is what keeps the page from reading the reply.
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    // Sent for refused origins too, so that a cache does not hand one origin's reply to another.
    expect(res.headers.get('vary')).toBe('Origin')
  })

  it('answers a preflight from a loopback origin', async () => {
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  it('gives a foreign preflight no permission', async () => {
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example.test', 'Access-Control-Request-Method': 'POST' },
    })
    // Without these headers the browser stops here and does not send the real request.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(res.headers.get('access-control-allow-methods')).toBeNull()
  })
})

describe('control endpoints', () => {
  // Sends the body without naming JSON as its content type; the endpoint has to parse it all the
  // same.
  const config = (body: string) => fetch(`${base.ws}/__standin/config`, { method: 'POST', body })

  it('lists calls from both ports, and reset empties the list', async () => {
    await post(`${base.quelbrix}/DataEntryServices.asmx/testEcho`, 'n=1')
    await post(`${base.ws}/DataEntryServices.asmx/testEcho`, 'n=2')
    // The log is read through one port and holds the calls of both, in the order they were made.
    expect(await calls('ws')).toMatchObject([
      { port: 'quelbrix', fields: { n: '1' } },
      { port: 'ws', fields: { n: '2' } },
    ])
    expect((await fetch(`${base.ws}/__standin/reset`, { method: 'POST' })).status).toBe(200)
    expect(await calls()).toEqual([])
    expect(standIn.calls).toEqual([])
  })

  it('sets knobs, and reset puts them back', async () => {
    const res = await config('{"clockOffsetSeconds":-90,"clockAsTexts":true,"townListCodes":["9999"],"helpStatus":400,"mapMode":"1"}')
    expect(res.status).toBe(200)
    // The reply lists every knob, not only those that were sent. toEqual is exact, so a new knob
    // has to be added both here and in the list after the reset.
    expect(await res.json()).toEqual({
      clockOffsetSeconds: -90,
      clockAsTexts: true,
      townListCodes: ['9999'],
      helpStatus: 400,
      accountTokenHours: 24,
      reportDataPrefix: false,
      failNext: [],
      holidays: 'seed',
      batchWithoutIds: false,
      now: null,
      bonusUsedToday: true,
      topUpResult: false,
      purchaseWindowMinutes: 10,
      revokeSessions: false,
      purchaseFeeCents: 0,
      freePlaces: [],
      gpsAreasForm: 'seasons',
      mapMode: '1',
      annulmentAviso: false,
    })
    // Shows that the knobs reach the state the handlers work with, and not just the config reply.
    expect(standIn.state.clock).toEqual({ offsetSeconds: -90, asTexts: true })
    await fetch(`${base.ws}/__standin/reset`, { method: 'POST' })
    expect(await (await fetch(`${base.ws}/__standin/config`)).json()).toEqual({
      clockOffsetSeconds: 0,
      clockAsTexts: false,
      townListCodes: [],
      helpStatus: 200,
      accountTokenHours: 24,
      reportDataPrefix: false,
      failNext: [],
      holidays: 'seed',
      batchWithoutIds: false,
      now: null,
      bonusUsedToday: true,
      topUpResult: false,
      purchaseWindowMinutes: 10,
      revokeSessions: false,
      purchaseFeeCents: 0,
      freePlaces: [],
      gpsAreasForm: 'seasons',
      mapMode: '0',
      annulmentAviso: false,
    })
  })

  // The last two rows put a valid knob before the bad one, so they prove that everything is
  // checked before anything is applied.
  it.each([
    ['not JSON', '{clock', /Unreadable config body/],
    ['a list', '[1]', /JSON object/],
    ['an unknown knob', '{"clockAsTexts":true,"speed":2}', /unknown knob "speed"/],
    ['a wrong type', '{"clockAsTexts":true,"clockOffsetSeconds":"5"}', /expects a finite number/],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const res = await config(body)
    expect(res.status).toBe(400)
    expect(await res.text()).toMatch(message)
    expect(standIn.state.clock).toEqual({ offsetSeconds: 0, asTexts: false })
  })

  // The control endpoints look at the port as well: loopback pages pass on 5173, 4173 and 4174 but
  // not on 8080. No Origin header stands for a caller that is not a web page, and the text "null"
  // is what browsers send for an opaque origin.
  it.each([
    [undefined, 200],
    ['http://127.0.0.1:4173', 200],
    ['http://localhost:4174', 200],
    ['http://[::1]:5173', 200],
    ['https://app.example.test', 200],
    ['http://127.0.0.1:8080', 403],
    ['https://evil.example', 403],
    ['null', 403],
  ])('answers a page of origin %s with %s', async (origin, status) => {
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin }
    // A plain POST takes effect even if the page may not read the reply, so a foreign page has to
    // be refused with a status and not merely by leaving out CORS headers.
    const reset = await fetch(`${base.ws}/__standin/reset`, { method: 'POST', headers })
    const log = await fetch(`${base.ws}/__standin/calls`, { headers })
    expect([reset.status, log.status]).toEqual([status, status])
  })

  it('keeps non-empty passwords and hashes out of the call log', async () => {
    await post(
      `${base.quelbrix}/DataEntryServices.asmx/testEcho`,
      'pstrMailUsuario=a%40b.c&pstrPaswUsuario=pw&pStrHash=&pstrHash=abc&pStrHashLogin=x',
    )
    // Names differing only in case are both masked. An empty hash stays empty, so the log still
    // shows that the client sent none, and the e-mail is kept as it is.
    expect((await calls())[0]!.fields).toEqual({
      pstrMailUsuario: 'a@b.c',
      pstrPaswUsuario: '***',
      pStrHash: '',
      pstrHash: '***',
      pStrHashLogin: '***',
    })
  })

  it('are absent when switched off', async () => {
    // The switch is set at the start, so this test needs a server of its own; `finally` closes it
    // even when an expectation fails.
    const closed = await startStandIn({ ports: { quelbrix: 0, ws: 0 }, control: false })
    try {
      const res = await fetch(`http://127.0.0.1:${closed.ports.ws}/__standin/calls`)
      expect(res.status).toBe(404)
    } finally {
      await closed.close()
    }
  })
})

it('wsDateTime answers JSON on its own port through the group path', async () => {
  const res = await post(`${base.ws}/VIRNALTO_WS/DataEntryServices.asmx/wsDateTime`, 'appId=x&pStrVersion=2.7')
  expect(res.status).toBe(200)
  const reply = (await res.json()) as Record<string, unknown>
  // Comparing arrays checks the order of the keys as well as their names.
  expect(Object.keys(reply)).toEqual(['YEAR', 'MONTH', 'DAY', 'HOUR', 'MINUTE', 'SECOND'])
  // After a reset the clock sends numbers; sending texts is a knob that is off by default.
  expect(Object.values(reply).every((v) => Number.isInteger(v))).toBe(true)
})

it('fails to start when a port is taken', async () => {
  // The ws port is held by the running server while the other one is free, so one taken port is
  // enough to reject the whole start.
  await expect(startStandIn({ ports: { quelbrix: 0, ws: standIn.ports.ws } })).rejects.toThrow(/EADDRINUSE/)
})
