import { inject, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { app as theApp, type AppState } from './app'
import { createPlatform, type Platform } from './platform'
import { scope as theScope, type ScopeState } from './scope'
import { Api } from './services/Api'
import { Notif } from './services/Notif'
import { settings as buildSettings, type Settings } from './settings'

/** The app-wide singletons, created once per run and handed to pages and controllers. */
export interface AppContext {
  app: AppState
  scope: ScopeState
  settings: Settings
  router: Router
  api: Api
  notif: Notif
  platform: Platform
}

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('AppContext')

export interface ContextParts {
  router: Router
  app?: AppState
  scope?: ScopeState
  settings?: Settings
  notif?: Notif
  platform?: Platform
  fetch?: (input: string, init: RequestInit) => Promise<Response>
}

export function createContext(parts: ContextParts): AppContext {
  const app = parts.app ?? theApp
  const scope = parts.scope ?? theScope
  const settings = parts.settings ?? buildSettings
  const notif = parts.notif ?? new Notif()
  const platform = parts.platform ?? createPlatform(settings)
  const router = parts.router
  const doFetch = parts.fetch ?? ((input, init) => fetch(input, init))
  const api = new Api({ app, scope, settings, notif, router, fetch: doFetch })
  return { app, scope, settings, router, api, notif, platform }
}

/** The context inside a page's setup. */
export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('AppContext is not provided')
  return ctx
}
