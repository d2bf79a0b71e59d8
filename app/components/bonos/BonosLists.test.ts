/*
 * Drives BonosController through the voucher list routes with scripted service replies and a fixed
 * clock, then checks the view, the shared merchant state, the toasts and the requests sent. A test
 * opens a route, registers its replies, starts the controller and lets the pending work settle
 * before it asserts. Replies have to be registered before the start, since starting sends the
 * first request. The merchant state outlives a single list, so several cases preset a total and
 * check whether a failed or empty reply leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { MerchantState } from '../../scope'
import { callsOf, holdReplies, prepareContext, settle } from '../../testing/screen'
import { BonosController } from './BonosController'
import { NO_VOUCHERS_KEY } from './BonosLists'

const TEXTS = { Bonus: 'Bonus ', [NO_VOUCHERS_KEY]: 'Hasta ahora no hay ni uno bono  consumido !' }
/**
 * Date counts months from 0, so 2 is March: noon on 7 March 2024, local time. The end times in the
 * countdown tests are placed around this instant.
 */
const NOW = new Date(2024, 2, 7, 12, 0, 0)

const day = '20240307'
/**
 * Voucher '1' is expected on /bonos_comerc, '7-1' and '7-2' on /bonos_comerc_multi. Of the last
 * two just '7-1' has its reading fields filled, which matches the expected importLectures of 1.
 */
const VOUCHERS = [
  { ID_LECTURAQR: '', BONO_ID: '1', ID_USER: '', FECHA_GENERARQR: `${day}1000`, FECHA_CADUCIDAD_GENERARQR: `${day}2359`, FECHA_LECTURAQR: '', IMPORTE_BONUS: '2,00' },
  { ID_LECTURAQR: '9', BONO_ID: '7-1', ID_USER: '101', FECHA_GENERARQR: `${day}1000`, FECHA_CADUCIDAD_GENERARQR: '202503071000', FECHA_LECTURAQR: `${day}1100`, IMPORTE_BONUS: '1,00' },
  { ID_LECTURAQR: '', BONO_ID: '7-2', ID_USER: '', FECHA_GENERARQR: `${day}1000`, FECHA_CADUCIDAD_GENERARQR: '202503071000', FECHA_LECTURAQR: '', IMPORTE_BONUS: '1,50' },
]

/**
 * Builds the controller for one path without starting it, so that a test can still register
 * replies or hold them. Fields in `merchant` are spread last and win over the defaults; the
 * default gastosComercio of 0 counts as "not known yet" and makes /bonos_saldo query the vouchers
 * too.
 */
async function open(path: string, merchant: Partial<MerchantState> = {}) {
  const prepared = await prepareContext({
    app: { user: { QEL_ID: '103', LastHASH: 'h3' }, entity: { QEL_ID: '1', DESC_CLIENTE: 'Vilanova' } },
    scope: { translates: TEXTS, bonusComercos: { isComerc: true, idComerc: 'C-17', gastosComercio: 0, ...merchant } },
  })
  // The matched path is what selects the page under test. The cast is needed because the object
  // has no other field of a real route.
  const route = { matched: [{ path }] } as unknown as RouteLocationNormalizedLoaded
  const controller = new BonosController(prepared.ctx, route)
  // A function rather than a list, so the toasts are read when the test asks and not when the
  // screen is opened.
  const toasts = () => prepared.ctx.notif.toasts.map((t) => [t.kind, t.body])
  // `m` is the state object taken before the start. It shows later results because the lists write
  // fields on that object instead of replacing it.
  return { ...prepared, controller, toasts, m: prepared.ctx.scope.bonusComercos }
}

beforeEach(() => {
  // Fake timers replace Date as well as the interval, and the countdown depends on both. They have
  // to be installed before the system time can be set.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the driver lists', () => {
  it('/bonos_generados lists every town and sums the balance of the signed-in one', async () => {
    const { ctx, controller, m } = await open('/bonos_generados')
    // The signed-in entity is town '1', so the balance is 1,50 + 0.50 = 2.00 and the 5,00 of town
    // '2' stays out. One amount has a decimal point, so both notations must parse. The view still
    // gets all three records.
    const list = [
      { NUM_LECTURAQR: '1', SALDO_BONUS: '1,50', ID_INSTIT: '1' },
      { NUM_LECTURAQR: '2', SALDO_BONUS: '5,00', ID_INSTIT: '2' },
      { NUM_LECTURAQR: '3', SALDO_BONUS: '0.50', ID_INSTIT: '1' },
    ]
    ctx.reply('wsVirnaltoObtenerBonusUsuario', { ZB_BONUS_USER_LECTURAQR: list })
    controller.start()
    await settle(ctx)
    expect(callsOf(ctx, 'wsVirnaltoObtenerBonusUsuario')[0]!.fields).toMatchObject({ pstrIdUsuario: '103', pStrHash: 'h3' })
    expect(m.disponibleSaldoUsuari).toBe('2.00')
    expect(controller.view.bonos).toEqual(list)
  })

  it('/bonos_generados_temporales counts down from the end instant and stops with the screen', async () => {
    const { ctx, controller } = await open('/bonos_generados_temporales')
    // At 12:00 the 11:00 end has passed, so the next end is 12:10, which is 600 seconds away. The
    // 14:00 end must not be picked while an earlier one is still ahead.
    ctx.reply('wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario', {
      ZB_BONUS_MATRICULA_PER_TEMPS_USUARI: [{ DATA_FI: '20240307110000' }, { DATA_FI: '20240307121000' }, { DATA_FI: '20240307140000' }],
    })
    controller.start()
    await settle(ctx)
    expect(controller.view.tiempoDisponible).toBe(600)
    await vi.advanceTimersByTimeAsync(3000)
    expect(controller.view.tiempoDisponible).toBe(597)
    // A phone asleep for a minute shows the right time at the next tick.
    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.view.tiempoDisponible).toBe(536)
    // 600 seconds is more than the 536 left, so the value is held at 0 instead of turning
    // negative, and the tick that reaches 0 cancels its own interval. It does not go on to the
    // 14:00 end.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(controller.view.tiempoDisponible).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the countdown ends with the screen', async () => {
    const { ctx, controller } = await open('/bonos_generados_temporales')
    ctx.reply('wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario', { ZB_BONUS_MATRICULA_PER_TEMPS_USUARI: [{ DATA_FI: '20240307140000' }] })
    controller.start()
    await settle(ctx)
    // The count of 1 proves that the interval was running; without it the 0 after stop() would
    // also pass if no countdown had ever started.
    expect(vi.getTimerCount()).toBe(1)
    controller.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first two replies end in the shared error check, which shows the text and drops the reply.
  // The third passes it but has no array, so the method returns before it writes anything; 'OK'
  // raises no toast on this driver page, unlike on the merchant's.
  it.each([
    ['an ERROR', { ERROR: 'Servicio no disponible' }, [['error', 'Servicio no disponible']]],
    ['a stale session', { ERROR: 'Seguridad Comprometida.(120)' }, [['error', 'Seguridad Comprometida.(120)']]],
    ['no list', { RESULTADO: 'OK' }, []],
  ])('%s: empty list, balance kept, no timer', async (_case, reply, errors) => {
    const { ctx, controller, m, toasts } = await open('/bonos_generados_temporales', { disponibleSaldoUsuari: '4.00' })
    ctx.reply('wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario', reply)
    controller.start()
    await settle(ctx)
    expect(controller.view.bonos).toEqual([])
    expect(m.disponibleSaldoUsuari).toBe('4.00')
    expect(toasts()).toEqual(errors)
    // Only the toasts' own timers were pending: no countdown runs.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the merchant lists', () => {
  // The single kind sums 2,00 and leaves the batch totals at 0. The multi kind sums 1,00 + 1,50 =
  // 2.50, and its batch total counts both vouchers while importLectures counts one. gastosComercio
  // is a string with two decimals, the batch totals are numbers.
  it.each([
    ['/bonos_comerc', ['1'], '2.00', { importTotal: 0, importLectures: 0 }],
    ['/bonos_comerc_multi', ['7-1', '7-2'], '2.50', { importTotal: 2.5, importLectures: 1 }],
  ])('%s lists its kind with its sums', async (path, ids, gastos, informe) => {
    const { ctx, controller, m } = await open(path)
    ctx.reply('wsVirnaltoObtenerBonusComercio', { ZB_BONUS_COM_GENERARQR: VOUCHERS })
    controller.start()
    await settle(ctx)
    expect(callsOf(ctx, 'wsVirnaltoObtenerBonusComercio')[0]!.fields).toMatchObject({ pstrIdUsuario: '103', pstrIdComercio: 'C-17', pStrHash: 'h3' })
    expect(controller.view.cbonos.map((v) => (v as { BONO_ID: string }).BONO_ID)).toEqual(ids)
    expect(m.gastosComercio).toBe(gastos)
    expect(m.informe_cargados_multi).toEqual(informe)
  })

  it('"OK" means none: a toast without a symbol; an ERROR zeroes the batch totals only', async () => {
    const ok = await open('/bonos_comerc')
    ok.ctx.reply('wsVirnaltoObtenerBonusComercio', { RESULTADO: 'OK' })
    ok.controller.start()
    await settle(ok.ctx)
    // The null icon is part of the check: the list passes null explicitly to get a toast without a
    // symbol.
    expect(ok.ctx.notif.toasts.map((t) => [t.kind, t.body, t.icon])).toEqual([['success', TEXTS[NO_VOUCHERS_KEY], null]])

    // Both totals start non-zero to tell them apart: the batch totals are reset before the request
    // goes out, gastosComercio is written only once a list has arrived.
    const failed = await open('/bonos_comerc_multi', { gastosComercio: '3.00', informe_cargados_multi: { importTotal: 4, importLectures: 2 } })
    failed.ctx.reply('wsVirnaltoObtenerBonusComercio', { ERROR: 'No' })
    failed.controller.start()
    await settle(failed.ctx)
    expect(failed.m.gastosComercio).toBe('3.00')
    expect(failed.m.informe_cargados_multi).toEqual({ importTotal: 0, importLectures: 0 })
  })

  it('/bonos_comerc_temporals sums cost and free time', async () => {
    const { ctx, controller } = await open('/bonos_comerc_temporals')
    const list = [
      { QEL_ID: '1', IMPORT_BONUS: '1,50', TEMPS_BONUS: '60' },
      { QEL_ID: '2', IMPORT_BONUS: '0,75', TEMPS_BONUS: '30' },
    ]
    ctx.reply('wsVirnaltoObtenerBonusComercioPorTiempo', { ZB_BONUS_MATRICULA_PER_TEMPS: list })
    controller.start()
    await settle(ctx)
    // The cost is 1,50 + 0,75 = 2.25. The time is 60 + 30 = 90 minutes, times 60 is 5400, so
    // tiempoBonificadoMinuts holds seconds.
    expect(controller.view).toMatchObject({ cbonos: list, gastosBonosTemporals: 2.25, tiempoBonificadoMinuts: 5400 })
  })
})

describe('/bonos_saldo', () => {
  // The first two belong to the signed-in town '1' and give 50,00 + 100.00 = 150.00. The third, of
  // town '2', is left out of that sum but still appears among the rows.
  const TOP_UPS = [
    { NUM_COMPRA: '1', FECHA_COMPRA: '20240201', IMPORTE: '50,00', ID_INSTIT: '1' },
    { NUM_COMPRA: '2', FECHA_COMPRA: '20240215', IMPORTE: '100.00', ID_INSTIT: '1' },
    { NUM_COMPRA: '3', FECHA_COMPRA: '20240220', IMPORTE: '20,00', ID_INSTIT: '2' },
  ]

  it('asks for the spent balance only after the top-ups reply, and the vouchers when their sum is 0', async () => {
    const { ctx, controller, m } = await open('/bonos_saldo')
    ctx.reply('wsVirnaltoObtenerRecompraBonusComercio', { ZB_BONUS_COM_COMPRAS: TOP_UPS })
    ctx.reply('wsVirnaltoObtenerBonusComercio', { ZB_BONUS_COM_GENERARQR: VOUCHERS })
    ctx.reply('wsVirnaltoObtenerSaldoGastadoBonusComercio', { SALDO_GASTADO: '137,50' })
    // Holding the first reply freezes the page between its requests, which makes the order
    // visible. With immediate replies, requests sent in parallel could pass unnoticed.
    const held = holdReplies(ctx, 'wsVirnaltoObtenerRecompraBonusComercio')
    controller.start()
    await settle(ctx)
    // The held request is not in the log before its release, so an empty log here means that
    // neither of the two later requests went out early.
    expect(ctx.calls.map((c) => c.method)).toEqual([])
    await held.release()
    expect(ctx.calls.map((c) => c.method)).toEqual(['wsVirnaltoObtenerRecompraBonusComercio', 'wsVirnaltoObtenerBonusComercio', 'wsVirnaltoObtenerSaldoGastadoBonusComercio'])
    // gastosComercio comes from the voucher query for the 'individual' kind, so it is voucher '1'
    // alone: 2.00. The spent balance '137,50' is stored with a point and two decimals.
    expect(m).toMatchObject({ recargasComercio: '150.00', gastosComercio: '2.00', saldoGastado: '137.50' })
    expect(controller.view.sbonos.map((r) => [r.NUM_COMPRA, r.IMPORTE_RECARGADO, r.IMPORTE_BONO])).toEqual([
      ['1', 50, 0],
      ['2', 100, 0],
      ['3', 20, 0],
    ])
    // Only the balance shows on this page, never the vouchers.
    expect(controller.view.cbonos).toEqual([])
  })

  // '2.00' is a non-zero sum, so the voucher query is skipped. The empty object is a valid reply
  // without a list and the page goes on to the spent balance; an ERROR ends the page at once.
  it.each([
    ['a known voucher sum skips the voucher query', { ZB_BONUS_COM_COMPRAS: TOP_UPS }, '2.00', ['wsVirnaltoObtenerRecompraBonusComercio', 'wsVirnaltoObtenerSaldoGastadoBonusComercio']],
    ['a reply without the list still asks for the spent balance', {}, '2.00', ['wsVirnaltoObtenerRecompraBonusComercio', 'wsVirnaltoObtenerSaldoGastadoBonusComercio']],
    ['an ERROR sends nothing more', { ERROR: 'No' }, '2.00', ['wsVirnaltoObtenerRecompraBonusComercio']],
  ])('%s', async (_case, reply, gastos, methods) => {
    const { ctx, controller, m } = await open('/bonos_saldo', { gastosComercio: gastos, recargasComercio: '9.00' })
    ctx.reply('wsVirnaltoObtenerRecompraBonusComercio', reply)
    ctx.reply('wsVirnaltoObtenerSaldoGastadoBonusComercio', { SALDO_GASTADO: '1,00' })
    controller.start()
    await settle(ctx)
    expect(ctx.calls.map((c) => c.method)).toEqual(methods)
    // Just the ERROR row has this check. The preset '9.00' survives because the method returns
    // before writing, and saldoGastado stays '0.00' because its request was not sent.
    if ('ERROR' in reply) expect(m).toMatchObject({ recargasComercio: '9.00', saldoGastado: '0.00' })
  })
})
