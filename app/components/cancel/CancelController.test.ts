/*
 * Runs the real controller against a prepared context with canned replies, and checks the requests
 * sent as well as the view, toasts and spinner that follow. `open` registers the replies, starts
 * the controller and waits until the session refresh and the fine list are through, so a test
 * begins on a loaded screen. It then acts through the controller's methods and reads `view`, the
 * same object the controller goes on changing. The groups follow the screen's life: opening, the
 * pay control, the payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import type { CardRecord, FineRecord, VehicleRecord } from '../../../contract/records'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { CancelController, DEFAULT_TEXT_KEY } from './CancelController'

const CAR: VehicleRecord = { QEL_ID: '501', MATRICULA: '1234BCD' }
const MOTO: VehicleRecord = { QEL_ID: '502', MATRICULA: '5678FGH' }
const VISA: CardRecord = { QEL_ID: '701', ALIAS: 'VISA 4242' }
const MASTER: CardRecord = { QEL_ID: '702', ALIAS: 'MC 5100' }
const TEXTS = { cancel_ok: 'Anulada', cancel_ko: 'Errores', anullada: 'ANULADA', no_processada: 'NO PROCESADA', [DEFAULT_TEXT_KEY]: 'Texto por defecto' }

const fine = (n: string, plate: string, over: Partial<FineRecord> = {}): FineRecord => ({
  NUMDENUNCIA: n,
  MATRICULA: plate,
  DATA_LIMIT: '10/03/2026',
  IMPORT_PAGAMENT: '8,00',
  IMPORT_COMISIO: '',
  ID_INFRACCION: '94',
  EXP: 'E' + n,
  ZBANULACIO: 'Z' + n,
  ...over,
})
/**
 * Fine 1 alone carries a fee, and its plate is the second vehicle's, so neither fee nor vehicle
 * order can pass for list order.
 */
const THREE = [fine('1', '5678FGH', { IMPORT_COMISIO: '0,35' }), fine('2', '1234BCD'), fine('3', '5678FGH')]

/**
 * What a test changes from the defaults. The replies are `unknown` because rows also pass "", `{}`
 * or a failed `Response`. Defaults are applied with `??`, so an empty string is kept and reaches
 * the controller as the reply.
 */
interface Setup {
  vehicles?: VehicleRecord[]
  cards?: CardRecord[]
  fines?: unknown
  refresh?: unknown
  payment?: unknown
  town?: Record<string, unknown>
}

async function open(s: Setup = {}) {
  const vehicles = s.vehicles ?? [CAR, MOTO]
  const cards = s.cards ?? [VISA]
  const prepared = await prepareContext({
    app: {
      user: { QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'h1' },
      vehicles,
      cards,
      entity: { QEL_ID: '1', COD_CLIENTE: 'VMAR', COMPUTATION_TYPE: '1', ...s.town },
    },
    scope: { translates: TEXTS },
  })
  const { ctx } = prepared
  // The refresh must repeat the vehicles and cards, because `applyRefresh` replaces both lists and
  // turns a missing one into null. The hash moves from h1 to h2 to show which state a later
  // request used.
  ctx.reply('wsHashLogin', s.refresh ?? { Usuario: [{ QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'h2' }], Vehiculos: vehicles, Tarjetas: cards })
  ctx.reply('wsObtenerDenuncias', s.fines ?? { Den: THREE, TextoDenuncia: [{ TEXTDEN: 'a' }, { TEXTDEN: 'b' }] })
  ctx.reply('wsAnularTotesDenuncies', s.payment ?? [])
  const controller = new CancelController(ctx)
  controller.start()
  // `start` does not hand back the promise of its loading, so the view may be read only after this
  // wait.
  await settle(ctx)
  const toasts = () => ctx.notif.toasts.map((t) => [t.kind, t.body])
  return { ...prepared, controller, view: controller.view, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the screen', () => {
  it('refreshes the session first, then asks the fines of every plate with the new state; one card is chosen', async () => {
    const { ctx, view, controller } = await open()
    expect(ctx.calls.map((c) => c.method)).toEqual(['wsHashLogin', 'wsObtenerDenuncias'])
    // The town's id and the plates, joined by commas in vehicle order, go out as single text
    // fields.
    expect(callsOf(ctx, 'wsObtenerDenuncias')[0]!.fields).toMatchObject({ pStrIdCliente: '101', pstrIdInstit: '1', pstrMatricules: '1234BCD,5678FGH' })
    expect(ctx.app.user?.LastHASH).toBe('h2')
    expect(['user', 'vehicles', 'cards'].map((k) => JSON.parse(ctx.platform.storage.get(k)!) !== null)).toEqual([true, true, true])
    expect(view.block).toBe('list')
    expect(view.aAnular).toEqual(['1', '2', '3'])
    expect(view.card).toEqual(VISA)
    expect(controller.explanation).toBe('b')
    expect(controller.showPay).toBe(true)
  })

  // The refresh reply names no vehicles or cards, so both become null; the request then turns the
  // null list into an empty text instead of failing.
  it('a driver without vehicles still asks, with no plates; with the vehicles of the refresh otherwise', async () => {
    const { ctx } = await open({ vehicles: [], refresh: { Usuario: [{ QEL_ID: '101', LastHASH: 'h2' }] } })
    expect(callsOf(ctx, 'wsObtenerDenuncias')[0]!.fields.pstrMatricules).toBe('')
    expect(ctx.app.cards).toBeNull()
  })

  it.each([
    ['an empty list in an engine town', { Den: [] }, {}, 'empty', 'retrieve_cancels'],
    ['an empty list in an operator town', {}, { COMPUTATION_TYPE: '2' }, 'empty', 'retrieve_cancels_not_available'],
    ['no reply', '', {}, 'waiting', null],
  ])('%s', async (_case, fines, town, block, emptyKey) => {
    const { view } = await open({ fines, town })
    // `{}` holds no `Den` list and gives zero fines, hence "empty"; "" returns before anything is
    // written, so the block stays "waiting".
    expect(view.block).toBe(block)
    // The key is not looked up: comparing it gives the flag expected, true for type "1" and false
    // for type "2". The waiting row has no empty block, hence null.
    if (emptyKey) expect(view.isAnulacionAvailable).toBe(emptyKey === 'retrieve_cancels')
  })

  it('an operator town with fines offers the list and the payment as everywhere', async () => {
    const { view, controller } = await open({ town: { COMPUTATION_TYPE: '2' } })
    // `showPay` depends on the selection, the card and `anulant`, not on `isAnulacionAvailable`,
    // which is false for this town.
    expect([view.block, controller.showPay]).toEqual(['list', true])
  })

  it('without a town text the default text is shown', async () => {
    const { controller } = await open({ fines: { Den: THREE } })
    expect(controller.explanation).toBe('Texto por defecto')
  })
})

describe('the pay control', () => {
  it('is hidden with several cards and none chosen, shown once one is, hidden again on the first entry', async () => {
    const { controller } = await open({ cards: [VISA, MASTER] })
    expect(controller.showPay).toBe(false)
    // The chooser passes a zero-based index as text, so "1" is the second card.
    controller.chooseCard('1')
    expect([controller.view.card, controller.showPay]).toEqual([MASTER, true])
    controller.chooseCard('')
    expect(controller.showPay).toBe(false)
  })

  it('is hidden when every fine is unticked', async () => {
    const { controller, view } = await open()
    // The single card remains chosen, so the empty selection alone hides the control.
    for (const f of [...view.Denuncies]) controller.checkboxChanged(f, false)
    expect(controller.faltaTarjetaODenuncia()).toBe(true)
    expect(controller.showPay).toBe(false)
  })
})

describe('the payment', () => {
  it('sends the fines in selection order and shows dots, cards and cancel_ko for one paid, one refused, one omitted', async () => {
    const { ctx, controller, view, toasts, rodoneta } = await open({
      payment: [{ BUTLLETA: '1', ESTAT: 'CORRECTE' }, { BUTLLETA: '2', ESTAT: 'ERROR' }],
    })
    // Unticking and ticking fine 1 turns the selection 1,2,3 into 2,3 and then 2,3,1, the order
    // the request must follow.
    controller.checkboxChanged(view.Denuncies[0]!, false)
    controller.checkboxChanged(view.Denuncies[0]!, true)
    await controller.cancelSubmit()
    // Fine 1 is sent as 8.00 although it has a fee of 0,35: the fee is not part of the amounts
    // sent.
    expect(callsOf(ctx, 'wsAnularTotesDenuncies')[0]!.fields).toMatchObject({
      pStrHash: 'h2',
      pStrNumButlletes: '2,3,1',
      pStrImports: '8.00,8.00,8.00',
      pStrAliasTarjeta: '701',
    })
    // The list still stands in reply order. It shows the outcomes because the fines sent are the
    // same objects, not copies, and fine 3, absent from the reply, keeps "".
    expect(view.Denuncies.map((f) => f.ESTAT)).toEqual(['CORRECTE', 'ERROR', ''])
    // The cards follow the sending order, and every state other than CORRECTE, the blank one
    // included, reads as not processed.
    expect(view.cancels.map((f) => [f.NUMDENUNCIA, controller.stateText(f)])).toEqual([
      ['2', 'NO PROCESADA'],
      ['3', 'NO PROCESADA'],
      ['1', 'ANULADA'],
    ])
    expect(view.aAnular).toEqual(['2', '3'])
    expect(view.estat).toBe(false)
    expect(toasts()).toEqual([['error', 'Errores']])
    expect(rodoneta.mock.calls).toEqual([[true], [false]])
    // Fines 2 and 3 are still selected and the card is still chosen; `anulant` is what hides the
    // control.
    expect(controller.showPay).toBe(false)
  })

  it.each([
    ['a warning: its text, pay hidden', { AVISO: 'Servicio cerrado' }, [['warning', 'Servicio cerrado']]],
    ['the security refusal: an error, never a success', { ERROR: SECURITY_REFUSAL }, [['error', SECURITY_REFUSAL]]],
    ['an empty outcome list: the success toast', [], [['success', 'Anulada']]],
    ['an object with neither: the success toast', { RESULTADO: 'OK' }, [['success', 'Anulada']]],
    ['a failed call (the gateway showed its failure): nothing more', new Response('', { status: 500 }), []],
  ])('%s', async (_case, payment, shown) => {
    const { ctx, controller, view, toasts } = await open({ payment })
    // Earlier toasts are dropped so that the comparison sees the payment's alone.
    ctx.notif.clear()
    await controller.cancelSubmit()
    await settle(ctx)
    expect(toasts()).toEqual(shown)
    // `anulant` is set before the call and not reset by any of these replies, so even a failed
    // call leaves the control hidden. The outcome column and cards stay untouched without an
    // outcome list.
    expect([view.anulant, controller.showPay, view.estat, view.cancels]).toEqual([true, false, true, []])
  })

  it('a second tap while the payment is out sends nothing more, and leaving the screen ends its spinner', async () => {
    const { ctx, controller, rodoneta } = await open()
    // A promise that never settles holds the payment at its await; awaiting `cancelSubmit` here
    // would hang the test.
    const ws = vi.spyOn(ctx.api, 'ws').mockImplementation(() => new Promise(() => undefined))
    void controller.cancelSubmit()
    // The first call set `anulant` before its await, so this one already returns at the `showPay`
    // check.
    void controller.cancelSubmit()
    await settle(ctx)
    expect(ws).toHaveBeenCalledTimes(1)
    // `stop` turns the spinner off because the payment is still marked as awaited.
    controller.stop()
    expect(rodoneta).toHaveBeenLastCalledWith(false)
  })
})
