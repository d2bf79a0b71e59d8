/*
 * Checks the parking data, fines and rate information methods at two levels. The first tests call
 * the handlers directly on a seeded state and pass the data to the app's own preparation and
 * pricing code, so the fixtures are judged by what the purchase screen makes of them. The last
 * block starts the service and talks to it over HTTP, because the session check and the queued
 * failures are exercised there. That service is shared by its tests and reset before each one.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { MethodName, RequestOf } from '../../contract/methods'
import type { ParkingDataReply, RateInfoReply } from '../../contract/records'
import { serializeObject } from '../../contract/wire'
import { Computation } from '../../app/engine'
import { checkVehicleBonificat, checkVehicleHasRate, prepareParkingData, type ReadyParkingData } from '../../app/parking'
import { RESIDENT_ZONE, SPECIAL_RATE, type HolidayChoice } from '../fixtures/parking'
import { QUEUED_ERROR_TEXT } from '../guards'
import { startStandIn, type StandIn } from '../standin'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import { wsObtenerDatos, wsObtenerDenuncias, wsObtenerHTML } from './parking'
import type { MethodContext, MethodDefinition, ReplyFor } from './types'

// Thursday 7 March 2024, 14:30:05 in Madrid.
const SEED = new Date('2024-03-07T13:30:05Z')

/**
 * `at` is the handler's clock only; a test at another moment seeds the state and prepares the
 * reply with the same time, or the three would disagree about today.
 */
function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields, at = SEED): ReplyFor<M> {
  const ctx: MethodContext = { state, now: () => at, kind: 'form', method: handler.name, path: '/', portGroup: 'ws' }
  const reply = handler.handle(fields, ctx)
  if (reply instanceof Promise || reply instanceof RawReply) throw new Error(`${handler.name} answered no record`)
  return reply
}

/** The town's data as the purchase screen prepares it at `at`. */
function prepared(reply: unknown, at: Date, isQuelbrix = false): ReadyParkingData {
  // Preparation reports failure in its result, so the assertion both stops the test and narrows
  // the type to the ready data.
  const result = prepareParkingData(reply, at, { isQuelbrix, townName: 'Vilanova del Mar', selectAreaText: 'Seleccione una zona' })
  assert(!result.failed, 'a prepared reply')
  return result
}

const datos = (state: StandInState, town = '1', at = SEED) =>
  call(wsObtenerDatos, state, { pStrCliente: town, pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' }, at)

describe('the special rate of the demo data', () => {
  // 13:40 in Madrid: 20 minutes before the special rate's bonus window closes at 14:00.
  const at = new Date('2024-03-07T12:40:00Z')

  // The index picks the first user's vehicle: 0 is the car, 1 the motorbike. Both are tried on the
  // same resident zone at the same time, so the vehicle alone makes the difference.
  it.each([
    ['the car: its special rate, alone, with the notice, cut to the 20 minutes left', 0, true],
    ['the motorbike: none', 1, false],
  ])('%s', (_name, index, special) => {
    const state = seedState(at)
    const data = prepared(datos(state, '1', at), at)
    const zona = data.listed.find((z) => z.QEL_ID === RESIDENT_ZONE.QEL_ID)!
    const vehicle = state.users[0]!.vehicles[index]!
    const choice = { vehicle, zona, rates: data.rates, now: at }
    const rate = checkVehicleHasRate({ ...choice, auxRates: [], selectionColour: '#00615e' })
    // Without a special rate the answer falls back to the zone's own tariff, with no notice.
    expect([rate.special, rate.toast, rate.rate?.QEL_ID]).toEqual(special ? [true, true, SPECIAL_RATE.QEL_ID] : [false, false, RESIDENT_ZONE.ID_TARIFA])
    const bonus = checkVehicleBonificat(choice)
    // The bonus is cut to the time left in its window: from 13:40 to 14:00 is 20 minutes. The
    // motorbike has no bonus, so there is nothing to reshape.
    expect([bonus.isBonificat, bonus.reshapedTo]).toEqual(special ? [true, 20] : [false, undefined])
  })
})

describe('wsObtenerDatos', () => {
  it('gives Vilanova del Mar zones of every kind, listed and accepted as the screen prepares them', () => {
    const data = prepared(datos(seedState(SEED)), SEED)
    // "00" is the placeholder entry at the head of the list. Zones 1006 and 1010 are missing here
    // but accepted below, so being listed is stricter than being accepted.
    expect(data.listed.map((z) => z.QEL_ID)).toEqual(['00', '1001', '1002', '1003', '1004', '1005', '1007', '1009', '1012', '1013', '1014'])
    // The child zone and the one without a parent field stay accepted; the new and the internal ones do not.
    expect(data.zones.map((z) => z.QEL_ID)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1009', '1010', '1012', '1013', '1014'])
    // Key and `ID_ZONA` differ in every accepted zone, so code that confuses the two cannot pass
    // by luck.
    expect(data.zones.every((z) => z.QEL_ID !== z.ID_ZONA)).toBe(true)
    expect([data.mostrarBtnTicket, data.mostrarBtnReservas, data.toReservas]).toEqual([true, true, false])
    expect(data.tarifas.map((t) => t.QEL_ID)).not.toContain('25')
    expect(data.tarifas.map((t) => t.QEL_ID)).not.toContain('26')
    // The reply carries two holidays, as a later test shows, but the prepared data keeps one
    // entry.
    expect(data.festius).toHaveLength(1)
    expect(data.callesZonas).toHaveLength(4)
    expect(data.areasGps).toHaveProperty('Temporada')
    // The same data prepared for the maker's staff also accepts the internal zone 1011.
    const staff = prepared(datos(seedState(SEED)), SEED, true)
    expect(staff.zones.map((z) => z.QEL_ID)).toContain('1011')
  })

  // One reply is prepared a day later, which shows that the screen's date decides whether 1008 is
  // listed; the service sends the zone before it begins.
  it('lists the zone that begins on the seed day from the next day on', () => {
    const reply = datos(seedState(SEED))
    const nextDay = new Date(SEED.getTime() + 24 * 3600_000)
    expect(prepared(reply, nextDay).listed.map((z) => z.QEL_ID)).toContain('1008')
  })

  // The hours cover both sides of midnight, early morning and a Sunday. In March Madrid is one
  // hour ahead of UTC, so 00:30 falls on the previous UTC day.
  it.each([
    ['00:30', '2024-03-06T23:30:00Z'],
    ['06:00', '2024-03-07T05:00:00Z'],
    ['23:45', '2024-03-07T22:45:00Z'],
    ['Sunday 12:00', '2024-03-10T11:00:00Z'],
  ])('prices an hour in the main zone at %s', (_case, iso) => {
    const at = new Date(iso)
    const data = prepared(datos(seedState(at), '1', at), at)
    const tariff = data.rates.get('11')!
    // The start is passed as a copy, so a calculation that moves its date cannot change `at`.
    const result = new Computation(tariff, data.festius).calculateTicket(60, new Date(at.getTime()))
    expect(result.notif).toBe(false)
    // Compared with a tolerance because the price is a floating-point sum.
    expect(result.price).toBeCloseTo(1.2, 9)
  })

  it.each([
    ['10:00', '2024-03-07T09:00:00Z', ['9', '10']],
    ['14:30', '2024-03-07T13:30:00Z', ['10']],
  ])('offers the morning package at %s only before 14:00', (_case, iso, keys) => {
    const at = new Date(iso)
    const frames = prepared(datos(seedState(at), '1', at), at).rates.get('14')!.TIMEFRAMES!
    // Frame "9" is the morning package and disappears after 14:00, while "10" stays. Integer-like
    // keys come out in ascending order, so "9" precedes "10" whatever order the frames were added
    // in.
    expect(Object.keys(frames).filter((k) => k === '9' || k === '10')).toEqual(keys)
  })

  it.each<[HolidayChoice, string, boolean]>([
    ['seed', '11', false],
    ['todayAndTomorrow', '19', true],
    // The main tariff regulates today, so tomorrow's holiday does not switch it in advance.
    ['tomorrow', '11', false],
  ])('with the %s holidays the main zone is priced by tariff %s', (holidays, tariff, marked) => {
    const state = seedState(SEED)
    // The choice must be set before the data is requested, since the handler reads it from the
    // state.
    state.holidays = holidays
    const data = prepared(datos(state), SEED)
    const main = data.zones.find((z) => z.QEL_ID === '1001')!
    expect(main.ID_TARIFA).toBe(tariff)
    // Comparing with `true` makes a missing tariff 19 count as not marked.
    expect(data.rates.get('19')?.isTarifaFestivo === true).toBe(marked)
  })

  it('lists its holidays unsorted, in 20 days and two months ahead', () => {
    const reply = datos(seedState(SEED)) as ParkingDataReply
    // From 7 March, the 27th is 20 days away and 7 May two months; the later date comes first, so
    // readers cannot rely on the order.
    expect(reply.Festivo!.map((h) => h.DIA_FESTIVO)).toEqual(['20240507', '20240327'])
  })

  // Here the service's own day moves, unlike in the test that prepares an old reply later: zone
  // 1008 begins on the service's current day, so its start becomes 8 March.
  it('follows the clock knob to another day', () => {
    const state = seedState(SEED)
    state.clock.offsetSeconds = 24 * 3600
    const zone = (datos(state) as ParkingDataReply).Zonas!.find((z) => z.QEL_ID === '1008')!
    expect(zone.FECHA_INICIO).toBe('20240308000000')
  })

  // A known town without parking and an unknown one get the same reply. The areas are null, not an
  // empty list.
  it.each(['2', '99'])('answers town %s, which has no parking data, with empty lists', (town) => {
    expect(datos(seedState(SEED), town)).toEqual({ Festivo: [], Tarifas: [], TimeFrames: [], Zonas: [], CALLES_ZONAS: [], gps_areas: null })
  })
})

describe('wsObtenerDenuncias', () => {
  const fines = (user: string, plates: string, town = '1') =>
    call(wsObtenerDenuncias, seedState(SEED), { pStrIdCliente: user, pstrIdInstit: town, pstrMatricules: plates })

  // Plates match whatever their case, and a plate counts only if the named user owns it: driver
  // 102 gets nothing for 5678FGH, although it has fines.
  it.each([
    ['the driver\'s two plates', '101', '1234BCD,5678FGH', '1', ['5678FGH', '1234BCD', '5678FGH']],
    ['the fined plate in lower case', '101', '5678fgh', '1', ['5678FGH', '5678FGH']],
    ['another town', '101', '1234BCD,5678FGH', '2', []],
    ['another driver naming the fined plate', '102', '4321KLM,5678FGH', '1', []],
    ['an unknown user', '999', '5678FGH', '1', []],
  ])('answers %s', (_case, user, plates, town, fined) => {
    // Matching arrays also compares their length and order, so an empty list means no fines at
    // all.
    expect(fines(user, plates, town)).toMatchObject({ Den: fined.map((MATRICULA) => ({ MATRICULA })) })
  })
})

// The refusal is the text "False", not a boolean or an empty list, and it is the same for an empty
// town.
it.each(['2', '99', ''])('wsObtenerHTML says town %j publishes no rate information', (town) => {
  expect(call(wsObtenerHTML, seedState(SEED), { pStrCliente: town, pStrIdioma: 'es' })).toEqual({ HTML: 'False' })
})

// French has no texts of its own here and gets the Spanish titles.
it.each([
  ['es', ['<b>Tarifas</b>', 'Horarios', 'Folleto']],
  ['en', ['<b>Rates</b>', 'Hours', 'Leaflet']],
  ['fr', ['<b>Tarifas</b>', 'Horarios', 'Folleto']],
])('wsObtenerHTML gives Vilanova del Mar three tabs in %s, with the leaflet hook and the hostile sample', (lang, titles) => {
  const tabs = (call(wsObtenerHTML, seedState(SEED), { pStrCliente: '1', pStrIdioma: lang }) as RateInfoReply).HTML
  assert(Array.isArray(tabs))
  expect(tabs.map((t) => t.TITULO_PEST)).toEqual(titles)
  expect(tabs.map((t) => t.QEL_ID)).toEqual(['31', '32', '33'])
  // The second tab must deliver this markup unaltered; the service does not filter it, so a reader
  // of the tabs has to expect it.
  for (const hostile of ['<script>', ' onload=', ' onclick=', 'href="javascript:', ' style=', '<iframe']) expect(tabs[1]!.textHtml).toContain(hostile)
  expect(tabs[2]!.textHtml).toContain('data-action="mostraImatgeGran" data-width="900px"')
})

describe('through the service', () => {
  let standIn: StandIn
  let base: string
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is built from the port reported
    // after the start.
    standIn = await startStandIn({ ports: { quelbrix: 0, ws: 0 } })
    base = `http://127.0.0.1:${standIn.ports.ws}`
  })
  afterAll(() => standIn.close())
  // Clears what a test leaves behind, such as a queued failure that was not used up.
  beforeEach(() => standIn.reset())

  const send = <M extends MethodName>(method: M, fields: Partial<RequestOf<M>>) =>
    fetch(`${base}/VIRNALTO_WS/DataEntryServices.asmx/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: serializeObject(fields),
    })
  const config = (patch: unknown) => fetch(`${base}/__standin/config`, { method: 'POST', body: JSON.stringify(patch) })
  // Signs in over HTTP to obtain a hash the running service knows; the session check needs a live
  // one.
  const signInAna = async () => {
    const res = await send('wsLogin', {
      pStrHash: '',
      pStrIdInstit: '1',
      pStrNombreCiudad: '',
      pStrMailUsuario: 'ana@example.org',
      pstrPaswUsuario: 'demo1234',
      pstrJson: '',
      pstrAppId: 'app',
    })
    const reply = (await res.json()) as { Usuario: { LastHASH: string }[] }
    return reply.Usuario[0]!.LastHASH
  }
  const datosWith = (fields: Partial<RequestOf<'wsObtenerDatos'>>) =>
    send('wsObtenerDatos', { pStrCliente: '1', pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '', ...fields })

  it.each([
    ['no hash', {}, false],
    ['the user\'s live hash', { pstrIdUsuario: '101' }, false],
    ['a hash that is no session', { pStrHash: 'f'.repeat(64) }, true],
    ['a live hash naming another user', { pstrIdUsuario: '102' }, true],
  ])('checks the session of a request with %s', async (_case, fields: Partial<RequestOf<'wsObtenerDatos'>>, refused) => {
    const hash = await signInAna()
    // The live hash is added just to cases that name a user. The others go as written, either
    // without a hash or with one that belongs to no session.
    const withHash = 'pstrIdUsuario' in fields ? { pStrHash: hash, ...fields } : fields
    const reply = (await (await datosWith(withHash)).json()) as Record<string, unknown>
    if (refused) expect(reply).toEqual({ ERROR: SECURITY_REFUSAL })
    else expect(reply).toHaveProperty('Zonas')
  })

  it('answers a queued failure once, to its method only', async () => {
    // Failures for one method are used up in the order queued: the error record first, then status
    // 500, then normal data. The call to `wsObtenerHTML` in between must not consume any.
    expect((await config({ failNext: [{ method: 'wsObtenerDatos', kind: 'error' }, { method: 'wsObtenerDatos', kind: 'http500' }] })).status).toBe(200)
    expect(await (await send('wsObtenerHTML', { pStrCliente: '2', pStrIdioma: 'es' })).json()).toEqual({ HTML: 'False' })
    expect(await (await datosWith({})).json()).toEqual({ ERROR: QUEUED_ERROR_TEXT })
    expect((await datosWith({})).status).toBe(500)
    expect(await (await datosWith({})).json()).toHaveProperty('Zonas')
  })

  it('drops the connection for a queued silence', async () => {
    await config({ failNext: [{ method: 'wsObtenerDatos', kind: 'silence' }] })
    // No response arrives, so `fetch` itself rejects; the next request works because the silence
    // is used up too.
    await expect(datosWith({})).rejects.toThrow()
    expect((await datosWith({})).status).toBe(200)
  })

  // An unknown kind, a failure without a method and an unknown holiday choice are each refused
  // with status 400.
  it.each([
    [{ failNext: [{ method: 'wsObtenerDatos', kind: 'later' }] }],
    [{ failNext: [{ kind: 'error' }] }],
    [{ holidays: 'yesterday' }],
  ])('refuses the knob value %j', async (patch) => {
    expect((await config(patch)).status).toBe(400)
  })
})
