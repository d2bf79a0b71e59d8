/*
 * Checks when the spinner shows and hides, how position requests settle and that toasts are
 * cleared. Most tests call setUp for a fresh context with the shared operations installed and then
 * act through its scope; one builds the operations by hand to drive each watch separately. Spinner
 * tests move a fake clock, while position tests flush promises before reading a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext, type TestContext } from '../testing/harness'
import { installSharedOperations } from '../context'
import type { PositionFailure, PositionFix } from '../platform'
import { createScopeState } from '../scope'
import { createSharedOperations } from './sharedOperations'

let ctx: TestContext

/**
 * Each call replaces the shared context, so the operations' private state, such as whether a first
 * fix was seen, starts over for every test that uses it.
 */
function setUp(position: { lat: number; lng: number } | null = null): TestContext {
  ctx = createTestContext({ device: 'mobile', deviceOptions: { position } })
  installSharedOperations(ctx)
  return ctx
}

describe('rodoneta', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setUp()
  })
  afterEach(() => vi.useRealTimers())

  it('false while hidden changes nothing and schedules nothing', () => {
    ctx.scope.rodoneta(false)
    expect(ctx.scope.loading).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The hide clears the watchdog at once, but the spinner itself goes at 5300 ms. The final count
  // of zero timers shows that nothing is left to fire at 20000 ms.
  it('true then false 5 s later: hidden 300 ms after the hide, watchdog gone', () => {
    ctx.scope.rodoneta(true)
    expect(ctx.scope.loading).toBe(true)
    vi.advanceTimersByTime(5000)
    ctx.scope.rodoneta(false)
    vi.advanceTimersByTime(299)
    expect(ctx.scope.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctx.scope.loading).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('true with nobody hiding: the watchdog hides it after 20000 ms', () => {
    ctx.scope.rodoneta(true)
    vi.advanceTimersByTime(19999)
    expect(ctx.scope.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctx.scope.loading).toBe(false)
  })

  // If the second show left the first watchdog running, the spinner would vanish at 20000 ms, only
  // 5000 ms into the second show. Restarted, it is due at 15000 + 20000 = 35000 ms.
  it('a second show restarts the watchdog from that call', () => {
    ctx.scope.rodoneta(true)
    vi.advanceTimersByTime(15000)
    ctx.scope.rodoneta(true)
    vi.advanceTimersByTime(19999) // 34999 ms after the first show
    expect(ctx.scope.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctx.scope.loading).toBe(false)
  })

  // No handle to the hide's timer is kept, so the show at 100 ms can't cancel it and it fires at
  // 300 ms. The new watchdog is due at 20100 ms.
  it('a show 100 ms after a hide is ended when that hide fires (200 ms later)', () => {
    ctx.scope.rodoneta(true)
    ctx.scope.rodoneta(false)
    vi.advanceTimersByTime(100)
    ctx.scope.rodoneta(true)
    vi.advanceTimersByTime(199)
    expect(ctx.scope.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctx.scope.loading).toBe(false)
    // The new show's watchdog still runs and later hides what is already hidden.
    expect(vi.getTimerCount()).toBe(1)
  })
})

/**
 * Tracks a promise without awaiting it, because some calls here never settle and awaiting them
 * would hang the test. The returned object changes later, so read it after flushing promises.
 */
function outcome(p: Promise<void>): { state: 'pending' | 'ok' | 'failed' } {
  const o = { state: 'pending' as 'pending' | 'ok' | 'failed' }
  p.then(
    () => (o.state = 'ok'),
    () => (o.state = 'failed'),
  )
  return o
}

describe('startGpsService', () => {
  // Neither call has a fix to stop it, so both start a watch, and the one move reaches both.
  // Whichever handler runs first resolves its promise; the other only rewrites the record. The
  // states are sorted so that the check doesn't depend on which call wins.
  it('two calls before any fix start two watches; only one succeeds, the record follows the fixes', async () => {
    setUp(null)
    const a = outcome(ctx.scope.startGpsService())
    const b = outcome(ctx.scope.startGpsService())
    expect(ctx.device.activeWatches()).toBe(2)
    expect(ctx.scope.data_gps.watchID).not.toBe(0)
    ctx.device.moveTo(41.39, 2.17)
    await flushPromises()
    expect([a.state, b.state].sort()).toEqual(['ok', 'pending'])
    // A fix replaces the whole record, so the watchID that was set when the watch started is no
    // longer there.
    expect(ctx.scope.data_gps).toEqual({
      isError: false,
      isDataGps: true,
      isPermission: true,
      pStrLatitud: 41.39,
      pStrLongitud: 2.17,
    })
  })

  it('a call after the first fix starts nothing and never settles, but the record keeps moving', async () => {
    setUp({ lat: 41.0, lng: 2.0 })
    const first = outcome(ctx.scope.startGpsService())
    await flushPromises()
    expect(first.state).toBe('ok')
    // This call returns before asking for a watch, which leaves its promise pending for good; the
    // move below reaches the record through the first call's watch.
    const later = outcome(ctx.scope.startGpsService())
    expect(ctx.device.activeWatches()).toBe(1)
    ctx.device.moveTo(41.5, 2.5)
    await flushPromises()
    expect(later.state).toBe('pending')
    expect([ctx.scope.data_gps.pStrLatitud, ctx.scope.data_gps.pStrLongitud]).toEqual([41.5, 2.5])
  })

  it('an error fails that call and marks the record; a later call watches again and its first fix succeeds', async () => {
    // Per-watch control: a refused permission leaves the first watch silent afterwards.
    const watches: { fix: (f: PositionFix) => void; fail: (e: PositionFailure) => void }[] = []
    const scope = createScopeState()
    // The array's push returns its new length, which serves as the watch id here: 1 for the first
    // watch and 2 for the second.
    const ops = createSharedOperations({
      scope,
      notif: { clear: () => undefined },
      position: { watch: (fix, fail) => watches.push({ fix, fail }) },
    })
    const first = outcome(ops.startGpsService())
    watches[0]!.fail({ code: 'denied', message: 'denied' })
    await flushPromises()
    expect(first.state).toBe('failed')
    expect(scope.data_gps).toMatchObject({ isError: true, isPermission: false, isDataGps: false })
    // The recorded error lets this call past the early return. The failed watch brought no fix, so
    // the run's first fix is still to come and can resolve this promise.
    const second = outcome(ops.startGpsService())
    expect(watches).toHaveLength(2)
    expect(scope.data_gps.watchID).toBe(2)
    watches[1]!.fix({ latitude: 40.4, longitude: -3.7, accuracy: null, timestamp: 0 })
    await flushPromises()
    expect(second.state).toBe('ok')
    expect(scope.data_gps).toEqual({ isError: false, isDataGps: true, isPermission: true, pStrLatitud: 40.4, pStrLongitud: -3.7 })
  })

  it('an error after a fix keeps the coordinates and lets the next call start a watch', async () => {
    setUp({ lat: 41.0, lng: 2.0 })
    await ctx.scope.startGpsService()
    ctx.device.failPosition('timeout')
    await flushPromises()
    expect(ctx.scope.data_gps).toMatchObject({ isError: true, isPermission: false, isDataGps: true, pStrLatitud: 41.0 })
    // Not awaited: the run has already had its first fix, so another fix could not resolve this
    // promise. The count of two includes the failed watch, which is never stopped.
    void ctx.scope.startGpsService()
    expect(ctx.device.activeWatches()).toBe(2)
  })

  it('a function handed to it is never called', async () => {
    setUp({ lat: 41.0, lng: 2.0 })
    const callback = vi.fn()
    await ctx.scope.startGpsService(callback)
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('closeToast', () => {
  it('removes every toast', () => {
    setUp()
    ctx.notif.info('a')
    ctx.notif.warning('b')
    ctx.scope.closeToast()
    expect(ctx.notif.toasts).toEqual([])
  })
})
