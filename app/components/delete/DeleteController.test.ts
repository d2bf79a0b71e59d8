/*
 * Runs the account deletion controller against scripted server replies, from the town list through
 * the sign-in to the removal. openScreen registers the replies, starts the controller and waits
 * until the list has been handled; fill then stands for typing, and checkLogin and removeUser are
 * called as the buttons would call them. Results are read from the view, the app state, the device
 * stores and the recorded requests. The order matters: checkLogin does nothing before the list is
 * in, and removeUser takes its key and hash from the user that the sign-in left in the app state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SECURE_STORE } from '../../platform'
import { FINGERPRINT_PASS, FINGERPRINT_STORE, FINGERPRINT_USER, STORED_MAIL, STORED_PASSWORD } from '../../services/AuthFactory'
import { callsOf, holdReplies, prepareContext, settle, type ScreenSetup } from '../../testing/screen'
import { runningTicket, signInReply, town, townDetail, townList } from '../../testing/replies'
import { DeleteController, LIST_SPINNER_MS } from './DeleteController'

const LIST = 'wsVirnaltoObtenerClientesV2'
const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'
const REMOVE = 'wsVirnaltoBajaUsuario'
const EMAIL = 'ana@example.org'

beforeEach(() => {
  // The web build turns the spinner off with a timer, so the clock stands still until a test moves
  // it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Two records share the key 10, so a filter that stopped at the first match would fail: for 10 the
 * first and third are kept, and the third ends up as the current town.
 */
const TOWNS = [town('10', 'Vilanova'), town('20', 'Riu Clar'), town('10', 'Vilanova (again)')]

/**
 * Replies are registered before start(), which sets off the town list request. A test may register
 * another reply for the same request afterwards, and requests sent from then on get the new one.
 */
async function openScreen(instQelId = '10', setup: ScreenSetup = {}) {
  const prepared = await prepareContext({ env: { VITE_INST_QEL_ID: instQelId }, ...setup })
  const { ctx } = prepared
  ctx.reply(LIST, townList(TOWNS, { CONSULTA_ZB_TICKETS_ACTUALS: [runningTicket('T1')] }))
  ctx.reply(DETAIL, townDetail({ QEL_ID: '10', IS_GEO_ZONAS: '2' }))
  ctx.reply(LOGIN, signInReply({}, { QEL_ID: 'U1', LastHASH: 'hash-1' }))
  ctx.reply(REMOVE, { RESULTADO: 'OK' })
  const del = new DeleteController(ctx)
  del.start()
  await settle()
  return { ...prepared, del }
}

function fill(del: DeleteController, email = EMAIL, password = 'demo1234') {
  Object.assign(del.view, { email, password })
}

describe('the deletion page: town list', () => {
  it('keeps the towns of the configured key (compared by value), the last one held; no running tickets show', async () => {
    // The key is given with blanks around it and still matches QEL_ID 10.
    const { ctx, del, rodoneta } = await openScreen(' 10 ')
    expect(del.view.entities.map((t) => t.DESC_CLIENTE)).toEqual(['Vilanova', 'Vilanova (again)'])
    expect(ctx.app.entity?.DESC_CLIENTE).toBe('Vilanova (again)')
    // toBe asks for the same array, not an equal one: the view and the app state share one list.
    expect(ctx.app.entities).toBe(del.view.entities)
    expect(rodoneta.mock.calls.at(-1)).toEqual([true])
    // After settle() the last spinner call is still true; the false comes only when the clock has
    // moved by the full delay.
    await vi.advanceTimersByTimeAsync(LIST_SPINNER_MS)
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })

  it('without a configured town the sign-in turns the spinner on and off and sends nothing', async () => {
    const { ctx, del, rodoneta } = await openScreen('')
    expect(del.view.entities).toEqual([])
    fill(del)
    // Drops the calls made by start(), so that the pair below comes from checkLogin alone: on
    // before the town is looked at, off again because there is none.
    rodoneta.mockClear()
    del.checkLogin()
    await settle()
    expect(rodoneta.mock.calls).toEqual([[true], [false]])
    expect(callsOf(ctx, LOGIN)).toEqual([])
  })

  it('a press before the town list has come does nothing', async () => {
    const prepared = await prepareContext({ env: { VITE_INST_QEL_ID: '10' } })
    const held = holdReplies(prepared.ctx, LIST)
    prepared.ctx.reply(LIST, townList(TOWNS))
    const del = new DeleteController(prepared.ctx)
    del.start()
    await settle()
    fill(del)
    del.checkLogin()
    // While listLoaded is false checkLogin returns before it sets submitted, so an early press
    // leaves no mark on the form.
    expect(del.view.submitted).toBe(false)
    // The early press is not kept either: once the list arrives, no sign-in follows.
    await held.release()
    expect(callsOf(prepared.ctx, LOGIN)).toEqual([])
  })

  it('a test-server code asks once more, as the sign-in screen does', async () => {
    const prepared = await prepareContext({ env: { VITE_INST_QEL_ID: '10' } })
    let asked = 0
    // The counter gives the first request the code and the second the list, so two recorded
    // requests mean exactly one repeat.
    prepared.ctx.reply(LIST, () => (asked++ === 0 ? '9999' : townList(TOWNS)))
    const del = new DeleteController(prepared.ctx)
    del.start()
    await settle()
    expect(callsOf(prepared.ctx, LIST)).toHaveLength(2)
    expect(prepared.ctx.app.debug).toBe(true)
    expect(del.view.entities).toHaveLength(2)
  })
})

describe('the deletion page: sign-in', () => {
  // Each row breaks one field and leaves the other valid, so the null in the expected pair shows
  // that a message stays with its own field.
  it.each([
    ['an invalid e-mail', 'ana@', 'demo1234', 'invalid_email', null],
    ['an empty password', EMAIL, '', null, 'required_field'],
  ])('%s sends nothing and shows the field message', async (_label, email, password, emailMessage, passwordMessage) => {
    const { ctx, del } = await openScreen()
    fill(del, email, password)
    del.checkLogin()
    await settle()
    expect([del.emailMessage(), del.passwordMessage()]).toEqual([emailMessage, passwordMessage])
    expect(callsOf(ctx, LOGIN)).toEqual([])
  })

  // The second column names the request whose reply is held back; the other one is answered first.
  it.each([
    ['the detail first', LOGIN],
    ['the sign-in first', DETAIL],
  ])('sends detail and sign-in at once; with %s the page ends signed in, with the detail held', async (_label, last) => {
    const { ctx, del } = await openScreen()
    const held = holdReplies(ctx, last)
    fill(del)
    del.checkLogin()
    await settle()
    // Both requests are out before either reply is handled.
    expect(held.pending()).toBe(1)
    expect(callsOf(ctx, last === LOGIN ? DETAIL : LOGIN)).toHaveLength(1)
    await held.release()
    expect(callsOf(ctx, LOGIN)[0]!.fields).toMatchObject({ pStrIdInstit: '10', pStrMailUsuario: EMAIL, pStrHash: '' })
    expect(del.view).toMatchObject({ isLoginat: true, user: EMAIL })
    expect(ctx.app.user?.QEL_ID).toBe('U1')
    // readTown puts the detail in place of the list record, and signIn does not touch app.entity,
    // so the order of the replies makes no difference.
    expect(ctx.app.entity?.COD_CLIENTE).toBe('VNV')
    // The detail carries IS_GEO_ZONAS as the text 2, which is compared by value with the number; a
    // 1 would give the same result.
    expect(ctx.scope.is_geozonas).toEqual({ geozonas: true, showmap: true })
    // Nothing of the sign-in is kept for later: no credentials, no session cookie.
    expect(await ctx.platform.secureStore.store(DEFAULT_SECURE_STORE).get(STORED_MAIL)).toBeNull()
    expect(ctx.platform.cookies.get('finish')).toBe('')
  })

  it('a refused sign-in stays in the sign-in part', async () => {
    const { ctx, del, rodoneta } = await openScreen()
    // Takes the place of the good reply from openScreen. signIn looks for ERROR in the whole reply
    // text and returns before it sets the user.
    ctx.reply(LOGIN, { ERROR: 'Usuario o contraseña incorrectos' })
    fill(del)
    del.checkLogin()
    await settle()
    expect(del.view.isLoginat).toBe(false)
    expect(ctx.app.user).toBeNull()
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })
})

describe('the deletion page: removal', () => {
  const stores = {
    secure: {
      [DEFAULT_SECURE_STORE]: { [STORED_MAIL]: EMAIL, [STORED_PASSWORD]: 'demo1234' },
      [FINGERPRINT_STORE]: { [FINGERPRINT_USER]: EMAIL, [FINGERPRINT_PASS]: 'demo1234' },
    },
    storage: { language: 'ca', userlastcity: 'Vilanova||10' },
    preferences: { loginAutomatic: '1', fingerPrint: '1' },
  }

  // Starts from a device that holds both credential pairs and both switches, so the wipe has
  // something to remove. The removal reply is set after openScreen, which registers an OK of its
  // own.
  async function signedIn(removal: unknown = { RESULTADO: 'OK' }) {
    const opened = await openScreen('10', stores)
    opened.ctx.reply(REMOVE, removal)
    fill(opened.del)
    opened.del.checkLogin()
    await settle()
    return opened
  }

  it('removes the account with its key, hash and the typed password, then wipes the device', async () => {
    const { ctx, del } = await signedIn()
    await del.removeUser()
    // The key and hash come from the sign-in reply, the password from the form, which the view
    // still holds after signing in.
    expect(callsOf(ctx, REMOVE)[0]!.fields).toMatchObject({ pstrIdUsuario: 'U1', pStrHash: 'hash-1', pstrPaswUsuario: 'demo1234' })
    expect(del.view.isDeleted).toBe(true)
    expect([ctx.app.user, ctx.app.entity, ctx.app.cards, ctx.app.vehicles]).toEqual([null, null, null, null])
    const { storage, secureStore, preferences } = ctx.platform
    expect([storage.get('language'), storage.get('userlastcity'), storage.get('entity')]).toEqual([null, null, null])
    expect(await secureStore.store(DEFAULT_SECURE_STORE).get(STORED_MAIL)).toBeNull()
    // The two pairs end differently: the main one is erased and reads null, the fingerprint one is
    // overwritten with empty text.
    expect(await secureStore.store(FINGERPRINT_STORE).get(FINGERPRINT_USER)).toBe('')
    expect([await preferences.get('loginAutomatic'), await preferences.get('fingerPrint')]).toEqual(['0', '0'])
  })

  it('a refused removal keeps the confirmation part and every local record', async () => {
    const { ctx, del } = await signedIn({ ERROR: 'Usuario o contraseña incorrectos' })
    // With no result to work on, removeUser returns before it sets isDeleted, so none of the
    // wiping steps runs.
    await del.removeUser()
    expect(del.view).toMatchObject({ isLoginat: true, isDeleted: false })
    expect(ctx.platform.storage.get('language')).toBe('ca')
    expect(await ctx.platform.secureStore.store(DEFAULT_SECURE_STORE).get(STORED_MAIL)).toBe(EMAIL)
    expect(await ctx.platform.preferences.get('loginAutomatic')).toBe('1')
  })

  it('"no" signs out fully and opens sign-in', async () => {
    const { ctx, del, visits } = await signedIn()
    del.toLogin()
    // toLogin() returns no promise to wait for, so the sign-out and the route change are given
    // time here.
    await settle()
    expect(ctx.app.user).toBeNull()
    expect(ctx.app.entity).toBeNull()
    expect(visits.map((v) => v.path)).toEqual(['/login'])
  })
})
