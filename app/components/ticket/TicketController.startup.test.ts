// The purchase screen's start: the requests it sends, the order in which it handles their
// replies, the server clock, a left screen, the fines notice and the session refresh.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockDate, clockTime } from './clock'
import {
  CAR,
  callsOf,
  dateTime,
  holdStartReplies,
  MOTO,
  parkingData,
  prepareTicket,
  replyAll,
  settle,
  zone,
  type TicketScreen,
} from './fixtures'
import { HANDOVER_SPINNER_MS } from './TicketController'

/**
 * 10 March 2026, 09:30:00 local time. It is both the device's time and, through replyAll, the
 * server's, unless a test gives wsDateTime another reply.
 */
const AT = new Date(2026, 2, 10, 9, 30, 0)

// Date and the timers are faked, but the screen's monotonic clock is a separate number,
// screen.monotonic.now, which a test moves by hand. Advancing the timers alone does not make the
// server clock show later times.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Replies must be registered before this is called, because start() sends its requests at once.
 * Each test stops the screen afterwards, which ends its clock timer.
 */
async function open(screen: TicketScreen): Promise<TicketScreen> {
  screen.tick.start()
  await settle()
  return screen
}

describe('the start-up requests', () => {
  it('sends the fines, clock, parking-data and refresh requests together with their fields', async () => {
    // The stored list already holds one ARN and the endpoint brings another. The refresh must send
    // both, the old one first.
    const screen = await prepareTicket({ scope: { endpoint: '0||token-1', l_json: { DATOS: [{ ARN: '0||old' }] } } })
    replyAll(screen.ctx, AT)
    screen.tick.start()
    // All four leave at once, before any reply is handled.
    expect(screen.ctx.calls.map((c) => c.method).sort()).toEqual(['wsDateTime', 'wsHashLogin', 'wsObtenerDatos', 'wsObtenerDenuncias'])
    await settle()
    // Gives the fields of the first request of that method, or undefined if none was sent, so a
    // missing request fails the expectation instead of throwing.
    const sent = (m: string) => callsOf(screen.ctx, m)[0]?.fields
    expect(sent('wsObtenerDenuncias')).toMatchObject({ pStrIdCliente: '101', pstrIdInstit: '1', pstrMatricules: '1234BCD,5678FGH' })
    expect(sent('wsDateTime')).toBeDefined()
    // The parking data are asked for without the user: the three user fields go out empty although
    // someone is signed in.
    expect(sent('wsObtenerDatos')).toMatchObject({ pStrCliente: '1', pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' })
    expect(sent('wsHashLogin')).toMatchObject({
      pstrMailUsuario: 'ana@example.org',
      pStrHash: 'hash-1',
      pstrIdInstit: '1',
      pstrJson: JSON.stringify({ DATOS: [{ ARN: '0||old' }, { ARN: '0||token-1' }] }),
    })
    screen.tick.stop()
  })

  it.each([
    ['no vehicle list', null],
    ['an empty vehicle list', []],
  ])('with %s sends no fines request and offers to add a vehicle', async (_name, vehicles) => {
    // null and an empty array are different values in the app, and both must count as having no
    // vehicle.
    const screen = await prepareTicket({ vehicles })
    replyAll(screen.ctx, AT)
    await open(screen)
    expect(callsOf(screen.ctx, 'wsObtenerDenuncias')).toEqual([])
    // No endpoint or ARN list is handed in here, and the field goes out as an empty text, not as a
    // JSON object with an empty list.
    expect(callsOf(screen.ctx, 'wsHashLogin')[0]?.fields.pstrJson).toBe('')
    expect(screen.tick.view).toMatchObject({ escullcotxe: false, insertacotxeD: true, ticket_vehicle: 'Seleccione un vehículo' })
    screen.tick.stop()
  })

  it('sets the shared start values, reservation mode and its title on /reservas', async () => {
    // Both scope values start out different from what is expected below, so the test fails if the
    // start does not reset them.
    const screen = await prepareTicket({ path: '/reservas', scope: { isBiometric: true, descPolygon: 'A3' } })
    replyAll(screen.ctx, AT)
    await open(screen)
    const { scope } = screen.ctx
    expect(scope).toMatchObject({ isBiometric: false, descPolygon: '', page_title: 'Reserva', TopBarIosColor: '#0171bc' })
    expect(scope.color_actiu).toMatchObject({ backgroundColor: '#123456', opacity: '1', height: '37px' })
    expect(scope.contenidor).toEqual({ opacity: '1', picture: null })
    expect(screen.tick.view.isReserva).toBe(true)
    // The picture is worked out for each vehicle; one without a picture keeps undefined, not a
    // broken path.
    expect(screen.tick.view.vehicles.map((v) => v.ambiental_url)).toEqual(['assets/img/ambiental_c.png', undefined])
    // The index counts from 0, so 1 gives the second part.
    expect(scope.mySplit('uno*dos*tres', 1)).toBe('dos')
    screen.tick.stop()
  })
})

describe('the order in which the replies are handled', () => {
  // What the pricing saw each time it ran: the zone, the vehicle, whether the clock was there.
  function pricingLog(screen: TicketScreen): string[] {
    const log: string[] = []
    const view = screen.tick.view
    // The mock takes the place of the real pricing, so no price is worked out in tests that use
    // this log. An entry reads like 21/501/clock, or 21/-/clock with no vehicle yet. It has to be
    // installed before the start, or early runs would be missed.
    vi.spyOn(screen.tick, 'ajustarTicket').mockImplementation(() => {
      log.push(`${view.form.zona?.QEL_ID ?? '-'}/${view.form.vehicle?.QEL_ID ?? '-'}/${view.form.server_datetime ? 'clock' : 'none'}`)
    })
    return log
  }

  it.each([
    ['clock first', ['wsDateTime', 'wsObtenerDatos', 'wsHashLogin']],
    ['data, then refresh, then clock', ['wsObtenerDatos', 'wsHashLogin', 'wsDateTime']],
    ['refresh, then clock, then data', ['wsHashLogin', 'wsDateTime', 'wsObtenerDatos']],
  ])('%s: nothing is chosen before the clock; the handed-over zone is priced with the one vehicle', async (_name, order) => {
    const screen = await prepareTicket({ vehicles: [CAR], query: { zona: '21' } })
    replyAll(screen.ctx, AT)
    // The named replies stay back until released, so each row fixes the order of arrival itself.
    const held = holdStartReplies(screen.ctx, order)
    const log = pricingLog(screen)
    await open(screen)
    for (const method of order) {
      // This is checked before each release. With data, refresh, clock it holds three times, the
      // last two with the data already in: a reply that comes before the clock must wait and not
      // fill the zone list.
      if (!screen.tick.view.form.server_datetime) expect(screen.tick.view.zones).toEqual([])
      await held.release(method)
    }
    // The refresh that came before the data chose the vehicle first, so the zone was priced with it.
    const refreshFirst = order.indexOf('wsHashLogin') < order.indexOf('wsObtenerDatos')
    // Waiting replies are handled in their order of arrival. Only the third row has the refresh
    // before the data, so there the zone's first pricing already sees vehicle 501; in the other
    // two it sees none, and the vehicle follows later.
    expect(log.filter((l) => l.startsWith('21/'))[0]).toBe(refreshFirst ? '21/501/clock' : '21/-/clock')
    // Every pricing run needs the server time, so no entry may end in none.
    expect(log.every((l) => l.endsWith('/clock'))).toBe(true)
    expect(screen.tick.view.form.zona?.QEL_ID).toBe('21')
    // The spinner goes off half a second after a handed-over zone is chosen.
    screen.rodoneta.mockClear()
    // The spinner's earlier calls were cleared just above, so the call with false must come from
    // this delay.
    await vi.advanceTimersByTimeAsync(HANDOVER_SPINNER_MS)
    expect(screen.rodoneta).toHaveBeenCalledWith(false)
    screen.tick.stop()
  })

  it('without server time asks once more, then says so, handles the data and prices nothing', async () => {
    const screen = await prepareTicket({ vehicles: [CAR], query: { zona: '21' } })
    replyAll(screen.ctx, AT)
    // A later reply for a method replaces the one from replyAll. It answers both attempts, so the
    // single retry fails as well.
    screen.ctx.reply('wsDateTime', { ERROR: 'Servicio no disponible' })
    const log = pricingLog(screen)
    await open(screen)
    expect(callsOf(screen.ctx, 'wsDateTime')).toHaveLength(2)
    expect(screen.ctx.notif.toasts.map((t) => t.body)).toContain('Sin hora del servidor')
    expect(screen.tick.view).toMatchObject({ clock: null, valid_clock: null, noServerTime: true })
    // The data no longer wait once the clock has failed for good: zone and vehicle are chosen as
    // usual, but the empty log shows that neither choice led to a price.
    expect(screen.tick.view.form.zona?.QEL_ID).toBe('21')
    expect(screen.tick.view.form.vehicle?.QEL_ID).toBe('501')
    expect(log).toEqual([])
    screen.tick.stop()
  })

  it('a failed parking-data reply leads to the error screen and leaves the zones as they were', async () => {
    // Zone 9 is not in the usual reply, which brings zone 21, so finding 9 afterwards proves that
    // the old list was kept.
    const screen = await prepareTicket({ app: { zones: [zone('9')] } })
    replyAll(screen.ctx, AT)
    screen.ctx.reply('wsObtenerDatos', { ERROR: 'Error interno' })
    const before = screen.ctx.scope.mostrarBtnTicket
    await open(screen)
    expect(screen.visits.map((v) => v.path)).toContain('/error')
    expect(screen.ctx.app.zones.map((z) => z.QEL_ID)).toEqual(['9'])
    expect(screen.ctx.scope.mostrarBtnTicket).toBe(before)
    screen.tick.stop()
  })

  it.each([
    ['the rate information answers', { HTML: 'False' }],
    ['the rate information does not answer', { ERROR: 'Error interno' }],
  ])('opened for a refund, moves on to the refund screen once the data are prepared: %s', async (_name, html) => {
    const screen = await prepareTicket({ query: { param: 'refund_ticket' } })
    replyAll(screen.ctx, AT)
    // The rate information is one more request on the way to the refund screen. Its failure must
    // not hold the driver back, so both rows expect the same single visit.
    screen.ctx.reply('wsObtenerHTML', html)
    await open(screen)
    expect(screen.visits.map((v) => v.path)).toEqual(['/refund_ticket'])
    // The zones are already stored when the screen is left, so the refund screen can use them.
    expect(screen.ctx.app.zones.map((z) => z.QEL_ID)).toEqual(['21'])
    screen.tick.stop()
  })
})

describe('the server clock', () => {
  it.each([
    ['numbers', false],
    ['decimal texts', true],
  ])('a leap-year 28 February 23:59:59 sent as %s ticks into 29 February', async (_name, asTexts) => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    // The server's time, in 2024, is far from the device's 2026. The screen must show the server's
    // and never fall back on Date.
    screen.ctx.reply('wsDateTime', dateTime(new Date(2024, 1, 28, 23, 59, 59), asTexts))
    await open(screen)
    const view = screen.tick.view
    expect([clockDate(view.clock), clockTime(view.clock)]).toEqual(['28/02/2024', '23:59:59'])
    // toBe compares identity: the time used for the ticket and the time on display are one object,
    // not two clocks that could drift apart.
    expect(view.form.server_datetime).toBe(view.clock)
    // The monotonic clock moves first, because the timer reads it when it fires. In the other
    // order the tick would find that no time had passed.
    screen.monotonic.now += 1000
    await vi.advanceTimersByTimeAsync(1000)
    expect([clockDate(view.clock), clockTime(view.clock)]).toEqual(['29/02/2024', '00:00:00'])
    // "Valid until" took a copy when the fields were set: it does not tick.
    expect(clockTime(view.valid_clock)).toBe('23:59:59')
    screen.tick.stop()
  })

  it('after a long stall of its timers shows the time really passed, not one second more', async () => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    await open(screen)
    // The timers advance by 1000 ms only. A clock that counted ticks would show 09:30:01, and one
    // that added the tick to the time passed 09:31:31; the right reading is 09:30:00 plus 90
    // seconds.
    screen.monotonic.now += 90_000 // the tab slept for a minute and a half; one timer fires
    await vi.advanceTimersByTimeAsync(1000)
    expect(clockTime(screen.tick.view.clock)).toBe('09:31:30')
    expect(clockTime(screen.tick.serverNow())).toBe('09:31:30')
    screen.tick.stop()
  })

  it('shows nothing until the server time has arrived', async () => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    const held = holdStartReplies(screen.ctx, ['wsDateTime'])
    await open(screen)
    // Both formatters give an empty text for a clock that is still null.
    expect([clockDate(screen.tick.view.clock), clockTime(screen.tick.view.valid_clock)]).toEqual(['', ''])
    await held.release('wsDateTime')
    expect(clockTime(screen.tick.view.clock)).toBe('09:30:00')
    screen.tick.stop()
  })
})

describe('a left screen', () => {
  it('stops its clock, and its late replies change nothing but the refreshed user and cards', async () => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    // wsDateTime is not held, so the clock is already ticking when the screen is left and stop()
    // has a timer to clear.
    const held = holdStartReplies(screen.ctx, ['wsObtenerDatos', 'wsHashLogin', 'wsObtenerDenuncias'])
    screen.ctx.reply('wsObtenerDenuncias', { Den: [{ MATRICULA: '1234BCD' }] })
    screen.ctx.reply('wsHashLogin', { Usuario: [{ QEL_ID: '101', LastHASH: 'hash-2' }], Tarjetas: [] })
    await open(screen)
    screen.tick.stop()
    expect(vi.getTimerCount()).toBe(0)
    // These replies arrive after stop(). The parking data and the fines belong to the screen and
    // are dropped, though the fines reply names a plate; the refreshed session belongs to the
    // whole app and is still stored.
    for (const method of ['wsObtenerDatos', 'wsHashLogin', 'wsObtenerDenuncias']) await held.release(method)
    const { app, modal } = screen.ctx
    expect(app.zones).toEqual([])
    expect(modal.dialogs).toHaveLength(0)
    expect(app.user?.LastHASH).toBe('hash-2')
    expect(app.cards).toEqual([])
    // The late refresh updates the app's lists but makes no choice in the form of a screen that is
    // gone.
    expect(screen.tick.view.form.card).toBeNull()
    // Counted again, because a late reply must not start a timer that nobody would stop.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the fines notice', () => {
  // The notice's page is loaded when it first opens; here it is loaded once beforehand.
  beforeAll(async () => {
    await import('./modal_DeninciasAviso.vue')
  })

  it('names the first fined plate, and "Anular" opens the fine annulment screen', async () => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    // The fines come in the opposite order to the vehicle list, so the plate shown must be the
    // first in the reply. Two fines still open one dialog.
    screen.ctx.reply('wsObtenerDenuncias', { Den: [{ MATRICULA: '5678FGH' }, { MATRICULA: '1234BCD' }] })
    await open(screen)
    const { app, scope, modal } = screen.ctx
    expect(modal.dialogs).toHaveLength(1)
    expect(app.denMat).toBe('5678FGH')
    expect(scope.mapp).toEqual({ ESCUDO_TIQUETS: 'https://img.example/crest.png', COLOR_BOTON_SELECCION: '#123456', MATRICULA: '5678FGH' })
    // The dialog's buttons call functions placed on the shared scope, so the test calls them there
    // instead of clicking.
    scope.goToAnulaciones()
    await settle()
    expect(modal.dialogs).toHaveLength(0)
    expect(screen.visits.map((v) => v.path)).toEqual(['/cancellation'])
    screen.tick.stop()
  })

  it('"No" closes it and leaves the form as it was', async () => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    screen.ctx.reply('wsObtenerDenuncias', { Den: [{ MATRICULA: '1234BCD' }] })
    await open(screen)
    expect(screen.ctx.modal.dialogs).toHaveLength(1)
    // The form holds the server time too; the texts can be compared because no fake time passes
    // between the two snapshots.
    const before = JSON.stringify(screen.tick.view.form)
    screen.ctx.scope.DenuciasAvisoModalCancel()
    await settle()
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
    expect(JSON.stringify(screen.tick.view.form)).toBe(before)
    expect(screen.visits).toEqual([])
    screen.tick.stop()
  })

  it.each([
    ['an empty list', { Den: [] }],
    ['no list', {}],
    ['an error', { ERROR: 'Error interno' }],
  ])('does not open for %s', async (_name, reply) => {
    const screen = await prepareTicket()
    replyAll(screen.ctx, AT)
    // The three replies stand for no fine, a missing field and a failed request. A missing Den
    // must be treated like an empty list.
    screen.ctx.reply('wsObtenerDenuncias', reply)
    await open(screen)
    expect(screen.ctx.modal.dialogs).toHaveLength(0)
    screen.tick.stop()
  })
})

describe('the session refresh', () => {
  const ONE_CARD = [{ QEL_ID: '701', ALIAS: 'VISA 4242' }]

  it.each([
    ['/ticket', 'a reply', { Usuario: [{ QEL_ID: '101', LastHASH: 'hash-2' }], Tarjetas: ONE_CARD }, 'hash-2', true],
    ['/reservas', 'a reply', { Usuario: [{ QEL_ID: '101', LastHASH: 'hash-2' }], Tarjetas: ONE_CARD }, 'hash-2', false],
    ['/ticket', 'no reply', { ERROR: 'Seguridad Comprometida.(120)' }, 'hash-1', true],
  ])('on %s with %s: the one card is chosen; the one vehicle only outside reservations', async (path, _what, reply, hash, vehicleChosen) => {
    // The app starts with the same card that the reply brings, so the card expectations hold
    // whether the refresh succeeds or fails.
    const screen = await prepareTicket({ path, vehicles: [CAR], cards: ONE_CARD })
    replyAll(screen.ctx, AT)
    // A user in the reply replaces the old record whole: afterwards the stored copy has only
    // QEL_ID, while without a reply mail and name remain. The hash stays in memory only.
    screen.ctx.reply('wsHashLogin', reply)
    await open(screen)
    const { app, platform } = screen.ctx
    const view = screen.tick.view
    expect(app.user?.LastHASH).toBe(hash)
    expect(view.form.card?.QEL_ID).toBe('701')
    // With reservations the single vehicle is left for the driver to pick, although the single
    // card is still preselected.
    expect(view.form.vehicle?.QEL_ID).toBe(vehicleChosen ? '501' : undefined)
    expect(view.ticket_vehicle).toBe(vehicleChosen ? 'Coche de casa (1234BCD)' : 'Seleccione un vehículo')
    // The stored copies are rewritten, without the session hash.
    expect(JSON.parse(platform.storage.get('user') ?? 'null')).toEqual({ QEL_ID: '101', ...(hash === 'hash-1' ? { USER_MAIL: 'ana@example.org', NOMBRE: 'Ana' } : {}) })
    expect(JSON.parse(platform.storage.get('cards') ?? 'null')).toEqual(ONE_CARD)
    screen.tick.stop()
  })

  it('takes no vehicles from the reply and chooses nothing among two', async () => {
    const screen = await prepareTicket({ vehicles: [CAR, MOTO] })
    replyAll(screen.ctx, AT)
    // The reply names one vehicle while the app holds two. If the list were taken over, one
    // vehicle would be left and chosen automatically, and the expectations below would fail.
    screen.ctx.reply('wsHashLogin', { Usuario: [{ QEL_ID: '101', LastHASH: 'hash-2' }], Vehiculos: [CAR] })
    await open(screen)
    expect(screen.ctx.app.vehicles).toHaveLength(2)
    // The reply carries no Tarjetas, and the cards are null here; an empty list in the reply, as
    // in the left-screen test, is stored as an empty list.
    expect(screen.ctx.app.cards).toBeNull()
    expect(screen.tick.view.form).toMatchObject({ vehicle: null, card: null })
    screen.tick.stop()
  })
})

describe('the zone list at start', () => {
  it('starts on the placeholder, even with a single zone', async () => {
    const screen = await prepareTicket()
    // One zone is the case where an automatic choice would be tempting. The placeholder 00 is put
    // in front of it and stays selected, so the driver has to choose the zone.
    replyAll(screen.ctx, AT, parkingData([zone('21')]))
    await open(screen)
    const view = screen.tick.view
    expect(view.zones.map((z) => z.QEL_ID)).toEqual(['00', '21'])
    expect(view.zones[0]?.DESC_ZONA).toBe('-- Seleccione una zona Vilanova del Mar--')
    expect(view.form.zona?.QEL_ID).toBe('00')
    expect(view.face_zones).toBeUndefined()
    screen.tick.stop()
  })
})
