// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '../settings'
import { createPlatform, loadPlatform, type SimulatedDeviceOptions } from './index'

// The handle lives on the window the tests share; one left over would fail the tests that expect
// none.
afterEach(() => {
  delete window.__virnaltoDevice
})

describe('loadPlatform', () => {
  it('gives the web build browser facilities and no device handle', async () => {
    // The web build flag is false in tests, so the settings' device alone picks the branch.
    const platform = await loadPlatform(readSettings({}, 'web'))
    expect(platform.device.platform).toBe('web')
    expect(window.__virnaltoDevice).toBeUndefined()
    expect(await platform.fingerprint.isAvailable()).toBe(false)
    expect(platform.push.available).toBe(false)
    await expect(platform.scanner.scan()).rejects.toThrow(/not available/)
    platform.storage.set('language', 'fr')
    expect(window.localStorage.getItem('language')).toBe('fr')
  })

  it('gives the phone build without a native runtime the simulated phone and installs its handle', async () => {
    const platform = await loadPlatform(readSettings({}, 'mobile'))
    const device = window.__virnaltoDevice!
    expect(platform.device.platform).toBe('android')
    // The promise is held rather than awaited, because its answer comes only from the handle's
    // call on the next line.
    const prompt = platform.fingerprint.prompt('x')
    device.acceptFingerprint()
    await expect(prompt).resolves.toBe(true)
  })

  it('takes start options a test left in place of the handle', async () => {
    const preset: SimulatedDeviceOptions = { deviceReady: false, platform: 'ios' }
    // The same window property has two roles: plain options before `loadPlatform` takes them, and
    // the device handle once it has installed that. The later `fire` call therefore acts on the
    // handle, not on this object.
    Object.assign(window, { __virnaltoDevice: preset })
    const platform = await loadPlatform(readSettings({}, 'mobile'))
    const ready = vi.fn()
    platform.lifecycle.on('deviceready', ready)
    // A remembered device ready would arrive in a microtask, so the check that nothing came means
    // something only after this turn.
    await Promise.resolve()
    expect(ready).not.toHaveBeenCalled()
    expect(platform.device.platform).toBe('ios')
    window.__virnaltoDevice!.fire('deviceready')
    expect(ready).toHaveBeenCalledOnce()
  })

  it('refuses a native runtime rather than simulating inside it', async () => {
    // The runtime check runs before the simulated phone is imported, so the refusal leaves no
    // handle installed.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    await expect(loadPlatform(readSettings({}, 'mobile'))).rejects.toThrow(/native/)
    expect(window.__virnaltoDevice).toBeUndefined()
  })
})

describe('createPlatform', () => {
  it('gives the web build its platform at once and leaves the phone build to loadPlatform', () => {
    expect(createPlatform(readSettings({}, 'web')).device.platform).toBe('web')
    // This error is thrown at once, not through a promise, so the call is wrapped in a function.
    expect(() => createPlatform(readSettings({}, 'mobile'))).toThrow(/loadPlatform/)
  })
})
