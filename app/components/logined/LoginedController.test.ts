/*
 * Runs the signed-in screen's controller against faked replies and checks how the held town, the
 * session and the stored last town change together. openScreen prepares a context with four towns
 * and stored credentials, sets the replies, starts the controller and waits for the opening
 * sign-in to settle. The cases then choose a town by its name and look at the calls sent, the
 * dialogs shown and the state kept. The common thread is that a chosen town becomes the held one
 * only after its sign-in succeeds; a stopping message or a failed reply leaves the previous town
 * in place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SECURE_STORE } from '../../platform'
import { STORED_MAIL, STORED_PASSWORD } from '../../services/AuthFactory'
import type { FakeCall } from '../../testing/harness'
import { message, signInReply, town, townDetail, user } from '../../testing/replies'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import type { TownMessageRecord, TownRecord } from '../../../contract/records'
import { LoginedController } from './LoginedController'

const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'
const EMAIL = 'ana@example.org'
const PASSWORD = 'demo1234'

beforeAll(async () => {
  // The dialogs' pages are loaded on first use; have them loaded before the clocks are faked.
  await import('../../shared/modalHtmlInfo.vue')
})
// Real clocks are restored after each case, so faked time never leaks from one into the next.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A town carries its messages as JSON text, not as a list, so the controller has to parse them.
 */
const messages = (...list: TownMessageRecord[]) => JSON.stringify(list)

const HELD = town('10', 'Vilanova', { COD_CLIENTE: 'VNV', COLOR_BOTON_NORMAL: '#0171bc', ESCUDO_FONDO: 'https://img.example/bg.png' })
const OTHER = town('20', 'Riu Clar')
/**
 * For this screen the Spanish message with isStop "0" is the one that stops, while PASSING with
 * "1" lets the sign-in go on. The English entry is there to show that the current language decides
 * which message counts.
 */
const STOPPING = town('30', 'Castellet', { MESSAGE_LOGIN: messages(message('es', { isStop: '0' }), message('en', { isStop: 1 })) })
const PASSING = town('40', 'Montnou', { MESSAGE_LOGIN: messages(message('es', { isStop: '1' })) })

/** The detail the stand-in answers for a key: the town's own name and key. */
function detailFor(call: FakeCall) {
  // The answer depends on the key that was asked for, so a detail requested for the wrong town
  // shows up in the name, picture or computation type. Only key "20" gets type "2".
  const key = String(call.fields.pStrIdInstit)
  const name = [HELD, OTHER, STOPPING, PASSING].find((t) => t.QEL_ID === key)?.DESC_CLIENTE
  return townDetail({
    QEL_ID: key,
    DESC_CLIENTE: name,
    COD_CLIENTE: 'C' + key,
    COMPUTATION_TYPE: key === '20' ? '2' : '1',
    ESCUDO_FONDO: `https://img.example/bg-${key}.png`,
  })
}

async function openScreen(held: TownRecord = HELD, over: { endpoint?: string; lang?: string } = {}) {
  // The towns are copied, because the constants are shared by all cases and a change to the held
  // town must not carry over. The stored language "ca" differs from the app's "es" on purpose: a
  // sign-in that stored the language would be noticed.
  const prepared = await prepareContext({
    device: 'mobile',
    app: { entity: { ...held }, entities: [HELD, OTHER, STOPPING, PASSING].map((t) => ({ ...t })), user: user(), lang: over.lang ?? 'es' },
    scope: { endpoint: over.endpoint ?? null, l_json: { DATOS: [] } },
    secure: { [DEFAULT_SECURE_STORE]: { [STORED_MAIL]: EMAIL, [STORED_PASSWORD]: PASSWORD } },
    storage: { userlastcity: 'Vilanova||10', language: 'ca' },
  })
  const { ctx } = prepared
  // Both replies must be set before start, which signs in straight away.
  ctx.reply(DETAIL, detailFor)
  ctx.reply(LOGIN, signInReply({ Vehiculos: [] }, { QEL_ID: 'U1', LastHASH: 'fresh-hash' }))
  const logined = new LoginedController(ctx)
  logined.start()
  await settle()
  return { ...prepared, logined }
}

describe('opening', () => {
  it('shows the held town, marks the bars and signs in again to the held town with the stored credentials', async () => {
    const { ctx, logined, visits } = await openScreen()
    expect(logined.view.login_institucion).toBe('Vilanova')
    expect(ctx.scope.mostrarBtnTicket).toBe(true)
    expect(ctx.scope.contenidor).toEqual({ opacity: '1', picture: 'https://img.example/bg-10.png' })
    expect(ctx.scope.color_palid).toEqual({ backgroundColor: '#0171bc', opacity: '0.7', height: '37px' })
    // Matching an array also compares its length, so this proves that opening the screen signs in
    // exactly once.
    expect(callsOf(ctx, LOGIN).map((c) => c.fields)).toMatchObject([
      { pStrHash: '', pStrIdInstit: '10', pStrNombreCiudad: '', pStrMailUsuario: EMAIL, pstrPaswUsuario: PASSWORD, pstrJson: '' },
    ])
    // The hash comes from the reply, which shows that the session's user was replaced by the new
    // one.
    expect(ctx.app.user?.LastHASH).toBe('fresh-hash')
    // The repeated sign-in stores no language and stays on the screen.
    expect(ctx.platform.storage.get('language')).toBe('ca')
    expect(visits).toEqual([])
  })

  it('a message of the current language that stops: shown, ticket buttons hidden, no second sign-in', async () => {
    const { ctx } = await openScreen(STOPPING)
    expect(ctx.scope.html_notification).toMatchObject({ lang: 'es', isStop: '0' })
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(ctx.scope.mostrarBtnTicket).toBe(false)
    // The stopping message holds back even the sign-in to the town already held.
    expect(callsOf(ctx, LOGIN)).toEqual([])
  })

  it('a message text that is not JSON shows nothing and starts nothing', async () => {
    // The text is cut off in the middle of an object, so parsing fails. Neither the detail nor the
    // sign-in is then requested.
    const { ctx } = await openScreen(town('10', 'Vilanova', { MESSAGE_LOGIN: '[{"lang":' }))
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(ctx.calls).toEqual([])
  })
})

describe('choosing a town', () => {
  it('signs in again to the chosen town and only then holds it and stores it as the last town', async () => {
    const { ctx, logined } = await openScreen()
    logined.select('Riu Clar')
    // Checked before settling: select returns while the sign-in is still under way, and until it
    // succeeds the old town must remain both stored and held.
    expect(ctx.platform.storage.get('userlastcity')).toBe('Vilanova||10')
    expect(ctx.app.entity?.QEL_ID).toBe('10')
    await settle()
    expect(callsOf(ctx, LOGIN).at(-1)!.fields.pStrIdInstit).toBe('20')
    expect(ctx.app.entity).toMatchObject({ QEL_ID: '20', DESC_CLIENTE: 'Riu Clar' })
    expect(ctx.platform.storage.get('userlastcity')).toBe('Riu Clar||20')
    // The detail gives the computation type as the text "2", and the app holds it as a number.
    expect([ctx.scope.urlTicket, ctx.app.clientComputationType]).toEqual(['#ticketm', 2])
    expect([logined.view.login_institucion, ctx.scope.sugg.city]).toEqual(['Riu Clar', 'Riu Clar'])
  })

  it('a message that does not stop is shown and the sign-in to that town runs beside it', async () => {
    const { ctx, logined } = await openScreen()
    logined.select('Montnou')
    await settle()
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(ctx.app.entity?.QEL_ID).toBe('40')
  })

  it('a stopping message keeps the held town, its name and the session', async () => {
    const { ctx, logined } = await openScreen()
    // Opening has already signed in once, so the count is taken here and must not grow after the
    // choice.
    const signIns = callsOf(ctx, LOGIN).length
    logined.select('Castellet')
    await settle()
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(callsOf(ctx, LOGIN)).toHaveLength(signIns)
    expect(ctx.app.entity?.QEL_ID).toBe('10')
    expect(logined.view.login_institucion).toBe('Vilanova')
  })

  it.each([
    ['an empty reply', '', ''],
    ['an error reply', { ERROR: 'Usuario o contraseña incorrectos' }, ''],
    ['a reply without the voucher count', { Usuario: [user()] }, ''],
  ])('%s keeps the held town; the stored last town is forgotten', async (_label, reply, lastTown) => {
    const { ctx, logined, rodoneta } = await openScreen()
    // Replaced only after opening, so the first sign-in succeeds and there is a held town to keep
    // when the second one fails.
    ctx.reply(LOGIN, reply)
    logined.select('Riu Clar')
    await settle()
    expect(ctx.app.entity?.QEL_ID).toBe('10')
    expect(logined.view.login_institucion).toBe('Vilanova')
    expect(ctx.platform.storage.get('userlastcity')).toBe(lastTown)
    // The last call turns the busy state off, so a failed sign-in does not leave it on.
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })

  it('a text naming no town changes nothing', async () => {
    const { ctx, logined } = await openScreen()
    const before = ctx.calls.length
    // Lowered by hand so that a choice which wrongly went ahead and showed the buttons again would
    // be caught.
    ctx.scope.mostrarBtnTicket = false
    logined.select('Nowhere')
    await settle()
    expect(ctx.calls).toHaveLength(before)
    expect(ctx.scope.mostrarBtnTicket).toBe(false)
    expect(logined.view.login_institucion).toBe('Vilanova')
  })

  it('with a push address, each repeated sign-in sends one more entry', async () => {
    const { ctx, logined } = await openScreen(HELD, { endpoint: 'arn:device-1' })
    logined.select('Riu Clar')
    await settle()
    // The entries pile up in one list that lives in the scope: the opening sign-in sends one and
    // the choice of Riu Clar sends two.
    const sent = callsOf(ctx, LOGIN).map((c) => (JSON.parse(String(c.fields.pstrJson)) as { DATOS: unknown[] }).DATOS.length)
    expect(sent).toEqual([1, 2])
  })

  it('keeps the lists the reply lacks and never lowers a switch', async () => {
    const { ctx, logined } = await openScreen()
    // Both values are set after opening and the next reply carries neither, so what remains
    // afterwards was kept rather than received.
    ctx.app.cards = [{ QEL_ID: 'C1' }]
    ctx.scope.bonusComercos.isUsuariBonos = true
    ctx.reply(LOGIN, signInReply({}, { QEL_ID: 'U1' }))
    logined.select('Riu Clar')
    await settle()
    expect(ctx.app.cards).toEqual([{ QEL_ID: 'C1' }])
    expect(ctx.scope.bonusComercos.isUsuariBonos).toBe(true)
  })
})
