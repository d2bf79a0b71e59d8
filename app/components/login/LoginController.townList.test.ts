/*
 * Starts the sign-in screen over prepared town-list replies and checks what the controller does
 * with each one. A case passes through withList, which sets up the reply, starts the screen and
 * lets pending work finish; the assertions then read the recorded calls, the view, the shared app
 * and scope state, and the visited routes. Replies are either data, which fills the towns, running
 * tickets and notices, or an environment code, which makes the controller switch server and ask
 * again or open the update screen. inTurn supplies a different reply to each successive request,
 * which the code cases need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TownListElement } from '../../../contract/records'
import { LoginController } from './LoginController'
import { callsOf, openLogin, prepareLogin, runningTicket, settle, square, town, townList, type LoginSetup } from './fixtures'

const LIST = 'wsVirnaltoObtenerClientesV2'
const BUILD = { compilVersion: '9.9.9', version: '3.1', appId: 'com.example.parking' }

beforeEach(() => {
  // The controller puts follow-up steps and the repeating ticket countdown on timers; faked, they
  // move only with the test clock and cannot run on into another case.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The screen opened over a town-list reply. */
async function withList(reply: unknown, setup: LoginSetup = {}) {
  // The spread is shallow: a setup with its own app replaces BUILD as a whole, so such a case must
  // spread BUILD into it to keep the version fields.
  const screen = await prepareLogin({ app: BUILD, ...setup })
  // The reply must be in place before start(), because the request goes out once the credentials
  // have been read.
  screen.ctx.reply(LIST, reply)
  screen.login.start()
  await settle()
  return screen
}

/** Replies one after the other; the last one repeats. */
function inTurn(...replies: unknown[]) {
  let i = 0
  // The index grows with each call but is capped at the last reply: two replies are served as 0,
  // 1, 1 and so on. Called with no replies it would yield undefined.
  return () => replies[Math.min(i++, replies.length - 1)]
}

describe('town-list request', () => {
  it.each([
    {
      title: 'web build, nothing stored',
      setup: { device: 'web' } as LoginSetup,
      fields: [
        ['pstrCompilVersion', '9.9.9'],
        ['pstrOs', 'web'],
        ['appId', 'com.example.parking'],
        ['pstrMailUsuario', ''],
        ['pstrPaswUsuario', ''],
        ['pStrCompileVersion', '9.9.9'],
        ['pStrIdioma', 'es'],
        ['pStrVersion', '3.1'],
      ],
    },
    {
      title: 'phone build with both stored credentials and a stored language',
      setup: {
        device: 'mobile',
        stored: { mail: 'ana@example.com', password: 'pa55' },
        storage: { language: 'ca' },
      } as LoginSetup,
      fields: [
        ['pstrCompilVersion', '9.9.9'],
        ['pstrOs', 'android'],
        ['appId', 'com.example.parking'],
        ['pstrMailUsuario', 'ana@example.com'],
        ['pstrPaswUsuario', 'pa55'],
        ['pStrCompileVersion', '9.9.9'],
        ['pStrIdioma', 'ca'],
        ['pStrVersion', '3.1'],
      ],
    },
    {
      title: 'an e-mail stored without its password sends neither',
      setup: { device: 'web', stored: { mail: 'ana@example.com' } } as LoginSetup,
      fields: [
        ['pstrCompilVersion', '9.9.9'],
        ['pstrOs', 'web'],
        ['appId', 'com.example.parking'],
        ['pstrMailUsuario', ''],
        ['pstrPaswUsuario', ''],
        ['pStrCompileVersion', '9.9.9'],
        ['pStrIdioma', 'es'],
        ['pStrVersion', '3.1'],
      ],
    },
  ])('$title: the fields in their order', async ({ setup, fields }) => {
    const { ctx, rodoneta } = await withList(townList([town('1', 'Alella')]), setup)
    const calls = callsOf(ctx, LIST)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.kind).toBe('form')
    // Compared as a list of pairs because toEqual ignores key order on plain objects; this way a
    // reordered field fails too.
    expect(Object.entries(calls[0]!.fields)).toEqual(fields)
    // The first spinner call comes from start() itself, before the credentials are read or the
    // request is sent.
    expect(rodoneta.mock.calls[0]).toEqual([true])
  })

  it.each([
    ['mobile', { mail: 'ana@example.com', password: 'pa55' }, true],
    ['mobile', { mail: 'ana@example.com' }, false],
    ['web', { mail: 'ana@example.com', password: 'pa55' }, false],
  ] as const)('%s build with stored %o: phone user %s', async (device, stored, expected) => {
    // The flag is set right after the credentials are read, before the deviceready handler is
    // attached, so it must be correct even while the device is not ready.
    const { ctx } = await withList(townList([]), { device, stored, deviceOptions: { deviceReady: false } })
    expect(ctx.scope.isUsuariMobile).toBe(expected)
  })

  it('a reply the gateway turned into nothing only stops the spinner', async () => {
    const { ctx, login, rodoneta } = await withList({ ERROR: 'Servicio no disponible' })
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
    expect(login.view.entities).toEqual([])
    // The label leaves its loading text only when towns arrive or one is chosen, so an empty reply
    // keeps it.
    expect(login.view.login_institucion).toBe('Loading data ...')
    expect(callsOf(ctx, LIST)).toHaveLength(1)
  })

  it('a transport failure leads to the error screen and the spinner goes off', async () => {
    const { visits, rodoneta } = await openLogin()
    expect(visits).toEqual([{ how: 'push', path: '/error/', query: {} }])
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })
})

describe('town list', () => {
  // A position needs exactly three parts split by "||": latitude, longitude and area. Two or four
  // parts count as no position at all, the same as empty or null.
  it.each([
    ['41.5||2.1||0.2', { GPS_is: true, GPS_Latitude: '41.5', GPS_Longitude: '2.1', GPS_Area: '0.2' }],
    ['41.5||2.1', { GPS_is: false }],
    ['41.5||2.1||0.2||9', { GPS_is: false }],
    ['41.5', { GPS_is: false }],
    ['', { GPS_is: false }],
    [null, { GPS_is: false }],
  ])('GPS %j gives %o', async (gps, fields) => {
    const { login } = await withList(townList([town('1', 'Alella', { GPS: gps })]))
    const entry = login.view.entities[0]!
    expect(entry).toMatchObject(fields)
    // toMatchObject ignores extra properties, so the absence of the three position fields has to
    // be checked separately.
    if (!fields.GPS_is) {
      expect(entry).not.toHaveProperty('GPS_Latitude')
      expect(entry).not.toHaveProperty('GPS_Longitude')
      expect(entry).not.toHaveProperty('GPS_Area')
    }
  })

  // Points are split by "||" and each pair by a comma, so the first row gives three points. A part
  // that is not a number becomes NaN in its place and the point is kept; an empty outline gives
  // undefined, not an empty list.
  it.each([
    ['41.0,2.0||41.0,2.5||41.5,2.5', [[41, 2], [41, 2.5], [41.5, 2.5]]],
    ['41.25,-0.75', [[41.25, -0.75]]],
    ['a,2||41,b', [[NaN, 2], [41, NaN]]],
    ['', undefined],
  ])('outline %j gives the points %j', async (outline, points) => {
    const { login } = await withList(townList([town('1', 'Alella', { POLIGON_ZONA: outline })]))
    expect(login.view.entities[0]!.POLIGON_PUNTS).toEqual(points)
  })

  // The staff flag needs both credentials stored and a case-sensitive match in the e-mail, which
  // is why the row without a password and the row with the capital letter both give false.
  it.each([
    // stored credentials, expected keys kept, expected staff flag
    [{ mail: 'joan@quelbrix.com', password: 'pw' }, ['1', '2', '3'], true],
    [{ mail: 'ana@example.com', password: 'pw' }, ['2', '3'], false],
    [{ mail: 'joan@quelbrix.com' }, ['2', '3'], false],
    [{ mail: 'joan@Quelbrix.com', password: 'pw' }, ['2', '3'], false],
    [{}, ['2', '3'], false],
  ])('stored %o: towns %j listed, staff %s', async (stored, keys, staff) => {
    // Only the text '1' marks a town as staff-only. The number 1 does not, so town 2 stays listed
    // for everyone, like town 3, which has no flag.
    const towns = [
      town('1', 'Staff town', { IS_QUELBRIX: '1' }),
      town('2', 'Number-one town', { IS_QUELBRIX: 1 }),
      town('3', 'Town'),
    ]
    const { ctx, login } = await withList(townList(towns), { stored })
    expect(ctx.scope.isQuelbrix).toBe(staff)
    expect(login.view.entities.map((t) => t.QEL_ID)).toEqual(keys)
    // The shared app state must carry the same filtered list as the view, since other screens can
    // read it from there.
    expect(ctx.app.entities!.map((t) => t.QEL_ID)).toEqual(keys)
  })

  it('keeps the reply order and every field the server sent', async () => {
    // Neither the keys (9, 3, 5) nor the names are in sorted order, so any sorting on the way to
    // the view would break the expected sequence.
    const towns = [
      town('9', 'Zumaia', { EXTRA: 'kept' }),
      town('3', 'Alella', { POLIGON_ZONA: square(41, 2, 0.1) }),
      town('5', 'Mataró'),
    ]
    const { login } = await withList(townList(towns))
    expect(login.view.entities.map((t) => t.DESC_CLIENTE)).toEqual(['Zumaia', 'Alella', 'Mataró'])
    expect(login.view.entities[0]!.EXTRA).toBe('kept')
  })

  it('a reply without towns leaves the list empty and the label loading', async () => {
    // With no towns the controller skips both filling the list and looking up the last town, and
    // that lookup is what would turn the loading label into the placeholder.
    const { login } = await withList([{ Instituciones: [] }, { CONSULTA_ZB_TICKETS_ACTUALS: [] }])
    expect(login.view.entities).toEqual([])
    expect(login.view.login_institucion).toBe('Loading data ...')
    // The loading text counts as a missing town just as the placeholder does.
    expect(login.faltaCity()).toBe(true)
  })
})

describe('running tickets and notices', () => {
  it('names zone and tariff by their descriptions, else by their codes, and shows the panel', async () => {
    const tickets = [
      runningTicket('1'),
      runningTicket('2', { DESC_ZONA: '', DESC_TARIFA: '' }),
      runningTicket('3', { DESC_ZONA: undefined, DESC_TARIFA: 'Blue' }),
    ]
    // An empty description and an undefined one both fall back to the code, separately for zone
    // and tariff: ticket 3 shows its zone code beside its tariff description.
    const { ctx, login } = await withList(townList([town('1', 'Alella')], { CONSULTA_ZB_TICKETS_ACTUALS: tickets }))
    expect(ctx.app.tickets_actuals.map((t) => [t.ZONA, t.TARIFA])).toEqual([
      ['Zone 1', 'Tariff 1'],
      ['Z2', 'T2'],
      ['Z3', 'Blue'],
    ])
    expect(login.view.isTicketsActuals).toBe(true)
  })

  it('an empty ticket list keeps the form', async () => {
    // The app starts with a ticket left from before, so the case proves that an empty list
    // replaces the old one instead of leaving it.
    const { ctx, login } = await withList(townList([town('1', 'Alella')], { CONSULTA_ZB_TICKETS_ACTUALS: [] }), {
      app: { ...BUILD, tickets_actuals: [runningTicket('old')] },
    })
    expect(ctx.app.tickets_actuals).toEqual([])
    expect(login.view.isTicketsActuals).toBe(false)
  })

  it('a second element without a ticket list: no tickets, notices still read', async () => {
    // Notices sit on both elements and are joined in element order, while the missing ticket list
    // counts as an empty one.
    const reply: TownListElement[] = [
      { Instituciones: [town('1', 'Alella')], CONSULTA_ZB_NOTIF_ACTUALS: [{ MSG: 'Works on Main St.' }] },
      { CONSULTA_ZB_NOTIF_ACTUALS: [{ MSG: 'New tariff' }] },
    ]
    const { ctx, login } = await withList(reply)
    expect(login.view.isTicketsActuals).toBe(false)
    expect(ctx.app.tickets_actuals).toEqual([])
    // Each notice is written as a dash with its padding, the message and two line breaks, so
    // notices can simply be appended one after another.
    expect(ctx.scope.push_list).toBe(' -   Works on Main St.\n\n -   New tariff\n\n')
    expect(ctx.scope.envelope_color).toEqual({ color: '#FF5E33' })
  })

  it('each start empties the notices before the reply adds its own', async () => {
    const reply = [{ Instituciones: [], CONSULTA_ZB_NOTIF_ACTUALS: [{ MSG: 'Only this' }] }]
    const { ctx } = await withList(reply, { scope: { push_list: ' -   stale\n\n' } })
    expect(ctx.scope.push_list).toBe(' -   Only this\n\n')
  })

  it('without notices the envelope keeps its look', async () => {
    const { ctx } = await withList(townList([town('1', 'Alella')]))
    expect(ctx.scope.push_list).toBe('')
    expect(ctx.scope.envelope_color).toBeUndefined()
  })

  // The refundable keys may come on either element, and as numbers or text: 2 and '2' both match
  // ticket '2', while 'x9' matches no ticket and is ignored.
  it.each([
    ['the second element', [{ Instituciones: [] }, { CONSULTA_ZB_TICKETS_ACTUALS: [runningTicket('1'), runningTicket('2')], TicketsVolver: [2] }]],
    ['the first element', [{ Instituciones: [], TicketsVolver: ['2', 'x9'] }, { CONSULTA_ZB_TICKETS_ACTUALS: [runningTicket('1'), runningTicket('2')] }]],
  ])('refundable keys on %s mark only the named ticket, in loose comparison', async (_where, reply) => {
    const { ctx } = await withList(reply)
    // A ticket that is not named gets an explicit false, not a missing value.
    expect(ctx.app.tickets_actuals.map((t) => t.IS_CAN_DEVOLVER)).toEqual([false, true])
  })
})

describe('environment codes', () => {
  const list = townList([town('1', 'Alella')])
  // The production server's own path, so that the switch to pre-production shows in the address.
  const production = { VITE_IS_TEST: 'false', VITE_PPROD: 'false' }

  it('"0990" opens the update screen and reads nothing more', async () => {
    const { ctx, login, visits } = await withList('0990')
    expect(visits).toEqual([{ how: 'push', path: '/update', query: {} }])
    expect(callsOf(ctx, LIST)).toHaveLength(1)
    expect(login.view.entities).toEqual([])
  })

  // A plain body 9999 reads as a number: the code is the same either way.
  it.each(['9999', 9999])('%j turns to the test server, marks the title once and asks again the same request', async (code) => {
    // The code answers the first request and the list the second; without that change of reply the
    // repeated code would open the update screen.
    const { ctx, login, visits } = await withList(inTurn(code, list), {
      scope: { page_title: 'Sign in' },
      stored: { mail: 'ana@example.com', password: 'pw' },
    })
    const calls = callsOf(ctx, LIST)
    expect(calls).toHaveLength(2)
    expect(new URL(calls[0]!.url).host).toBe(ctx.settings.production.host)
    expect(new URL(calls[1]!.url).host).toBe(ctx.settings.test.host)
    // The fields are built afresh for the second request, so this shows that switching server
    // changes the address only.
    expect(calls[1]!.fields).toEqual(calls[0]!.fields)
    expect(ctx.app.debug).toBe(true)
    expect(ctx.scope.page_title).toBe('Sign in test - v.3.1')
    expect(login.view.entities.map((t) => t.QEL_ID)).toEqual(['1'])
    expect(visits).toEqual([])
  })

  it('a title that already says "test" gets no second suffix', async () => {
    // The title is marked only if it does not contain the word yet, which keeps a second start or
    // a second code from lengthening it.
    const { ctx } = await withList(inTurn('9999', list), { scope: { page_title: 'Sign in test - v.3.1' } })
    expect(ctx.scope.page_title).toBe('Sign in test - v.3.1')
  })

  it('two "9999" in a row open the update screen; the suffix shows once', async () => {
    // One fixed reply serves every request. The first "9999" is remembered and sends the request
    // again; the second is found among the seen codes and opens the update screen, so there are
    // two calls and no third. The environment is marked before that check, so the title is handled
    // twice and still gets one suffix.
    const { ctx, visits } = await withList('9999', { scope: { page_title: 'Sign in' } })
    expect(callsOf(ctx, LIST)).toHaveLength(2)
    expect(visits).toEqual([{ how: 'push', path: '/update', query: {} }])
    expect(ctx.scope.page_title).toBe('Sign in test - v.3.1')
  })

  // The key is accepted in upper or lower case, and its value as text or as a number.
  it.each([{ PREPROD: '9995' }, { preprod: '9995' }, { PREPROD: 9995 }])('%o turns to pre-production and asks again', async (code) => {
    // Starting with debug on makes the later false meaningful: the switch to pre-production has to
    // turn the test server off as well as its own flag on.
    const { ctx, login, visits } = await withList(inTurn(code, list), {
      env: { ...production, VITE_DEBUG: 'true' },
    })
    const calls = callsOf(ctx, LIST)
    expect(calls).toHaveLength(2)
    expect(ctx.app.debug).toBe(false)
    expect(ctx.app.pprod).toBe(true)
    expect(new URL(calls[1]!.url).pathname.startsWith('/VIRNALTO_PREPROD/')).toBe(true)
    expect(login.view.entities.map((t) => t.QEL_ID)).toEqual(['1'])
    expect(visits).toEqual([])
  })

  it('two "9995" in a row open the update screen', async () => {
    const { ctx, visits } = await withList({ PREPROD: '9995' })
    expect(callsOf(ctx, LIST)).toHaveLength(2)
    expect(visits).toEqual([{ how: 'push', path: '/update', query: {} }])
  })

  it('"9999" then "9995" then the list: each code re-sends once and pre-production wins', async () => {
    // Codes are remembered separately, so "9995" after "9999" is not a repeat: three requests go
    // out, to production, test and pre-production in turn.
    const { ctx, login, visits } = await withList(inTurn('9999', { PREPROD: '9995' }, list), {
      env: production,
      scope: { page_title: 'Sign in' },
    })
    const calls = callsOf(ctx, LIST)
    expect(calls).toHaveLength(3)
    expect(new URL(calls[0]!.url).pathname.startsWith('/VIRNALTO_PODUC/')).toBe(true)
    expect(new URL(calls[1]!.url).host).toBe(ctx.settings.test.host)
    expect(new URL(calls[2]!.url).pathname.startsWith('/VIRNALTO_PREPROD/')).toBe(true)
    expect([ctx.app.debug, ctx.app.pprod]).toEqual([false, true])
    // Moving on to pre-production leaves the suffix from the earlier test switch in the title.
    expect(ctx.scope.page_title).toBe('Sign in test - v.3.1')
    expect(login.view.entities.map((t) => t.QEL_ID)).toEqual(['1'])
    expect(visits).toEqual([])
  })

  it('each start of the screen may see each code once again', async () => {
    const screen = await withList(inTurn('9999', list, '9999', list))
    screen.login.stop()
    // The seen codes belong to the controller instance, so a new one over the same context begins
    // with none. Each start then uses two replies, the code and the list, which makes four calls
    // and no visit to the update screen.
    const again = new LoginController(screen.ctx)
    again.start()
    await settle()
    expect(callsOf(screen.ctx, LIST)).toHaveLength(4)
    expect(screen.visits).toEqual([])
    expect(again.view.entities.map((t) => t.QEL_ID)).toEqual(['1'])
  })
})

describe('web build start', () => {
  it('has no position indicator', async () => {
    // The flag is set once the credentials are read, on the branch for devices other than the
    // phone, so it depends on no town list.
    const { ctx } = await openLogin({ device: 'web' })
    expect(ctx.scope.gps_desactivat).toBe(true)
  })
})
