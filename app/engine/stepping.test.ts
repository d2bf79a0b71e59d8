import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Computation } from './Computation'
import { ComputationTimeFrame } from './ComputationTimeFrame'
import type { HolidayRecord, TariffRecord } from './records'
import {
  EVERY_DAY,
  blockFrame,
  blockThenRestOfDayTariff,
  holiday,
  linearFrame,
  localTime,
  packageOfLengthFrame,
  packageTariff,
  packageToTimeFrame,
  passFrame,
  pausedTariff,
  restOfDayFrame,
  seasonPassTariff,
  steppedTariff,
  timeFrameTariff,
  weekHours,
} from './fixtures'

// 2026-06-01 is a Monday; the fixture tariffs serve 0900 to 2000 every day.
// steppedTariff: block 1-30 for 0,50; linear 31-120, 0,25 per 15; rest of day from 121 to 999.

/** Single linear frame 1-600 with a 30-minute step, the same hours every day. */
function linearSteps(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([linearFrame(1, 600, 30, '0,60')], overrides)
}

/**
 * The engine as a screen leaves it after computing a ticket of `minutes` from `from`: the
 * computation's record kept as the last result, counter and start reset.
 */
function afterTicket(tariff: TariffRecord, minutes: number, from: string, festius: HolidayRecord[] = []) {
  const computation = new Computation(tariff, festius)
  const engine = computation.motor as ComputationTimeFrame
  const result = computation.calculateTicket(minutes, localTime(from))
  engine.minute = 1
  engine.start_date = null
  return { engine, result }
}

beforeEach(() => {
  // Start searches of "+" run from the device clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(localTime('2026-06-01 10:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('"+" on a time-frame tariff', () => {
  it('from 0 on a fresh engine searches the start from the device clock and ends the block', () => {
    const engine = new ComputationTimeFrame(steppedTariff(), [])
    expect(engine.minutesToIncrement(0, localTime('2026-06-01 12:00'))).toBe(30)
    expect(engine.start_date).toEqual(localTime('2026-06-01 10:00'))
    // kept without a start; its end moved on by the 30 minutes
    expect(engine.end_date?.start.rstarttime).toBeNull()
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-01 10:30'))
    expect(engine.change_day).toBe(false)
    expect(engine.zindex).toBeNull()
  })

  it.each([
    [30, 45], // into the linear frame: one step of 15
    [105, 120], // the linear frame's last step
    [31, 46],
  ])('from %s gives %s', (count, expected) => {
    const { engine } = afterTicket(steppedTariff(), count, '2026-06-01 10:00')
    expect(engine.minutesToIncrement(count, localTime('2026-06-01 10:00'))).toBe(expected)
    expect(engine.notif).toBe(false)
  })

  it('from 120 adds the rest of the day and stops exactly at HASTA without rolling over', () => {
    // ticket 10:00 to 12:00; 120 + (2000 - 1200 = 480 minutes) = 600
    const { engine } = afterTicket(steppedTariff(), 120, '2026-06-01 10:00')
    expect(engine.minutesToIncrement(120, localTime('2026-06-01 10:00'))).toBe(600)
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-01 20:00'))
    expect(engine.change_day).toBe(false)
  })

  it('leaves the count of a ticket that already runs into Tuesday on a rest-of-day frame', () => {
    // 19:00 + 60 minutes to 20:00, then Tuesday 09:01:01 to 10:00:01
    const { engine, result } = afterTicket(steppedTariff(), 120, '2026-06-01 19:00')
    expect(result.endtime).toEqual(localTime('2026-06-02 10:00:01'))
    expect(engine.minutesToIncrement(120, localTime('2026-06-01 19:00'))).toBe(120)
    expect(engine.change_day).toBe(true)
  })

  it('answers 0 for a count beyond every frame', () => {
    const { engine } = afterTicket(pausedTariff(), 120, '2026-06-01 10:00')
    expect(engine.minutesToIncrement(120, null)).toBe(0)
  })

  it('reads a count given as text', () => {
    const { engine } = afterTicket(steppedTariff(), 30, '2026-06-01 10:00')
    expect(engine.minutesToIncrement('30', null)).toBe(45)
  })

  it('returns the count unchanged after a computation that ended with a notice', () => {
    // 19:59 and 20:00 charged, then the roll-over into the Tuesday holiday is refused
    const { engine, result } = afterTicket(steppedTariff(), 5, '2026-06-01 19:58', [holiday('20260602')])
    expect(result.notif).toBe('Cambio de la tarifa')
    const before = engine.end_date?.endtime
    expect(engine.minutesToIncrement(5, null)).toBe(5)
    expect(engine.end_date?.endtime).toBe(before)
  })
})

describe('"+" past the end of service', () => {
  it('rolls over to the next service start plus the minutes past HASTA', () => {
    // Monday ticket 19:20 to 19:50 at count 30; +30 ends at 20:20, 20 minutes past HASTA
    const { engine, result } = afterTicket(linearSteps(), 30, '2026-06-01 19:20')
    expect(result.endtime).toEqual(localTime('2026-06-01 19:50'))
    expect(engine.minutesToIncrement(30, null)).toBe(60)
    expect(engine.change_day).toBe(true)
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-02 09:20'))
    expect(engine.notif).toBe(false)
  })

  it('starts the next day at its own DESDE', () => {
    const tariff = linearSteps(weekHours({ days: EVERY_DAY, open: '0900-2000' }, { days: [2], open: '1000-1400' }))
    const { engine } = afterTicket(tariff, 30, '2026-06-01 19:20')
    expect(engine.minutesToIncrement(30, null)).toBe(60)
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-02 10:20'))
  })

  it('keeps the count when the next day is a holiday, with the notice "2||date||name"', () => {
    const { engine } = afterTicket(linearSteps(), 30, '2026-06-01 19:20', [holiday('20260602', 'San Juan')])
    expect(engine.minutesToIncrement(30, null)).toBe(30)
    expect(engine.notif).toBe('2||20260602||San Juan')
    expect(engine.change_day).toBe(false)
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-01 20:20'))
  })

  it('names the last of several holidays listed on that day', () => {
    const festius = [holiday('20260602', 'Primera'), holiday('20260602', 'Segunda')]
    const { engine } = afterTicket(linearSteps(), 30, '2026-06-01 19:20', festius)
    expect(engine.minutesToIncrement(30, null)).toBe(30)
    expect(engine.notif).toBe('2||20260602||Segunda')
  })

  it('does not roll over while a notice of an earlier "+" stands', () => {
    const festius = [holiday('20260602', 'San Juan')]
    const { engine } = afterTicket(linearSteps(), 30, '2026-06-01 19:20', festius)
    engine.minutesToIncrement(30, null)
    // the holiday is gone, but no computation has cleared the notice
    festius.length = 0
    expect(engine.minutesToIncrement(30, null)).toBe(60)
    expect(engine.change_day).toBe(false)
    expect(engine.notif).toBe('2||20260602||San Juan')
  })

  describe('on the holiday tariff whose last day is today', () => {
    const holidayTariff = (): TariffRecord =>
      linearSteps({ isTarifaFestivo: true, IS_FESTIVOS: '0', FECHA_INICIO: '20260601000000', FECHA_FIN: '20260601235959' })

    it.each([
      // 60 + 30 = 90, then the linear step is taken back: 60
      [60, '2026-06-01 18:50', 60],
      // from 30 the count is not above the step: 60 stays
      [30, '2026-06-01 19:20', 60],
    ])('from %s (ticket from %s) gives %s with a notice beginning "1||"', (count, from, expected) => {
      const { engine } = afterTicket(holidayTariff(), count, from)
      expect(engine.minutesToIncrement(count, null)).toBe(expected)
      expect(engine.notif).toBe('1||false')
      expect(engine.change_day).toBe(false)
    })

    it('after a holiday notice takes the count one step below the present one', () => {
      const { engine } = afterTicket(holidayTariff(), 60, '2026-06-01 18:50', [holiday('20260602', 'San Juan')])
      expect(engine.minutesToIncrement(60, null)).toBe(30)
      expect(engine.notif).toBe('1||2||20260602||San Juan')
    })
  })
})

describe('"+" with a package index', () => {
  it.each([
    ['the number 2', 2, 90, '2026-06-01 11:30'], // TIPO 6: its length, from the start found
    ['the text "2"', '2', 90, '2026-06-01 11:30'],
    ['1', 1, 240, '2026-06-01 18:00'], // TIPO 5: MINUTOFIN; the day-end test from HORAFINAL 14:00
  ])('%s', (_name, zindex, expected, movedEnd) => {
    const tariff = packageTariff()
    const engine = new Computation(tariff, []).motor as ComputationTimeFrame
    expect(engine.minutesToIncrement(0, null, zindex)).toBe(expected)
    expect(engine.zindex).toBe(zindex)
    expect(engine.end_date?.endtime).toEqual(localTime(movedEnd))
    expect(engine.start_date).toEqual(localTime('2026-06-01 10:00'))
    // every scanned frame's MINUTOINICIO is now 0, in the tariff itself
    expect(Object.values(tariff.TIMEFRAMES!).map((f) => f.MINUTOINICIO)).toEqual([0, 0])
  })

  it('forgets the last ticket and searches again from the device clock', () => {
    const tariff = timeFrameTariff([packageOfLengthFrame(2, 90, '1,50')])
    const { engine } = afterTicket(tariff, 90, '2026-06-01 12:00', [])
    vi.setSystemTime(localTime('2026-06-01 19:00'))
    // 19:00 + 90 passes HASTA by 30 minutes: Tuesday 09:30
    expect(engine.minutesToIncrement(0, null, 2)).toBe(90)
    expect(engine.change_day).toBe(true)
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-02 09:30'))
  })

  it('a package of another index is passed over', () => {
    const engine = new Computation(packageTariff(), []).motor as ComputationTimeFrame
    expect(engine.minutesToIncrement(0, null, 3)).toBe(0)
  })
})

describe('"-" on a time-frame tariff', () => {
  it.each<[number, number, TariffRecord]>([
    [45, 30, steppedTariff()],
    [30, 0, steppedTariff()], // block: to the minute before it
    [31, 16, steppedTariff()],
    [999, 120, steppedTariff()], // rest of day: to the minute before it
    [121, 120, steppedTariff()],
    [0, 0, steppedTariff()],
    [15, -15, linearSteps()], // not bounded: the screens raise it to 0
    [90, 1, packageTariff()], // a TIPO 5 frame answers its MINUTOINICIO whatever the count
  ])('from %s gives %s', (count, expected, tariff) => {
    const engine = new ComputationTimeFrame(tariff, [])
    expect(engine.minutesToDecrement(count)).toBe(expected)
  })
})

describe('limits', () => {
  it.each<[string, TariffRecord, string, number]>([
    // 120 + the rest of the first service day from 10:00 (600)
    ['blocks, linear and rest of day', steppedTariff(), '2026-06-01 10:00', 720],
    // the start is searched: 09:00, so 120 + 660
    ['the same before DESDE', steppedTariff(), '2026-06-01 08:00', 780],
    ['a block then the rest of the day', blockThenRestOfDayTariff(), '2026-06-01 10:00', 660],
    ['a linear frame', pausedTariff(), '2026-06-01 10:00', 120],
    // the last frame replaces: package 2's MINUTOFIN
    ['packages', packageTariff(), '2026-06-01 10:00', 90],
    // to today's HORALIMIT 14:00, with the fraction of the seconds
    // counted from the clock's minute, so whole although the clock stands at second 30
    ['a package to a time of day', timeFrameTariff([packageToTimeFrame(1, '1400', '1,20', { limit: '1400' })]), '2026-06-01 10:00:30', 240],
    // to 30 June 12:00: 29 days and 2 hours
    ['a season pass', seasonPassTariff('202606301200'), '2026-06-01 10:00', 29 * 1440 + 120],
  ])('getMaxMinutes of %s', (_name, tariff, clock, expected) => {
    const engine = new ComputationTimeFrame(tariff, [])
    expect(engine.getMaxMinutes(localTime(clock))).toBe(expected)
  })

  it('getMaxMinutes leaves the start it found for the first "+"', () => {
    const engine = new ComputationTimeFrame(steppedTariff(), [])
    engine.getMaxMinutes(localTime('2026-06-01 11:15'))
    expect(engine.start_date).toEqual(localTime('2026-06-01 11:15'))
    expect(engine.minutesToIncrement(0, null)).toBe(30)
    expect(engine.end_date?.endtime).toEqual(localTime('2026-06-01 11:45'))
  })

  it.each<[string, TariffRecord, number | undefined]>([
    ['a block', steppedTariff(), 30],
    ['a linear frame: first minute plus one step', timeFrameTariff([linearFrame(1, 600, 30, '0,60')]), 31],
    ['a rest-of-day frame: to HASTA', timeFrameTariff([restOfDayFrame(1, 999)]), 600],
    ['packages before a linear frame are passed over', timeFrameTariff([packageOfLengthFrame(1, 60, '1,00'), linearFrame(31, 120, 15, '0,25')]), 46],
    ['only packages', packageTariff(), undefined],
    ['only a season pass', timeFrameTariff([passFrame('999906301200')]), undefined],
  ])('getMinMinutes of %s', (_name, tariff, expected) => {
    const engine = new ComputationTimeFrame(tariff, [])
    expect(engine.getMinMinutes(localTime('2026-06-01 10:00'))).toBe(expected)
  })

  it('getMaxMinutes of a tariff without any service day adds nothing for the rest of the day', () => {
    const engine = new ComputationTimeFrame(timeFrameTariff([blockFrame(1, 60, '1,00'), restOfDayFrame(61, 720)], weekHours()), [])
    expect(engine.getMaxMinutes(localTime('2026-06-01 10:00'))).toBe(60)
    expect(engine.notif).toBe('Cambio de la tarifa')
  })
})
