/*
 * Tests the user's reservations from the date rules up to the page with its cancel dialog. The
 * rule cases call mayCancelReservation and mayCancelPerson directly. The page cases go through
 * open(), which prepares a context with a canned list reply, starts a PersonalController on the
 * reservations route and takes the reservations part from it. A cancellation then follows a fixed
 * order: ask for it, wait for the dialog, confirm or dismiss, let pending work settle, and check
 * the list, the dialogs and the toasts. Time is frozen at NOW, since the rules compare start dates
 * with the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { ReservationPersonRecord, UserReservationRecord } from '../../../contract/records'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { CANCEL_OK_KEY, CANCEL_REFUSED_KEY, LIST_ERROR_KEY, mayCancelPerson, mayCancelReservation, reservationsOf } from './myReservations'
import { PersonalController } from './PersonalController'

// Wednesday 10 June 2026, 10:00 in Madrid.
const NOW = new Date(2026, 5, 10, 10, 0, 0)
/**
 * By default a person is open: not read, not gone and not cancelled.
 */
const person = (over: Partial<ReservationPersonRecord> = {}): ReservationPersonRecord => ({ LALIAS: 'P', CODIGO_QR: 'X', LECTURA_ID: 'L', IS_ANULADA: false, IS_LLEIDA: false, IS_SALIDA: false, ...over })
/**
 * The default persons array is built anew on each call, so marking a person as cancelled in one
 * reservation cannot show up in another.
 */
const reservation = (start: string | null, persons = [person()], over: Partial<UserReservationRecord> = {}): UserReservationRecord => ({
  TICKET_ID: '1',
  ID_RESERVA: 'R1',
  INSTITUCION: '4',
  ID_USER: '101',
  ID_ZONA: 'Z',
  FECHA_INICIO_TICKET: start,
  RESERVAS: persons,
  ...over,
})

describe('the cancel rules', () => {
  // The columns are the start, the days of notice, the persons, the answer for the whole
  // reservation and the answer for each person. Notice counts calendar days, not hours: at 10:00
  // on the 10th, a start at 09:00 on the 11th is 23 hours away and still passes a notice of 1. "2
  // días" reads as 2, so a start at midnight on the 12th falls exactly on the limit and passes.
  it.each([
    ['notice 1: tomorrow 09:00 may be cancelled', '11/06/2026 09:00:00', 1, [person()], true, [true]],
    ['notice 1: today 18:00 may not', '10/06/2026 18:00:00', 1, [person()], false, [false]],
    ['notice 0: started at 08:00 today still may, at 10:00', '10/06/2026 08:00:00', 0, [person()], true, [true]],
    ['notice 0: yesterday may not', '09/06/2026 23:59:59', 0, [person()], false, [false]],
    ['a read person: none for it nor the whole, the other keeps its own', '20/06/2026 09:00:00', 1, [person({ IS_LLEIDA: true }), person()], false, [false, true]],
    ['a person gone', '20/06/2026 09:00:00', 1, [person({ IS_SALIDA: true })], false, [false]],
    ['all cancelled: no whole button', '20/06/2026 09:00:00', 1, [person({ IS_ANULADA: true })], false, [false]],
    ['no persons: no whole button', '20/06/2026 09:00:00', 1, [], false, []],
    ['only true counts as set', '20/06/2026 09:00:00', 1, [person({ IS_LLEIDA: 'true', IS_ANULADA: 1 })], true, [true]],
    ['no start: no buttons', null, 1, [person()], false, [false]],
    ['a notice that is no number: no buttons', '20/06/2026 09:00:00', 'x', [person()], false, [false]],
    ['the notice read as a whole number', '12/06/2026 00:00:00', '2 días', [person()], true, [true]],
  ])('%s', (_, start, days, persons, whole, each) => {
    const r = reservation(start, persons)
    expect(mayCancelReservation(r, days, NOW)).toBe(whole)
    expect(persons.map((p) => mayCancelPerson(p, start, days, NOW))).toEqual(each)
  })
})

/**
 * These two values must come back as pstrIdUsuario and pStrHash in the list request.
 */
const USER = { QEL_ID: '101', LastHASH: 'h1' }
/**
 * The refusal cases depend on what this table holds: reserva_fuera_plazo has a text, while
 * clave_desconocida must stay out of it.
 */
const TEXTS = {
  mis_reservas: 'Mis reservas',
  [LIST_ERROR_KEY]: 'Error al listar',
  [CANCEL_OK_KEY]: 'Anulada',
  [CANCEL_REFUSED_KEY]: 'No se ha podido anular',
  reserva_fuera_plazo: 'Fuera de plazo',
}
/**
 * Only the matched path is filled in, hence the cast through unknown.
 */
const routeOf = (path: string) => ({ matched: [{ path }] }) as unknown as RouteLocationNormalizedLoaded

/**
 * The list reply is registered before start(), so it is ready when the page asks for it, and
 * settle() lets it arrive before the test goes on. The notice is one day, given as text. The
 * toasts are handed out by reference, so a test also sees those added after opening.
 */
async function open(list: unknown) {
  const prepared = await prepareContext({ app: { user: USER, reservaAnulacionDias: '1' }, scope: { translates: TEXTS } })
  prepared.ctx.reply('wsObtenerReservas', list)
  const personal = new PersonalController(prepared.ctx, routeOf('/misReservas'))
  personal.start()
  const mine = reservationsOf(personal)
  await settle(prepared.ctx)
  return { ...prepared, mine, toasts: prepared.ctx.notif.toasts }
}

// The clock has to be set before open() runs. Faked timers are also what getTimerCount counts in
// the last test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Puts the real clock back so that the frozen date does not reach other tests.
afterEach(() => vi.useRealTimers())

/** The dialog's page loads on first use: waits until it is open. */
const dialogOpen = (ctx: { modal: { dialogs: unknown[] } }) => vi.waitFor(() => expect(ctx.modal.dialogs).toHaveLength(1))

describe('the reservations page', () => {
  it('lists the reply, 20 at first and all 30 with todos, and sets its title', async () => {
    const list = Array.from({ length: 30 }, (_, i) => reservation('20/06/2026 09:00:00', [person()], { TICKET_ID: String(i) }))
    const { mine, ctx, rodoneta } = await open({ BError: false, RESERVAS: list })
    expect(callsOf(ctx, 'wsObtenerReservas')[0]!.fields).toMatchObject({ pstrIdUsuario: '101', pStrHash: 'h1' })
    expect(ctx.scope.page_title).toBe('Mis reservas')
    expect(mine.shown).toHaveLength(20)
    mine.getAllMisReservas()
    expect(mine.shown).toHaveLength(30)
    // Checked after getAllMisReservas, so showing the remaining 10 must not start the spinner
    // again.
    expect(rodoneta.mock.calls).toEqual([[true], [false]])
  })

  it('a refused list shows its toast, stays empty and ends the spinner', async () => {
    const { mine, toasts, rodoneta } = await open({ BError: true })
    expect(mine.view.misReservas).toEqual([])
    expect(toasts.map((t) => [t.kind, t.body])).toEqual([['error', 'Error al listar']])
    expect(rodoneta.mock.calls.at(-1)).toEqual([false])
  })
})

describe('cancelling', () => {
  // Person "a" is open and "b" already cancelled, so cancelling "a" leaves nobody open. The start
  // is ten days after NOW, well outside the one day of notice.
  const two = () => reservation('20/06/2026 09:00:00', [person({ LECTURA_ID: 'a' }), person({ LECTURA_ID: 'b', IS_ANULADA: true })], { TICKET_ID: '7' })

  it('the last open person: the dialog waits for the reply, then it is marked and the whole button goes', async () => {
    const { mine, ctx, toasts } = await open({ RESERVAS: [two()] })
    let answer!: (r: unknown) => void
    // The original method is kept, bound to its object, before the spy replaces it; calling
    // ctx.api.ws inside the mock would call the mock again.
    const ws = ctx.api.ws.bind(ctx.api)
    const spy = vi.spyOn(ctx.api, 'ws')
    // Holds back the reply to the person's cancellation until the test calls answer(), so the
    // waiting state can be inspected. Other calls go to the original method.
    spy.mockImplementation((m: string, record?: unknown) =>
      m === 'wsAnularReservaQR' ? new Promise((resolve) => (answer = resolve)) : ws(m as 'wsObtenerReservas', record as never),
    )
    // The record is held by reference: the later checks on r pass only if the page marks this same
    // object.
    const r = mine.view.misReservas[0]!
    void mine.anularMiReservaQR(r, r.RESERVAS![0]!)
    await dialogOpen(ctx)
    // Not awaited, because the reply is still withheld and waiting for it here could block the
    // test before it reaches answer().
    void mine.confirmCancel()
    await settle(ctx)
    expect(spy.mock.calls.at(-1)).toEqual([
      'wsAnularReservaQR',
      { pStrIdTicket: '7', pStrIdReserva: 'R1', pStrIdInstit: '4', pStrIdUser: '101', pStrIdZona: 'Z', pstrIdioma: 'es', pStrReservaQelId: 'a' },
    ])
    // Between request and reply the dialog must stay open with anulant set, which is what tells it
    // to wait.
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(mine.view.anulant).toBe(true)
    answer({ BError: false })
    await settle(ctx)
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(r.RESERVAS![0]!.IS_ANULADA).toBe(true)
    expect(mine.isBotonAnularMiTicketReserva(r)).toBe(false)
    expect(toasts.map((t) => [t.kind, t.body, t.icon])).toEqual([['success', 'Anulada', 'check']])
  })

  it('the whole reservation leaves the list; the cancel button sends nothing', async () => {
    const { mine, ctx } = await open({ RESERVAS: [two(), reservation('20/06/2026 09:00:00', [person()], { TICKET_ID: '8' })] })
    // The reply is ready from the start, so the empty call list after dismissing shows that
    // nothing was sent, not that an answer was lacking.
    ctx.reply('wsAnularReserva', { BError: false })
    void mine.anularMiTicketReserva(mine.view.misReservas[0]!)
    await dialogOpen(ctx)
    mine.dismissCancel()
    await settle(ctx)
    expect(callsOf(ctx, 'wsAnularReserva')).toHaveLength(0)
    // Asking again after a dismissal must open a new dialog; this time it is confirmed and ticket
    // "7" goes, leaving "8".
    void mine.anularMiTicketReserva(mine.view.misReservas[0]!)
    await dialogOpen(ctx)
    await mine.confirmCancel()
    await settle(ctx)
    expect(mine.view.misReservas.map((r) => r.TICKET_ID)).toEqual(['8'])
  })

  // The columns are the case name, the LError of the reply and the toast text expected.
  it.each([
    ['the key of the refusal', 'reserva_fuera_plazo', 'Fuera de plazo'],
    ['a key the table lacks: the generic text, never the key', 'clave_desconocida', 'No se ha podido anular'],
    ['no key', undefined, 'No se ha podido anular'],
  ])('a refusal closes the dialog and shows %s', async (_, LError, text) => {
    const { mine, ctx, toasts } = await open({ RESERVAS: [two()] })
    ctx.reply('wsAnularReserva', { BError: true, LError })
    void mine.anularMiTicketReserva(mine.view.misReservas[0]!)
    await dialogOpen(ctx)
    await mine.confirmCancel()
    await settle(ctx)
    expect(ctx.modal.dialogs).toHaveLength(0)
    // A refused cancellation must leave the reservation in the list.
    expect(mine.view.misReservas).toHaveLength(1)
    expect(toasts.map((t) => [t.kind, t.body, t.icon])).toEqual([['error', text, 'exclamation-circle']])
  })

  it('no reply (the gateway has told why): the dialog stays open and the list unchanged', async () => {
    const { mine, ctx } = await open({ RESERVAS: [two()] })
    // This reply carries ERROR instead of BError and counts as no reply at all, unlike a refusal,
    // which closes the dialog.
    ctx.reply('wsAnularReserva', { ERROR: 'Reserva no encontrada' })
    void mine.anularMiTicketReserva(mine.view.misReservas[0]!)
    await dialogOpen(ctx)
    await mine.confirmCancel()
    await settle(ctx)
    expect(ctx.modal.dialogs).toHaveLength(1)
    // The flag must be cleared even without a reply; otherwise the dialog would stay in its
    // waiting state.
    expect(mine.view.anulant).toBe(false)
    expect(mine.view.misReservas).toHaveLength(1)
  })
})

describe('leaving the page', () => {
  it('takes the open dialog with it and leaves no timer of its own', async () => {
    const { mine, ctx } = await open({ RESERVAS: [reservation('20/06/2026 09:00:00')] })
    void mine.anularMiTicketReserva(mine.view.misReservas[0]!)
    await dialogOpen(ctx)
    // Called just before leaving, so that a timer it may have started would show in the count
    // below.
    mine.getReservaQR(person(), 'QrCodeReserva_0_0')
    mine.stop()
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
