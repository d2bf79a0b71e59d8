/*
 * Checks the gateway class `Api` from the outside: the address and body it sends for given
 * switches, and the result, route change, toast and loading flag that follow each kind of reply.
 * `harness` builds a fresh app state, scope and set of fakes per test, so no state leaks between
 * cases. A test sets switches or flags, makes a call, then reads the arrays the fakes filled. The
 * last group checks types, which only a type check can fail, since its functions are never called.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { METHODS, type RequestOf } from '../../contract/methods'
import type { ServerDateTimeReply, SignInReply } from '../../contract/records'
import { createAppState } from '../app'
import { createScopeState } from '../scope'
import { readSettings } from '../settings'
import { Api, INSECURE_TEXT_KEY, UNSENDABLE_TEXT_KEY, type ApiDeps } from './Api'

/**
 * One recorded request, exactly as the gateway passed it to `fetch`.
 */
type Sent = { url: string; init: RequestInit }
/**
 * The reply the fake server gives: a missing status counts as 200 and a missing body as empty
 * text, while "network-down" makes the fetch reject.
 */
type Answer = { status?: number; body?: string } | 'network-down'

/** A gateway over fakes: records what it sends and answers with the given reply. */
function harness(answer: Answer = { body: '{"OK":1}' }, switches: Partial<ReturnType<typeof createAppState>> = {}) {
  // The three hosts differ, so an address shows which setting it was built from.
  const settings = readSettings({
    VITE_PROD_HOST: 'prod.example.test',
    VITE_TEST_HOST: 'test.example.test',
    VITE_LOCAL_HOST: 'localhost',
  })
  // Switches are laid over the defaults, which the tests rely on: `debug` off, `isTest` and
  // `pprod` on, language "es".
  const app = Object.assign(createAppState(settings), switches)
  // A scope of its own rather than the shared `scope`, so `loading` and `base_url` start afresh in
  // each test.
  const scope = createScopeState()
  // Both toast texts must be present: the gateway shows no toast for a missing text, and the toast
  // checks would then see an empty list.
  scope.translates = {
    [UNSENDABLE_TEXT_KEY]: 'El texto tiene caracteres que no se pueden enviar.',
    [INSECURE_TEXT_KEY]: 'Conexión no segura.',
  }
  const sent: Sent[] = []
  const toasts: string[] = []
  const routes: string[] = []
  // Returned as well, so a test can spread it and build a second `Api` with one fake replaced
  // while the others keep recording here.
  const deps: ApiDeps = {
    app,
    scope,
    settings,
    notif: { error: (m) => void toasts.push(m) },
    router: { push: (p) => void routes.push(p) },
    fetch: async (url, init) => {
      // Recorded before the answer is chosen, so a request that fails on the network still counts
      // as sent.
      sent.push({ url, init })
      if (answer === 'network-down') throw new TypeError('Failed to fetch')
      // `Response` refuses a body, even an empty text, with status 204 or 304; such an answer
      // would throw here and look like a network failure.
      return new Response(answer.body ?? '', { status: answer.status ?? 200 })
    },
  }
  return { api: new Api(deps), deps, app, scope, sent, toasts, routes }
}

/**
 * Makes an answer with status 200 whose body is the value's JSON text.
 */
const json = (v: unknown) => ({ body: JSON.stringify(v) })

describe('server address', () => {
  // The rows show which switch wins. `debug` decides first; without it, `isTest` hides `pprod`, so
  // the first two rows give the same address. With `debug` and the local switch on, each group has
  // its own port and no group segment.
  it.each([
    // debug, isTest, pprod, isLoacalhost, group, address
    [false, true, true, false, 'ws', 'https://prod.example.test/VIRNALTO_BRAMOLT/VIRNALTO_WS/DataEntryServices.asmx/wsM'],
    [false, true, false, false, 'ws', 'https://prod.example.test/VIRNALTO_BRAMOLT/VIRNALTO_WS/DataEntryServices.asmx/wsM'],
    [false, false, true, false, 'quelbrix', 'https://prod.example.test/VIRNALTO_PREPROD/VIRNALTO_QUELBRIX/DataEntryServices.asmx/wsM'],
    [false, false, false, false, 'ws', 'https://prod.example.test/VIRNALTO_PODUC/VIRNALTO_WS/DataEntryServices.asmx/wsM'],
    [true, true, true, false, 'ws', 'http://test.example.test/VIRNALTO_WS/DataEntryServices.asmx/wsM'],
    [true, false, false, false, 'quelbrix', 'http://test.example.test/VIRNALTO_QUELBRIX/DataEntryServices.asmx/wsM'],
    [true, true, true, true, 'ws', 'http://localhost:51575/DataEntryServices.asmx/wsM'],
    [true, true, true, true, 'quelbrix', 'http://localhost:51585/DataEntryServices.asmx/wsM'],
    // the local switch alone only drops the group segment
    [false, true, true, true, 'ws', 'https://prod.example.test/VIRNALTO_BRAMOLT/DataEntryServices.asmx/wsM'],
  ] as const)('debug=%s isTest=%s pprod=%s local=%s %s -> %s', async (debug, isTest, pprod, isLoacalhost, group, url) => {
    // Passing undefined keeps the default reply, so that only the switches change.
    const h = harness(undefined, { debug, isTest, pprod, isLoacalhost })
    await (group === 'ws' ? h.api.ws('wsM', {}) : h.api.quelbrix('wsM', {}))
    expect(h.sent[0]!.url).toBe(url)
  })

  it.each([
    [{}, 'https://prod.example.test/VIRNALTO_BRAMOLT'],
    [{ debug: true }, 'http://test.example.test'],
    [{ debug: true, isLoacalhost: true }, 'http://localhost:51575'],
  ])('keeps the base of %j in base_url', async (switches, base) => {
    const h = harness(undefined, switches)
    await h.api.ws('wsM', {})
    expect(h.scope.base_url).toBe(base)
  })

  // `base_url` follows the group of the latest call, so locally a `quelbrix` call leaves port
  // 51585 there and a `ws` call 51575.
  it('keeps the account port in base_url for a local account call', async () => {
    const h = harness(undefined, { debug: true, isLoacalhost: true })
    await h.api.quelbrix('wsM', {})
    expect(h.scope.base_url).toBe('http://localhost:51585')
  })

  it('picks up a change of pprod on the next call', async () => {
    // `isTest` has to be off, or it would hide the change of `pprod`.
    const h = harness(undefined, { isTest: false })
    await h.api.ws('wsM', {})
    h.app.pprod = false
    await h.api.ws('wsM', {})
    expect(h.sent.map((s) => s.url.split('/')[3])).toEqual(['VIRNALTO_PREPROD', 'VIRNALTO_PODUC'])
  })

  // The address must not be cached: the same `Api` object moves to the test host as soon as
  // `debug` changes.
  it('reads the switches afresh at each call', async () => {
    const h = harness()
    await h.api.ws('wsM', {})
    h.app.debug = true
    await h.api.ws('wsM', {})
    expect(h.sent.map((s) => s.url)).toEqual([
      'https://prod.example.test/VIRNALTO_BRAMOLT/VIRNALTO_WS/DataEntryServices.asmx/wsM',
      'http://test.example.test/VIRNALTO_WS/DataEntryServices.asmx/wsM',
    ])
  })
})

describe('request body', () => {
  it('form-encodes the record with the added fields behind it, as a form post', async () => {
    const h = harness()
    await h.api.ws('wsM', { a: 'x y', b: undefined })
    const { init } = h.sent[0]!
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Pins the wire format: a space becomes %20 rather than "+", an undefined value is sent as the
    // text "undefined", and the gateway's four fields follow in the order it assigns them.
    expect(init.body).toBe('a=x%20y&b=undefined&appId=com.quelbrix.virnalto&pStrCompileVersion=1.0.44&pStrIdioma=es&pStrVersion=2.7')
  })

  // Assigning to a key that exists keeps its position, so `pStrIdioma` stays first with its new
  // value. The compile version is filled in only when empty, so "9.9" survives, while `appId` is
  // new and goes last.
  it("overwrites the caller's language and version in place and keeps its own compile version", async () => {
    const h = harness()
    h.app.lang = 'ca'
    await h.api.ws('wsM', { pStrIdioma: 'ru', x: 1, pStrCompileVersion: '9.9', pStrVersion: '0' })
    expect(h.sent[0]!.init.body).toBe('pStrIdioma=ca&x=1&pStrCompileVersion=9.9&pStrVersion=2.7&appId=com.quelbrix.virnalto')
  })

  // A caller's own non-empty `pstrAppId` replaces the gateway's `appId`; an empty one counts as
  // absent, so both fields are then sent.
  it.each([
    [{ pstrAppId: 'com.other' }, false],
    [{ pstrAppId: '' }, true],
    [{}, true],
  ])('record %j is sent with appId: %s', async (record, withAppId) => {
    const h = harness()
    await h.api.quelbrix('wsM', { ...record })
    // The match is case-sensitive, so the caller's `pstrAppId=` can't be mistaken for `appId=`.
    expect(String(h.sent[0]!.init.body).includes('appId=com.quelbrix.virnalto')).toBe(withAppId)
  })

  it('adds its fields behind the caller\'s in a copy, leaving the caller\'s record as it was', async () => {
    const h = harness()
    const record: Record<string, unknown> = { a: 1 }
    await h.api.ws('wsM', record)
    expect([...new URLSearchParams(String(h.sent[0]!.init.body)).keys()]).toEqual([
      'a',
      'appId',
      'pStrCompileVersion',
      'pStrIdioma',
      'pStrVersion',
    ])
    // A caller may reuse its record for another call, so fields added for one call must not show
    // up in it.
    expect(record).toEqual({ a: 1 })
  })

  // Modules run in strict mode, where writing to a frozen object throws; the call would reject if
  // the gateway added its fields to the caller's record itself.
  it.each([
    ['form', undefined],
    ['b64', 'b64'],
  ])('sends a frozen record as a %s body', async (_kind, ver) => {
    const h = harness()
    await expect(h.api.quelbrix('wsM', Object.freeze({ a: 'x' }), ver)).resolves.toEqual({ OK: 1 })
    expect(h.sent).toHaveLength(1)
  })

  // JSON leaves out the undefined `skip`, unlike the form body, which would write it as text.
  // Language and version are added only on the form path, so they are missing here.
  it('sends "b64" calls as Valores= and the Base64 of the JSON text, without language and version', async () => {
    const h = harness()
    await h.api.quelbrix('wsB', { a: 'ñ', skip: undefined, n: 1 }, 'b64')
    // {"a":"ñ","n":1,"appId":"com.quelbrix.virnalto","pStrCompileVersion":"1.0.44"}, ñ as byte F1
    expect(h.sent[0]!.init.body).toBe(
      'Valores=eyJhIjoi8SIsIm4iOjEsImFwcElkIjoiY29tLnF1ZWxicml4LnZpcm5hbHRvIiwicFN0ckNvbXBpbGVWZXJzaW9uIjoiMS4wLjQ0In0=',
    )
    expect(h.sent[0]!.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  // Only a text counts as `ver`. `true` is dropped, and the language field in the body proves that
  // the form path was taken.
  it('ignores a true/false third argument', async () => {
    const h = harness()
    await h.api.quelbrix('wsM', { a: 1 }, true)
    expect(String(h.sent[0]!.init.body)).toMatch(/^a=1&.*pStrIdioma=es/)
  })

  // The entry itself is encoded, not the record around it, so `appId` and the compile version
  // aren't sent either.
  it('sends only the first SOL entry of a mobility request', async () => {
    const h = harness()
    await h.api.quelbrix('wsMovilidadAltaSolicitud', { SOL: [{ MAT: '1234ABC' }, { MAT: 'X' }] })
    expect(h.sent[0]!.init.body).toBe('Valores=eyJNQVQiOiIxMjM0QUJDIn0=') // {"MAT":"1234ABC"}
  })

  // The card address uses the local `ws` port even for a `quelbrix` call, and keeps the group
  // segment because the local switch is off. `base_url` is written before the base is swapped, so
  // it still holds the production base.
  it('posts card registration to the local card service without body or content type', async () => {
    const h = harness()
    await h.api.quelbrix('wsAltaCreditCard', { a: 1 })
    expect(h.sent[0]!.url).toBe('http://localhost:51575/VIRNALTO_QUELBRIX/DataEntryServices.asmx/wsAltaCreditCard')
    expect(h.sent[0]!.init.body).toBeUndefined()
    expect(h.sent[0]!.init.headers).toBeUndefined()
    expect(h.scope.base_url).toBe('https://prod.example.test/VIRNALTO_BRAMOLT')
  })

  // The Base64 body carries one byte per character: "Ĳ" (U+0132) and "€" (U+20AC) don't fit. A
  // form body can carry both, but percent-encoding throws on half a surrogate pair.
  it.each([
    ['a Base64 body above U+00FF', (api: Api) => api.quelbrix('wsB', { t: 'Ĳ' }, 'b64')],
    ['a mobility request above U+00FF', (api: Api) => api.quelbrix('wsMovilidadAltaSolicitud', { SOL: [{ t: '€' }] })],
    ['a form field with a lone surrogate', (api: Api) => api.ws('wsM', { t: '\ud800' })],
  ])('does not send %s: error toast and empty result', async (_, call) => {
    const h = harness()
    // Switched on first, so the final false can only come from the failed call.
    h.scope.loading = true
    await expect(call(h.api)).resolves.toBeUndefined()
    expect(h.sent).toHaveLength(0)
    expect(h.toasts).toEqual(['El texto tiene caracteres que no se pueden enviar.'])
    expect(h.scope.loading).toBe(false)
  })
})

describe('reply handling', () => {
  // Codes match as number or text, but only a text is ever toasted: 9999 opens "/update" silently,
  // while "9999" also shows "9999". 9998 and 9997 return before the toast step in either form.
  // `true`, 5 and an empty list are errors without a message, so the caller gets undefined and no
  // toast.
  it.each([
    // method, reply, result, routes, toasts
    ['wsM', { OK: 1 }, { OK: 1 }, [], []],
    ['wsM', { ERROR: '', A: 1 }, { ERROR: '', A: 1 }, [], []],
    ['wsM', { ERROR: 0 }, { ERROR: 0 }, [], []],
    ['wsM', { ERROR: false }, { ERROR: false }, [], []],
    ['wsM', [{ QEL_ID: 1 }], [{ QEL_ID: 1 }], [], []],
    ['wsM', { ERROR: 9999 }, undefined, ['/update'], []],
    ['wsM', { ERROR: '9999' }, undefined, ['/update'], ['9999']],
    ['wsVirnaltoObtenerClientes', { ERROR: 9999 }, 9999, [], []],
    ['wsVirnaltoObtenerClientes', { ERROR: '9999' }, 9999, [], []],
    ['wsVirnaltoObtenerClientesV2', { ERROR: 9999 }, undefined, ['/update'], []],
    ['wsM', { ERROR: 9998 }, undefined, ['/maintenance'], []],
    ['wsM', { ERROR: '9998' }, undefined, ['/maintenance'], []],
    ['wsM', { ERROR: 9997 }, undefined, ['/uploading'], []],
    ['wsM', { ERROR: '9997' }, undefined, ['/uploading'], []],
    // only the number 0 means "no error"; a text is a message
    ['wsM', { ERROR: '0' }, undefined, [], ['0']],
    ['wsM', { ERROR: null, A: 1 }, { ERROR: null, A: 1 }, [], []],
    ['wsM', { ERROR: 'Seguridad Comprometida.(120)' }, { ERROR: 'Seguridad Comprometida.(120)' }, [], []],
    ['wsM', { ERROR: 'Matrícula no válida' }, undefined, [], ['Matrícula no válida']],
    ['wsM', { ERROR: [{ MSG: 'Sin plazas' }, { MSG: 'otra' }] }, undefined, [], ['Sin plazas']],
    ['wsM', { ERROR: [] }, undefined, [], []],
    ['wsM', { ERROR: true }, undefined, [], []],
    ['wsM', { ERROR: 5 }, undefined, [], []],
    ['wsHashLogin', { ERROR: 'Hash caducado' }, undefined, [], []],
    ['wsHashLogin', { ERROR: 9999 }, undefined, ['/update'], []],
    ['wsM', { ERROR: [{ MSG: 'Sin plazas' }] }, undefined, [], ['Sin plazas']],
    ['wsHashLogin', { ERROR: '9999' }, undefined, ['/update'], []],
  ])('%s answering %j gives %j', async (method, reply, result, routes, toasts) => {
    const h = harness(json(reply))
    await expect(h.api.ws(method, {})).resolves.toEqual(result)
    expect(h.routes).toEqual(routes)
    expect(h.toasts).toEqual(toasts)
  })

  // The flag goes off only in the toast step, even when there is no text to show, as with the
  // number 9999. Replies that reach the caller, the 9998 and 9997 screens and a failed
  // `wsHashLogin` leave it as it was, so after a success the caller has to switch it off.
  it.each([
    [{ ERROR: 'x' }, 'wsM', false],
    [{ ERROR: 9999 }, 'wsM', false],
    [{ ERROR: 'x' }, 'wsHashLogin', true],
    [{ ERROR: 9998 }, 'wsM', true],
    [{ ERROR: 9997 }, 'wsM', true],
    [{ ERROR: '9999' }, 'wsHashLogin', true],
    [{ ERROR: 'Seguridad Comprometida.(120)' }, 'wsM', true],
    [{ OK: 1 }, 'wsM', true],
  ])('after %j to %s the loading flag stays %s', async (reply, method, stays) => {
    const h = harness(json(reply))
    h.scope.loading = true
    await h.api.quelbrix(method, {})
    expect(h.scope.loading).toBe(stays)
  })

  // Text that doesn't parse is not an error here, so a caller expecting a record may receive a
  // string.
  it('hands a reply that is not JSON to the caller as text', async () => {
    const h = harness({ body: '<html>hola</html>' })
    await expect(h.api.ws('wsM', {})).resolves.toBe('<html>hola</html>')
  })

  // Status is checked before the body is read, so the "boom" of the 500 reply never becomes a
  // toast. Anything outside 200 to 299 ends the same way as a rejected fetch.
  it.each([
    ['status 500 with an ERROR body', { status: 500, body: '{"ERROR":"boom"}' }],
    ['status 404', { status: 404, body: 'not found' }],
    ['status 302', { status: 302, body: '' }],
    ['no answer', 'network-down'],
  ] as const)('%s goes to the error screen with an empty result and no toast', async (_, answer) => {
    const h = harness(answer as Answer)
    h.scope.loading = true
    await expect(h.api.ws('wsM', {})).resolves.toBeUndefined()
    expect(h.routes).toEqual(['/error/'])
    expect(h.toasts).toEqual([])
    // Unlike a toasted error, a transport failure doesn't touch the loading flag.
    expect(h.scope.loading).toBe(true)
  })
})

describe('never fails a call', () => {
  it('treats a missing record as an empty one', async () => {
    const h = harness()
    await expect(h.api.ws('wsM', null)).resolves.toEqual({ OK: 1 })
    // With no caller fields, the gateway's own `appId` comes first.
    expect(String(h.sent[0]!.init.body)).toMatch(/^appId=/)
  })

  // `JSON.stringify` throws on a cycle; the gateway turns that into the same toast as unsendable
  // characters instead of rejecting.
  it('does not send a Base64 record that has no JSON text (a cycle)', async () => {
    const h = harness()
    const record: Record<string, unknown> = { a: 1 }
    record.self = record
    await expect(h.api.quelbrix('wsB', record, 'b64')).resolves.toBeUndefined()
    expect(h.sent).toHaveLength(0)
    expect(h.toasts).toHaveLength(1)
  })

  // The two ways a route change can fail need separate handling: a rejected promise must be caught
  // later, a direct throw at once. Status 500 is used because it makes the gateway navigate.
  it.each([
    ['rejects', () => Promise.reject(new Error('navigation aborted'))],
    ['throws', () => {
      throw new Error('no router')
    }],
  ])('resolves when the router %s the route change', async (_, push) => {
    const h = harness({ status: 500 })
    // Only the router is replaced; the other fakes are still those of the harness.
    const api = new Api({ ...h.deps, router: { push } })
    await expect(api.ws('wsM', {})).resolves.toBeUndefined()
  })
})

describe('setTpvDebugOrNot', () => {
  // In the rows that have an `Entorno` list, `before` is the opposite of the expected value, so an
  // assignment that didn't happen would show. Only the first entry counts, and an empty list or a
  // null entry switches the flag off. Without `Entorno` the flag keeps either value, as the last
  // two rows show.
  it.each([
    [{ Entorno: [{ TIPOENTORNO: '1' }] }, true, false],
    [{ Entorno: [{ TIPOENTORNO: 1 }] }, true, false],
    [{ Entorno: [{ TIPOENTORNO: '0' }] }, false, true],
    [{ Entorno: [{ TIPOENTORNO: 0 }] }, false, true],
    [{ Entorno: [{ TIPOENTORNO: '' }] }, false, true],
    [{ Entorno: [{ TIPOENTORNO: '0' }, { TIPOENTORNO: '1' }] }, false, true],
    [{ Entorno: [] }, true, false],
    [{ Entorno: [null] }, true, false],
    [{}, true, true],
    [{}, false, false],
  ])('%j with redsys_debug %s gives %s', (reply, before, after) => {
    const h = harness()
    h.app.redsys_debug = before
    h.api.setTpvDebugOrNot(reply)
    expect(h.app.redsys_debug).toBe(after)
  })
})

describe('credentials and plain http', () => {
  // Plain http to a host other than the device itself: the one setup here in which credentials are
  // held back.
  const testHost = { debug: true }
  const local = { debug: true, isLoacalhost: true }
  // Both spellings of the hash field count, and Base64 is no exception because the check looks at
  // the record before encoding. Empty or null secrets don't block a call. The last two rows pass
  // because one stays on the device and the other uses https.
  it.each([
    // switches, record, ver, sent
    [testHost, { pstrPaswUsuario: 'pw' }, undefined, false],
    [testHost, { pStrHash: 'h1' }, undefined, false],
    [testHost, { pstrHash: 'h1' }, undefined, false],
    [testHost, { pStrHash: 'h1' }, 'b64', false],
    [testHost, { pStrHash: '', pstrPaswUsuario: '', pstrMail: 'a@b.c' }, undefined, true],
    [testHost, { pstrPaswUsuario: null }, undefined, true],
    [local, { pstrPaswUsuario: 'pw', pStrHash: 'h1' }, undefined, true],
    [{}, { pstrPaswUsuario: 'pw' }, undefined, true],
  ] as const)('%j %j (%s) is sent: %s', async (switches, record, ver, sent) => {
    const h = harness(undefined, switches)
    h.scope.loading = true
    const reply = await h.api.quelbrix('wsM', { ...record }, ver)
    expect(h.sent.length === 1).toBe(sent)
    expect(reply).toEqual(sent ? { OK: 1 } : undefined)
    expect(h.toasts).toEqual(sent ? [] : ['Conexión no segura.'])
    // A sent call leaves the flag on, while a refused one goes through the error toast, which
    // clears it.
    expect(h.scope.loading).toBe(sent)
  })

  it.each([
    ['127.0.0.1', true],
    ['[::1]', true],
    ['localhost', true],
    ['10.0.0.5', false],
  ])('a plain-http local host %s takes credentials: %s', async (host, sent) => {
    const h = harness(undefined, { debug: true, isLoacalhost: true })
    // The new `Api` shares the harness's `fetch`, so `h.sent` still records its requests. Settings
    // are copied level by level to change the host alone.
    h.api = new Api({
      ...h.deps,
      settings: { ...h.deps.settings, local: { ...h.deps.settings.local, host } },
    })
    await h.api.quelbrix('wsM', { pstrPaswUsuario: 'pw' })
    expect(h.sent).toHaveLength(sent ? 1 : 0)
  })
})

// `expectTypeOf` checks nothing when the tests run; a mismatch appears only when the file is
// type-checked.
describe('typed calls', () => {
  it('takes the reply type from the method map', () => {
    // Wrapped in a function that is never called, so the return type can be inspected without a
    // request.
    const signIn = (api: Api, fields: RequestOf<'wsLogin'>) => api.quelbrix('wsLogin', fields)
    expectTypeOf(signIn).returns.toEqualTypeOf<Promise<SignInReply | undefined>>()
    const clock = (api: Api) => api.ws('wsDateTime', {})
    expectTypeOf(clock).returns.toEqualTypeOf<Promise<ServerDateTimeReply | undefined>>()
    // A method the map does not list yet answers a value the caller must narrow.
    const other = (api: Api) => api.ws('wsSomethingNew', { a: 1 })
    // Exactly `unknown`, not `any`: with `any` a caller could read fields of an unmapped reply
    // without checking them.
    expectTypeOf(other).returns.toEqualTypeOf<Promise<unknown>>()
  })

  it('types the request record by the fields the map lists', () => {
    const misspelt = (api: Api) =>
      // @ts-expect-error a field the method does not take
      api.quelbrix('wsVirnaltoObtenerDatosInstitucion', { pstrNombreCiudad: '', pStrIdInstitucion: '1' })
    // Uses the constant so that it isn't left unread; the real check is the expected error above,
    // which itself becomes an error once the misspelt field is accepted.
    expectTypeOf(misspelt).toBeFunction()
    // Equality of the two key sets fails for an extra field as well as for a missing one.
    expectTypeOf<keyof RequestOf<'wsVirnaltoObtenerDatosInstitucion'>>().toEqualTypeOf<'pstrNombreCiudad' | 'pStrIdInstit'>()
    // Compares a tuple, so the order of the field names counts too, and the map must keep them as
    // literal types rather than widen them to `string[]`.
    expectTypeOf(METHODS.wsLogin.fields).toEqualTypeOf<
      readonly ['pStrHash', 'pStrIdInstit', 'pStrNombreCiudad', 'pStrMailUsuario', 'pstrPaswUsuario', 'pstrJson', 'pstrAppId']
    >()
  })

})
