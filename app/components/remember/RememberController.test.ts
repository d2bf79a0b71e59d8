/*
 * Drives RememberController against a prepared context with scripted server replies and a fake
 * clock, covering the recovery request, the check of a mailed link and the setting of a new
 * password. openScreen registers the replies, starts the controller and waits for the link check,
 * so a test begins with that step already applied. From there a test fills in the view, calls the
 * next step and reads three things: the calls recorded per method, the part on show, and the
 * spinner or route visits. The waits before sign-in are tested one millisecond short of their
 * length and then at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '../../testing/harness'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { PASSWORD_SET_MS, REFUSED_LINK_MS, RememberController } from './RememberController'

const RESET = 'wsVirnaltoResetPass'
const CHECK = 'wsVirnaltoCheckToken'
const NEW_PASS = 'wsVirnaltoNewPass'
const TEXTS = { warn_pass_valid: 'Passwords must match', succ_pass_resetejat: 'Password reset' }

// The controller's delayed return to sign-in runs on timers, so the clock must be fake before a
// screen is opened; otherwise the advances below would not reach those timers.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A recovery path of `length` characters whose token is all "k". */
const recoveryPath = (length: number) => '/recuperar/' + 'k'.repeat(length - '/recuperar/'.length)

/**
 * Opens a started page. The path goes into the scope before start(), which reads its length once
 * to decide whether to check a token.
 */
async function openScreen(pathRecuperar = '', replies: Record<string, FakeReply> = {}) {
  const prepared = await prepareContext({ app: { appId: 'com.example.parking' }, scope: { pathRecuperar, translates: TEXTS } })
  // Later keys win in the spread, so a test names just the method whose reply differs and the
  // others still answer OK.
  for (const [method, reply] of Object.entries({ [RESET]: { RESULTADO: 'OK' }, [CHECK]: { RESULTADO: 'OK' }, [NEW_PASS]: { RESULTADO: 'OK' }, ...replies })) {
    prepared.ctx.reply(method, reply)
  }
  const remember = new RememberController(prepared.ctx)
  remember.start()
  // start() does not hand back the promise of the link check, so this wait is what lets its reply
  // reach the view before the test goes on.
  await settle()
  return { ...prepared, remember }
}

/**
 * Serialised whole, so a test can look for a message text without depending on the shape of a
 * toast.
 */
const toasts = (ctx: { notif: { toasts: unknown[] } }) => JSON.stringify(ctx.notif.toasts)

describe('recovery request', () => {
  it.each([
    ['an empty field', '', 'required_field'],
    ['no address', 'ana@', 'invalid_email'],
  ])('%s sends nothing and shows its message', async (_label, email, message) => {
    const { ctx, remember } = await openScreen()
    remember.view.email = email
    await remember.rememberSteps()
    expect(callsOf(ctx, RESET)).toEqual([])
    expect(remember.emailMessage()).toBe(message)
    // The address is tested before the button is disabled, so a rejected one can be corrected and
    // sent again.
    expect(remember.view.sendDisabled).toBe(false)
  })

  it('sends the address with the app id and shows the mail-sent part', async () => {
    const { ctx, remember } = await openScreen()
    remember.view.email = 'ana@example.org'
    await remember.rememberSteps()
    // The array must match in length as well, so this also proves that a single request went out;
    // extra fields in it would be tolerated.
    expect(callsOf(ctx, RESET).map((c) => c.fields)).toMatchObject([{ pStrHash: '', email: 'ana@example.org', appId: 'com.example.parking' }])
    expect(remember.view.part).toBe('sent')
    expect(remember.view.sendDisabled).toBe(false)
  })

  it.each([
    ['an error reply', { ERROR: 'Servicio no disponible' }],
    ['another result', { RESULTADO: 'KO' }],
  ])('%s leaves the request part with the button disabled', async (_label, reply) => {
    const { ctx, remember } = await openScreen('', { [RESET]: reply })
    remember.view.email = 'ana@example.org'
    await remember.rememberSteps()
    // The second call stands for another tap: sendDisabled is still true from the first, so it
    // returns before sending, and the count below stays at one.
    await remember.rememberSteps()
    expect(remember.view.part).toBe('request')
    expect(remember.view.sendDisabled).toBe(true)
    expect(callsOf(ctx, RESET)).toHaveLength(1)
  })
})

describe('recovery link', () => {
  // Both sides of the limit: the comparison is strictly greater, so 64 characters are ignored and
  // 65 trigger the check.
  it.each([
    [64, 0],
    [65, 1],
  ])('a captured path of %s characters is checked %s times', async (length, checks) => {
    const { ctx } = await openScreen(recoveryPath(length))
    expect(callsOf(ctx, CHECK)).toHaveLength(checks)
  })

  it('keeps one request record through the steps: the token, then the new password with it', async () => {
    const path = recoveryPath(75)
    // Splitting at the slashes gives an empty piece, "recuperar" and the token, hence index 2. The
    // prefix takes 11 of the 75 characters, which leaves a token of 64.
    const token = path.split('/')[2]
    const { ctx, remember, visits, rodoneta } = await openScreen(path)
    expect(callsOf(ctx, CHECK).map((c) => c.fields)).toMatchObject([{ pStrHash: '', token }])
    expect(ctx.scope.pathRecuperar).toBe('')
    expect(remember.view.part).toBe('password')
    remember.view.pass1 = remember.view.pass2 = 'abcd'
    await remember.resetPass()
    expect(callsOf(ctx, NEW_PASS).map((c) => c.fields)).toMatchObject([{ pStrHash: '', token, pass: 'abcd' }])
    // No email or appId appears here because the request step never ran on this page; the token
    // was put in by the check and pass by resetPass.
    expect(remember.request).toEqual({ pStrHash: '', token, pass: 'abcd' })
    expect(toasts(ctx)).toContain('Password reset')
    // resetPass resolves once the wait has been scheduled, not when it ends, so the clock stands
    // at its beginning here: 1499 ms must open nothing, and one more makes 1500.
    await vi.advanceTimersByTimeAsync(PASSWORD_SET_MS - 1)
    expect(visits).toEqual([])
    // The spinner deliberately outlasts the reply: it stays on through the wait and goes off just
    // before sign-in opens.
    expect(rodoneta.mock.calls.at(-1)).toEqual([true])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })

  it('a refused token uses the link up and returns to sign-in 1000 ms after the reply', async () => {
    const { ctx, remember, visits } = await openScreen(recoveryPath(70), { [CHECK]: { RESULTADO: 'TOKEN_NO_VALIDO' } })
    // The path is cleared before the result is looked at, so a refused token gives up the link
    // just as an accepted one does.
    expect(ctx.scope.pathRecuperar).toBe('')
    expect(remember.view.part).toBe('request')
    // The timer was set while openScreen settled, so the 999 ms hold only as long as settle does
    // not move the fake clock.
    await vi.advanceTimersByTimeAsync(REFUSED_LINK_MS - 1)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
  })

  it('an error reply keeps the link and the request part', async () => {
    const path = recoveryPath(70)
    const { ctx, remember } = await openScreen(path, { [CHECK]: { ERROR: 'Servicio no disponible' } })
    // checkToken clears the path after any non-empty reply, so this holds only while an error does
    // not reach it as a reply object.
    expect(ctx.scope.pathRecuperar).toBe(path)
    expect(remember.view.part).toBe('request')
  })

  // The minimum is exclusive: "abc" fails at 3 > 3, "abcd" passes at 4 > 3, and "abce" is long
  // enough but differs from the first entry.
  it.each([
    ['three characters', 'abc', 'abc', 0],
    ['four characters', 'abcd', 'abcd', 1],
    ['four characters', 'abcd', 'abce', 0],
  ])('a new password of %s (%s, then %s) is sent %s times', async (_label, pass1, pass2, sent) => {
    const { ctx, remember } = await openScreen(recoveryPath(70))
    Object.assign(remember.view, { pass1, pass2 })
    await remember.resetPass()
    expect(callsOf(ctx, NEW_PASS)).toHaveLength(sent)
    if (!sent) expect(toasts(ctx)).toContain('Passwords must match')
  })

  it('a refused new password turns the spinner off and stays on the part', async () => {
    const { remember, visits, rodoneta } = await openScreen(recoveryPath(70), { [NEW_PASS]: { RESULTADO: 'KO' } })
    Object.assign(remember.view, { pass1: 'abcd', pass2: 'abcd' })
    await remember.resetPass()
    expect(remember.view.part).toBe('password')
    // The last call counts, since the spinner was turned on before the request; false shows that
    // the refusal turned it off.
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
    // Running out the full success delay proves that a refusal schedules no return to sign-in,
    // rather than one that is merely late.
    await vi.advanceTimersByTimeAsync(PASSWORD_SET_MS)
    expect(visits).toEqual([])
  })

  it('leaving during the wait turns the spinner off and opens nothing', async () => {
    const { remember, visits, rodoneta } = await openScreen(recoveryPath(70))
    Object.assign(remember.view, { pass1: 'abcd', pass2: 'abcd' })
    await remember.resetPass()
    // The page is left after the reply but inside the 1500 ms wait. stop() has to end the spinner
    // itself, because the delayed callback that would have done so must no longer run.
    remember.stop()
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
    await vi.advanceTimersByTimeAsync(PASSWORD_SET_MS)
    expect(visits).toEqual([])
  })
})
