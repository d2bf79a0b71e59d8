// The operator purchase screen's start: the requests, the zone load, the order of the
// replies deciding whether the sub-zone dialog opens, the hand-over to and from the
// ordinary purchase screen, the vehicle choice, a left screen and the fines notice.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { LanguageTable } from '../../services/texts'
import type { TestContext } from '../../testing/harness'
import { callsOf, prepareContext, settle, type PreparedContext } from '../../testing/screen'
import type { ParkingDataReply, ServerDateTimeReply, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { pageLoader } from '../../pages'
import { clockDate, clockTime } from '../../shared/serverClock'
import { TicketControllerM } from './TicketControllerM'

/**
 * The month index 5 is June. The time is built in local parts, so checks such as the ticket end at
 * 10:45 hold in whatever time zone the tests run. It serves as both the faked system time and the
 * default server clock reply.
 */
const AT = new Date(2026, 5, 15, 10, 0, 0)

/**
 * The start-up test finds two of these texts again: the area text as the choice line, the sub-area
 * text inside the zone placeholder's label.
 */
const TEXTS: LanguageTable = {
  select_vehicle: 'Seleccione un vehículo',
  select_area: 'Seleccione una zona',
  select_sub_area: 'Seleccione subzona',
}

/**
 * The key 21 comes back as the town field of the requests, and the selection colour comes back in
 * the fines notice. prepare() copies the record, so a test can't change it for the next one.
 */
const TOWN = { QEL_ID: '21', DESC_CLIENTE: 'Vallfosca', COLOR_BOTON_NORMAL: '#1f4e79', COLOR_BOTON_SELECCION: '#2e6b30', TIQUETS_EN_VIGOR: 'Y' }

const vehicle = (key: string, plate: string, alias: string): VehicleRecord => ({ QEL_ID: key, MATRICULA: plate, ALIAS: alias, TARIFAS: [], TIPOS_VH: [] })
const CAR = vehicle('771', '1234BCD', 'Cotxe')
const VAN = vehicle('772', '5566LMN', 'Furgoneta')

/**
 * Builds a zone in force at the test time, with no parent and with the tariff 701 that data()
 * lists. ID_ZONA differs from QEL_ID by its leading Z, so zone('P1') has ID_ZONA 'ZP1', which is
 * the key the running tickets use. Fields in `over` are spread last and win; overriding
 * ID_TIPO_COMPUTACION or DENUNCIAS_POR_AREA is how a test gets a zone that goes back to the
 * ordinary screen.
 */
function zone(key: string, over: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    QEL_ID: key,
    ID_ZONA: 'Z' + key,
    DESC_ZONA: 'Zona ' + key,
    ID_TARIFA: '701',
    ID_ZONA_PADRE: '',
    FECHA_INICIO: '20200101000000',
    FECHA_FIN: '20991231235959',
    IS_QUELBRIX: '0',
    ID_TIPO_COMPUTACION: '2',
    DENUNCIAS_POR_AREA: '0',
    ...over,
  }
}

/** A parent with one sub-zone, and a plain zone. */
const TOWN_ZONES = () => [zone('P1', { DESC_ZONA: 'Centre' }), zone('C1', { ID_ZONA_PADRE: 'P1' }), zone('Q1', { DESC_ZONA: 'Riera' })]
/** One parent with one sub-zone. */
const ONE_PARENT = () => [zone('P1', { DESC_ZONA: 'Centre' }), zone('C1', { ID_ZONA_PADRE: 'P1' })]

/**
 * Holds the single tariff 701, so a zone given another tariff key, like R1 with 999, has no match
 * here. `over` can replace a list or add a field such as gps_areas.
 */
const data = (zones: ZoneRecord[], over: Partial<ParkingDataReply> = {}): ParkingDataReply => ({
  Tarifas: [{ QEL_ID: '701', COD_TARIFA: '701', DESC_TARIFA: 'Rotació' }],
  Zonas: zones,
  CALLES_ZONAS: [],
  ...over,
})

/**
 * The reply counts months from 1 while Date counts from 0, hence the + 1: June is 5 in AT and 6 on
 * the wire.
 */
function dateTime(d: Date): ServerDateTimeReply {
  return { YEAR: d.getFullYear(), MONTH: d.getMonth() + 1, DAY: d.getDate(), HOUR: d.getHours(), MINUTE: d.getMinutes(), SECOND: d.getSeconds() }
}

interface Setup {
  vehicles?: VehicleRecord[]
  cards?: { QEL_ID: string; ALIAS: string }[]
  query?: Record<string, string>
  scope?: Record<string, unknown>
}

interface Screen extends PreparedContext {
  tickm: TicketControllerM
  /**
   * A mutable object, because the controller reads the time through a closure. Faked timers don't
   * move it, so a test has to advance it itself.
   */
  monotonic: { now: number }
  /** Calls of the sub-zone dialog's opening, by parent key. */
  dialogs: string[]
}

/**
 * Builds the controller without starting it, so a test can still set replies, hold requests or
 * fill the scope before open(). Vehicles and cards are copied because the screen may write to its
 * records, and the constants are shared between tests.
 */
async function prepare({ vehicles = [CAR], cards = [{ QEL_ID: '781', ALIAS: 'VISA' }], query = {}, scope = {} }: Setup = {}): Promise<Screen> {
  const prepared = await prepareContext({
    app: {
      entity: { ...TOWN },
      user: { QEL_ID: '171', USER_MAIL: 'jordi@example.org', LastHASH: 'hash-1' },
      vehicles: vehicles.map((v) => ({ ...v })),
      cards: cards.map((c) => ({ ...c })),
    },
    scope: { translates: TEXTS, ...scope },
  })
  const monotonic = { now: 0 }
  const route = { path: '/ticketm', query, fullPath: '/ticketm' } as unknown as RouteLocationNormalizedLoaded
  const tickm = new TicketControllerM(prepared.ctx, route, { monotonic: () => monotonic.now })
  const dialogs: string[] = []
  // The dialog's opening is replaced by a recorder, so the tests see whether it was asked for and
  // with which parent key, but nothing of the dialog itself runs.
  vi.spyOn(tickm, 'openModalSelectTarifaZona').mockImplementation((id) => void dialogs.push(id))
  return { ...prepared, tickm, monotonic, dialogs }
}

/**
 * Sets a usable answer for the start-up requests. A test that needs another answer for one method
 * calls ctx.reply after this, and the later answer is the one used. Passing null stands for a
 * start without zone data.
 */
function replyAll(ctx: TestContext, zones: ParkingDataReply | null = data(TOWN_ZONES())): void {
  ctx.reply('wsDateTime', dateTime(AT))
  ctx.reply('wsObtenerDatos', zones)
  ctx.reply('wsObtenerDenuncias', { Den: [] })
  ctx.reply('wsObtenerHTML', { HTML: 'False' })
  // The new hash differs from the user's hash-1, so a test can tell that the refresh was written.
  ctx.reply('wsHashLogin', { Usuario: [{ QEL_ID: '171', USER_MAIL: 'jordi@example.org', LastHASH: 'hash-2' }], Tarjetas: ctx.app.cards })
}

/** Holds the replies of the named methods until released, so a test picks their order. */
function hold(ctx: TestContext, methods: string[]): { release(method: string): Promise<void> } {
  // A queue for each method: two requests of the same method are released one at a time, oldest
  // first.
  const held = new Map<string, (() => void)[]>()
  // A held request isn't even sent until its release, since send() runs inside the stored
  // function. Methods that aren't named go straight through.
  const wrap = <T>(method: string, send: () => Promise<T>): Promise<T> =>
    methods.includes(method) ? new Promise<T>((resolve) => held.set(method, [...(held.get(method) ?? []), () => resolve(send())])) : send()
  // The originals are bound before the spies go in. Taken afterwards, they would be the spies
  // themselves and the call would loop.
  const ws = ctx.api.ws.bind(ctx.api) as (m: string, r: unknown) => Promise<unknown>
  const quelbrix = ctx.api.quelbrix.bind(ctx.api) as (m: string, r: unknown) => Promise<unknown>
  vi.spyOn(ctx.api, 'ws').mockImplementation(((m: string, r: unknown) => wrap(m, () => ws(m, r))) as never)
  vi.spyOn(ctx.api, 'quelbrix').mockImplementation(((m: string, r: unknown) => wrap(m, () => quelbrix(m, r))) as never)
  return {
    async release(method) {
      // Releasing a method with nothing waiting does no harm; it just settles.
      held.get(method)?.shift()?.()
      await settle(ctx)
    },
  }
}

/**
 * Starts the screen and waits for the replies that aren't held. Stopping is left to the test,
 * which must do it to end the clock's timer.
 */
async function open(screen: Screen): Promise<Screen> {
  screen.tickm.start()
  await settle()
  return screen
}

const listed = (s: Screen) => s.tickm.view.zones.map((z) => (z === null ? null : z.QEL_ID))

beforeAll(async () => {
  // The fines notice's page loads once, before the fake timers.
  await pageLoader('app/components/ticket/modal_DeninciasAviso')!()
})
// Only the listed timers and Date are faked; microtasks stay real, so promises still resolve
// without advancing the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('sends the four requests with their fields and loads the zones, tree and tariffs', async () => {
    const screen = await prepare({ vehicles: [CAR, VAN], scope: { endpoint: 'arn-1', l_json: { DATOS: [{ ARN: 'arn-0' }] } } })
    replyAll(screen.ctx)
    await open(screen)
    const sent = (m: string) => callsOf(screen.ctx, m)[0]?.fields
    // The plates go out as one comma-separated text, in the order of the user's vehicles.
    expect(sent('wsObtenerDenuncias')).toMatchObject({ pStrIdCliente: '171', pstrIdInstit: '21', pstrMatricules: '1234BCD,5566LMN' })
    expect(sent('wsObtenerDatos')).toMatchObject({ pStrCliente: '21', pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' })
    // The endpoint arn-1 is appended to the list already in the scope; arn-0 stays in front.
    expect(sent('wsHashLogin')).toMatchObject({ pStrHash: 'hash-1', pstrJson: JSON.stringify({ DATOS: [{ ARN: 'arn-0' }, { ARN: 'arn-1' }] }) })
    const { app, scope } = screen.ctx
    // C1 has a parent, so it is missing from the flat list and appears only as a child of P1 in
    // the tree below.
    expect(app.zones.map((z) => z.QEL_ID)).toEqual(['P1', 'Q1'])
    expect(app.zones_padres).toEqual([{ zonaName: 'Centre', zonaId: 'P1', childs: [{ zonaName: 'Zona C1', zonaId: 'C1' }] }])
    expect(app.tarifas.map((t) => t.QEL_ID)).toEqual(['701'])
    expect(app.atickets).toEqual([])
    // The key '00' is the placeholder, which leads the list when there is more than one zone to
    // choose from.
    expect(listed(screen)).toEqual(['00', 'P1', 'Q1'])
    expect(screen.tickm.view.zone?.QEL_ID).toBe('00')
    expect(screen.tickm.view.zone?.DESC_ZONA).toBe('-- Seleccione subzona Vallfosca--')
    expect(scope).toMatchObject({ EN_VIGOR: true, mostrarBtnReservas: false, mostrarBtnTicket: true, select_tarifa: 'Seleccione una zona' })
    // With the placeholder still chosen there is no parent whose sub-zones could be offered.
    expect(screen.dialogs).toEqual([])
    screen.tickm.stop()
  })

  it('without zone data opens the error screen and still shows the ticket buttons', async () => {
    const screen = await prepare()
    replyAll(screen.ctx, null)
    await open(screen)
    expect(screen.visits.map((v) => v.path)).toEqual(['/error'])
    expect(screen.ctx.scope).toMatchObject({ mostrarBtnReservas: false, mostrarBtnTicket: true })
    screen.tickm.stop()
  })

  it('clears the polygons of an earlier load and takes the new ones', async () => {
    const screen = await prepare({ scope: { areas_gps: { Zona: [{ qel_id_zona: 'OLD' }] } } })
    replyAll(screen.ctx)
    await open(screen)
    // A reply without gps_areas must empty the old value, or polygons of an earlier load would
    // stay in use.
    expect(screen.ctx.scope.areas_gps).toBeNull()
    screen.tickm.stop()
    const again = await prepare()
    const areas = { Temporada: [{ Fecha: ['01011231'], Zona: [] }] }
    replyAll(again.ctx, data(TOWN_ZONES(), { gps_areas: areas }))
    await open(again)
    expect(again.ctx.scope.areas_gps).toEqual(areas)
    again.tickm.stop()
  })

  // The last column is what mostraHorari() should return: true for "False" and for a missing
  // reply, false once there are tabs. The move to the refunds happens in each case, so it doesn't
  // depend on the rate information.
  it.each([
    ['"False"', { HTML: 'False' }, true],
    ['tabs', { HTML: [{ QEL_ID: '1', TITULO_PEST: 'Tarifes', textHtml: '<p>Preus</p>' }] }, false],
    ['no reply', null, true],
  ])('with %s as rate information passes on to the refunds with param "refund_ticket"', async (_case, reply, hidden) => {
    const screen = await prepare({ query: { param: 'refund_ticket' } })
    replyAll(screen.ctx)
    screen.ctx.reply('wsObtenerHTML', reply)
    await open(screen)
    expect(screen.visits.map((v) => v.path)).toEqual(['/refund_ticket'])
    expect(screen.tickm.mostraHorari()).toBe(hidden)
    screen.tickm.stop()
  })

  it('shows the server clock and rolls over the new year one tick later', async () => {
    const screen = await prepare()
    replyAll(screen.ctx)
    screen.ctx.reply('wsDateTime', { YEAR: 2026, MONTH: 12, DAY: 31, HOUR: 23, MINUTE: 59, SECOND: 59 })
    await open(screen)
    expect(clockDate(screen.tickm.view.clock)).toBe('31/12/2026')
    // The monotonic time moves before the timers do, because the tick reads it when it fires. One
    // second on from 23:59:59 on 31 December gives 00:00:00 on 1 January 2027.
    screen.monotonic.now += 1000
    await vi.advanceTimersByTimeAsync(1000)
    expect([clockDate(screen.tickm.view.clock), clockTime(screen.tickm.view.clock)]).toEqual(['01/01/2027', '00:00:00'])
    screen.tickm.stop()
    // Stopping must leave no timer behind, or the clock would go on ticking for a screen that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the reply order decides whether the sub-zone dialog opens by itself', () => {
  // The refresh chooses the single vehicle and the zone data chooses the single zone. If the
  // vehicle is there first, the arriving zone opens the dialog for P1; if the zone comes first,
  // the vehicle chosen later by the refresh opens nothing.
  it.each([
    ['the session refresh first', ['wsHashLogin', 'wsObtenerDatos'], ['P1']],
    ['the zone data first', ['wsObtenerDatos', 'wsHashLogin'], []],
  ])('in a one-zone town with a single vehicle, %s', async (_case, order, opened) => {
    const screen = await prepare()
    replyAll(screen.ctx, data(ONE_PARENT()))
    const held = hold(screen.ctx, ['wsHashLogin', 'wsObtenerDatos'])
    await open(screen)
    // Each release settles before the next, so the first reply is fully handled when the second
    // arrives.
    for (const method of order) await held.release(method)
    // The one zone is chosen at once, with no placeholder before it.
    expect(listed(screen)).toEqual([null, 'P1'])
    expect(screen.tickm.view.zone?.QEL_ID).toBe('P1')
    expect(screen.dialogs).toEqual(opened)
    // The vehicle is chosen by the refresh, its button keeps the alias alone.
    expect(screen.tickm.view.vehicle?.QEL_ID).toBe('771')
    expect(screen.tickm.view.ticket_vehicle).toBe('Cotxe')
    screen.tickm.stop()
  })

  it('a parent chosen without a vehicle opens nothing; a later vehicle choice opens it', async () => {
    const screen = await prepare({ vehicles: [CAR, VAN] })
    replyAll(screen.ctx)
    await open(screen)
    // Index 0 is the placeholder, so index 1 is P1, the parent with a sub-zone.
    const parent = screen.tickm.view.zones[1]!
    screen.tickm.selectZone(parent)
    expect(screen.dialogs).toEqual([])
    // The choice is given as JSON text here and as a record in other tests; selectVehicle accepts
    // both. Unlike the refresh's own choice, this one opens the dialog for the parent already
    // chosen.
    screen.tickm.selectVehicle(JSON.stringify(VAN))
    expect(screen.dialogs).toEqual(['P1'])
    expect(screen.tickm.view.ticket_vehicle).toBe('Furgoneta (5566LMN)')
    screen.tickm.stop()
  })
})

describe('hand-over with the ordinary purchase screen', () => {
  // The route query carries only keys, while the records travel in the scope. This has to be set
  // before open(), as the start reads it.
  const handed = (ctx: TestContext, z: ZoneRecord, v: VehicleRecord | null) => (ctx.scope.ticketHandover = { zona: z, vehicle: v })

  it('takes the handed zone and vehicle by key; the label has no blank before the bracket', async () => {
    const screen = await prepare({ vehicles: [CAR, VAN], query: { zona: 'P1', vehicle: '772' } })
    handed(screen.ctx, zone('P1', { DESC_ZONA: 'Centre' }), { ...VAN })
    replyAll(screen.ctx)
    await open(screen)
    // No blank before the bracket here, whereas a vehicle chosen on this screen gives "Furgoneta
    // (5566LMN)".
    expect(screen.tickm.view.ticket_vehicle).toBe('Furgoneta(5566LMN)')
    expect(screen.tickm.view.zone?.QEL_ID).toBe('P1')
    expect(screen.dialogs).toEqual(['P1'])
    // The hand-over is used up once taken, so a later start can't pick up an old choice.
    expect(screen.ctx.scope.ticketHandover).toBeNull()
    screen.tickm.stop()
  })

  // Either field alone is enough to send the zone back; the other keeps its default from zone().
  it.each([
    ['split into polygons', { DENUNCIAS_POR_AREA: '2' }],
    ['without a computation type', { ID_TIPO_COMPUTACION: '' }],
  ])('hands a zone %s back to /ticket with the chosen vehicle, changing nothing here', async (_case, over) => {
    const screen = await prepare()
    replyAll(screen.ctx, data([...TOWN_ZONES(), zone('D2', over)]))
    await open(screen)
    const close = vi.fn()
    screen.ctx.scope.close = close
    const before = screen.tickm.view.zone
    const back = screen.tickm.view.zones.find((z) => z?.QEL_ID === 'D2')!
    screen.tickm.selectZone(back)
    expect(close).toHaveBeenCalledOnce()
    // The vehicle 771 was never tapped: it is the user's only one, chosen during the start.
    expect(screen.visits).toEqual([{ how: 'push', path: '/ticket', query: { zona: 'D2', vehicle: '771' } }])
    expect(screen.ctx.scope.ticketHandover).toEqual({ zona: back, vehicle: screen.tickm.view.vehicle })
    // Compares identity: the zone chosen before must still be the very same object.
    expect(screen.tickm.view.zone).toBe(before)
    screen.tickm.stop()
  })

  // D2 is split into polygons, so choosing it by hand would send it back to /ticket. Applied to a
  // zone that has just come from there, that rule would bounce the user between the two screens.
  // D2 is also absent from the loaded zones, yet stays chosen.
  it('never hands back the zone the ordinary screen just handed over', async () => {
    const polygons = zone('D2', { DENUNCIAS_POR_AREA: '2' })
    const screen = await prepare({ query: { zona: 'D2' } })
    handed(screen.ctx, polygons, null)
    replyAll(screen.ctx)
    await open(screen)
    expect(screen.visits).toEqual([])
    expect(screen.tickm.view.zone).toStrictEqual(polygons)
    screen.tickm.stop()
  })
})

describe('the vehicle choice', () => {
  it('recomputes the listing, keeps a hidden zone chosen and shows the first running ticket', async () => {
    const screen = await prepare({ vehicles: [CAR, VAN] })
    replyAll(screen.ctx, data([...TOWN_ZONES(), zone('R1', { ID_TARIFA: '999' })]))
    // Both tickets match the car and zone P1 by its ID_ZONA, and both end after the test's 10:00.
    // Their order matters: the first is the one expected on screen.
    screen.ctx.app.atickets = [
      { ID_ZONA: 'ZP1', MATRICULA: '1234BCD', DATA_FIN: '15/06/2026 10:45:00' },
      { ID_ZONA: 'ZP1', MATRICULA: '1234BCD', DATA_FIN: '15/06/2026 13:00:00' },
    ]
    await open(screen)
    const r1 = screen.tickm.view.zones.find((z) => z?.QEL_ID === 'R1')!
    screen.tickm.selectZone(r1)
    screen.tickm.selectVehicle(CAR)
    // R1 has tariff 999, which the reply doesn't list, and drops out of the shown zones once the
    // car is chosen. It stays the chosen zone all the same.
    expect(screen.tickm.view.zones.filter((z) => z?.show).map((z) => z?.QEL_ID)).toEqual(['00', 'P1', 'Q1'])
    expect(screen.tickm.view.zone).toBe(r1)
    // The car has running tickets, but for ZP1 and not for R1.
    expect(screen.tickm.view.tenimTiquet).toBe(false)
    screen.tickm.selectZone(screen.tickm.view.zones.find((z) => z?.QEL_ID === 'P1'))
    screen.tickm.selectVehicle(CAR)
    // The first match gives 10:45; the ticket that ends later, at 13:00, is not preferred.
    expect(screen.tickm.view).toMatchObject({ tenimTiquet: true, curr_ticket: new Date(2026, 5, 15, 10, 45) })
    // The next zone choice hides the line again.
    screen.tickm.selectZone(screen.tickm.view.zones.find((z) => z?.QEL_ID === 'Q1'))
    expect(screen.tickm.view.tenimTiquet).toBe(false)
    screen.tickm.stop()
  })

  it('a card choice releases a refused payment', async () => {
    const screen = await prepare()
    replyAll(screen.ctx)
    await open(screen)
    // OperatorSteps leaves isInPaying set after a refused purchase, and payDisabled() holds the
    // button while it is set. Choosing a card is what lets the user try again.
    screen.tickm.view.isInPaying = true
    screen.tickm.selectCard({ QEL_ID: '782', ALIAS: 'Other' })
    expect(screen.tickm.view).toMatchObject({ isInPaying: false, card: { QEL_ID: '782' } })
    screen.tickm.stop()
  })
})

describe('a screen left before its replies', () => {
  it('lets the session refresh write the user and cards, but the zone reply writes nothing and moves nowhere', async () => {
    const screen = await prepare()
    // On a live screen this missing zone data leads to /error, so the empty visit list below shows
    // that the late reply was dropped.
    replyAll(screen.ctx, null)
    const held = hold(screen.ctx, ['wsHashLogin', 'wsObtenerDatos'])
    // A marker zone: any write by the zone reply would replace it.
    screen.ctx.app.zones = [zone('KEEP')]
    await open(screen)
    screen.tickm.stop()
    await held.release('wsObtenerDatos')
    await held.release('wsHashLogin')
    expect(screen.visits).toEqual([])
    expect(screen.ctx.app.zones.map((z) => z.QEL_ID)).toEqual(['KEEP'])
    expect(screen.ctx.app.user?.LastHASH).toBe('hash-2')
    // The cards are also written to storage, as JSON text, although the screen has already
    // stopped.
    expect(JSON.parse(screen.ctx.platform.storage.get('cards') ?? 'null')).toEqual([{ QEL_ID: '781', ALIAS: 'VISA' }])
  })
})

describe('the fines notice', () => {
  it('opens once, for the plate of the first fine', async () => {
    const screen = await prepare({ vehicles: [CAR, VAN] })
    replyAll(screen.ctx)
    // The first fine belongs to the second vehicle, so the check tells the order of the fines from
    // the order of the vehicles.
    screen.ctx.reply('wsObtenerDenuncias', { Den: [{ MATRICULA: '5566LMN' }, { MATRICULA: '1234BCD' }] })
    await open(screen)
    expect(screen.ctx.app.denMat).toBe('5566LMN')
    expect(screen.ctx.scope.mapp).toMatchObject({ MATRICULA: '5566LMN', COLOR_BOTON_SELECCION: '#2e6b30' })
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    // Asking again, even for another plate, must not add a second dialog.
    await screen.tickm.modalDenuciasAviso('1234BCD')
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    screen.ctx.scope.goToAnulaciones()
    await settle()
    expect(screen.visits.map((v) => v.path)).toEqual(['/cancellation'])
    screen.tickm.stop()
  })

  it('asks nothing for a user without vehicles', async () => {
    const screen = await prepare({ vehicles: [] })
    replyAll(screen.ctx)
    await open(screen)
    // With no plates to ask about, the request is never sent, even though a reply is ready for it.
    expect(callsOf(screen.ctx, 'wsObtenerDenuncias')).toEqual([])
    expect(screen.tickm.view).toMatchObject({ escullcotxe: false, insertacotxeD: true })
    screen.tickm.stop()
  })
})
