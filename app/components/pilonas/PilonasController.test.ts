/*
 * Drives the bollard request form's controller directly, on a fake clock and a prepared context
 * whose server replies are set in advance. `open` builds that context, sets a successful reply and
 * starts the form. The tests then act on the controller and read its view, its request record, the
 * recorded calls, the toasts and the router's visits. A last table checks the date arithmetic on
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BollardRecord, VehicleRecord } from '../../../contract/records'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { PENDING_AFTER_MS, PilonasController } from './PilonasController'
import { addMinutsToFormat } from './pilonasRules'

const TEXTS = {
  alta_solicitud: 'Alta de la solicitud',
  para_comercios: 'para comercios',
  para_residentes: 'para residentes',
  no_puedes_sobrepasar: 'El tiempo maximo para solicitar accesso son',
  horas: 'horas',
  solicitud: 'Solicitud',
  confirmado: 'confirmado',
  falta_valor: 'Falta valor para',
  error_conexion_solicitud: 'Error de conexion - Solicitud de access',
}
const USER = { QEL_ID: '107', USER_MAIL: 'veina@example.org', LastHASH: 'h7' }
/**
 * Hours of 0 mean no pre-booking limit, and an empty plate list counts as no list, so a lone car's
 * plate is still preselected.
 */
const point = (id: string, hours: number, plates: string[] = []): BollardRecord => ({
  QEL_ID: id,
  CODIGO: 'C-' + id,
  CALLE: 'Carrer ' + id,
  TIPO_PILONA: 'ENTRADA',
  HORAS_PRERESERVA: hours,
  MATRICULAS: plates,
})
const car = (plate: string): VehicleRecord => ({ QEL_ID: 'v' + plate, MATRICULA: plate, ALIAS: 'Car ' + plate })
const ONE = point('911', 48)

interface Setup {
  residents?: BollardRecord[]
  merchants?: BollardRecord[]
  vehicles?: VehicleRecord[]
}

/**
 * The controller reads the clock in its constructor, so the fake time must be set before this
 * runs; an untouched form then holds 20241231 and 10:00.
 */
async function open({ residents = [ONE], merchants = [], vehicles = [car('4321KLM')] }: Setup = {}) {
  const prepared = await prepareContext({
    app: { user: USER, entity: { QEL_ID: '1' }, lang: 'es', vehicles, pilones: { MPResidentes: residents, MPComercios: merchants } },
    scope: { translates: TEXTS },
  })
  prepared.ctx.reply('wsMovilidadAltaSolicitud', { OK: [{ QELID: 1234 }] })
  const controller = new PilonasController(prepared.ctx)
  controller.start()
  return { ...prepared, controller }
}

/**
 * Keeps three fields of a toast, so the exact comparisons below ignore whatever else it carries.
 */
const toasts = (c: { notif: { toasts: { kind: string; body: string; icon: string | null }[] } }) =>
  c.notif.toasts.map((t) => ({ kind: t.kind, body: t.body, icon: t.icon }))

beforeEach(() => {
  // The delay before the pending list passes only when a test advances it.
  vi.useFakeTimers()
  // Seconds that must never reach the request.
  vi.setSystemTime(new Date(2024, 11, 31, 10, 0, 37))
})
afterEach(() => vi.useRealTimers())

describe('the bollard request form at entry', () => {
  // Row two shows limit 0 despite 6-hour points, because the limit comes from a chosen point and
  // two points leave none chosen. In row three the point's own plate list blocks the preselection,
  // yet the button is on: at entry it follows the point alone. Row four has both kinds of point,
  // and the merchant title wins.
  it.each([
    ['one point, one car', { residents: [ONE] }, '911', '4321KLM', true, 48, 'Alta de la solicitud para residentes'],
    ['merchant points only, one car', { residents: [], merchants: [point('921', 6), point('922', 6)] }, null, '4321KLM', false, 0, 'Alta de la solicitud para comercios'],
    ['one point listing its plates', { residents: [point('930', 0, ['1111AAA'])] }, '930', '', true, 0, 'Alta de la solicitud para residentes'],
    ['several points, two cars', { residents: [ONE], merchants: [point('921', 0)], vehicles: [car('1A'), car('2B')] }, null, '', false, 0, 'Alta de la solicitud para comercios'],
  ])('%s: chosen point, plate, button, limit and title', async (_case, setup: Setup, chosen, plate, enabled, limit, title) => {
    const { controller } = await open(setup)
    const v = controller.view
    expect([v.chosen?.QEL_ID ?? null, v.pilonas_matricula, controller.request.MATRICULA, v.is_open_datepicker, v.limit, v.title]).toEqual([
      chosen,
      plate,
      plate,
      enabled,
      limit,
      title,
    ])
    if (chosen) expect(controller.request).toMatchObject({ ID_MOV_PILONA_FK: chosen, CODIGO_PILONA: 'C-' + chosen, CALLE: 'Carrer ' + chosen })
  })

  it('merchant points follow the resident ones; the dialog choice copies the point and enables only with a plate', async () => {
    const { controller } = await open({ residents: [point('1', 0), point('2', 0)], merchants: [point('3', 5)], vehicles: [] })
    expect(controller.view.points.map((p) => p.QEL_ID)).toEqual(['1', '2', '3'])
    controller.choosePoint(controller.view.points[2]!)
    expect([controller.view.pointText, controller.view.limit, controller.view.is_open_datepicker]).toEqual(['ENTRADA  Carrer 3', 5, false])
    // The hyphen and the blank are dropped and the rest is upper-cased; with a point already
    // chosen, a plate change enables the button.
    controller.toUpperCaseMatricula('ab-12 c')
    expect([controller.view.pilonas_matricula, controller.request.MATRICULA, controller.view.is_open_datepicker]).toEqual(['AB12C', 'AB12C', true])
  })
})

describe('sending a request', () => {
  // Now is 31 December 10:00:37, so 48 hours reach 2 January 10:00:37: a start at 10:00:00 passes,
  // while 10:01:00 in the refusal table below does not.
  it.each([
    ['exactly at the 48-hour limit', 48, '20250102', '10:00', '20250102100000', '20250102101000'],
    ['at 23:55 on 31 December', 0, '20241231', '23:55', '20241231235500', '20250101000500'],
    ['in the past (not refused by the form)', 48, '20241230', '08:15', '20241230081500', '20241230082500'],
  ])('%s: start and end with seconds "00"', async (_case, limit, date, time, start, end) => {
    const { controller, ctx } = await open()
    // The send reads the limit from the view, not from the point, so this overrides the 48 hours
    // that `open` took from the only point.
    Object.assign(controller.view, { limit, date, time })
    await controller.sendSolicitut()
    const [sent] = callsOf(ctx, 'wsMovilidadAltaSolicitud')
    expect(sent!.kind).toBe('b64')
    // The record alone, in its order, with nothing the gateway adds elsewhere.
    expect(Object.entries(sent!.fields)).toEqual(
      Object.entries({
        ID_INSTIT: '1',
        MATRICULA: '4321KLM',
        ID_MOV_PILONA_FK: '911',
        CODIGO_PILONA: 'C-911',
        ID_USUARIO_FK: '107',
        MAIL_USUARIO: 'veina@example.org',
        NUM_FECHAHORA_INICIO: start,
        NUM_FECHAHORA_FIN: end,
        idPUNTOTIPOFK: '0',
        PUNTOTIPO: 'ENTRADA',
        IDIOMA: 'es',
        CALLE: 'Carrer 911',
        HASH: 'h7',
      }),
    )
  })

  it.each([
    ['a minute over the limit', { date: '20250102', time: '10:01' }, 'ERROR - El tiempo maximo para solicitar accesso son 48 horas'],
    ['no point chosen', { chosen: null, limit: 0 }, 'Falta valor para - ID_MOV_PILONA_FK'],
    ['an empty plate', { plate: '' }, 'Falta valor para - MATRICULA'],
  ])('%s: nothing is sent, an error toast says why and the request is unchanged', async (_case, change, message) => {
    // With two points none is chosen at start. The single car still fills MATRICULA, so the first
    // empty field in record order is ID_MOV_PILONA_FK.
    const { controller, ctx } = await open('chosen' in change ? { residents: [ONE, point('2', 0)] } : {})
    if ('date' in change) Object.assign(controller.view, { date: change.date, time: change.time })
    if ('plate' in change) controller.toUpperCaseMatricula('')
    // A copy is needed because the controller changes the request in place; start and end times
    // are written back only after every check has passed.
    const before = { ...controller.request }
    await controller.sendSolicitut()
    expect(callsOf(ctx, 'wsMovilidadAltaSolicitud')).toHaveLength(0)
    expect(toasts(ctx)).toEqual([{ kind: 'error', body: message, icon: 'exclamation-circle' }])
    expect(controller.request).toEqual(before)
  })

  it('confirms without an icon, sends no second request and opens the pending list 1500 ms later', async () => {
    const { controller, ctx, visits } = await open()
    // This older toast must be gone afterwards: the controller clears the toasts once a reply
    // arrives, before showing its own.
    ctx.notif.warning('old')
    await controller.sendSolicitut()
    expect(toasts(ctx)).toEqual([{ kind: 'success', body: 'Solicitud - 1234 confirmado', icon: null }])
    expect(controller.view.is_open_datepicker).toBe(false)
    // Typing a plate would normally enable the button again; after a success it stays off, and the
    // next send returns before composing anything.
    controller.toUpperCaseMatricula('9999ZZZ')
    await controller.sendSolicitut()
    expect(callsOf(ctx, 'wsMovilidadAltaSolicitud')).toHaveLength(1)
    expect(controller.view.is_open_datepicker).toBe(false)
    await vi.advanceTimersByTimeAsync(PENDING_AFTER_MS - 1)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/ppilonas'])
  })

  it('a reply without OK shows the connection error; leaving the form drops the pending hand-over', async () => {
    const { controller, ctx, visits } = await open()
    // A failed reply does not mark the form as done, which is why the same controller can send
    // again below.
    ctx.reply('wsMovilidadAltaSolicitud', { RESULT: 'x' })
    await controller.sendSolicitut()
    expect(toasts(ctx)).toEqual([{ kind: 'error', body: 'Error de conexion - Solicitud de access', icon: 'exclamation-circle' }])
    ctx.reply('wsMovilidadAltaSolicitud', { OK: [{ QELID: 5 }] })
    await controller.sendSolicitut()
    // Leaving comes after the success but before the 1500 ms have passed, so the scheduled
    // navigation must end with the form's lifetime.
    controller.stop()
    await settle(ctx)
    await vi.advanceTimersByTimeAsync(PENDING_AFTER_MS)
    expect(visits).toEqual([])
  })

  // The rows cross a year, a leap day with its 59 seconds kept, and a month landing exactly on
  // midnight, written as 000000 of the next day.
  it.each([
    ['20241231235500', 10, '20250101000500'],
    ['20240229235959', 1, '20240301000059'],
    ['20240430235000', 10, '20240501000000'],
  ])('addMinutsToFormat(%s, %i) = %s', (wire, minutes, expected) => {
    expect(addMinutsToFormat(wire, minutes)).toBe(expected)
  })
})
