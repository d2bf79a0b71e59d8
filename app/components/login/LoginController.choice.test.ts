/*
 * Checks how the sign-in screen picks a town, and what that choice sets off: the form, the
 * automatic sign-in and the town's login message. Each test prepares a context, registers replies,
 * starts the controller and lets pending work settle, then reads the view, the stored last town
 * and the recorded requests. On the phone the outcome depends on the order in which the list,
 * device ready and the position fix arrive, so replies are held back and released step by step.
 * The web tests choose by the stored last town, which is kept as name, separator and key.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Preferences } from '../../platform'
import type { TownRecord } from '../../../contract/records'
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
  square,
  town,
  townDetail,
  townList,
  type LoginScreen,
  type LoginSetup,
} from './fixtures'

const LIST = 'wsVirnaltoObtenerClientesV2'
const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'
const PLACEHOLDER = '-- Choose your city --'

beforeAll(async () => {
  // The message dialog's page is loaded on first use; have it loaded before the clocks are faked.
  await import('../../shared/modalHtmlInfo.vue')
})
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A first position fix, as the position watch records it. */
function fix(screen: LoginScreen, lat: number, lng: number): void {
  // A new object takes the place of data_gps, with its other fields carried over, so the
  // permission and error marks stay as they were.
  screen.ctx.scope.data_gps = { ...screen.ctx.scope.data_gps, isDataGps: true, pStrLatitud: lat, pStrLongitud: lng }
}

describe('choice by position', () => {
  /** Phone build, fix known when the town list arrives; the device is not ready yet. */
  async function chooseAt(towns: TownRecord[], lat: number, lng: number) {
    // The fix is in the scope before start(), so the position is the one thing that can choose
    // here: no last town is stored, and device ready never comes.
    const screen = await prepareLogin({
      device: 'mobile',
      deviceOptions: { deviceReady: false },
      scope: { data_gps: { isError: false, isDataGps: true, pStrLatitud: lat, pStrLongitud: lng, isPermission: true } },
    })
    screen.ctx.reply(LIST, townList(towns))
    screen.login.start()
    await settle()
    return screen
  }

  // The outline starts at its low corner and has a side of 0.2: latitude 41.0 to 41.2, longitude
  // 2.0 to 2.2. The point 41.1, 2.1 is its middle.
  const inOutline = town('1', 'Alella', { POLIGON_ZONA: square(41.0, 2.0, 0.2) })
  // The box text holds the centre latitude, the centre longitude and the reach to each side: 40, 3
  // and 0.5 give latitude 39.5 to 40.5 and longitude 2.5 to 3.5.
  const inBox = town('2', 'Bellvei', { GPS: '40||3||0.5' })
  // An outline away from the point, and a box around it.
  const outlineAndBox = town('3', 'Cubelles', { POLIGON_ZONA: square(39.0, 1.0, 0.2), GPS: '39.5||1.5||0.1' })
  const towns = [inOutline, inBox, outlineAndBox]

  // Box edges do not count as inside: 39.5 is refused while 39.5001 is taken, and likewise 3.5 and
  // 3.4999. For Cubelles the point 39.5, 1.5 misses the outline, which ends at 39.2, but lies in
  // the box from 39.4 to 39.6, so a failed outline does not rule out the box.
  it.each([
    ['inside the outline', 41.1, 2.1, '1'],
    ['inside the box', 40.0, 3.0, '2'],
    ['just inside the box edge', 39.5001, 3.4999, '2'],
    ['on the box south edge', 39.5, 3.0, null],
    ['on the box north edge', 40.5, 3.0, null],
    ['on the box west edge', 40.0, 2.5, null],
    ['on the box east edge', 40.0, 3.5, null],
    ['outside the outline but inside the same town box', 39.5, 1.5, '3'],
    ['nowhere', 45, 5, null],
  ])('a point %s (%d, %d) chooses %s', async (_what, lat, lng, key) => {
    // The records are shared by all rows, so each row works on its own copy and nothing written on
    // a town can reach the next one.
    const { ctx, login } = await chooseAt(structuredClone(towns), lat, lng)
    expect(login.view.entity?.QEL_ID ?? null).toBe(key)
    if (key === null) {
      // With no town chosen nothing is stored, so a miss cannot leave a last town behind.
      expect(ctx.platform.storage.get('userlastcity')).toBeNull()
      return
    }
    const name = login.view.entity!.DESC_CLIENTE
    expect(login.view.login_institucion).toBe(name)
    expect(ctx.scope.sugg.city).toBe(name)
    // The choice is stored as name, separator, key, the same form from which the last town is read
    // back on a later start.
    expect(ctx.platform.storage.get('userlastcity')).toBe(`${name}||${key}`)
  })

  // The point lies in both towns: in the outline from 41.0 to 41.2 and in the box from 40.6 to
  // 41.6. Swapping the list order swaps the winner, so an outline has no priority over a box.
  it.each([
    [[town('1', 'Outline first', { POLIGON_ZONA: square(41, 2, 0.2) }), town('2', 'Box second', { GPS: '41.1||2.1||0.5' })], '1'],
    [[town('2', 'Box first', { GPS: '41.1||2.1||0.5' }), town('1', 'Outline second', { POLIGON_ZONA: square(41, 2, 0.2) })], '2'],
  ])('two towns holding the point: the first in list order wins', async (both, key) => {
    const { login } = await chooseAt(both, 41.1, 2.1)
    expect(login.view.entity?.QEL_ID).toBe(key)
  })

  it.each([
    [0, 0.2],
    [-0.2, 0.2],
  ])('a fix at latitude %d never chooses a town', async (lat, lng) => {
    // Both the box, from -1 to 1, and the outline, from -0.5 to 0.5, hold the two points, so it is
    // the fix itself that is turned down and not the shapes that miss.
    const around = town('9', 'Equator', { GPS: '0||0||1', POLIGON_ZONA: square(-0.5, -0.5, 1) })
    const { login } = await chooseAt([around], lat, lng)
    expect(login.view.entity).toBeNull()
  })

  it('an outline with a part that is not a number holds no point; the box still counts', async () => {
    // One longitude is x. The whole outline is dropped, not just that corner; without the x the
    // point 41.1, 2.1 would be inside.
    const broken = '41.0,2.0||41.0,x||41.2,2.2||41.2,2.0||41.0,2.0'
    const outlineOnly = await chooseAt([town('1', 'Broken', { POLIGON_ZONA: broken })], 41.1, 2.1)
    expect(outlineOnly.login.view.entity).toBeNull()
    // The same broken outline, now with a box from 40.6 to 41.6: the bad outline must not stop the
    // box from being tried.
    const withBox = await chooseAt([town('1', 'Broken', { POLIGON_ZONA: broken, GPS: '41.1||2.1||0.5' })], 41.1, 2.1)
    expect(withBox.login.view.entity?.QEL_ID).toBe('1')
  })

  it('a position box of two parts is no box', async () => {
    // The centre is exactly the point, but the reach is missing, so there is nothing to measure
    // with and the town is passed over.
    const { login } = await chooseAt([town('1', 'Two parts', { GPS: '41.1||2.1' })], 41.1, 2.1)
    expect(login.view.entity).toBeNull()
  })
})

describe('the four arrivals on the phone: town list, device ready, first fix, automatic sign-in switch', () => {
  // Alpha can be chosen by position. Beta has neither outline nor box, so it can come only from
  // the stored last town, which makes the two ways of choosing easy to tell apart. Both are
  // functions, so every call gives a fresh record.
  const alpha = () => town('10', 'Alpha', { POLIGON_ZONA: square(41.0, 2.0, 0.2) })
  const beta = () => town('20', 'Beta')

  type Step = 'list' | 'ready' | 'fix'

  // Plays the arrivals in the given order. The setup is spread over the defaults key by key, so a
  // storage given by a test replaces the stored last town instead of adding to it.
  async function arrive(order: Step[], setup: LoginSetup = {}, reply: unknown = townList([alpha(), beta()])) {
    const screen = await prepareLogin({
      device: 'mobile',
      deviceOptions: { deviceReady: false },
      stored: { mail: EMAIL, password: PASSWORD },
      storage: { userlastcity: 'Beta||20' },
      ...setup,
    })
    screen.ctx.reply(DETAIL, townDetail({ QEL_ID: '10', DESC_CLIENTE: 'Alpha' }))
    screen.ctx.reply(LOGIN, signInReply())
    // Held before start(), so the list request goes out but stays unanswered until the list step
    // releases it.
    const list = holdReplies(screen.ctx, LIST)
    screen.ctx.reply(LIST, reply)
    screen.login.start()
    await settle()
    for (const step of order) {
      if (step === 'list') await list.release()
      if (step === 'ready') screen.ctx.device.fire('deviceready')
      if (step === 'fix') fix(screen, 41.1, 2.1)
      // Each arrival is handled to its end before the next one comes; without this the order under
      // test would blur.
      await settle()
    }
    return screen
  }

  // Two rules give these results. A fix counts if it is there before the later of list and ready,
  // and then it beats the stored town; coming last, it changes nothing. The stored town Beta is
  // taken when ready follows the list, but not when ready came first, which leaves the
  // placeholder.
  it.each([
    // order, chosen town, label
    [['list', 'ready'], '20', 'Beta'],
    [['ready', 'list'], null, PLACEHOLDER],
    [['ready', 'fix', 'list'], '10', 'Alpha'],
    [['list', 'fix', 'ready'], '10', 'Alpha'],
    [['fix', 'list', 'ready'], '10', 'Alpha'],
    [['list', 'ready', 'fix'], '20', 'Beta'],
    [['ready', 'list', 'fix'], null, PLACEHOLDER],
  ] as [Step[], string | null, string][])('%j: town %s, label %s', async (order, key, label) => {
    const { login } = await arrive(order)
    expect(login.view.entity?.QEL_ID ?? null).toBe(key)
    expect(login.view.login_institucion).toBe(label)
    // faltaCity() follows the chosen town and not the label: it is true exactly in the rows
    // without a key.
    expect(login.faltaCity()).toBe(key === null)
  })

  it('a last town whose name holds the separator is chosen by its key', async () => {
    const name = 'Beta || Port'
    // The stored text becomes Beta || Port||20. Cutting at the first separator would take Port||20
    // for the key and find no town.
    const { login } = await arrive(['list', 'ready'], { storage: { userlastcity: name + '||20' } }, townList([alpha(), town('20', name)]))
    expect(login.view.entity?.QEL_ID).toBe('20')
    expect(login.view.login_institucion).toBe(name)
  })

  it('the last town fills the form from the stored credentials', async () => {
    const { login } = await arrive(['list', 'ready'])
    expect([login.view.email, login.view.password]).toEqual([EMAIL, PASSWORD])
  })

  it('no stored last town: the placeholder', async () => {
    // The empty storage replaces the default one, so Beta is listed but nothing points to it. The
    // stored credentials alone choose no town.
    const { login } = await arrive(['list', 'ready'], {
      stored: { mail: EMAIL, password: PASSWORD },
      storage: {},
    })
    expect(login.view.entity).toBeNull()
    expect(login.view.login_institucion).toBe(PLACEHOLDER)
  })

  it('a stored last town whose key is not listed: the placeholder', async () => {
    const { login } = await arrive(['list', 'ready'], { storage: { userlastcity: 'Gone||99' } })
    expect(login.view.entity).toBeNull()
    expect(login.view.login_institucion).toBe(PLACEHOLDER)
  })

  describe('automatic sign-in', () => {
    const automatic: LoginSetup = { preferences: { loginAutomatic: '1' } }

    it('switch read before the list, town chosen by position: signs in without the town message and lands on /logined', async () => {
      const stopping = JSON.stringify([message('es', { isStop: 0 })])
      // Both towns carry a message that would stop a sign-in by hand, so the missing dialog shows
      // that the automatic way does not go through the message at all.
      const towns = [alpha(), beta()].map((t) => ({ ...t, MESSAGE_LOGIN: stopping }))
      const screen = await arrive(['ready', 'fix', 'list'], automatic, townList(towns))
      expect(screen.login.view.isLoginAutomatic).toBe(true)
      // One detail request, for the town chosen by position. The stored last town was Beta, so a
      // 20 here would mean that the wrong town was signed in to.
      expect(callsOf(screen.ctx, DETAIL).map((c) => c.fields.pStrIdInstit)).toEqual(['10'])
      expect(callsOf(screen.ctx, LOGIN)).toHaveLength(1)
      expect(screen.ctx.modal.dialogs).toHaveLength(0)
      expect(screen.visits).toEqual([{ how: 'push', path: '/logined', query: {} }])
    })

    // In the first row a town is chosen and the credentials are stored, yet the sign-in is tied to
    // the handling of the list, and at that time the device was not ready. In the second row the
    // device is ready but no town is held.
    it.each([
      ['the list came before device ready', ['list', 'ready', 'fix'] as Step[]],
      ['no town was chosen', ['ready', 'list'] as Step[]],
    ])('no sign-in when %s', async (_why, order) => {
      const { ctx, visits } = await arrive(order, automatic)
      expect(callsOf(ctx, DETAIL)).toHaveLength(0)
      expect(callsOf(ctx, LOGIN)).toHaveLength(0)
      expect(visits).toEqual([])
    })

    it('no sign-in when the switch is still being read as the list is handled', async () => {
      const waiting: (() => void)[] = []
      const values: Record<string, string> = { loginAutomatic: '1' }
      const slow: Preferences = {
        // Every read stays open and its answer is kept in waiting, so the test decides when the
        // switch becomes known.
        get: (key) => new Promise((resolve) => waiting.push(() => resolve(values[key] ?? null))),
        set: async () => undefined,
        remove: async () => undefined,
      }
      const screen = await arrive(['ready', 'fix', 'list'], { platform: { preferences: slow } })
      // splice(0) empties the queue while handing over its entries, so each waiting read is
      // answered once.
      waiting.splice(0).forEach((answer) => answer())
      await settle()
      // In the end the switch is on and the town is chosen, and still nothing was sent: the switch
      // is looked at when the list is handled, and a late answer does not make up for it.
      expect(screen.login.view.isLoginAutomatic).toBe(true)
      expect(screen.login.view.entity?.QEL_ID).toBe('10')
      expect(callsOf(screen.ctx, LOGIN)).toHaveLength(0)
    })

    // Each row takes away one condition from the order that does sign in. The undefined reply
    // makes arrive fall back to its default list, and the preferences of the last row replace
    // those of automatic.
    it.each([
      ['running tickets show', {}, townList([alpha()], { CONSULTA_ZB_TICKETS_ACTUALS: [runningTicket('1')] })],
      ['the password is not stored', { stored: { mail: EMAIL } }, undefined],
      ['the switch is off', { preferences: { loginAutomatic: '0' } }, undefined],
    ] as [string, LoginSetup, unknown][])('no sign-in when %s', async (_why, setup, reply) => {
      const { ctx } = await arrive(['ready', 'fix', 'list'], { ...automatic, ...setup }, reply)
      expect(callsOf(ctx, LOGIN)).toHaveLength(0)
    })

    // Everything the phone needs is here: switch on, both credentials stored and a town chosen.
    // Only the build differs.
    it('the web build never signs in by itself', async () => {
      const screen = await prepareLogin({
        device: 'web',
        stored: { mail: EMAIL, password: PASSWORD },
        storage: { userlastcity: 'Alpha||10' },
        ...automatic,
      })
      screen.ctx.reply(LIST, townList([alpha()]))
      screen.ctx.reply(DETAIL, townDetail())
      screen.ctx.reply(LOGIN, signInReply())
      screen.login.start()
      await settle()
      expect(screen.login.view.entity?.QEL_ID).toBe('10')
      expect(callsOf(screen.ctx, LOGIN)).toHaveLength(0)
    })
  })
})

describe('web build: the last town', () => {
  // An undefined last town gives an empty storage, so the key is missing and not stored as some
  // text.
  async function webWith(towns: TownRecord[], last: string | undefined) {
    const screen = await prepareLogin({ device: 'web', storage: last === undefined ? {} : { userlastcity: last } })
    screen.ctx.reply(LIST, townList(towns))
    screen.login.start()
    await settle()
    return screen
  }

  it('takes the town by key and shows the stored name; stores nothing', async () => {
    const { ctx, login } = await webWith([town('3', 'Alella'), town('7', 'Vilanova i la Geltrú')], 'Vilanova||7')
    expect(login.view.entity?.DESC_CLIENTE).toBe('Vilanova i la Geltrú')
    // The town comes from the list by its key 7, but the label keeps the stored name, even though
    // the list now has a longer one. The stored text stays as it was.
    expect(login.view.login_institucion).toBe('Vilanova')
    expect(login.faltaCity()).toBe(false)
    expect(ctx.platform.storage.get('userlastcity')).toBe('Vilanova||7')
  })

  it('a name holding the separator: the key follows the last one', async () => {
    // The name holds the separator itself, so only the part after the last one is the key, and
    // everything before it is the label.
    const { login } = await webWith([town('7', 'Sant Joan || Centre')], 'Sant Joan || Centre||7')
    expect(login.view.entity?.QEL_ID).toBe('7')
    expect(login.view.login_institucion).toBe('Sant Joan || Centre')
  })

  it('compares keys loosely and the last matching town wins', async () => {
    // One key is the text 3 and the other the number 3. Both match the stored key, and the later
    // record is the one kept.
    const towns = [town('3', 'First'), { ...town('3', 'Second'), QEL_ID: 3 as unknown as string }]
    const { login } = await webWith(towns, 'Old||3')
    expect(login.view.entity?.DESC_CLIENTE).toBe('Second')
  })

  it('ignores the position', async () => {
    const screen = await prepareLogin({
      device: 'web',
      storage: { userlastcity: 'Beta||20' },
      scope: { data_gps: { isError: false, isDataGps: true, pStrLatitud: 41.1, pStrLongitud: 2.1, isPermission: true } },
    })
    // The fix lies inside Alpha's outline, which would choose Alpha on the phone; here the stored
    // key 20 decides.
    screen.ctx.reply(LIST, townList([town('10', 'Alpha', { POLIGON_ZONA: square(41, 2, 0.2) }), town('20', 'Beta')]))
    screen.login.start()
    await settle()
    expect(screen.login.view.entity?.QEL_ID).toBe('20')
  })

  // In the second row the stored text is the exact name of a listed town. Without a separator it
  // has no key, and names are not used for matching.
  it.each([
    ['no stored last town', undefined],
    ['a stored text without the separator', 'Vilanova'],
    ['a key not in the list', 'Vilanova||99'],
  ])('%s: the field asks for a town once the list is here, the sign-in waits for one', async (_what, last) => {
    const { login } = await webWith([town('7', 'Vilanova')], last)
    expect(login.view.entity).toBeNull()
    expect(login.view.login_institucion).toBe(PLACEHOLDER)
    expect(login.faltaCity()).toBe(true)
  })
})

describe('the town login message', () => {
  const es = message('es', { title: 'Aviso', textHtml: '<p>Obras</p>' })
  const ca = message('ca', { title: 'Avís', textHtml: '<p>Obres</p>' })

  /** A web screen whose town list holds one town with the given login message. */
  async function withMessage(login: unknown, setup: LoginSetup = {}) {
    // The stored key 1 makes the web build choose the single town, so the tests have an entity as
    // soon as this returns.
    const screen = await prepareLogin({ device: 'web', storage: { userlastcity: 'Alella||1' }, ...setup })
    screen.ctx.reply(LIST, townList([town('1', 'Alella', { MESSAGE_LOGIN: login as string })]))
    screen.ctx.reply(DETAIL, townDetail({ QEL_ID: '1', ESCUDO_TIQUETS: 'https://img.example/alella.png', COLOR_BOTON_SELECCION: '#aa0000' }))
    screen.ctx.reply(LOGIN, signInReply())
    screen.login.start()
    await settle()
    // Filled in after the start has settled, so that checkLogin finds a complete form.
    screen.login.view.email = EMAIL
    screen.login.view.password = PASSWORD
    return screen
  }

  it.each([
    ['ca', 'Avís'],
    ['en', 'Aviso'],
  ])('language %s shows the entry titled %s, with the crest and colour of the detail', async (lang, title) => {
    const screen = await withMessage(JSON.stringify([es, ca]))
    // Changed after the start, so the language must be read when the message is handled. For en
    // there is no entry, and the Spanish one is shown, which is also the first in the list.
    screen.ctx.app.lang = lang
    const entry = lang === 'ca' ? ca : es
    expect(screen.login.processarLoginMessage(screen.login.view.entity)).toBe(false)
    await settle()
    // The entry is shown with two values added from the detail reply, the crest and the button
    // colour; the message text itself holds neither.
    expect(screen.ctx.scope.html_notification).toEqual({
      ...entry,
      title,
      ESCUDO_TIQUETS: 'https://img.example/alella.png',
      COLOR_BOTON_SELECCION: '#aa0000',
    })
    expect(screen.ctx.scope.html_text).toBe(entry.textHtml)
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    // Compares the first two fields as pairs in an array, so their order in the request is checked
    // as well as their values.
    expect(Object.entries(callsOf(screen.ctx, DETAIL)[0]!.fields).slice(0, 2)).toEqual([
      ['pstrNombreCiudad', ''],
      ['pStrIdInstit', '1'],
    ])
  })

  // The result says whether the sign-in must wait. Only 1, as number or text, lets it go on; 0, 2
  // and a missing value all stop it. The undefined row really tests a missing field, since
  // JSON.stringify leaves such a key out.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [2, true],
    [undefined, true],
  ])('isStop %j: stop %s', async (isStop, stop) => {
    const screen = await withMessage(JSON.stringify([{ ...es, isStop }]))
    expect(screen.login.processarLoginMessage(screen.login.view.entity)).toBe(stop)
  })

  it('the dialog opens after the detail reply, once the answer was given; its close ends it', async () => {
    const screen = await withMessage(JSON.stringify([es]))
    const detail = holdReplies(screen.ctx, DETAIL)
    // The answer comes back at once, while the detail is still held: the caller learns whether to
    // stop without waiting for the dialog.
    expect(screen.login.processarLoginMessage(screen.login.view.entity)).toBe(false)
    await settle()
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
    await detail.release()
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    // The close function is reached through the scope, and calling it must take the open dialog
    // off the list.
    screen.ctx.scope.htmlNotificationModalCancel()
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
  })

  it('a detail reply that brings nothing opens no dialog', async () => {
    const screen = await withMessage(JSON.stringify([es]))
    // Replaces the good detail from withMessage. The dialog needs the crest and colour from the
    // detail, so without one it does not open.
    screen.ctx.reply(DETAIL, { ERROR: 'Institución desconocida' })
    screen.login.processarLoginMessage(screen.login.view.entity)
    await settle()
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
  })

  it.each([
    ['a detail without towns', () => undefined, false],
    ['the screen left before the reply', (screen: LoginScreen) => screen.login.stop(), true],
  ])('the spinner goes off on every path: %s', async (_name, between, replyHasTown) => {
    // The first row changes the reply to one without towns; the second keeps a good reply but
    // stops the controller while that reply is held.
    const screen = await withMessage(JSON.stringify([es]))
    if (!replyHasTown) screen.ctx.reply(DETAIL, { Instituciones: [] })
    const detail = holdReplies(screen.ctx, DETAIL)
    screen.login.processarLoginMessage(screen.login.view.entity)
    await settle()
    expect(screen.rodoneta).toHaveBeenLastCalledWith(true)
    // Runs while the request is still open and the spinner is on. Leaving the screen here must not
    // leave the spinner on for the next one.
    between(screen)
    await detail.release()
    expect(screen.rodoneta).toHaveBeenLastCalledWith(false)
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
  })

  it('keeps the parsed list on the town', async () => {
    const screen = await withMessage(JSON.stringify([es]))
    const entry = screen.login.view.entity!
    screen.login.processarLoginMessage(entry)
    // The JSON text on the town record is replaced by its parsed list, so a later call meets an
    // array and not a text.
    expect(entry.MESSAGE_LOGIN).toEqual([es])
  })

  // All three end before the detail is asked, so a town without a message costs no extra request.
  it.each([
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['no message', undefined],
  ])('%s: no message, no stop', async (_what, text) => {
    const screen = await withMessage(text)
    expect(screen.login.processarLoginMessage(screen.login.view.entity)).toBe(false)
    await settle()
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(0)
  })

  it('no town: no message, no stop', async () => {
    const screen = await withMessage(JSON.stringify([es]))
    expect(screen.login.processarLoginMessage(null)).toBe(false)
  })

  it('an unreadable message shows nothing and the sign-in goes on', async () => {
    const screen = await withMessage('{"lang": "es", broken')
    await screen.login.checkLogin()
    await settle()
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
    // The single detail request belongs to the sign-in. A readable message would have asked for
    // the detail too, as the tests with a dialog show.
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(1)
    expect(callsOf(screen.ctx, LOGIN)).toHaveLength(1)
  })

  // The first attempt leaves the parsed list on the town, so the second one also shows that a
  // message already parsed still stops. The two detail requests come from the messages alone,
  // because no sign-in gets that far.
  it('a stopping message is shown again at each attempt and no sign-in is sent', async () => {
    const screen = await withMessage(JSON.stringify([{ ...es, isStop: 0 }]))
    await screen.login.checkLogin()
    await settle()
    await screen.login.checkLogin('ticket')
    await settle()
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(2)
    expect(callsOf(screen.ctx, LOGIN)).toHaveLength(0)
    expect(screen.ctx.modal.dialogs).toHaveLength(2)
  })

  // The dialog does not hold up the sign-in: nobody closes it here, and the sign-in request has
  // still been sent.
  it('a message that lets the sign-in go on shows while the sign-in proceeds', async () => {
    const screen = await withMessage(JSON.stringify([{ ...es, isStop: '1' }]))
    await screen.login.checkLogin()
    await settle()
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    expect(callsOf(screen.ctx, LOGIN)).toHaveLength(1)
  })
})

describe('start of the phone screen', () => {
  it('the town list is asked before the device is ready', async () => {
    const screen = await prepareLogin({ device: 'mobile', deviceOptions: { deviceReady: false } })
    screen.ctx.reply(LIST, townList([]))
    screen.login.start()
    await settle()
    expect(callsOf(screen.ctx, LIST)).toHaveLength(1)
    // The list does not wait for the device, but the position service does: device ready never
    // comes in this test, so it must not have been started.
    expect(screen.startGpsService).not.toHaveBeenCalled()
  })

  // Prompt counts like denied: without a permission already granted no watch starts. When it is
  // granted, two starts are expected, so code that drops one of them fails here.
  it.each([
    ['granted', 2],
    ['denied', 0],
    ['prompt', 0],
  ] as const)('device ready with the location permission %s starts %d position watches', async (answer, n) => {
    const { startGpsService } = await openLogin({ device: 'mobile', deviceOptions: { locationPermission: answer } })
    expect(startGpsService).toHaveBeenCalledTimes(n)
  })
})
