/*
 * Checks the ticket report from its filters to the opened PDF, and the data rules beneath it. The
 * open helper scripts the plate list, the card list and the report reply, swaps the platform's
 * window for a recording one, and starts the controller. Tests then set filters by id, generate
 * the report and look at the request fields, the files shown, the toasts and whether the window
 * was closed. The clock is fixed before the controller is built, because its constructor takes the
 * default dates from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileWindow } from '../../platform/files'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { pickedDate, PDF_PREFIX, reportBytes } from './reportData'
import { POPUP_BLOCKED_KEY, ReportController } from './ReportController'

const USER = { QEL_ID: '101', LastHASH: 'h1' }
const PDF = '%PDF-1.4 report'
const B64 = btoa(PDF)

/**
 * `report` is the raw reply of the report call, either text or an object, and `popup` decides
 * whether the window request yields a window or null.
 */
async function open(report: unknown, popup: 'open' | 'blocked' = 'open') {
  const prepared = await prepareContext({ app: { user: USER }, scope: { translates: { [POPUP_BLOCKED_KEY]: 'Ventana bloqueada' } } })
  const { ctx } = prepared
  // Both list replies must be in place before start(), which requests them at once; the filters
  // later look up plates and cards in these lists.
  ctx.reply('wsVirnaltoReportTiquetsMatriculas', { VIRNALTO_USUARIOS_VH: [{ QEL_ID: '501', MATRICULA: '1234BCD' }] })
  ctx.reply('wsVirnaltoReportTiquetsTarjetas', { VIRNALTO_USUARIOS_TJ: [{ QEL_ID: '701', ALIAS: 'VISA 4242' }] })
  ctx.reply('wsVirnaltoReportTiquets', report)
  const shown: File[] = []
  const close = vi.fn()
  const win: FileWindow = { show: (f) => void shown.push(f), close }
  // The controller asks for the window when a report is generated, not when it is built, so
  // replacing the function here is early enough.
  ctx.platform.files.openWindow = () => (popup === 'open' ? win : null)
  const controller = new ReportController(ctx)
  controller.start()
  await settle(ctx)
  return { ...prepared, controller, shown, close }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 31 December at 23:30 local time. The next day crosses both
  // month and year: day 32 of December becomes 1 January 2025, sent as "20250101".
  vi.setSystemTime(new Date(2024, 11, 31, 23, 30))
})
afterEach(() => vi.useRealTimers())

describe('the ticket report', () => {
  it('sends today and tomorrow and empty filters when nothing was touched', async () => {
    const { controller, ctx } = await open(B64)
    await controller.generateReportTickets()
    expect(callsOf(ctx, 'wsVirnaltoReportTiquets')[0]!.fields).toMatchObject({
      pstrIdUsuario: '101',
      pStrHash: 'h1',
      pDateStart: '20241231',
      pDateEnd: '20250101',
      pMatricula: '',
      pTarjeta: '',
    })
  })

  it('sends the chosen plate and card, and "" again once the empty entry is chosen', async () => {
    const { controller } = await open(B64)
    controller.view.plate = '501'
    controller.view.card = '701'
    // The view holds ids, while the request carries what they stand for in the loaded lists: "501"
    // turns into the plate's MATRICULA and "701" into the card's ALIAS.
    expect(controller.requestFields()).toMatchObject({ pMatricula: '1234BCD', pTarjeta: 'VISA 4242' })
    controller.view.plate = ''
    expect(controller.requestFields().pMatricula).toBe('')
  })

  it.each([
    ['bare Base64', B64],
    ['a data-address prefix', PDF_PREFIX + B64],
  ])('a reply of %s opens the same PDF file named TiquetsUsuari', async (_name, reply) => {
    const { controller, shown, rodoneta } = await open(reply)
    await controller.generateReportTickets()
    expect(shown).toHaveLength(1)
    expect([shown[0]!.name, shown[0]!.type]).toEqual(['TiquetsUsuari', 'application/pdf'])
    // Compares the decoded content, so a prefix left in place or a wrongly decoded byte would show
    // up here.
    expect(await shown[0]!.text()).toBe(PDF)
    expect(rodoneta).toHaveBeenLastCalledWith(false)
  })

  it('shows the server warning untranslated and closes the window', async () => {
    const { controller, ctx, close, shown } = await open({ AVISO: 'No hay tiquets' })
    await controller.generateReportTickets()
    // An object reply is never read as a PDF; its AVISO text goes to the toast as it came, without
    // a language key.
    expect(ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['warning', 'No hay tiquets']])
    expect(close).toHaveBeenCalled()
    expect(shown).toEqual([])
  })

  it('a refused window: an error toast, no request, the filters kept', async () => {
    const { controller, ctx } = await open(B64, 'blocked')
    controller.view.plate = '501'
    await controller.generateReportTickets()
    expect(ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['error', 'Ventana bloqueada']])
    // The window is asked for before anything is sent, so a refusal ends the run with no report
    // request made.
    expect(callsOf(ctx, 'wsVirnaltoReportTiquets')).toEqual([])
    expect(controller.view.plate).toBe('501')
  })
})

describe('report data', () => {
  // "JVBERg==" decodes to the four bytes of "%PDF", with or without the prefix. In "not base64!"
  // the space is dropped first, and it is the exclamation mark that makes the text unreadable.
  it.each([
    ['JVBERg==', '%PDF'],
    [PDF_PREFIX + 'JVBERg==', '%PDF'],
    ['not base64!', null],
    ['', null],
  ])('%j reads as %j', (reply, text) => {
    const bytes = reportBytes(reply)
    // The && passes a null result through unchanged, so one comparison serves both the readable
    // and the unreadable rows.
    expect(bytes && String.fromCharCode(...bytes)).toBe(text)
  })

  it('joins a picked "DD-MM-YYYY" as year, month, day', () => {
    expect(pickedDate('05-03-2024')).toBe('20240305')
  })
})
