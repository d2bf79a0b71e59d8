// The extension screen through its controller: the start-up and the data trimmed to the
// running ticket, the whole-ticket pricing with the difference to pay, the steps and the
// pay button's rules, and the payment's request and answers. The server clock is fixed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXTENSION_FIELDS } from '../../../contract/methods'
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import type { TariffRecord } from '../../../contract/records'
import { blockFrame, blockThenRestOfDayTariff, EVERY_DAY, linearTariff, seasonPassTariff, timeFrameTariff, weekHours } from '../../engine/fixtures'
import { callsOf } from '../../testing/screen'
import { CAR, CARD, dateTime, openExtension, parkingData, prepareExtension, running, settle, TEXTS, zone } from './fixtures'
import { PRICE_PROOF_FAILED } from './AmpliarPayment'

/**
 * Months count from 0, so 2 is March: 10 March 2026, in local time.
 */
const TUESDAY = (h: number, m: number) => new Date(2026, 2, 10, h, m, 0)

beforeEach(() => {
  // Only the timers and Date are faked; promises still settle by themselves, which the awaited
  // replies depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The device clock equals the server time the tests pass in. The payment reads both: the device
  // clock stamps the request, the server time gates the pricing.
  vi.setSystemTime(TUESDAY(10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

/** 0,75 per 30 minutes (linear), up to 5,00, every day from 08:00 to 21:00. */
const linear = (over: Partial<TariffRecord> = {}) =>
  linearTariff({ QEL_ID: '11', COD_TARIFA: 'GEN', DESC_TARIFA: 'Tarifa general', VALOR: '0,75', INCREMENTO: '30', VALOR_MAXIMO: '5,00', ...weekHours({ days: EVERY_DAY, open: '0800-2100' }), ...over })

describe('start-up', () => {
  // The ticket's tariff is 11 in zone 1001; tariff 12 and zone 1002 are there to be dropped. The
  // time frames are not trimmed, so their count stays that of the parking data.
  it('sends its three requests at once and keeps only the ticket’s tariff and zone', async () => {
    const other = linear({ QEL_ID: '12', COD_TARIFA: 'PORT' })
    const data = parkingData([other, linear()], [zone({ QEL_ID: '1002', ID_ZONA: '2', ID_TARIFA: '12' }), zone()])
    const { ctx, ampliar } = await openExtension(TUESDAY(10, 30), data, { vehicles: [{ ...CAR, QEL_ID: '1' }, { ...CAR, ALIAS: 'Furgo' }] })
    expect(ctx.calls.slice(0, 3).map((c) => c.method)).toEqual(['wsDateTime', 'wsObtenerDatos', 'wsHashLogin'])
    expect(ctx.app.zones.map((z) => z.QEL_ID)).toEqual(['1001'])
    expect(ctx.app.tarifas.map((t) => t.QEL_ID)).toEqual(['11'])
    expect(ctx.app.timeframes).toHaveLength(data.TimeFrames!.length)
    // The last vehicle of the plate is the ticket's.
    expect(ampliar.view.ticket_vehicle).toBe('Furgo (1234BCD)')
    // The screen opens on what was already paid: 60 minutes are two steps of 30 at 0,75, hence
    // 1,50.
    expect(ampliar.view.form.minutes).toBe(60)
    expect(ampliar.view.import_pagar).toBe('1,50')
    expect(ampliar.view.notExtendable).toBe(false)
    // The card the refresh leaves alone is chosen.
    expect(ampliar.view.form.card?.QEL_ID).toBe(CARD.QEL_ID)
  })

  // Each row breaks one link between ticket, tariff and zone: no ticket, a tariff that ended in
  // 2025, another zone number, or a zone that lists tariff 77 instead of 11.
  it.each([
    ['no running ticket kept', { ticket: null }, parkingData([linear()])],
    ['the tariff out of force', {}, parkingData([linear({ FECHA_FIN: '20250101000000' })])],
    ['the zone gone', {}, parkingData([linear()], [zone({ ID_ZONA: '9' })])],
    ['the zone kept only through other tariffs', {}, parkingData([linear({ idCodigoZonaFK: '1' })], [zone({ ID_TARIFA: '77' })])],
  ])('says the ticket cannot be extended with %s, the buttons disabled', async (_name, setup, data) => {
    const { ampliar } = await openExtension(TUESDAY(10, 30), data, setup)
    expect(ampliar.view.notExtendable).toBe(true)
    // notExtendable alone decides all four: the step rules test it together with the vehicle, and
    // bpagament tests it first.
    expect([ampliar.getadd(), ampliar.getmax(), ampliar.getsubstract(), ampliar.bpagament()]).toEqual([true, true, true, true])
  })

  it('goes to the error screen without parking data and to the reservations for a reservation zone', async () => {
    const failed = await openExtension(TUESDAY(10, 30), null as never)
    expect(failed.visits.map((v) => v.path)).toEqual(['/error'])
    const booked = await openExtension(TUESDAY(10, 30), parkingData([linear()], [zone({ ID_TIPO_TICKET: '99' })]))
    expect(booked.visits.map((v) => v.path)).toContain('/reservas')
  })

  // Holds back the server time while the other replies arrive, then leaves the screen before
  // releasing it. Data handled too early would fill the zone; data handled too late would fill the
  // shared zones.
  it('handles the parking data only after the server time, and nothing once left', async () => {
    const { ctx, ampliar } = await prepareExtension()
    ctx.reply('wsObtenerDatos', parkingData([linear()]))
    ctx.reply('wsObtenerHTML', { HTML: 'False' })
    ctx.reply('wsHashLogin', { Usuario: [{ ...ctx.app.user, LastHASH: 'hash-2' }] })
    ctx.reply('wsDateTime', dateTime(TUESDAY(10, 30)))
    // Bound before the spy replaces ws, so the mock can still pass calls on to the prepared
    // replies.
    const ws = ctx.api.ws.bind(ctx.api) as (m: string, r: unknown) => Promise<unknown>
    let answer: () => void = () => undefined
    vi.spyOn(ctx.api, 'ws').mockImplementation(((m: string, r: unknown) =>
      m === 'wsDateTime' ? new Promise((resolve) => (answer = () => resolve(ws(m, r)))) : ws(m, r)) as never)
    ampliar.start()
    await settle(ctx)
    // The parking data has been answered by now, so an empty zone shows that it waits for the
    // time.
    expect(ampliar.view.form.zona).toBeNull()
    ampliar.stop()
    answer()
    await settle(ctx)
    expect(ctx.app.zones).toEqual([])
    // The refreshed session survives the screen.
    expect(ctx.app.user?.LastHASH).toBe('hash-2')
  })
})

describe('pricing the whole ticket', () => {
  it('shows the difference on "+" and on the pay button', async () => {
    const { ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear()]))
    // The whole price equals the amount paid, 1,50, and "not above paid" disables both the pay
    // button and "-".
    expect([ampliar.view.import_pagar, ampliar.bpagament(), ampliar.getsubstract()]).toEqual(['1,50', true, true])
    ampliar.addMinute()
    expect(ampliar.view.form.minutes).toBe(90)
    // 90 minutes cost 2,25, of which 1,50 is paid. The line uses decimal commas, while delta keeps
    // a point.
    expect(ampliar.view.import_pagar).toBe('1,50+0,75= 2,25')
    expect(ampliar.view.delta).toBe('0.75')
    // The end is counted from the ticket's rebuilt start, 10:00, and not from the current 10:30:
    // 90 minutes later is 11:30.
    expect(ampliar.view.valid_clock).toEqual(TUESDAY(11, 30))
    expect(ampliar.bpagament()).toBe(false)
  })

  it('lets "-" go below the paid minutes, empties the difference, and brings the paid values back at 0', async () => {
    // 1,125 per 45 minutes is the same rate as 0,75 per 30, so the paid 60 minutes still cost
    // 1,50, but one step down from 90 lands below them.
    const { ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear({ INCREMENTO: '45', VALOR: '1,125' })]))
    const form = ampliar.view.form
    form.minutes = form.minutesv = 90
    ampliar.updateTicket()
    expect(ampliar.view.delta).toBe('0.75')
    ampliar.substractMinute()
    expect(form.minutes).toBe(45)
    expect(ampliar.view.import_pagar).toBe('1,13')
    // At a price below the paid amount the recomputation yields no new delta and leaves the old
    // 0.75 in place; applyRules is what empties it.
    expect([ampliar.view.delta, ampliar.getsubstract(), ampliar.bpagament()]).toEqual(['', true, true])
    form.minutes = 30
    // substractMinute does not consult getsubstract, so it runs although the button is disabled. A
    // step of 45 from 30 ends at 0, and minutes of 0 make the recomputation call
    // changeTheComputation, which restores the paid 60.
    ampliar.substractMinute()
    expect([form.minutes, form.price.toFixed(2), ampliar.view.import_pagar]).toEqual([60, '1.50', '1,50'])
  })

  // One cent is written as 0,00 by the pricing, whatever was paid. In both rows the price is not
  // above the paid amount, which keeps the pay button disabled.
  it.each([
    ['an engine price of one cent', timeFrameTariff([blockFrame(1, 999, '0,01')], { QEL_ID: '11', COD_TARIFA: 'GEN' }), '0,01', '0,00'],
    ['a price equal to the amount paid', linear(), '1,50', '1,50'],
  ])('shows %s alone, with no difference to pay', async (_name, tariff, paid, line) => {
    const { ampliar } = await openExtension(TUESDAY(10, 30), parkingData([tariff]), { ticket: running({ IMPORTE: paid }) })
    expect(ampliar.view.import_pagar).toBe(line)
    expect(ampliar.view.delta ?? '').toBe('')
    expect(ampliar.bpagament()).toBe(true)
  })

  it('keeps the pay button disabled for a card key of four characters', async () => {
    // The key has 4 characters and CARD_KEY_MIN_LENGTH is 5. The delta of 0.75 below shows that
    // the amount is not what blocks the payment.
    const { ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear()]), { cards: [{ QEL_ID: '7011', ALIAS: 'Short' }] })
    ampliar.addMinute()
    expect(ampliar.view.delta).toBe('0.75')
    expect(ampliar.selectedTarj()).toBe(true)
  })

  it('charges the difference on the bonus-reduced price', async () => {
    const tariff = linear({ TIEMPO_BONIFICADO: '30', DIAS_BONIFICADO: '1111111', HORARIO_BONIFICADO: '00002400' })
    const bonos = [{ QEL_ID: '11', MATRICULA: CAR.MATRICULA, TIEMPO_BONIFICADO: '30', TiempoConsumido: '0', ImporteConsumido: '0,00' }]
    const { ampliar } = await openExtension(TUESDAY(10, 30), parkingData([tariff]), { ticket: running({ IMPORTE: '0,75' }), scope: { entity_bonos: bonos } })
    ampliar.addMinute()
    const form = ampliar.view.form
    expect(ampliar.view.hide_bonus).toBe(false)
    // 90 minutes cost 2,25; the bonus covers 30 of them (0,75); 0,75 were paid.
    expect(form.importBonificat).toBeCloseTo(0.75, 2)
    // Without the bonus the difference would be 2,25 - 0,75 = 1,50, so 0.75 proves that it was
    // taken on the reduced price.
    expect(ampliar.view.delta).toBe('0.75')
    expect(ampliar.difference()).toBe(0.75)
  })
})

describe('paying the extension', () => {
  it('sends the ten fields in order, with the minutes added and the difference', async () => {
    const { ctx, ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear()]))
    ctx.reply('wsGenerarAmpliacionTicket', { RESULTADO: 'RA-1' })
    ampliar.addMinute()
    await ampliar.payTicket()
    const [sent] = callsOf(ctx, 'wsGenerarAmpliacionTicket')
    // Entries keep insertion order, so comparing them as an array checks the order of the fields
    // as well as their values: 90 - 60 = 30 minutes and 2,25 - 1,50 = 0.75.
    const ours = Object.entries(sent!.fields).filter(([k]) => (EXTENSION_FIELDS as readonly string[]).includes(k))
    expect(ours).toEqual([
      ['pStrNumTicket', 'T-8001'],
      ['pStrMinutos', '30'],
      ['pStrMinutosPagados', '30'],
      ['pStrImporte', '0.75'],
      ['pStrFechaHoraLimite', '20260310113000'],
      ['pStrMail', 'ana@example.org'],
      ['pStrIdCliente', '101'],
      ['pStrAliasTarjeta', '70101'],
      ['pStrIdInstit', '1'],
      ['pStrFechaAmpliacion', '20260310103000'],
    ])
    expect(Object.keys(sent!.fields).slice(0, EXTENSION_FIELDS.length)).toEqual([...EXTENSION_FIELDS])
  })

  // One "+" jumps to the end of the frame: 9999 - 60 paid = 9939, and 720 - 60 = 660.
  it.each([
    ['a pass frame (9999 minutes)', seasonPassTariff('999906301200', { QEL_ID: '11', COD_TARIFA: 'GEN', VALOR_MAXIMO: '30,00' }), '9939'],
    ['a flat-rate frame', blockThenRestOfDayTariff({ QEL_ID: '11', COD_TARIFA: 'GEN' }), '660'],
  ])('sends the minutes added up to %s', async (_name, tariff, added) => {
    const { ctx, ampliar } = await openExtension(TUESDAY(10, 30), parkingData([tariff]), { ticket: running({ IMPORTE: '1,00' }) })
    ctx.reply('wsGenerarAmpliacionTicket', { RESULTADO: 'RA-1' })
    ampliar.addMinute()
    // Called directly, which skips the minimum-price check that payTicket makes first.
    await ampliar.comprarTiquet()
    expect(callsOf(ctx, 'wsGenerarAmpliacionTicket')[0]?.fields.pStrMinutos).toBe(added)
  })

  // The parts between the bars are reference, voucher and fee. A voucher of 0,00 counts as none,
  // so impBono stays false even when a fee follows it.
  it.each([
    ['RA-1', 'RA-1', false, undefined],
    ['RA-2||0,50', 'RA-2', '0,50', undefined],
    ['RA-3||0,00||0,35', 'RA-3', false, 0.35],
  ])('reads the answer %s into the receipt', async (result, ref, voucher, fee) => {
    const { ctx, ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear()]))
    const before = [{ ID_ZONA: '1', MATRICULA: CAR.MATRICULA, DATA_FIN: '10/03/2026 11:00:00' }]
    ctx.app.atickets = before
    ctx.reply('wsGenerarAmpliacionTicket', { RESULTADO: result })
    ampliar.addMinute()
    await ampliar.payTicket()
    const view = ampliar.view
    expect([view.ticket_acquired, view.ticket.ref_payment, view.impBono, view.isGestio]).toEqual([true, ref, voucher, fee !== undefined])
    const lines = Object.fromEntries(ampliar.receiptLines().map((l) => [l.key, l.value]))
    // The receipt states the whole ticket, 2,25 for 90 minutes, not the 0,75 just charged.
    expect(lines.amount_total ?? lines.amount).toBe('2,25 €')
    expect(lines.duration).toBe('90')
    if (fee !== undefined) expect(lines.precio_gestion).toBe('0,35 €')
    // The extended ticket is put in front and the earlier entry stays behind it, unchanged.
    expect(ctx.app.atickets?.[0]).toMatchObject({ ID_ZONA: '1', MATRICULA: CAR.MATRICULA, DATA_FIN: '10/03/2026 11:30:00' })
    expect(ctx.app.atickets?.[1]).toEqual(before[0])
    expect(ctx.scope.ticketAmpliat).toMatchObject({ MINUTOS: '60', IMPORTE: '1,50' })
  })

  it('puts the paid values back after a security refusal, and keeps the pay button locked', async () => {
    const { ctx, ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear()]))
    ctx.reply('wsGenerarAmpliacionTicket', { ERROR: SECURITY_REFUSAL })
    const info = vi.spyOn(ctx.notif, 'info')
    ampliar.addMinute()
    await ampliar.payTicket()
    expect(info).toHaveBeenCalledWith(TEXTS.time_expired)
    const form = ampliar.view.form
    // The refusal calls changeTheComputation without pricing again, so the amount line reads 0,00
    // instead of the 1,50 a recomputation would write.
    expect([form.minutes, form.price, ampliar.view.import_pagar, ampliar.view.ticket_acquired]).toEqual([60, 1.5, '0,00', false])
    ampliar.addMinute()
    // The new step leaves something to pay, yet pagant was set when the first payment began and
    // the refusal does not clear it.
    expect(ampliar.bpagament()).toBe(true)
  })

  it('sends nothing when the proof refuses the price, and stays locked', async () => {
    const { ctx, ampliar } = await openExtension(TUESDAY(10, 30), parkingData([linear()]))
    const error = vi.spyOn(ctx.notif, 'error')
    ampliar.addMinute()
    // The replay of 90 minutes gives 2,25, so 2,30 cannot match. It still leaves 0,80 to pay,
    // which lets the request be built and the proof be reached.
    ampliar.view.form.price = 2.3
    await ampliar.comprarTiquet()
    expect(error).toHaveBeenCalledWith(PRICE_PROOF_FAILED)
    expect(callsOf(ctx, 'wsGenerarAmpliacionTicket')).toEqual([])
    // pagant is set before the proof runs, so a failed proof leaves the lock on.
    expect(ampliar.enPagament()).toBe(true)
  })
})
