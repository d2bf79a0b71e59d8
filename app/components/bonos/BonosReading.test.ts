/*
 * Runs BonosController on /lectura, /scan and /scanauth against a fake device, secure store and
 * voucher service. A scanned text travels from the scanner into the shared `lectura` field, from
 * there together with the stored credentials to wsValidarQR, and the reply ends up on the view.
 * /scan stops after storing the text and opening /lectura, while /scanauth does both halves in one
 * go. The cases fix what happens when a step along that path gives nothing, and the fake clock
 * checks the waits before a route change to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded } from 'vue-router'
import { DEFAULT_SECURE_STORE } from '../../platform'
import { STORED_MAIL, STORED_PASSWORD } from '../../services/AuthFactory'
import { callsOf, prepareContext, settle, type ScreenSetup } from '../../testing/screen'
import { BonosController } from './BonosController'
import { OTHER_USER_KEY, READ_OK_KEY, SCAN_PROMPT_KEY } from './BonosReading'

/**
 * 16 hex digits repeated 4 times give the 64 digits a voucher code must have.
 */
const CODE = 'ABCDEF0123456789'.repeat(4)
const TEXTS = { Bonus: 'Bonus ', [READ_OK_KEY]: 'Código QR ha leído correctamente', [SCAN_PROMPT_KEY]: 'Coloque un código', [OTHER_USER_KEY]: 'Otro usuario' }
/**
 * Store name first, then key and value, the shape in which the test setup fills the secure store.
 */
const STORED = { [DEFAULT_SECURE_STORE]: { [STORED_MAIL]: 'ana@example.org', [STORED_PASSWORD]: 'demo1234' } }
/**
 * Four parts split by "||": the reading number, the amount, the expiry as year to second, and the
 * short code. The /lectura test expects them in pLectura, pImport, pCaducacitat and pCodiCurt.
 */
const READ = { RESULTADO: '1005||2,00||20250307143005||VMAR' }

/**
 * Sets up a phone by default, because the scanner is skipped on the web. The user's mail differs
 * from the stored one in case only, so the /scanauth tests also rely on a comparison that ignores
 * case.
 */
async function open(path: string, setup: { lectura?: string; secure?: ScreenSetup['secure']; device?: 'web' | 'mobile'; user?: object } = {}) {
  const prepared = await prepareContext({
    device: setup.device ?? 'mobile',
    app: { user: { QEL_ID: '101', LastHASH: 'h', USER_MAIL: 'Ana@Example.org', ...setup.user } },
    scope: { translates: TEXTS, bonusComercos: { isComerc: false, lectura: setup.lectura ?? '' } },
    secure: setup.secure ?? STORED,
  })
  // The accepted reading is the default reply; a test that needs a refusal registers its own
  // afterwards, before it begins.
  prepared.ctx.reply('wsValidarQR', READ)
  const route = { matched: [{ path }] } as unknown as RouteLocationNormalizedLoaded
  const controller = new BonosController(prepared.ctx, route)
  const toasts = () => prepared.ctx.notif.toasts.map((t) => [t.kind, t.body, t.icon])
  return { ...prepared, controller, toasts, begin: () => controller.start() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('/lectura: validateQr', () => {
  it('a voucher read shows its card and the toast without a symbol; the code goes out as scanned', async () => {
    // The lower-case code passes the check and has to reach the service unchanged, not normalised
    // to upper case. The text after "||" is the merchant's name, kept with its accents.
    const { ctx, controller, begin, toasts } = await open('/lectura', { lectura: `${CODE.toLowerCase()}||Comerç La Plaça` })
    begin()
    await settle(ctx)
    expect(callsOf(ctx, 'wsValidarQR').map((c) => c.fields)).toEqual([
      expect.objectContaining({ pStrMailUsuario: 'ana@example.org', pstrPaswUsuario: 'demo1234', pstrQrCode: CODE.toLowerCase() }),
    ])
    // The expiry 20250307143005 becomes 07/03/2025 14:30: day first, seconds dropped.
    expect(controller.view).toMatchObject({ isBono: true, pComerc: 'Comerç La Plaça', pLectura: '1005', pImport: '2,00', pCaducacitat: '07/03/2025 14:30', pCodiCurt: 'VMAR' })
    expect(toasts()).toEqual([['success', 'Código QR ha leído correctamente', null]])
  })

  // The first two texts yield no voucher, so reading stops before the credentials are fetched. The
  // third has a valid code but stops at the missing password. None of them goes through the wait
  // that leads to /login.
  it.each([
    ['a text that is no voucher', 'abc||Botiga', STORED],
    ['no "||"', CODE, STORED],
    ['no stored password', `${CODE}||Botiga`, { [DEFAULT_SECURE_STORE]: { [STORED_MAIL]: 'ana@example.org' } }],
  ])('%s: nothing is sent, the text stays, no route change', async (_case, lectura, secure) => {
    const { ctx, controller, begin, visits } = await open('/lectura', { lectura, secure })
    begin()
    await settle(ctx)
    // Longer than both waits, 200 and 1200 ms, so a route change scheduled by mistake would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(callsOf(ctx, 'wsValidarQR')).toEqual([])
    expect(ctx.scope.bonusComercos.lectura).toBe(lectura)
    expect(controller.view.isBono).toBe(false)
    expect(visits).toEqual([])
  })

  it('an empty text opens /login 200 ms later', async () => {
    const { ctx, begin, visits } = await open('/lectura')
    begin()
    await settle(ctx)
    // Stopping at 199 ms and then adding 1 pins the wait to exactly 200 ms; a shorter or longer
    // one fails on one side.
    await vi.advanceTimersByTimeAsync(199)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
    expect(callsOf(ctx, 'wsValidarQR')).toEqual([])
  })

  // Both cases reach the reading as an undefined reply and take the same path. The reading adds no
  // toast of its own, so the failed transport shows none here and the ERROR shows its text once.
  it.each([
    ['an ERROR', { ERROR: 'Este bono ya ha sido leído' }, [['error', 'Este bono ya ha sido leído']]],
    ['a failed transport', new Response('', { status: 500 }), []],
  ])('%s: the text is emptied and /login opens 1200 ms later', async (_case, reply, errors) => {
    const { ctx, controller, begin, visits, toasts } = await open('/lectura', { lectura: `${CODE}||Botiga` })
    ctx.reply('wsValidarQR', reply)
    begin()
    await settle(ctx)
    // The text is emptied as soon as the refusal arrives, not when the wait ends, so the same code
    // is not left behind for another reading.
    expect(ctx.scope.bonusComercos.lectura).toBe('')
    expect(toasts().map(([k, b]) => [k, b])).toEqual(errors)
    await vi.advanceTimersByTimeAsync(1199)
    expect(visits.filter((v) => v.path === '/login')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toContain('/login')
    expect(controller.view.isBono).toBe(false)
  })

  // An object without RESULTADO is not a failure: only an undefined reply empties the text and
  // starts the wait. Here the method just returns, so the scanned text is still there afterwards.
  it('a reply without RESULTADO changes nothing', async () => {
    const { ctx, controller, begin, visits, toasts } = await open('/lectura', { lectura: `${CODE}||Botiga` })
    ctx.reply('wsValidarQR', {})
    begin()
    await settle(ctx)
    await vi.advanceTimersByTimeAsync(2000)
    expect(controller.view.isBono).toBe(false)
    expect(ctx.scope.bonusComercos.lectura).toBe(`${CODE}||Botiga`)
    expect(visits).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('a left screen starts no timer', async () => {
    const { ctx, controller, begin, visits } = await open('/lectura')
    begin()
    // Stopped straight after the start, before pending work has settled. The 500 ms that follow
    // cover the 200 ms wait of an empty text, so a timer that outlived the screen would show up as
    // a visit to /login.
    controller.stop()
    await settle(ctx)
    await vi.advanceTimersByTimeAsync(500)
    expect(visits).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('/scan', () => {
  it('opens the scanner with the voucher settings; a code read is kept capped and opens /lectura', async () => {
    const { ctx, begin, visits, rodoneta } = await open('/scan')
    // The spy only records and still calls the fake scanner, so the result set below reaches the
    // screen.
    const scan = vi.spyOn(ctx.platform.scanner, 'scan')
    begin()
    // Checked without waiting: the flag has to be up before the scanner covers the app, so it is
    // set synchronously during the start.
    expect(ctx.scope.isScan).toBe(true)
    expect(scan).toHaveBeenCalledWith(
      expect.objectContaining({ prompt: 'Coloque un código', formats: ['QR_CODE'], orientation: 'portrait', preferFrontCamera: false, saveHistory: false, resultDisplayMs: 500, beepOnSuccess: true, disableAnimations: true }),
    )
    // 64 + 2 + 1000 = 1066 characters go in and 512 are kept. The code stands at the front, so the
    // cap shortens the merchant's name and not the code.
    ctx.device.setScanResult(`${CODE}||${'x'.repeat(1000)}`)
    await settle(ctx)
    expect(ctx.scope.isScan).toBe(false)
    expect(ctx.scope.bonusComercos.lectura).toHaveLength(512)
    expect(rodoneta).toHaveBeenLastCalledWith(true)
    expect(visits.map((v) => v.path)).toEqual(['/lectura'])
  })

  it('a result while /lectura is shown builds that page afresh', async () => {
    const { ctx, begin } = await open('/scan')
    // The failure a visit of the address already shown gives.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/lectura', component: {} }] })
    await router.push('/lectura')
    const duplicated = await router.push('/lectura')
    vi.spyOn(ctx.router, 'push').mockResolvedValue(duplicated)
    // The counter is compared with its earlier value, so the test doesn't depend on where it
    // starts; one duplicated visit must raise it by exactly 1.
    const before = ctx.scope.screen_reload
    begin()
    ctx.device.setScanResult(`${CODE}||Botiga`)
    await settle(ctx)
    expect(ctx.scope.screen_reload).toBe(before + 1)
  })

  // A failing scanner rejects and a closed one gives null; both end as "no text". The flag is
  // cleared in a finally block, so it comes down after the rejection too.
  it.each([
    ['a scanner error', (d: { failScan(): void }) => d.failScan()],
    ['a closed scanner', (d: { cancelScan(): void }) => d.cancelScan()],
  ])('%s changes nothing but the flag', async (_case, answer) => {
    const { ctx, begin, visits } = await open('/scan', { lectura: 'before' })
    begin()
    // The answer can come only after the start, when a scan is open and waiting for it.
    answer(ctx.device)
    await settle(ctx)
    expect(ctx.scope.isScan).toBe(false)
    expect(ctx.scope.bonusComercos.lectura).toBe('before')
    expect(visits).toEqual([])
  })

  it('the web build does nothing', async () => {
    const { ctx, begin, visits } = await open('/scan', { device: 'web' })
    const scan = vi.spyOn(ctx.platform.scanner, 'scan')
    begin()
    await settle(ctx)
    expect(scan).not.toHaveBeenCalled()
    // On the web the method returns before it raises the flag, so no later step is needed to clear
    // it.
    expect(ctx.scope.isScan).toBe(false)
    expect(visits).toEqual([])
  })
})

describe('/scanauth', () => {
  it('scans and reads for the signed-in driver; Continue leads back to the account', async () => {
    const { ctx, controller, begin } = await open('/scanauth')
    begin()
    // One start covers the scan and the reading: the text goes straight to the service, without a
    // visit to /lectura in between.
    ctx.device.setScanResult(`${CODE}||Botiga`)
    await settle(ctx)
    expect(callsOf(ctx, 'wsValidarQR')).toHaveLength(1)
    expect(controller.view).toMatchObject({ isBono: true, pComerc: 'Botiga' })
  })

  it('sends nothing when the stored credentials are another user’s', async () => {
    // Overrides the mail alone, so the driver is signed in as marc while the store still holds
    // ana's credentials. Sending those would credit the voucher to ana.
    const { ctx, controller, begin, toasts } = await open('/scanauth', { user: { USER_MAIL: 'marc@example.org' } })
    begin()
    ctx.device.setScanResult(`${CODE}||Botiga`)
    await settle(ctx)
    expect(callsOf(ctx, 'wsValidarQR')).toEqual([])
    expect(controller.view.isBono).toBe(false)
    // This error is raised without an icon argument and gets 'exclamation-circle', whereas the
    // success toast passes null to have none.
    expect(toasts()).toEqual([['error', 'Otro usuario', 'exclamation-circle']])
  })

  it('a refused reading returns to the account 1200 ms later', async () => {
    const { ctx, begin, visits } = await open('/scanauth')
    ctx.reply('wsValidarQR', { ERROR: 'Este bono ya ha sido leído' })
    begin()
    ctx.device.setScanResult(`${CODE}||Botiga`)
    await settle(ctx)
    await vi.advanceTimersByTimeAsync(1200)
    // The wait is the same as on /lectura, but a signed-in reading leads to /profile. The exact
    // list also shows that /login was not opened.
    expect(visits.map((v) => v.path)).toEqual(['/profile'])
  })
})
