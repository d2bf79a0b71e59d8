// The purchase screen's zone, vehicle and tariff choice: the orders a driver may choose in,
// a zone handed over by another screen, operator and polygon zones, the running ticket,
// the vehicle window and the tariff window.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKDROP_CLICK, ESCAPE_KEY } from '../../services/Modal'
import type { ParkingDataReply, TariffRecord, ZoneRecord } from '../../../contract/records'
import { holdReplies } from '../../testing/screen'
import { CAR, MOTO, parkingData, prepareTicket, replyAll, settle, TEXTS, zone, type TicketSetup } from './fixtures'

/**
 * Months count from 0, so this is 10 March 2026, 09:30 local time. The ticket ends, the history
 * rows and the day set further down are written to fit this date.
 */
const AT = new Date(2026, 2, 10, 9, 30, 0)

beforeAll(async () => {
  // The windows' pages load when they first open; here they are loaded once beforehand.
  await Promise.all([import('./modal_selectTarifa.vue'), import('./modal_selectVehicle_old.vue')])
})
beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks still run by themselves, so awaited
  // replies and window loads can finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts from the first tariff of a fresh parkingData() call, so changes to one test's tariff
 * fields do not reach another's. The overrides are spread last and win over the defaults above
 * them.
 */
const extraTariff = (qel: string, name: string, over: Partial<TariffRecord> = {}): TariffRecord => ({
  ...parkingData().Tarifas![0]!,
  QEL_ID: qel,
  COD_TARIFA: 'T' + qel,
  DESC_TARIFA: name,
  idCodigoResidenteFK: '0',
  ...over,
})

/** Zone 21 (tariff 11), zone 22 offering two further tariffs, an operator zone and a polygon zone. */
function townData(): ParkingDataReply {
  // Zone 22 names tariffs 12 and 13, which the reply lacks until the push below adds them.
  const data = parkingData([
    zone('21'),
    zone('22', { ID_TARIFAS_AUX: '12,13' }),
    zone('23', { ID_TIPO_COMPUTACION: '2' }),
    zone('24', { DENUNCIAS_POR_AREA: '2' }),
  ])
  // Zeta goes in before Alfa, so load order and name order differ, and a list sorted by name would
  // fail the tariff window's order check.
  data.Tarifas!.push(extraTariff('12', 'Zeta'), extraTariff('13', 'Alfa'))
  return data
}

/**
 * The replies are registered before start(), which sends the screen's requests; settle() then lets
 * them arrive. The given setup is spread last, so a test can replace the two default vehicles.
 */
async function openScreen(setup: TicketSetup = {}) {
  const screen = await prepareTicket({ vehicles: [CAR, MOTO], ...setup })
  replyAll(screen.ctx, AT, townData())
  screen.tick.start()
  await settle()
  const { tick } = screen
  // The cast hides a missing key: a wrong one gives undefined, which selectZone takes as "forget
  // the zone" instead of throwing.
  const byKey = (key: string) => tick.view.zones.find((z) => z.QEL_ID === key) as ZoneRecord
  // What the zone select does on a change: it shows the entry, then chooses it.
  const fromSelect = (key: string) => {
    // selectZone leaves face_zones alone, yet selectVehicle reads it to decide whether the zone is
    // forgotten. A test that changes the vehicle after the zone therefore needs both steps.
    tick.view.face_zones = byKey(key)
    tick.selectZone(byKey(key))
  }
  return { ...screen, byKey, fromSelect, view: tick.view, form: tick.view.form }
}

describe('the order of the choices', () => {
  it('vehicle first: the placeholder chosen at start is forgotten, then the zone is priced for it', async () => {
    const s = await openScreen()
    expect(s.form.zona?.QEL_ID).toBe('00')
    s.tick.selectVehicle(CAR)
    expect(s.form.zona).toBeNull()
    expect(s.view.face_zones?.QEL_ID).toBe('00')
    expect(s.view.ticket_vehicle).toBe('Coche de casa (1234BCD)')
    // Set after the vehicle choice, so only rebuilds caused by the zone choice are counted. It
    // sees them because the choice calls changeTheComputation on the host by name at the time of
    // the call.
    const rebuild = vi.spyOn(s.tick, 'changeTheComputation')
    s.tick.selectZone(s.byKey('21'))
    expect(s.form.zona?.QEL_ID).toBe('21')
    expect(s.form.rate?.QEL_ID).toBe('11')
    // Once by the choice, once more by the recomputation, which starts a ticket of no minutes afresh.
    expect(rebuild).toHaveBeenCalledTimes(2)
    expect(s.ctx.scope.mostrarBtnTicket).toBe(true)
    s.tick.stop()
  })

  it.each([
    ['zone first, then a vehicle', false],
    ['a vehicle changed after both', true],
  ])('%s: the zone is forgotten and the figures stay as last computed', async (_name, vehicleFirst) => {
    const s = await openScreen()
    if (vehicleFirst) s.tick.selectVehicle(CAR)
    // Going through the select matters most in the second case: after a first vehicle the select
    // stands on '00', and with selectZone alone it would stay there, so the next vehicle would
    // keep zone 21.
    s.fromSelect('21')
    // Read before the vehicle changes. With the zone gone, selectVehicle returns from its rate
    // callback before changeTheComputation and skips its pricing block, so nothing replaces these
    // two figures.
    const limits = [s.form.minutes_max, s.form.price_max]
    s.tick.selectVehicle(MOTO)
    expect(s.form).toMatchObject({ zona: null, rate: null })
    expect(s.view.face_zones?.QEL_ID).toBe('00')
    expect(s.view.ticket_vehicle).toBe('Moto (5678FGH)')
    expect([s.form.minutes_max, s.form.price_max]).toEqual(limits)
    s.tick.stop()
  })

  it('a zone handed over by another screen survives a vehicle change and is priced again', async () => {
    // The zone in the query makes this a screen opened with a zone, the one case outside
    // reservations where selectVehicle keeps a zone other than '00' that the select shows.
    const s = await openScreen({ query: { zona: '21' } })
    expect(s.form.zona?.QEL_ID).toBe('21')
    const pricing = vi.spyOn(s.tick, 'ajustarTicket')
    s.tick.selectVehicle(MOTO)
    expect(s.form.zona?.QEL_ID).toBe('21')
    expect(s.form.rate?.QEL_ID).toBe('11')
    expect(pricing).toHaveBeenCalled()
    s.tick.stop()
  })

  it('the placeholder resets the ticket to no zone, and bad data changes nothing', async () => {
    const s = await openScreen()
    s.tick.selectZone(s.byKey('21'))
    // The first entry is the placeholder. chooseZone knows it by its label and goes straight to
    // changeTheComputation, with no rate lookup, which leaves the limits of a ticket without a
    // zone.
    s.tick.selectZone(s.view.zones[0])
    expect(s.form).toMatchObject({ minutes_max: 0, price_max: 9999, minutes: 0, price: 0 })
    // The whole form is compared as text. selectVehicle returns as soon as readRecord yields no
    // record, before its first write, so even the zone and rate must be unchanged.
    const before = JSON.stringify(s.form)
    expect(() => s.tick.selectVehicle('{not json')).not.toThrow()
    expect(JSON.stringify(s.form)).toBe(before)
    s.tick.stop()
  })

  it('asks only whether a vehicle is chosen', async () => {
    const s = await openScreen()
    expect(s.ctx.scope.ifIsNotselectedVehicle()).toBe(true)
    // The vehicle is passed as JSON text here, so this also covers the reading step that a plain
    // record does not need.
    s.tick.selectVehicle(JSON.stringify(CAR))
    expect(s.ctx.scope.ifIsNotselectedVehicle()).toBe(false)
    s.tick.stop()
  })
})

describe('zones with rules of their own', () => {
  it.each([
    ['the text "2"', '2'],
    ['the number 2', 2],
  ])('an operator zone (%s) opens its screen with zone and vehicle handed over', async (_name, kind) => {
    const s = await openScreen()
    // Choosing the vehicle first also clears the placeholder zone set at start. Without it the
    // null zone expected at the end would not hold, because the operator path leaves form.zona
    // untouched.
    s.tick.selectVehicle(CAR)
    // A copy, so the changed kind does not reach the zone in the screen's list. Both spellings
    // must count as operator zones, since sameValue compares text and number loosely.
    const operator = { ...s.byKey('23'), ID_TIPO_COMPUTACION: kind }
    s.tick.selectZone(operator)
    expect(s.visits).toEqual([{ how: 'push', path: '/ticketm', query: { zona: '23', vehicle: '501' } }])
    expect(s.ctx.scope.ticketHandover).toEqual({ zona: operator, vehicle: s.form.vehicle })
    expect(s.form.zona).toBeNull()
    s.tick.stop()
  })

  it('a polygon zone asks for its polygon; from a QR code with one it does not, and the select clears it again', async () => {
    const s = await openScreen()
    const map = vi.spyOn(s.tick, 'codificarZona')
    s.tick.selectZone(s.byKey('24'))
    expect(map).toHaveBeenCalledWith('24')
    // Forgets the first call but keeps the spy in place, so the next check speaks of the QR choice
    // alone.
    map.mockClear()
    const polygonZone = s.byKey('24')
    polygonZone.POLIGONO = 'P7'
    s.tick.selectZoneFromQR(polygonZone)
    expect(map).not.toHaveBeenCalled()
    expect(polygonZone.POLIGONO).toBe('P7')
    expect(s.view.face_zones).toBe(polygonZone)
    // The zone chosen before is this same object. chooseZone clears the polygon of the previous
    // zone first, so P7 is gone when hasPolygon looks at the new one, and the polygon is asked for
    // again.
    s.tick.selectZone(polygonZone)
    expect(polygonZone.POLIGONO).toBeNull()
    expect(map).toHaveBeenCalledWith('24')
    s.tick.stop()
  })

  it('a running ticket of the plate in the zone: kept by the zone choice, shown after a vehicle choice', async () => {
    // Zone and plate match the handed-over zone 21 and the first car, and 11:00 is later than the
    // fixed 09:30, so the ticket counts as still running.
    const atickets = [{ ID_ZONA: '21', MATRICULA: '1234BCD', DATA_FIN: '10/03/2026 11:00:00' }]
    const s = await openScreen({ query: { zona: '21' }, vehicles: [CAR, MOTO], app: { atickets } })
    s.tick.selectVehicle(CAR)
    expect(s.view.tenimTiquet).toBe(true)
    expect(s.view.curr_ticket).toBe(new Date(2026, 2, 10, 11, 0, 0).getTime())
    s.tick.selectZone(s.byKey('21'))
    // Choosing the zone resets tenimTiquet and does not set it again, while curr_ticket is written
    // from the same ticket. Only selectVehicle turns the line on.
    expect(s.view.tenimTiquet).toBe(false)
    expect(s.view.curr_ticket).toBe(new Date(2026, 2, 10, 11, 0, 0).getTime())
    s.tick.stop()
  })
})

describe('the vehicle window', () => {
  it('outside reservations takes the no-vehicle entry out, paints the pictures and closes on a choice', async () => {
    const s = await openScreen()
    // Puts the no-vehicle entry in front, as a reservation visit may leave it; opening the window
    // must remove it from this same list.
    s.ctx.app.vehicles!.unshift(s.tick.noVehicle!)
    s.tick.modalVehicle()
    await settle()
    expect(s.ctx.app.vehicles!.map((v) => v.QEL_ID)).toEqual(['501', '502'])
    expect(s.ctx.app.vehicles![0]).toMatchObject({ HEX: '#19324b' })
    expect(s.ctx.modal.dialogs).toHaveLength(1)
    // Index 1 is the motorbike only because the no-vehicle entry has gone by now; with it still in
    // front, this would pick the car.
    s.ctx.scope.selectVehicle(s.ctx.app.vehicles![1]!)
    await settle()
    expect(s.ctx.modal.dialogs).toHaveLength(0)
    expect(s.view.ticket_vehicle).toBe('Moto (5678FGH)')
    s.tick.stop()
  })

  it('in reservation mode offers no vehicle first, shown by its alias alone', async () => {
    const s = await openScreen({ path: '/reservas' })
    // Set before the window opens, because the vehicle list is prepared from this value at that
    // moment.
    s.view.reservaSinVehiculo = '1'
    s.tick.modalVehicle()
    await settle()
    expect(s.ctx.app.vehicles!.map((v) => v.QEL_ID)).toEqual(['-1', '501', '502'])
    s.ctx.scope.selectVehicle(s.ctx.app.vehicles![0]!)
    expect(s.view.ticket_vehicle).toBe('SIN VEHICULO')
    s.tick.stop()
  })
})

describe('the entry for no vehicle left by a reservation visit', () => {
  it('is taken out at the purchase screen start: not in the fines request, the stored copy or the one-vehicle rule', async () => {
    const none = { QEL_ID: '-1', MATRICULA: 'SIN MATRICULA', ALIAS: 'SIN VEHICULO', TIPO_VEHICULO: 1, TARIFAS: [], TIPOS_VH: [] }
    // Two entries go in but one real vehicle remains, so the screen can choose it unasked:
    // form.vehicle is 501 although no test step selects it.
    const s = await openScreen({ vehicles: [none, CAR] })
    expect(s.ctx.calls.find((c) => c.method === 'wsObtenerDenuncias')?.fields.pstrMatricules).toBe('1234BCD')
    expect(s.form.vehicle?.QEL_ID).toBe('501')
    // A missing stored copy reads as an empty list, so the key comparison below fails clearly.
    const stored = JSON.parse(s.ctx.platform.storage.get('vehicles') ?? '[]') as { QEL_ID: string }[]
    expect(stored.map((v) => v.QEL_ID)).toEqual(['501'])
    s.tick.stop()
  })
})

describe('the tariff window', () => {
  async function withWindow() {
    const s = await openScreen()
    // The vehicle has to come first: checkAuxTarifas adds nothing without one, and choosing it
    // after a zone picked in the select would forget that zone.
    s.tick.selectVehicle(CAR)
    s.tick.selectZone(s.byKey('22'))
    await settle()
    return s
  }

  it('opens once for a zone offering two tariffs; a pick highlights it, Accept prices with it', async () => {
    const s = await withWindow()
    const { scope, modal } = s.ctx
    expect(modal.dialogs).toHaveLength(1)
    expect(s.view.isOpenedModalSelectTarifa).toBe(true)
    // The open flag is set before the window's page is loaded, so a second call returns at once,
    // even while the first is still loading.
    void s.tick.openModalSelectTarifa()
    await settle()
    expect(modal.dialogs).toHaveLength(1)
    // The further tariffs in load order, then the zone's own.
    expect(scope.aux_rates.map((r) => r.QEL_ID)).toEqual(['12', '13', '11'])
    // The pick arrives as JSON text and is thus a copy. It is matched by QEL_ID, and rsRate must
    // be the list's own entry, which the identity check below proves.
    scope.changeModalSelectTarifa(JSON.stringify(scope.aux_rates[1]))
    expect(scope.aux_rates.map((r) => r.SELECT_COLOR)).toEqual(['white', 'rgba(18, 52, 86, 0.1)', 'white'])
    expect(scope.rsRate).toBe(scope.aux_rates[1])
    const rebuild = vi.spyOn(s.tick, 'changeTheComputation')
    scope.cancelModalSelectTarifa()
    await settle()
    expect(s.form.rate?.QEL_ID).toBe('13')
    expect(rebuild).toHaveBeenCalledOnce()
    expect(modal.dialogs).toHaveLength(0)
    expect(s.view.isOpenedModalSelectTarifa).toBe(false)
    s.tick.stop()
  })

  it('the placeholder option clears the pick, and Accept keeps the rate as it was', async () => {
    const s = await withWindow()
    const { scope } = s.ctx
    scope.changeModalSelectTarifa(scope.aux_rates[0]!)
    // A pick is made first so that there is something to clear. With rsRate empty, Accept leaves
    // form.rate at 11, the zone's own tariff that chooseZone set before the window opened.
    scope.changeModalSelectTarifa(null)
    expect(scope.rsRate).toBeUndefined()
    scope.cancelModalSelectTarifa()
    expect(s.form.rate?.QEL_ID).toBe('11')
    s.tick.stop()
  })

  it.each([
    ['a tap outside gives the rate up and starts the screen again', BACKDROP_CLICK, true],
    ['Escape only closes it', ESCAPE_KEY, false],
  ])('%s', async (_name, reason, restarts) => {
    const s = await withWindow()
    // The restart is replaced by an empty function, so the rate stays as the window's end left it:
    // null after a tap outside, which reads as undefined through the optional chain.
    const restart = vi.spyOn(s.tick, 'check_t').mockImplementation(() => undefined)
    s.ctx.modal.dismissTop(reason)
    await settle()
    expect(s.view.isOpenedModalSelectTarifa).toBe(false)
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
    expect(s.form.rate?.QEL_ID).toBe(restarts ? undefined : '11')
    s.tick.stop()
  })
})

describe('the engine of the chosen tariff', () => {
  it('a holiday tariff is made without the holiday list', async () => {
    const s = await openScreen()
    s.view.festius.push({ DIA_FESTIVO: '20260311', DESC_FESTIVO: 'Fiesta' })
    const zona = s.byKey('21')
    s.tick.selectZone(zona)
    // Bracket access reaches the controller's non-public member, which TypeScript refuses with a
    // dot. The one holiday pushed above has to arrive in the engine.
    expect(s.tick['computation']?.motor.festius).toHaveLength(1)
    // The flag is changed on the zone's own tariff, so choosing the same zone again builds a new
    // engine from it. The screen's holiday list still has its entry; only the engine gets none.
    zona.TARIFA!.isTarifaFestivo = true
    s.tick.selectZone(zona)
    expect(s.tick['computation']?.motor.festius).toEqual([])
    s.tick.stop()
  })
})

describe('special rates and bonus minutes on the screen', () => {
  const RESIDENT = extraTariff('14', 'Residentes', { TIEMPO_BONIFICADO: '30', DIAS_BONIFICADO: '1111111', HORARIO_BONIFICADO: '00002359' })
  // Ties tariff 14 to zone 21 for this car, so the special rate is found there and takes the place
  // of the zone's own tariff 11.
  const RATED_CAR = { ...CAR, TARIFAS: [{ idCodigoZonaFK: '21', idTarifa: '14', COD_TARIFA: 'T14' }] }

  async function openRated() {
    const screen = await prepareTicket({
      vehicles: [RATED_CAR, MOTO],
      scope: { translates: { ...TEXTS, vehicle_special_rate: 'Tarifa de residencia activada' } },
    })
    const data = townData()
    // A copy goes into the reply because the bonus check reshapes the rate it finds; fields set on
    // it do not carry over to the shared constant.
    data.Tarifas!.push({ ...RESIDENT })
    replyAll(screen.ctx, AT, data)
    screen.tick.start()
    await settle()
    const zona = screen.tick.view.zones.find((z) => z.QEL_ID === '21')!
    screen.tick.selectVehicle(screen.ctx.app.vehicles![0]!)
    screen.tick.view.face_zones = zona
    screen.tick.selectZone(zona)
    return screen
  }

  /** What the pricing leaves for the bonus test: the end at 10:00 today, a price of 2 euros. */
  function pricedAt(screen: Awaited<ReturnType<typeof openRated>>) {
    // Written over the form after the zone choice, since the recomputation during that choice
    // fills these fields with its own results.
    Object.assign(screen.tick.view.form, { hora: 1000, day: '20260310', price: 2 })
  }

  const history = (minutes: string[]) => ({
    CONSULTA_ZB_TICKETS: minutes.map((m) => ({ MATRICULA: '1234BCD', FIT: '10/03/2026 00:00:00', BONIFICACION_MINUTOS: m })),
  })

  it('the special rate of the zone becomes the rate, with its notice', async () => {
    const s = await openRated()
    expect(s.tick.view.form.rate?.QEL_ID).toBe('14')
    expect(s.tick.is_tarifes_especiales).toBe(true)
    // checkVehicleBonificat clears the notices that checkVehicleHasRate gave and gives this one
    // again when it finds the special rate, so the check asks for its presence, not for a count.
    expect(s.ctx.notif.toasts.map((t) => [t.kind, t.body])).toContainEqual(['success', 'Tarifa de residencia activada'])
    s.tick.stop()
  })

  it('20 + 15 minutes used today against an allowance of 30: the full price shows and the bonus is dropped', async () => {
    const s = await openRated()
    s.ctx.reply('wsVirnaltoObtenerTickets', history(['20', '15']))
    pricedAt(s)
    s.tick.calculControllerBonificat()
    await settle()
    expect(s.tick.isTicketsBonificats).toBe(true)
    // 20 + 15 = 35 is over 30, so the use carries a full price. The price of 2 is shown as 2,00
    // and the bonus line is hidden again after the window test had shown it.
    expect(s.tick.view).toMatchObject({ import_pagar: '2,00', hide_bonus: true })
    expect(s.tick.view.form).toMatchObject({ importBonificat: 0, tempBonificat: 0 })
    // Asked once per engine rebuild.
    s.tick.calculControllerBonificat()
    await settle()
    // The second call stops early for two reasons: isTicketsBonificats is already known, and the
    // rebuild number equals the one last asked for. The latter also covers the time before a
    // reply.
    expect(s.ctx.calls.filter((c) => c.method === 'wsVirnaltoObtenerTickets')).toHaveLength(1)
    s.tick.stop()
  })

  it('a history reply that comes after the vehicle changed is dropped', async () => {
    const s = await openRated()
    s.ctx.reply('wsVirnaltoObtenerTickets', history(['20', '15']))
    const held = holdReplies(s.ctx, 'wsVirnaltoObtenerTickets')
    pricedAt(s)
    s.tick.calculControllerBonificat()
    await settle()
    // The request is already out with the old car. This choice changes the vehicle and, as the
    // select shows zone 21, forgets the zone too, so the released reply no longer matches what was
    // asked.
    s.tick.selectVehicle(MOTO)
    await held.release()
    expect(s.tick.isTicketsBonificats).toBeUndefined()
    s.tick.stop()
  })
})
