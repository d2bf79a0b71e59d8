/*
 * Checks the whole sign-in path of the screen, from the pressed button to the next screen.
 * checkLogin() asks for the detail of the chosen town, copies its settings into the shared state,
 * and then sends the sign-in request, whose reply fills the user state and local storage before a
 * delayed hand-over. The helpers below prepare a filled form with replies for each step, so a test
 * changes just the reply or setting it is about. Results are read from ctx.app, ctx.scope,
 * storage, the recorded requests and the visits. The order matters: replies are set before
 * start(), the form is filled after it, and the clock must move 500 ms before a normal hand-over
 * can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SECURE_STORE, type Preferences } from '../../platform'
import { DEFAULT_MAP_KEY } from '../../settings'
import type { FakeReply } from '../../testing/harness'
import type { TownDetailReply, TownRecord } from '../../../contract/records'
import { LoginController, type LoginPage } from './LoginController'
import {
  callsOf,
  EMAIL,
  holdReplies,
  merchantOption,
  PASSWORD,
  prepareLogin,
  settle,
  signInReply,
  town,
  townDetail,
  townList,
  user,
  type LoginScreen,
  type LoginSetup,
} from './fixtures'

const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'
/**
 * These values return in the request fields. A test that passes its own app replaces this record,
 * so it has to spread BUILD again to keep them.
 */
const BUILD = { compilVersion: '9.9.9', version: '3.1', appId: 'com.example.parking' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

interface SignInSetup extends LoginSetup {
  /** A town detail, a function of the call, or any other value the server might send. */
  detail?: FakeReply
  /** A sign-in reply, a function of the call, or any other value the server might send. */
  signIn?: FakeReply
  towns?: TownRecord[]
}

/**
 * A web sign-in screen whose last town (key 10) is chosen and whose form is filled, with
 * the detail and sign-in replies set.
 */
async function readyToSignIn(setup: SignInSetup = {}): Promise<LoginScreen> {
  // The defaults apply only when a member is undefined, so null or an empty text passes through as
  // the reply to test.
  const { detail = townDetail(), signIn = signInReply(), towns = [town('10', 'Vilanova i la Geltrú')], ...rest } = setup
  // rest comes last and replaces app and storage whole: storage {} gives a screen with no last
  // town.
  const screen = await prepareLogin({ device: 'web', app: BUILD, storage: { userlastcity: 'Vilanova||10' }, ...rest })
  screen.ctx.reply('wsVirnaltoObtenerClientesV2', townList(towns))
  screen.ctx.reply(DETAIL, detail)
  screen.ctx.reply(LOGIN, signIn)
  screen.login.start()
  await settle()
  // Filled once the start has settled, so nothing done during the start can overwrite the form.
  screen.login.view.email = EMAIL
  screen.login.view.password = PASSWORD
  return screen
}

/** A sign-in to the chosen town; returns the screen after the replies (the hand-over's 500 ms not yet passed). */
async function signIn(setup: SignInSetup = {}, page?: LoginPage): Promise<LoginScreen> {
  const screen = await readyToSignIn(setup)
  await screen.login.checkLogin(page)
  await settle()
  return screen
}

/** Replies one after the other; the last one repeats. */
function inTurn(...replies: unknown[]) {
  // The index stops at the last reply: with two replies, calls one, two and three give the first,
  // the second and the second again. Each inTurn() has its own counter.
  let i = 0
  return () => replies[Math.min(i++, replies.length - 1)]
}

function stored(ctx: LoginScreen['ctx'], key: string): unknown {
  // A missing key gives null. A key cleared to an empty text would make JSON.parse throw, so tests
  // of cleared keys read storage directly.
  const text = ctx.platform.storage.get(key)
  return text === null ? null : JSON.parse(text)
}

describe('checkLogin', () => {
  it('asks the detail of the chosen town, then signs in with the fields in their order', async () => {
    const { ctx } = await signIn()
    const detail = callsOf(ctx, DETAIL)
    const login = callsOf(ctx, LOGIN)
    expect(detail).toHaveLength(1)
    // Comparing entries and not an object pins the order of the fields as well as their names,
    // including the mixed spellings pStr and pstr.
    expect(Object.entries(detail[0]!.fields)).toEqual([
      ['pstrNombreCiudad', ''],
      ['pStrIdInstit', '10'],
      ['appId', 'com.example.parking'],
      ['pStrCompileVersion', '9.9.9'],
      ['pStrIdioma', 'es'],
      ['pStrVersion', '3.1'],
    ])
    expect(login).toHaveLength(1)
    // pstrJson is empty because no push endpoint is set in this test; the llogin tests show it
    // filled.
    expect(Object.entries(login[0]!.fields)).toEqual([
      ['pStrHash', ''],
      ['pStrIdInstit', '10'],
      ['pStrNombreCiudad', ''],
      ['pStrMailUsuario', EMAIL],
      ['pstrPaswUsuario', PASSWORD],
      ['pstrJson', ''],
      ['pstrAppId', 'com.example.parking'],
      ['pStrCompileVersion', '9.9.9'],
      ['pStrIdioma', 'es'],
      ['pStrVersion', '3.1'],
    ])
  })

  it('with no town chosen, takes the town named by the label (the last one of that name wins)', async () => {
    // Both towns have the same label. The start finds key 10 from the last town, but once the
    // entity is cleared only the label is left, and the later record, 11, wins.
    const screen = await readyToSignIn({ towns: [town('10', 'Vilanova'), town('11', 'Vilanova')] })
    const { view } = screen.login
    view.entity = null
    await screen.login.checkLogin()
    await settle()
    expect(callsOf(screen.ctx, DETAIL)[0]!.fields.pStrIdInstit).toBe('11')
    // The cast is needed because TypeScript still takes view.entity to be null after the
    // assignment above and does not see that checkLogin() changed it.
    expect((view.entity as TownRecord | null)?.QEL_ID).toBe('11')
  })

  it('with no town at all, turns the spinner off and asks nothing', async () => {
    const screen = await readyToSignIn({ storage: {} })
    // Drops the spinner calls made by the start, so the on and off pair below belongs to
    // checkLogin() alone.
    screen.rodoneta.mockClear()
    await screen.login.checkLogin()
    await settle()
    expect(callsOf(screen.ctx, DETAIL)).toHaveLength(0)
    expect(screen.rodoneta.mock.calls).toEqual([[true], [false]])
  })

  it('an empty detail reply clears the last town and the town record; no sign-in', async () => {
    const { ctx } = await signIn({ detail: { ERROR: 'Institución desconocida' } })
    // A detail with nothing but ERROR counts as empty. Both keys are overwritten with an empty
    // text and not removed, so they read as '' and not null.
    expect(ctx.platform.storage.get('userlastcity')).toBe('')
    expect(ctx.platform.storage.get('entity')).toBe('')
    expect(callsOf(ctx, LOGIN)).toHaveLength(0)
  })

  it('keeps the detail as the town, with the list entry login message', async () => {
    // The message exists only in the list entry, as JSON text. It has to be carried over to the
    // detail record, which replaces the entry as the town, and is parsed on the way.
    const message = JSON.stringify([{ lang: 'es', isStop: 1, title: 't', textHtml: 'x' }])
    const screen = await readyToSignIn({ towns: [town('10', 'Vilanova', { MESSAGE_LOGIN: message })] })
    await screen.login.checkLogin()
    await settle()
    const entity = screen.ctx.app.entity!
    expect(entity.COD_CLIENTE).toBe('VNV')
    expect(entity.MESSAGE_LOGIN).toEqual([{ lang: 'es', isStop: 1, title: 't', textHtml: 'x' }])
    expect(screen.ctx.scope.codCliente).toBe('VNV')
  })

  // The type may come as text or as a number. Only 2 and 3 have their own screen; type 1, null and
  // a missing type all give the plain ticket link and leave the computation type undefined, not 1.
  it.each([
    ['2', '#ticketm', 2, '/ticketm'],
    [2, '#ticketm', 2, '/ticketm'],
    ['3', '#ticketx', 3, '/ticketx'],
    [3, '#ticketx', 3, '/ticketx'],
    ['1', '#ticket', undefined, '/ticket'],
    [null, '#ticket', undefined, '/ticket'],
    [undefined, '#ticket', undefined, '/ticket'],
  ])('computation type %j: link %s, type %s, lands on %s', async (type, link, computation, path) => {
    const screen = await signIn({ detail: townDetail({ COMPUTATION_TYPE: type }) })
    expect(screen.ctx.scope.urlTicket).toBe(link)
    expect(screen.ctx.app.clientComputationType).toBe(computation)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.visits.at(-1)?.path).toBe(path)
  })

  it('a later sign-in in the same run to a town of the own engine resets the link and the type', async () => {
    const screen = await signIn({
      detail: inTurn(townDetail({ COMPUTATION_TYPE: '2' }), townDetail({ COMPUTATION_TYPE: '1' })),
    })
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.visits.at(-1)?.path).toBe('/ticketm')
    // The second sign-in gets the detail with type 1. The link and type set by the first one must
    // be written back explicitly, or the driver would land on /ticketm again.
    await screen.login.checkLogin()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.ctx.scope.urlTicket).toBe('#ticket')
    expect(screen.ctx.app.clientComputationType).toBeUndefined()
    expect(screen.visits.at(-1)?.path).toBe('/ticket')
  })

  // Modes 1 and 2 both turn on the full-screen map and zone finding; they differ in isSelectZonas,
  // which is false for mode 1 alone. Mode 0 and a missing mode give the same result.
  it.each([
    ['1', { isFullScreen: true, isSelectZonas: false }, { geozonas: true, showmap: true }],
    [1, { isFullScreen: true, isSelectZonas: false }, { geozonas: true, showmap: true }],
    ['2', { isFullScreen: true, isSelectZonas: true }, { geozonas: true, showmap: true }],
    [2, { isFullScreen: true, isSelectZonas: true }, { geozonas: true, showmap: true }],
    ['0', { isFullScreen: false, isSelectZonas: true }, { geozonas: false, showmap: false }],
    [undefined, { isFullScreen: false, isSelectZonas: true }, { geozonas: false, showmap: false }],
  ])('map mode %j: %o and zone finding %o', async (mode, geoZonas, geozonas) => {
    const { ctx } = await signIn({ detail: townDetail({ IS_GEO_ZONAS: mode }) })
    expect(ctx.app.is_geo_zonas).toEqual(geoZonas)
    expect(ctx.scope.is_geozonas).toEqual(geozonas)
  })

  it('sets the zone finding mode once the sign-in is sent, before its reply', async () => {
    const screen = await readyToSignIn({ detail: townDetail({ IS_GEO_ZONAS: '2' }) })
    const held = holdReplies(screen.ctx, LOGIN)
    // This resolves although the sign-in reply is still held, so awaiting checkLogin() does not
    // mean the sign-in is finished. That is why the tests call settle() after it.
    await screen.login.checkLogin()
    await settle()
    expect(held.pending()).toBe(1)
    expect(screen.ctx.scope.is_geozonas).toEqual({ geozonas: true, showmap: true })
  })

  describe('map key', () => {
    // Starts with a known key and geocoding on, so a value left alone can be told from one that
    // was switched off or replaced.
    const earlier = { ...BUILD, platformMapKey: 'earlier-key', isGeoCoding: true }

    // The key changes only if the member for this platform, web, is a text. Geocoding is on only
    // for the exact text "True". The two are decided separately, so a record without a web key can
    // still turn geocoding off, while a null or absent value changes neither.
    it.each([
      ['null', null, 'earlier-key', true],
      ['absent', undefined, 'earlier-key', true],
      ['a key for this platform', '{"android":"A","web":"W","isGeoCoding":"True"}', 'W', true],
      ['another platform key only', '{"ios":"I","isGeoCoding":"False"}', 'earlier-key', false],
      ['geocoding "true" in lower case', '{"web":"W","isGeoCoding":"true"}', 'W', false],
      ['geocoding as a boolean', '{"web":"W","isGeoCoding":true}', 'W', false],
      ['no geocoding member', '{"web":"W"}', 'W', false],
      ['a key for this platform that is no text', '{"web":null,"isGeoCoding":"True"}', 'earlier-key', true],
      ['a key for this platform that is a number', '{"web":7}', 'earlier-key', false],
    ])('%s: key %s, geocoding %s', async (_what, value, key, geo) => {
      const { ctx } = await signIn({ app: earlier, detail: townDetail({ GMAP_API_KEY: value }) })
      expect(ctx.app.platformMapKey).toBe(key)
      expect(ctx.app.isGeoCoding).toBe(geo)
      expect(callsOf(ctx, LOGIN)).toHaveLength(1)
    })

    it('a readable key text that is not a record: no member for this platform, so the key stays', async () => {
      // This is valid JSON holding a plain text, so it parses but has no members: the key stays
      // and geocoding goes off.
      const { ctx } = await signIn({ app: earlier, detail: townDetail({ GMAP_API_KEY: '"W"' }) })
      expect(ctx.app.platformMapKey).toBe('earlier-key')
      expect(ctx.app.isGeoCoding).toBe(false)
    })

    it('an unreadable key: the built-in key, no geocoding, and the sign-in goes on', async () => {
      // The text breaks off after the comma, so parsing fails. Unlike a readable value without a
      // web key, this replaces even the earlier key with the built-in one.
      const { ctx } = await signIn({ app: earlier, detail: townDetail({ GMAP_API_KEY: '{"web": "W",' }) })
      expect(ctx.app.platformMapKey).toBe(DEFAULT_MAP_KEY)
      expect(ctx.app.isGeoCoding).toBe(false)
      expect(callsOf(ctx, LOGIN)).toHaveLength(1)
    })
  })

  describe('merchant options', () => {
    // The choices in force when the town sends no usable options. Their names are numbers, while
    // options from a town have text names such as '2.50'.
    const defaults = {
      bimportes: {
        availableOptions: [
          { id: '1', name: 0.5 },
          { id: '2', name: 1 },
          { id: '3', name: 2 },
        ],
        selectedOption: { id: '3', name: 2 },
      },
      importeCargarComercos: {
        availableOptions: [
          { id: '1', name: 50 },
          { id: '2', name: 100 },
          { id: '3', name: 200 },
          { id: '4', name: 300 },
        ],
        selectedOption: { id: '2', name: 100 },
      },
    }

    it('voucher values and top-ups from the town, with the last default chosen', async () => {
      // Amounts arrive in hundredths: '250' becomes '2.50' and '1200' becomes '12.00'. The option
      // named otro belongs to neither list, so its default mark has no effect.
      const options = [
        merchantOption('1', 'importe', '250', { OPC_DEFECTO: '1' }),
        merchantOption('2', 'importe', '50', { OPC_DEFECTO: '1', Temps: '30' }),
        merchantOption('3', 'importe', '1200', { Temps: undefined }),
        merchantOption('8', 'otro', '999', { OPC_DEFECTO: '1' }),
        merchantOption('5', 'importeCargos', '1000', { OPC_DEFECTO: '1' }),
        merchantOption('6', 'importeCargos', '2500'),
      ]
      const { ctx } = await signIn({ detail: townDetail({}, { COMERCIOS_OPC: options }) })
      // Options 1 and 2 are both marked as default and the later one is chosen. Option 1 still
      // keeps porDefecto true in the list.
      const second = { id: '2', name: '0.50', tiempo: 30, porDefecto: true }
      expect(ctx.scope.bonusComercos.bimportes).toEqual({
        availableOptions: [{ id: '1', name: '2.50', tiempo: 0, porDefecto: true }, second, { id: '3', name: '12.00', tiempo: 0, porDefecto: false }],
        selectedOption: second,
      })
      // Top-up entries carry just id and name, without the time and default members that the
      // voucher values have.
      expect(ctx.scope.bonusComercos.importeCargarComercos).toEqual({
        availableOptions: [
          { id: '5', name: '10.00' },
          { id: '6', name: '25.00' },
        ],
        selectedOption: { id: '5', name: '10.00' },
      })
    })

    it('an option whose amount is no number is not offered, nor chosen', async () => {
      // 'abc' and '1e30' are both dropped, although JavaScript could read the second as a number.
      // A dropped option takes its default mark with it, so the selection is an empty record and
      // does not move to the option that remains.
      const options = [
        merchantOption('1', 'importe', 'abc', { OPC_DEFECTO: '1' }),
        merchantOption('2', 'importe', '100'),
        merchantOption('5', 'importeCargos', '1e30', { OPC_DEFECTO: '1' }),
        merchantOption('6', 'importeCargos', '2500'),
      ]
      const { ctx } = await signIn({ detail: townDetail({}, { COMERCIOS_OPC: options }) })
      expect(ctx.scope.bonusComercos.bimportes).toEqual({
        availableOptions: [{ id: '2', name: '1.00', tiempo: 0, porDefecto: false }],
        selectedOption: {},
      })
      expect(ctx.scope.bonusComercos.importeCargarComercos).toEqual({ availableOptions: [{ id: '6', name: '25.00' }], selectedOption: {} })
    })

    it('no voucher value marked: nothing chosen', async () => {
      const options = [merchantOption('1', 'importe', '100'), merchantOption('2', 'importe', '200')]
      const { ctx } = await signIn({ detail: townDetail({}, { COMERCIOS_OPC: options }) })
      expect(ctx.scope.bonusComercos.bimportes?.selectedOption).toEqual({})
      // The two lists are replaced independently: voucher options alone leave the default top-ups
      // in place.
      expect(ctx.scope.bonusComercos.importeCargarComercos).toEqual(defaults.importeCargarComercos)
    })

    // A null first element makes the whole list count as unusable, even though a valid option
    // follows it.
    it.each([
      ['absent', undefined],
      ['empty', []],
      ['a first element null', [null, merchantOption('1', 'importe', '100')]],
      ['other names only', [merchantOption('1', 'otro', '100')]],
    ])('options %s: the defaults stay', async (_what, options) => {
      const { ctx } = await signIn({ detail: townDetail({}, { COMERCIOS_OPC: options as TownDetailReply['COMERCIOS_OPC'] }) })
      expect(ctx.scope.bonusComercos).toMatchObject(defaults)
    })
  })

  // The flag starts as true, so the row with '1' shows it being switched off and the row without
  // an environment shows it left alone.
  it.each([
    [[{ TIPOENTORNO: 0 }], true],
    [[{ TIPOENTORNO: '0' }], true],
    [[{ TIPOENTORNO: '1' }], false],
    [undefined, 'unchanged'],
  ])('card gateway environment %j: test gateway %s', async (entorno, expected) => {
    const { ctx } = await signIn({ app: { ...BUILD, redsys_debug: true }, detail: townDetail({}, { Entorno: entorno }) })
    expect(ctx.app.redsys_debug).toBe(expected === 'unchanged' ? true : expected)
  })
})

describe('llogin', () => {
  it('sends the push data with one more entry at each attempt; a new start begins it afresh', async () => {
    const screen = await readyToSignIn()
    // Set after the start, because start() puts the endpoint back to null.
    screen.ctx.scope.endpoint = 'arn:push:1'
    await screen.login.checkLogin()
    await settle()
    await screen.login.checkLogin()
    await settle()
    const one = { ARN: 'arn:push:1' }
    // An entry is added at each attempt even if the endpoint is the same, so the second request
    // carries it twice.
    expect(callsOf(screen.ctx, LOGIN).map((c) => c.fields.pstrJson)).toEqual([
      JSON.stringify({ DATOS: [one] }),
      JSON.stringify({ DATOS: [one, one] }),
    ])
    screen.login.stop()
    // A new controller on the same ctx: its start() empties the shared list, so the next request
    // holds one entry again and not three.
    const again = new LoginController(screen.ctx)
    again.start()
    await settle()
    screen.ctx.scope.endpoint = 'arn:push:1'
    again.view.email = EMAIL
    again.view.password = PASSWORD
    await again.checkLogin()
    await settle()
    expect(callsOf(screen.ctx, LOGIN).at(-1)!.fields.pstrJson).toBe(JSON.stringify({ DATOS: [one] }))
  })

  // The sign-in reply is the same in both rows, so the flag must come from the e-mail typed in the
  // form.
  it.each([
    ['an e-mail with the maker word', 'joan@quelbrix.com', true],
    ['any other e-mail', 'joan@example.com', false],
  ])('%s: staff %s', async (_what, mail, staff) => {
    const screen = await readyToSignIn()
    screen.login.view.email = mail
    await screen.login.checkLogin()
    await settle()
    expect(screen.ctx.scope.isQuelbrix).toBe(staff)
  })

  // The second row is a complete sign-in reply with the word inside a notice, so the whole reply
  // is searched and not just a top-level ERROR member.
  it.each([
    ['a security refusal passed through', { ERROR: 'Seguridad Comprometida.(120)' }],
    ['a reply holding the word anywhere', signInReply({ AVISO: [{ MSG: 'ERROR de sesión' }] })],
  ])('%s: spinner off, nothing stored, no move', async (_what, reply) => {
    const screen = await readyToSignIn({ signIn: reply })
    screen.rodoneta.mockClear()
    await screen.login.checkLogin()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    const { ctx } = screen
    expect(screen.rodoneta.mock.calls.at(-1)).toEqual([false])
    expect(await ctx.platform.secureStore.store(DEFAULT_SECURE_STORE).get('usermail')).toBeNull()
    // A refusal keeps the last town, unlike the empty reply in the next test, which clears it.
    expect(ctx.platform.storage.get('userlastcity')).toBe('Vilanova||10')
    expect(ctx.platform.storage.get('user')).toBeNull()
    expect(ctx.app.user).toBeNull()
    expect(screen.visits).toEqual([])
  })

  it('an empty reply clears the last town and the town record', async () => {
    // An ERROR with an ordinary message counts as an empty reply. Its text reaches the driver as
    // the single toast, and both stored town keys become an empty text.
    const { ctx, visits } = await signIn({ signIn: { ERROR: 'Usuario o contraseña incorrectos' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.platform.storage.get('userlastcity')).toBe('')
    expect(ctx.platform.storage.get('entity')).toBe('')
    expect(ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['error', 'Usuario o contraseña incorrectos']])
    expect(visits).toEqual([])
  })

  it('stores the credentials in the secure store, the last town of the list entry, the language and the web session', async () => {
    const screen = await readyToSignIn()
    // Changed after the start, so the language stored must be the one in use at sign-in.
    screen.ctx.app.lang = 'de'
    await screen.login.checkLogin()
    await settle()
    const { ctx } = screen
    const secure = ctx.platform.secureStore.store(DEFAULT_SECURE_STORE)
    expect(await secure.get('usermail')).toBe(EMAIL)
    expect(await secure.get('userpassword')).toBe(PASSWORD)
    // The seeded label was just 'Vilanova'. The town was found by key 10, and its full label from
    // the list replaces the short one.
    expect(ctx.platform.storage.get('userlastcity')).toBe('Vilanova i la Geltrú||10')
    expect(ctx.platform.storage.get('language')).toBe('de')
    expect(ctx.auth.getCookie('finish')).toBe('false')
    // The session cookie lasts ten minutes: one millisecond before that it still reads 'false',
    // and at the limit it is empty. setSystemTime() moves the clock without firing timers, so the
    // expiry has to be worked out when the cookie is read.
    vi.setSystemTime(Date.now() + 10 * 60000 - 1)
    expect(ctx.auth.getCookie('finish')).toBe('false')
    vi.setSystemTime(Date.now() + 1)
    expect(ctx.auth.getCookie('finish')).toBe('')
  })

  it('fills the sign-in state from the reply', async () => {
    const vehicles = [{ QEL_ID: 'V1', MATRICULA: '1234ABC', ALIAS: 'Car', TIPO_VEHICULO: '2' }]
    const types = [{ CODIGO: '2', ALIAS: 'coche', DESCRIPCION: 'COCHE' }]
    const cards = [{ QEL_ID: 'C1', ALIAS: 'Visa' }]
    const tickets = [{ QEL_ID: 'T1', MATRICULA: '1234ABC', ID_ZONA: 'Z1' }]
    const bonuses = [{ QEL_ID: 'TAR1', MATRICULA: '1234ABC', TIEMPO_BONIFICADO: '30' }]
    // The first argument adds members to the reply and the second adds fields to its user record.
    const reply = signInReply(
      {
        Vehiculos: vehicles,
        TIPO_VEHICULO: types,
        Tarjetas: cards,
        Tiquets_Activos: tickets,
        TARIFAS_BONOS: bonuses,
        RESERVA_EMAIL_GESTION: [{ VALOR: 'reservas@example.com' }],
        RESERVA_ANULACION_DIAS: [{ VALOR: '2' }],
      },
      { NOMBRE: 'Ana', OPC_NOTIF: '101', OPC_1_RECIBO: 'Receipts', OPC_3_AVISO: 'Reminders' },
    )
    const { ctx } = await signIn({ signIn: reply })
    expect(ctx.app.user).toMatchObject({ QEL_ID: 'U1', NOMBRE: 'Ana', LastHASH: 'session-hash-1' })
    expect(ctx.app.opc_notif).toBe('101')
    // Digit n of OPC_NOTIF is the value of option n, so '101' sets options 1 and 3 to 1. Option 2
    // has no label field and is therefore missing from the list.
    expect(ctx.app.opciones).toEqual([
      { opcId: 1, opc: 'OPC_1_RECIBO', name: 'Receipts', value: 1 },
      { opcId: 3, opc: 'OPC_3_AVISO', name: 'Reminders', value: 1 },
    ])
    expect(ctx.app.vehicles).toEqual(vehicles)
    expect(ctx.app.tipoVehiculo).toEqual(types)
    expect(ctx.app.cards).toEqual(cards)
    expect(ctx.app.atickets).toEqual(tickets)
    expect(ctx.scope.entity_bonos).toEqual(bonuses)
    expect(ctx.app.reservaEmailGestion).toBe('reservas@example.com')
    expect(ctx.app.reservaAnulacionDias).toBe('2')
    expect(stored(ctx, 'vehicles')).toEqual(vehicles)
    expect(stored(ctx, 'cards')).toEqual(cards)
  })

  it('options: the label key is the first key naming the option; a null label or none gives no option', async () => {
    // The digits give options 1 to 4 the values 0, 1, 1 and 0. Option 2 has a null label and
    // option 3 has none, so both are left out although they are on; options 1 and 4 are listed
    // with value 0.
    const reply = signInReply({}, { OPC_NOTIF: '0110', OPC_1_A: 'First', OPC_1_B: 'Shadowed', OPC_2_X: null, OPC_4_Z: 'Fourth' })
    const { ctx } = await signIn({ signIn: reply })
    expect(ctx.app.opciones).toEqual([
      { opcId: 1, opc: 'OPC_1_A', name: 'First', value: 0 },
      { opcId: 4, opc: 'OPC_4_Z', name: 'Fourth', value: 0 },
    ])
  })

  it('no notification options: an empty option list', async () => {
    // Without OPC_NOTIF the old list is replaced by an empty one. This differs from the records in
    // the next test, which keep their values when the reply lacks them.
    const { ctx } = await signIn({ app: { ...BUILD, opciones: [{ opcId: 9, opc: 'x', name: 'old', value: 1 }] } })
    expect(ctx.app.opciones).toEqual([])
  })

  it('members the reply lacks leave their values as they were', async () => {
    // The default reply contains none of these members. A missing member must not be read as an
    // empty list, or the driver's records would vanish.
    const before = {
      vehicles: [{ QEL_ID: 'V0' }],
      cards: [{ QEL_ID: 'C0' }],
      atickets: [{ QEL_ID: 'T0' }],
      tipoVehiculo: [{ CODIGO: '9' }],
      reservaEmailGestion: 'old@example.com',
    }
    const { ctx } = await signIn({ app: { ...BUILD, ...before }, scope: { entity_bonos: [{ QEL_ID: 'B0' }] } })
    expect(ctx.app).toMatchObject(before)
    expect(ctx.scope.entity_bonos).toEqual([{ QEL_ID: 'B0' }])
  })

  it.each([
    [[{ ID: 'R1' }], undefined, true],
    [undefined, [{ ID: 'M1' }], true],
    [[], [], false],
    [undefined, undefined, false],
  ])('bollards: residents %j, merchants %j: bollard button %s', async (residents, merchants, shown) => {
    const { ctx } = await signIn({ signIn: signInReply({ MOV_Puntos_Residentes: residents, MOV_Puntos_Comercios: merchants }) })
    expect(ctx.scope.mostrarBtnPilonas).toBe(shown)
    // An empty list counts as no list: it is not kept as [], the member stays undefined. One list
    // with an entry is enough to show the button.
    expect(ctx.app.pilones?.MPResidentes).toEqual(residents?.length ? residents : undefined)
    expect(ctx.app.pilones?.MPComercios).toEqual(merchants?.length ? merchants : undefined)
  })

  // The balance uses a decimal comma. '0', '0,80' and an empty text count as no balance and give
  // the number 0, while '12,50' counts and is kept as the text received. The voucher flag depends
  // on the count alone.
  it.each([
    [{ IDCOMERCIO: 'M7' }, 1, { isComerc: true, idComerc: 'M7', isSaldoComerc: false, Saldo: 0, isUsuariBonos: true }],
    [{ IDCOMERCIO: '' }, 0, { isComerc: false, idComerc: '', isSaldoComerc: false, Saldo: 0, isUsuariBonos: false }],
    [{ SALDO_COMERCIO: '0' }, 0, { isSaldoComerc: false, Saldo: 0 }],
    [{ SALDO_COMERCIO: '' }, 0, { isSaldoComerc: false, Saldo: 0 }],
    [{ SALDO_COMERCIO: '0,80' }, 0, { isSaldoComerc: false, Saldo: 0 }],
    [{ SALDO_COMERCIO: '12,50' }, 0, { isSaldoComerc: true, Saldo: '12,50' }],
  ])('merchant %o with %d vouchers: %o', async (fields, count, expected) => {
    const { ctx } = await signIn({ signIn: signInReply({ isUsuariBonos: [{ count }] }, fields) })
    expect(ctx.scope.bonusComercos).toMatchObject(expected)
  })

  it('a reply without the voucher count fails the sign-in: town cleared, spinner off, no hand-over', async () => {
    const screen = await readyToSignIn({ signIn: { Usuario: [user()] } })
    screen.rodoneta.mockClear()
    await screen.login.checkLogin()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    const { ctx } = screen
    expect(ctx.platform.storage.get('userlastcity')).toBe('')
    expect(ctx.platform.storage.get('entity')).toBe('')
    expect(screen.rodoneta.mock.calls.at(-1)).toEqual([false])
    // No toast at all: neither the welcome nor an error message is shown for this failure.
    expect(ctx.notif.toasts).toEqual([])
    expect(screen.visits).toEqual([])
    // What was stored before the failure stays.
    expect(await ctx.platform.secureStore.store(DEFAULT_SECURE_STORE).get('usermail')).toBe(EMAIL)
  })

  // The two rows stop at different steps: the first never gets a town to sign in to, the second
  // gets an empty text in place of a sign-in reply.
  it.each([
    ['a town detail without towns', { detail: { Instituciones: [] } }],
    ['a sign-in the gateway answered with nothing', { signIn: '' }],
  ])('%s: the spinner goes off and the driver stays on the form', async (_what, setup) => {
    const screen = await readyToSignIn(setup)
    screen.rodoneta.mockClear()
    await screen.login.checkLogin()
    await settle()
    expect(screen.rodoneta.mock.calls.at(-1)).toEqual([false])
    expect(screen.visits).toEqual([])
  })

  it('without fingerprint sign-in the spinner stays on for the next screen', async () => {
    const screen = await readyToSignIn()
    screen.rodoneta.mockClear()
    await screen.login.checkLogin()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    // The one call turns the spinner on. Nothing turns it off here, even after the hand-over, so
    // that is left to the screen that opens.
    expect(screen.rodoneta.mock.calls).toEqual([[true]])
  })
})

describe('local copies of the sign-in records', () => {
  it('leave out the session hash, the security question and answer and any password field', async () => {
    // The password fields have different names and sit in different records, so the filter has to
    // recognise parts of a name such as PASSWORD, PASW or pwd, and not one fixed field.
    const reply = signInReply(
      {
        Vehiculos: [{ QEL_ID: 'V1', MATRICULA: '1234ABC', PASSWORD_GARAJE: 'x1' }],
        Tarjetas: [{ QEL_ID: 'C1', ALIAS: 'Visa', pwd: 'x2' }],
      },
      { PASSWORD: PASSWORD, USER_PASW: PASSWORD },
    )
    const detail = townDetail({ TPV_PASSWORD: 'x3', LastHASH: 'x4' })
    const screen = await signIn({ signIn: reply, detail })
    const u = stored(screen.ctx, 'user') as Record<string, unknown>
    expect(u).toMatchObject({ QEL_ID: 'U1', NOMBRE: 'Ana', USER_MAIL: 'ana@example.com', NIF: '12345678Z' })
    for (const secret of ['LastHASH', 'PREGUNTA', 'RESPUESTA', 'PASSWORD', 'USER_PASW']) expect(u).not.toHaveProperty(secret)
    // Exact equality shows that the password field is the only thing removed and the rest of the
    // vehicle is kept.
    expect(stored(screen.ctx, 'vehicles')).toEqual([{ QEL_ID: 'V1', MATRICULA: '1234ABC' }])
    expect(stored(screen.ctx, 'cards')).toEqual([{ QEL_ID: 'C1', ALIAS: 'Visa' }])
    const e = stored(screen.ctx, 'entity') as Record<string, unknown>
    expect(e).toMatchObject({ QEL_ID: '10', COD_CLIENTE: 'VNV' })
    expect(e).not.toHaveProperty('TPV_PASSWORD')
    expect(e).not.toHaveProperty('LastHASH')
    // In memory the user keeps the hash that later requests send back.
    expect(screen.ctx.app.user?.LastHASH).toBe('session-hash-1')
  })

  it('the password reaches neither local storage nor the preferences', async () => {
    const written: string[] = []
    const preferences: Preferences = {
      get: async () => null,
      // Records each write as key=value so the test can search them. void turns the number
      // returned by push() into the undefined that the method has to resolve to.
      set: async (key, value) => void written.push(key + '=' + value),
      remove: async () => undefined,
    }
    const screen = await signIn({ platform: { preferences } })
    // Runs past the hand-over first, so anything written at that moment is searched as well.
    await vi.advanceTimersByTimeAsync(500)
    const { storage } = screen.ctx.platform
    for (const key of storage.keys()) expect(storage.get(key)).not.toContain(PASSWORD)
    expect(written.filter((w) => w.includes(PASSWORD))).toEqual([])
  })
})

describe('hand-over', () => {
  it('welcomes at once and opens the purchase screen 500 ms later; earlier toasts are cleared', async () => {
    const screen = await readyToSignIn({ app: { ...BUILD, lang: 'en' } })
    // The list below must hold the welcome alone, which proves this earlier toast was removed and
    // not merely followed by another.
    screen.ctx.notif.info('an earlier notice')
    await screen.login.checkLogin()
    await settle()
    expect(screen.ctx.notif.toasts.map((t) => [t.kind, t.body, t.icon])).toEqual([
      ['success', 'Welcome,  Ana. You need to choose a zone first', 'globe'],
    ])
    expect(screen.visits).toEqual([])
    // The two steps, 499 ms and then 1 ms, pin the delay exactly: no visit just before 500 ms, one
    // visit at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.visits).toEqual([{ how: 'push', path: '/ticket', query: {} }])
  })

  // Running tickets matter only for ticket_ampliar in a town without type 2 or 3; those types win
  // over the page asked for. With no running ticket, ticket_ampliar falls back to /ticket. The
  // requested page still travels as param even when another screen opens.
  it.each([
    ['ticket', undefined, [], '/ticket'],
    ['refund_ticket', undefined, [], '/ticket'],
    ['ticket_ampliar', undefined, [{ QEL_ID: 'T1' }], '/ticket_ampliar'],
    ['ticket_ampliar', undefined, [], '/ticket'],
    ['ticket_ampliar', undefined, undefined, '/ticket'],
    ['ticket_ampliar', '2', [], '/ticketm'],
    ['ticket', '3', [{ QEL_ID: 'T1' }], '/ticketx'],
  ] as [LoginPage, string | undefined, unknown[] | undefined, string][])(
    'page %s, computation type %s, running tickets %j: %s with the page as param',
    async (page, type, tickets, path) => {
      const screen = await signIn(
        { detail: townDetail({ COMPUTATION_TYPE: type }), signIn: signInReply({ Tiquets_Activos: tickets as [] }) },
        page,
      )
      await vi.advanceTimersByTimeAsync(500)
      expect(screen.visits).toEqual([{ how: 'push', path, query: { param: page } }])
    },
  )

  it('the automatic sign-in page opens the landing screen at the next update, without welcome', async () => {
    const screen = await signIn({}, 'logined')
    // The visit is already there after settle(), without moving the clock by 500 ms, and it
    // carries no param.
    expect(screen.visits).toEqual([{ how: 'push', path: '/logined', query: {} }])
    expect(screen.ctx.notif.toasts).toEqual([])
  })

  it('leaving the screen before 500 ms cancels the hand-over and leaves no timer', async () => {
    const screen = await signIn()
    screen.login.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.visits).toEqual([])
    screen.ctx.notif.clear() // the toasts' own timers belong to the toast service
    // A count of zero shows that stop() removed the pending timer itself; a timer left to fire and
    // do nothing would still be counted.
    expect(vi.getTimerCount()).toBe(0)
  })
})
