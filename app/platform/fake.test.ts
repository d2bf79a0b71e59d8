/*
 * Drives the in-memory platform from both sides: `platform` as the app would use it, and `device`
 * as the handle that moves the simulated phone and reads back what it recorded. The tests cover
 * separation between stores and between fakes, delivery without timers, the choice of facilities,
 * and the records of outside effects. Each test builds its own fakes, so the clock is the one
 * thing to restore between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'

afterEach(() => {
  vi.useRealTimers()
})

describe('fake platform', () => {
  it('keeps everything in memory and apart between fakes', async () => {
    const a = createFakePlatform().platform
    const b = createFakePlatform().platform
    a.storage.set('language', 'ca')
    await a.preferences.set('loginAutomatic', '1')
    await a.secureStore.store('settings').set('user', 'ana@example.org')

    expect(b.storage.get('language')).toBeNull()
    expect(await b.preferences.get('loginAutomatic')).toBeNull()
    expect(await b.secureStore.store('settings').get('user')).toBeNull()
    // A store asked for without a name is a different one from "settings", so the user kept there
    // is not seen.
    expect(await a.secureStore.store().get('user')).toBeNull()
    // Storage and preferences share one memory store within a fake, so this clear must pass over
    // the entries of the preferences.
    a.storage.clear()
    expect(await a.preferences.get('loginAutomatic')).toBe('1')
    expect(await a.secureStore.store('settings').get('user')).toBe('ana@example.org')
  })

  it('starts no timer of its own, also while its watches and events run', async () => {
    vi.useFakeTimers()
    const { platform, device } = createFakePlatform()
    const fixes: number[] = []
    platform.position.watch((f) => fixes.push(f.latitude), () => {})
    platform.lifecycle.on('deviceready', () => fixes.push(0))
    platform.cookies.set('finish', 'false', 10)
    // The first fix and the remembered device ready come in microtasks. This lets both arrive,
    // 41.3874 and then 0, before the move adds 40.
    await Promise.resolve()
    device.moveTo(40, 3)
    expect(fixes).toEqual([41.3874, 0, 40])
    // The cookie's ten minutes need no timer either, since its expiry is compared with
    // `Date.now()` on reading.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('replaces whole facilities with overrides, and lacks the phone-only ones as "web"', async () => {
    const open = vi.fn()
    // Overrides are spread last, so this browser object replaces the simulated one entirely.
    const { platform } = createFakePlatform({ browser: { open } }, { platform: 'web' })
    platform.browser.open('https://example.org')
    expect(open).toHaveBeenCalledWith('https://example.org')
    expect(platform.device.platform).toBe('web')
    expect(await platform.fingerprint.isAvailable()).toBe(false)
    expect(platform.push.available).toBe(false)
    expect(platform.scanner.available).toBe(false)
  })

  it('records what would reach the outside: vibrations, opened addresses, saved files', async () => {
    const { platform, device } = createFakePlatform()
    platform.vibration.vibrate(3000)
    platform.browser.open('https://example.org/page')
    await platform.files.save(new Blob(['abc'], { type: 'image/png' }), 'voucher.png')
    await platform.push.createChannel({
      id: 'my_default_channel', name: 'n', description: 'd', sound: 'ringtone', vibration: [500, 200, 500],
      light: true, lightColor: '0xFF0000FF', importance: 4, badge: true, visibility: 1,
    })
    expect(device.vibrations()).toEqual([3000])
    expect(device.openedUrls()).toEqual(['https://example.org/page'])
    expect(device.savedFiles()).toEqual([{ name: 'voucher.png', type: 'image/png', size: 3 }])
    expect(device.pushChannels().map((c) => c.id)).toEqual(['my_default_channel'])
  })
})
