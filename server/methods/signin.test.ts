/*
 * Exercises the town list, town detail, sign-in and hash refresh handlers against a state seeded
 * at one fixed instant. Up to the last group the tests skip HTTP: a small wrapper per method
 * builds the form fields and hands them to `call`, which also sets the clock. Replies pass through
 * helpers that fail the test and narrow the type in one step. The calls of one test share a state,
 * so a sign-in must come before the refresh that uses its hash. The last group starts a real
 * server and checks what a reset puts back.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import { LOCAL_PORTS } from '../../contract/endpoints'
import { CREST_PATH } from '../fixtures/pictures'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { MethodName, RequestOf } from '../../contract/methods'
import type { CurrentTicketRecord, ServerRecord, SignInReply, TownListElement, TownRecord } from '../../contract/records'
import { serializeObject } from '../../contract/wire'
import { applyConfig, readConfig } from '../config'
import { startStandIn, type StandIn } from '../standin'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields, type JsonValue } from '../wire'
import {
  BAD_CREDENTIALS_ERROR,
  UNKNOWN_TOWN_ERROR,
  wsHashLogin,
  wsLogin,
  wsVirnaltoObtenerClientesV2,
  wsVirnaltoObtenerDatosInstitucion,
} from './signin'
import type { MethodContext, MethodDefinition, ReplyFor } from './types'

/** The crest the demo towns carry: a picture the stand-in itself hosts. */
const DEMO_CREST = `http://127.0.0.1:${LOCAL_PORTS.quelbrix}${CREST_PATH}`

// 14:30:05 in Madrid (winter time).
const SEED = new Date('2024-03-07T13:30:05Z')
const PASSWORD = 'demo1234'
const ANA = 'ana@example.org'
const MARC = 'marc@example.org'
const COMERC = 'comerc@example.org'
/**
 * The user with neither vehicles, cards nor running tickets, used where a reply must leave those
 * members out.
 */
const EQUIP = 'equip@quelbrix.example'
/**
 * Hashes differ from one sign-in to the next, so tests check their form (64 lowercase hex digits)
 * and compare them with each other, not with a fixed value.
 */
const HEX_HASH = /^[0-9a-f]{64}$/

/**
 * Builds a new Date, so SEED itself never moves. A negative offset goes back: later(-10_000) is
 * 14:29:55 in Madrid.
 */
const later = (ms: number, from = SEED) => new Date(from.getTime() + ms)

/** The error envelope a handler answers in place of its method's record. */
type Refusal = { ERROR: JsonValue }

/** A handler's answer to one call at `at`; the sign-in handlers answer at once. */
function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields, at: Date = SEED): ReplyFor<M> {
  // The clock stands still at `at` during a call. The context is new each time but `state` is the
  // caller's own object, so sessions, push addresses and queued codes carry over from one call to
  // the next.
  const ctx: MethodContext = { state, now: () => at, kind: 'form', method: handler.name, path: '/', portGroup: 'quelbrix' }
  const reply = handler.handle(fields, ctx)
  // Narrows the type so that the tests can stay synchronous. A handler that became asynchronous
  // would stop here with its name instead of failing later in a confusing comparison with a
  // promise.
  if (reply instanceof Promise) throw new Error(`${handler.name} answered with a promise`)
  return reply
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before
 * members are read by name.
 */
const isRecord = (value: unknown): value is ServerRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Looks for the key and not its value, so an envelope whose ERROR is empty or null still counts as
 * a refusal.
 */
const isRefusal = (reply: unknown): reply is Refusal => isRecord(reply) && Object.hasOwn(reply, 'ERROR')

/** The record of an accepted call: a refusal or a raw answer fails the test here. */
function accepted<R>(reply: R | Refusal | RawReply): R {
  assert(!(reply instanceof RawReply), 'a JSON reply')
  // The refusal is printed in the message, so a failing test shows the server's own reason. After
  // both assertions the type left is the method's record.
  assert(!isRefusal(reply), `an accepted call, not ${JSON.stringify(reply)}`)
  return reply
}

/** A member the reply must carry. */
function present<T>(value: T): NonNullable<T> {
  // Fails on null and undefined alone: an empty text, a zero or an empty list passes through.
  assert.exists(value)
  return value
}

/** A value that must be a text. */
function text(value: unknown): string {
  assert(typeof value === 'string', `a text, not ${String(value)}`)
  return value
}

/** A list of records as read off the wire. */
function recordsIn(value: unknown): ServerRecord[] {
  assert(Array.isArray(value), `a list, not ${JSON.stringify(value)}`)
  // Array.isArray turns an unknown value into a list of `any`. Storing it as `unknown[]` makes the
  // check below do the narrowing. An empty list passes, since `every` holds for no items.
  const items: unknown[] = value
  if (!items.every(isRecord)) throw new Error(`a list of records, not ${JSON.stringify(items)}`)
  return items
}

/**
 * Without further arguments this is the anonymous call: empty e-mail and password, asked at the
 * seed.
 */
const townList = (state: StandInState, email = '', password = '', at: Date = SEED) =>
  call(wsVirnaltoObtenerClientesV2, state, { pstrCompilVersion: '1.0.44', pstrOs: 'web', appId: 'app', pstrMailUsuario: email, pstrPaswUsuario: password }, at)

const detail = (state: StandInState, key: string) =>
  call(wsVirnaltoObtenerDatosInstitucion, state, { pstrNombreCiudad: '', pStrIdInstit: key })

/**
 * Town, password, push text and time are optional but positional, so a test that moves the clock
 * has to spell out the ones before it.
 */
const signIn = (state: StandInState, email: string, town = '1', password = PASSWORD, pstrJson = '', at: Date = SEED) =>
  call(
    wsLogin,
    state,
    { pStrHash: '', pStrIdInstit: town, pStrNombreCiudad: '', pStrMailUsuario: email, pstrPaswUsuario: password, pstrJson, pstrAppId: 'app' },
    at,
  )

/**
 * The time has no default here because the answer depends on how long ago the hash was replaced.
 */
const refresh = (state: StandInState, email: string, hash: string, at: Date) =>
  call(wsHashLogin, state, { pstrMailUsuario: email, pStrHash: hash, pstrIdInstit: '1', pstrJson: '', pstrAppId: 'app' }, at)

/**
 * Reads the stored user, not a reply, so tests can see what a call changed. The match is exact:
 * the e-mail must be written as it is seeded.
 */
const userOf = (state: StandInState, email: string) => state.users.find((u) => u.record.USER_MAIL === email)!

type TownListAnswer = ReturnType<typeof townList>

/** The elements of an accepted town list (not an environment code). */
function townElements(reply: TownListAnswer): TownListElement[] {
  // Two steps, because an environment code is not a refusal: `accepted` lets '9999' or { PREPROD:
  // '9995' } through, and the list check stops it.
  const list = accepted(reply)
  assert(Array.isArray(list), `the town list, not ${JSON.stringify(list)}`)
  return list
}

/** The towns of an accepted town list (its first element). */
const listedTowns = (reply: TownListAnswer): TownRecord[] => present(townElements(reply)[0].Instituciones)

/** The stored user's running tickets listed with the towns (the second element). */
const currentTickets = (reply: TownListAnswer): CurrentTicketRecord[] => present(townElements(reply)[1].CONSULTA_ZB_TICKETS_ACTUALS)

/** The session hash an accepted sign-in or refresh hands out. */
const hashOf = (reply: Pick<SignInReply, 'Usuario'> | Refusal | RawReply): string => text(accepted(reply).Usuario[0].LastHASH)

// Even-odd rule on [latitude, longitude] vertices.
function inside([lat, lon]: [number, number], vertices: [number, number][]): boolean {
  let result = false
  // `j` trails `i` and starts at the last vertex, so the edge that closes the outline is tested
  // too. Where the outline repeats its first point, that extra edge has no length and crosses
  // nothing.
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const [la, lo] = vertices[i]!
    const [lb, lob] = vertices[j]!
    // An edge counts when its ends lie on different sides of the point's longitude and it crosses
    // there above the point's latitude. Different sides also mean `lo` and `lob` differ, so the
    // division is never by zero. For 41.3874, 2.1686 in the outline of town 1, the edge at 41.4000
    // flips the result to true and the one at 41.3700 lies below and leaves it: inside.
    if (lo > lon !== lob > lon && lat < ((lb - la) * (lon - lo)) / (lob - lo) + la) result = !result
  }
  return result
}

describe('wsVirnaltoObtenerClientesV2', () => {
  it('lists every town, the staff-only one too (the app filters it by the e-mail)', () => {
    const towns = listedTowns(townList(seedState(SEED)))
    // The order is pinned with the content. Other tests take towns[0], towns[1] and towns[2] for
    // keys 1, 2 and 3 and would check the wrong town if it changed.
    expect(towns.map((t) => [t.QEL_ID, t.DESC_CLIENTE, t.IS_QUELBRIX])).toEqual([
      ['1', 'Vilanova del Mar', '0'],
      ['2', 'Sant Pere de Riu', '0'],
      ['3', 'Riu Clar', '0'],
      ['4', 'Castellet', '0'],
      ['5', 'Montnou', '0'],
      ['6', 'Quelbrix Proves', '1'],
      ['21', 'Vallfosca', '0'],
      ['22', 'Serralada', '0'],
      ['23', 'Platja Llarga', '0'],
      ['24', 'Cala Fosca', '0'],
    ])
    for (const t of towns) {
      // Compares the whole key list, so a member that belongs to the town detail, such as a colour
      // or a crest, would fail here if it slipped into the list.
      expect(Object.keys(t)).toEqual(['QEL_ID', 'DESC_CLIENTE', 'IS_QUELBRIX', 'GPS', 'POLIGON_ZONA', 'MESSAGE_LOGIN'])
    }
  })

  it('places the phone’s default position in town 1 only, by outline and box', () => {
    const towns = listedTowns(townList(seedState(SEED)))
    const point: [number, number] = [41.3874, 2.1686]
    const box = (gps: string) => {
      // The text holds a centre and half a side: '41.3874||2.1686||0.02' spans latitudes 41.3674
      // to 41.4074 and longitudes 2.1486 to 2.1886. The edges themselves are outside, as both
      // comparisons are strict.
      const [lat, lon, half] = gps.split('||').map(Number) as [number, number, number]
      return point[0] > lat - half && point[0] < lat + half && point[1] > lon - half && point[1] < lon + half
    }
    const vertices = text(towns[0].POLIGON_ZONA).split('||').map((v) => v.split(',').map(Number) as [number, number])
    // A closed outline needs at least four entries: three corners and the first one repeated,
    // which the next line checks.
    expect(vertices.length).toBeGreaterThanOrEqual(4)
    expect(vertices.at(-1)).toEqual(vertices[0])
    expect(inside(point, vertices)).toBe(true)
    expect(box(text(towns[0].GPS))).toBe(true)
    // Town 2: a box of three parts away from town 1, no outline; town 3: neither.
    expect(text(towns[1].GPS).split('||')).toHaveLength(3)
    // The three parts are checked first because a shorter text would leave `half` undefined, and
    // comparisons with NaN are false as well. Only then does false mean that the point lies
    // outside a real box.
    expect(box(text(towns[1].GPS))).toBe(false)
    expect([towns[1].POLIGON_ZONA, towns[2].GPS, towns[2].POLIGON_ZONA]).toEqual(['', '', ''])
  })

  it.each([
    ['4', [['es', 0, 'Servicio suspendido'], ['en', 0, 'Service suspended']]],
    ['5', [['es', '1', 'Nuevas tarifas'], ['ca', '1', 'Noves tarifes']]],
    ['1', null],
    ['6', null],
  ] as const)('town %s sends its login message as JSON text', (key, versions) => {
    const town = present(listedTowns(townList(seedState(SEED))).find((t) => t.QEL_ID === key))
    const message = town.MESSAGE_LOGIN
    if (versions === null) {
      expect(message).toBe('')
      return
    }
    expect(typeof message).toBe('string')
    // The message is JSON inside a JSON reply, so it arrives as a text and is parsed a second time
    // here.
    const list = recordsIn(JSON.parse(text(message)))
    // `isStop` is the number 0 for town 4 and the text '1' for town 5. toEqual tells them apart,
    // so a reader of the message has to cope with both types.
    expect(list.map((m) => [m.lang, m.isStop, m.title])).toEqual(versions)
    if (key === '4') {
      // The `s` flag lets the dots run across line breaks, so the paragraph, the script and the
      // onerror attribute may stand on separate lines but must come in this order.
      for (const m of list) expect(m.textHtml).toMatch(/<p>.*<b>.*<\/b>.*<\/p>.*<script>.*onerror=/s)
    }
  })

  it.each([
    ['no credentials', '', ''],
    ['a wrong password', MARC, 'demo12345'],
    ['the e-mail without its password', MARC, ''],
    ['an unknown e-mail', 'nadie@example.org', PASSWORD],
    ['the password without an e-mail', '', PASSWORD],
  ])('lists no running tickets and no notices for %s', (_case, email, password) => {
    // Credentials that match no user are not refused here: the towns still come in full.
    const reply = townElements(townList(seedState(SEED), email, password))
    expect(reply).toHaveLength(2)
    expect(reply[0].Instituciones).toHaveLength(10)
    // The exact match also proves that TicketsVolver is absent. A recognised user without tickets
    // gets it as an empty list, which is how the two answers differ.
    expect(reply[1]).toEqual({ CONSULTA_ZB_TICKETS_ACTUALS: [] })
  })

  it('lists the stored user’s running tickets in every town, the refundable keys and the notice', () => {
    const state = seedState(SEED)
    const reply = townElements(townList(state, MARC, PASSWORD))
    // Towns, running tickets and notices, in that order. The third element is there because this
    // user has a notice; without one the reply ends after the second.
    expect(reply).toHaveLength(3)
    const [, { CONSULTA_ZB_TICKETS_ACTUALS: listed, TicketsVolver }, { CONSULTA_ZB_NOTIF_ACTUALS: notices }] = reply
    const tickets = present(listed)
    expect(tickets.map((t) => [t.QEL_ID, t.ID_INSTITUCION])).toEqual([
      ['8001', '1'],
      ['8002', '1'],
      ['8003', '2'],
      ['8004', '1'],
      ['8005', '6'],
    ])
    expect(TicketsVolver).toEqual(['8002'])
    // One notice for five running tickets. Ticket 8001, on this plate in town 1, ends soonest,
    // four minutes after the seed at 14:34:05.
    expect(notices).toEqual([{ MSG: 'Su ticket del vehículo 4321KLM en Vilanova del Mar termina en pocos minutos.' }])
    // Created 11 minutes before the seed, started 10 before, ends 2 hours after it.
    expect(tickets[1]).toStrictEqual({
      QEL_ID: '8002',
      ID_INSTITUCION: '1',
      COD_CLIENTE: 'VMAR',
      ID_ZONA: '2',
      DESC_ZONA: 'Zona Verde Port',
      ID_TARIFA: '12',
      DESC_TARIFA: 'Tarifa larga estancia',
      MATRICULA: '4321KLM',
      TIPO_VEHICULO: '2',
      FECHA_GRAVACION: '20240307141905',
      FECHA_INICIO_TICKET: '20240307142005',
      FECHA_FIN_TICKET: '20240307163005',
      DATA_FIN: '07/03/2024 16:30:05',
      MINUTOS: '130',
      // 130 minutes at 0,30 a quarter, and the fee.
      IMPORTE: '2,75',
      IMPORTE_COMISION: '0,15',
      BONIFICACION_MINUTOS: '0',
      BONIFICACION_IMPORTE: '0,00',
      IMPORTE_BONUS_COMERCIO: '0,00',
      REF_PAGO: 'RP-208002',
      NOMBRE: 'Marc Soler',
      MAIL_USUARIO: MARC,
      TELEFONO: '600333444',
      NUM_TICKET: 'T-208002',
      TicketAmpliable: '1',
    })
    expect(tickets[2]).toMatchObject({
      DESC_ZONA: '',
      BONIFICACION_MINUTOS: '30',
      BONIFICACION_IMPORTE: '0,50',
      IMPORTE_BONUS_COMERCIO: '1,00',
      TicketAmpliable: '0',
    })
    // Amounts, minutes and flags travel as texts too, so a number or a null in any of the five
    // tickets fails here.
    for (const t of tickets) for (const v of Object.values(t)) expect(typeof v).toBe('string')
  })

  // Ends are listed in ticket order, not by time, which is why the fifth (17:30:05 the same day)
  // follows two that end a day later. The third case asks exactly 4 minutes after the seed, when
  // ticket 8001 ends at 14:34:05: it is already gone, so the end instant does not count as
  // running. At 2 hours and 1 second ticket 8002, ending at 16:30:05, has gone as well.
  it.each([
    [
      'on a winter afternoon',
      SEED,
      0,
      ['07/03/2024 14:34:05', '07/03/2024 16:30:05', '08/03/2024 14:30:05', '08/03/2024 16:33:05', '07/03/2024 17:30:05'],
    ],
    // 13:00 winter time; a day later the clocks read 14:00 summer time.
    [
      'the day before the clocks go forward',
      new Date('2024-03-30T12:00:00Z'),
      0,
      ['30/03/2024 13:04:00', '30/03/2024 15:00:00', '31/03/2024 14:00:00', '31/03/2024 16:03:00', '30/03/2024 16:00:00'],
    ],
    ['as the first one ends', SEED, 4 * 60_000, ['07/03/2024 16:30:05', '08/03/2024 14:30:05', '08/03/2024 16:33:05', '07/03/2024 17:30:05']],
    ['two hours later', SEED, 2 * 3_600_000 + 1000, ['08/03/2024 14:30:05', '08/03/2024 16:33:05', '07/03/2024 17:30:05']],
  ])('ends the running tickets relative to the seed, %s', (_case, seed, elapsed, ends) => {
    // Seeded once and asked later: the ends stay fixed to the seed while the clock moves. Seeding
    // at the later time would shift them along and no ticket would ever run out.
    const state = seedState(seed)
    const tickets = currentTickets(townList(state, MARC, PASSWORD, later(elapsed, seed)))
    expect(tickets.map((t) => t.DATA_FIN)).toEqual(ends)
  })

  it('keeps the end of a ticket across the clock change in both of its forms', () => {
    const t = currentTickets(townList(seedState(new Date('2024-03-30T12:00:00Z')), MARC, PASSWORD))
    // From 11:00 winter time (10:00 UTC) to 14:00 summer time the next day (12:00 UTC) is 26
    // hours, so 1560 minutes. Subtracting the clock readings would give 27 hours and 1620.
    expect([t[2].FECHA_INICIO_TICKET, t[2].FECHA_FIN_TICKET, t[2].MINUTOS]).toEqual(['20240330110000', '20240331140000', '1560'])
  })

  it.each([
    ['a user without running tickets', ANA, PASSWORD],
    ['an e-mail written in capitals', 'Ana@Example.ORG', PASSWORD],
  ])('answers an empty ticket list and no notice for %s', (_case, email, password) => {
    // One element after the towns means that the notices element is missing, not empty. The
    // capitals case gets the answer of a recognised user, so the e-mail is compared without regard
    // to case.
    expect(townElements(townList(seedState(SEED), email, password)).slice(1)).toEqual([{ CONSULTA_ZB_TICKETS_ACTUALS: [], TicketsVolver: [] }])
  })
})

describe('environment codes of the town list', () => {
  // '9999' and '0990' are answered as bare texts, '9995' wrapped in a PREPROD member. Equal codes
  // are not merged: two in the queue take two calls to clear.
  it.each([
    [['9999', '9995'], ['9999', { PREPROD: '9995' }, 'list']],
    [['0990'], ['0990', 'list']],
    [['9999', '9999'], ['9999', '9999', 'list']],
    [[], ['list', 'list']],
  ] as const)('the queue %j answers %j, one code per call', (codes, expected) => {
    const state = seedState(SEED)
    // applyConfig answers null when it took the change and a message when it did not.
    expect(applyConfig(state, { townListCodes: codes })).toBeNull()
    // One call per expected answer, on the same state, each taking the next code from the queue.
    // Valid credentials do not get past a queued code.
    const answers = expected.map(() => townList(state, MARC, PASSWORD))
    expect(answers.map((a) => (Array.isArray(a) && a[0].Instituciones ? 'list' : a))).toEqual(expected)
    expect(readConfig(state).townListCodes).toEqual([])
  })

  // The first case mixes a known and an unknown code: the whole list is refused and nothing of it
  // is queued.
  it.each([
    ['an unknown code', ['9999', '9998']],
    ['a bare code', '9999'],
    ['a number', [9999]],
  ])('refuses %s and keeps the queue', (_case, value) => {
    const state = seedState(SEED)
    // A queue that is not empty makes the last check meaningful, since a refused change that
    // cleared or replaced it would show.
    applyConfig(state, { townListCodes: ['0990'] })
    expect(applyConfig(state, { townListCodes: value })).toMatch(/townListCodes" expects a list of "0990", "9999" or "9995"/)
    expect(state.townListCodes).toEqual(['0990'])
  })
})

describe('wsVirnaltoObtenerDatosInstitucion', () => {
  it('answers the detail, the card environment and the merchant options of town 1', () => {
    expect(detail(seedState(SEED), '1')).toStrictEqual({
      Instituciones: [
        {
          QEL_ID: '1',
          DESC_CLIENTE: 'Vilanova del Mar',
          POLIGON_ZONA: '41.4000,2.1500||41.4000,2.1900||41.3700,2.1900||41.3700,2.1500||41.4000,2.1500',
          COD_CLIENTE: 'VMAR',
          COMPUTATION_TYPE: '1',
          IS_GEO_ZONAS: '0',
          GMAP_API_KEY: '{"android":"demo-android-map-key","ios":"demo-ios-map-key","web":"demo-web-map-key","isGeoCoding":"True"}',
          LAT_LON_AMPLADA: '41.3874||2.1686||0.02',
          ESCUDO_TIQUETS: DEMO_CREST,
          ESCUDO_FONDO: DEMO_CREST,
          ESCUDO_PORTADA: DEMO_CREST,
          COLOR_BOTON_NORMAL: '#1f6fb2',
          COLOR_BOTON_SELECCION: '#0d4a7e',
          TIQUETS_EN_VIGOR: 'Y',
        },
      ],
      Entorno: [{ TIPOENTORNO: '0' }],
      COMERCIOS_OPC: [
        { OPC_ID: '1', OPC_NAME: 'importe', OPC_VALOR: '50', OPC_DEFECTO: '0', Temps: null },
        { OPC_ID: '2', OPC_NAME: 'importe', OPC_VALOR: '100', OPC_DEFECTO: '0', Temps: null },
        { OPC_ID: '5', OPC_NAME: 'importe', OPC_VALOR: '200', OPC_DEFECTO: '1', Temps: null },
        { OPC_ID: '6', OPC_NAME: 'importe', OPC_VALOR: '150', OPC_DEFECTO: '0', Temps: '60' },
        { OPC_ID: '3', OPC_NAME: 'importeCargos', OPC_VALOR: '5000', OPC_DEFECTO: '1', Temps: null },
        { OPC_ID: '4', OPC_NAME: 'importeCargos', OPC_VALOR: '10000', OPC_DEFECTO: '0', Temps: null },
      ],
    })
  })

  it.each([
    ['2', 'Sant Pere de Riu', '2', '1', 'null'],
    ['3', 'Riu Clar', '3', '2', 'null'],
    ['4', 'Castellet', '1', '0', 'json'],
    ['5', 'Montnou', '1', '0', 'unreadable'],
    ['6', 'Quelbrix Proves', '1', '0', 'json'],
  ])('town %s (%s): computation type %s, map mode %s, map key %s', (key, name, type, geo, mapKey) => {
    const reply = accepted(detail(seedState(SEED), key))
    // No COMERCIOS_OPC for these towns: the member is left out, while town 1 carries it.
    expect(Object.keys(reply)).toEqual(['Instituciones', 'Entorno'])
    expect(reply.Entorno).toEqual([{ TIPOENTORNO: '0' }])
    const [town] = reply.Instituciones
    expect([town.QEL_ID, town.DESC_CLIENTE, town.COMPUTATION_TYPE, town.IS_GEO_ZONAS]).toEqual([key, name, type, geo])
    expect(town).not.toHaveProperty('ESCUDO_FONDO')
    const mapKeyText = town.GMAP_API_KEY
    const kind = mapKeyText === null ? 'null' : (() => {
      // Read before the `try`, so a missing or non-text key fails the test instead of passing for
      // 'unreadable'. That result is kept for a real text that JSON.parse rejects, as town 5
      // sends.
      const written = text(mapKeyText)
      try {
        JSON.parse(written)
        return 'json'
      } catch {
        return 'unreadable'
      }
    })()
    expect(kind).toBe(mapKey)
    for (const c of [town.COLOR_BOTON_NORMAL, town.COLOR_BOTON_SELECCION]) expect(c).toMatch(/^#[0-9a-f]{6}$/)
    // Pictures are the app's own files: no address that leaves the machine.
    for (const p of [town.ESCUDO_TIQUETS, town.ESCUDO_PORTADA]) expect(p).toBe(DEMO_CREST)
  })

  // Keys are compared as sent: ' 1' is not trimmed to town 1, and a town's name does not stand in
  // for its key.
  it.each(['99', '', ' 1', 'Vilanova del Mar'])('refuses the unknown town key %j with a server text', (key) => {
    const reply = detail(seedState(SEED), key)
    expect(reply).toEqual({ ERROR: UNKNOWN_TOWN_ERROR })
    // toEqual does not narrow the type; this makes ERROR readable on the next line.
    assert(isRefusal(reply))
    // No digits at all, so the text cannot repeat a key such as '99'.
    expect(reply.ERROR).not.toMatch(/\d/)
  })
})

describe('wsLogin', () => {
  it('signs a driver in with a fresh hash and everything the signed-in screens read', () => {
    const state = seedState(SEED)
    const reply = accepted(signIn(state, ANA))
    // The key list is complete, so it also shows what is left out: this user has no running
    // tickets and no Tiquets_Activos member.
    expect(Object.keys(reply)).toEqual([
      'Usuario',
      'Vehiculos',
      'TIPO_VEHICULO',
      'Tarjetas',
      'TARIFAS_BONOS',
      'RESERVA_EMAIL_GESTION',
      'RESERVA_ANULACION_DIAS',
      'isUsuariBonos',
    ])
    const [user] = reply.Usuario
    expect(Object.keys(user)).toEqual([
      'QEL_ID', 'LastHASH', 'USER_MAIL', 'NOMBRE', 'NIF', 'TELEFONO', 'DIRECCION', 'POBLACION', 'COD_POSTAL',
      'PROVINCIA', 'PAIS', 'PREGUNTA', 'RESPUESTA', 'FECHA_ALTA', 'FECHA_BAJA', 'IDCOMERCIO', 'SALDO_COMERCIO',
      'IS_NOTIF_EMAIL_TICKET', 'OPC_NOTIF', 'OPC_1_EMAIL_TICKET', 'OPC_3_AVISO_FIN',
    ])
    expect(user).toMatchObject({ QEL_ID: '101', USER_MAIL: ANA, NOMBRE: 'Ana Puig', IDCOMERCIO: '', OPC_NOTIF: '101' })
    // Signed up 400 days earlier (366 back to 7 March 2023, 34 more to 1 February), winter time both.
    expect(user.FECHA_ALTA).toBe('20230201143005')
    expect(user.LastHASH).toMatch(HEX_HASH)
    // The hash handed out must be the one stored, or the first refresh after the sign-in would be
    // refused.
    expect(userOf(state, ANA).session.hash).toBe(user.LastHASH)
    expect(present(reply.Vehiculos).map((v) => [v.QEL_ID, v.ID_USER, v.MATRICULA, v.TIPO_VEHICULO])).toEqual([
      ['501', '101', '1234BCD', '2'],
      ['502', '101', '5678FGH', '3'],
    ])
    expect(present(reply.TIPO_VEHICULO).map((t) => [t.CODIGO, t.ALIAS])).toEqual([
      ['1', 'sinVehiculo'],
      ['2', 'coche'],
      ['3', 'moto'],
      ['4', 'furgoneta'],
      ['5', 'camio'],
    ])
    expect(present(reply.Tarjetas).map((c) => c.QEL_ID)).toEqual(['70101', '70201'])
    expect(present(reply.TARIFAS_BONOS)[0]).toEqual({
      QEL_ID: '11',
      MATRICULA: '1234BCD',
      TIEMPO_BONIFICADO: '30',
      TiempoConsumido: '0',
      ImporteConsumido: '0,00',
    })
    expect(reply.RESERVA_EMAIL_GESTION).toEqual([{ VALOR: 'reserves@vilanova-del-mar.example' }])
    expect(reply.RESERVA_ANULACION_DIAS).toEqual([{ VALOR: '2' }])
    // The count is a number, unlike the amounts and minutes around it, which are texts.
    expect(reply.isUsuariBonos).toEqual([{ count: 0 }])
  })

  it('gives the free-minute allowances of the signed-in town only', () => {
    expect(signIn(seedState(SEED), ANA, '2')).not.toHaveProperty('TARIFAS_BONOS')
  })

  // The same user's tickets, split by town. 8005 belongs to town 6 and appears in none of these
  // lists, and a town without any drops the member instead of sending an empty list.
  it.each([
    ['1', ['8001', '8002', '8004']],
    ['2', ['8003']],
    ['3', null],
  ])('lists the running tickets of town %s', (town, keys) => {
    const reply = accepted(signIn(seedState(SEED), MARC, town))
    if (keys === null) expect(reply).not.toHaveProperty('Tiquets_Activos')
    else expect(present(reply.Tiquets_Activos).map((t) => t.QEL_ID)).toEqual(keys)
  })

  it('sends a running ticket with the fields of the current-ticket check and the refunds', () => {
    // The town list names these fields differently (DATA_START here, FECHA_INICIO_TICKET there).
    // The start is in the compact form and the end in the slash form: 13:34:05 to 14:34:05 gives
    // the 60 in MINUTS.
    const [first] = present(accepted(signIn(seedState(SEED), MARC, '1')).Tiquets_Activos)
    expect(first).toStrictEqual({
      QEL_ID: '8001',
      ID_USER: '102',
      COD_CLIENTE: 'VMAR',
      MATRICULA: '4321KLM',
      ID_ZONA: '1',
      ZONA: 'Zona Azul Centro',
      TARIFA: '11',
      DATA_START: '20240307133405',
      DATA_GRAVACION: '20240307133405',
      DATA_FIN: '07/03/2024 14:34:05',
      MINUTS: '60',
      IMPORT: '1,20',
      BONIFICACION_MINUTOS: '0',
      BONIFICACION_IMPORTE: '0,00',
      IMPORTE_BONUS_COMERCIO: '0,00',
      REF_PAGO: 'RP-208001',
      PROVIDER: 'VIRNALTO',
    })
    // The provider goes with the ticket's town: this one is 8003, in town 2.
    expect(present(accepted(signIn(seedState(SEED), MARC, '2')).Tiquets_Activos)[0].PROVIDER).toBe('ZUBRAN')
  })

  it('signs a merchant in with the balance, the vouchers and the bollard points', () => {
    const reply = accepted(signIn(seedState(SEED), COMERC, '3'))
    expect(reply.Usuario[0]).toMatchObject({ IDCOMERCIO: 'C-17', SALDO_COMERCIO: '12,50' })
    expect(reply.isUsuariBonos).toEqual([{ count: 2 }])
    for (const list of [reply.MOV_Puntos_Residentes, reply.MOV_Puntos_Comercios]) {
      expect(list).toHaveLength(1)
      expect(Object.keys(present(list)[0])).toEqual(['QEL_ID', 'CODIGO', 'CALLE', 'TIPO_PILONA', 'HORAS_PRERESERVA', 'MATRICULAS'])
    }
  })

  it('leaves out the members a user has nothing for', () => {
    expect(Object.keys(signIn(seedState(SEED), EQUIP, '6'))).toEqual([
      'Usuario',
      'TIPO_VEHICULO',
      'RESERVA_EMAIL_GESTION',
      'RESERVA_ANULACION_DIAS',
      'isUsuariBonos',
    ])
  })

  it('signs every user in to every town with no "ERROR" text anywhere in the replies', () => {
    const state = seedState(SEED)
    // Four users in six towns make 24 sign-ins on one state. The search runs over the whole
    // serialized reply, so the word would be found in a key or a value at any depth.
    for (const email of [ANA, MARC, COMERC, EQUIP]) {
      expect(JSON.stringify(townList(state, email, PASSWORD))).not.toContain('ERROR')
      for (const town of ['1', '2', '3', '4', '5', '6']) {
        const reply = accepted(signIn(state, email, town))
        expect(reply.Usuario).toHaveLength(1)
        expect(reply.isUsuariBonos[0].count).toEqual(expect.any(Number))
        expect(JSON.stringify(reply)).not.toContain('ERROR')
      }
    }
  })

  // A wrong password and an unknown e-mail get the same text, so the answer does not tell which of
  // the two was wrong. The town error shows up with valid credentials.
  it.each([
    ['a wrong password', MARC, 'Demo1234', '1', BAD_CREDENTIALS_ERROR],
    ['an empty password', MARC, '', '1', BAD_CREDENTIALS_ERROR],
    ['an unknown e-mail', 'nadie@example.org', PASSWORD, '1', BAD_CREDENTIALS_ERROR],
    ['an empty e-mail', '', PASSWORD, '1', BAD_CREDENTIALS_ERROR],
    ['an unknown town', MARC, PASSWORD, '7', UNKNOWN_TOWN_ERROR],
    ['no town', MARC, PASSWORD, '', UNKNOWN_TOWN_ERROR],
  ])('refuses %s and opens no session', (_case, email, password, town, error) => {
    const state = seedState(SEED)
    expect(signIn(state, email, town, password)).toEqual({ ERROR: error })
    // Still the seeded session: a refused sign-in must neither store a hash nor start a grace
    // period.
    expect(userOf(state, MARC).session).toEqual({ hash: '', previousHash: '', previousUntil: 0 })
  })

  it('issues a new hash at each sign-in and ends the earlier session', () => {
    const state = seedState(SEED)
    const first = hashOf(signIn(state, ANA))
    const second = hashOf(signIn(state, ANA, '2', PASSWORD, '', later(1000)))
    expect(second).toMatch(HEX_HASH)
    expect(second).not.toBe(first)
    // Refused just one second after it was replaced. The grace for a replaced hash comes with a
    // refresh, not with a new sign-in, even one to another town.
    expect(refresh(state, ANA, first, later(2000))).toEqual({ ERROR: SECURITY_REFUSAL })
  })

  // An empty or unreadable text keeps the addresses of the earlier sign-in, while a readable empty
  // list clears them. Duplicates are stored as sent.
  it.each([
    ['two equal push addresses', '{"DATOS":[{"ARN":"0||tok-b"},{"ARN":"0||tok-b"}]}', ['0||tok-b', '0||tok-b']],
    ['no push address (an empty text)', '', ['0||tok-a']],
    ['an unreadable text', '{"DATOS":[', ['0||tok-a']],
    ['an empty list', '{"DATOS":[]}', []],
  ])('records the push addresses of a sign-in sending %s', (_case, pstrJson, arns) => {
    const state = seedState(SEED)
    signIn(state, MARC, '1', PASSWORD, '{"DATOS":[{"ARN":"0||tok-a"}]}')
    // Unreadable push data must not stop the sign-in, so the reply is checked before the stored
    // addresses.
    expect(accepted(signIn(state, MARC, '1', PASSWORD, pstrJson)).Usuario[0].USER_MAIL).toBe(MARC)
    expect(userOf(state, MARC).pushArns).toEqual(arns)
  })
})

describe('wsHashLogin', () => {
  // Signed in 10 s before the seed; the refresh at the seed replaces that hash.
  function rotated() {
    const state = seedState(SEED)
    const signedIn = hashOf(signIn(state, ANA, '1', PASSWORD, '', later(-10_000)))
    const reply = accepted(refresh(state, ANA, signedIn, SEED))
    return { state, signedIn, reply, current: hashOf(reply) }
  }

  it('replaces the current hash and answers the user, vehicles and cards', () => {
    const { state, signedIn, reply, current } = rotated()
    expect(Object.keys(reply)).toEqual(['Usuario', 'Vehiculos', 'Tarjetas'])
    expect(current).toMatch(HEX_HASH)
    expect(current).not.toBe(signedIn)
    expect(userOf(state, ANA).session.hash).toBe(current)
    expect(present(reply.Vehiculos).map((v) => v.QEL_ID)).toEqual(['501', '502'])
    expect(present(reply.Tarjetas).map((c) => c.QEL_ID)).toEqual(['70101', '70201'])
    // The new hash works in turn, and then the first one is gone.
    const next = hashOf(refresh(state, ANA, current, later(1000)))
    expect(next).not.toBe(current)
    // One earlier hash is remembered at a time. The second refresh put `current` in that place, so
    // the first hash is refused after 2 seconds although its own minute is not over.
    expect(refresh(state, ANA, signedIn, later(2000))).toEqual({ ERROR: SECURITY_REFUSAL })
  })

  // The replaced hash is good for less than 60 seconds: 59,999 ms passes and 60,000 ms is refused.
  it.each([
    ['at once', 0, true],
    ['30 s later', 30_000, true],
    ['just inside the minute', 59_999, true],
    ['a minute later', 60_000, false],
    ['two minutes later', 120_000, false],
  ])('takes the replaced hash %s only within the grace', (_case, elapsed, accepted) => {
    const { state, signedIn, current } = rotated()
    const reply = refresh(state, ANA, signedIn, later(elapsed))
    if (!accepted) {
      expect(reply).toEqual({ ERROR: SECURITY_REFUSAL })
      return
    }
    // Answered with the lasting hash, which stays current, so the whole burst agrees.
    expect(hashOf(reply)).toBe(current)
    // A refresh with the replaced hash must not issue another one, or calls sent together would
    // keep invalidating each other's answers.
    expect(userOf(state, ANA).session.hash).toBe(current)
    // The current hash has no such limit here: it is still taken ten minutes later.
    expect(hashOf(refresh(state, ANA, current, later(10 * 60_000)))).toMatch(HEX_HASH)
  })

  // The hash comes from a function because the rows are built when the tests are collected, before
  // `rotated` has produced one.
  it.each([
    ['a wrong hash', ANA, () => 'abc'],
    ['an empty hash', ANA, () => ''],
    ['another user’s hash', MARC, (hash: string) => hash],
    ['an unknown e-mail', 'nadie@example.org', (hash: string) => hash],
  ])('refuses %s with the security text', (_case, email, hashFor) => {
    const { state, current } = rotated()
    // Gives the second user a session of his own, so his case is refused because the hash belongs
    // to someone else and not because he has none.
    signIn(state, MARC)
    expect(refresh(state, email, hashFor(current), later(1000))).toEqual({ ERROR: SECURITY_REFUSAL })
    // A refused refresh leaves the session as it was: failed tries cannot sign the user out.
    expect(userOf(state, ANA).session.hash).toBe(current)
  })

  it('refuses the empty hash of a user who never signed in', () => {
    // The stored hash of such a user is the empty text too, so a plain comparison would match.
    // Without a separate check, knowing the e-mail would be enough to get a session.
    expect(refresh(seedState(SEED), MARC, '', SEED)).toEqual({ ERROR: SECURITY_REFUSAL })
  })

  it('leaves out vehicles and cards when the user has none', () => {
    const state = seedState(SEED)
    const hash = hashOf(signIn(state, EQUIP))
    expect(Object.keys(refresh(state, EQUIP, hash, later(1000)))).toEqual(['Usuario'])
  })
})

describe('a reset', () => {
  let standIn: StandIn
  let base: string
  beforeAll(async () => {
    standIn = await startStandIn({ ports: { quelbrix: 0, ws: 0 } })
    base = `http://127.0.0.1:${standIn.ports.quelbrix}`
  })
  afterAll(() => standIn.close())

  // Answers `unknown`, as the body comes off the wire unchecked; callers narrow it with isRecord
  // and recordsIn.
  const post = async <M extends MethodName>(method: M, fields: Partial<RequestOf<M>>): Promise<unknown> =>
    (
      await fetch(`${base}/VIRNALTO_QUELBRIX/DataEntryServices.asmx/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: serializeObject(fields),
      })
    ).json()

  it('puts back the towns, the sessions, the push addresses and the code queue', async () => {
    // Two codes are queued and the next call uses one, so '0990' is still waiting when the reset
    // comes.
    await fetch(`${base}/__standin/config`, { method: 'POST', body: '{"townListCodes":["9999","0990"]}' })
    expect(await post('wsVirnaltoObtenerClientesV2', { pstrMailUsuario: '', pstrPaswUsuario: '' })).toBe('9999')
    const signedIn = await post('wsLogin', {
      pStrHash: '',
      pStrIdInstit: '1',
      pStrNombreCiudad: '',
      pStrMailUsuario: ANA,
      pstrPaswUsuario: PASSWORD,
      pstrJson: '{"DATOS":[{"ARN":"0||tok"}]}',
      pstrAppId: 'app',
    })
    assert(isRecord(signedIn))
    const hash = text(recordsIn(signedIn.Usuario)[0].LastHASH)
    // The server runs in this process, so its state can be changed directly, without a request.
    standIn.state.towns[0]!.DESC_CLIENTE = 'changed'
    standIn.state.users[0]!.vehicles.pop()

    await fetch(`${base}/__standin/reset`, { method: 'POST' })
    const config: unknown = await (await fetch(`${base}/__standin/config`)).json()
    assert(isRecord(config))
    expect(config.townListCodes).toEqual([])
    // Getting a list here shows once more that the leftover code is gone, since a queued one would
    // be answered first.
    const [towns] = recordsIn(await post('wsVirnaltoObtenerClientesV2', { pstrMailUsuario: '', pstrPaswUsuario: '' }))
    expect(recordsIn(towns.Instituciones)[0].DESC_CLIENTE).toBe('Vilanova del Mar')
    expect(await post('wsHashLogin', { pstrMailUsuario: ANA, pStrHash: hash, pstrIdInstit: '1', pstrJson: '', pstrAppId: 'app' })).toEqual({
      ERROR: SECURITY_REFUSAL,
    })
    // Read through `standIn.state` again after the reset, so the check holds whether the reset
    // refills the state or replaces it.
    expect(userOf(standIn.state, ANA)).toMatchObject({ pushArns: [], session: { hash: '' } })
    expect(userOf(standIn.state, ANA).vehicles).toHaveLength(2)
  })

  it('seeds from the fixtures afresh, never sharing their records', () => {
    const pristine = seedState(SEED)
    const used = seedState(SEED)
    // The edits reach different depths: a nested option, a user's record, an allowance and a Date
    // changed in place by setTime. A shallow copy of the fixtures would let some of them leak into
    // the next seed.
    used.towns[0]!.COMERCIOS_OPC![0]!.OPC_VALOR = '1'
    used.users[0]!.record.NOMBRE = 'changed'
    used.users[0]!.bonuses['1']![0]!.TiempoConsumido = '30'
    used.tickets[0]!.endAt.setTime(0)
    signIn(used, ANA)
    // Compares a third seed with the one taken before the edits, so a change that reached the
    // fixtures shows up as a difference.
    expect(seedState(SEED)).toEqual(pristine)
  })
})
