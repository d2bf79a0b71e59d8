/*
 * Exercises three side features of the sign-in screen: the suggestion form, the cookie notice and
 * the link to the Facebook page. The tests prepare a screen with canned replies, act through the
 * controller or the functions it puts on ctx.scope, and then read the open dialogs, the requests
 * sent and the shared flags. The towns offered in the form come from the list reply, so start()
 * and settle() have to run before the form is opened. The clock begins at a known moment, which
 * makes the sending time predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKDROP_CLICK } from '../../services/Modal'
import { callsOf, EMAIL, PASSWORD, prepareLogin, settle, town, townList, type LoginScreen, type LoginSetup } from './fixtures'
import { GENERIC_TOWN_KEY, sendingTime } from './suggestion'

const LIST = 'wsVirnaltoObtenerClientesV2'
const SUGG = 'wsAddSugerencia'

beforeEach(() => {
  // Months count from zero, so 2 is March and the sending time becomes 20240307090503. The date is
  // built in local time, so the result does not depend on the machine's time zone.
  vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 5, 3) })
})
afterEach(() => {
  vi.useRealTimers()
})

async function screen(setup: LoginSetup = {}): Promise<LoginScreen> {
  // setup is spread last and replaces storage as a whole, so a test that passes its own storage
  // must repeat userlastcity if it still wants a last town.
  const s = await prepareLogin({ device: 'web', storage: { userlastcity: 'Tiana||20' }, ...setup })
  s.ctx.reply(LIST, townList([town('10', 'Vilanova'), town('20', 'Tiana')]))
  s.ctx.reply(SUGG, { RESULTADO: 'OK' })
  s.login.start()
  await settle()
  return s
}

async function openForm(s: LoginScreen): Promise<void> {
  await s.login.addSuggestion()
  // The dialog may appear after addSuggestion() has resolved, hence the wait. Expecting exactly
  // one also catches a second dialog left open.
  await vi.waitFor(() => expect(s.ctx.modal.dialogs).toHaveLength(1))
}

describe('the suggestion form', () => {
  it('lists the generic entry first, starts on the last town, the screen’s e-mail and an empty text', async () => {
    const s = await screen()
    s.login.view.email = EMAIL
    // Set beforehand to show that opening the form clears a mark left from earlier.
    s.ctx.scope.showErrorMail = true
    await openForm(s)
    const form = s.login.suggestion
    expect(form.view.towns.map((t) => t.QEL_ID)).toEqual([GENERIC_TOWN_KEY, '10', '20'])
    expect(form.view.towns[0]!.DESC_CLIENTE).toBe('--  --')
    // chosen is an index into the form's own list, not a key: the generic entry is 0, Vilanova 1
    // and Tiana 2.
    expect(form.view.chosen).toBe(2)
    expect(s.ctx.scope.sugg).toEqual({ ml: EMAIL, txt: '', city: 'Tiana' })
    expect([s.ctx.scope.showErrorMail, s.ctx.scope.showErrorText]).toEqual([false, false])
    expect(s.rodoneta).toHaveBeenLastCalledWith(false)
  })

  it('starts on the generic entry when the last town is not listed', async () => {
    const s = await screen({ storage: { userlastcity: 'Lejos||99' } })
    await openForm(s)
    expect(s.login.suggestion.view.chosen).toBe(0)
  })

  // The marks are given as [mail, text]. A field that is not marked has null as its message.
  it.each([
    ['an empty e-mail', '', 'Hola', [true, false], 'required_field', null],
    ['an e-mail that is no address', 'ana@', 'Hola', [true, false], 'invalid_email', null],
    ['an empty text', EMAIL, '', [false, true], null, 'required_field'],
  ])('%s: marked, nothing sent, the form stays', async (_case, ml, txt, marks, mailMessage, textMessage) => {
    const s = await screen()
    await openForm(s)
    Object.assign(s.ctx.scope.sugg, { ml, txt })
    s.ctx.scope.enviaS()
    await settle()
    expect([s.ctx.scope.showErrorMail, s.ctx.scope.showErrorText]).toEqual(marks)
    expect([s.login.suggestion.mailMessage(), s.login.suggestion.textMessage()]).toEqual([mailMessage, textMessage])
    expect(callsOf(s.ctx, SUGG)).toEqual([])
    expect(s.ctx.modal.dialogs).toHaveLength(1)
  })

  it('sends the five fields and closes at once, before the reply; the next opening starts with an empty text', async () => {
    const s = await screen()
    // The test resolves this reply itself, so the form can be seen closing while the request is
    // still open. answer is assigned only when the request is made, which is why settle() comes
    // before its use.
    let answer!: (r: Response) => void
    s.ctx.reply(SUGG, () => new Promise<Response>((resolve) => (answer = resolve)))
    await openForm(s)
    s.login.suggestion.choose(0)
    Object.assign(s.ctx.scope.sugg, { ml: EMAIL, txt: 'Más plazas' })
    s.ctx.scope.enviaS()
    expect(s.ctx.modal.dialogs).toHaveLength(0)
    await settle()
    const [call] = callsOf(s.ctx, SUGG)
    expect(call!.fields).toMatchObject({
      pStrEmail: EMAIL,
      pStrText: 'Más plazas',
      pStrOrigen: 'web',
      pStrData: '20240307090503',
      pstrNomInstitucio: s.login.suggestion.view.towns[0]!.DESC_CLIENTE,
    })
    answer(new Response('{"RESULTADO":"OK"}'))
    await openForm(s)
    expect(s.ctx.scope.sugg.txt).toBe('')
    s.ctx.scope.enviaS()
    // The count stays at 1: the empty text is stopped by the check, so the second enviaS() sends
    // no request.
    expect([s.ctx.scope.showErrorText, callsOf(s.ctx, SUGG).length]).toEqual([true, 1])
  })

  it('the close button sends nothing', async () => {
    const s = await screen()
    await openForm(s)
    // Both fields are valid, so the missing request is due to closing and not to a failed check.
    Object.assign(s.ctx.scope.sugg, { ml: EMAIL, txt: 'x' })
    s.ctx.scope.closeSugg()
    await settle()
    expect([s.ctx.modal.dialogs.length, callsOf(s.ctx, SUGG).length]).toEqual([0, 0])
  })

  it('the sending time is local "yyyyMMddHHmmss"', () => {
    // Month 11 is December, and single digits are padded: minute 0 gives 00 and second 9 gives 09.
    expect(sendingTime(new Date(2024, 11, 31, 23, 0, 9))).toBe('20241231230009')
  })
})

describe('the cookie notice', () => {
  async function phone(setup: LoginSetup = {}): Promise<LoginScreen> {
    // The device does not report ready by itself, so the test decides when deviceready fires,
    // after the start has settled.
    const s = await prepareLogin({ device: 'mobile', deviceOptions: { deviceReady: false }, storage: { userlastcity: 'Tiana||20' }, ...setup })
    s.ctx.reply(LIST, townList([town('10', 'Vilanova'), town('20', 'Tiana')]))
    s.login.start()
    await settle()
    s.ctx.device.fire('deviceready')
    await settle()
    return s
  }

  it('opens once per start on a phone without a stored e-mail, with a fixed backdrop', async () => {
    const s = await phone()
    await vi.waitFor(() => expect(s.ctx.modal.dialogs).toHaveLength(1))
    expect(s.ctx.modal.dialogs[0]!.fixed).toBe(true)
    // A click on the backdrop is refused, and the notice stays until closeCookieModal() is called.
    expect(s.ctx.modal.dismissTop(BACKDROP_CLICK)).toBe(false)
    s.login.setSelect(s.login.view.entities[0]!)
    await settle()
    expect(s.ctx.modal.dialogs).toHaveLength(1)
    s.ctx.scope.closeCookieModal()
    expect(s.ctx.modal.dialogs).toHaveLength(0)
    // The once-only rule is per start: stopping and starting the same controller allows the notice
    // again.
    s.login.stop()
    s.login.start()
    await settle()
    s.ctx.device.fire('deviceready')
    await vi.waitFor(() => expect(s.ctx.modal.dialogs).toHaveLength(1))
  })

  it.each([
    ['a stored e-mail', { device: 'mobile', stored: { mail: EMAIL, password: PASSWORD } }],
    ['the web build', { device: 'web' }],
  ] as const)('does not open with %s', async (_case, setup) => {
    const s = await phone(setup)
    // Called directly, so the refusal has to sit in getCookieModal() itself and not just in the
    // deviceready path.
    s.login.getCookieModal()
    await settle()
    await vi.runOnlyPendingTimersAsync()
    expect(s.ctx.modal.dialogs).toHaveLength(0)
  })
})

describe('redirectFacebook', () => {
  // The phone gets a percent-encoded address (á becomes %C3%A1, a space %20), while the web build
  // gets the text as configured.
  it.each([
    ['the phone', 'mobile', 'https://www.facebook.com/p%C3%A1gina%20x'],
    ['the web', 'web', 'https://www.facebook.com/página x'],
  ] as const)('on %s opens the page outside the app', async (_case, device, opened) => {
    const s = await prepareLogin({ device, env: { VITE_FACEBOOK_PAGE: 'https://www.facebook.com/página x' } })
    const open = vi.spyOn(s.ctx.platform.browser, 'open')
    s.login.redirectFacebook()
    expect(open.mock.calls.map(([url]) => url)).toEqual([opened])
  })

  it.each([
    ['ca', true],
    ['es', false],
  ])('the picture at a start in %s is the Catalan one: %s', async (lang, ca) => {
    const s = await screen({ storage: { userlastcity: 'Tiana||20', language: lang } })
    expect(s.login.view.facebookCa).toBe(ca)
  })
})
