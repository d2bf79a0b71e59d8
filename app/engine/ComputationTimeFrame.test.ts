/*
 * Drives ComputationTimeFrame one minute at a time and checks where a ticket may start, how each
 * step moves its end and price, when a night may be passed, and the measures of a day's remaining
 * service. A case builds a tariff from the fixtures, wraps an instant with newEnddata, sends the
 * record through buscarStartDia or repeated addMinute calls, and compares both the record and the
 * engine afterwards. addMinute runs the start search itself when the record has no start yet. The
 * engine keeps its minute counter, notice, start and day change between calls, so a case builds
 * its own engine instead of borrowing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ComputationTimeFrame } from './ComputationTimeFrame'
import { newEnddata, type enddata, type HolidayRecord, type TariffRecord } from './records'
import {
  EVERY_DAY,
  MONDAY_TO_FRIDAY,
  PAUSED_HOURS,
  blockFrame,
  blockThenRestOfDayTariff,
  holiday,
  holidayTariff,
  linearFrame,
  localTime,
  packageOfLengthFrame,
  packageToTimeFrame,
  passFrame,
  pausedTariff,
  restOfDayFrame,
  sum,
  timeFrameTariff,
  weekHours,
  twoHourLinearTariff,
} from './fixtures'

// 2026-06-01 is a Monday; every fixture tariff serves 0900 to 2000 unless told otherwise.
/** Pause fields "null": no pause. */
const NULL_PAUSE_HOURS = weekHours({ days: EVERY_DAY, open: '0900-2000', pause: 'null' })

/**
 * Takes tariff fields that replace the fixture's own. A charged minute of it costs 0.02, the
 * figure behind the sum(n, 0.02) expectations below.
 */
const linear = twoHourLinearTariff

/**
 * Feeds the record returned by one call into the next and notes the end after each. n counts
 * calls, not charged minutes: a call that is refused at the end of service still adds an entry to
 * ends.
 */
function steps(engine: ComputationTimeFrame, record: enddata, n: number): { record: enddata; ends: Date[] } {
  const ends: Date[] = []
  let r = record
  for (let i = 0; i < n; i++) {
    r = engine.addMinute(r)
    // Copied because the engine moves Date objects in place; storing r.endtime itself could leave
    // several entries showing the last end.
    ends.push(new Date(r.endtime))
  }
  return { record: r, ends }
}

// Some cases install a fixed clock and do not remove it themselves. Without this, later cases
// would run on that frozen time.
afterEach(() => {
  vi.useRealTimers()
})

// A start may lie on DESDE, HASTA or FIN_PAUSA, but not on INICIO_PAUSA. A shift within the same
// day keeps the seconds, while passing to another day restarts at 00:01:01, which is why those
// rows end in second 01: 20:01:10 becomes 00:01:01 on Tuesday and then 09:00:01.
describe('start search', () => {
  const CLOSED_WEEKEND = weekHours({ days: MONDAY_TO_FRIDAY, open: '0900-2000' })
  it.each<[string, string, Partial<TariffRecord>, HolidayRecord[], string]>([
    ['before DESDE: DESDE with the seconds kept', '2026-06-01 08:15:37', {}, [], '2026-06-01 09:00:37'],
    ['exactly at DESDE', '2026-06-01 09:00:37', {}, [], '2026-06-01 09:00:37'],
    ['during service', '2026-06-01 10:20:05', {}, [], '2026-06-01 10:20:05'],
    ['exactly at HASTA is accepted', '2026-06-01 20:00:10', {}, [], '2026-06-01 20:00:10'],
    ['after HASTA: next day from 00:01:01', '2026-06-01 20:01:10', {}, [], '2026-06-02 09:00:01'],
    ['before the pause', '2026-06-01 13:57:20', PAUSED_HOURS, [], '2026-06-01 13:57:20'],
    ['exactly at INICIO_PAUSA: FIN_PAUSA', '2026-06-01 14:00:20', PAUSED_HOURS, [], '2026-06-01 16:00:20'],
    ['inside the pause: FIN_PAUSA', '2026-06-01 15:10:20', PAUSED_HOURS, [], '2026-06-01 16:00:20'],
    ['exactly at FIN_PAUSA', '2026-06-01 16:00:20', PAUSED_HOURS, [], '2026-06-01 16:00:20'],
    ['before DESDE with a pause', '2026-06-01 08:00:00', PAUSED_HOURS, [], '2026-06-01 09:00:00'],
    ['pause fields "null" are no pause', '2026-06-01 15:00:00', NULL_PAUSE_HOURS, [], '2026-06-01 15:00:00'],
    // Saturday and Sunday have DESDE "0000": Sunday 00:01:01, then Monday 00:01:01.
    ['days without service', '2026-06-06 10:00:30', CLOSED_WEEKEND, [], '2026-06-08 09:00:01'],
    ['a listed holiday', '2026-06-01 10:00:00', {}, [holiday('20260601')], '2026-06-02 09:00:01'],
    ['a holiday of a tariff ignoring holidays', '2026-06-01 10:00:00', { IS_FESTIVOS: '0' }, [holiday('20260601')], '2026-06-01 10:00:00'],
    ['IS_FESTIVOS the number 0', '2026-06-01 10:00:00', { IS_FESTIVOS: 0 }, [holiday('20260601')], '2026-06-01 10:00:00'],
  ])('%s', (_name, from, overrides, festius, expected) => {
    const engine = new ComputationTimeFrame(linear(overrides), festius)
    const record = engine.buscarStartDia(newEnddata(localTime(from)))
    expect(record.start.rstarttime).toEqual(localTime(expected))
    // The search sets start and end to the same instant, so a ticket has no length until the first
    // step.
    expect(record.endtime).toEqual(localTime(expected))
    expect(engine.start_date).toEqual(localTime(expected))
    // Passing over whole days in the search is no refusal, so it leaves no notice.
    expect(engine.notif).toBe(false)
  })

  // toBe tests identity: the caller gets back its own record, and the Date it put in has moved
  // from 08:15:37 to 09:00:37. A caller that still needs the original instant must hand in a copy.
  it('moves the instant it is given in place and keeps the record as its last result', () => {
    const engine = new ComputationTimeFrame(linear(), [])
    const given = localTime('2026-06-01 08:15:37')
    const record = newEnddata(given)
    expect(engine.buscarStartDia(record)).toBe(record)
    expect(given).toEqual(localTime('2026-06-01 09:00:37'))
    expect(engine.end_date).toBe(record)
    // the engine's start is a value of its own
    given.setHours(12)
    expect(engine.start_date).toEqual(localTime('2026-06-01 09:00:37'))
  })

  // 21:00 lies after HASTA 2000, so a search would have moved it to Tuesday. The untouched end and
  // the null start_date show that a set start skips the search altogether, which is what lets
  // addMinute be called repeatedly on one ticket.
  it('returns a record whose start is set unchanged', () => {
    const engine = new ComputationTimeFrame(linear(), [])
    const record = newEnddata(localTime('2026-06-01 21:00'))
    record.start.rstarttime = localTime('2026-06-01 10:00')
    expect(engine.buscarStartDia(record)).toBe(record)
    expect(record.endtime).toEqual(localTime('2026-06-01 21:00'))
    expect(engine.start_date).toBeNull()
  })

  // Anything here that is not a record is ignored as an instant, even a Date two days ahead: the
  // clock's 08:30:15 leads to 09:00:15 on 1 June. The Date passed in must stay as it was.
  it.each([0, localTime('2026-06-03 12:00'), null])('searches from the device clock when given %j', (given) => {
    vi.useFakeTimers()
    vi.setSystemTime(localTime('2026-06-01 08:30:15'))
    const engine = new ComputationTimeFrame(linear(), [])
    const record = engine.buscarStartDia(given)
    expect(record.start.rstarttime).toEqual(localTime('2026-06-01 09:00:15'))
    expect(record.notif).toBe(false)
    if (given instanceof Date) expect(given).toEqual(localTime('2026-06-03 12:00'))
  })

  // The first row is set on the 31st because a Date standing on 31 January whose month alone is
  // changed to February spills over to 3 March, so the day and the month have to be set together.
  // The second row's clock and searched instant differ by 30 seconds, and the 10:00:30 start shows
  // that the seconds come from the searched instant.
  it.each<[string, string, string, string, string]>([
    // 1 February at 00:01:01, then DESDE 1000 of the holiday tariff
    [
      'jumps to a holiday tariff first day of next month, also from the 31st',
      '2026-01-31 10:00',
      '20260201',
      '2026-01-31 10:00',
      '2026-02-01 10:00:01',
    ],
    [
      'keeps a holiday tariff on its holiday when searched from that morning',
      '2026-06-01 08:00',
      '20260601',
      '2026-06-01 08:00:30',
      '2026-06-01 10:00:30',
    ],
    // After its HASTA 1400 the search goes on to Tuesday 00:01:01; jumping back to the
    // holiday's date would give Monday 10:00:01, hours before the search began.
    [
      'never moves a holiday tariff start back to the morning of its holiday',
      '2026-06-01 15:00',
      '20260601',
      '2026-06-01 15:00',
      '2026-06-02 10:00:01',
    ],
  ])('%s', (_name, clock, holidayDate, from, start) => {
    vi.useFakeTimers()
    vi.setSystemTime(localTime(clock))
    const engine = new ComputationTimeFrame(holidayTariff(holidayDate), [])
    const record = engine.buscarStartDia(newEnddata(localTime(from)))
    expect(record.start.rstarttime).toEqual(localTime(start))
  })

  it('runs a holiday tariff searched after its service on the day after its last day, without notice', () => {
    // Monday is the tariff's only day (FECHA_FIN 20260601235959). From Monday 15:00, past
    // HASTA 1400, the search goes on to Tuesday 10:00:01; the step charges the minute
    // ending Tuesday 10:01:01 at 0,10 / 10 with no roll-over, so no check of the last day.
    vi.useFakeTimers()
    vi.setSystemTime(localTime('2026-06-01 15:00'))
    const engine = new ComputationTimeFrame(holidayTariff('20260601'), [])
    const record = engine.addMinute(newEnddata(localTime('2026-06-01 15:00')))
    expect(record.start.rstarttime).toEqual(localTime('2026-06-02 10:00:01'))
    expect(record.endtime).toEqual(localTime('2026-06-02 10:01:01'))
    expect(record.price).toBe(0.01)
    expect(record.tipo_timeframe).toBe(1)
    // The counter holds the number of the next minute to judge, beginning at 1, so one charged
    // minute leaves it at 2.
    expect(engine.minute).toBe(2)
    expect(engine.notif).toBe(false)
    expect(record.notif).toBe(false)
  })

  // With HASTA "0000" a new day's search begins at 00:01, already past the end of service, so each
  // day passes on to the next just as a day without service does. Only the search bound ends this.
  it.each([
    ['every day without service', weekHours()],
    ['HASTA "0000" with service hours', weekHours({ days: EVERY_DAY, open: '0900-0000' })],
  ])('gives up after the search bound on a tariff with no start: %s', (_name, hours) => {
    const engine = new ComputationTimeFrame(linear(hours), [])
    const given = localTime('2026-06-01 10:00')
    const record = engine.buscarStartDia(newEnddata(given))
    expect(record.start.rstarttime).toBeNull()
    // The failed search moved the end through many days, and it must be put back to the instant
    // given, with the start left null.
    expect(record.endtime).toEqual(localTime('2026-06-01 10:00'))
    expect(engine.start_date).toBeNull()
    expect(engine.notif).toBe('Cambio de la tarifa')
    // a step on it charges nothing and ends the computation
    const after = engine.addMinute(record)
    expect(after.finish).toBe(true)
    expect(after.price).toBe(0)
    expect(engine.minute).toBe(1)
  })
})

// A minute is judged by the clock key of its end: it is charged when that key is after DESDE, not
// after HASTA and outside the pause. This differs from the start search, where DESDE itself is
// allowed, so a ticket starting at 09:00 has its first charged minute end at 09:01.
describe('per-minute step', () => {
  // Key 1400 already belongs to the pause and key 1600 no longer does. The third minute therefore
  // ends at 16:00:20, straight after 13:59:20, and is charged like the others.
  it('passes over the pause', () => {
    const engine = new ComputationTimeFrame(pausedTariff(), [])
    const { record, ends } = steps(engine, newEnddata(localTime('2026-06-01 13:57:20')), 5)
    expect(ends).toEqual(
      ['13:58:20', '13:59:20', '16:00:20', '16:01:20', '16:02:20'].map((t) => localTime(`2026-06-01 ${t}`)),
    )
    // toBe compares exactly, so the expected total has to carry the same floating-point rounding
    // as the engine's minute-by-minute additions.
    expect(record.price).toBe(sum(5, 0.3 / 15)) // 0.1
    expect(engine.minute).toBe(6)
    expect(record.tipo_timeframe).toBe(1)
    expect(record.start.rstarttime).toEqual(localTime('2026-06-01 13:57:20'))
  })

  it('rolls over the night', () => {
    const engine = new ComputationTimeFrame(linear(), [])
    const { record, ends } = steps(engine, newEnddata(localTime('2026-06-01 19:58:10')), 4)
    expect(ends).toEqual([
      localTime('2026-06-01 19:59:10'),
      localTime('2026-06-01 20:00:10'), // key 2000 is not after service
      localTime('2026-06-02 09:01:01'), // from Tuesday 00:01:01
      localTime('2026-06-02 09:02:01'),
    ])
    expect(record.price).toBe(sum(4, 0.02))
    expect(record.notif).toBe(false)
  })

  // A refusal does not put the end back. The third call moves it to 20:01:10 and refuses, and the
  // fourth moves it to 20:02:10 and refuses again, while price and counter stay at two charged
  // minutes. Whoever repeats the step has to look at notif, because the end alone keeps growing.
  it('refuses to roll over into a listed holiday, one minute later on each call', () => {
    const engine = new ComputationTimeFrame(linear(), [holiday('20260602', 'San Juan')])
    const { record, ends } = steps(engine, newEnddata(localTime('2026-06-01 19:58:10')), 4)
    expect(ends.slice(2)).toEqual([localTime('2026-06-01 20:01:10'), localTime('2026-06-01 20:02:10')])
    expect(engine.notif).toBe('Cambio de la tarifa')
    expect(record.price).toBe(sum(2, 0.02))
    expect(engine.minute).toBe(3)
  })

  // IS_FESTIVOS "0" lets a ticket start on a listed holiday, as the start search shows, but the
  // roll-over check consults the holiday list regardless of that field.
  it('refuses into a holiday even when the tariff ignores holidays', () => {
    const engine = new ComputationTimeFrame(linear({ IS_FESTIVOS: '0' }), [holiday('20260602')])
    const { ends } = steps(engine, newEnddata(localTime('2026-06-01 19:59:10')), 2)
    expect(ends[1]).toEqual(localTime('2026-06-01 20:01:10'))
    expect(engine.notif).toBe('Cambio de la tarifa')
  })

  it.each([
    // FECHA_FIN Tuesday: Monday night may roll into Tuesday, Tuesday night may not
    ['the day before the last day', '2026-06-01 19:59:10', '2026-06-02 09:01:01', false],
    ['the last day', '2026-06-02 19:59:10', '2026-06-02 20:01:10', 'Cambio de la tarifa'],
  ])('rollover on %s', (_name, from, secondEnd, notif) => {
    const engine = new ComputationTimeFrame(linear({ FECHA_FIN: '20260602235959' }), [])
    const { ends } = steps(engine, newEnddata(localTime(from)), 2)
    expect(ends[1]).toEqual(localTime(secondEnd))
    expect(engine.notif).toBe(notif)
  })

  // The search accepts 20:00:10 as a start, but the minute that follows ends at key 2001, past
  // HASTA, so the first charged minute is Tuesday's.
  it('charges from a start at exactly HASTA on the next day', () => {
    const engine = new ComputationTimeFrame(linear(), [])
    const { ends } = steps(engine, newEnddata(localTime('2026-06-01 20:00:10')), 1)
    expect(ends).toEqual([localTime('2026-06-02 09:01:01')])
  })

  // The block costs 1 at minute 1 and nothing for minutes 2 to 60. In the working for minute 61, D
  // is DESDE 09:00 less the 60 minutes that precede the flat frame, and 660 is the service from
  // 09:00 to 20:00; a flat length of 720 covers it, so HASTA decides the end.
  it('charges a block once, then goes flat for the rest of the day', () => {
    const engine = new ComputationTimeFrame(blockThenRestOfDayTariff(), [])
    let record = engine.addMinute(newEnddata(localTime('2026-06-01 10:00:00')))
    expect(record.endtime).toEqual(localTime('2026-06-01 10:01:00'))
    expect(record.price).toBe(1)
    expect(record.tipo_timeframe).toBe(0)
    record = steps(engine, record, 59).record
    expect(record.price).toBe(1)
    expect(record.endtime).toEqual(localTime('2026-06-01 11:00:00'))
    // minute 61 (ending 11:01) is flat: D 08:00, span 660, 720 >= 660, so HASTA
    record = engine.addMinute(record)
    expect(record.endtime).toEqual(localTime('2026-06-01 20:00:00'))
    // The flat amount replaces what was charged before: the ticket costs 5, not 1 + 5.
    expect(record.price).toBe(5)
    expect(record.tipo_timeframe).toBe(2)
    expect(record.finish).toBe(true)
    expect(record.change_day).toBe(false)
    // Sixty counted minutes brought the counter to 61, and the flat minute that ends the ticket
    // does not advance it.
    expect(engine.minute).toBe(61)
  })

  it.each([
    ['a block', blockFrame(1, 90, '1,50'), 0],
    ['a package to a time of day', packageToTimeFrame(1, '1400', '1,50', { minutes: 90 }), 5],
    ['a package of fixed length', packageOfLengthFrame(2, 90, '1,50'), 6],
  ])('charges %s once, at its first minute', (_name, frame, tipo) => {
    const engine = new ComputationTimeFrame(timeFrameTariff([frame]), [])
    let record = engine.addMinute(newEnddata(localTime('2026-06-01 10:00')))
    expect(record.price).toBe(1.5)
    expect(record.tipo_timeframe).toBe(tipo)
    record = steps(engine, record, 2).record
    // The two further steps move the end and the counter but add nothing, since the whole price
    // was due at minute 1.
    expect(record.price).toBe(1.5)
    expect(record.endtime).toEqual(localTime('2026-06-01 10:03'))
    expect(engine.minute).toBe(4)
  })

  it.each(['3', '7', ''])('never lets a frame of kind %j hold the counter', (tipo) => {
    // the frame keyed 1 covers minute 1 but is of no known kind, so the scan goes on to
    // the flat frame keyed 61, which holds every counter: the first minute (ending 10:01)
    // ends the ticket at HASTA for VALOR_MAXIMO (D 08:00, span 660, 720 >= 660)
    const tariff = timeFrameTariff([{ ...blockFrame(1, 60, '1,00'), TIPO: tipo }, restOfDayFrame(61, 720)])
    const engine = new ComputationTimeFrame(tariff, [])
    const record = engine.addMinute(newEnddata(localTime('2026-06-01 10:00')))
    expect(record.endtime).toEqual(localTime('2026-06-01 20:00'))
    expect(record.price).toBe(5)
    expect(record.tipo_timeframe).toBe(2)
    expect(record.finish).toBe(true)
  })

  // An unpriced minute is still a minute of the ticket: the end and the counter advance, while
  // price and tipo_timeframe stay as they were.
  it('charges nothing for a minute that only a frame of no known kind covers', () => {
    const tariff = timeFrameTariff([{ ...linearFrame(1, 60, 15, '0,30'), TIPO: '3' }])
    const engine = new ComputationTimeFrame(tariff, [])
    const { record } = steps(engine, newEnddata(localTime('2026-06-01 10:00')), 2)
    expect(record.price).toBe(0)
    expect(record.tipo_timeframe).toBeUndefined()
    expect(record.endtime).toEqual(localTime('2026-06-01 10:02'))
    expect(engine.minute).toBe(3)
  })

  // The frame's 240 minutes are fewer than the 660 of the day's service, so its own length sets
  // the end instead of HASTA. Because the ticket crosses the pause, those 120 minutes are added on
  // top.
  it('ends a flat frame shorter than the day past the pause', () => {
    const engine = new ComputationTimeFrame(timeFrameTariff([restOfDayFrame(1, 240)], PAUSED_HOURS), [])
    const record = engine.addMinute(newEnddata(localTime('2026-06-01 12:30:00')))
    // 12:31 + 240 = 16:31, plus the 120 pause minutes = 18:31, back to 18:30
    expect(record.endtime).toEqual(localTime('2026-06-01 18:30:00'))
    expect(record.start.rstarttime).toEqual(localTime('2026-06-01 12:30:00'))
    expect(record.price).toBe(5)
    expect(record.finish).toBe(true)
  })

  // A length of 720 exceeds the service span in both rows, 660 and 675 minutes, so HASTA decides
  // each end. It is used as it stands for 2000 and taken one minute earlier for 2015, so a
  // finished ticket's end need not equal HASTA.
  it.each([
    ['HASTA 2000 stays', '0900-2000', '2026-06-01 20:00:00'],
    ['HASTA 2015 ends at 20:14', '0900-2015', '2026-06-01 20:14:00'],
  ])('a flat frame keyed 1 ends the ticket at the first minute: %s', (_name, open, end) => {
    const hours = weekHours({ days: EVERY_DAY, open })
    const engine = new ComputationTimeFrame(timeFrameTariff([restOfDayFrame(1, 720)], hours), [])
    const record = engine.addMinute(newEnddata(localTime('2026-06-01 10:00:00')))
    expect(record.endtime).toEqual(localTime(end))
    expect(record.finish).toBe(true)
    expect(engine.minute).toBe(1)
  })

  it('ends a flat frame that begins late in the ticket on the day it runs in', () => {
    // Service 08:00 to 22:00; minutes 1-481 linear, flat from 482. From Monday 10:00 the
    // 482nd minute ends 18:02 on Monday. D = 08:00 - 481 minutes = Sunday 23:59, yet the
    // ticket runs to Monday's end of service, not to a Sunday end before its own start.
    const hours = weekHours({ days: EVERY_DAY, open: '0800-2200' })
    const tariff = timeFrameTariff([linearFrame(1, 481, 15, '0,30'), restOfDayFrame(482, 999)], hours)
    const engine = new ComputationTimeFrame(tariff, [])
    const { record } = steps(engine, newEnddata(localTime('2026-06-01 10:00:00')), 482)
    expect(record.endtime).toEqual(localTime('2026-06-01 22:00:00'))
    // 481 linear minutes at 0.02 come to about 9.62, yet the ticket ends at 5: the flat amount is
    // the price of the whole ticket, even where it is lower than the minutes before it.
    expect(record.price).toBe(5)
    expect(record.tipo_timeframe).toBe(2)
    expect(record.finish).toBe(true)
  })

  it('stops a flat frame reached on another day than the start, marking the day change', () => {
    const tariff = timeFrameTariff([linearFrame(1, 2, 15, '0,30'), restOfDayFrame(3, 720)])
    const engine = new ComputationTimeFrame(tariff, [])
    const { record, ends } = steps(engine, newEnddata(localTime('2026-06-01 19:59:10')), 3)
    // minute 1 ends 20:00:10, minute 2 Tuesday 09:01:01; minute 3 (09:02:01) is flat on
    // Tuesday, so the end goes back one minute and nothing is charged
    expect(ends[2]).toEqual(localTime('2026-06-02 09:01:01'))
    expect(record.change_day).toBe(true)
    // The engine holds the mark as well as the record because minutesFromNowTillTheEnd receives
    // only an instant and takes the day change from the engine.
    expect(engine.change_day).toBe(true)
    expect(record.finish).toBe(true)
    expect(record.price).toBe(sum(2, 0.02))
    expect(engine.minute).toBe(3)
  })

  // Minutes 3 and 4 lie in no frame, so time runs on without a price and without a finish or an
  // error; the total stays at 0.04.
  it('charges nothing beyond every frame', () => {
    const engine = new ComputationTimeFrame(timeFrameTariff([linearFrame(1, 2, 15, '0,30')]), [])
    const { record } = steps(engine, newEnddata(localTime('2026-06-01 10:00')), 4)
    expect(record.price).toBe(sum(2, 0.02))
    expect(record.endtime).toEqual(localTime('2026-06-01 10:04'))
    expect(engine.minute).toBe(5)
  })

  it('prices a tariff without frames at 0', () => {
    const engine = new ComputationTimeFrame(timeFrameTariff([]), [])
    const { record } = steps(engine, newEnddata(localTime('2026-06-01 10:00')), 3)
    expect(record.price).toBe(0)
    expect(record.endtime).toEqual(localTime('2026-06-01 10:03'))
  })

  it('uses the frames as they stand when called', () => {
    const frame = linearFrame(1, 120, 15, '0,30')
    const engine = new ComputationTimeFrame(timeFrameTariff([frame]), [])
    let record = engine.addMinute(newEnddata(localTime('2026-06-01 10:00')))
    // Changed after the engine was built, and the next minute already costs 1.50 / 15 = 0.10
    // instead of 0.02. Prices worked out in the constructor and kept would break this.
    frame.PRECIOPORINCREMENTO = '1,50'
    record = engine.addMinute(record)
    expect(record.price).toBe(0.02 + 0.1)
  })

  it('runs a season pass to its end with the clock seconds, whatever the day of the month', () => {
    vi.useFakeTimers()
    // The clock stands on a 31st because June has 30 days: changing only the month of this Date
    // would spill into July. Its 42.123 seconds must turn up in the end, whereas the record's own
    // instant has zero seconds.
    vi.setSystemTime(new Date(2026, 0, 31, 10, 15, 42, 123))
    const engine = new ComputationTimeFrame(timeFrameTariff([passFrame('999906301200')]), [])
    const record = engine.addMinute(newEnddata(localTime('2026-01-31 10:00')))
    expect(record.endtime).toEqual(new Date(2027, 5, 30, 12, 0, 42, 123))
    expect(record.price).toBe(0)
    // A pass sets the end and leaves finish, price, kind and counter alone, so finish cannot be
    // used to tell that a pass has been applied.
    expect(record.finish).toBeUndefined()
    expect(record.tipo_timeframe).toBeUndefined()
    expect(engine.minute).toBe(1)
  })

  it('gives up after the walk bound on a tariff with no chargeable minute', () => {
    // service 0900 to 0900: the start is found, but no minute is ever after DESDE and
    // not after HASTA, and every night may roll over
    const engine = new ComputationTimeFrame(linear(weekHours({ days: EVERY_DAY, open: '0900-0900' })), [])
    const record = engine.addMinute(newEnddata(localTime('2026-06-01 10:00')))
    expect(record.start.rstarttime).toEqual(localTime('2026-06-02 09:00:01'))
    // The end goes back to the start that was found, not to the 10:00 handed in, since the search
    // had succeeded before the walk failed. Monday 10:00 is past HASTA 0900, and Tuesday 09:00:01
    // meets both limits exactly.
    expect(record.endtime).toEqual(localTime('2026-06-02 09:00:01'))
    expect(record.finish).toBe(true)
    expect(record.price).toBe(0)
    expect(engine.notif).toBe('Cambio de la tarifa')
    expect(engine.minute).toBe(1)
  })

  it('passes days without a chargeable minute and still stops on the last one', () => {
    // Saturday and Sunday 0900 to 0900; the tariff ends on Saturday 6 June
    const hours = weekHours(
      { days: EVERY_DAY, open: '0900-0900' },
      { days: MONDAY_TO_FRIDAY, open: '0900-2000' },
    )
    const open = new ComputationTimeFrame(linear(hours), [])
    // Friday, Saturday and Sunday are each asked whether the ticket may roll over, and all three
    // allow it, so the second minute is Monday's first.
    expect(steps(open, newEnddata(localTime('2026-06-05 19:59:10')), 2).ends[1]).toEqual(
      localTime('2026-06-08 09:01:01'),
    )
    // A day with nothing to charge still has an end of service. However such a day is passed, a
    // refusal must leave the end on the exact minute a plain walk would reach, here 09:01:01.
    const ending = new ComputationTimeFrame(linear({ ...hours, FECHA_FIN: '20260606235959' }), [])
    // Friday night rolls into Saturday; Saturday's first key after HASTA (09:01) refuses
    expect(steps(ending, newEnddata(localTime('2026-06-05 19:59:10')), 2).ends[1]).toEqual(
      localTime('2026-06-06 09:01:01'),
    )
    expect(ending.notif).toBe('Cambio de la tarifa')
  })
})

describe('days whose DESDE and HASTA are "0000"', () => {
  // Every key of such a day after 0000 is after service: its first judged minute (ending
  // 00:02:01, from the roll-over's 00:01:01) asks the roll-over check at once.
  const SATURDAY_CLOSED = weekHours({ days: EVERY_DAY, open: '0900-2000' }, { days: [6], open: '0000-0000' })
  const WEEKEND_CLOSED = weekHours({ days: MONDAY_TO_FRIDAY, open: '0900-2000' })
  it.each<[string, Partial<TariffRecord>, string, false | string, number]>([
    // Friday 20:01:10 rolls into Saturday, Saturday 00:02:01 into Sunday, Sunday 09:01:01
    ['a closed Saturday, into Sunday', SATURDAY_CLOSED, '2026-06-07 09:01:01', false, 3],
    // Saturday 00:02:01 and Sunday 00:02:01 roll over, Monday 09:01:01 is charged
    ['a closed weekend, into Monday', WEEKEND_CLOSED, '2026-06-08 09:01:01', false, 3],
    // the tariff's last day is Saturday: Friday may roll into it, Saturday may not roll on
    [
      'a closed Saturday that is the last day',
      { ...SATURDAY_CLOSED, FECHA_FIN: '20260606235959' },
      '2026-06-06 00:02:01',
      'Cambio de la tarifa',
      2,
    ],
  ])('steps from Friday evening across %s', (_name, overrides, secondEnd, notif, counter) => {
    const engine = new ComputationTimeFrame(linear(overrides), [])
    const { record, ends } = steps(engine, newEnddata(localTime('2026-06-05 19:59:10')), 2)
    expect(ends[0]).toEqual(localTime('2026-06-05 20:00:10'))
    expect(ends[1]).toEqual(localTime(secondEnd))
    expect(engine.notif).toBe(notif)
    expect(engine.minute).toBe(counter)
    // The counter begins at 1 and advances once per charged minute, so counter - 1 is the number
    // charged: two when the crossing succeeds, one when Saturday refuses it.
    expect(record.price).toBe(sum(counter - 1, 0.02))
  })
})

// These cases hold in a time zone whose clock jumps from 02:00 to 03:00 on 29 March 2026 and falls
// back from 03:00 to 02:00 on 25 October 2026. In another zone the elapsed times would differ.
describe('days of 23 and 25 hours', () => {
  // Nearly the whole day is in service so that the hours around the clock change are charged; with
  // service from 0900 those minutes would be passed over.
  const NIGHT_SERVICE = weekHours({ days: EVERY_DAY, open: '0001-2359' })
  const perMinute = timeFrameTariff([linearFrame(1, 600, 60, '0,60')], NIGHT_SERVICE)

  // The next day has to be reached by calendar date. Adding 24 hours to an evening would land an
  // hour later on the clock in March and an hour earlier in October.
  it.each([
    ['2026-03-28 19:59:10', '2026-03-29 09:01:01'],
    ['2026-10-24 19:59:10', '2026-10-25 09:01:01'],
  ])('rolls over the night from %s', (from, secondEnd) => {
    const engine = new ComputationTimeFrame(linear(), [])
    expect(steps(engine, newEnddata(localTime(from)), 2).ends[1]).toEqual(localTime(secondEnd))
  })

  it('charges sixty minutes in sixty elapsed minutes across the skipped hour', () => {
    const engine = new ComputationTimeFrame(perMinute, [])
    const start = localTime('2026-03-29 01:30')
    // The engine gets a copy because it moves the instant in place, and start is needed afterwards
    // to measure the elapsed time.
    const { record } = steps(engine, newEnddata(new Date(start)), 60)
    // keys 0131 to 0159, then 0300 to 0330
    expect(record.endtime).toEqual(localTime('2026-03-29 03:30'))
    expect(record.endtime.getTime() - start.getTime()).toBe(60 * 60000)
    expect(record.price).toBe(sum(60, 0.01))
  })

  it('follows the clock through the repeated hour, counting its minutes once', () => {
    const engine = new ComputationTimeFrame(perMinute, [])
    const start = localTime('2026-10-25 02:30') // the first 02:30, summer time
    const { record } = steps(engine, newEnddata(new Date(start)), 60)
    // keys 0231 to 0259, then 0300 to 0330 winter time: 120 elapsed minutes
    expect(record.endtime).toEqual(localTime('2026-10-25 03:30'))
    // The elapsed time is 30 minutes up to the clock change, the 60 of the second pass and 30 more
    // after 03:00.
    expect(record.endtime.getTime() - start.getTime()).toBe(120 * 60000)
  })

  it('moves forward from inside the second pass of the repeated hour', () => {
    const engine = new ComputationTimeFrame(perMinute, [])
    // A local time that occurs twice resolves to its first occurrence, so the second 02:30 can be
    // reached only by adding an hour of milliseconds.
    const start = new Date(localTime('2026-10-25 02:30').getTime() + 3600000) // 02:30 winter time
    const { ends } = steps(engine, newEnddata(new Date(start)), 60)
    // Setting local hours or minutes here could throw the end back into the first pass. Requiring
    // each end to be exactly one minute after the last catches that, which the final end alone
    // would not.
    for (let i = 0; i < ends.length; i++) expect(ends[i]!.getTime() - start.getTime()).toBe((i + 1) * 60000)
    expect(ends[59]).toEqual(localTime('2026-10-25 03:30'))
  })
})

describe('rollover check, pause minutes, minutes to the end, limits', () => {
  // The ticket may not leave the day that FECHA_FIN names, and the time part of that field does
  // not matter: a last day written with 000000 still admits the night before. ComputationDefault
  // refuses one night earlier, since it compares the following day with FECHA_FIN.
  it.each([
    ['an ordinary night', {}, [], '2026-06-01 20:01', true, false],
    ['the last day', { FECHA_FIN: '20260601235959' }, [], '2026-06-01 20:01', false, 'Dia final de la tarifa'],
    ['the day before the last day', { FECHA_FIN: '20260602000000' }, [], '2026-06-01 20:01', true, false],
    ['the eve of a holiday', {}, [holiday('20260602', 'San Juan')], '2026-06-01 20:01', false, 'San Juan'],
  ])('checkFestiusOFinalTarifa on %s', (_name, overrides, festius, end, allowed, notif) => {
    const engine = new ComputationTimeFrame(linear(overrides), festius)
    const record = newEnddata(localTime(end))
    expect(engine.checkFestiusOFinalTarifa(record)).toBe(allowed)
    // The check leaves its own reason, the last-day text or the holiday's name. After a refused
    // addMinute the engine shows "Cambio de la tarifa" instead, as the San Juan case above
    // expects.
    expect(engine.notif).toBe(notif)
  })

  // The result is the whole pause or nothing, not the minutes spent in it: 09:30 to 15:00 gives
  // 120 although only 60 pause minutes have gone by. It counts when the ticket starts before the
  // pause and ends after the pause has begun.
  it.each([
    ['09:30', '11:30', PAUSED_HOURS, 0], // ends before the pause
    ['09:30', '15:00', PAUSED_HOURS, 120], // ends in the pause
    ['10:00', '17:00', PAUSED_HOURS, 120], // spans it
    ['14:30', '17:00', PAUSED_HOURS, 0], // starts in it, ends after it
    ['16:30', '18:00', PAUSED_HOURS, 0], // after it
    ['09:30', '15:00', NULL_PAUSE_HOURS, 0],
    ['09:30', '15:00', weekHours({ days: EVERY_DAY, open: '0900-2000' }), 0],
  ])('getMinutsPausa from %s to %s', (start, end, hours, expected) => {
    const engine = new ComputationTimeFrame(linear(hours), [])
    const record = newEnddata(localTime(`2026-06-01 ${end}`))
    record.start.rstarttime = localTime(`2026-06-01 ${start}`)
    expect(engine.getMinutsPausa(record)).toBe(expected)
  })

  // The pause is not subtracted from the time ahead: 09:00 to 20:00 gives the full 660. After
  // HASTA the result is negative, so a caller must be ready for values such as -60. The instant
  // may be a Date or its milliseconds.
  it.each([
    // pause 1400 to 1600, HASTA 2000 (1200 minutes)
    ['09:00', false, 660],
    ['13:00', false, 420],
    ['15:00', false, 240], // counted from 16:00
    ['21:00', false, -60],
    ['08:00', false, 660], // counted from DESDE
    ['08:00', true, 720], // after a day change, from the instant itself
    ['15:00', true, 300],
  ])('minutesFromNowTillTheEnd from %s (change_day %s) is %s', (at, changeDay, expected) => {
    const engine = new ComputationTimeFrame(pausedTariff(), [])
    engine.change_day = changeDay
    expect(engine.minutesFromNowTillTheEnd(localTime(`2026-06-01 ${at}`))).toBe(expected)
    expect(engine.minutesFromNowTillTheEnd(localTime(`2026-06-01 ${at}`).getTime())).toBe(expected)
  })

  it.each([
    [1, 240], // package 1 ends at 14:00: from 10:00, 240 minutes
    [2, 600], // package 2 has no HORAFINAL: the day ends at HASTA 2000
    [3, 600], // no package 3: the day ends at HASTA
  ])('minutesFromNowTillTheEnd with package %s chosen is %s', (zindex, expected) => {
    const withoutEnd = packageOfLengthFrame(2, 90, '1,50')
    // Removed from the object so that the field is truly absent, a different case from one that is
    // present but unreadable.
    delete withoutEnd.HORAFINAL
    const tariff = timeFrameTariff([packageToTimeFrame(1, '1400', '1,20'), withoutEnd])
    const engine = new ComputationTimeFrame(tariff, [])
    engine.zindex = zindex
    expect(engine.minutesFromNowTillTheEnd(localTime('2026-06-01 10:00'))).toBe(expected)
  })

  // An ending such as "2pm" is no time of day, and the count must fall back to HASTA rather than
  // come out as NaN.
  it.each([[''], ['2pm']])('minutesFromNowTillTheEnd ends the day at HASTA when the package HORAFINAL is %j', (ending) => {
    const tariff = timeFrameTariff([packageToTimeFrame(1, ending, '1,20')])
    const engine = new ComputationTimeFrame(tariff, [])
    engine.zindex = 1
    // 10:00 to HASTA 2000
    expect(engine.minutesFromNowTillTheEnd(localTime('2026-06-01 10:00'))).toBe(600)
  })

  // The fields use a decimal comma, which a plain Number() would turn into NaN.
  it('reads the price limits as amounts', () => {
    const engine = new ComputationTimeFrame(linear({ VALOR_MINIMO: '0,20', VALOR_MAXIMO: '5,00' }), [])
    expect(engine.getMaxPrice()).toBe(5)
    expect(engine.getMinPrice()).toBe(0.2)
  })
})
