/*
 * Drives the facade with small fixture tariffs and compares the end, price, start and notice of
 * the tickets it answers. The cases follow the order of `calculateTicket`: no minutes, then the
 * package and pass shortcuts that skip the engine, then the minute loop, then the on-the-hour
 * correction. An engine keeps its minute counter and notice between calls, so nearly all tests
 * build a new facade for each ticket, and the one that reuses a facade does so to show that state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Computation, isTarifaMoreThanDia } from './Computation'
import { ComputationDefault } from './ComputationDefault'
import { ComputationTimeFrame } from './ComputationTimeFrame'
import { calculateSimestral } from './season'
import type { TariffRecord } from './records'
import {
  EVERY_DAY,
  PAUSED_HOURS,
  blockThenRestOfDayTariff,
  holiday,
  linearFrame,
  linearTariff,
  localTime,
  packageTariff,
  passFrame,
  seasonPassTariff,
  steppedTariff,
  sum,
  timeFrameTariff,
  weekHours,
} from './fixtures'

// 2026-06-01 is a Monday; fixture tariffs serve 0900 to 2000 every day.

afterEach(() => {
  // Runs even when an assertion fails midway, so a clock fixed by a season-pass test cannot leak
  // into the next test.
  vi.useRealTimers()
})

describe('engine choice', () => {
  it.each<[unknown, unknown]>([
    ['3', ComputationTimeFrame],
    ['1', ComputationDefault],
    ['', ComputationDefault],
    [undefined, ComputationDefault],
    [3, ComputationDefault],
  ])('TIPO_CALCULO %j', (kind, engine) => {
    const computation = new Computation(linearTariff({ TIPO_CALCULO: kind as string }), [])
    expect(computation.motor).toBeInstanceOf(engine)
  })

  it('shares the tariff and holidays with the engine', () => {
    const tariff = steppedTariff()
    const festius = [holiday('20260602')]
    const { motor } = new Computation(tariff, festius)
    // Identity matters, not equal content: the facade keeps no tariff of its own and reads
    // `motor.tarifa` whenever it prices a ticket.
    expect(motor.tarifa).toBe(tariff)
    expect(motor.festius).toBe(festius)
  })
})

describe('calculateTicket', () => {
  // NaN belongs here because the facade tests `!(minutes > 0)`; a test for `minutes <= 0` would
  // let NaN through. The search moves 08:15:37 to the opening hour and keeps the seconds.
  it.each([0, -5, NaN])('with %s minutes finds the start only (time-frame tariff)', (minutes) => {
    const result = new Computation(steppedTariff(), []).calculateTicket(minutes, localTime('2026-06-01 08:15:37'))
    expect(result.start.rstarttime).toEqual(localTime('2026-06-01 09:00:37'))
    expect(result.endtime).toEqual(localTime('2026-06-01 09:00:37'))
    expect(result.start_date).toEqual(localTime('2026-06-01 09:00:37'))
    expect(result.price).toBe(0)
  })

  // Only the time-frame engine is asked to search for a start, so 08:15 stays although service
  // opens at 09:00.
  it('with 0 minutes keeps the given instant (linear tariff)', () => {
    const result = new Computation(linearTariff(), []).calculateTicket(0, localTime('2026-06-01 08:15:37'))
    expect(result.start.rstarttime).toEqual(localTime('2026-06-01 08:15:37'))
    expect(result.endtime).toEqual(localTime('2026-06-01 08:15:37'))
    expect(result.price).toBe(0)
  })

  it('stops at a flat rest-of-day frame', () => {
    const computation = new Computation(blockThenRestOfDayTariff(), [])
    const result = computation.calculateTicket(100, localTime('2026-06-01 10:00:00'))
    expect(result.endtime).toEqual(localTime('2026-06-01 20:00:00'))
    expect(result.price).toBe(5)
    expect(result.finish).toBe(true)
    // The counter starts at 1 and goes up by one for each charged minute, so 61 means 60 advances.
    // The loop broke on the finished record and never asked for the rest of the 100 minutes.
    expect((computation.motor as ComputationTimeFrame).minute).toBe(61)
  })

  it('prices blocks, linear steps and counts from the engine counter it finds', () => {
    const computation = new Computation(steppedTariff(), [])
    const engine = computation.motor as ComputationTimeFrame
    // 30 minutes: the block of 0,50
    let result = computation.calculateTicket(30, localTime('2026-06-01 10:00:00'))
    expect(result.price).toBe(0.5)
    expect(result.tipo_timeframe).toBe(0)
    expect(result.endtime).toEqual(localTime('2026-06-01 10:30:00'))
    // the screens reset the counter and start after a computation without notice
    engine.minute = 1
    engine.start_date = null
    // 45 minutes: the block, then 15 minutes of 0,25 / 15 each
    result = computation.calculateTicket(45, localTime('2026-06-01 10:00:00'))
    expect(result.price).toBe(sum(15, 0.25 / 15, 0.5))
    expect(result.tipo_timeframe).toBe(1)
    // without the reset the counter goes on from 46: one more minute is linear (0,25 / 15)
    result = computation.calculateTicket(1, localTime('2026-06-01 12:00:00'))
    // Each call begins with a new record, so the price starts from zero while the counter does
    // not. A fresh facade would have begun with the 0,50 block here.
    expect(result.price).toBe(0.25 / 15)
    expect(engine.minute).toBe(47)
  })

  it.each<[string, TariffRecord]>([
    ['a linear frame', timeFrameTariff([linearFrame(1, 120, 15, '0,50')])],
    ['a linear tariff', linearTariff({ VALOR: '0,50', INCREMENTO: '15' })],
  ])('sums the minute prices of %s without rounding: 0,50 per 15 minutes', (_name, tariff) => {
    // fifteen additions of 0.5 / 15 in binary give just under 0.5
    const result = new Computation(tariff, []).calculateTicket(15, localTime('2026-06-01 10:20:20'))
    // The raw sum is handed on as it is. `checkPreuTicket` rounds both sides before it compares
    // them, so this last binary digit does not refuse a payment there.
    expect(result.price).toBe(0.49999999999999994)
    expect(result.endtime).toEqual(localTime('2026-06-01 10:35:20'))
  })

  // A notice does not end the loop, only a finished record does. That is why all five rounds run
  // and the end reaches 20:03 although only two minutes were charged.
  it('copies the engine notice into the result', () => {
    const computation = new Computation(steppedTariff(), [holiday('20260602')])
    const result = computation.calculateTicket(5, localTime('2026-06-01 19:58:00'))
    expect(result.notif).toBe('Cambio de la tarifa')
    expect(computation.motor.notif).toBe('Cambio de la tarifa')
    // 19:59 and 20:00 charged, then refused at 20:01, 20:02, 20:03
    expect(result.endtime).toEqual(localTime('2026-06-01 20:03:00'))
    expect(result.price).toBe(0.5)
  })

  it.each([
    ['the number 2', 2],
    ['the text "2"', '2'],
  ])('answers a package of fixed length chosen by %s', (_name, zindex) => {
    // The end is the start plus the minutes asked for, 10:15 and 90 giving 11:45. The price is the
    // frame's `PRECIOMAXIMO` untouched, a text with a comma, and the start stays null because no
    // engine minute ran.
    const result = new Computation(packageTariff(), []).calculateTicket(90, localTime('2026-06-01 10:15:00'), zindex)
    expect(result.endtime).toEqual(localTime('2026-06-01 11:45:00'))
    expect(result.price).toBe('1,50')
    expect(result.tipo_timeframe).toBe(6)
    expect(result.start.rstarttime).toBeNull()
  })

  it('answers a package to a time of day whatever the minute count', () => {
    const result = new Computation(packageTariff(), []).calculateTicket(5, localTime('2026-06-01 10:15:00'), 1)
    expect(result.endtime).toEqual(localTime('2026-06-01 14:00:00'))
    expect(result.price).toBe('1,20')
    expect(result.tipo_timeframe).toBe(5)
  })

  it.each([[''], ['14h'], [null]])('leaves the end of a package whose HORAFINAL is %j at the start', (ending) => {
    // no time of day to end at: the end is not moved, seconds included
    const tariff = packageTariff()
    tariff.TIMEFRAMES!['1']!.HORAFINAL = ending as string
    const result = new Computation(tariff, []).calculateTicket(5, localTime('2026-06-01 10:15:20'), 1)
    expect(result.endtime).toEqual(localTime('2026-06-01 10:15:20'))
    expect(result.price).toBe('1,20')
  })

  // Without a `zindex` no package frame matches, so the shortcut gives null and the engine charges
  // the ticket. The price is then the number 1.2 instead of the text "1,20", and the start is
  // filled in.
  it('prices packages minute by minute when no package is chosen', () => {
    // frame 1 (TIPO "5", minutes 1 to 240, 1,20) holds the first minute and adds its price
    const result = new Computation(packageTariff(), []).calculateTicket(30, localTime('2026-06-01 10:15:00'))
    expect(result.endtime).toEqual(localTime('2026-06-01 10:45:00'))
    expect(result.start.rstarttime).toEqual(localTime('2026-06-01 10:15:00'))
    expect(result.price).toBe(1.2)
    expect(result.tipo_timeframe).toBe(5)
  })

  // The number 3 gets the default engine, which knows no packages. The text price shows that the
  // answer came from the shortcut, whose test accepts both forms of the kind.
  it('applies the package shortcut to kind 3 given as a number, on the default engine', () => {
    const result = new Computation(packageTariff({ TIPO_CALCULO: 3 }), []).calculateTicket(90, localTime('2026-06-01 10:15'), 2)
    expect(result.price).toBe('1,50')
  })

  // In these cases the year 9999 gives next year, 9998 this year, and a plain year is kept. The
  // date is chosen for its day: moving 31 January to June before setting the day would overflow
  // into July.
  it.each([
    ['999906301430', new Date(2027, 5, 30, 14, 30, 5, 250)],
    ['999806301430', new Date(2026, 5, 30, 14, 30, 5, 250)],
    ['202709011000', new Date(2027, 8, 1, 10, 0, 5, 250)],
  ])('answers a season pass %s on 31 January', (end, expected) => {
    vi.useFakeTimers()
    // The pass takes its start from the device clock, not from `ticket_start`: the expected start
    // and end carry the 5 seconds and 250 milliseconds set here, which the argument lacks.
    vi.setSystemTime(new Date(2026, 0, 31, 9, 20, 5, 250))
    const result = new Computation(seasonPassTariff(end), []).calculateTicket(30, localTime('2026-01-31 09:20'), 4)
    expect(result.endtime).toEqual(expected)
    expect(result.price).toBe('30,00')
    expect(result.start.rstarttime).toEqual(new Date(2026, 0, 31, 9, 20, 5, 250))
    expect(result.tipo_timeframe).toBeUndefined()
    expect(result.finish).toBeUndefined()
  })

  // The shortcut passes over the linear frame and stops at the one of kind 4. It hands on the
  // whole tariff, so `calculateSimestral` has to find the pass frame by itself; the direct call
  // checks that.
  it('reads the pass end from the pass frame when another frame comes first', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 31, 9, 20, 0, 0))
    const tariff = timeFrameTariff([linearFrame(1, 60, 15, '0,30'), { ...passFrame('999906301430'), MINUTOINICIO: '61' }])
    expect(new Computation(tariff, []).calculateTicket(30, localTime('2026-01-31 09:20')).endtime).toEqual(
      new Date(2027, 5, 30, 14, 30, 0, 0),
    )
    expect(calculateSimestral(tariff).endtime).toEqual(new Date(2027, 5, 30, 14, 30, 0, 0))
  })

  it.each([
    // bought before DESDE: start 09:00, so 60 minutes end at 09:59, not 10:00
    ['2026-06-01 08:15:00', '2026-06-01 09:59:00'],
    ['2026-06-01 10:20:00', '2026-06-01 11:20:00'],
    // the start's seconds do not count: 09:00:40 lies at minute 0
    ['2026-06-01 09:00:40', '2026-06-01 09:59:40'],
  ])('ends a linear time-frame ticket from %s one minute before the hour', (from, end) => {
    // The correction needs a last frame of kind 1 that begins at minute 1, which this single frame
    // is. It looks at the start the engine found, so 08:15 counts as 09:00, and it moves the end
    // without changing the price.
    const tariff = timeFrameTariff([linearFrame(1, 600, 60, '0,60')])
    expect(new Computation(tariff, []).calculateTicket(60, localTime(from)).endtime).toEqual(localTime(end))
  })

  // The start is again moved to 09:00, but the rule looks at the last frame alone, so the linear
  // frame before it does not cost the ticket a minute.
  it('does not adjust a ticket whose last frame is a rest-of-day frame', () => {
    const result = new Computation(steppedTariff(), []).calculateTicket(30, localTime('2026-06-01 08:15:00'))
    expect(result.start.rstarttime).toEqual(localTime('2026-06-01 09:00:00'))
    expect(result.endtime).toEqual(localTime('2026-06-01 09:30:00'))
  })

  it.each<[string, TariffRecord]>([
    ['no day of service', timeFrameTariff([linearFrame(1, 600, 60, '0,60')], weekHours())],
    ['no chargeable minute', timeFrameTariff([linearFrame(1, 600, 60, '0,60')], weekHours({ days: EVERY_DAY, open: '0900-0900' }))],
  ])('answers a tariff with %s as a ticket that cannot be set', (_name, tariff) => {
    const result = new Computation(tariff, []).calculateTicket(720, localTime('2026-06-01 10:00'))
    // `finish` is what ends the loop here; the price of 0 alone would not stop the 720 rounds.
    expect(result.finish).toBe(true)
    expect(result.price).toBe(0)
    expect(result.notif).toBe('Cambio de la tarifa')
  })
})

describe('isTarifaMoreThanDia', () => {
  it.each([
    [720, true], // 719 minutes against 660 of service
    [661, false], // 660 is not more
    [600, false],
  ])('a frame from 1 to %s', (last, expected) => {
    // The pause is not taken off the 660 minutes from opening to closing. Without its two hours
    // the limit would be 540, and the spans of 660 and 599 would both count as more than the day.
    const tariff = timeFrameTariff([], PAUSED_HOURS)
    expect(isTarifaMoreThanDia(1, tariff, linearFrame(1, last, 15, '0,30'))).toBe(expected)
  })
})
