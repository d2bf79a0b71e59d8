/*
 * Checks how a sign-out clears state and how the session cookie ends a sign-in, against an
 * in-memory context. Each test starts from a signed-in context, acts through `ctx.auth`, then
 * reads back the app slots, local storage, secure stores, scope and route. Slots, storage and
 * scope change before the call returns and are read at once, while secure store writes and the
 * route change settle later, so those reads come after `flushPromises` or `waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext, type TestContext, type TestContextOptions } from '../testing/harness'
import { MemoryKeyValueDb } from '../platform/keyValueDb'
import { createEncryptedSecureStorage } from '../platform/secureStore'
import { DEFAULT_SECURE_STORE } from '../platform'

/**
 * All six sign-in slots get a non-null value, so a null after a sign-out shows that it was
 * emptied. `login()` runs last, over the seeded storage.
 */
function signedIn(
  device: 'web' | 'mobile' = 'web',
  storage: Record<string, string> = {},
  platform: TestContextOptions['platform'] = {},
): TestContext {
  const ctx = createTestContext({ device, platform })
  Object.assign(ctx.app, {
    user: { EMAIL: 'ana@example.org' },
    cards: [{}],
    vehicles: [{}],
    atickets: [{}],
    entity: { QEL_ID: '7' },
    pilones: {},
  })
  for (const [k, v] of Object.entries(storage)) ctx.platform.storage.set(k, v)
  ctx.viewManager.login()
  return ctx
}

const stored = (ctx: TestContext) => ctx.platform.secureStore.store(DEFAULT_SECURE_STORE)
/**
 * 'settings' is the value of `FINGERPRINT_STORE`, spelled out so that a changed store name would
 * fail these tests.
 */
const fingerprint = (ctx: TestContext) => ctx.platform.secureStore.store('settings')

/**
 * Takes every key present, so `toEqual` also fails on a key that should have been purged.
 */
function storageOf(ctx: TestContext): Record<string, string | null> {
  return Object.fromEntries(ctx.platform.storage.keys().map((k) => [k, ctx.platform.storage.get(k)]))
}

describe('logout', () => {
  // Columns are storage before, `app.lang`, storage after. In the first row 'ca' beats 'es',
  // because `purge` writes `app.lang` first and then puts the stored language over it. In the
  // second nothing is stored, so 'fr' stays.
  it.each([
    [
      'keeps exactly the four kept keys',
      { language: 'ca', notiff: 'casi_false', userlastcity: 'Lumbre||7', endpoint: '"0||tok"', user: '{}', cards: '[]' },
      'es',
      { language: 'ca', notiff: 'casi_false', userlastcity: 'Lumbre||7', endpoint: '"0||tok"' },
    ],
    ['writes the current language when none is stored', { entity: '{}' }, 'fr', { language: 'fr', notiff: 'true' }],
    ['defaults the push state to "true"', { language: 'de' }, 'es', { language: 'de', notiff: 'true' }],
  ])('%s', async (_, before, lang, after) => {
    const ctx = signedIn('web', before)
    ctx.app.lang = lang
    ctx.auth.logout()
    expect(storageOf(ctx)).toEqual(after)
  })

  it('empties the sign-in slots, expires the session, sets the guest bars and opens /login', async () => {
    const ctx = signedIn()
    // Starting on another route means that `/login` at the end can only come from the sign-out.
    await ctx.router.push('/error/')
    ctx.auth.createCookie(10)
    ctx.auth.logout()
    expect([ctx.app.user, ctx.app.cards, ctx.app.vehicles, ctx.app.atickets, ctx.app.entity, ctx.app.pilones]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ])
    // The empty text is also what `checkCookie` takes as the end of the session.
    expect(ctx.auth.getCookie('finish')).toBe('')
    expect(ctx.scope).toMatchObject({ auth_topbar: 'app/shared/guest_topbar', auth_bottombar: 'app/shared/guest_bottombar', styles: '' })
    await flushPromises()
    // The sign-in page loads on its first visit, so the change takes a moment.
    await vi.waitFor(() => expect(ctx.router.currentRoute.value.path).toBe('/login'))
  })

  it('leaves the stored credentials, the fingerprint credentials and the preferences', async () => {
    const ctx = signedIn('mobile')
    await stored(ctx).set('usermail', 'ana@example.org')
    await stored(ctx).set('userpassword', 's3cret')
    await fingerprint(ctx).set('user', 'ana@example.org')
    await ctx.platform.preferences.set('loginAutomatic', '1')
    ctx.auth.logout()
    // Gives a wrongly started erase time to finish before the reads below.
    await flushPromises()
    expect(await stored(ctx).get('usermail')).toBe('ana@example.org')
    expect(await stored(ctx).get('userpassword')).toBe('s3cret')
    expect(await fingerprint(ctx).get('user')).toBe('ana@example.org')
    expect(await ctx.platform.preferences.get('loginAutomatic')).toBe('1')
  })
})

describe('netejaUserPassword', () => {
  it('phone: forgets the stored credentials and empties the fingerprint ones that existed', async () => {
    const ctx = signedIn('mobile', { language: 'en', user: '{}' })
    await stored(ctx).set('usermail', 'ana@example.org')
    await stored(ctx).set('userpassword', 's3cret')
    await fingerprint(ctx).set('user', 'ana@example.org')
    await fingerprint(ctx).set('pass', 's3cret')
    ctx.auth.netejaUserPassword()
    expect(ctx.app.user).toBeNull()
    expect(storageOf(ctx)).toEqual({ language: 'en', notiff: 'true' })
    await flushPromises()
    expect(await stored(ctx).get('usermail')).toBeNull()
    expect(await stored(ctx).get('userpassword')).toBeNull()
    // The two stores end differently: stored credentials are removed and read as null, fingerprint
    // entries are overwritten and read as the empty text.
    expect(await fingerprint(ctx).get('user')).toBe('')
    expect(await fingerprint(ctx).get('pass')).toBe('')
    // The sign-in page loads on its first visit, so the change takes a moment.
    await vi.waitFor(() => expect(ctx.router.currentRoute.value.path).toBe('/login'))
  })

  // With no stored password, `hadPassword` resolves to null and the write of 'pass' is skipped.
  // Null here therefore means never written, as opposed to emptied.
  it('phone: a fingerprint entry is written only where a stored credential existed', async () => {
    const ctx = signedIn('mobile')
    await stored(ctx).set('usermail', 'ana@example.org')
    ctx.auth.netejaUserPassword()
    await flushPromises()
    expect(await fingerprint(ctx).get('user')).toBe('')
    expect(await fingerprint(ctx).get('pass')).toBeNull()
  })

  it('web: the fingerprint store is not touched', async () => {
    const ctx = signedIn('web')
    // A stored mail is needed: without it no fingerprint write would happen on a phone either, and
    // the test would prove nothing about the device.
    await stored(ctx).set('usermail', 'ana@example.org')
    const set = vi.spyOn(fingerprint(ctx), 'set')
    ctx.auth.netejaUserPassword()
    await flushPromises()
    expect(await stored(ctx).get('usermail')).toBeNull()
    expect(set).not.toHaveBeenCalled()
  })

  it('credentials stored right after the sign-out are not erased by it', async () => {
    // The encrypted store takes several steps per operation, so a read and an erase that
    // were not queued together would interleave with the later write.
    const ctx = signedIn('mobile', {}, { secureStore: createEncryptedSecureStorage(new MemoryKeyValueDb()) })
    await stored(ctx).set('usermail', 'old@example.org')
    ctx.auth.netejaUserPassword()
    // Not awaited, and issued in the same turn as the sign-out, so the order on this entry is get,
    // remove, set. Were the remove issued only after the get had resolved, it would land after
    // this set and the read would give null.
    void stored(ctx).set('usermail', 'new@example.org')
    await flushPromises()
    expect(await stored(ctx).get('usermail')).toBe('new@example.org')
  })

  it('a failing store does not stop the sign-out', async () => {
    const ctx = signedIn('mobile')
    // The mock answers for every store name, so both the default and the fingerprint store reject.
    vi.spyOn(ctx.platform.secureStore, 'store').mockReturnValue({
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
      remove: () => Promise.reject(new Error('locked')),
    })
    // Covers a synchronous throw. A rejection left without a handler would surface separately, as
    // Vitest reports unhandled rejections as errors.
    expect(() => ctx.auth.netejaUserPassword()).not.toThrow()
    await flushPromises()
    // The sign-in page loads on its first visit, so the change takes a moment.
    await vi.waitFor(() => expect(ctx.router.currentRoute.value.path).toBe('/login'))
  })
})

describe('session cookie', () => {
  afterEach(() => vi.useRealTimers())

  it('lasts the given minutes; checkCookie signs out once it is gone', async () => {
    // Only `Date` is faked; promises and real timers keep running, and advancing the clock just
    // moves the time that the cookie's expiry is compared with.
    vi.useFakeTimers({ toFake: ['Date'] })
    const ctx = signedIn('web')
    ctx.auth.createCookie(10)
    expect(ctx.auth.getCookie('finish')).toBe('false')
    // 599,000 of the 600,000 ms have passed, so the cookie still counts. The further 1,000 ms land
    // exactly on the expiry, which already counts as gone.
    vi.advanceTimersByTime(10 * 60000 - 1000)
    ctx.auth.checkCookie()
    expect(ctx.app.user).not.toBeNull()
    vi.advanceTimersByTime(1000)
    ctx.auth.checkCookie()
    expect(ctx.app.user).toBeNull()
  })

  it('checkCookie signs out when the cookie was never written', () => {
    const ctx = signedIn('mobile')
    ctx.auth.checkCookie()
    expect(ctx.app.entity).toBeNull()
  })
})
