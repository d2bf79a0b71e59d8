// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { readSettings } from '../settings'
import { NotAvailableError } from './common'
import { FingerprintCancelledError } from './fingerprint'
import type { PositionFailure, PositionFix } from './position'
import { createDeviceCore, createSimulatedPlatform, SIMULATED_PUSH_TOKEN } from './simulated'

/**
 * Lets five turns of the microtask queue pass, enough for the simulated phone's promise callbacks
 * and its queueMicrotask reports to run. No timer is involved, so a test can also assert that
 * nothing has happened yet just before calling it.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Starts a watch and returns its id with two arrays that go on filling as the callbacks run, so a
 * test can read them again after each step. Only latitude and longitude are kept, because a fix
 * also carries a Date.now() timestamp that would break exact comparison.
 */
function watching(core: ReturnType<typeof createDeviceCore>) {
  const fixes: [number, number][] = []
  const errors: PositionFailure[] = []
  const id = core.facilities.position.watch(
    (f: PositionFix) => fixes.push([f.latitude, f.longitude]),
    (e) => errors.push(e),
  )
  return { id, fixes, errors }
}

describe('simulated fingerprint', () => {
  it.each([
    ['acceptFingerprint', true],
    ['refuseFingerprint', false],
  ] as const)('%s settles the pending prompt with %s', async (control, expected) => {
    const { facilities, handle } = createDeviceCore()
    expect(await facilities.fingerprint.isAvailable()).toBe(true)
    let settled: boolean | undefined
    // The outcome goes into a variable instead of being awaited, since awaiting an open prompt
    // would hang the test. Undefined means still pending, which keeps it distinct from false, the
    // answer of a refusal.
    void facilities.fingerprint.prompt('Some biometric description').then((ok) => (settled = ok))
    await flush()
    expect(settled).toBeUndefined()
    expect(handle.pendingFingerprint()).toBe(true)

    // The control empties the list of prompts at once, but the then callback above runs in a later
    // microtask, hence the flush before reading the outcome.
    handle[control]()
    await flush()
    expect(settled).toBe(expected)
    expect(handle.pendingFingerprint()).toBe(false)
  })

  it('rejects a cancelled prompt, and refuses controls with no prompt open', async () => {
    const { facilities, handle } = createDeviceCore()
    const prompt = facilities.fingerprint.prompt('x')
    // No flush is needed first: prompt() adds itself to the pending list synchronously, so the
    // control finds it straight away.
    handle.cancelFingerprint()
    await expect(prompt).rejects.toBeInstanceOf(FingerprintCancelledError)
    // Cancelling emptied the list, and a control throws synchronously when the list is empty, so
    // the call is wrapped in a function for toThrow to catch.
    expect(() => handle.acceptFingerprint()).toThrow(/no fingerprint prompt/)
  })

  it('reports no fingerprint when started without one', async () => {
    const { facilities } = createDeviceCore({ fingerprintAvailable: false })
    expect(await facilities.fingerprint.isAvailable()).toBe(false)
    // Without a fingerprint the prompt rejects immediately and is never put on the pending list.
    await expect(facilities.fingerprint.prompt('x')).rejects.toBeInstanceOf(NotAvailableError)
  })
})

describe('simulated scanner', () => {
  it('returns the code set while the scan is open', async () => {
    const { facilities, handle } = createDeviceCore()
    const scan = facilities.scanner.scan({ formats: ['QR_CODE', 'PDF_417'] })
    await flush()
    expect(handle.pendingScan()).toBe(true)
    handle.setScanResult('eyJab25hUWVsSWQiOjd9')
    await expect(scan).resolves.toBe('eyJab25hUWVsSWQiOjd9')
    expect(handle.pendingScan()).toBe(false)
  })

  it('answers the next scan with a code set beforehand, once', async () => {
    const { facilities, handle } = createDeviceCore()
    // With no scan open, the answer is held in a single slot. The next scan takes it and clears
    // the slot, which is why the second scan below stays open.
    handle.setScanResult('first')
    await expect(facilities.scanner.scan()).resolves.toBe('first')
    const second = facilities.scanner.scan()
    await flush()
    expect(handle.pendingScan()).toBe(true)
    handle.cancelScan()
    // A cancelled scan resolves with null and does not reject; only failScan produces a rejection.
    await expect(second).resolves.toBeNull()
  })

  it('rejects on a scanner failure', async () => {
    const { facilities, handle } = createDeviceCore()
    const scan = facilities.scanner.scan()
    handle.failScan('camera refused')
    await expect(scan).rejects.toThrow('camera refused')
  })
})

describe('simulated lifecycle', () => {
  it('delivers fired events to their subscribers until they unsubscribe', () => {
    const { facilities, handle } = createDeviceCore()
    const seen: string[] = []
    const offPause = facilities.lifecycle.on('pause', () => seen.push('pause'))
    facilities.lifecycle.on('resume', () => seen.push('resume'))
    facilities.lifecycle.on('backbutton', () => seen.push('back'))

    // The return value counts the listeners reached, so it is 1 here and 0 once the only pause
    // listener has unsubscribed.
    expect(handle.fire('pause')).toBe(1)
    handle.fire('backbutton')
    offPause()
    expect(handle.fire('pause')).toBe(0)
    handle.fire('resume')
    expect(seen).toEqual(['pause', 'back', 'resume'])
  })

  it('has device ready at start: a late subscriber is called once, soon, and a second fire is ignored', async () => {
    const { facilities, handle } = createDeviceCore()
    const ready = vi.fn()
    // The core fired device ready while it was being created, before this listener existed. The
    // listener must still hear of it, though not inside the on() call itself, so code after the
    // subscription runs first.
    facilities.lifecycle.on('deviceready', ready)
    expect(ready).not.toHaveBeenCalled()
    await flush()
    expect(ready).toHaveBeenCalledTimes(1)
    expect(handle.fire('deviceready')).toBe(0)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('holds device ready until fired when started with deviceReady false', async () => {
    const { facilities, handle } = createDeviceCore({ deviceReady: false })
    const ready = vi.fn()
    facilities.lifecycle.on('deviceready', ready)
    await flush()
    expect(ready).not.toHaveBeenCalled()
    handle.fire('deviceready')
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('counts exit and reload, reloading through the effect it was given', () => {
    const reload = vi.fn()
    // The spy stands in for the page reload. The handle's own counter and the effect are checked
    // separately, while exitApp has no effect to call and is only counted.
    const { facilities, handle } = createDeviceCore({}, { reload })
    facilities.lifecycle.exitApp()
    facilities.lifecycle.reload()
    expect([handle.exits(), handle.reloads(), reload.mock.calls.length]).toEqual([1, 1, 1])
  })
})

describe('simulated position', () => {
  it('gives a new watch the current position soon, and every move at once', async () => {
    const core = createDeviceCore({ position: { lat: 41.1, lng: 1.2 } })
    const w = watching(core)
    // The first report is queued as a microtask, so the caller has the watch id before any
    // callback runs. Moves are delivered synchronously, which is why no flush follows moveTo
    // below.
    expect(w.fixes).toEqual([])
    await flush()
    expect(w.fixes).toEqual([[41.1, 1.2]])

    core.handle.moveTo(41.5, 2.5)
    expect(w.fixes).toEqual([[41.1, 1.2], [41.5, 2.5]])

    core.facilities.position.clearWatch(w.id)
    core.handle.moveTo(40, 3)
    expect(w.fixes).toHaveLength(2)
    expect(core.handle.activeWatches()).toBe(0)
  })

  it('sends failures to running and new watches until the next move', async () => {
    const core = createDeviceCore()
    const first = watching(core)
    await flush()
    // The failure is delivered to the first watch at once and also kept as the current state, so
    // the second watch, started later, gets it from its own queued report. Both watches survive,
    // since only a denied failure ends one.
    core.handle.failPosition('unavailable')
    const second = watching(core)
    await flush()
    expect(first.errors.map((e) => e.code)).toEqual(['unavailable'])
    expect(second.errors.map((e) => e.code)).toEqual(['unavailable'])
    expect(second.fixes).toEqual([])

    core.handle.moveTo(41.4, 2.1)
    expect(second.fixes).toEqual([[41.4, 2.1]])
  })

  it('has no fix before the first move when started without a position', async () => {
    // Null differs from leaving the option out, which would give the default point. In this state
    // the queued report calls neither callback.
    const core = createDeviceCore({ position: null })
    const w = watching(core)
    await flush()
    expect(w.fixes).toEqual([])
    expect(w.errors).toEqual([])
    core.handle.moveTo(41, 2)
    expect(w.fixes).toEqual([[41, 2]])
  })

  it('answers the permission request as set, and fails watches while it is denied', async () => {
    const core = createDeviceCore()
    expect(await core.facilities.position.requestPermission()).toEqual({ fine: 'granted', coarse: 'granted' })
    // This changes only the stored answer and tells no running watch. The watch started below is
    // refused even though the phone still holds a valid position, because the permission is
    // checked before the position.
    core.handle.setLocationPermission('denied')
    expect(await core.facilities.position.requestPermission()).toEqual({ fine: 'denied', coarse: 'denied' })
    const w = watching(core)
    await flush()
    expect(w.errors.map((e) => e.code)).toEqual(['denied'])
  })

  it('starts where the build says, else at the default point', async () => {
    // Builds a whole platform from the setting and resolves with the first fix. The error callback
    // does nothing, so a failure would show up as a test that times out.
    const fixAt = async (position: string | undefined) => {
      const { platform } = createSimulatedPlatform(readSettings({ VITE_SIMULATED_POSITION: position }, 'mobile'))
      return new Promise<[number, number]>((resolve) => {
        platform.position.watch((f) => resolve([f.latitude, f.longitude]), () => {})
      })
    }
    expect(await fixAt('40.4168,-3.7038')).toEqual([40.4168, -3.7038])
    expect(await fixAt(undefined)).toEqual([41.3874, 2.1686])
  })
})

describe('a subscription ended during a round of delivery', () => {
  // Two subscribers of one kind; the first ends the second's subscription when it is
  // called. The second must then get nothing, as a phone's own listeners would not.
  it.each([
    [
      'push messages',
      (core: ReturnType<typeof createDeviceCore>, listener: () => void) => core.facilities.push.onMessage(listener),
      (core: ReturnType<typeof createDeviceCore>) => core.handle.deliverPush({ type: 'notification' }),
    ],
    [
      'a lifecycle event',
      (core: ReturnType<typeof createDeviceCore>, listener: () => void) => core.facilities.lifecycle.on('pause', listener),
      (core: ReturnType<typeof createDeviceCore>) => core.handle.fire('pause'),
    ],
  ])('%s: the ended one is not called, and the count says so', (_name, subscribe, raise) => {
    const core = createDeviceCore()
    const seen: string[] = []
    // The first listener is subscribed before the second one's unsubscribe function exists, so it
    // calls through this variable, which is filled in before the event is raised.
    let endSecond = (): void => {}
    subscribe(core, () => {
      seen.push('first')
      endSecond()
    })
    endSecond = subscribe(core, () => seen.push('second'))

    expect(raise(core)).toBe(1)
    expect(seen).toEqual(['first'])
  })

  it('a position watch cleared by another watch gets no fix from the same move', async () => {
    // Starting without a position keeps the initial reports silent. With one, the first watch
    // would clear the second during the flush, before the move under test.
    const core = createDeviceCore({ position: null })
    const seen: string[] = []
    let second = 0
    core.facilities.position.watch(
      () => {
        seen.push('first')
        core.facilities.position.clearWatch(second)
      },
      () => {},
    )
    second = core.facilities.position.watch(() => seen.push('second'), () => {})
    await flush()

    core.handle.moveTo(41, 2)
    expect(seen).toEqual(['first'])
    expect(core.handle.activeWatches()).toBe(1)
  })
})

describe('simulated position without the permission', () => {
  it('gives a watch only the refusal, and ends it as a browser does; a watch started once the permission is back gets fixes', async () => {
    const core = createDeviceCore({ locationPermission: 'denied' })
    const w = watching(core)
    await flush()
    // The watch was removed when it reported the refusal, so this move adds neither a fix nor a
    // second error.
    core.handle.moveTo(41.5, 2.5)
    expect(w.errors.map((e) => e.code)).toEqual(['denied'])
    expect(w.fixes).toEqual([])
    expect(core.handle.activeWatches()).toBe(0)

    core.handle.setLocationPermission('granted')
    // The ended watch stays ended although the permission is back. The move is still remembered,
    // and the new watch below starts from 41.6, 2.6.
    core.handle.moveTo(41.6, 2.6)
    expect(w.fixes).toEqual([])
    const again = watching(core)
    await flush()
    expect(again.fixes).toEqual([[41.6, 2.6]])
  })

  it.each([
    ['a refusal ends the watch', 'denied', 0],
    ['another failure keeps it', 'timeout', 1],
  ] as const)('a running watch told of a failure: %s', async (_name, code, left) => {
    const core = createDeviceCore()
    const w = watching(core)
    await flush()
    // A denied failure removes the watch before its error callback runs, leaving 0 active; a
    // timeout is reported in the same way but leaves 1.
    core.handle.failPosition(code)
    expect(w.errors.map((e) => e.code)).toEqual([code])
    expect(core.handle.activeWatches()).toBe(left)
  })
})

describe('simulated push', () => {
  it('hands out the fixed token and delivers injected messages to listeners', async () => {
    const { facilities, handle } = createDeviceCore()
    expect(await facilities.push.checkPermission()).toBe('granted')
    expect(await facilities.push.getToken()).toBe(SIMULATED_PUSH_TOKEN)
    const got: unknown[] = []
    const off = facilities.push.onMessage((m) => got.push(m))
    expect(handle.deliverPush({ type: 'notification', title: 'T', body: 'B', message: 'M' })).toBe(1)
    off()
    expect(handle.deliverPush({ type: 'notification', body: 'late' })).toBe(0)
    expect(got).toEqual([{ type: 'notification', title: 'T', body: 'B', message: 'M' }])
  })

  it('counts permission requests and gives no token until permitted', async () => {
    const { facilities, handle } = createDeviceCore({ pushPermission: 'prompt' })
    // Asking returns the stored answer and adds to the count without granting anything, so the
    // token is refused until the handle sets the permission to granted.
    expect(await facilities.push.requestPermission()).toBe('prompt')
    expect(handle.pushPermissionRequests()).toBe(1)
    await expect(facilities.push.getToken()).rejects.toThrow()
    handle.setPushPermission('granted')
    await expect(facilities.push.getToken()).resolves.toBe(SIMULATED_PUSH_TOKEN)
  })
})
