/*
 * Runs the login screen as the phone build on a fake device, covering fingerprint sign-in, the two
 * sets of kept credentials and the device's lifecycle events. Most tests start from phoneScreen,
 * which lets the town list arrive before firing device ready; those about the moment of readiness
 * prepare the screen themselves. Outcomes are read from the fake device, the secure stores, the
 * toasts and the recorded visits. A second controller built on the same context stands for coming
 * back to the screen, since the stores and the device state live in that context.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SECURE_STORE, type SecureStorage } from '../../platform'
import { createMemorySecureStorage } from '../../platform/secureStore'
import { LoginController } from './LoginController'
import {
  callsOf,
  EMAIL,
  holdReplies,
  PASSWORD,
  prepareLogin,
  settle,
  signInReply,
  town,
  townDetail,
  townList,
  type LoginScreen,
  type LoginSetup,
} from './fixtures'

const LIST = 'wsVirnaltoObtenerClientesV2'
const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The phone screen after the town list and then device ready: the last town (key 10) is
 * chosen and the form holds the stored credentials.
 */
async function phoneScreen(setup: LoginSetup = {}): Promise<LoginScreen> {
  // A stored or storage entry in the setup replaces the default as a whole: passing stored as {}
  // starts with no credentials at all, not with the default e-mail and password.
  const screen = await prepareLogin({
    device: 'mobile',
    deviceOptions: { deviceReady: false, ...setup.deviceOptions },
    stored: { mail: EMAIL, password: PASSWORD },
    storage: { userlastcity: 'Vilanova||10' },
    ...setup,
  })
  screen.ctx.reply(LIST, townList([town('10', 'Vilanova')]))
  screen.ctx.reply(DETAIL, townDetail())
  screen.ctx.reply(LOGIN, signInReply())
  screen.login.start()
  await settle()
  screen.ctx.device.fire('deviceready')
  await settle()
  return screen
}

/**
 * The preference is the text "1"; the table below shows that "0" or no value leaves fingerprint
 * sign-in off even on a device that is able.
 */
const fingerprintOn: LoginSetup = { preferences: { fingerPrint: '1' } }

/**
 * Reads the fingerprint credentials, which live in their own store under their own keys, apart
 * from those the form is filled from. A key that was never written reads as null.
 */
async function pair(screen: LoginScreen): Promise<[string | null, string | null]> {
  const store = screen.ctx.platform.secureStore.store('settings')
  return [await store.get('user'), await store.get('pass')]
}

/**
 * Reads the credentials of the ordinary sign-in, from the default store. Comparing these with the
 * result of pair shows which of the two sets a step has written.
 */
async function storedCredentials(screen: LoginScreen): Promise<[string | null, string | null]> {
  const store = screen.ctx.platform.secureStore.store(DEFAULT_SECURE_STORE)
  return [await store.get('usermail'), await store.get('userpassword')]
}

describe('fingerprint sign-in', () => {
  it.each([
    [true, '1', true],
    [false, '1', false],
    [true, '0', false],
    [true, undefined, false],
  ])('device able %s, preference %j: fingerprint sign-in %s', async (available, preference, on) => {
    // Both conditions have to hold. An undefined preference is passed as an empty set, so the key
    // is truly absent instead of present without a value.
    const screen = await phoneScreen({
      deviceOptions: { fingerprintAvailable: available },
      preferences: preference === undefined ? {} : { fingerPrint: preference },
    })
    expect(screen.ctx.app.isFingerPrint).toBe(on)
    expect(screen.ctx.scope.isBiometric).toBe(on)
    expect(screen.login.view.email).toBe(EMAIL)
  })

  it('an accepted finger: success toast, then the sign-in with the page "ticket"', async () => {
    const screen = await phoneScreen(fingerprintOn)
    // Not awaited, because the call stays open until the prompt is answered, and the answer comes
    // further down in this same test.
    void screen.login.checkLoginBiometric()
    await settle()
    expect(screen.ctx.device.pendingFingerprint()).toBe(true)
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(0)
    // The hold must be in place before the finger is accepted, as acceptance sends the town detail
    // request straight away.
    const detail = holdReplies(screen.ctx, DETAIL)
    screen.ctx.device.acceptFingerprint()
    await settle()
    // The sign-in clears every toast when it succeeds: look while the town detail is on its way.
    expect(screen.ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['success', 'Authentication successful']])
    expect(detail.pending()).toBe(1)
    await detail.release()
    expect(callsOf(screen.ctx, LOGIN)[0]!.fields).toMatchObject({ pStrMailUsuario: EMAIL, pstrPaswUsuario: PASSWORD })
    await vi.advanceTimersByTimeAsync(500)
    // The page "ticket" is passed on only by the fingerprint path; a plain checkLogin opens the
    // same path with an empty query, as the failed write test below shows.
    expect(screen.visits).toEqual([{ how: 'push', path: '/ticket', query: { param: 'ticket' } }])
  })

  // A refusal needs only some text after the prefix, while a cancelled prompt has its exact
  // message checked.
  it.each([
    ['refused', (s: LoginScreen) => s.ctx.device.refuseFingerprint(), /^Authentication invalid \S/],
    ['cancelled', (s: LoginScreen) => s.ctx.device.cancelFingerprint(), /^Authentication invalid fingerprint prompt cancelled$/],
  ])('a %s prompt: error toast with the message, nothing sent', async (_what, answer, text) => {
    const screen = await phoneScreen(fingerprintOn)
    void screen.login.checkLoginBiometric()
    await settle()
    answer(screen)
    await settle()
    expect(screen.ctx.notif.toasts.map((t) => t.kind)).toEqual(['error'])
    expect(screen.ctx.notif.toasts[0]!.body).toMatch(text)
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(0)
  })

  // The form is validated before the prompt opens, so a finger is never asked for when the sign-in
  // could not be sent. Each row breaks one field and expects the other field's message to stay
  // null.
  it.each([
    ['', PASSWORD, 'required_field', null],
    ['not-an-address', PASSWORD, 'invalid_email', null],
    [EMAIL, '', null, 'required_field'],
  ])('form %j / %j: the form messages, no prompt', async (email, password, emailMessage, passwordMessage) => {
    const screen = await phoneScreen(fingerprintOn)
    screen.login.view.email = email
    screen.login.view.password = password
    // Awaiting is fine here: with an invalid form no prompt opens, so nothing is left to answer.
    await screen.login.checkLoginBiometric()
    await settle()
    expect(screen.ctx.device.pendingFingerprint()).toBe(false)
    expect(screen.login.emailMessage()).toBe(emailMessage)
    expect(screen.login.passwordMessage()).toBe(passwordMessage)
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(0)
  })

  it('without fingerprint sign-in the button does nothing', async () => {
    // The default setup has a valid form and no preference, so the missing preference is the one
    // thing that stops the prompt.
    const screen = await phoneScreen()
    await screen.login.checkLoginBiometric()
    await settle()
    expect(screen.ctx.device.pendingFingerprint()).toBe(false)
  })

  describe('the fingerprint credentials after a sign-in', () => {
    it('missing: written with the credentials used, and the spinner goes off', async () => {
      const screen = await phoneScreen(fingerprintOn)
      // Drops the spinner calls made while the screen started, leaving just the on and off of this
      // sign-in to compare.
      screen.rodoneta.mockClear()
      await screen.login.checkLogin()
      await settle()
      expect(await pair(screen)).toEqual([EMAIL, PASSWORD])
      expect(screen.rodoneta.mock.calls).toEqual([[true], [false]])
      expect(screen.ctx.notif.toasts.map((t) => t.body)).not.toContain('Shared activated')
    })

    it('a value shorter than two characters counts as missing', async () => {
      // Only the password is too short, yet the user is replaced as well: the two values are
      // written together, so a pair never mixes two accounts.
      const screen = await phoneScreen({ ...fingerprintOn, fingerprintPair: { user: 'b@example.com', pass: 'x' } })
      await screen.login.checkLogin()
      await settle()
      expect(await pair(screen)).toEqual([EMAIL, PASSWORD])
    })

    it('both held: "Shared activated", and they stay as they were', async () => {
      // The held pair differs from the credentials used to sign in; with equal values the test
      // could not tell keeping from rewriting.
      const screen = await phoneScreen({ ...fingerprintOn, fingerprintPair: { user: 'bo@example.com', pass: 'secret' } })
      await screen.login.checkLogin()
      await settle()
      expect(await pair(screen)).toEqual(['bo@example.com', 'secret'])
      expect(screen.ctx.notif.toasts).toContainEqual(expect.objectContaining({ kind: 'success', body: 'Shared activated' }))
    })

    it('a failed write shows the store message and the sign-in goes on', async () => {
      const memory = createMemorySecureStorage()
      // Only writes to the settings store fail. Reads still reach the empty memory store, so the
      // pair counts as missing and the write is tried, and the other stores work as usual.
      const failing: SecureStorage = {
        store(name) {
          const store = memory.store(name)
          if (name !== 'settings') return store
          return { ...store, set: async () => Promise.reject(new Error('store locked')) }
        },
      }
      const screen = await phoneScreen({ ...fingerprintOn, platform: { secureStore: failing } })
      await screen.login.checkLogin()
      await settle()
      expect(screen.ctx.notif.toasts.filter((t) => t.kind === 'error').map((t) => t.body)).toContain('store locked')
      await vi.advanceTimersByTimeAsync(500)
      // The visit to the purchase screen proves that the rejected write was caught and did not
      // break off the sign-in.
      expect(screen.visits.at(-1)).toEqual({ how: 'push', path: '/ticket', query: {} })
    })

    it('without fingerprint sign-in they are not touched', async () => {
      const screen = await phoneScreen()
      await screen.login.checkLogin()
      await settle()
      expect(await pair(screen)).toEqual([null, null])
    })
  })

  it('the phone build keeps no session cookie', async () => {
    const screen = await phoneScreen()
    await screen.login.checkLogin()
    await settle()
    expect(screen.ctx.auth.getCookie('finish')).toBe('')
  })
})

describe('stored credentials restored from the fingerprint credentials', () => {
  it.each([
    ['nothing stored', {}, { user: 'bo@example.com', pass: 'secret' }, ['bo@example.com', 'secret']],
    ['only an e-mail stored', { mail: 'x@example.com' }, { user: 'bo@example.com', pass: 'secret' }, ['bo@example.com', 'secret']],
    ['an empty e-mail stored', { mail: '', password: 'old' }, { user: 'bo@example.com', pass: 'secret' }, ['bo@example.com', 'secret']],
    ['both stored', { mail: EMAIL, password: PASSWORD }, { user: 'bo@example.com', pass: 'secret' }, [EMAIL, PASSWORD]],
    ['a one-character password in the pair', {}, { user: 'bo@example.com', pass: 's' }, [null, null]],
    ['a pair without password', {}, { user: 'bo@example.com' }, [null, null]],
    ['a one-character user in the pair', {}, { user: 'b', pass: 'secret' }, [null, null]],
  ])('%s: stored %j', async (_what, stored, fingerprintPair, expected) => {
    const screen = await phoneScreen({ stored, fingerprintPair })
    expect(await storedCredentials(screen)).toEqual(expected)
  })

  it('the form is not refilled at once; the next start sends the restored pair', async () => {
    const screen = await phoneScreen({ stored: {}, fingerprintPair: { user: 'bo@example.com', pass: 'secret' } })
    // The form was filled from the stored credentials before the restore wrote to them, so it
    // stays empty for this visit.
    expect(screen.login.view.email).toBe('')
    screen.login.stop()
    const again = new LoginController(screen.ctx)
    again.start()
    await settle()
    // The first start also asked for the town list, so the last call is the one made by the second
    // controller.
    expect(callsOf(screen.ctx, LIST).at(-1)!.fields).toMatchObject({
      pstrMailUsuario: 'bo@example.com',
      pstrPaswUsuario: 'secret',
    })
  })
})

describe('phone lifecycle', () => {
  // Pause and the back button quit the application and resume reloads it, unless a scan or
  // fingerprint sign-in is flagged. Either flag alone turns off all three, otherwise the
  // application could quit or reload in the middle of one.
  it.each([
    ['pause', {}, 1, 0],
    ['resume', {}, 0, 1],
    ['backbutton', {}, 1, 0],
    ['pause', { isScan: true }, 0, 0],
    ['resume', { isScan: true }, 0, 0],
    ['backbutton', { isScan: true }, 0, 0],
    ['pause', { isBiometric: true }, 0, 0],
    ['resume', { isBiometric: true }, 0, 0],
    ['backbutton', { isBiometric: true }, 0, 0],
  ] as const)('%s with %o: %d exits, %d reloads', async (event, flags, exits, reloads) => {
    const screen = await phoneScreen()
    // The flags are set after the listeners were added, so this also checks that they are read
    // when the event arrives and not at registration.
    Object.assign(screen.ctx.scope, flags)
    screen.ctx.device.fire(event)
    expect([screen.ctx.device.exits(), screen.ctx.device.reloads()]).toEqual([exits, reloads])
  })

  it('fingerprint sign-in keeps the application alive on pause', async () => {
    // Here the flag comes from the preference and the device during start, not from the test,
    // which ties the table above to the real set-up.
    const screen = await phoneScreen(fingerprintOn)
    screen.ctx.device.fire('pause')
    expect(screen.ctx.device.exits()).toBe(0)
  })

  it('going offline after device ready opens the sign-in screen in place of the current entry', async () => {
    const screen = await prepareLogin({ device: 'mobile', deviceOptions: { deviceReady: false } })
    screen.ctx.reply(LIST, townList([]))
    screen.login.start()
    await settle()
    screen.ctx.device.fire('offline')
    // Before device ready the event has no effect, and it is not kept for later: the final check
    // finds a single visit, from the second offline event.
    expect(screen.visits).toEqual([])
    screen.ctx.device.fire('deviceready')
    await settle()
    screen.ctx.device.fire('offline')
    await settle()
    expect(screen.visits).toEqual([{ how: 'replace', path: '/login', query: {} }])
  })

  it('a second start adds no listeners, while device ready steps run again', async () => {
    const screen = await phoneScreen()
    screen.login.stop()
    const again = new LoginController(screen.ctx)
    // Device ready is not fired again; the device is already ready, so the new controller runs the
    // steps by itself.
    again.start()
    await settle()
    screen.ctx.device.fire('pause')
    screen.ctx.device.fire('offline')
    await settle()
    // One exit and one replaced entry from one event each. Listeners added again by the second
    // start would give two of both.
    expect(screen.ctx.device.exits()).toBe(1)
    expect(screen.visits.filter((v) => v.how === 'replace')).toHaveLength(1)
    // Two granted permissions (fine and coarse) start the watch twice at each device ready.
    expect(screen.startGpsService).toHaveBeenCalledTimes(4)
  })

  it('the web build listens to none of these', async () => {
    const screen = await prepareLogin({ device: 'web' })
    screen.ctx.reply(LIST, townList([]))
    screen.login.start()
    await settle()
    // The number returned is checked as well as the exits, since an exit count of zero alone would
    // also fit a listener that ignored the event.
    expect(screen.ctx.device.fire('pause')).toBe(0)
    expect(screen.ctx.device.fire('backbutton')).toBe(0)
    expect(screen.ctx.device.exits()).toBe(0)
  })

  it('a screen stopped before device ready runs none of its steps', async () => {
    const screen = await prepareLogin({ device: 'mobile', deviceOptions: { deviceReady: false } })
    screen.ctx.reply(LIST, townList([town('10', 'Vilanova')]))
    screen.login.start()
    await settle()
    screen.login.stop()
    screen.ctx.device.fire('deviceready')
    await settle()
    expect(screen.startGpsService).not.toHaveBeenCalled()
    // The town is chosen in the device ready steps, so the loading text stays even though the town
    // list has already arrived.
    expect(screen.login.view.login_institucion).toBe('Loading data ...')
  })

  it('stop right after device ready leaves no timer', async () => {
    // The device is ready from the outset here, so its steps run during start without an event
    // being fired.
    const screen = await prepareLogin({ device: 'mobile' })
    screen.ctx.reply(LIST, townList([town('10', 'Vilanova')]))
    screen.login.start()
    await flushPromises()
    // Device ready has run; its choice by position waits for the next screen update.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    screen.login.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
