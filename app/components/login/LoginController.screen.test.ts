// The screen's own state at start, the chooser's row, and the screen kept sound when a
// reply is malformed or the driver changes town while a sign-in is on its way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_COOKIE } from '../../services/AuthFactory'
import { LoginController } from './LoginController'
import {
  callsOf,
  EMAIL,
  holdReplies,
  message,
  openLogin,
  PASSWORD,
  prepareLogin,
  runningTicket,
  settle,
  signInReply,
  town,
  townDetail,
  townList,
} from './fixtures'

const LIST = 'wsVirnaltoObtenerClientesV2'
const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'

beforeEach(() => {
  // The fake clock lets a test step past the delayed hand-over at once; afterEach restores the
  // real one so that it does not leak into the next test.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the e-mailed link captured at start (web build)', () => {
  it.each([
    ['recovery', { pathRecuperar: '/recuperar/' + 'k'.repeat(60) }],
    ['activation', { pathAltaUser: '/alta/' + 'F'.repeat(128) }],
  ])('the %s link opens at the first visit of the run only, and stays for its screen', async (_kind, captured) => {
    const screen = await prepareLogin({ device: 'web', scope: captured })
    screen.ctx.reply(LIST, townList([]))
    const link = Object.values(captured)[0]
    // The second visit builds a new controller on the same ctx, so the memory that the link has
    // already been opened must outlive one controller.
    for (let visit = 0; visit < 2; visit++) {
      const login = visit === 0 ? screen.login : new LoginController(screen.ctx)
      login.start()
      await settle()
      login.stop()
    }
    expect(screen.visits).toEqual([{ how: 'push', path: link, query: {} }])
    // Each row fills one of the two scope fields, so searching the pair serves both rows. Opening
    // the link must not empty its field, because its screen still needs it.
    expect([screen.ctx.scope.pathRecuperar, screen.ctx.scope.pathAltaUser]).toContain(link)
  })
})

describe('each start of the screen', () => {
  it('sets the shared state afresh, whatever a previous sign-in left', async () => {
    // The seeded values all differ from the start values expected below, so a field that start()
    // failed to reset would show up.
    const screen = await prepareLogin({
      device: 'mobile',
      app: { onceCookie: true, pilones: { MPResidentes: [{ QEL_ID: '1' }] } },
      scope: { isBiometric: true, isScan: true, mostrarBtnPilonas: true, push_list: ' -   old\n\n', endpoint: '0||tok' },
    })
    screen.ctx.reply(LIST, townList([]))
    // Nothing is awaited between this call and the checks: the reset has to happen synchronously
    // inside start(), before the town list is answered.
    screen.login.start()
    const { app, scope } = screen.ctx
    expect({ onceCookie: app.onceCookie, pilones: app.pilones }).toEqual({ onceCookie: false, pilones: {} })
    expect(scope).toMatchObject({
      isMobile: true,
      isBiometric: false,
      isScan: false,
      isQuelbrix: false,
      mostrarBtnPilonas: false,
      mostrarBtnReservas: false,
      mostrarBtnTicket: false,
      push_list: '',
      endpoint: null,
      ticketAmpliat: {},
      sugg: { ml: '', txt: '', city: '' },
      is_geozonas: { geozonas: false, showmap: false },
      l_json: { DATOS: [] },
    })
    screen.login.stop()
  })

  // Only the text "1" counts. The number 1 gives false, so the comparison does not convert types.
  it.each([
    ['the text "1"', { TIPO_VEHICULO: '1' }, true],
    ['the number 1', { TIPO_VEHICULO: 1 }, false],
    ['another kind', { TIPO_VEHICULO: '2' }, false],
    ['no kind', {}, false],
  ])('isSinVehiculo of a ticket whose kind is %s: %s', async (_, record, expected) => {
    const { ctx, login } = await openLogin({ device: 'web', scope: {} })
    expect(ctx.scope.isSinVehiculo(record)).toBe(expected)
    login.stop()
  })
})

describe('a row of the town chooser', () => {
  // Begues alone carries a login message, given as JSON text and not as an array.
  const towns = [town('1', 'Alella'), town('2', 'Begues', { MESSAGE_LOGIN: JSON.stringify([message('es', { isStop: 0 })]) })]

  it('chooses its town by key: label, shared town, suggestion town and last town', async () => {
    const screen = await prepareLogin({ device: 'web' })
    screen.ctx.reply(LIST, townList(towns))
    screen.login.start()
    await settle()
    await screen.login.getCityModal()
    expect(screen.ctx.scope.ciutats.map((t) => t.DESC_CLIENTE)).toEqual(['Alella', 'Begues'])
    // The key comes here as JSON text with its quotes, and in other tests as the number 2 or the
    // text '2'. Each form has to find the record whose QEL_ID is plain text.
    screen.ctx.scope.select('Alella', '"1"')
    expect(screen.login.view.entity?.QEL_ID).toBe('1')
    expect(screen.ctx.app.entity?.QEL_ID).toBe('1')
    expect(screen.login.view.login_institucion).toBe('Alella')
    expect(screen.ctx.scope.sugg.city).toBe('Alella')
    // The last town is stored as label, two bars and key, the same form other tests seed in order
    // to start with a town already chosen.
    expect(screen.ctx.platform.storage.get('userlastcity')).toBe('Alella||1')
    expect(screen.login.faltaCity()).toBe(false)
    screen.login.stop()
    // The chooser belongs to the screen: it goes with it.
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
  })

  it('a second tap while the chooser loads or shows opens no second one; closed, it opens again', async () => {
    const screen = await prepareLogin({ device: 'web' })
    screen.ctx.reply(LIST, townList(towns))
    screen.login.start()
    await settle()
    // Both calls begin before a dialog exists, so counting open dialogs would not hold back the
    // second. The call after them covers a chooser already on show.
    await Promise.all([screen.login.getCityModal(), screen.login.getCityModal()])
    await screen.login.getCityModal()
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    // Closing must also lift whatever blocks repeated taps, otherwise the chooser could not be
    // opened again during this visit.
    screen.ctx.modal.dialogs[0]!.controls.close()
    await settle()
    await screen.login.getCityModal()
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    screen.login.stop()
  })

  it('shows the chosen town\'s message, and a key of no town changes nothing', async () => {
    const screen = await prepareLogin({ device: 'web' })
    screen.ctx.reply(LIST, townList(towns))
    screen.ctx.reply(DETAIL, townDetail({ QEL_ID: '2' }))
    screen.login.start()
    await settle()
    screen.login.select('Begues', 2)
    await settle()
    // One detail request goes out, and the number 2 passed to select() has become the text '2' in
    // its field.
    expect(callsOf(screen.ctx, DETAIL).map((c) => c.fields.pStrIdInstit)).toEqual(['2'])
    // The dialog's page loads on its first use.
    await vi.waitFor(() => expect(screen.ctx.modal.dialogs).toHaveLength(1))
    // No record has key 9, so the earlier choice of Begues must survive: an unknown key neither
    // replaces nor clears the town.
    screen.login.select('Nowhere', '9')
    expect(screen.login.view.entity?.QEL_ID).toBe('2')
    screen.login.stop()
  })
})

describe('malformed replies and changes of mind', () => {
  it('a running-ticket list with an entry that is no record keeps the others and turns the spinner off', async () => {
    const screen = await prepareLogin({ device: 'web' })
    // The reply is a list whose members are spread over two records. The null comes before ticket
    // 7, so code that read a field of it without checking would throw before reaching the real
    // ticket.
    screen.ctx.reply(LIST, [
      { Instituciones: [town('1', 'Alella')] },
      { CONSULTA_ZB_TICKETS_ACTUALS: [null, runningTicket('7')], TicketsVolver: ['7'], CONSULTA_ZB_NOTIF_ACTUALS: [{ MSG: 'Hola' }] },
    ])
    screen.login.start()
    await settle()
    expect(screen.ctx.app.tickets_actuals.map((t) => [t.QEL_ID, t.ZONA, t.IS_CAN_DEVOLVER])).toEqual([['7', 'Zone 7', true]])
    // Each notice becomes a space, a dash, three spaces, its MSG and two line breaks.
    expect(screen.ctx.scope.push_list).toBe(' -   Hola\n\n')
    expect(screen.rodoneta.mock.calls.at(-1)).toEqual([false])
    screen.login.stop()
  })

  it('a sign-in whose handling fails leaves nobody signed in, so guest screens stay reachable', async () => {
    const screen = await prepareLogin({ device: 'web', storage: { userlastcity: 'Alella||1' } })
    screen.ctx.reply(LIST, townList([town('1', 'Alella')]))
    screen.ctx.reply(DETAIL, townDetail({ QEL_ID: '1' }))
    // No voucher count: the reply is not a sign-in.
    screen.ctx.reply(LOGIN, { Usuario: signInReply().Usuario })
    screen.login.start()
    await settle()
    Object.assign(screen.login.view, { email: EMAIL, password: PASSWORD })
    await screen.login.checkLogin()
    await settle()
    // One second is longer than the 500 ms hand-over delay, so an empty visit list below means no
    // hand-over was left waiting.
    await vi.advanceTimersByTimeAsync(1000)
    // After the failure the user is null, while the session cookie and the last town read as empty
    // text.
    expect(screen.ctx.app.user).toBeNull()
    expect(screen.ctx.platform.cookies.get(SESSION_COOKIE)).toBe('')
    expect(screen.ctx.platform.storage.get('userlastcity')).toBe('')
    expect(screen.visits).toEqual([])
    screen.login.stop()
  })

  it('a town chosen while the sign-in is on its way does not change the town it signs in to', async () => {
    const screen = await prepareLogin({ device: 'web', storage: { userlastcity: 'Alella||1' } })
    screen.ctx.reply(LIST, townList([town('1', 'Alella'), town('2', 'Begues')]))
    screen.ctx.reply(DETAIL, townDetail({ QEL_ID: '1', DESC_CLIENTE: 'Alella' }))
    screen.ctx.reply(LOGIN, signInReply())
    screen.login.start()
    await settle()
    Object.assign(screen.login.view, { email: EMAIL, password: PASSWORD })
    // Installed after the start has settled, so what is held is the detail request made by
    // checkLogin().
    const detail = holdReplies(screen.ctx, DETAIL)
    // Not awaited, because the detail reply is released only further down, after the town has been
    // changed.
    const signingIn = screen.login.checkLogin()
    await settle()
    screen.login.select('Begues', '2')
    await detail.release()
    await signingIn
    await settle()
    // The view already points to town 2 when the detail arrives, so the sign-in must use the key
    // it began with and not read the view again.
    expect(callsOf(screen.ctx, LOGIN).map((c) => c.fields.pStrIdInstit)).toEqual(['1'])
    // Choosing a town also stores it as the last town, as the chooser test shows. Finding Alella
    // here means the sign-in's own town won, and the check is repeated after the hand-over.
    expect(screen.ctx.platform.storage.get('userlastcity')).toBe('Alella||1')
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.visits.map((v) => v.path)).toEqual(['/ticket'])
    expect(screen.ctx.platform.storage.get('userlastcity')).toBe('Alella||1')
    screen.login.stop()
  })
})
