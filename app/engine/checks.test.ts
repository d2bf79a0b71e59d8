import { afterEach, describe, expect, it, vi } from 'vitest'
import { sobreCalculate } from './bonus'
import { Computation } from './Computation'
import { amountText } from './helpers'
import type { TariffRecord } from './records'
import {
  EVERY_DAY,
  PAUSED_HOURS,
  blockThenRestOfDayTariff,
  holiday,
  linearFrame,
  linearTariff,
  localTime,
  packageOfLengthFrame,
  packageTariff,
  restOfDayFrame,
  seasonPassTariff,
  steppedTariff,
  sum,
  timeFrameTariff,
  weekHours,
} from './fixtures'

// 2026-06-01 is a Monday; the fixture tariffs serve 0900 to 2000 every day.

function check(tariff: TariffRecord, minutes: number, from: string, to: string | undefined, amount: number): boolean {
  return new Computation(tariff, []).checkPreuTicket(tariff, [], minutes, localTime(from), to ? localTime(to) : undefined, amount)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('price check of a time-frame tariff (free replay)', () => {
  it.each([
    // 45 minutes: the block 0,50 and one step of 0,25
    ['the right price', 45, 0.75, true],
    ['a cent less', 45, 0.74, false],
    ['a price within half a cent', 45, 0.754, true],
    ['a price rounding up to the next cent', 45, 0.756, false],
    // 121 minutes reach the rest of the day: 5,00
    ['the rest of the day', 121, 5, true],
    ['the rest of the day summed instead', 121, 2, false],
  ])('%s', (_name, minutes, amount, expected) => {
    expect(check(steppedTariff(), minutes, '2026-06-01 10:00', undefined, amount)).toBe(expected)
  })

  it('agrees with an amount of 0,20 that the replay falls short of by a floating-point error', () => {
    const tariff = timeFrameTariff([linearFrame(1, 120, 12, '0,20')])
    expect(sum(12, 0.2 / 12)).not.toBe(0.2)
    expect(check(tariff, 12, '2026-06-01 10:00', undefined, 0.2)).toBe(true)
  })

  it('with 0 minutes replays up to the ticket end', () => {
    // 10:00 to 10:45 across nothing: the block and 15 linear minutes
    expect(check(steppedTariff(), 0, '2026-06-01 10:00', '2026-06-01 10:45', 0.75)).toBe(true)
    expect(check(steppedTariff(), 0, '2026-06-01 10:00', '2026-06-01 10:30', 0.75)).toBe(false)
  })

  it('applies the holidays it is given, not the facade engine', () => {
    const tariff = steppedTariff()
    const facade = new Computation(tariff, [])
    const check = (festius: ReturnType<typeof holiday>[], amount: number) =>
      facade.checkPreuTicket(tariff, festius, 0, localTime('2026-06-01 10:00'), localTime('2026-06-01 10:45'), amount)
    // Monday listed: its first charged minute ends Tuesday 09:01, past the stop, so only the block
    expect(check([holiday('20260601')], 0.5)).toBe(true)
    expect(check([], 0.5)).toBe(false)
    expect(facade.motor.notif).toBe(false)
  })

  it('accepts the season-pass price of a pass ticket', () => {
    const tariff = seasonPassTariff()
    expect(check(tariff, 9999, '2026-06-01 10:00', '2027-06-30 12:00', 30)).toBe(true)
    expect(check(tariff, 9999, '2026-06-01 10:00', '2027-06-30 12:00', 29.99)).toBe(false)
  })

  it('accepts the rest of a day that ends at midnight at the price the engine computed', () => {
    const tariff = steppedTariff(weekHours({ days: EVERY_DAY, open: '0800-2400' }))
    const computation = new Computation(tariff, [])
    const result = computation.calculateTicket(999, localTime('2026-06-01 10:00'))
    expect(result.price).toBe(5)
    expect(computation.checkPreuTicket(tariff, [], 999, localTime('2026-06-01 10:00'), result.endtime, 5)).toBe(true)
  })

  it('accepts a linear price above a maximum written with a point, as the engine computed it', () => {
    // 0,30 per 30 minutes to 600; the screens step from 2.40 past the maximum 2.50 to 2.70
    const tariff = timeFrameTariff([linearFrame(1, 600, 30, '0,30')], { VALOR_MAXIMO: '2.50' })
    const result = new Computation(tariff, []).calculateTicket(270, localTime('2026-06-01 09:00'))
    expect(Number((result.price as number).toFixed(2))).toBe(2.7)
    expect(check(tariff, 270, '2026-06-01 09:00', undefined, 2.7)).toBe(true)
    expect(check(tariff, 270, '2026-06-01 09:00', undefined, 2.5)).toBe(false)
  })
})

describe('price check of a package tariff', () => {
  it.each([
    ['package 1', 1.2, true],
    ['package 2', 1.5, true],
    ['an amount of no frame', 1.3, false],
    // the shortcut compares without rounding; the replay of packages charges nothing
    ['package 1 off by a floating-point error', 1.2000000000000002, false],
  ])('%s', (_name, amount, expected) => {
    expect(check(packageTariff(), 90, '2026-06-01 10:00', '2026-06-01 11:30', amount)).toBe(expected)
  })

  it('accepts the price of any of its frames, a linear frame included', () => {
    const tariff = timeFrameTariff([packageOfLengthFrame(2, 90, '1,50'), { ...linearFrame(31, 120, 15, '0,25'), PRECIOMAXIMO: '0,80' }])
    expect(check(tariff, 90, '2026-06-01 10:00', undefined, 0.8)).toBe(true)
  })
})

describe('price check of a linear tariff (default engine)', () => {
  it.each([
    // 0,60 per 30 minutes: 0.02 a minute
    ['30 minutes', 30, '2026-06-01 10:00', 0.6, true],
    ['a tampered price', 30, '2026-06-01 10:00', 0.58, false],
    // 19:51 to 19:59, then Tuesday: 90 minutes in all
    ['a ticket across the night', 90, '2026-06-01 19:50', 1.8, true],
    ['no minutes, nothing to pay', 0, '2026-06-01 10:00', 0, true],
  ])('%s', (_name, minutes, from, amount, expected) => {
    expect(check(linearTariff(), minutes, from, undefined, amount)).toBe(expected)
  })

  it('accepts the price the engine computed across the pause', () => {
    // 13:21 to 13:59 and 16:00 to 16:35: 75 minutes of 0.02
    const tariff = linearTariff({ ...PAUSED_HOURS })
    const computation = new Computation(tariff, [])
    const result = computation.calculateTicket(75, localTime('2026-06-01 13:20'))
    expect(result.endtime).toEqual(localTime('2026-06-01 16:35'))
    expect(computation.checkPreuTicket(tariff, [], 75, localTime('2026-06-01 13:20'), result.endtime, 1.5)).toBe(true)
    expect(computation.checkPreuTicket(tariff, [], 75, localTime('2026-06-01 13:20'), result.endtime, 1.48)).toBe(false)
  })

  it('prices kind 3 written as a number with the default engine, as the facade does', () => {
    // 0,60 per 30 minutes, as for kind "1"
    const tariff = linearTariff({ TIPO_CALCULO: 3 })
    expect(check(tariff, 30, '2026-06-01 10:00', undefined, 0.6)).toBe(true)
    expect(check(tariff, 30, '2026-06-01 10:00', undefined, 0)).toBe(false)
  })

  it('refuses a price the engine could not finish before the tariff changes', () => {
    // Tuesday is a holiday: the engine stops at Monday's end of service after 9 minutes
    const tariff = linearTariff()
    const festius = [holiday('20260602')]
    expect(new Computation(tariff, festius).checkPreuTicket(tariff, festius, 30, localTime('2026-06-01 19:50'), undefined, 0.6)).toBe(false)
  })
})

describe('refund check', () => {
  const flat = (overrides: Partial<TariffRecord> = {}): TariffRecord =>
    timeFrameTariff([linearFrame(1, 600, 60, '1,50')], { VALOR_MINIMO: '1,00', VALOR_MAXIMO: '1,00', ...overrides })

  function canRefund(tariff: TariffRecord, start: string, minutes: number | string, now: string): boolean {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(localTime(now))
    return new Computation(tariff, [holiday('20261225')]).calculateIfCanRefund(localTime(start), minutes, [])
  }

  it.each<[string, TariffRecord, number, boolean]>([
    // minimum and maximum alike, one frame under key 1 whose step price has 1 whole euro
    ['a started ticket of a flat tariff', flat(), 30, false],
    ['the same with 0 minutes', flat(), 0, false],
    ['minimum 1,00 and maximum 1,0 are not alike', flat({ VALOR_MAXIMO: '1,0' }), 30, true],
    ['whole euros differing', flat({ VALOR_MINIMO: '2,00', VALOR_MAXIMO: '2,00' }), 30, true],
    ['two frames', timeFrameTariff([linearFrame(1, 60, 60, '1,50'), linearFrame(61, 600, 60, '1,50')], { VALOR_MINIMO: '1,00', VALOR_MAXIMO: '1,00' }), 30, true],
    ['a single frame not under key 1', timeFrameTariff([linearFrame(2, 600, 60, '1,50')], { VALOR_MINIMO: '1,00', VALOR_MAXIMO: '1,00' }), 30, true],
  ])('%s', (_name, tariff, minutes, expected) => {
    expect(canRefund(tariff, '2026-06-01 10:00', minutes, '2026-06-01 10:10')).toBe(expected)
  })

  it('decides a flat tariff ticket not yet started by the replay', () => {
    expect(canRefund(flat(), '2026-06-01 12:00', 30, '2026-06-01 10:10')).toBe(true)
  })

  it.each([
    // the rest of the day reached at 11:01 runs to 20:00
    ['while the rest-of-day frame runs', '2026-06-01 15:00', false],
    ['once it has ended', '2026-06-01 20:30', true],
  ])('refuses a ticket that reached the rest of the day on its start day %s', (_name, now, expected) => {
    expect(canRefund(blockThenRestOfDayTariff(), '2026-06-01 10:00', 61, now)).toBe(expected)
  })

  it('accepts a ticket that reached the rest of the day on another day', () => {
    // 19:30 to 20:00 is 30 minutes; the 61st charged minute falls on Tuesday
    expect(canRefund(blockThenRestOfDayTariff(), '2026-06-01 19:30', 100, '2026-06-02 10:00')).toBe(true)
  })

  it('reads minutes given as digits text', () => {
    expect(canRefund(blockThenRestOfDayTariff(), '2026-06-01 10:00', '61', '2026-06-01 15:00')).toBe(false)
    expect(canRefund(blockThenRestOfDayTariff(), '2026-06-01 10:00', '60', '2026-06-01 15:00')).toBe(true)
  })

  it('never refuses by the replay under the default engine', () => {
    expect(canRefund(linearTariff(), '2026-06-01 10:00', 600, '2026-06-01 10:30')).toBe(true)
    // flat by the rule, and started
    const flatLinear = linearTariff({ VALOR_MINIMO: '1,00', VALOR_MAXIMO: '1,00' })
    flatLinear.TIMEFRAMES = { '1': linearFrame(1, 60, 60, '1,00') }
    expect(canRefund(flatLinear, '2026-06-01 10:00', 30, '2026-06-01 10:30')).toBe(false)
  })

  it('answers a linear ticket without walking its engine', () => {
    // Tuesday is a holiday: a walk of 600 minutes from Monday 10:00 would reach Monday's
    // 20:00 and leave "Cambio de la tarifa" in the engine
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(localTime('2026-06-01 10:30'))
    const computation = new Computation(linearTariff(), [holiday('20260602')])
    expect(computation.calculateIfCanRefund(localTime('2026-06-01 10:00'), 600, [])).toBe(true)
    expect(computation.motor.notif).toBe(false)
  })

  it('refuses a ticket bought before opening whose first minute reaches the rest of the day', () => {
    // from 08:00 the replay walks to 09:01, where the frame runs the ticket to 20:00
    const tariff = timeFrameTariff([restOfDayFrame(1, 999)])
    expect(canRefund(tariff, '2026-06-01 08:00', 1, '2026-06-01 08:30')).toBe(false)
  })
})

describe('a ticket across the night', () => {
  it('is priced alike by the engine, the bonus minutes and the price check', () => {
    // steppedTariff: block 1-30 for 0,50, then 0,25 per 15 minutes. Bought Monday 19:50:00
    // for 45 minutes: 10 minutes end 19:51 to 20:00; the engine rolls over to Tuesday
    // 00:01:01 and charges the other 35 from 09:01:01 to 09:35:01.
    const tariff = steppedTariff()
    const computation = new Computation(tariff, [])
    const result = computation.calculateTicket(45, localTime('2026-06-01 19:50'))
    expect(result.start.rstarttime).toEqual(localTime('2026-06-01 19:50'))
    expect(result.endtime).toEqual(localTime('2026-06-02 09:35:01'))
    expect(amountText(result.price as number)).toBe('0.75')

    // 40 free minutes: Monday's 10 and Tuesday's first 30 (by the replay, 09:01 to 09:30),
    // that is the block and 10 linear minutes, 0.50 + 10 × 0.25 / 15 = 0.6666... The window
    // ends Tuesday 20:00:01, so the allowance is not lowered.
    const record = { QEL_ID: '101', MATRICULA: '1234ABC', TIEMPO_BONIFICADO: '40', TiempoConsumido: '0' }
    const answer = sobreCalculate(tariff, [record], '1234ABC', '0.75', [], 45, result.start.rstarttime, result.endtime)
    expect(answer).toEqual({ EsTarifaBonificada: true, TiempoBonificado: 40, ImporteBonificado: 0.67, ImporteAPAgar: 0.08 })
    expect(record.TIEMPO_BONIFICADO).toBe('40')

    // The purchase sends 0.08 + 0.67; the replay of 45 minutes from 19:50 charges the same
    // block and 15 linear minutes.
    const paid = answer.ImporteAPAgar + answer.ImporteBonificado
    expect(computation.checkPreuTicket(tariff, [], 45, localTime('2026-06-01 19:50'), result.endtime, paid)).toBe(true)
    expect(computation.checkPreuTicket(tariff, [], 45, localTime('2026-06-01 19:50'), result.endtime, 0.74)).toBe(false)
  })
})
