// The reservation mode of the purchase screen: the day picker follows the zone, a picked day
// asks its free places, the booking is checked, goes through the zone notice when the zone
// has one, and a refusal shows its text.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKDROP_CLICK } from '../../services/Modal'
import type { ZoneRecord } from '../../../contract/records'
import { callsOf, CAR, holdStartReplies, MOTO, parkingData, prepareTicket, replyAll, settle, TEXTS, zone, type TicketSetup } from './fixtures'
import { GENERIC_REFUSAL_KEY } from './TicketReservation'

/**
 * Month indexes start at 0, so this is 25 December 2026, 10:00 local time. Seven days on is 1
 * January 2027, so the picker's bounds cross a year end in these tests.
 */
const AT = new Date(2026, 11, 25, 10, 0, 0)

/**
 * The key reserva_personas_sin_plaza must stay out of this table: the refusal test relies on it
 * having no text, so that the text under GENERIC_REFUSAL_KEY is shown instead.
 */
const RES_TEXTS = {
  ...TEXTS,
  selectReservaFecha: 'Seleccione fecha',
  persona: 'Persona',
  personas: 'Personas',
  sinPersonas: 'Sin personas',
  error_reserva_coche_sin_plaza: 'No hay plazas para coche disponibles',
  sobrepasat_dia_reserva_limit: 'Ya existe una reserva para hoy',
  [GENERIC_REFUSAL_KEY]: 'No se ha podido hacer la reserva',
}

/**
 * Overrides are spread last, so a test can replace any of these fields. Ten bookable days from 25
 * December end on 4 January 2027. With RESERVA_CERO_PERSONAS at '1' the persons list starts with
 * the "Sin personas" entry, so an entry's index equals its number of persons.
 */
const beach = (over: Partial<ZoneRecord> = {}) =>
  zone('31', {
    ID_TIPO_TICKET: '99',
    RESERVA_SIN_VEHICULO: '1',
    RESERVA_SIN_PERSONA: '0',
    RESERVA_MAX_PERSONAS: '5',
    RESERVA_DIAS_DISPONIBLES: '10',
    RESERVA_CERO_PERSONAS: '1',
    RESERVA_AVISO_ACTIVO: '0',
    ...over,
  })
/**
 * Three bookable days from 25 December end on 28 December, earlier than the beach zone's last day;
 * the zone-change test depends on that gap.
 */
const carPark = zone('32', { ID_TIPO_TICKET: '99', RESERVA_SIN_PERSONA: '1', RESERVA_DIAS_DISPONIBLES: '3' })

beforeAll(async () => {
  // Loading the components before the tests puts them in the module cache, so the import() in
  // HtmlNotificationModalOpen does not have to load the notice component while a test is settling.
  await Promise.all([import('./modalReservaInfo.vue'), import('./modal_selectVehicle_old.vue')])
})
beforeEach(() => {
  // Listing the faked functions leaves the rest real, so promises still resolve without advancing
  // the clock. Date has to be among them because the bounds are computed from new Date().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The clock must be set before a screen is prepared: the reservation members are created on
  // first use and take their first bounds from that moment.
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The setup is spread last and shallowly, so a test passing its own scope replaces the whole scope
 * here, the reservation texts included.
 */
async function openReservations(zones: ZoneRecord[] = [beach(), carPark], setup: TicketSetup = {}) {
  const screen = await prepareTicket({ path: '/reservas', vehicles: [CAR, MOTO], scope: { translates: RES_TEXTS }, ...setup })
  replyAll(screen.ctx, AT, parkingData(zones))
  // The replies are in place before the screen starts, since starting it requests the parking data
  // and, with a day picked, a zone change requests free places.
  screen.ctx.reply('wsReservaPlazasOcupadas', { PlazasLibres: { coches: 2, motos: 0, personas: 3 } })
  screen.tick.start()
  await settle()
  const { tick } = screen
  const booking = tick.reservation
  const choose = (key: string) => {
    const z = tick.view.zones.find((e) => e.QEL_ID === key)!
    // The bound member is set before selectZone runs, the same order afterParkingData uses when it
    // chooses a zone itself.
    tick.view.face_zones = z
    tick.selectZone(z)
  }
  // The res getter returns the same reactive object once it exists, so this reference keeps
  // showing current values after later picks and replies.
  return { ...screen, booking, res: booking.res, choose }
}

describe('day picker and free places', () => {
  it('opens with today to today + 7 and a disabled picker; a zone sets its last day and enables it', async () => {
    // Two real zones are listed, so afterParkingData chooses neither and the picker stays disabled
    // until choose is called.
    const { res, choose } = await openReservations()
    expect([res.minDateString, res.maxDateString, res.disableCalendariReserves]).toEqual(['25-12-2026', '01-01-2027', true])
    expect(res.selectFechaReserva).toBe('Seleccione fecha')
    choose('31')
    expect([res.maxDateString, res.disableCalendariReserves]).toEqual(['04-01-2027', false])
    // Back on the placeholder: disabled again, with the first bounds.
    choose('00')
    expect([res.maxDateString, res.disableCalendariReserves]).toEqual(['01-01-2027', true])
  })

  it('asks the picked day with the waiting indicator, then fills the counters and persons', async () => {
    const { ctx, booking, res, choose } = await openReservations()
    choose('31')
    booking.pickDay(new Date(2026, 11, 26))
    // The indicator can be checked without waiting because getReservaPlazasLibres sets it before
    // its first await.
    expect(ctx.scope.loading).toBe(true)
    await settle()
    expect(ctx.scope.loading).toBe(false)
    expect(callsOf(ctx, 'wsReservaPlazasOcupadas').at(-1)?.fields).toMatchObject({ pStrIdInstit: '1', pStrZona: '31', pStrFecha: '20261226' })
    expect([res.dateReserva, res.sdateReserva, res.cochesLibre, res.motosLibre, res.personasLibre]).toEqual(['26/12/2026', '20261226', 2, 0, 3])
    // Three free person places, below the zone's maximum of 5, give entries for 1 to 3 after the
    // zero entry.
    expect(res.comboReservaPersonas.map((e) => e.DESC)).toEqual(['Sin personas', '1 Persona', '2 Personas', '3 Personas'])
    // An emptied picker changes nothing.
    booking.pickDay(null)
    expect(res.dateReserva).toBe('26/12/2026')
  })

  it('keeps the counters and persons when the free places cannot be had', async () => {
    const { ctx, booking, res, choose } = await openReservations()
    choose('31')
    booking.pickDay(new Date(2026, 11, 26))
    await settle()
    ctx.reply('wsReservaPlazasOcupadas', new Response('', { status: 500 }))
    booking.pickDay(new Date(2026, 11, 27))
    await settle()
    expect(ctx.scope.loading).toBe(false)
    // The picked day is stored before the request leaves, so it moves to the 27th while the
    // counters and the four entries remain from the answer for the 26th.
    expect([res.sdateReserva, res.cochesLibre, res.personasLibre, res.comboReservaPersonas.length]).toEqual(['20261227', 2, 3, 4])
  })

  it('drops an answer for a day no longer picked, so the counters are those of the day shown', async () => {
    const { ctx, booking, res, choose } = await openReservations()
    choose('31')
    // Choosing the zone sent no request, as no day was picked yet. The two held requests are
    // therefore those of the two picks below.
    const held = holdStartReplies(ctx, ['wsReservaPlazasOcupadas'])
    booking.pickDay(new Date(2026, 11, 26))
    booking.pickDay(new Date(2026, 11, 27))
    ctx.reply('wsReservaPlazasOcupadas', { PlazasLibres: { coches: 1, motos: 1, personas: 1 } })
    await held.release('wsReservaPlazasOcupadas')
    // The first release answers the 26th, but the stored day is already the 27th, so the reply is
    // dropped and the counter keeps its starting 0.
    expect([res.sdateReserva, res.cochesLibre]).toEqual(['20261227', 0])
    await held.release('wsReservaPlazasOcupadas')
    expect([res.sdateReserva, res.cochesLibre, ctx.scope.loading]).toEqual(['20261227', 1, false])
  })

  it('another zone asks the picked day again, or drops it when beyond its last bookable day', async () => {
    const { ctx, booking, res, choose } = await openReservations()
    choose('31')
    booking.pickDay(new Date(2026, 11, 27))
    await settle()
    const asked = callsOf(ctx, 'wsReservaPlazasOcupadas').length
    // The new last day is 28 December, so the 27th is kept and exactly one more request goes out,
    // now for zone 32.
    choose('32')
    await settle()
    // The car park books 3 days ahead: 27 December is still within, so it is asked for it.
    expect(callsOf(ctx, 'wsReservaPlazasOcupadas')).toHaveLength(asked + 1)
    expect(callsOf(ctx, 'wsReservaPlazasOcupadas').at(-1)?.fields.pStrZona).toBe('32')
    choose('31')
    // 3 January is within the beach zone's 4 January but past the car park's 28 December, so the
    // next zone change clears all three day fields.
    booking.pickDay(new Date(2027, 0, 3))
    await settle()
    choose('32')
    await settle()
    expect([res.dateReserva, res.sdateReserva, res.datepicker]).toEqual([null, null, null])
  })

  it('keeps the zone, day and persons when the vehicle is chosen', async () => {
    const { tick, booking, res, choose } = await openReservations()
    choose('31')
    booking.pickDay(new Date(2026, 11, 26))
    await settle()
    // Persons are picked after the answer has settled, because each accepted answer refills the
    // list and resets the choice to null.
    booking.selectNumPersonas(res.comboReservaPersonas[2]!)
    tick.selectVehicle(CAR)
    expect(tick.view.form.zona?.QEL_ID).toBe('31')
    expect([res.dateReserva, res.selectedNumPersonas?.ID]).toEqual(['26/12/2026', 2])
  })

  it('chooses the zone of a town with a single reservation zone', async () => {
    // With one real zone left after the placeholder is filtered out, afterParkingData selects it
    // without any call to choose.
    const { tick, res } = await openReservations([beach()])
    expect(tick.view.form.zona?.QEL_ID).toBe('31')
    expect(res.disableCalendariReserves).toBe(false)
  })
})

describe('booking', () => {
  // The order matters: the zone first, then the day, then the wait for the free places, and the
  // persons last, since the list is empty until the answer arrives. The overrides apply to the
  // beach zone alone.
  async function readyToBook(over: Partial<ZoneRecord> = {}, lang = 'es') {
    const screen = await openReservations([beach(over), carPark], { app: { lang } })
    screen.choose('31')
    screen.booking.pickDay(new Date(2026, 11, 26))
    await settle()
    screen.tick.selectVehicle(CAR)
    screen.booking.selectNumPersonas(screen.res.comboReservaPersonas[2]!)
    return screen
  }

  it('books at once without a notice and shows the receipt', async () => {
    const { ctx, booking, res, tick } = await readyToBook()
    ctx.reply('wsGenerarReserva', { BError: false, Reservas: [{ strAlias: 'Persona 1', qr: 'A1' }, { strAlias: 'Persona 2', qr: 'B2' }] })
    expect(booking.disableBtnReservar()).toBe(false)
    booking.generarReserva()
    expect(res.reservant).toBe(true)
    // send sets reservant before it awaits the request, so a second press is already blocked in
    // the same turn.
    expect(booking.disableBtnReservar()).toBe(true)
    await settle()
    expect(callsOf(ctx, 'wsGenerarReserva').at(-1)?.fields).toMatchObject({
      pStrZona: '31',
      psrtAliasReserva: 'Persona 1,Persona 2',
      psrtNumReserva: '2',
      pStrFechaRealInicio: '20261226000000',
      pStrFechaHoraLimite: '20261226235959',
    })
    expect([res.reserva_acquired, res.reservant, booking.entries.map((e) => e.qr)]).toEqual([true, false, ['A1', 'B2']])
    // The stored times span the whole picked day in local time, from 00:00:00 to 23:59:59,
    // matching the two date fields of the request.
    expect([tick.view.form.fechaInicioReserva, tick.view.form.fechaFinReserva]).toEqual([new Date(2026, 11, 26, 0, 0, 0), new Date(2026, 11, 26, 23, 59, 59)])
  })

  it('sends nothing when a check fails and shows its text', async () => {
    const { ctx, booking } = await readyToBook()
    ctx.reply('wsReservaPlazasOcupadas', { PlazasLibres: { coches: 0, motos: 0, personas: 3 } })
    // Picking another day is what fetches the changed reply; the counters of the 26th still say 2
    // cars.
    booking.pickDay(new Date(2026, 11, 27))
    await settle()
    booking.selectNumPersonas(booking.res.comboReservaPersonas[1]!)
    booking.generarReserva()
    await settle()
    expect(callsOf(ctx, 'wsGenerarReserva')).toHaveLength(0)
    // generarReserva returns silently while the button is disabled, so this text also shows that
    // the vehicle check itself was reached.
    expect(ctx.notif.toasts.map((t) => t.body)).toContain('No hay plazas para coche disponibles')
  })

  it('with a notice in French shows the English text, and books only from its button', async () => {
    const { ctx, booking, res } = await readyToBook({ RESERVA_AVISO_ACTIVO: '1', RESERVA_AVISO_TXT_ES: 'ES', RESERVA_AVISO_TXT_EN: 'EN' }, 'fr')
    // An empty list is enough for a successful booking: reserva_acquired follows BError being
    // exactly false, not the number of entries.
    ctx.reply('wsGenerarReserva', { BError: false, Reservas: [] })
    booking.generarReserva()
    await settle()
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(ctx.scope.reservaAvisoText).toBe('EN')
    // A tap outside closes it and sends nothing.
    ctx.modal.dialogs[0]!.controls.dismiss(BACKDROP_CLICK)
    await settle()
    expect(callsOf(ctx, 'wsGenerarReserva')).toHaveLength(0)
    // A second notice can open because the end of the first cleared the stored dialog; while one
    // is stored, HtmlNotificationModalOpen returns early.
    booking.generarReserva()
    await settle()
    // This is the function the open notice placed on the scope: it closes the dialog and then
    // sends the request built when the button was pressed.
    ctx.scope.reservaInfoModalCancel()
    await settle()
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(callsOf(ctx, 'wsGenerarReserva')).toHaveLength(1)
    expect(res.reserva_acquired).toBe(true)
  })

  it.each([
    ['a known key', 'sobrepasat_dia_reserva_limit', 'Ya existe una reserva para hoy'],
    ['a key the tables lack', 'reserva_personas_sin_plaza', 'No se ha podido hacer la reserva'],
    ['no key', undefined, 'No se ha podido hacer la reserva'],
  ])('a refusal with %s shows its text and the button works again', async (_case, key, text) => {
    const { ctx, booking, res } = await readyToBook()
    // BError has to be exactly true for a text to appear. An LError that is not a string counts as
    // no key and leads to the generic text.
    ctx.reply('wsGenerarReserva', { BError: true, LError: key })
    booking.generarReserva()
    await settle()
    expect(ctx.notif.toasts.map((t) => t.body)).toContain(text)
    expect([res.reserva_acquired, res.reservant, booking.disableBtnReservar()]).toEqual([false, false, false])
  })

  it('a failed request keeps the form and enables the button again', async () => {
    const { ctx, booking, res } = await readyToBook()
    ctx.reply('wsGenerarReserva', new Response('', { status: 500 }))
    booking.generarReserva()
    await settle()
    // The finally block in send clears reservant on failure too, and nothing there touches the
    // picked day, so the same booking can be tried again.
    expect([res.reserva_acquired, res.reservant, res.dateReserva]).toEqual([false, false, '26/12/2026'])
  })
})
