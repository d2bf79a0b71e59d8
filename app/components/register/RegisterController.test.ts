/*
 * Drives the registration controller without rendering a page: a test opens it on a prepared
 * context with a canned reply, fills view.user, submits, and lets the pending promises settle. The
 * outcome is read from the recorded calls, the mismatch flags, scope.userInAlta and the visited
 * routes. The field rules are also tested directly. Fake time makes the sign-up date and the delay
 * of the mail-sent page exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { MAIL_SENT_MS, RegisterController } from './RegisterController'
import { fieldMessage, MAIN_FIELDS, restrictedValue, type RegistrationRecord } from './registrationForm'

/**
 * Must equal the method name that registerUser calls, since both the canned reply and the lookup
 * of recorded calls use it.
 */
const SEND = 'wsVirnaltoAltaUsuarioMailConfirm'
const COUNTRIES = ['Andorra', 'Spain']

// The clock has to be set before a controller is constructed, because the constructor stamps the
// sign-up date into the record. The time of day, 14:30, does not show in it: the expected text
// ends in zeros.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 7, 14, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Holds a valid value for every required field. The optional ones stay empty, which formIsValid
 * accepts, so a test that spreads an override over this breaks just one rule.
 */
const filled: Partial<RegistrationRecord> = {
  pstrNOMBRE: 'Nil',
  pstrNIF: '11111111H',
  pstrUSER_MAIL: 'nil@example.net',
  pstrUSER_MAIL_confirm: 'nil@example.net',
  pstrPASSWORD: 'secret',
  pstrPASSWORD_confirm: 'secret',
  pstrPREGUNTA: 'Color?',
  pstrRESPUESTA: 'Blau',
}

/**
 * The reply is registered before the controller starts, and the third argument replaces the
 * loading of the country file. Settling lets the list arrive before the test reads the view. On
 * '/altainfo' no list is loaded; start() sets the return timer instead.
 */
async function openScreen(path = '/register', reply: unknown = { RESULTADO: 'OK' }) {
  const prepared = await prepareContext({ app: { appId: 'com.example.parking' } })
  prepared.ctx.reply(SEND, reply)
  const register = new RegisterController(prepared.ctx, { path }, async () => COUNTRIES)
  register.start()
  await settle()
  return { ...prepared, register }
}

describe('registration form', () => {
  it('starts the record with the fixed dates and the app id, and lists the countries in file order', async () => {
    const { register } = await openScreen()
    expect(register.view.user).toMatchObject({
      pstrFECHA_ALTA: '20240307000000',
      pstrFECHA_BAJA: '21001231000000',
      pstrPAIS: '',
      pstrAppId: 'com.example.parking',
    })
    expect(register.view.countries).toEqual(COUNTRIES)
  })

  it('sends the whole record, confirmations and chosen country included, and opens the mail-sent page', async () => {
    const { ctx, register, visits, rodoneta } = await openScreen()
    Object.assign(register.view.user, filled, { pstrPAIS: 'Andorra' })
    register.submit()
    await settle()
    const [call] = callsOf(ctx, SEND)
    expect(call!.fields).toMatchObject({ ...filled, pstrPAIS: 'Andorra', pstrAppId: 'com.example.parking' })
    // The app id travels as the record's own pstrAppId, not under a second name.
    expect(call!.fields).not.toHaveProperty('appId')
    expect(ctx.scope.userInAlta).toEqual({ pstrUSER_MAIL: 'nil@example.net', isOk: true })
    expect(visits.map((v) => v.path)).toEqual(['/altainfo'])
    // The last spinner call must be false: it is switched off when the send settles.
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })

  // These records pass formIsValid, which does not compare confirmations; registerUser stops them.
  // It sets both flags before returning, so two mismatches are marked together.
  it.each([
    ['e-mails differing in letter case', { pstrUSER_MAIL_confirm: 'Nil@example.net' }, [true, false]],
    ['different passwords', { pstrPASSWORD_confirm: 'Secret' }, [false, true]],
    ['both', { pstrUSER_MAIL_confirm: 'x@example.net', pstrPASSWORD_confirm: 'x' }, [true, true]],
  ])('%s: marks the mismatch and sends nothing', async (_label, over, [emails, passwords]) => {
    const { ctx, register } = await openScreen()
    Object.assign(register.view.user, filled, over)
    register.submit()
    await settle()
    expect([register.view.emailsMismatch, register.view.passwordsMismatch]).toEqual([emails, passwords])
    expect(callsOf(ctx, SEND)).toEqual([])
    // This field is filled and has no format check of its own, so message() falls through to the
    // mismatch flag.
    const confirm = MAIN_FIELDS.find((s) => s.field === 'pstrUSER_MAIL_confirm')!
    expect(register.message(confirm)).toBe(emails ? 'emails_not_match' : null)
  })

  it('a fixed mismatch clears its mark at the next send', async () => {
    const { ctx, register } = await openScreen()
    Object.assign(register.view.user, filled, { pstrPASSWORD_confirm: 'other' })
    // The mismatch returns before the sending flag is set, so the second submit in the same tick
    // is not taken for a double send. Both flags are worked out afresh on each attempt.
    register.submit()
    register.view.user.pstrPASSWORD_confirm = 'secret'
    register.submit()
    await settle()
    expect(register.view.passwordsMismatch).toBe(false)
    expect(callsOf(ctx, SEND)).toHaveLength(1)
  })

  // Here formIsValid fails, so registerUser is not called. The long name has 51 characters against
  // a limit of 50.
  it.each([
    ['a merchant id with a letter', { pstrIDCOMERCIO: '12a' }],
    ['a missing required field', { pstrNIF: '' }],
    ['a name over 50 characters', { pstrNOMBRE: 'n'.repeat(51) }],
  ])('%s blocks the send', async (_label, over) => {
    const { ctx, register } = await openScreen()
    Object.assign(register.view.user, filled, over)
    register.submit()
    await settle()
    expect(callsOf(ctx, SEND)).toEqual([])
  })

  it('a refusal without an error opens the mail-sent page, which then shows nothing', async () => {
    const { ctx, register } = await openScreen('/register', { RESULTADO: 'KO' })
    Object.assign(register.view.user, filled)
    register.submit()
    await settle()
    expect(ctx.scope.userInAlta).toEqual({ pstrUSER_MAIL: 'nil@example.net', isOk: false })
    // A new controller on the same context sees the outcome because it is kept in the shared
    // scope, and isOk false hides the lines.
    expect(new RegisterController(ctx, { path: '/altainfo' }).mailSent).toBeNull()
  })

  // registerUser returns before it writes the outcome or navigates, so the typed record survives
  // for another try.
  it('an error reply keeps the form and opens nothing', async () => {
    const { ctx, register, visits } = await openScreen('/register', { ERROR: 'El e-mail ya está registrado' })
    Object.assign(register.view.user, filled)
    register.submit()
    await settle()
    expect(visits).toEqual([])
    expect(ctx.scope.userInAlta).toBeNull()
    expect(register.view.user.pstrNOMBRE).toBe('Nil')
  })
})

describe('field rules', () => {
  // An edit is accepted or refused as a whole: pasting "Color, blau" leaves "Color" because of the
  // comma, and nothing is trimmed to fit.
  it.each([
    ['typed letter', 'Blau', 'Blaus', 'Blaus'],
    ['accented letter', 'Blau', 'Blaué', 'Blau'],
    ['pasted text with a comma', 'Color', 'Color, blau', 'Color'],
    ['question marks, point and blank', '', '¿Color? Blau.', '¿Color? Blau.'],
    ['emptied field', 'Blau', '', ''],
    ['51st character', 'a'.repeat(50), 'a'.repeat(51), 'a'.repeat(50)],
  ])('the security fields keep their value against a refused edit: %s', (_label, before, typed, kept) => {
    expect(restrictedValue(before, typed)).toBe(kept)
  })

  // The required message waits until the field is touched or sent, but a wrong merchant id is
  // reported at once. The id is checked as digits, so a leading zero is fine.
  it.each([
    ['an empty required field, untouched', 'pstrNOMBRE', '', false, null],
    ['an empty required field, touched', 'pstrNOMBRE', '', true, 'required_field'],
    ['an empty merchant id', 'pstrIDCOMERCIO', '', true, null],
    ['a merchant id with a letter', 'pstrIDCOMERCIO', '12a', false, 'invalid_number'],
    ['a merchant id of digits', 'pstrIDCOMERCIO', '0123', true, null],
  ])('%s: %s', (_label, field, value, shown, message) => {
    expect(fieldMessage(MAIN_FIELDS.find((s) => s.field === field)!, value, shown)).toBe(message)
  })
})

describe('mail-sent page', () => {
  it('shows the e-mail of a taken registration and returns to sign-in 5000 ms after it opens', async () => {
    const { ctx, register, visits } = await openScreen('/altainfo')
    // Setting the outcome after the start works because mailSent reads the scope each time it is
    // asked.
    ctx.scope.userInAlta = { pstrUSER_MAIL: 'nil@example.net', isOk: true }
    expect(register.mailSent).toEqual({ email: 'nil@example.net' })
    // At 4999 ms nothing has happened yet; the one millisecond more below triggers the navigation.
    await vi.advanceTimersByTimeAsync(MAIL_SENT_MS - 1)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
  })

  it('leaves no timer behind when left early', async () => {
    const { register, visits } = await openScreen('/altainfo')
    // Stopping must cancel the pending return, or someone who had already left the page would be
    // sent to sign-in.
    register.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(MAIL_SENT_MS)
    expect(visits).toEqual([])
  })
})
