// A fresh context for one test: its own `app`, shared state, in-memory platform, a
// router on memory history and a server that answers only what the test tells it to.
import { reactive } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppState, type AppState } from '../app'
import { createContext, type AppContext } from '../context'
import { createFakePlatform, type FakeDeviceOptions } from '../platform/fake'
import type { Platform, SimulatedDeviceHandle } from '../platform'
import { createAppRouter } from '../routes'
import { createScopeState, type ScopeState } from '../scope'
import type { LanguageTable } from '../services/texts'
import { readSettings, type Settings, type SettingsEnv } from '../settings'
import { parseBody, type BodyKind, type Fields } from '../../server/wire'

/** One request the fake server received, with its fields decoded as the stand-in does. */
export interface FakeCall {
  url: string
  method: string
  body: string | null
  kind: BodyKind
  fields: Fields
}

/**
 * A reply by method name: a JSON value, a Response of its own, or a function of the call
 * that gives either. Any value is one of these, so the type is `unknown`.
 */
export type FakeReply = unknown

export interface TestContext extends AppContext {
  device: SimulatedDeviceHandle
  /** Requests sent so far, oldest first. */
  calls: FakeCall[]
  /** Sets the reply of a server method; a method with none fails as if the network were down. */
  reply(method: string, reply: FakeReply): void
}

export interface TestContextOptions {
  /** Build settings as VITE_* variables, for instance `{ VITE_DEBUG: 'true' }`. */
  env?: SettingsEnv
  /** "web" (default) or "mobile". */
  device?: 'web' | 'mobile'
  deviceOptions?: FakeDeviceOptions
  app?: Partial<AppState>
  scope?: Partial<ScopeState>
  /** Facilities to use in place of the fake device's own. */
  platform?: Partial<Platform>
  /** Language tables by code; a language without one fails to load. */
  texts?: Record<string, LanguageTable>
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const mode = options.device ?? 'web'
  // The test host is set up as it must be deployed: https, so credentials may go there.
  const settings: Settings = readSettings({ VITE_TEST_SCHEME: 'https', ...options.env }, mode)
  const app = reactive(Object.assign(createAppState(settings), options.app)) as AppState
  const scope = reactive(Object.assign(createScopeState(), options.scope)) as ScopeState
  const { platform, device } = createFakePlatform(
    options.platform ?? {},
    // The device's platform name becomes `app.plataforma` (a test may name it in either place).
    { platform: options.app?.plataforma ?? (mode === 'web' ? 'web' : 'android'), ...options.deviceOptions },
  )
  const replies = new Map<string, FakeReply>()
  const calls: FakeCall[] = []

  const fakeFetch = async (url: string, init: RequestInit): Promise<Response> => {
    const body = typeof init.body === 'string' ? init.body : null
    const method = url.slice(url.lastIndexOf('/') + 1)
    const call: FakeCall = { url, method, body, ...parseBody(body ?? '') }
    calls.push(call)
    if (!replies.has(method)) throw new TypeError(`no reply set for ${method}`)
    let reply = replies.get(method)
    if (typeof reply === 'function') reply = (reply as (c: FakeCall) => unknown)(call)
    return reply instanceof Response ? reply.clone() : new Response(JSON.stringify(reply), { status: 200 })
  }

  const router = createAppRouter(createMemoryHistory())
  const texts = options.texts
  const fetchTable = texts ? async (code: string) => texts[code] ?? null : undefined
  const ctx = createContext({ router, app, scope, settings, platform, fetch: fakeFetch, fetchTable })
  return {
    ...ctx,
    device,
    calls,
    reply: (method, reply) => void replies.set(method, reply),
  }
}
