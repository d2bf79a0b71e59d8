/*
 * Runs the voucher controller against a prepared context with canned server replies and checks
 * what a merchant would notice: toasts, visits, open dialogs, balance and listed vouchers. Each
 * case goes through one helper that builds the merchant state, starts the controller on a route
 * and waits for its pending work, so a test begins with the route's own step already taken. Timers
 * are faked, so the delayed navigation and the paced drawing of codes move only when a test
 * advances the clock. The groups follow a voucher's path: start-up, dialog, request and reply,
 * drawing, PDF.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { MerchantState } from '../../scope'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import {
  BonosController,
  DRAWING_FAILED_KEY,
  GENERATION_FAILED_KEY,
  LOGO_FAILED_KEY,
  NO_BALANCE_KEY,
  PLATE_REFUSED_KEY,
  type BonosOptions,
} from './BonosController'
import type { GeneratedVoucher } from './voucherRules'

const USER = { QEL_ID: '103', LastHASH: 'h1' }
/**
 * Pads the hex digits of n on the left with A to 64 characters, the code length the screen
 * accepts: CODE(1) is 63 As and a 1. Small numbers give distinct codes, but those whose hex is all
 * As collide, such as 10 and 170.
 */
const CODE = (n: number) => n.toString(16).toUpperCase().padStart(64, 'A')
/**
 * The texts are keyed by the controller's exported constants, so a toast assertion compares the
 * words shown and a renamed key needs no change here. `Bonus` ends in a space, which the page
 * title keeps.
 */
const TEXTS = {
  Bonus: 'Bonus ',
  minutes: 'Minutos',
  [NO_BALANCE_KEY]: 'Saldo insuficiente',
  [GENERATION_FAILED_KEY]: 'Bono ilegible',
  [PLATE_REFUSED_KEY]: 'Bono rechazado',
  [DRAWING_FAILED_KEY]: 'QR fallido',
  [LOGO_FAILED_KEY]: 'Sin logo',
}
/**
 * One option per path: 0.50 for batches, 2.00 as the default amount, and 1.50 whose 60 minutes
 * make it the timed option that asks for a plate.
 */
const OPTIONS = [
  { id: '1', name: '0.50', tiempo: 0, porDefecto: false },
  { id: '5', name: '2.00', tiempo: 0, porDefecto: true },
  { id: '6', name: '1.50', tiempo: 60, porDefecto: false },
]

/**
 * The options are copied for each merchant so no test shares them with another. `over` replaces
 * whole top-level members, without merging inside them. The quantity starts at 3 so that the reset
 * to 1 at start-up can be seen.
 */
function merchant(over: Partial<MerchantState> = {}): MerchantState {
  return {
    isComerc: true,
    isSaldoComerc: true,
    idComerc: 'C-17',
    Saldo: '100',
    multibonus: { selected: 3, bsizes: [] },
    QRgenerats: [],
    bimportes: { availableOptions: OPTIONS.map((o) => ({ ...o })), selectedOption: { ...OPTIONS[1]! } },
    ...over,
  }
}

function voucher(n: number): GeneratedVoucher {
  return { codiGenerat: CODE(n), nomComercCodiGenerat: 'Comerç', caducTiempoBonus: '20251231123000', codiGeneratId: '' }
}

/**
 * Returns `m` as the live merchant state and `toasts` as a function, so both show what is true
 * when they are read and not what held at opening.
 */
async function open(path: string, over: Partial<MerchantState> = {}, options: BonosOptions = {}) {
  const prepared = await prepareContext({
    app: { user: USER, entity: { QEL_ID: '1', DESC_CLIENTE: 'Vilanova', COLOR_BOTON_SELECCION: '#FF8000' } },
    scope: { translates: TEXTS, bonusComercos: merchant(over) },
  })
  // The controller takes its route name from the first matched path without the leading slash, so
  // `/crearbono` selects the `crearbono` step.
  const route = { matched: [{ path }] } as unknown as RouteLocationNormalizedLoaded
  const controller = new BonosController(prepared.ctx, route, options)
  controller.start()
  // `start` returns before the dialog's import has resolved; without this wait the tests on
  // `/genararbono` would find no dialog.
  await settle(prepared.ctx)
  const toasts = () => prepared.ctx.notif.toasts.map((t) => [t.kind, t.body])
  return { ...prepared, controller, toasts, m: prepared.ctx.scope.bonusComercos }
}

// The dialog's page loads once, as in the app; the screen then opens it at once.
beforeAll(async () => {
  await import('./modal_importebono.vue')
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the start-up of every voucher route', () => {
  it('resets the quantity, the spent balance, the title and the plate, then builds the quantities', async () => {
    const { m, ctx, rodoneta, controller } = await open('/bonomatricula', { QRgenerats: [voucher(1), voucher(2)] })
    // A balance of 100 at the selected 2.00 pays for 50 vouchers, so sizes up to 40 are all
    // affordable.
    expect(m.multibonus).toEqual({ selected: 1, bsizes: [1, 5, 10, 15, 20, 25, 30, 35, 40] })
    expect(m.saldoGastado).toBe('0.00')
    expect(ctx.scope.page_title).toBe('Bonus ')
    expect(ctx.scope.bonoMatricula).toBe('')
    expect(controller.view.isMostraDescarregar).toBe(true)
    expect(rodoneta).toHaveBeenCalledWith(false)
  })
})

describe('entering /genararbono', () => {
  it('opens the dialog with the default amount chosen', async () => {
    const { ctx, controller, m } = await open('/genararbono')
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(controller.view.selectedImport).toBe('2.00')
    expect(m.bimportes?.selectedOption).toMatchObject({ id: '5' })
  })

  it('refuses a merchant without balance, then clears the toast and opens the account', async () => {
    const { ctx, visits, toasts } = await open('/genararbono', { isSaldoComerc: false })
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(toasts()).toEqual([['error', 'Saldo insuficiente']])
    // The toast stays for 1500 ms; one callback then clears it and opens the account.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual([])
    expect(visits.map((v) => v.path)).toEqual(['/profile'])
  })

  it('choosing a timed amount shows the minutes, and Generate needs a plate of 3 characters', async () => {
    const { controller } = await open('/genararbono')
    controller.updateSelectOption('1.50')
    expect(controller.view.minutsBonificats).toBe('(60 Minutos)')
    controller.setPlate('AB')
    expect(controller.isGenerarDisabled()).toBe(true)
    controller.setPlate('ABC')
    expect(controller.isGenerarDisabled()).toBe(false)
    // Fourteen characters are typed and the plate keeps the first eleven.
    controller.setPlate('1234ABCDEFGHIJ')
    expect(controller.view.bonoMatricula).toBe('1234ABCDEFG')
  })

  it('any other closing resets the choice and opens /ticket', async () => {
    const { ctx, controller, visits } = await open('/genararbono')
    controller.updateSelectOption('0.50')
    // The reason given does not matter: an end that is not a close with the generated result leads
    // to `/ticket`.
    ctx.modal.dismissTop('escape key press')
    await settle(ctx)
    expect(controller.view.selectedImport).toBe('2.00')
    expect(visits.map((v) => v.path)).toEqual(['/ticket'])
  })
})

describe('the generation replies', () => {
  const single = { RESULTADO: `${CODE(1)}||Comerç||20251231123000` }
  // The batch reply is JSON held as text inside RESULTADO. Its entries have the single reply's
  // layout, with the id as an optional fourth part.
  const batch = (withId: boolean) => ({
    RESULTADO: JSON.stringify({ bonos: [1, 2, 3].map((n) => ({ bono: `${CODE(n)}||Comerç||20251231123000` + (withId ? `||9-${n}` : '') })) }),
  })
  // Here the code is the last part, not the first as in a money reply.
  const plate = { RESULTADO: `7||Comerç||20251231123000||${CODE(9)}` }

  // A money reply with a RESULTADO lowers Saldo by amount times the requested quantity: 100 - 2.00
  // x 1 = 98, and 100 - 0.50 x 10 = 95 although the batch reply lists three vouchers. Saldo then
  // becomes a number; the text '100' marks a balance that was not touched. Money replies empty the
  // voucher list first, while plate replies leave the one already there.
  it.each([
    // case, amount, quantity, plate, method, reply, Saldo after, vouchers, ids, route, dialog left open, toasts
    ['single', '2.00', 1, '', 'wsGenerarQR', single, 98, 1, [''], ['/crearbono'], false, []],
    ['batch with ids', '0.50', 10, '', 'wsGenerarQRMulti', batch(true), 95, 3, ['9-1', '9-2', '9-3'], ['/crearbono'], false, []],
    ['batch without ids', '0.50', 10, '', 'wsGenerarQRMulti', batch(false), 95, 3, ['', '', ''], ['/crearbono'], false, []],
    ['single without RESULTADO', '2.00', 1, '', 'wsGenerarQR', {}, '100', 0, [], [], false, []],
    ['single ERROR', '2.00', 1, '', 'wsGenerarQR', { ERROR: 'Saldo insuficiente' }, '100', 0, [], [], false, [['error', 'Saldo insuficiente']]],
    ['single with a bad code', '2.00', 1, '', 'wsGenerarQR', { RESULTADO: 'XYZ||Comerç||2025' }, 98, 0, [], [], false, [['error', 'Bono ilegible']]],
    // a plate-bound voucher leaves the money vouchers listed
    ['plate', '1.50', 1, '1234ABC', 'wsGenerarBonusPerMatriculaTemporal', plate, '100', 1, [''], ['/bonomatricula'], false, []],
    ['plate ERROR', '1.50', 1, '1234ABC', 'wsGenerarBonusPerMatriculaTemporal', { ERROR: 'No' }, '100', 1, [''], [], true, [['error', 'No']]],
    ['plate without RESULTADO', '1.50', 1, '1234ABC', 'wsGenerarBonusPerMatriculaTemporal', {}, '100', 1, [''], [], true, [['error', 'Bono ilegible']]],
  ])('%s', async (_case, amount, quantity, typed, method, reply, saldo, count, ids, route, staysOpen, toastList) => {
    const { ctx, controller, m, visits, rodoneta, toasts } = await open('/genararbono', { QRgenerats: [voucher(5)] })
    ctx.reply(method, reply)
    // The amount comes before the plate because choosing an amount clears the plate.
    controller.updateSelectOption(amount)
    controller.setQuantity(String(quantity))
    controller.setPlate(typed)
    await controller.generarBonoOk()
    // The dialog's end is handled asynchronously. Waiting for it lets a wrong extra visit to
    // `/ticket` show up in the route check.
    await settle(ctx)
    expect(callsOf(ctx, method)).toHaveLength(1)
    expect(m.Saldo).toBe(saldo)
    const list = m.QRgenerats as GeneratedVoucher[]
    expect(list.map((v) => v.codiGeneratId)).toEqual(ids)
    expect(list).toHaveLength(count)
    expect(visits.map((v) => v.path)).toEqual(route)
    expect(ctx.modal.dialogs).toHaveLength(staysOpen ? 1 : 0)
    expect(toasts()).toEqual(toastList)
    expect(rodoneta).toHaveBeenLastCalledWith(false)
  })

  it('sends the fields of each request in order', async () => {
    const { ctx, controller } = await open('/genararbono')
    ctx.reply('wsGenerarQRMulti', batch(true))
    controller.updateSelectOption('0.50')
    controller.setQuantity('5')
    await controller.generarBonoOk()
    const call = callsOf(ctx, 'wsGenerarQRMulti')[0]!
    // The controller passes the quantity and the 365 days as numbers, while the recorded fields
    // hold text.
    expect(call.fields).toMatchObject({
      pstrIdUsuario: '103',
      pstrIdComercio: 'C-17',
      pStrLastHash: 'h1',
      pStrImporteBonus: '0.50',
      pStrCaducidad: '365',
      pStrQuantitat: '5',
    })
  })

  it('a plate-bound voucher fills `generat` and keeps the balance', async () => {
    const { ctx, controller, m } = await open('/genararbono')
    ctx.reply('wsGenerarBonusPerMatriculaTemporal', plate)
    controller.updateSelectOption('1.50')
    controller.setPlate('1234ABC')
    await controller.generarBonoOk()
    // Plate and minutes come from the values read before the request, not from the reply, and they
    // survive the clearing of the plate that follows.
    expect(ctx.scope.generat).toEqual({ codiGenerat: CODE(9), nomComercCodiGenerat: 'Comerç', caducTiempoBonus: '20251231123000', matricula: '1234ABC', tiempo: 60 })
    expect(callsOf(ctx, 'wsGenerarBonusPerMatriculaTemporal')[0]!.fields).toMatchObject({ pStrTemps: '60', pStrMatricula: '1234ABC' })
    expect(m.Saldo).toBe('100')
  })

  // The dialog closes with the generated result here too. Otherwise its end would open `/ticket`
  // at once and not after the warning's 2000 ms.
  it('a refused plate warns, closes the dialog and opens /ticket 2000 ms later, `generat` unchanged', async () => {
    const { ctx, controller, visits, toasts } = await open('/genararbono')
    ctx.scope.generat = null
    ctx.reply('wsGenerarBonusPerMatriculaTemporal', { RESULTADO: 'false' })
    controller.updateSelectOption('1.50')
    controller.setPlate('0000XXX')
    await controller.generarBonoOk()
    await settle(ctx)
    expect(toasts()).toEqual([['warning', 'Bono rechazado']])
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(visits.map((v) => v.path)).toEqual(['/ticket'])
    expect(ctx.scope.generat).toBeNull()
  })
})

describe('drawing the vouchers on /crearbono', () => {
  // The draws fall at 300, 500 and 700 ms. The step at 900 ms finds no fourth voucher and ends the
  // spinner, and a separate timer resets the quantity at 1500 ms.
  it('draws one code every 200 ms after 300 ms, goes on past a failed read-back, and keeps the PDF off', async () => {
    const drawn: string[] = []
    const draw = vi.fn((text: string, colour: unknown, id: string) => {
      if (id === CODE(2)) throw new Error('Decoded text does not match')
      drawn.push(id)
    })
    const { ctx, controller, m, rodoneta, toasts } = await open('/crearbono', { QRgenerats: [voucher(1), voucher(2), voucher(3)] }, { draw })
    // Start-up has already set the quantity to 1, so another value is needed to see the later
    // reset.
    m.multibonus = { selected: 7, bsizes: [] }
    await vi.advanceTimersByTimeAsync(299)
    expect(draw).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(draw).toHaveBeenCalledTimes(1)
    // The town's #FF8000 reaches the drawing as fractions of 255: 255/255, 128/255 and 0.
    expect(draw.mock.calls[0]).toEqual([`${CODE(1)}||Comerç`, [1, 128 / 255, 0], CODE(1)])
    await vi.advanceTimersByTimeAsync(400)
    expect(draw).toHaveBeenCalledTimes(3)
    expect(drawn).toEqual([CODE(1), CODE(3)])
    expect(controller.view.failed).toEqual([CODE(2)])
    expect(toasts()).toEqual([['error', 'QR fallido']])
    expect(controller.canDownload).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(rodoneta).toHaveBeenLastCalledWith(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(m.multibonus?.selected).toBe(1)
    ctx.notif.clear()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('enables the PDF once every voucher is drawn, and a left screen draws no more', async () => {
    const draw = vi.fn()
    const { controller } = await open('/crearbono', { QRgenerats: [voucher(1), voucher(2)] }, { draw })
    await vi.advanceTimersByTimeAsync(300)
    expect(controller.canDownload).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(controller.canDownload).toBe(true)
    // At 500 ms the next drawing step and the quantity reset are still pending; stopping cancels
    // both.
    controller.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The button depends on the count taken at start-up, which must be above one, and not on the
  // drawing.
  it('shows no PDF button for one voucher', async () => {
    const { controller } = await open('/crearbono', { QRgenerats: [voucher(1)] }, { draw: vi.fn() })
    expect(controller.view.isMostraDescarregar).toBe(false)
  })
})

describe('the PDF of the vouchers', () => {
  it('a town logo that cannot be fetched ends the spinner with a toast and saves nothing', async () => {
    const fetchFile = vi.fn(async () => new Response('', { status: 404 }))
    const { controller, ctx, rodoneta, toasts } = await open('/crearbono', { QRgenerats: [voucher(1), voucher(2)] }, { draw: vi.fn(), fetchFile })
    // The entity made by the helper has no town code, and without one there is no logo address and
    // no fetch to fail.
    ctx.app.entity = { ...ctx.app.entity!, COD_CLIENTE: 'VMAR' }
    const save = vi.spyOn(ctx.platform.files, 'save')
    await controller.printBonos()
    // The pattern is tied to the end of the address only, leaving the service origin open.
    expect(fetchFile).toHaveBeenCalledWith(expect.stringMatching(/\/virnalto_pagaments\/res\/img\/logos-ajuntament-notificacio\/VMAR-logo-tiquets\.png$/))
    expect(toasts()).toEqual([['error', 'Sin logo']])
    expect(rodoneta).toHaveBeenLastCalledWith(false)
    expect(save).not.toHaveBeenCalled()
  })
})
