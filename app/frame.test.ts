/*
 * Checks the frame's start-up, guards, route hooks, titles, deep links and history pinning against
 * a context built by the harness. `started` builds the context and runs `startUp`, which signs out
 * and loads the stored language. The cases then flush promises, because the first navigation and
 * the texts arrive asynchronously. `signIn` has to come after `started`, since the start-up would
 * undo it, and `go` then drives the router and reports where the guards let it land. Timers are
 * faked throughout, so the session cookie and the title retry run out only when a case moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  captureDeepLink,
  deepLinkOnce,
  deepLinkToOpen,
  pinHistory,
  startPath,
  startUp,
  ticketRouteFor,
  TITLE_RETRY_MS,
  type StartUpEnv,
} from './frame'
import { ROUTE_TABLE } from './routes'
import { AUTH_TOPBAR, GUEST_TOPBAR } from './services/ViewManager'
import { createTestContext, type TestContext, type TestContextOptions } from './testing/harness'
import type { TownRecord, UserRecord } from '../contract/records'

/**
 * Screen titles are looked up by route name, so the gaps matter here: only `bonos_generados` has a
 * `_mob` variant, and `pilonas` and `maintenance` have no text, which makes them fall back to
 * "VIRNALTO".
 */
const ES = {
  lumbrevita: 'Virnalto',
  login: 'Iniciar sesión',
  login_first: 'Debe iniciar sesión primero',
  profile: 'Mi perfil',
  ticket: 'Ticket',
  bonos_generados: 'Bonos generados',
  bonos_generados_mob: 'Bonos',
  settings: 'Configuración',
}
/**
 * Only the sign-in title and the product name differ from the Spanish table. `settings` reads the
 * same in both, so a case that must tell the languages apart by a title has to look at the sign-in
 * screen.
 */
const EN = { ...ES, login: 'Log in', lumbrevita: 'Virnalto EN' }

/**
 * `DESC_CLIENTE` becomes the second half of the window title while signed in, and the button
 * colour is looked for in `scope.styles`. The cast lets the record hold just these fields.
 */
const TOWN = { QEL_ID: '7', DESC_CLIENTE: 'Vilanova', COLOR_BOTON_NORMAL: '#112233' } as unknown as TownRecord
const USER = { QEL_ID: '42', EMAIL: 'ana@example.org' } as unknown as UserRecord

/**
 * `titles` gathers each document title in the order it was set, so its last entry is the one
 * showing.
 */
interface Started {
  ctx: TestContext
  titles: string[]
  env: StartUpEnv
}

/** A context that went through the start-up, as the page load does. */
function started(options: TestContextOptions & { startAt?: string } = {}): Started {
  // The options are spread last, so a case that passes its own `texts` replaces both tables.
  const ctx = createTestContext({ texts: { es: ES, en: EN }, ...options })
  const titles: string[] = []
  // With a null body the tap-delay step is skipped, and without `setDocumentLanguage` the language
  // hook makes no call for it.
  const env: StartUpEnv = {
    startPath: options.startAt ?? '/',
    body: null,
    setDocumentTitle: (t) => void titles.push(t),
  }
  startUp(ctx, env)
  return { ctx, titles, env }
}

/** Signs in the way the sign-in screen leaves things: user, town and (web) the session cookie. */
function signIn(ctx: TestContext, computationType?: number): void {
  ctx.app.user = USER
  ctx.app.entity = TOWN
  // Left out, the type stays as the context has it. `ticketRouteFor` singles out only 2 and 3, so
  // anything else leads to `/ticket`.
  if (computationType !== undefined) ctx.app.clientComputationType = computationType
  // On the web build `authGuard` checks the cookie before it looks at the user, so without one the
  // next signed-in route would sign out again. The 10 is in minutes.
  ctx.auth.createCookie(10)
}

/**
 * Gives the path reached after redirects. A page that fails to load rejects the push; that is
 * swallowed, and the result is then the screen that stayed open.
 */
async function go(ctx: TestContext, path: string): Promise<string> {
  await ctx.router.push(path).catch(() => undefined)
  await flushPromises()
  return ctx.router.currentRoute.value.path
}

function warnings(ctx: TestContext): string[] {
  return ctx.notif.toasts.filter((t) => t.kind === 'warning').map((t) => String(t.body))
}

// The clock is faked before a case builds its context, so cookie times and the title retry both
// start on it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('route table', () => {
  it('has 47 routes: 12 for guests, 31 signed-in, 4 without guard', () => {
    expect(ROUTE_TABLE).toHaveLength(47)
    // The strict comparison with `undefined` counts the routes that carry no guard at all.
    const count = (g: string | undefined) => ROUTE_TABLE.filter((r) => r.guard === g).length
    expect([count('guest'), count('auth'), count(undefined)]).toEqual([12, 31, 4])
  })

  it('opens every route through its guard, signed in or not', async () => {
    const { ctx } = started()
    await flushPromises()
    for (const route of ROUTE_TABLE) {
      // `:token2` is replaced first because `:token` also matches its beginning and would leave a
      // stray "2" behind.
      const path = route.path.replace(':token2', 'x').replace(':token', 'x')
      const landed = await go(ctx, path)
      // The route is compared along with the landing path so that a failure names it. `/ticketQR`
      // is a guest route, but `guestGuard` sends a signed-out visitor on to sign-in.
      expect([route.path, landed]).toEqual([route.path, route.guard === 'auth' ? '/login' : route.path === '/ticketQR' ? '/login' : path])
    }
    signIn(ctx)
    // No computation type was given, so guest routes redirect to `/ticket`. The clock stands still
    // during the loop, so the ten-minute cookie does not run out.
    for (const route of ROUTE_TABLE) {
      const path = route.path.replace(':token2', 'x').replace(':token', 'x')
      const landed = await go(ctx, path)
      expect([route.path, landed]).toEqual([route.path, route.guard === 'guest' ? '/ticket' : path])
    }
    // Every route's page is loaded on the way: with the whole suite running in parallel that
    // takes longer than the default five seconds.
  }, 30_000)
})

describe('guards', () => {
  it.each([
    // device, signed in, texts loaded, path -> where it lands, warning shown
    ['web', false, true, '/profile', '/login', true],
    ['web', false, false, '/profile', '/login', false],
    ['mobile', false, true, '/refund_ticket', '/login', true],
    ['web', true, true, '/profile', '/profile', false],
    ['mobile', true, true, '/profile', '/profile', false],
    ['web', false, true, '/settings', '/settings', false],
    ['web', false, true, '/ticketQR', '/login', false],
    ['web', false, true, '/no/such/screen', '/login', false],
    ['web', false, true, '/error/', '/error/', false],
    ['web', true, true, '/update', '/update', false],
  ] as const)('%s, signed in %s, texts %s: %s lands on %s (warning %s)', async (device, isIn, texts, path, landing, warned) => {
    const { ctx } = started({ device })
    await flushPromises()
    // Taken away after loading, so `authGuard` finds no table to word its warning from: the
    // redirect still happens, but silently.
    if (!texts) ctx.scope.translates = null
    if (isIn) signIn(ctx)
    expect(await go(ctx, path)).toBe(landing)
    // Comparing the whole list also catches a warning raised twice along a chain of redirects.
    expect(warnings(ctx)).toEqual(warned ? ['Debe iniciar sesión primero'] : [])
  })

  it.each([
    [undefined, '/ticket'],
    [1, '/ticket'],
    [2, '/ticketm'],
    [3, '/ticketx'],
  ])('a signed-in user of computation type %s who opens a guest route lands on %s', async (type, landing) => {
    const { ctx } = started()
    await flushPromises()
    signIn(ctx, type)
    expect(ticketRouteFor(type)).toBe(landing)
    expect(await go(ctx, '/settings')).toBe(landing)
    // The user is already on the purchase screen here, so the redirect leads back to the same
    // route and the path must not change.
    expect(await go(ctx, '/login')).toBe(landing)
  })

  it('applies the town look on signed-in routes and the guest look on guest routes', async () => {
    const { ctx } = started()
    await flushPromises()
    signIn(ctx)
    await go(ctx, '/profile')
    expect(ctx.scope.auth_topbar).toBe(AUTH_TOPBAR)
    expect(ctx.scope.styles).toContain('#112233')
    // Clearing the user alone is enough, because `signedIn` needs both the user and the town.
    ctx.app.user = null
    await go(ctx, '/settings')
    expect(ctx.scope.auth_topbar).toBe(GUEST_TOPBAR)
    expect(ctx.scope.styles).toBe('')
  })

  it('on the web build the end of the session cookie signs out at the next signed-in route', async () => {
    const { ctx } = started({ device: 'web' })
    await flushPromises()
    signIn(ctx)
    expect(await go(ctx, '/profile')).toBe('/profile')
    // One millisecond past the ten minutes. The visit to `/profile` just before shows that the
    // cookie was still good until then.
    vi.advanceTimersByTime(10 * 60 * 1000 + 1)
    expect(await go(ctx, '/tickets')).toBe('/login')
    expect(ctx.app.user).toBeNull()
    expect(warnings(ctx)).toEqual(['Debe iniciar sesión primero'])
  })

  it('a signed-out visit from a guest screen other than sign-in keeps the warning and clears older toasts', async () => {
    const { ctx } = started()
    await flushPromises()
    await go(ctx, '/settings')
    // This toast exists before the change begins, so the mark covers it. The guard's warning comes
    // after the mark and survives the clearing, even though the redirect starts a second change.
    ctx.notif.success('antes')
    expect(await go(ctx, '/profile')).toBe('/login')
    expect(ctx.notif.toasts.map((t) => t.body)).toEqual(['Debe iniciar sesión primero'])
  })

  it('on the phone build no cookie is asked for', async () => {
    const { ctx } = started({ device: 'mobile' })
    await flushPromises()
    // Sets the state directly instead of through `signIn`, so that no cookie exists.
    ctx.app.user = USER
    ctx.app.entity = TOWN
    expect(await go(ctx, '/profile')).toBe('/profile')
  })
})

describe('route-change hooks', () => {
  it.each([
    // device, signed in, path, page title, window title
    ['web', false, '/login', 'Iniciar sesión', 'Iniciar sesión | VIRNALTO'],
    ['mobile', true, '/bonos_generados', 'Bonos', 'Bonos | Vilanova'],
    ['web', true, '/bonos_generados', 'Bonos generados', 'Bonos generados | Vilanova'],
    ['mobile', true, '/profile', 'Mi perfil', 'Mi perfil | Vilanova'],
    ['web', true, '/pilonas', 'VIRNALTO', 'VIRNALTO | Vilanova'],
    ['web', false, '/maintenance', 'VIRNALTO', 'VIRNALTO | VIRNALTO'],
  ] as const)('%s, signed in %s, %s: titled "%s", window "%s"', async (device, isIn, path, page, windowTitle) => {
    const { ctx, titles } = started({ device })
    await flushPromises()
    if (isIn) signIn(ctx)
    await go(ctx, path)
    expect(ctx.scope.page_title).toBe(page)
    expect(ctx.scope.window_title).toBe(windowTitle)
    // The first screen may have been titled before this one, so only the last title counts.
    expect(titles.at(-1)).toBe(windowTitle)
  })

  it('names the route by its pattern without the first "/"', async () => {
    const { ctx } = started()
    await flushPromises()
    await go(ctx, '/recuperar/abc')
    expect(ctx.scope.current_route).toBe('recuperar/:token')
    // The name comes from the matched pattern and not from the address, so the trailing slash is
    // gone.
    await go(ctx, '/error/')
    expect(ctx.scope.current_route).toBe('error')
  })

  it('keeps the toasts when leaving the sign-in screen and clears them otherwise', async () => {
    const { ctx } = started()
    await flushPromises()
    signIn(ctx)
    await go(ctx, '/settings') // the guest guard sends a signed-in user to /ticket
    ctx.app.user = null
    await go(ctx, '/login')
    ctx.notif.success('hola')
    signIn(ctx)
    await go(ctx, '/ticket')
    // The change came from `/login`, where the clearing is skipped. The next one leaves `/ticket`
    // and removes the toast.
    expect(ctx.notif.toasts).toHaveLength(1)
    await go(ctx, '/profile')
    expect(ctx.notif.toasts).toHaveLength(0)
  })

  it('a change whose page fails to load leaves no stale mark: the next change clears the toasts before it', async () => {
    const { ctx } = started()
    await flushPromises()
    await go(ctx, '/settings')
    // The page import rejects, so the change ends in the router's `onError`, which is where the
    // mark must be dropped.
    ctx.router.addRoute({ path: '/broken', component: () => Promise.reject(new Error('page not loaded')) })
    expect(await go(ctx, '/broken')).toBe('/settings')
    // Raised after the failed change. Had that change's older mark been kept, the next clearing
    // would stop short of this toast and leave it on screen.
    ctx.notif.success('hola')
    await go(ctx, '/password')
    expect(ctx.notif.toasts).toHaveLength(0)
  })

  it('reopens the map of a map town on each route change', async () => {
    const { ctx } = started()
    await flushPromises()
    ctx.scope.is_geozonas = { geozonas: true, showmap: false }
    await go(ctx, '/settings')
    expect(ctx.scope.is_geozonas.showmap).toBe(true)
    // A town without zones must be left alone, so the closed map stays closed.
    ctx.scope.is_geozonas = { geozonas: false, showmap: false }
    await go(ctx, '/login')
    expect(ctx.scope.is_geozonas.showmap).toBe(false)
  })

  it('titles the first route 300 ms later when the texts were not loaded yet', async () => {
    const ctx = createTestContext({ texts: {} })
    const titles: string[] = []
    startUp(ctx, { startPath: '/', body: null, setDocumentTitle: (t) => void titles.push(t) })
    await flushPromises()
    expect(ctx.router.currentRoute.value.path).toBe('/login')
    expect(ctx.scope.page_title).toBe('')
    // Written straight into the state, which bypasses the language hook, so only the pending retry
    // can set the title.
    ctx.scope.translates = ES
    // At 299 ms nothing may have happened yet; the one millisecond that follows completes the 300.
    vi.advanceTimersByTime(TITLE_RETRY_MS - 1)
    expect(titles).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.scope.page_title).toBe('Iniciar sesión')
    expect(titles).toEqual(['Iniciar sesión | VIRNALTO'])
  })

  it('falls back to "VIRNALTO" once when the texts are still absent after 300 ms', async () => {
    const ctx = createTestContext({ texts: {} })
    startUp(ctx, { startPath: '/', body: null, setDocumentTitle: () => undefined })
    await flushPromises()
    vi.advanceTimersByTime(TITLE_RETRY_MS)
    expect(ctx.scope.page_title).toBe('VIRNALTO')
    // The retry does not arm another one, so texts that never come leave no timer running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a late retry titles the screen that is current then, not the one that started it', async () => {
    const ctx = createTestContext({ texts: {} })
    startUp(ctx, { startPath: '/', body: null, setDocumentTitle: () => undefined })
    await flushPromises()
    ctx.scope.translates = ES
    await go(ctx, '/settings')
    expect(ctx.scope.page_title).toBe('Configuración')
    // The retry started for `/login` fires now, but it reads `current_route` at that moment and so
    // titles the settings screen again.
    vi.advanceTimersByTime(TITLE_RETRY_MS)
    expect(ctx.scope.page_title).toBe('Configuración')
  })

  it('asks for the texts again when the loaded table is empty', async () => {
    const { ctx } = started()
    await flushPromises()
    ctx.platform.storage.set('language', 'en')
    // An empty table is still truthy, so `applyTitles` does not wait for the retry: it asks for
    // the stored language and titles the screen with the fallback until the table comes.
    ctx.scope.translates = {}
    const change = vi.spyOn(ctx.translate, 'change')
    await go(ctx, '/settings')
    expect(change).toHaveBeenCalledWith('en', 'settings')
    // The titles were computed from the empty table; the reloaded one retitles the
    // top bar and the window alike.
    expect(ctx.scope.window_title).toBe('Configuración | VIRNALTO')
    expect(ctx.scope.translates).toEqual(EN)
    expect(ctx.scope.page_title).toBe('Configuración')
  })
})

describe('language change', () => {
  it.each([
    ['arrives after the next screen opened', false],
    ['arrives before the next screen opened', true],
  ])('a table that %s titles that screen in the new language, and the document takes it', async (_, first) => {
    const { ctx, titles } = started()
    await flushPromises()
    await go(ctx, '/settings')
    // Here the table arrives while settings is still current, and the change to `/login` picks up
    // the new text. In the other order `/login` is already open in Spanish and the language hook
    // has to retitle it.
    if (first) {
      ctx.translate.change('en', 'settings')
      await flushPromises()
    }
    await go(ctx, '/login')
    if (!first) {
      ctx.translate.change('en', 'settings')
      await flushPromises()
    }
    expect(ctx.scope.page_title).toBe('Log in')
    expect(titles.at(-1)).toBe('Log in | VIRNALTO')
  })

  it('sets the document language at start and at each table, to the language of the texts shown', async () => {
    const ctx = createTestContext({ texts: { es: ES, en: EN } })
    const languages: string[] = []
    startUp(ctx, { startPath: '/', body: null, setDocumentTitle: () => undefined, setDocumentLanguage: (c) => void languages.push(c) })
    await flushPromises()
    expect(languages).toEqual(['es'])
    ctx.translate.change('en', 'settings')
    ctx.translate.change('xx', 'settings') // no table: the English texts stay
    await flushPromises()
    expect(languages).toEqual(['es', 'en'])
  })
})

describe('start-up', () => {
  it('runs its steps in order: deep link, sign-out, language, tap delay, hooks, shared operations', async () => {
    const ctx = createTestContext({ texts: { es: ES } })
    const order: string[] = []
    // The real sign-out is bound before the spy replaces it, so the mock can note the order and
    // still do the work.
    const logout = ctx.auth.logout.bind(ctx.auth)
    vi.spyOn(ctx.auth, 'logout').mockImplementation(() => {
      // A filled slot at this point proves that the deep link was captured before the sign-out.
      order.push(`logout pathRecuperar=${ctx.scope.pathRecuperar !== ''}`)
      logout()
    })
    // Only recorded, so no table loads in this case.
    vi.spyOn(ctx.translate, 'change').mockImplementation((code, key) => void order.push(`change ${code} ${key}`))
    vi.spyOn(ctx.router, 'beforeEach').mockImplementation(() => {
      order.push('start hook')
      return () => undefined
    })
    vi.spyOn(ctx.router, 'afterEach').mockImplementation(() => {
      // The colour is read when the hook is registered. It was preset to black, so the blue in the
      // list shows that it was set between the two hooks.
      order.push(`success hook TopBarIosColor=${ctx.scope.TopBarIosColor}`)
      return () => undefined
    })
    const body = { style: {} } as HTMLElement
    // Kept to show by identity that the start-up puts another value in its place.
    const spinner = ctx.scope.rodoneta
    ctx.scope.TopBarIosColor = '#000000'
    startUp(ctx, { startPath: '/recuperar/' + 'a'.repeat(60), body, setDocumentTitle: () => undefined })
    expect(order).toEqual([
      'logout pathRecuperar=true',
      'change es lumbrevita',
      'start hook',
      'success hook TopBarIosColor=#0171bc',
    ])
    expect(body.style.touchAction).toBe('manipulation')
    expect(ctx.scope.rodoneta).not.toBe(spinner)
    expect(ctx.scope.urlTicket).toBe('#ticket')
  })

  it('loads the stored language', async () => {
    const ctx = createTestContext({ texts: { es: ES, en: EN } })
    // Stored before `startUp`, which reads the language while it runs.
    ctx.platform.storage.set('language', 'en')
    startUp(ctx, { startPath: '/', body: null, setDocumentTitle: () => undefined })
    await flushPromises()
    expect(ctx.app.lang).toBe('en')
    expect(ctx.scope.translates).toEqual(EN)
  })

  it('a new start while signed in begins signed out on the sign-in screen, keeping the kept keys', async () => {
    const ctx = createTestContext({ texts: { es: ES } })
    ctx.app.user = USER
    ctx.app.entity = TOWN
    // The first three keys must outlive the sign-out of the start-up; `user` must be wiped by it.
    for (const [k, v] of [['language', 'es'], ['userlastcity', '7'], ['notiff', 'false'], ['user', '{}']])
      ctx.platform.storage.set(k!, v!)
    startUp(ctx, { startPath: '/', body: null, setDocumentTitle: () => undefined })
    await flushPromises()
    expect(ctx.router.currentRoute.value.path).toBe('/login')
    expect([ctx.app.user, ctx.app.entity]).toEqual([null, null])
    expect(['language', 'userlastcity', 'notiff', 'user'].map((k) => ctx.platform.storage.get(k))).toEqual([
      'es',
      '7',
      'false',
      null,
    ])
  })
})

describe('deep links', () => {
  it.each([
    [{ pathname: '/recuperar/abc', hash: '' }, '/', '/recuperar/abc'],
    [{ pathname: '/app/recuperar/abc', hash: '' }, '/app/', '/recuperar/abc'],
    [{ pathname: '/', hash: '#/alta/xyz' }, '/', '/alta/xyz'],
    [{ pathname: '/index.html', hash: '#/profile?x=1' }, '/', '/profile'],
    [{ pathname: '/', hash: '' }, '/', '/'],
    [{ pathname: '/android_asset/www/index.html', hash: '#/login' }, './', '/android_asset/www/'],
  ])('the start path of %o under base %s is %s', (location, base, path) => {
    // With base `/app/`, `/app/recuperar/abc` loses its first five characters and gets its slash
    // back. `/index.html` shrinks to `/`, so the hash decides and its query is cut off. A base of
    // `./` strips nothing, and the remaining folder path is returned as it is.
    expect(startPath(location, base)).toBe(path)
  })

  it.each([
    ['/recuperar/abc', 'pathRecuperar'],
    ['/recuperarlo', 'pathRecuperar'],
    ['/alta/abc', 'pathAltaUser'],
    ['/altainfo', 'pathAltaUser'],
    ['/altaCard', 'pathAltaUser'],
    ['/login', null],
    ['/', null],
  ])('%s is kept in %s', (path, slot) => {
    // Capturing goes by prefix alone, so `/recuperarlo` and `/altainfo` are kept too; the form of
    // a link is checked later, in `deepLinkToOpen`.
    const scope = { pathRecuperar: '', pathAltaUser: '' }
    captureDeepLink(path, scope)
    expect(scope).toEqual({
      pathRecuperar: slot === 'pathRecuperar' ? path : '',
      pathAltaUser: slot === 'pathAltaUser' ? path : '',
    })
  })

  // The prefix has 11 characters, so 54 more make 65, just over the limit of 64, and 53 make
  // exactly 64, which is refused.
  const recovery = (n: number) => '/recuperar/' + 'k'.repeat(n)
  const activation = (n: number) => '/alta/' + 'F'.repeat(n)
  // The two odd recovery paths are 68 and 66 characters long, so they pass the length check and
  // are refused for their characters. Activation tokens need exactly 128, so 127 and 129 both
  // fail.
  it.each([
    [recovery(54), '', 'the 65-character recovery path', recovery(54)],
    [recovery(53), '', null, null],
    ['/recuperar/' + 'k'.repeat(50) + '"><img>', '', null, null],
    ['/recuperar/' + 'k'.repeat(50) + '/../x', '', null, null],
    ['', activation(128), 'the activation path', activation(128)],
    ['', activation(127), null, null],
    ['', activation(129), null, null],
    ['', '/altainfo', null, null],
    ['', '/alta/' + 'F'.repeat(120) + '?next=//x', null, null],
  ])('recovery %s, activation %s: opens %s', (pathRecuperar, pathAltaUser, _label, opened) => {
    expect(deepLinkToOpen({ pathRecuperar, pathAltaUser })).toBe(opened)
  })
})

describe('the captured link at the sign-in screen', () => {
  it('opens once per run and stays in the shared state for the screen it opens', () => {
    const link = '/alta/' + 'F'.repeat(128)
    const run = { pathRecuperar: '', pathAltaUser: link }
    expect(deepLinkOnce(run)).toBe(link)
    expect(deepLinkOnce(run)).toBeNull()
    expect(run.pathAltaUser).toBe(link)
    // The memory is tied to the state object and not to the link's text, so a new run with the
    // same link opens it again.
    expect(deepLinkOnce({ pathRecuperar: '', pathAltaUser: link })).toBe(link)
  })
})

describe('history pinning', () => {
  it('adds an entry at load and one more after each step back', () => {
    const pushes: string[] = []
    const listeners: Array<() => void> = []
    // Holds just the members `pinHistory` uses. Each pushed address is recorded and the listeners
    // are kept for the case to call.
    const win = {
      location: { href: 'http://x/#/login' },
      history: { state: { position: 3 }, pushState: (_s: unknown, _t: string, url: string) => void pushes.push(url) },
      addEventListener: (_type: string, fn: () => void) => void listeners.push(fn),
    } as unknown as Window
    pinHistory(win)
    expect(pushes).toEqual(['http://x/#/login'])
    ;(win.location as { href: string }).href = 'http://x/#/settings'
    // Plays the step back. The address is read when the event comes, so the new entry carries the
    // settings address and not the one from load.
    listeners.forEach((fn) => fn())
    expect(pushes).toEqual(['http://x/#/login', 'http://x/#/settings'])
  })
})
