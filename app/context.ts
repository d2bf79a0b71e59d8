import { inject, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { app as theApp, type AppState } from './app'
import { createPlatform, type Platform } from './platform'
import { scope as theScope, type ScopeState } from './scope'
import { Api } from './services/Api'
import { AuthFactory } from './services/AuthFactory'
import { Modal } from './services/Modal'
import { Notif } from './services/Notif'
import { createSharedOperations } from './services/sharedOperations'
import type { LanguageTable } from './services/texts'
import { Translate } from './services/Translate'
import { ViewManager } from './services/ViewManager'
import { settings as buildSettings, type Settings } from './settings'

/** The app-wide singletons, created once per run and handed to pages and controllers. */
export interface AppContext {
  app: AppState
  scope: ScopeState
  settings: Settings
  router: Router
  api: Api
  notif: Notif
  modal: Modal
  translate: Translate
  viewManager: ViewManager
  auth: AuthFactory
  platform: Platform
}

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('AppContext')

export interface ContextParts {
  router: Router
  app?: AppState
  scope?: ScopeState
  settings?: Settings
  platform?: Platform
  fetch?: (input: string, init: RequestInit) => Promise<Response>
  /** Loads one language's table (tests hand in their own tables). */
  fetchTable?: (code: string) => Promise<LanguageTable | null>
}

export function createContext(parts: ContextParts): AppContext {
  const app = parts.app ?? theApp
  const scope = parts.scope ?? theScope
  const settings = parts.settings ?? buildSettings
  const notif = new Notif(scope)
  const modal = new Modal()
  const platform = parts.platform ?? createPlatform(settings)
  // The platform layer knows which phone it runs on; `app` tells the screens and the server.
  app.plataforma = platform.device.platform
  const router = parts.router
  const doFetch = parts.fetch ?? ((input, init) => fetch(input, init))
  const api = new Api({ app, scope, settings, notif, router, fetch: doFetch })
  const translate = new Translate({ app, scope, storage: platform.storage, fetchTable: parts.fetchTable })
  const viewManager = new ViewManager({ app, scope })
  const auth = new AuthFactory({
    app,
    storage: platform.storage,
    cookies: platform.cookies,
    secureStore: platform.secureStore,
    viewManager,
    router,
  })
  return { app, scope, settings, router, api, notif, modal, translate, viewManager, auth, platform }
}

/**
 * Puts the shared operations (spinner, position watch, toast sweep) on the shared
 * screen state; the start-up does this once per run.
 */
export function installSharedOperations(ctx: AppContext): void {
  Object.assign(
    ctx.scope,
    createSharedOperations({ scope: ctx.scope, notif: ctx.notif, position: ctx.platform.position }),
  )
}

/** The context inside a page's setup. */
export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('AppContext is not provided')
  return ctx
}
