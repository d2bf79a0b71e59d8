/*
 * Pins the free replay, which works out a ticket one charged minute at a time. The tests drive it
 * through single `addMinute` calls, each taking the record the last one returned, or through
 * `calculateTheTicketAndStopOnDate`, which runs for a count of minutes or up to a stop instant. A
 * minute is judged by the clock time at which it ends: after DESDE, outside the pause, and up to
 * and including HASTA. Sums are compared with `toBe`, exactly, so even a different order of
 * additions can fail a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Computation } from './Computation'
import { ComputationTimeFrame } from './ComputationTimeFrame'
import { roundNew } from './helpers'
import { addMinute, calculateTheTicketAndStopOnDate, minutesFromNowTillTheEnd, wholeAmount } from './replay'
import { newEnddata, type HolidayRecord, type TariffRecord } from './records'
import {
  EVERY_DAY,
  PAUSED_HOURS,
  blockThenRestOfDayTariff,
  holiday,
  linearFrame,
  localTime,
  passFrame,
  pausedTariff,
  restOfDayFrame,
  steppedTariff,
  sum,
  timeFrameTariff,
  weekHours,
  twoHourLinearTariff,
} from './fixtures'

// 2026-06-01 is a Monday; the fixture tariffs serve 0900 to 2000 every day.

const linear = twoHourLinearTariff

/**
 * Without `stop` the replay is handed undefined, which matters only to the tests whose minutes
 * select the run up to a stop instant.
 */
function replay(tariff: TariffRecord, minutes: number | string | null | undefined, from: string, stop?: string, festius: HolidayRecord[] = []) {
  return calculateTheTicketAndStopOnDate(tariff, festius, minutes, localTime(from), stop ? localTime(stop) : undefined)
}

// One test below freezes the clock; restoring it here keeps later tests on real time even when
// that test fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('the replay step', () => {
  it('leaves the pause at its end, so that its next minute ends one minute later', () => {
    // 13:58:20 and 13:59:20 charged; 14:00:20 is in the pause: the end jumps to 16:00:00
    const result = replay(pausedTariff(), 5, '2026-06-01 13:57:20')
    // Three minutes remain after the jump and end at 16:01:00, 16:02:00 and 16:03:00; the 20
    // seconds of the start are lost in the jump. The counter starts at 1, so five counted minutes
    // leave it at 6.
    expect(result.endtime).toEqual(localTime('2026-06-01 16:03:00'))
    expect(result.price).toBe(sum(5, 0.3 / 15))
    expect(result.minute).toBe(6)
  })

  // The first minute ends at 16:00:30, whose key 1600 is no longer inside the pause. No jump
  // happens, so the seconds survive.
  it('charges the minute ending at FIN_PAUSA when the walk starts inside the pause', () => {
    expect(replay(pausedTariff(), 1, '2026-06-01 15:59:30').endtime).toEqual(localTime('2026-06-01 16:00:30'))
  })

  // Tuesday's minute ending 09:00:10 has the key 0900, equal to DESDE, and is passed over; that is
  // why the third charged minute ends at 09:01:10.
  it('rolls a night over to 00:01, keeping the seconds', () => {
    // 19:59:10 and 20:00:10 charged; 20:01:10 is after closing; Tuesday 09:01:10, 09:02:10
    const result = replay(linear(), 4, '2026-06-01 19:58:10')
    expect(result.endtime).toEqual(localTime('2026-06-02 09:02:10'))
    expect(result.price).toBe(sum(4, 0.02))
  })

  // The rollover lands on 00:01:30 and the step adds its minute before testing, so 00:01:30 is
  // never examined although it lies after DESDE.
  it('examines the next day from 00:02', () => {
    // Tuesday opens at 0000: its first minute examined ends at 00:02:30 and is charged
    const tariff = linear(weekHours({ days: EVERY_DAY, open: '0900-2000' }, { days: [2], open: '0000-2000' }))
    expect(replay(tariff, 2, '2026-06-01 19:59:30').endtime).toEqual(localTime('2026-06-02 00:02:30'))
  })

  it.each([
    ['DESDE is not charged', '2026-06-01 08:59:30', '2026-06-01 09:01:30'],
    ['HASTA is charged', '2026-06-01 19:59:00', '2026-06-01 20:00:00'],
  ])('the minute ending at %s', (_name, from, end) => {
    expect(replay(linear(), 1, from).endtime).toEqual(localTime(end))
  })

  // Only a zero, as text or number, makes holidays chargeable; an absent field counts like "1".
  // The listed holiday is the Monday of the start, so the other cases begin on Tuesday after
  // 09:00.
  it.each<[string, unknown, string]>([
    ['"1" passes a listed holiday', '1', '2026-06-02 09:01:00'],
    ['absent passes a listed holiday', undefined, '2026-06-02 09:01:00'],
    ['"0" charges it like any day', '0', '2026-06-01 10:01:00'],
    ['the number 0 charges it like any day', 0, '2026-06-01 10:01:00'],
  ])('IS_FESTIVOS %s', (_name, isFestivos, end) => {
    const tariff = linear({ IS_FESTIVOS: isFestivos as string })
    expect(replay(tariff, 1, '2026-06-01 10:00', undefined, [holiday('20260601')]).endtime).toEqual(localTime(end))
  })

  it('charges a block once, on its first minute, and goes on to the next frame after it', () => {
    expect(replay(blockThenRestOfDayTariff(), 60, '2026-06-01 10:00').price).toBe(1)
    expect(replay(blockThenRestOfDayTariff(), 1, '2026-06-01 10:00').price).toBe(1)
  })

  // The 1 euro of the block is dropped, not added to: the result is 5, not 6. The end stays on
  // Monday, so `change_day` is absent.
  it('replaces the running price by the rest-of-day frame price and runs to HASTA', () => {
    // minute 61 ends 11:01:00; 1200 - 661 = 539 minutes to 20:00
    const result = replay(blockThenRestOfDayTariff(), 61, '2026-06-01 10:00')
    expect(result.endtime).toEqual(localTime('2026-06-01 20:00'))
    expect(result.price).toBe(5)
    expect(result.finish).toBe(true)
    expect(result.change_day).toBeUndefined()
  })

  // The first minute ends 22:01:15, minute 1321 of the day; 1440 - 1321 = 119 more minutes reach
  // 00:00:15. That instant is already Tuesday, yet "2400" still counts as Monday's end.
  it('prices a rest-of-day frame reached on a day that ends at midnight ("2400") as that day', () => {
    const tariff = timeFrameTariff([restOfDayFrame(1, 999, '4,00')], weekHours({ days: EVERY_DAY, open: '0900-2400' }))
    const result = replay(tariff, 1, '2026-06-01 22:00:15')
    expect(result.price).toBe(4)
    expect(result.endtime).toEqual(localTime('2026-06-02 00:00:15'))
    expect(result.finish).toBe(true)
    expect(result.change_day).toBeUndefined()
  })

  it('marks a rest-of-day end on another weekday and keeps price and end', () => {
    // HASTA 2500 on Monday: the end would fall at Tuesday 01:00
    const tariff = timeFrameTariff([linearFrame(1, 1, 1, '0,10'), restOfDayFrame(2, 999)], weekHours({ days: EVERY_DAY, open: '0900-2500' }))
    // Minute 2 ends at 22:02, and 1500 - 1322 = 178 more minutes would reach Tuesday 01:00. The
    // record keeps the 0.1 of minute 1 and the end of minute 2, but is finished all the same.
    const result = replay(tariff, 2, '2026-06-01 22:00')
    expect(result.change_day).toBe(true)
    expect(result.finish).toBe(true)
    expect(result.price).toBe(0.1)
    expect(result.endtime).toEqual(localTime('2026-06-01 22:02'))
  })

  it('does not cap linear minutes at a maximum written with a point, as the engine charges them', () => {
    // 270 minutes of 0,30 per 30: 2.70, above the maximum 2.50
    const tariff = timeFrameTariff([linearFrame(1, 600, 30, '0,30')], { VALOR_MAXIMO: '2.50' })
    const result = replay(tariff, 270, '2026-06-01 09:00')
    // The raw sum is compared first; it need not be exactly 2.7, so the cent value is checked
    // after `roundNew`.
    expect(result.price).toBe(sum(270, 0.3 / 30))
    expect(roundNew(result.price as number)).toBe(2.7)
  })

  // Scan order decides both cases: key "2" follows "1" numerically, and "A" follows as a key that
  // is not a whole number. The first total is written in the order the amounts are added.
  it('scans on past a linear frame for the same minute unless it ends at minute 1', () => {
    // a block keyed 2 at minute 2 is still examined after the linear frame charged minute 2
    const onward = timeFrameTariff([linearFrame(1, 120, 15, '0,30')])
    onward.TIMEFRAMES!['2'] = { TIPO: '0', MINUTOINICIO: '2', MINUTOFIN: '2', PRECIOMAXIMO: '1,00' }
    expect(replay(onward, 2, '2026-06-01 10:00').price).toBe(0.02 + 0.02 + 1)
    // a linear frame whose last minute is 1 ends the scan: the block after it is not reached
    const ending = timeFrameTariff([linearFrame(1, 1, 1, '0,10')])
    ending.TIMEFRAMES!['A'] = { TIPO: '0', MINUTOINICIO: '1', MINUTOFIN: '1', PRECIOMAXIMO: '1,00' }
    expect(replay(ending, 1, '2026-06-01 10:00').price).toBe(0.1)
  })

  it('counts minutes that no frame charges, and not the minutes it passes over', () => {
    const tariff = timeFrameTariff([linearFrame(1, 1, 1, '0,10')], { ...PAUSED_HOURS })
    const first = addMinute(tariff, [], newEnddata(localTime('2026-06-01 13:58:00')))
    expect(first.endtime).toEqual(localTime('2026-06-01 13:59:00'))
    expect(first.minute).toBe(2)
    // 14:00 to 16:00 passed over; the minute ending 16:01:00 is counted, charged by no frame
    const second = addMinute(tariff, [], first)
    expect(second.endtime).toEqual(localTime('2026-06-01 16:01:00'))
    expect(second.minute).toBe(3)
    expect(second.price).toBe(0.1)
  })

  // No key can be both after 0900 and at or before 0900. The answer keeps the starting instant
  // instead of an end far along the fruitless walk.
  it('gives up after the walk bound on a tariff with no chargeable minute', () => {
    const tariff = linear(weekHours({ days: EVERY_DAY, open: '0900-0900' }))
    const result = replay(tariff, 3, '2026-06-01 10:00')
    expect(result.finish).toBe(true)
    expect(result.endtime).toEqual(localTime('2026-06-01 10:00'))
    expect(result.price).toBe(0)
  })

  // Helpers such as `addHours` and `moveMinutes` change the Date they are given, so the replay
  // must not step the caller's own. Zero minutes makes this run walk to the stop instant, across
  // the pause.
  it('never changes the instants it is given', () => {
    const start = localTime('2026-06-01 13:57:20')
    const stop = localTime('2026-06-01 16:00')
    calculateTheTicketAndStopOnDate(pausedTariff(), [], 0, start, stop)
    expect(start).toEqual(localTime('2026-06-01 13:57:20'))
    expect(stop).toEqual(localTime('2026-06-01 16:00'))
  })
})

describe('the replay of a ticket', () => {
  it('answers the season pass whatever the minutes', () => {
    // Only Date is faked. On the 31st, setting the month to June before the day would overflow
    // into 1 July, so this clock also catches a wrong order of setting the parts.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 31, 10, 15, 42))
    const tariff = timeFrameTariff([linearFrame(1, 120, 15, '0,30'), passFrame('999906301200')], { VALOR_MAXIMO: '30,00' })
    const result = replay(tariff, 15, '2026-01-31 10:00')
    // The pass end is written with the year 9999 and comes back in 2027, the year after the
    // clock's. The 42 seconds come from the clock too, as the start instant has none.
    expect(result.endtime).toEqual(new Date(2027, 5, 30, 12, 0, 42))
    expect(result.price).toBe('30,00')
  })

  it.each([9999, '9999'])('with %j minutes and no pass answers the stop instant at the maximum text', (minutes) => {
    const result = replay(steppedTariff(), minutes, '2026-06-01 10:00', '2026-06-01 18:00')
    expect(result.endtime).toEqual(localTime('2026-06-01 18:00'))
    expect(result.price).toBe('5,00')
  })

  // The number NaN belongs to this group, while the text "abc" does not and charges nothing, as a
  // later test shows. Thirty minutes at 0.02 make 0.60.
  it.each<[string, number | string | null | undefined]>([
    ['0', 0],
    ['the text "0"', '0'],
    ['the empty text', ''],
    ['absent', undefined],
    ['not a number', NaN],
  ])('with minutes %s runs up to the stop instant', (_name, minutes) => {
    const result = replay(linear(), minutes, '2026-06-01 10:00', '2026-06-01 10:30')
    expect(result.endtime).toEqual(localTime('2026-06-01 10:30'))
    expect(result.price).toBe(sum(30, 0.02))
  })

  // The step comes before the comparison with the stop instant, so a stop equal to the start still
  // costs one minute.
  it('runs at least one step up to a stop instant already reached, or not an instant', () => {
    expect(replay(linear(), 0, '2026-06-01 10:00', '2026-06-01 10:00').endtime).toEqual(localTime('2026-06-01 10:01'))
    expect(replay(linear(), 0, '2026-06-01 10:00').endtime).toEqual(localTime('2026-06-01 10:01'))
  })

  // The stop instant at 12:00 is ignored here: these values neither count minutes nor select the
  // run up to it.
  it.each([-5, 'abc'])('with %j minutes charges nothing', (minutes) => {
    const result = replay(linear(), minutes, '2026-06-01 10:00', '2026-06-01 12:00')
    expect(result.price).toBe(0)
    expect(result.endtime).toEqual(localTime('2026-06-01 10:00'))
  })

  // Of the 300 minutes asked for, 61 are counted: the counter goes from 1 to 62, and the frame
  // reached at minute 61 finishes the record.
  it('stops early at a rest-of-day frame', () => {
    const result = replay(blockThenRestOfDayTariff(), 300, '2026-06-01 10:00')
    expect(result.minute).toBe(62)
    expect(result.price).toBe(5)
  })

  // Adding 0.2 / 12 twelve times does not give exactly 0.2 in doubles, so a price must be rounded
  // before it is compared or shown.
  it('prices a linear frame of 0,20 per 12 minutes to 0,20 at the cent', () => {
    const result = replay(timeFrameTariff([linearFrame(1, 120, 12, '0,20')]), 12, '2026-06-01 10:00')
    expect(result.price).not.toBe(0.2)
    expect(roundNew(result.price as number)).toBe(0.2)
  })
})

describe('minutes to the end of service (free function)', () => {
  // The pause is not deducted: 09:00 to 20:00 is the full 660 minutes. After closing the result
  // goes negative instead of stopping at 0.
  it.each([
    ['09:00', 660],
    ['08:00', 660], // counted from DESDE
    ['13:00', 420],
    ['15:00', 300], // inside the pause: counted from the instant, unlike the engine's
    ['21:00', -60],
  ])('from %s is %s', (at, expected) => {
    expect(minutesFromNowTillTheEnd(pausedTariff(), localTime(`2026-06-01 ${at}`))).toBe(expected)
    // The instant may also be given as epoch milliseconds, with the same result.
    expect(minutesFromNowTillTheEnd(pausedTariff(), localTime(`2026-06-01 ${at}`).getTime())).toBe(expected)
  })

  // The engine counts from the end of the pause, 16:00 to 20:00, which is 240 minutes; the free
  // function gives 300 for the same instant.
  it('differs from the engine inside the pause', () => {
    const engine = new ComputationTimeFrame(timeFrameTariff([], { ...PAUSED_HOURS }), [])
    expect(engine.minutesFromNowTillTheEnd(localTime('2026-06-01 15:00'))).toBe(240)
  })
})

describe('amounts converted as a whole', () => {
  // Unlike `readAmount`, which takes 2.5 from "2,50 €", trailing text makes the whole amount NaN.
  // The empty text is NaN as well, although `Number('')` would be 0. `toBe` treats NaN as equal to
  // itself.
  it.each<[unknown, number]>([
    ['0,30', 0.3],
    [' 2.50 ', 2.5],
    ['3', 3],
    [1.5, 1.5],
    ['2,50 €', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('%j is %s', (text, expected) => {
    expect(wholeAmount(text)).toBe(expected)
  })
})

describe('the replay agrees with the engine on a day ending at midnight', () => {
  it('prices the rest of a "2400" day as the engine does', () => {
    const tariff = timeFrameTariff(
      [linearFrame(1, 60, 15, '0,30'), restOfDayFrame(61, 999, '5,00')],
      weekHours({ days: EVERY_DAY, open: '0800-2400' }),
    )
    // Minute 61 ends at 19:01, within the 100 asked for, so both walks reach the rest-of-day frame
    // and its 5 replaces the 1.20 of the linear hour.
    const engine = new Computation(tariff, []).calculateTicket(100, localTime('2026-06-01 18:00'))
    expect(engine.price).toBe(5)
    expect(engine.endtime).toEqual(localTime('2026-06-02 00:00'))
    const again = replay(tariff, 100, '2026-06-01 18:00')
    expect(again.price).toBe(5)
  })
})
