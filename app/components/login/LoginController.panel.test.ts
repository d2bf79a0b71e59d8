/*
 * Runs the web login screen's panel of running tickets against scripted replies and a fake clock,
 * checking the countdown and the buttons that sign in from a ticket. The helper panel registers
 * the replies, starts the screen and waits for it to settle, so each test begins with its tickets
 * already in the list. Tests then move the clock by hand or call a scope operation, and read the
 * result from the shared context: the ticket list, the calls sent and the recorded visits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CurrentTicketRecord } from '../../../contract/records'
import {
  callsOf,
  EMAIL,
  prepareLogin,
  PASSWORD,
  runningTicket,
  settle,
  signInReply,
  town,
  townDetail,
  townList,
  type LoginScreen,
} from './fixtures'

const LIST = 'wsVirnaltoObtenerClientesV2'
const DETAIL = 'wsVirnaltoObtenerDatosInstitucion'
const LOGIN = 'wsLogin'
// 07/03/2024 14:00:00 local; the tickets below end at whole minutes after it.
const NOW = new Date(2024, 2, 7, 14, 0, 0)

// Date is frozen along with the timers, because the time left is the gap between the clock and a
// ticket's end time.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The web screen of a stored user whose town list lists these running tickets (towns "10" and "20"). */
async function panel(tickets: CurrentTicketRecord[], refundable: unknown[] = [], signIn = signInReply()): Promise<LoginScreen> {
  const screen = await prepareLogin({ device: 'web', stored: { mail: EMAIL, password: PASSWORD } })
  const { ctx } = screen
  // The cast lets a test put numbers in the refund list, as a reply may, although the type says
  // text.
  ctx.reply(LIST, townList([town('10', 'Vilanova'), town('20', 'Tiana')], { CONSULTA_ZB_TICKETS_ACTUALS: tickets, TicketsVolver: refundable as string[] }))
  ctx.reply(DETAIL, townDetail())
  ctx.reply(LOGIN, signIn)
  screen.login.start()
  await settle()
  return screen
}

/**
 * The end is a time on the day of NOW, so '14:10:00' means ten minutes left at the start.
 * Overrides are spread last and can replace the town or any other default.
 */
const ticket = (key: string, end: string, over: Partial<CurrentTicketRecord> = {}) =>
  runningTicket(key, { ID_INSTITUCION: '10', DATA_FIN: `07/03/2024 ${end}`, TicketAmpliable: '1', ...over })

describe('the countdown', () => {
  it('shows the panel, marks no bar button and ticks first a second after the reply, then every second', async () => {
    const screen = await panel([ticket('1', '14:10:00')])
    expect(screen.login.view.isTicketsActuals).toBe(true)
    expect(screen.ctx.scope.current_route).toBe('null')
    const [t] = screen.ctx.app.tickets_actuals as (CurrentTicketRecord & { TEMP_RESTANT?: string })[]
    expect(t!.TEMP_RESTANT).toBeUndefined()
    await vi.advanceTimersByTimeAsync(999)
    expect(t!.TEMP_RESTANT).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    // The first tick comes at 14:00:01, which leaves 599 seconds of the ten minutes, hence 09:59;
    // two more ticks give 09:57.
    expect(t!.TEMP_RESTANT).toBe('09:59')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t!.TEMP_RESTANT).toBe('09:57')
  })

  it('goes on while the form shows, and two endings on one tick both leave the list', async () => {
    const screen = await panel([ticket('1', '14:00:03'), ticket('2', '14:00:03'), ticket('3', '15:00:00')])
    screen.login.goToLoginForm()
    await vi.advanceTimersByTimeAsync(3000)
    // At 14:00:03 the first two tickets have zero seconds left and are still listed. They go on
    // the tick after, at 14:00:04.
    expect(screen.ctx.app.tickets_actuals).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1000)
    // Both expired tickets are neighbours in the list: a removal that shifted the items during the
    // pass would skip the second one.
    expect(screen.ctx.app.tickets_actuals.map((t) => t.QEL_ID)).toEqual(['3'])
  })

  it('runs one tick per screen, and none once the screen is left', async () => {
    const screen = await panel([ticket('1', '14:10:00')])
    const tick = vi.spyOn(screen.login, 'updateTempRestant')
    // The panel is already showing, so this second call must not start another timer; with two,
    // the spy would count six calls in three seconds.
    screen.login.mostraTicketsActuals()
    await vi.advanceTimersByTimeAsync(3000)
    expect(tick).toHaveBeenCalledTimes(3)
    screen.login.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(tick).toHaveBeenCalledTimes(3)
  })
})

describe('the buttons', () => {
  it.each([
    ['autoLogin', 'ticket'],
    ['autoLoginToRefund', 'refund_ticket'],
    ['autoLoginAmpliar', 'ticket_ampliar'],
  ] as const)('%s signs in to the ticket’s town with the stored credentials and opens the purchase screen with %s', async (op, page) => {
    // The ticket belongs to the second town, so the request for "20" shows that the town comes
    // from the ticket and not from the head of the list.
    const t = ticket('1', '14:03:00', { ID_INSTITUCION: '20' })
    const screen = await panel([t])
    screen.ctx.scope[op](screen.ctx.app.tickets_actuals[0]!)
    await settle()
    expect(callsOf(screen.ctx, DETAIL).map((c) => c.fields.pStrIdInstit)).toEqual(['20'])
    expect(callsOf(screen.ctx, LOGIN).map((c) => [c.fields.pStrMailUsuario, c.fields.pstrPaswUsuario])).toEqual([[EMAIL, PASSWORD]])
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.visits).toEqual([{ how: 'push', path: '/ticket', query: { param: page } }])
  })

  it('extend opens the extension screen when the sign-in lists a running ticket there, and hands the ticket over', async () => {
    // An active ticket in the sign-in reply is what changes the path: with the default reply, the
    // same operation in the table above ends at /ticket.
    const screen = await panel([ticket('1', '14:30:00')], [], signInReply({ Tiquets_Activos: [{ QEL_ID: '1' }] }))
    const t = screen.ctx.app.tickets_actuals[0]!
    screen.ctx.scope.autoLoginAmpliar(t)
    // Checked before settling, since the ticket is handed over at once and as the same object,
    // ahead of the sign-in.
    expect(screen.ctx.scope.ticketAmpliat).toBe(t)
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.visits).toEqual([{ how: 'push', path: '/ticket_ampliar', query: { param: 'ticket_ampliar' } }])
  })

  it.each([
    ['a town the list leaves out', '30'],
    ['a key that is a number, not the text', 10],
  ])('a ticket of %s does nothing (extend still hands the ticket over)', async (_case, key) => {
    // The listed keys are the texts "10" and "20". The number 10 matches neither, so keys are
    // compared without conversion; the cast only gets it past the type.
    const screen = await panel([ticket('1', '14:30:00', { ID_INSTITUCION: key as string })])
    const t = screen.ctx.app.tickets_actuals[0]!
    for (const op of ['autoLogin', 'autoLoginToRefund', 'autoLoginAmpliar'] as const) screen.ctx.scope[op](t)
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect([callsOf(screen.ctx, DETAIL), screen.visits, screen.ctx.scope.ticketAmpliat]).toEqual([[], [], t])
  })

  it('marks for refund only the tickets the reply names, by value', async () => {
    // The refund list holds the number 2 while the ticket's key is the text "2", and it still
    // matches, unlike the town keys above.
    const screen = await panel([ticket('1', '14:30:00'), ticket('2', '14:30:00')], [2])
    expect(screen.ctx.app.tickets_actuals.map((t) => t.IS_CAN_DEVOLVER)).toEqual([false, true])
  })
})
