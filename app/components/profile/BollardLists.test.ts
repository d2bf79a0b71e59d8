/*
 * Checks how bollard requests are divided into pending and past ones, and how the user area loads,
 * shows and cancels them. The first suite passes records straight to `splitRequests` with a fixed
 * moment. The second freezes the clock at that same moment, registers a server reply, starts a
 * `PersonalController` and then reads the lists it holds in `pilones`. The reply for the loading
 * call has to be registered before the controller starts, while the one for a cancellation may
 * follow later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BollardRequestStatusRecord } from '../../../contract/records'
import { bool, estat } from '../../filters/filters'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { splitRequests } from './BollardLists'
import { PersonalController } from './PersonalController'

const TEXTS = { en_marxa: 'En curso', actual: 'Activa', cancelado: 'Cancelada', no_accesos: 'Encara no has realitzat cap sol·licitud', no_cancels: 'Sin anulaciones' }
/**
 * Fourteen digits from year down to second, so comparing two such texts as strings also compares
 * them in time. The second suite sets its clock to this same moment.
 */
const NOW = '20240307133000'
/**
 * The defaults describe an unused, uncancelled request, so without overrides only the end of the
 * window decides the list.
 */
const req = (id: string, start: string, end: string, over: Partial<BollardRequestStatusRecord> = {}): BollardRequestStatusRecord => ({
  QEL_ID: id,
  NUM_FECHAHORA_INICIO: start,
  NUM_FECHAHORA_FIN: end,
  NUM_FECHAHORA_REGISTRO: '0',
  CANCELADA: 'False',
  ...over,
})

describe('the split into pending and past requests', () => {
  // `isPending` needs three things at once: an end later than now, `CANCELADA` equal to 'False'
  // and no registration. The end is compared with a strict `>`, so a window ending at
  // 20240307133000 is already history at that second. A registration of 0, '0' or the empty text
  // counts as unused.
  it.each([
    ['to come', req('1', '20240308100000', '20240308101000'), 'pending'],
    ['running now', req('2', '20240307132500', '20240307133500'), 'pending'],
    ['ending exactly now', req('3', '20240307132000', NOW), 'history'],
    ['ended', req('4', '20240306100000', '20240306101000'), 'history'],
    ['used (registration as a number 0 counts as unused)', req('5', '20240308100000', '20240308101000', { NUM_FECHAHORA_REGISTRO: 0 }), 'pending'],
    ['used', req('6', '20240308100000', '20240308101000', { NUM_FECHAHORA_REGISTRO: '20240308100200' }), 'history'],
    ['registration empty', req('7', '20240308100000', '20240308101000', { NUM_FECHAHORA_REGISTRO: '' }), 'pending'],
    ['cancelled', req('8', '20240308100000', '20240308101000', { CANCELADA: 'True' }), 'history'],
  ])('a request %s goes to the %s list', (_case, r, list) => {
    // With a single record going in, the two lengths also show that it lands in exactly one list,
    // never in both or neither.
    const { accesosp, accesosh } = splitRequests([r], NOW)
    expect([accesosp.length, accesosh.length]).toEqual(list === 'pending' ? [1, 0] : [0, 1])
  })

  // Sorted as text, '45' would come before '123'. `splitRequests` subtracts the ids as numbers,
  // which gives 123, 45, 12 and, in the other list, 100 before 9.
  it('orders both lists by id, highest first (12 below 123, as numbers)', () => {
    const future = (id: string) => req(id, '20240308100000', '20240308101000')
    const past = (id: string) => req(id, '20240301100000', '20240301101000')
    const { accesosp, accesosh } = splitRequests([future('12'), future('123'), past('9'), future('45'), past('100')], NOW)
    expect(accesosp.map((r) => r.QEL_ID)).toEqual(['123', '45', '12'])
    expect(accesosh.map((r) => r.QEL_ID)).toEqual(['100', '9'])
  })
})

describe('the bollard request lists', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0 here, so 2 is March. `load` takes its split moment from this clock.
    vi.setSystemTime(new Date(2024, 2, 7, 13, 30, 0))
  })
  afterEach(() => vi.useRealTimers())

  async function open(route: 'ppilonas' | 'hpilonas', consulta: unknown) {
    const prepared = await prepareContext({ app: { user: { QEL_ID: '107' } }, scope: { translates: TEXTS, current_route: route } })
    // Registered before `start`, because starting the controller on either route already sends
    // this request.
    prepared.ctx.reply('wsMovilidadConsultaSolicitudesUSR', { CONSULTA: consulta })
    const controller = new PersonalController(prepared.ctx)
    controller.start()
    await settle(prepared.ctx)
    return { ...prepared, controller }
  }

  it('asks for the user\'s requests in a Base64 body and shows the running one as "En curso" without a cancel button', async () => {
    // Began at 13:25 and ends at 13:35, so 13:30 lies strictly between both ends and `isRunning`
    // holds. The other pending request starts the next day.
    const running = req('45', '20240307132500', '20240307133500')
    const coming = req('12', '20240308100000', '20240308101000')
    const { ctx, controller, rodoneta } = await open('ppilonas', [running, coming, req('10', '20240301100000', '20240301101000')])
    const [call] = callsOf(ctx, 'wsMovilidadConsultaSolicitudesUSR')
    expect([call!.kind, call!.fields.ID_USUARIO_FK]).toEqual(['b64', '107'])
    const lists = controller.pilones
    // The lists take the two filters as arguments, so the real ones are passed in. For request 12
    // `cancellable` is true only if `bool` turns the text 'False' into true; for 45 the running
    // window rules the button out before `bool` matters.
    const shown = lists.view.accesosp.map((r) => [r.QEL_ID, lists.pendingState(r, (v) => estat(v, TEXTS)), lists.cancellable(r, bool)])
    expect(shown).toEqual([
      ['45', 'En curso', false],
      ['12', 'Activa', true],
    ])
    expect(lists.view.accesosh.map((r) => r.QEL_ID)).toEqual(['10'])
    // One pair of calls: busy before the request goes out, idle after the lists are filled.
    expect(rodoneta.mock.calls).toEqual([[true], [false]])
  })

  // With no records `load` skips the split and shows the `no_accesos` text instead, then still
  // reaches the final `rodoneta(false)`.
  it('an empty list says so in a success toast and ends the busy state', async () => {
    const { ctx, rodoneta } = await open('hpilonas', [])
    expect(ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['success', 'Encara no has realitzat cap sol·licitud']])
    expect(rodoneta).toHaveBeenLastCalledWith(false)
  })

  // `canselPil` looks for 'OK' inside the first entry's `STATE`; 'KO' does not contain it, so
  // nothing changes and no toast appears. An empty `OK` array takes an earlier exit, which shows
  // the `no_cancels` text.
  it.each([
    ['"OK"', { OK: [{ STATE: 'OK' }] }, ['True', 'False'], []],
    ['another state', { OK: [{ STATE: 'KO' }] }, ['False', 'False'], []],
    ['an empty OK', { OK: [] }, ['False', 'False'], ['Sin anulaciones']],
  ])('cancelling 12 while 123 is listed, answered %s', async (_case, reply, states, messages) => {
    // The ids 12 and 123 share their first digits, so a loose match would mark both cards. Ids are
    // compared whole, as text.
    const { ctx, controller } = await open('ppilonas', [req('12', '20240308100000', '20240308101000'), req('123', '20240309100000', '20240309101000')])
    ctx.reply('wsMovilidadCancelarSolicitud', reply)
    await controller.canselPil('12')
    expect(callsOf(ctx, 'wsMovilidadCancelarSolicitud')[0]!.fields.QEL_ID).toBe('12')
    // Looked up by id because the list is sorted highest first, which puts 123 ahead of 12.
    const byId: Record<string, unknown> = Object.fromEntries(controller.pilones.view.accesosp.map((r) => [String(r.QEL_ID), r.CANCELADA]))
    expect([byId['12'], byId['123']]).toEqual(states)
    expect(ctx.notif.toasts.map((t) => t.body)).toEqual(messages)
  })
})
