/*
 * Runs `PersonalController` on the ticket, refund and annulment routes and checks the lists,
 * toasts, spinner calls and receipt downloads that result. `open` does the common work: it
 * prepares a context, registers the replies by method name, starts the controller on a given route
 * and waits for it to settle. Replies must be in place before the start, since that is when a
 * route requests its list. The clock stands at noon on 10 May 2021, shortly after the times used
 * in the ticket records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { TicketHistoryRecord } from '../../../contract/records'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { ALL_LIMIT, FIRST_LIMIT, LOGO_FAILED_KEY, PersonalController } from './PersonalController'

const USER = { QEL_ID: '101', LastHASH: 'h1', NOMBRE: 'Ana', USER_MAIL: 'ana@example.org', TELEFONO: '600' }
const TEXTS = { no_tickets: 'Sin tickets', no_refunds: 'Sin devoluciones', no_cancels: 'Sin anulaciones', [LOGO_FAILED_KEY]: 'Sin logo' }

/**
 * Only the path of the first matched entry is filled in; the cast stands in for the rest of the
 * route object.
 */
const routeOf = (path: string) => ({ matched: [{ path }] }) as unknown as RouteLocationNormalizedLoaded

/**
 * Numbers run from '1' as text, and amounts use a decimal comma, as in the records the controller
 * has to parse.
 */
function tickets(n: number): TicketHistoryRecord[] {
  return Array.from({ length: n }, (_, i) => ({ NUM_TICKET: String(i + 1), IMPORTE: '3,00', DATA_FIN: '10/05/2021 11:00:00', COD_CLIENTE: 'VMAR' }))
}

/**
 * `fetchFile` replaces the download of the logo, so a test can make it fail or count its calls.
 */
async function open(
  path: string,
  replies: Record<string, unknown>,
  fetchFile?: (url: string) => Promise<Response>,
  device: 'web' | 'mobile' = 'web',
) {
  const prepared = await prepareContext({ app: { user: USER, device }, scope: { translates: TEXTS } })
  for (const [m, r] of Object.entries(replies)) prepared.ctx.reply(m, r)
  const toasts = prepared.ctx.notif.toasts
  const controller = new PersonalController(prepared.ctx, routeOf(path), fetchFile)
  controller.start()
  await settle(prepared.ctx)
  return { ...prepared, controller, toasts }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Month 4 is May, as months count from 0.
  vi.setSystemTime(new Date(2021, 4, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('the ticket history', () => {
  // With 25 tickets `getAllTickets` reveals the remaining five. With 250 it stops at `ALL_LIMIT`,
  // so even the full view has an upper bound.
  it.each([
    [25, 25],
    [250, ALL_LIMIT],
  ])('%d tickets: 20 cards, then %d with todos', async (count, all) => {
    const { controller, ctx } = await open('/tickets', {
      wsVirnaltoObtenerTickets: { CONSULTA_ZB_TICKETS: tickets(count) },
      wsVirnaltoObtenerDevoluciones: { CONSULTA_ZB_DEVOLUCIONES: [] },
    })
    expect(callsOf(ctx, 'wsVirnaltoObtenerTickets')[0]!.fields).toMatchObject({ pstrIdUsuario: '101', pStrHash: 'h1' })
    expect(controller.shownTickets).toHaveLength(FIRST_LIMIT)
    controller.getAllTickets()
    expect(controller.shownTickets).toHaveLength(all)
  })

  it('merges the refunds on the tickets shown and ends the spinner', async () => {
    // The refund names its ticket with the number 1 while the ticket carries the text '1', and the
    // two must still match. Refunding 1,20 of 3,00 leaves 1,80, and the end moves from 11:00 back
    // to the refund's 10:30.
    const { controller, rodoneta } = await open('/tickets', {
      wsVirnaltoObtenerTickets: { CONSULTA_ZB_TICKETS: [{ ...tickets(1)[0], FIT: '10/05/2021 09:00:00' }] },
      wsVirnaltoObtenerDevoluciones: { CONSULTA_ZB_DEVOLUCIONES: [{ NUM_TICKET: 1, DATA: '10/05/2021 10:30:00', IMPORTE: '1,20' }] },
    })
    expect(controller.view.tickets[0]).toMatchObject({ devImport: '1,20', totalImport: '1,80', DATA_FIN: '10/05/2021 10:30:00', isFinalitzat: true })
    // Tickets and refunds are two requests, yet the spinner goes on once and off once.
    expect(rodoneta.mock.calls).toEqual([[true], [false]])
  })

  // A reply without the refund list counts as no refunds. It brings its own toast but must not
  // take away the tickets already received.
  it('a user with tickets but no refunds sees the tickets and the no-refunds toast', async () => {
    const { controller, toasts } = await open('/tickets', {
      wsVirnaltoObtenerTickets: { CONSULTA_ZB_TICKETS: tickets(2) },
      wsVirnaltoObtenerDevoluciones: { RESULTADO: 'x' },
    })
    expect(controller.view.tickets).toHaveLength(2)
    expect(toasts.map((t) => [t.kind, t.body])).toEqual([['success', 'Sin devoluciones']])
  })
})

describe('each route asks once for its own list', () => {
  it.each([
    ['/tickets', 'wsVirnaltoObtenerTickets', 'Sin tickets'],
    ['/refunds', 'wsVirnaltoObtenerDevoluciones', 'Sin devoluciones'],
    ['/cancels', 'wsVirnaltoObtenerAnulaciones', 'Sin anulaciones'],
  ])('%s: %s answering none shows %j and ends the spinner', async (path, method, toast) => {
    const { ctx, toasts, rodoneta } = await open(path, { [method]: { RESULTADO: 'x' } })
    // Compares the whole call log, so an extra request fails the test. On the ticket route this
    // also shows that refunds are not requested when there are no tickets.
    expect(ctx.calls.map((c) => c.method)).toEqual([method])
    expect(toasts.map((t) => [t.kind, t.body, t.icon])).toEqual([['success', toast, 'check']])
    expect(rodoneta).toHaveBeenLastCalledWith(false)
  })

  // The card part is what was paid less the merchant's share: 5,00 - 0,50 = 4,50, kept as text
  // with a comma. An annulment adds its commission instead, 10,00 + 0,50, and holds the total as
  // the number 10.5.
  it('lists refunds with their card part and annulments with their total', async () => {
    const refunds = await open('/refunds', {
      wsVirnaltoObtenerDevoluciones: { CONSULTA_ZB_DEVOLUCIONES: [{ PAGADO: '5,00', IMPORTE_COMERC: '0,50' }] },
    })
    expect(refunds.controller.view.refunds[0]!.PAGADO_TAJETA).toBe('4,50')
    const cancels = await open('/cancels', {
      wsVirnaltoObtenerAnulaciones: { CONSULTA_ZB_ANULACIONES: [{ IMPORTE: '10,00', IMPORTE_COMISION: '0,50' }] },
    })
    expect(cancels.controller.view.cancels[0]).toMatchObject({ isGestio: true, ANULACIO_TOTAL: 10.5 })
  })
})

describe('receipts', () => {
  it.each([
    ['web', true],
    ['mobile', false],
  ] as const)('the %s build shows the PDF symbols: %s', async (device, shown) => {
    const { controller } = await open('/cancels', { wsVirnaltoObtenerAnulaciones: { RESULTADO: 'x' } }, undefined, device)
    expect(controller.view.showPdfButton).toBe(shown)
  })

  // A 404 still resolves the fetch, with a response that is not ok, whereas a network failure
  // rejects it. The user must see the same result in both cases.
  it.each([
    ['the logo answers 404', () => Promise.resolve(new Response('', { status: 404 }))],
    ['the network fails', () => Promise.reject(new TypeError('offline'))],
  ])('%s: an error toast, the spinner off and no file', async (_name, fetchFile) => {
    const { controller, toasts, rodoneta, ctx } = await open(
      '/cancels',
      { wsVirnaltoObtenerAnulaciones: { CONSULTA_ZB_ANULACIONES: [{ NUMDENUNCIA: '4711', COD_CLIENTE: 'VMAR' }] } },
      fetchFile,
    )
    const save = vi.spyOn(ctx.platform.files, 'save')
    // Forgets the spinner calls made while the list loaded, so that only the pair belonging to the
    // receipt is compared.
    rodoneta.mockClear()
    await controller.printAnulacion(controller.view.cancels[0]!)
    expect(toasts.map((t) => [t.kind, t.body])).toEqual([['error', 'Sin logo']])
    expect(rodoneta.mock.calls).toEqual([[true], [false]])
    expect(save).not.toHaveBeenCalled()
  })

  it('asks for no logo of a client code that cannot name one', async () => {
    // This download would succeed, so a count of zero shows that the client code was turned down
    // before any request.
    const fetchFile = vi.fn(() => Promise.resolve(new Response('png')))
    const { controller } = await open('/cancels', { wsVirnaltoObtenerAnulaciones: { CONSULTA_ZB_ANULACIONES: [{ COD_CLIENTE: '../x' }] } }, fetchFile)
    await controller.printAnulacion(controller.view.cancels[0]!)
    expect(fetchFile).not.toHaveBeenCalled()
  })
})
