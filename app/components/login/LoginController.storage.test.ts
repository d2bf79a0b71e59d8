// A server value too large for the device's local storage: the screen says so and stops
// waiting, and nobody is left half signed in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '../../platform/storage'
import { LimitedStorage } from '../../testing/screen'
import { EMAIL, PASSWORD, prepareLogin, settle, signInReply, TEXTS, town, townDetail, townList, user } from './fixtures'

const LIMIT = 2_000
/**
 * One character over the limit, 2,001 in all, so an entry that contains it is refused while
 * ordinary ones still fit.
 */
const HUGE = 'x'.repeat(LIMIT + 1)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A web screen over a storage that refuses values longer than LIMIT, its town list arrived. */
async function screenWithSmallStorage(towns = [town('10', 'Vilanova')]) {
  const screen = await prepareLogin({ device: 'web', platform: { storage: createWebStorage(new LimitedStorage(LIMIT)) } })
  // Set up before start(), which sends the town-list request as soon as the stored credentials are
  // read.
  screen.ctx.reply('wsVirnaltoObtenerClientesV2', townList(towns))
  screen.login.start()
  await settle()
  // Filled in only after settling, because start() overwrites both fields with the stored
  // credentials, or with empty text.
  screen.login.view.email = EMAIL
  screen.login.view.password = PASSWORD
  return screen
}

describe('a value local storage refuses', () => {
  it.each([
    ['an oversized town detail', townDetail({ ESCUDO_PORTADA: HUGE }), signInReply()],
    ['an oversized sign-in reply', townDetail(), signInReply({}, user({ NOMBRE: HUGE }))],
  ])('%s: the message, no spinner, nobody signed in, no next screen', async (_name, detail, reply) => {
    const screen = await screenWithSmallStorage()
    const { ctx, login, rodoneta, visits } = screen
    ctx.reply('wsVirnaltoObtenerDatosInstitucion', detail)
    ctx.reply('wsLogin', reply)
    login.select('Vilanova', '10')
    await login.checkLogin()
    await settle()
    // Goes past the 500 ms that entrar() waits before it opens the next screen, so a wrongly
    // scheduled navigation would show up in visits.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['error', TEXTS.storage_full]])
    expect(rodoneta).toHaveBeenLastCalledWith(false)
    expect(ctx.app.user).toBeNull()
    expect(visits).toEqual([])
    // Blank rather than null: select() did store the town, and the cleanup after the refused write
    // emptied the entry.
    expect(ctx.platform.storage.get('userlastcity')).toBe('')
  })

  it('a town name too long to keep as the last town: the message when it is chosen', async () => {
    const { ctx, login, rodoneta } = await screenWithSmallStorage([town('10', HUGE)])
    login.select(HUGE, '10')
    await settle()
    expect(ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['error', TEXTS.storage_full]])
    expect(rodoneta).toHaveBeenLastCalledWith(false)
    // Null here, because the refused write was the first one for this entry and select() returns
    // straight after the message.
    expect(ctx.platform.storage.get('userlastcity')).toBeNull()
  })
})
