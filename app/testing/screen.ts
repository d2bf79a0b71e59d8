// The generic parts of a screen controller's test: a fresh context with the spinner and
// the position watch as spies, the stores seeded, the router's visits recorded instead of
// followed, and helpers to let the screen settle, hold a method's replies and read the
// calls of a method.
import { flushPromises } from '@vue/test-utils'
import { vi, type Mock } from 'vitest'
import type { RouteLocationRaw, Router } from 'vue-router'
import { DEFAULT_SECURE_STORE } from '../platform'
import { MemoryStorage } from '../platform/storage'
import { createTestContext, type FakeCall, type TestContext, type TestContextOptions } from './harness'

export interface ScreenSetup extends TestContextOptions {
  /** Secure store entries by store name, then key (the default store is `DEFAULT_SECURE_STORE`). */
  secure?: Record<string, Record<string, string | undefined>>
  /** Local storage entries. */
  storage?: Record<string, string>
  /** Device preferences. */
  preferences?: Record<string, string>
}

/** Where the screen sent the driver: each route push or replace, path and query. */
export interface Visit {
  how: 'push' | 'replace'
  path: string
  query: Record<string, unknown>
}

export interface PreparedContext {
  ctx: TestContext
  visits: Visit[]
  /** The spinner: a spy that does nothing. */
  rodoneta: Mock<(show: boolean) => void>
  /** The position watch start: a spy that never settles. */
  startGpsService: Mock<() => Promise<void>>
}

function visit(how: Visit['how'], to: RouteLocationRaw): Visit {
  if (typeof to === 'string') return { how, path: to, query: {} }
  return { how, path: 'path' in to ? String(to.path) : '', query: { ...(to.query ?? {}) } }
}

/** Records the router's pushes and replaces instead of following them. */
export function recordVisits(router: Router): Visit[] {
  const visits: Visit[] = []
  vi.spyOn(router, 'push').mockImplementation(async (to) => {
    visits.push(visit('push', to))
    return undefined
  })
  vi.spyOn(router, 'replace').mockImplementation(async (to) => {
    visits.push(visit('replace', to))
    return undefined
  })
  return visits
}

/** A fresh context for a screen, with its stores seeded (see `ScreenSetup`). */
export async function prepareContext(setup: ScreenSetup = {}): Promise<PreparedContext> {
  const rodoneta = vi.fn<(show: boolean) => void>()
  const startGpsService = vi.fn<() => Promise<void>>(() => new Promise<void>(() => undefined))
  const ctx = createTestContext({ ...setup, scope: { rodoneta, startGpsService, ...setup.scope } })
  for (const [name, entries] of Object.entries(setup.secure ?? {})) {
    const store = ctx.platform.secureStore.store(name || DEFAULT_SECURE_STORE)
    for (const [k, v] of Object.entries(entries)) if (v !== undefined) await store.set(k, v)
  }
  for (const [k, v] of Object.entries(setup.storage ?? {})) ctx.platform.storage.set(k, v)
  for (const [k, v] of Object.entries(setup.preferences ?? {})) await ctx.platform.preferences.set(k, v)
  current = ctx
  return { ctx, visits: recordVisits(ctx.router), rodoneta, startGpsService }
}

/** A screen's controller over a fresh context (see `prepareContext`), not started yet. */
export async function prepareScreen<T>(
  Controller: new (ctx: TestContext) => T,
  setup: ScreenSetup = {},
): Promise<PreparedContext & { controller: T }> {
  const prepared = await prepareContext(setup)
  return { ...prepared, controller: new Controller(prepared.ctx) }
}

/** The context last prepared: the one `settle()` watches by default. */
let current: TestContext | undefined

/** What a quiet screen no longer changes: the requests sent and the timers pending. */
function activity(ctx: TestContext | undefined): string {
  return `${ctx?.calls.length ?? 0}/${vi.getTimerCount()}`
}

/** Rounds with no new request and no new timer after which the screen counts as settled. */
const QUIET_ROUNDS = 3
/** A screen still busy after this many rounds is looping: the test fails. */
const MAX_ROUNDS = 200

/**
 * Lets pending replies, device events and the screen's next-update steps run until the
 * screen is quiet; timers further ahead (a hand-over, toasts) do not fire.
 */
export async function settle(ctx: TestContext | undefined = current): Promise<void> {
  let quiet = 0
  let last = activity(ctx)
  for (let round = 0; round < MAX_ROUNDS; round++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    const now = activity(ctx)
    quiet = now === last ? quiet + 1 : 0
    last = now
    if (quiet >= QUIET_ROUNDS) return
  }
  throw new Error('the screen did not settle')
}

/** Holds the replies of one server method until released, one release per call, oldest first. */
export function holdReplies(ctx: TestContext, method: string): { release(): Promise<void>; pending(): number } {
  const held: (() => void)[] = []
  const original = ctx.api.quelbrix.bind(ctx.api)
  vi.spyOn(ctx.api, 'quelbrix').mockImplementation((m, record, ver) => {
    if (m !== method) return original(m, record, ver)
    return new Promise((resolve) => held.push(() => resolve(original(m, record, ver))))
  })
  return {
    async release() {
      const next = held.shift()
      if (!next) throw new Error(`no ${method} call is held`)
      next()
      await settle(ctx)
    },
    pending: () => held.length,
  }
}

/** The calls of one server method, oldest first. */
export function callsOf(ctx: TestContext, method: string): FakeCall[] {
  return ctx.calls.filter((c) => c.method === method)
}

/** A browser storage that refuses, as a full one does, any value longer than `limit` characters. */
export class LimitedStorage extends MemoryStorage {
  constructor(private readonly limit: number) {
    super()
  }

  override setItem(key: string, value: string): void {
    if (value.length > this.limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    super.setItem(key, value)
  }
}
