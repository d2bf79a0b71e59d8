// The frame's own work: the deep links of the first address, the route guards, the two
// route-change hooks with the titles, the history pinning and the start-up steps.
import { isNavigationFailure, NavigationFailureType, type NavigationGuardReturn, type RouteLocationNormalized } from 'vue-router'
import type { AppContext } from './context'
import { installSharedOperations } from './context'
import { initialGpsData } from './scope'
import { storedLanguage, textOf } from './services/texts'

/** The title of a screen whose key has no text. */
export const FALLBACK_TITLE = 'VIRNALTO'
/** Route changes that find the texts absent try the titles once more after this long. */
export const TITLE_RETRY_MS = 300
/** The key whose text is the product's name, the title while the texts first load. */
export const PRODUCT_TITLE_KEY = 'lumbrevita'

// ---------------------------------------------------------------------------------
// Deep links

/** A recovery link is followed only when its whole path is longer than this. */
export const RECOVERY_PATH_LIMIT = 64
/** An activation link carries a token of exactly this many characters. */
export const ACTIVATION_TOKEN_LENGTH = 128

// The e-mailed tokens are URL-safe texts; nothing else may reach the router.
const RECOVERY_LINK = /^\/recuperar\/[A-Za-z0-9_-]+$/
const ACTIVATION_LINK = new RegExp(`^/alta/[A-Za-z0-9_-]{${ACTIVATION_TOKEN_LENGTH}}$`)

/**
 * The path the application was opened with: the address's own path below the site's
 * base when it has one (an e-mailed "https://host/recuperar/..."), else the route in
 * its hash ("#/recuperar/...").
 */
export function startPath(location: Pick<Location, 'pathname' | 'hash'>, base: string): string {
  let path = location.pathname
  if (base.startsWith('/') && path.startsWith(base)) path = '/' + path.slice(base.length)
  path = path.replace(/\/index\.html$/, '/')
  if (path !== '/' && path !== '') return path
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash.split('?')[0]! : '/' + hash.split('?')[0]!
}

/** Sorts the start path into the two deep-link slots of the shared state. */
export function captureDeepLink(path: string, scope: Pick<AppContext['scope'], 'pathRecuperar' | 'pathAltaUser'>): void {
  if (path.startsWith('/recuperar')) scope.pathRecuperar = path
  else if (path.startsWith('/alta')) scope.pathAltaUser = path
}

/**
 * The captured link the sign-in screen opens, or null. A recovery path must be longer
 * than 64 characters and an activation path hold a 128-character token; both must have
 * the links' form, so a crafted start address opens nothing.
 */
export function deepLinkToOpen(scope: Pick<AppContext['scope'], 'pathRecuperar' | 'pathAltaUser'>): string | null {
  const recovery = scope.pathRecuperar
  if (recovery && recovery.length > RECOVERY_PATH_LIMIT) return RECOVERY_LINK.test(recovery) ? recovery : null
  const activation = scope.pathAltaUser
  if (activation) return ACTIVATION_LINK.test(activation) ? activation : null
  return null
}

/** The shared states (one per run) whose captured link the sign-in screen has opened. */
const openedDeepLinks = new WeakSet<object>()

/**
 * The captured link the sign-in screen opens at its first visit of the run, or null. The
 * link itself stays in the shared state: the recovery and activation screens read and
 * empty it; later visits of the sign-in screen open nothing.
 */
export function deepLinkOnce(scope: Pick<AppContext['scope'], 'pathRecuperar' | 'pathAltaUser'>): string | null {
  if (openedDeepLinks.has(scope)) return null
  const path = deepLinkToOpen(scope)
  if (path !== null) openedDeepLinks.add(scope)
  return path
}

// ---------------------------------------------------------------------------------
// Guards

/** The purchase screen of a signed-in town by its computation type. */
export function ticketRouteFor(computationType: number | undefined): string {
  if (computationType === 2) return '/ticketm'
  if (computationType === 3) return '/ticketx'
  return '/ticket'
}

function signedIn(ctx: AppContext): boolean {
  return !!ctx.app.user && !!ctx.app.entity
}

/** Signed-in routes: the town's look on each, or back to sign-in with a warning. */
function authGuard(ctx: AppContext): NavigationGuardReturn {
  // The web session lives in a cookie of ten minutes; its end signs out here.
  if (ctx.app.device === 'web') ctx.auth.checkCookie()
  if (signedIn(ctx)) {
    ctx.viewManager.login()
    return true
  }
  ctx.viewManager.logout()
  if (ctx.scope.translates) ctx.notif.warning(ctx.translate.text('login_first'))
  return '/login'
}

/**
 * Guest routes: a signed-in user goes to the town's purchase screen instead. The
 * sign-in by scanned code needs a signed-in town, so for a guest it opens sign-in.
 */
function guestGuard(ctx: AppContext, to: RouteLocationNormalized): NavigationGuardReturn {
  if (signedIn(ctx)) {
    ctx.viewManager.login()
    return ticketRouteFor(ctx.app.clientComputationType)
  }
  ctx.viewManager.logout()
  if (to.matched[0]?.path === '/ticketQR') return '/login'
  return true
}

// ---------------------------------------------------------------------------------
// Titles

export interface FrameEnv {
  /** Sets the document's title (the browser window or tab). */
  setDocumentTitle(title: string): void
  /** Sets the document's language (`<html lang>`) to that of the texts shown. */
  setDocumentLanguage?(code: string): void
}

/** The route's name as screens read it: its path pattern without the first "/". */
function routeName(to: RouteLocationNormalized): string | undefined {
  const pattern = to.matched[0]?.path
  return pattern === undefined ? undefined : pattern.replace(/^\//, '')
}

/** Titles from the current texts; false when no texts are loaded yet. */
function applyTitles(ctx: AppContext, env: FrameEnv): boolean {
  const { app, scope } = ctx
  const table = scope.translates
  if (!table) return false
  const route = scope.current_route ?? ''
  if (Object.keys(table).length === 0) {
    ctx.translate.change(storedLanguage(ctx.platform.storage), route)
  }
  const phone = app.device === 'mobile' ? textOf(table, route + '_mob') : undefined
  const page = phone || textOf(table, route) || FALLBACK_TITLE
  scope.page_title = page
  const town = app.entity ? String(app.entity.DESC_CLIENTE ?? '') : FALLBACK_TITLE
  scope.window_title = page + ' | ' + town
  env.setDocumentTitle(scope.window_title)
  return true
}

// ---------------------------------------------------------------------------------
// Route hooks

/**
 * The toasts on screen when a route change began. A guard that sends the user elsewhere
 * starts a second change; its warning must survive the clearing at the end of the chain,
 * so the mark is taken once per chain, at its first change.
 */
interface ToastMark {
  value: number | null
}

/** The start hook and the guards: they run before the new screen starts. */
function installStartHook(ctx: AppContext, mark: ToastMark): void {
  const { router, scope } = ctx
  router.beforeEach((to) => {
    if (mark.value === null) mark.value = ctx.notif.mark()
    // Towns that find zones on a map open their purchase screens on the map again.
    if (scope.is_geozonas && scope.is_geozonas.geozonas === true) scope.is_geozonas.showmap = true
    const guard = to.meta.guard
    if (guard === 'auth') return authGuard(ctx)
    if (guard === 'guest') return guestGuard(ctx, to)
    return true
  })
}

/** The success hook: toasts, `current_route` and the titles of the route just opened. */
function installSuccessHook(ctx: AppContext, env: FrameEnv, mark: ToastMark): void {
  const { router, scope, notif } = ctx
  // A change whose page fails to load reaches neither the success nor the failure side
  // of afterEach: the mark of its chain is dropped here, so the next change takes its own.
  router.onError(() => {
    mark.value = null
  })
  router.afterEach((to, from, failure) => {
    // A change cancelled by the next one is part of the same chain.
    if (failure && isNavigationFailure(failure, NavigationFailureType.cancelled)) return
    const shown = mark.value
    mark.value = null
    if (failure) return
    // Toasts raised while leaving the sign-in screen stay on the first signed-in one;
    // so do those the route change itself raised (a guard's warning).
    const left = from.matched[0]?.path
    if (left !== undefined && left !== '/login' && shown !== null) notif.clearUpTo(shown)
    scope.current_route = routeName(to)
    if (applyTitles(ctx, env)) return
    // The first screens may open before the texts: try once more, for whichever
    // screen is current then.
    setTimeout(() => {
      if (applyTitles(ctx, env)) return
      if (!scope.page_title) scope.page_title = FALLBACK_TITLE
    }, TITLE_RETRY_MS)
  })
}

/**
 * A language's texts arriving: the document takes their language, and once a screen is
 * open its titles follow at once, in the new language and for the screen now current
 * (a language chosen on the settings screen opens the sign-in screen before its table
 * arrives, and that screen keeps its own title).
 */
function installLanguageHook(ctx: AppContext, env: FrameEnv): void {
  ctx.translate.onTable((code, table) => {
    env.setDocumentLanguage?.(code)
    // An empty table makes `applyTitles` load the texts again: leave that to route changes.
    if (ctx.scope.current_route !== undefined && Object.keys(table).length > 0) applyTitles(ctx, env)
  })
}

// ---------------------------------------------------------------------------------
// Shell page

/**
 * Keeps the page in the history: one more entry now, and one again each time the
 * user goes back, so going back moves between screens and never leaves the page.
 */
export function pinHistory(win: Pick<Window, 'history' | 'location' | 'addEventListener'>): void {
  win.history.pushState(win.history.state, '', win.location.href)
  win.addEventListener('popstate', () => {
    win.history.pushState(win.history.state, '', win.location.href)
  })
}

/** Taps act at once: the browser stops waiting to tell a tap from a double-tap zoom. */
function removeTapDelay(body: HTMLElement): void {
  body.style.touchAction = 'manipulation'
}

// ---------------------------------------------------------------------------------
// Start-up

export interface StartUpEnv extends FrameEnv {
  /** The path the application was opened with (see `startPath`). */
  startPath: string
  body: HTMLElement | null
}

/** The start-up steps, once per start, in their order. */
export function startUp(ctx: AppContext, env: StartUpEnv): void {
  const { scope, platform } = ctx
  captureDeepLink(env.startPath, scope)
  scope.urlTicket = '#ticket'
  scope.is_modal_mapa = false
  scope.tarifas = []
  // Every start begins signed out, on the sign-in screen.
  ctx.auth.logout()
  ctx.translate.change(storedLanguage(platform.storage), PRODUCT_TITLE_KEY)
  if (env.body) removeTapDelay(env.body)
  const mark: ToastMark = { value: null }
  installStartHook(ctx, mark)
  scope.TopBarIosColor = '#0171bc'
  installSuccessHook(ctx, env, mark)
  installLanguageHook(ctx, env)
  scope.data_gps = initialGpsData()
  installSharedOperations(ctx)
}

