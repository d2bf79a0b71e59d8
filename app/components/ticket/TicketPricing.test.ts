// The purchase screen's time stepping and pricing loop, driven through the controller as a
// driver presses "+", "-" and "Max". Expected ends and prices are worked out by hand from
// the tariffs of app/engine/fixtures.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  linearFrame,
  linearTariff,
  localTime,
  packageOfLengthFrame,
  pausedTariff,
  steppedTariff,
  timeFrameTariff,
  twoHourLinearTariff,
  weekHours,
} from '../../engine/fixtures'
import type { TariffRecord } from '../../engine/records'
import { ComputationTimeFrame } from '../../engine/ComputationTimeFrame'
import { DRIVER_PLATE, openPricedScreen, type DriverOptions, type TicketDriver } from '../../testing/ticketDriver'
import { MAX_FREE_PRESSES, MAX_PRESSES } from './TicketPricing'

/**
 * The screen opened last, kept here so that the clean-up can stop it even when an expectation
 * fails halfway. It holds one screen at a time: a test that opens a second must stop the first
 * itself.
 */
let open: TicketDriver | null = null
afterEach(() => {
  open?.stop()
  open = null
  vi.useRealTimers()
})

/** The screen on `tariff`, with the device's clock at `device` (the server's clock by default). */
async function screen(tariff: TariffRecord, server: string, options: DriverOptions & { device?: string } = {}) {
  // Only `Date` is faked, so the timers and promises awaited while the screen opens run as usual.
  // The device clock is set before opening because the pricing reads it too, for instance to
  // decide whether service starts on another weekday than today.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(localTime(options.device ?? server))
  open = await openPricedScreen(tariff, localTime(server), options)
  const { tick, ctx } = open
  const form = tick.view.form
  // `toasts` and `end` are functions so that they read the screen when called. Every press clears
  // the notices first, so after several keys the list holds those of the last press only.
  const toasts = () => ctx.notif.toasts.map((t) => t.body)
  const hhmm = (d: Date | null | undefined) => (d ? d.toTimeString().slice(0, 5) : null)
  // Each character of `keys` is one button press, "M" standing for "Max"; other characters do
  // nothing. The buttons' disabled state is not consulted, so a test can press "+" past the point
  // where the page would have stopped it.
  return { ...open, form, view: tick.view, toasts, end: () => hhmm(tick.view.ticket.end), press: (keys: string) => {
    for (const k of keys) {
      if (k === '+') tick.addMinute()
      else if (k === '-') tick.substractMinute()
      else if (k === 'M') tick.maxMinutes()
    }
  } }
}

/**
 * The weekday matters: the tariffs' service hours are given by day, with Monday as 1, and one test
 * below relies on service opening on the following Tuesday.
 */
const MONDAY = '2026-06-01'

describe('the recomputation after a step', () => {
  // The linear tariff charges 0,60 for 30 minutes, so four steps give 120 minutes and 2,40. In the
  // pause row, 15 minutes from 13:50 would end at 14:05; the end moves two hours on while the
  // charge stays that of 15 minutes. In the one-cent row the recomputation replaces a price of
  // 0.01 with "0,00".
  it.each([
    // name, tariff, server clock, presses, minutes shown, end, amount
    ['linear, one step', linearTariff(), `${MONDAY} 10:00:12`, '+', 30, '10:30', '0,60'],
    ['linear, up to its maximum', linearTariff(), `${MONDAY} 10:00:12`, '++++', 120, '12:00', '2,40'],
    ['a step across the pause', pausedTariff(), `${MONDAY} 13:50:12`, '+', 15, '16:05', '0,30'],
    ['block then linear steps', steppedTariff(), `${MONDAY} 10:00:12`, '+++', 60, '11:00', '1,00'],
    ['the rest of the day', steppedTariff(), `${MONDAY} 10:00:12`, '++++++++', 999, '20:00', '5,00'],
    // (a linear frame started on the hour ends a minute before the hour)
    ['one cent a step is free', timeFrameTariff([linearFrame(1, 60, 30, '0,01')], { VALOR_MAXIMO: '0,01' }), `${MONDAY} 10:00:12`, '+', 30, '10:29', '0,00'],
    ['back to no minutes', linearTariff(), `${MONDAY} 10:00:12`, '++--', 0, '10:00', '0,00'],
  ])('%s', async (_name, tariff, server, presses, minutes, end, amount) => {
    const s = await screen(tariff, server)
    s.press(presses)
    expect(s.form.minutesv).toBe(minutes)
    expect(s.end()).toBe(end)
    expect(s.view.import_pagar).toBe(amount)
    expect(s.view.valid_clock).toEqual(s.view.ticket.end)
  })

  it('near midnight on a tariff served until 24:00, "+" carries the ticket over to the next morning', async () => {
    // Kept as the engine has it: its end-of-day test reads the clock time only.
    const tariff = twoHourLinearTariff(weekHours({ days: [1, 2, 3, 4, 5, 6, 7], open: '0800-2400' }))
    const s = await screen(tariff, `${MONDAY} 23:40:00`)
    s.press('+')
    // Steps here are 15 minutes at 0,30. The first ends at 23:55; the second has 4 minutes left up
    // to 23:59 and runs the other 11 from the 08:00 opening, which gives 08:11 on the following
    // day.
    expect([s.form.day, s.end(), s.view.import_pagar]).toEqual(['20260601', '23:55', '0,30'])
    s.press('+')
    expect([s.form.day, s.end(), s.view.import_pagar]).toEqual(['20260602', '08:11', '0,60'])
  })

  it('writes the end as HHmm, weekday and YYYYMMDD, and resets the engine counter after each computation', async () => {
    const s = await screen(steppedTariff(), '2026-06-07 19:20:00') // a Sunday
    s.press('+')
    expect([s.form.hora, s.form.dia, s.form.day]).toEqual([1950, 7, '20260607'])
    const motor = s.tick.computation!.motor as ComputationTimeFrame
    // These are the values `resetEngineCounters` leaves. The minute counter lives in the engine
    // between presses, so a count left over from this computation would carry into the next one.
    expect([motor.minute, motor.start_date]).toEqual([1, null])
  })

  // The linear engine's start is the end of the first charged minute: 10:01:12 from a server clock at 10:00:12.
  it.each([
    // device clock, regulated start
    ['28 seconds (0 minutes) away', `${MONDAY} 10:01:40`, `${MONDAY} 10:01:12`],
    ['1 minute away', `${MONDAY} 10:02:12`, `${MONDAY} 10:02:12`],
    ['2 minutes away', `${MONDAY} 10:03:12`, `${MONDAY} 10:01:12`],
  ])('the engine\'s start %s from the device clock gives the regulated start', async (_name, device, start) => {
    // The distance is rounded to whole minutes and only exactly 1 keeps the device's time. 28
    // seconds rounds to 0 and 120 seconds gives 2, so both take the engine's 10:01:12; 60 seconds
    // gives 1 and keeps 10:02:12.
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`, { device })
    s.press('+')
    expect(s.view.ticket.realStart).toEqual(localTime(start))
    // The row that keeps the device's time is left out of the flag check: at no minutes the engine
    // starts at 10:00:12, two minutes from that device clock, so opening the screen can already
    // have set the flag.
    if (start !== device) expect(s.tick.sec_zero).toBe(true)
  })

  it('a regulated start once taken from the engine keeps the flag on', async () => {
    // At no minutes the engine's start is the server clock itself, a minute from the device's.
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`, { device: `${MONDAY} 10:01:12` })
    expect(s.tick.sec_zero).toBe(false)
    s.press('+')
    expect(s.tick.sec_zero).toBe(true)
    // The engine's start is again 10:01:12, now one minute from the device clock, so this step
    // takes the branch that does not touch `sec_zero`. The recomputation only ever sets the flag
    // to true, which is why it survives.
    vi.setSystemTime(localTime(`${MONDAY} 10:02:12`))
    s.press('+')
    expect(s.view.ticket.realStart).toEqual(localTime(`${MONDAY} 10:02:12`))
    expect(s.tick.sec_zero).toBe(true)
  })

  // In the first row 30 minutes cost 0,60 and the allowance covers them all. In the second, 60
  // minutes cost 1,20, of which 20 minutes, or 0,40, are covered, leaving 0,80 to pay.
  it.each([
    // allowance left, minutes, amount to pay, covered
    ['the whole ticket covered', '60', '+', '0,00', 0.6],
    ['part of it covered', '20', '++', '0,80', 0.4],
  ])('bonus minutes: %s', async (_name, allowance, presses, amount, covered) => {
    const bonuses = [{ QEL_ID: '101', MATRICULA: DRIVER_PLATE, TIEMPO_BONIFICADO: allowance, TiempoConsumido: '0' }]
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`, { bonuses })
    // The plate must be set before the presses: the recomputation looks up the bonus record by
    // `matricula`, not by the vehicle in the form.
    s.tick.matricula = DRIVER_PLATE
    s.press(presses)
    expect(s.view.import_pagar).toBe(amount)
    expect(s.form.importBonificat).toBeCloseTo(covered, 10)
    expect(s.view.hide_bonus).toBe(false)
    // `form.price` stays the full price with the bonus kept apart in `importBonificat`. The
    // payment subtracts one from the other, so a price already reduced here would have the bonus
    // taken off twice.
    expect(s.form.price).toBeCloseTo(Number(presses.length) * 0.6, 10)
  })

  it('both limits reached at once give two notices, the maximum written with a point', async () => {
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`)
    // The price limit (240 cents against 240) and the minutes limit (120 against 120) are tested
    // separately and share one text, hence two equal notices.
    s.press('++++')
    expect(s.toasts()).toEqual(['El importe máximo es de: 2.4€ (120 Minutos)', 'El importe máximo es de: 2.4€ (120 Minutos)'])
  })

  it('a maximum of one cent is written 0.00 in the notice', async () => {
    const s = await screen(timeFrameTariff([linearFrame(1, 60, 30, '0,01')], { VALOR_MAXIMO: '0,01' }), `${MONDAY} 10:00:12`)
    s.press('+')
    expect(s.toasts()[0]).toBe('El importe máximo es de: 0.00€ (30 Minutos)')
  })

  // When the engine reports that the day did not change, the recomputation makes the current price
  // the maximum and puts the minutes limit two below the engine's counter. With 999 minutes the
  // limit is 997, so the limit test disables "+".
  it('a rest-of-day frame reached the same day becomes the maximum and stops "+"', async () => {
    const s = await screen(steppedTariff(), `${MONDAY} 10:00:12`)
    s.press('M')
    expect(s.form.minutes).toBe(999)
    expect(s.form.price_max).toBe(5)
    expect(s.tick.getadd()).toBe(true)
    expect(s.end()).toBe('20:00')
  })

  it('a step the engine refuses leaves the ticket as it was, says why, and clears the counter', async () => {
    // The tariff ends today at 20:00: a step past the end leaves the engine's notice.
    const tariff = twoHourLinearTariff({ FECHA_FIN: '20260601200000' })
    const s = await screen(tariff, `${MONDAY} 19:30:00`)
    s.press('++')
    // The values are copied into a new object because the steps change the form in place;
    // comparing the form with itself would pass whatever the refused step had done.
    const shown = { minutes: s.form.minutes, minutesv: s.form.minutesv, price: s.form.price, end: s.end(), amount: s.view.import_pagar }
    expect(shown.price).toBeCloseTo(0.6, 10)
    expect([shown.minutes, shown.minutesv, shown.end, shown.amount]).toEqual([30, 30, '20:00', '0,60'])
    s.press('+')
    expect(s.tick.computation!.motor.notif).not.toBe(false)
    expect({ minutes: s.form.minutes, minutesv: s.form.minutesv, price: s.form.price, end: s.end(), amount: s.view.import_pagar }).toEqual(shown)
    expect(s.toasts()).toHaveLength(1)
    const motor = s.tick.computation!.motor as ComputationTimeFrame
    expect([motor.minute, motor.start_date]).toEqual([1, null])
  })

  // With `IS_MESSAGES` at "0" the step does not stop at the check made before the recomputation.
  // The check after it restores the figures whether or not notices may show, and that is the path
  // tested here.
  it('with notices switched off, a refused step shows nothing and still keeps the ticket', async () => {
    const tariff = twoHourLinearTariff({ FECHA_FIN: '20260601200000', IS_MESSAGES: '0' })
    const s = await screen(tariff, `${MONDAY} 19:30:00`)
    s.press('+++')
    expect([s.form.minutesv, s.end(), s.toasts()]).toEqual([30, '20:00', []])
  })
})

describe('packages', () => {
  // Package z lasts z × 30 minutes and costs z euros, so package 3 is 90 minutes for 3,00.
  const packages = (...zindexes: number[]) =>
    timeFrameTariff(zindexes.map((z) => packageOfLengthFrame(z, z * 30, `${z},00`)))

  // With no package chosen, "+" takes the highest index and then the next lower one; reaching the
  // lowest sets `IS_MIN_ZINDEX`, which disables "+" and "Max". "-" clears that flag and climbs;
  // past the highest it finds no frame and sets the minutes to 0.
  it('"+" walks the packages from the highest down and stops at the lowest; "-" walks back to none', async () => {
    const s = await screen(packages(1, 2, 3), `${MONDAY} 10:00:12`)
    const seen: [number, number, string][] = []
    const note = () => seen.push([s.form.minutesv, s.form.price, s.view.timeFrameDesc])
    for (const key of '+++') {
      s.press(key)
      note()
    }
    expect(seen).toEqual([[90, 3, '90 minutos'], [60, 2, '60 minutos'], [30, 1, '30 minutos']])
    expect([s.tick.getadd(), s.tick.getmax()]).toEqual([true, true])
    seen.length = 0
    for (const key of '---') {
      s.press(key)
      note()
    }
    // The description is left out of this comparison because stepping back to no package sets the
    // minutes without writing a description.
    expect(seen.map(([m, p]) => [m, p])).toEqual([[60, 2], [90, 3], [0, 0]])
    expect(s.view.import_pagar).toBe('0,00')
  })

  // Compared as texts, "9" would rank above "10" and the walk would begin at the wrong end.
  it('compares package indexes as numbers: 10 comes before 9', async () => {
    const s = await screen(packages(9, 10), `${MONDAY} 10:00:12`)
    s.press('+')
    expect(s.tick.CURRENT_ZINDEX).toBe(10)
    s.press('+')
    expect(s.tick.CURRENT_ZINDEX).toBe(9)
    expect(s.tick.getadd()).toBe(true)
  })

  it('chains the packages\' start minutes, the highest first', async () => {
    const s = await screen(packages(1, 2, 3), `${MONDAY} 10:00:12`)
    const starts = ['3', '2', '1'].map((k) => s.rate.TIMEFRAMES![k]!.MINUTOINICIO)
    // Each package starts one minute after the length of the package above it: 90 + 1 = 91 for
    // package 2 and 60 + 1 = 61 for package 1.
    expect(s.tick.MAX_ZINDEX).toBe(3)
    // The engine's package step then sets the frames' starts to 0 again; the chain is what the choice leaves.
    expect(starts.slice(1)).toEqual([91, 61])
  })
})

describe('the button rules', () => {
  it('the placeholder zone answers "+" and "-" with the zone notice', async () => {
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`)
    s.tick.selectZone(s.view.zones[0] ?? null)
    s.tick.selectZone(s.tick.view.zonas_zonas.find((z) => z.QEL_ID === '00') ?? { QEL_ID: '00' })
    for (const key of '+-') {
      s.press(key)
      // Exactly one notice after the second key as well, since "-" clears the one left by "+"
      // before adding its own.
      expect(s.toasts()).toEqual(['Primero se debe seleccionar una zona'])
    }
  })

  // A price of 0 alone blocks neither "-" nor payment: a free first frame with minutes allows
  // both, and so does a maximum of 0 once there are minutes. At 120 minutes the free-tariff rule
  // no longer applies and the limit test disables "+" and "Max".
  it.each([
    // name, tariff, presses, "-" disabled, "+" disabled, "Max" disabled, pay disabled
    ['no minutes yet', linearTariff(), '', true, false, false, true],
    ['minutes chosen', linearTariff(), '+', false, false, false, false],
    ['at the maximum', linearTariff(), 'M', false, true, true, false],
    ['a free first frame with minutes', timeFrameTariff([linearFrame(1, 30, 30, '0'), linearFrame(31, 120, 30, '0,60')]), '+', false, false, false, false],
    ['a free first frame at no minutes', timeFrameTariff([linearFrame(1, 30, 30, '0'), linearFrame(31, 120, 30, '0,60')]), '', true, false, false, true],
    ['a maximum of 0, minutes below the limit', timeFrameTariff([linearFrame(1, 120, 30, '0')], { VALOR_MAXIMO: '0' }), '+', false, false, false, false],
    ['a maximum of 0, at the limit', timeFrameTariff([linearFrame(1, 120, 30, '0')], { VALOR_MAXIMO: '0' }), '++++', false, true, true, false],
  ])('%s', async (_name, tariff, presses, minus, plus, max, pay) => {
    const s = await screen(tariff, `${MONDAY} 10:00:12`)
    s.press(presses)
    expect([s.tick.getsubstract(), s.tick.getadd(), s.tick.getmax(), s.tick.getzones()]).toEqual([minus, plus, max, pay])
  })

  it.each([
    ['0', true],
    ['0,01', true],
    ['2,40', false],
  ])('a maximum of %s: free ticket %s (card chooser, button text)', async (maximum, free) => {
    const s = await screen(linearTariff({ VALOR_MAXIMO: maximum }), `${MONDAY} 10:00:12`)
    expect(s.tick.getTarifaZero()).toBe(free)
    // No press is needed: `applyRules` has already written these members on opening. The payment
    // reads `selectCardRequired` too, to decide whether a ticket may be bought without a card.
    expect(s.view.selectCardRequired).toBe(!free)
    expect(s.view.pagar).toBe(free ? 'Obtener ticket' : 'Pagar')
  })

  it('a zero maximum keeps "+" on below the limit, except in a polygon zone with no polygon located', async () => {
    // The default engine's limit: maximum × INCREMENTO / VALOR, here 0 × 30 / 0: no limit to go below.
    const free = () => timeFrameTariff([linearFrame(1, 120, 30, '0')], { VALOR_MAXIMO: '0' })
    const plain = await screen(free(), `${MONDAY} 10:00:12`)
    expect(plain.tick.getadd()).toBe(false)
    // The next call to `screen` replaces the screen held for the clean-up, so this one has to be
    // stopped here.
    plain.stop()
    const polygon = await screen(free(), `${MONDAY} 10:00:12`, { zone: { DENUNCIAS_POR_AREA: '2' } })
    expect(polygon.tick.getadd()).toBe(true)
  })

  // The pay button's rule is not listed because `getzones` does not look at the vehicle; a missing
  // vehicle is caught when the payment starts.
  it('no vehicle: every step button is disabled', async () => {
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`, { noVehicle: true })
    expect([s.tick.getsubstract(), s.tick.getadd(), s.tick.getmax()]).toEqual([true, true, true])
  })
})

describe('"Max"', () => {
  it('a tariff that charges nothing per step with a positive maximum never freezes the screen', async () => {
    const s = await screen(linearTariff({ VALOR: '0' }), `${MONDAY} 10:00:12`)
    const computing = vi.spyOn(s.tick.computation!, 'calculateTicket')
    s.press('M')
    // One press comes before the loop and at most `MAX_FREE_PRESSES` follow without raising the
    // price, so the engine computes at most 121 times.
    expect(computing.mock.calls.length).toBeLessThanOrEqual(MAX_FREE_PRESSES + 1)
    expect(computing.mock.calls.length).toBeLessThan(MAX_PRESSES)
    expect(s.form.price).toBe(0)
  })

  // The limit is 240 / 15 = 16 presses away, well under the bound on free presses. The stop at the
  // price maximum is skipped when that maximum is 0; otherwise the run would end after the second
  // press.
  it('a free tariff runs to its minutes limit', async () => {
    const s = await screen(timeFrameTariff([linearFrame(1, 240, 15, '0')], { VALOR_MINIMO: '0', VALOR_MAXIMO: '0' }), `${MONDAY} 10:00:12`)
    s.press('M')
    expect([s.form.minutesv, s.view.import_pagar, s.tick.getadd()]).toEqual([240, '0,00', true])
  })

  it('stops at the price maximum, the last press\'s notices only', async () => {
    const s = await screen(linearTariff(), `${MONDAY} 10:00:12`)
    s.press('M')
    expect([s.form.minutes, s.view.import_pagar, s.end()]).toEqual([120, '2,40', '12:00'])
    expect(s.toasts()).toHaveLength(2)
  })

  it('"+" warns on the first step when the service starts another day', async () => {
    const s = await screen(steppedTariff(weekHours({ days: [2], open: '0900-2000' })), `${MONDAY} 21:00:00`)
    s.press('+')
    expect(s.toasts()).toContain('Atención !!! <br> El horario de la zona empieza el dia diferente de hoy!')
    // The warning belongs to a step that starts from 0 minutes. This press starts from more, and
    // it has cleared the earlier notice.
    s.press('+')
    expect(s.toasts()).not.toContain('Atención !!! <br> El horario de la zona empieza el dia diferente de hoy!')
  })
})
