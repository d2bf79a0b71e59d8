// The refund screen: the list load with the shared running list kept as it came, the three
// roads of a refund and their answers, the refund by plate, the unpark's reopening and a
// left screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { twoHourLinearTariff } from '../../engine/fixtures'
import type { LanguageTable } from '../../services/texts'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import type { ActiveTicketRecord, TownRecord } from '../../../contract/records'
import { NO_ANSWER_KEY, REOPEN_MS, RefundController } from './RefundController'

// Thursday 5 December 2024, 10:00 local.
const NOW = new Date(2024, 11, 5, 10, 0)

/**
 * The last entry is keyed by the controller's own constant, so the expected text follows the key
 * if it is renamed.
 */
const TEXTS: LanguageTable = {
  refund: 'Devolución',
  refund_ok: 'La devolución se ha efectuado correctamente.',
  desaparcar_ok: 'La desaparcasión se ha realizado correctamente.',
  refund_not_possible: 'No se puede hacer la devolución de este ticket',
  [NO_ANSWER_KEY]: 'El servidor no ha confirmado la devolución.',
}

/**
 * The hash starts as h1 and the session refresh answered in open() replaces it with h2. A refund
 * that sends h2 therefore proves it reads the user after the refresh, not a copy taken at entry.
 */
const USER = { QEL_ID: '131', LastHASH: 'h1', USER_MAIL: 'rosa@example.org', NOMBRE: 'Rosa' }
const CAR = { QEL_ID: '531', MATRICULA: '1357RST', ALIAS: 'Cotxe' }
const ENGINE_TOWN: TownRecord = { QEL_ID: '1', COMPUTATION_TYPE: '1' }
/**
 * The type is a number here and text in the other town. Code 2 makes getAllTickets skip the
 * isPuedeDevolver filter, so this town lists whatever the server sends.
 */
const OPERATOR_TOWN: TownRecord = { QEL_ID: '21', COMPUTATION_TYPE: 2 }

/**
 * By default the ticket started at 09:30 and ends at 10:30, so 30 minutes remain at NOW. DATA_FIN
 * has slashes as in a raw server record, while the other dates are already in wire form; the
 * controller rewrites it on its own copy.
 */
function ticket(key: string, over: Partial<ActiveTicketRecord> = {}): ActiveTicketRecord {
  return {
    QEL_ID: key,
    MATRICULA: '1357RST',
    ID_ZONA: '1',
    ZONA: 'Centre',
    TARIFA: '11',
    DATA_START: '20241205093000',
    DATA_GRAVACION: '20241205093000',
    DATA_FIN: '05/12/2024 10:30:00',
    MINUTS: '60',
    IMPORT: '1,50',
    IMPORTE_BONUS_COMERCIO: '0,00',
    BONIFICACION_IMPORTE: '0,00',
    REF_PAGO: 'A1',
    PROVIDER: 'VIRNALTO',
    COD_CLIENTE: 'VNM',
    ...over,
  }
}

const PAID = ticket('8101')
/**
 * Nothing was paid but a voucher of 1,00 was used: the ticket is still listed in the engine town,
 * and its refund goes out as wsDesaparcar.
 */
const FREE = ticket('8105', { IMPORT: '0,00', IMPORTE_BONUS_COMERCIO: '1,00' })
const FREE_NO_VOUCHER = ticket('8104', { IMPORT: '0,00' })
/**
 * Tariff 99 is not among the tariffs open() loads, which keeps this ticket off the engine town's
 * list.
 */
const UNKNOWN_TARIFF = ticket('8106', { TARIFA: '99' })
const OPERATOR = ticket('8711', { ID_ZONA: '71', TARIFA: '701', PROVIDER: 'ZUBRAN', IMPORT: '2,40' })
/**
 * It ended at 09:40, 20 minutes before NOW, which gives the negative remaining time checked below.
 */
const ENDED = ticket('8713', { ID_ZONA: '71', TARIFA: '701', PROVIDER: 'ZUBRAN', DATA_FIN: '05/12/2024 09:40:00' })

/**
 * The defaults match OPERATOR: grp_id is its zone 71 and tar_id its tariff 701. d_end puts the
 * time before the date, day first, so 10:00:00 on 05/12/2024 must leave as 20241205100000.
 * Overriding one field is enough to break the match.
 */
const offer = (over: Record<string, string> = {}) => ({
  zelvo_out: { r: '1', refunds: { refund: [{ grp_id: '71', tar_id: '701', ref_amount: '120', ref_time: '30', d_end: '10000005122024', ...over }] } },
})

interface Setup {
  town?: TownRecord
  tickets?: ActiveTicketRecord[] | 'Buit'
  endpoint?: string
}

/**
 * Both replies are registered before start(), which requests the tickets at once. The refresh
 * follows the ticket load, and the list reaches the view only after it, so tests must not read the
 * view before settle() has let both calls finish.
 */
async function open({ town = ENGINE_TOWN, tickets = [PAID, FREE, FREE_NO_VOUCHER, UNKNOWN_TARIFF], endpoint }: Setup = {}) {
  const tariff = twoHourLinearTariff({ QEL_ID: '11', COD_TARIFA: 'GEN', DESC_TARIFA: 'Tarifa general' })
  const prepared = await prepareContext({
    app: {
      user: { ...USER },
      entity: town,
      vehicles: [CAR],
      zones: [{ QEL_ID: '1001', ID_ZONA: '1', DESC_ZONA: 'Centre', ID_TARIFA: '11' }],
      tarifas: [tariff],
      festius: [],
    },
    scope: { translates: TEXTS, ...(endpoint ? { endpoint } : {}) },
  })
  const { ctx } = prepared
  // Cloned so that the shared fixtures stay out of the controller's hands; otherwise a change to a
  // record would also change the expected value and go unnoticed.
  ctx.reply('wsgetAllTickets', { Tiquets_Activos: structuredClone(tickets) })
  ctx.reply('wsHashLogin', { Usuario: [{ ...USER, LastHASH: 'h2' }], Vehiculos: [CAR], Tarjetas: [{ QEL_ID: '731', ALIAS: 'VISA' }] })
  const controller = new RefundController(ctx)
  controller.start()
  await settle(ctx)
  return { ...prepared, controller }
}

const listed = (c: RefundController) => c.view.tickets_to_refund.map((t) => t.QEL_ID)
const toasts = (ctx: { notif: { toasts: { kind: string; body: string }[] } }) => ctx.notif.toasts.map((t) => [t.kind, t.body])

// The fake clock fixes the "now" from which remaining minutes and request times are worked out,
// and lets the reopening wait pass without real delay.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('lists the refundable copies, and keeps every record unchanged in the shared list', async () => {
    const { controller, ctx } = await open()
    expect(listed(controller)).toEqual(['8101', '8105'])
    // The screen's copies get new fields and a rewritten DATA_FIN, so equality with the fixtures
    // shows that the shared records were not touched, and that the two unlisted tickets stay in
    // the shared list.
    expect(ctx.app.atickets).toEqual([PAID, FREE, FREE_NO_VOUCHER, UNKNOWN_TARIFF])
    const [first] = controller.view.tickets_to_refund
    // 10:30 less 10:00 gives 30 minutes, and the slashed end date has become wire form. TARIFA_UI
    // is filled in only after the session refresh, from the tariff with key 11.
    expect(first).toMatchObject({ DATA_FIN: '20241205103000', TEMP_RESTANT_MINUTS: 30, IS_AMPLIFICAT: false, TARIFA_UI: 'Tarifa general' })
    expect(controller.view.is_tickets_to_refund).toBe(true)
    expect(ctx.scope.page_title).toBe('Devolución')
  })

  it('lists every ticket of an operator town, an ended one too, without the engine', async () => {
    const { controller } = await open({ town: OPERATOR_TOWN, tickets: [OPERATOR, ENDED, FREE_NO_VOUCHER] })
    // FREE_NO_VOUCHER is dropped in the engine town but appears here, because the refundable
    // filter is not applied.
    expect(listed(controller)).toEqual(['8711', '8713', '8104'])
    expect(controller.view.tickets_to_refund[1]!.TEMP_RESTANT_MINUTS).toBe(-20)
  })

  // The server sends this word in place of an array. Anything but an array is read as no records,
  // so the shared list becomes an empty array too.
  it('"Buit" empties both lists', async () => {
    const { controller, ctx } = await open({ tickets: 'Buit' })
    expect([controller.view.tickets_to_refund, ctx.app.atickets, controller.view.is_tickets_to_refund]).toEqual([[], [], false])
  })

  it('refreshes the session with the push-token list, takes its user, vehicles and cards, and chooses the only vehicle', async () => {
    const { controller, ctx } = await open({ endpoint: '0||token' })
    const [refresh] = callsOf(ctx, 'wsHashLogin')
    // The refresh carries h1, the hash from before its own answer. The endpoint is added to DATOS
    // and the whole object is sent as JSON text; without an endpoint pstrJson stays empty.
    expect(refresh!.fields).toMatchObject({ pStrHash: 'h1', pstrIdInstit: '1', pstrJson: '{"DATOS":[{"ARN":"0||token"}]}' })
    expect(ctx.app.user?.LastHASH).toBe('h2')
    expect(JSON.parse(ctx.platform.storage.get('cards') ?? 'null')).toEqual([{ QEL_ID: '731', ALIAS: 'VISA' }])
    // Preselected because the refresh returned exactly one vehicle; with several, the choice stays
    // null until the driver picks one.
    expect(controller.view.vehicle).toEqual(CAR)
  })

  it('a failed load leaves the lists as they were and sends no session refresh', async () => {
    const { controller, ctx } = await open()
    ctx.reply('wsgetAllTickets', { ERROR: 'Servicio no disponible' })
    await controller.getAllTickets()
    await settle(ctx)
    expect(listed(controller)).toEqual(['8101', '8105'])
    expect(ctx.app.atickets).toHaveLength(4)
    // The one call is from open(). The failed load returns before hashLogin, which is also what
    // keeps the view's list in place.
    expect(callsOf(ctx, 'wsHashLogin')).toHaveLength(1)
  })
})

describe('the ordinary refund and the refund by plate', () => {
  // The columns are the reply, the toasts in order, and whether a receipt is expected. A warning
  // and a result are handled independently, so a reply with both shows the warning first and still
  // counts as refunded. For a server error the controller adds no toast of its own.
  it.each<[string, unknown, string[][], boolean]>([
    ['a result', { RESULTADO: '1,50||0,00' }, [['success', TEXTS.refund_ok!]], true],
    ['a warning', { AVISO: 'El ticket ya no admite devolución' }, [['warning', 'El ticket ya no admite devolución']], false],
    ['a warning and a result', { AVISO: 'Atención', RESULTADO: '1,50||0,00' }, [['warning', 'Atención'], ['success', TEXTS.refund_ok!]], true],
    ['neither', {}, [['error', TEXTS[NO_ANSWER_KEY]!]], false],
    ['a server error', { ERROR: 'Fallo' }, [['error', 'Fallo']], false],
  ])('%s', async (_name, reply, expectedToasts, receipt) => {
    const { controller, ctx } = await open()
    ctx.reply('wsDevolucionTicket', reply)
    await controller.devolucioTicket(controller.view.tickets_to_refund[0]!)
    await settle(ctx)
    expect(toasts(ctx)).toEqual(expectedToasts)
    expect(controller.enDevolucio()).toBe(false)
    // refund_qty is the number 0 until a result arrives and text afterwards, so the strict
    // comparison tells whether a receipt was written.
    expect(controller.view.refund_qty !== 0).toBe(receipt)
    // One load comes from open(); a refund with a result triggers the second, while a warning
    // alone or an error must not reload.
    expect(callsOf(ctx, 'wsgetAllTickets')).toHaveLength(receipt ? 2 : 1)
    expect(callsOf(ctx, 'wsDevolucionTicket')[0]!.fields).toMatchObject({ pStrIdCliente: '131', pStrMatricula: '1357RST', pStrMotorVersion: '1.0', pStrTicketId: '8101' })
  })

  it('a second refund without a voucher part hides the voucher rows again', async () => {
    const { controller, ctx } = await open()
    ctx.reply('wsDevolucionTicket', { RESULTADO: '2,00||0,50' })
    await controller.devolucioTicket(controller.view.tickets_to_refund[0]!)
    await settle(ctx)
    // The result is total and voucher part, split by the double bar: 2,00 less 0,50 leaves 1.5 for
    // the card.
    expect(controller.view).toMatchObject({ isBono: true, refund_qty: '2,00', refund_bono: 0.5, refund_tarjeta: 1.5, refundPlate: '1357RST' })
    ctx.reply('wsDevolucionTicket', { RESULTADO: '1,5||0,00' })
    await controller.devolucioTicket(controller.view.tickets_to_refund[0]!)
    await settle(ctx)
    // The receipt is assigned over the old view, so it has to reset the voucher fields explicitly
    // or the first refund's would remain. The total 1,5 is also padded to 1,50.
    expect(controller.view).toMatchObject({ isBono: false, refund_qty: '1,50', refund_tarjeta: '' })
  })

  it('refunds by the chosen plate and keeps it on the receipt', async () => {
    const { controller, ctx } = await open()
    ctx.reply('wsDevolucion', { RESULTADO: '0,80||0,00' })
    // No vehicle is set here: the refresh has already chosen the only one, and without a choice
    // checkRefund returns before sending anything.
    await controller.checkRefund()
    await settle(ctx)
    expect(callsOf(ctx, 'wsDevolucion')[0]!.fields).toMatchObject({ pStrIdCliente: '131', pStrMatricula: '1357RST', pStrHash: 'h2', pStrIdInstit: '1' })
    expect(controller.view).toMatchObject({ refund_qty: '0,80', refundPlate: '1357RST' })
  })

  it('takes no second tap while a refund runs', async () => {
    const { controller, ctx } = await open()
    ctx.reply('wsDevolucionTicket', { RESULTADO: '1,50||0,00' })
    const [first] = controller.view.tickets_to_refund
    // Deliberately not awaited. The flag is set before the first await, so it is already true on
    // the next line and the second call returns at once.
    void controller.devolucioTicket(first!)
    expect(controller.enDevolucio()).toBe(true)
    void controller.devolucioTicket(first!)
    await settle(ctx)
    expect([controller.enDevolucio(), callsOf(ctx, 'wsDevolucionTicket').length]).toEqual([false, 1])
  })
})

describe('the unpark', () => {
  it('"OK": a success toast, the buttons stay greyed, and the screen opens anew after 2000 ms', async () => {
    const { controller, ctx } = await open()
    ctx.reply('wsDesaparcar', { RESULTADO: 'OK' })
    await controller.devolucioTicket(controller.view.tickets_to_refund[1]!)
    await settle(ctx)
    expect(callsOf(ctx, 'wsDesaparcar')[0]!.fields).toMatchObject({ idTicket: '8105', idUsuario: '131', hash: 'h2', idInstit: '1' })
    expect(toasts(ctx)).toEqual([['success', TEXTS.desaparcar_ok]])
    // Clearing the flag here would allow another tap on a ticket already unparked; the reset of
    // the whole view on reopening is what releases it.
    expect(controller.enDevolucio()).toBe(true)
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    await settle(ctx)
    expect([controller.enDevolucio(), callsOf(ctx, 'wsgetAllTickets').length]).toEqual([false, 2])
  })

  it.each<[string, unknown, string[][]]>([
    ['a warning', { AVISO: 'El vehículo ya no está estacionado' }, [['warning', 'El vehículo ya no está estacionado']]],
    ['neither', { RESULTADO: 'KO' }, [['error', TEXTS[NO_ANSWER_KEY]!]]],
  ])('%s clears the flag and reopens nothing', async (_name, reply, expectedToasts) => {
    const { controller, ctx } = await open()
    ctx.reply('wsDesaparcar', reply)
    await controller.devolucioTicket(controller.view.tickets_to_refund[1]!)
    await settle(ctx)
    // The full wait is run through so that a reopening scheduled by mistake would show up as a
    // second list load.
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    expect(toasts(ctx)).toEqual(expectedToasts)
    expect([controller.enDevolucio(), callsOf(ctx, 'wsgetAllTickets').length]).toEqual([false, 1])
  })

  it('a left screen never reopens', async () => {
    const { controller, ctx } = await open()
    ctx.reply('wsDesaparcar', { RESULTADO: 'OK' })
    await controller.devolucioTicket(controller.view.tickets_to_refund[1]!)
    await settle(ctx)
    // Stopped after the success answer, when the reopening is already scheduled, so stop() must
    // also cancel waiting work.
    controller.stop()
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    expect(callsOf(ctx, 'wsgetAllTickets')).toHaveLength(1)
  })
})

describe('the operator refund', () => {
  // The last two columns are the ticket keys left and the number of confirmation requests. An
  // offer for another zone or tariff, or no offer, ends before the second request, hence 0. A
  // refusal with an empty message is silent, yet the ticket stays.
  it.each<[string, unknown, unknown, string[][], string[], number]>([
    ['a matching offer confirmed', offer(), { correct: true, message: '' }, [], ['8713'], 1],
    ['a confirmation refused with a message', offer(), { correct: false, message: 'No admitida' }, [['error', 'No admitida']], ['8711', '8713'], 1],
    ['a confirmation refused with an empty message', offer(), { correct: false, message: '' }, [], ['8711', '8713'], 1],
    ['an offer for another tariff', offer({ tar_id: '702' }), {}, [['error', TEXTS.refund_not_possible!]], ['8711', '8713'], 0],
    ['an offer for another zone', offer({ grp_id: '72' }), {}, [['error', TEXTS.refund_not_possible!]], ['8711', '8713'], 0],
    ['a reply without an offer', { zelvo_out: { r: '1' } }, {}, [], ['8711', '8713'], 0],
    ['a confirmation that fails', offer(), { ERROR: 'Fallo' }, [['error', 'Fallo']], ['8711', '8713'], 1],
  ])('%s', async (_name, offerReply, confirmation, expectedToasts, left, confirmations) => {
    const { controller, ctx, rodoneta } = await open({ town: OPERATOR_TOWN, tickets: [OPERATOR, ENDED] })
    ctx.reply('wsDevolucionPasosExterno', offerReply)
    ctx.reply('wsGenerarDevolucionExterna', confirmation)
    await controller.devolucioTicket(controller.view.tickets_to_refund[0]!)
    await settle(ctx)
    expect(toasts(ctx)).toEqual(expectedToasts)
    expect(listed(controller)).toEqual(left)
    // The accepted ticket has to leave the shared list as well as the screen's, since the two are
    // separate arrays and this road does not reload from the server.
    expect(ctx.app.atickets!.map((t) => t.QEL_ID)).toEqual(left)
    expect(callsOf(ctx, 'wsGenerarDevolucionExterna')).toHaveLength(confirmations)
    // The spinner's last call must be false on each of these outcomes, including the failed
    // confirmation, where a finally block switches it off.
    expect([controller.enDevolucio(), rodoneta.mock.lastCall]).toEqual([false, [false]])
  })

  it('sends the offer back with the ticket, its end as a wire date-time', async () => {
    const { controller, ctx } = await open({ town: OPERATOR_TOWN, tickets: [OPERATOR] })
    ctx.reply('wsDevolucionPasosExterno', offer())
    // An acceptance without a message field is enough.
    ctx.reply('wsGenerarDevolucionExterna', { correct: true })
    await controller.devolucioTicket(controller.view.tickets_to_refund[0]!)
    await settle(ctx)
    expect(callsOf(ctx, 'wsDevolucionPasosExterno')[0]!.fields).toMatchObject({
      pstrZona: '71',
      pstrMatricula: '1357RST',
      pstrDateTime: '20241205100000',
      pstrIdInstit: '21',
      idTicket: '8711',
      pstrTicketId: '8711',
    })
    // Amount, minutes, tariff and end time come from the offer; zone, plate and ticket key come
    // from the ticket. The amount is passed on as the operator's text, 120, with no conversion.
    expect(callsOf(ctx, 'wsGenerarDevolucionExterna')[0]!.fields).toMatchObject({
      importeDevolucion: '120',
      idInstitucion: '21',
      matricula: '1357RST',
      fechaHora: '20241205100000',
      idUsuario: '131',
      idTicket: '8711',
      zona: '71',
      tarifa: '701',
      minutos: '30',
      mailUsuario: 'rosa@example.org',
    })
    // The last ticket gone: the notice of an empty list shows.
    expect(controller.view.is_tickets_to_refund).toBe(false)
  })
})
