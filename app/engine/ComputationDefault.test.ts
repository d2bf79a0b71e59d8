import { describe, expect, it } from 'vitest'
import { ComputationDefault } from './ComputationDefault'
import { Computation } from './Computation'
import { amountText } from './helpers'
import type { HolidayRecord, TariffRecord } from './records'
import { EVERY_DAY, MONDAY_TO_FRIDAY, PAUSED_HOURS, holiday, linearTariff, localTime, sum, weekHours } from './fixtures'

// 2026-06-01 is a Monday. linearTariff: 0,60 per 30 minutes (0.02 a minute), every day
// 0900 to 2000, valid to 2099.

function compute(minutes: number, from: string, tariff: TariffRecord = linearTariff(), festius: HolidayRecord[] = []) {
  const computation = new Computation(tariff, festius)
  return { computation, result: computation.calculateTicket(minutes, localTime(from)) }
}

describe('linear engine: one charged minute at a time', () => {
  it('prices 30 minutes from 10:00:20', () => {
    const { result } = compute(30, '2026-06-01 10:00:20')
    expect(result.endtime).toEqual(localTime('2026-06-01 10:30:20'))
    expect(result.start.rstarttime).toEqual(localTime('2026-06-01 10:01:20'))
    expect(result.price).toBe(sum(30, 0.6 / 30))
    expect(amountText(result.price as number)).toBe('0.60')
  })

  it('goes on through the night into the next day', () => {
    // 19:51 to 19:59 are 9 minutes; 20:00 is after service; Tuesday 09:01 to 09:21 are 21
    const { result, computation } = compute(30, '2026-06-01 19:50:00')
    expect(result.endtime).toEqual(localTime('2026-06-02 09:21:00'))
    expect(result.price).toBe(sum(30, 0.02))
    expect(computation.motor.notif).toBe(false)
  })

  it.each<[string, string, number, Partial<TariffRecord>, string, string]>([
    // the minute ending at DESDE is not charged
    ['DESDE', '2026-06-01 08:59:00', 1, {}, '2026-06-01 09:01:00', '2026-06-01 09:01:00'],
    // 13:59 charged, 14:00 to 15:59 in the pause, the minute ending at FIN_PAUSA charged
    ['the pause', '2026-06-01 13:58:00', 3, PAUSED_HOURS, '2026-06-01 16:01:00', '2026-06-01 13:59:00'],
    // 19:59 charged; the minute ending at HASTA is not
    ['HASTA', '2026-06-01 19:58:00', 2, {}, '2026-06-02 09:01:00', '2026-06-01 19:59:00'],
    // Saturday and Sunday have HASTA "0000": after service all day
    [
      'a weekend without service',
      '2026-06-05 19:59:30',
      1,
      weekHours({ days: MONDAY_TO_FRIDAY, open: '0900-2000' }),
      '2026-06-08 09:01:30',
      '2026-06-08 09:01:30',
    ],
  ])('at %s', (_name, from, minutes, overrides, end, start) => {
    const { result } = compute(minutes, from, linearTariff(overrides))
    expect(result.endtime).toEqual(localTime(end))
    expect(result.start.rstarttime).toEqual(localTime(start))
  })

  it.each([
    ['observing holidays', '1'],
    ['ignoring holidays', '0'],
  ])('starts a ticket bought on a holiday the next day, %s', (_name, isFestivos) => {
    const { result } = compute(1, '2026-06-01 10:00:20', linearTariff({ IS_FESTIVOS: isFestivos }), [holiday('20260601')])
    expect(result.start.rstarttime).toEqual(localTime('2026-06-02 09:01:20'))
    expect(result.endtime).toEqual(localTime('2026-06-02 09:01:20'))
  })

  it.each<[string, Partial<TariffRecord>, HolidayRecord[], string, number, string, number, string | null]>([
    // 19:59 is charged; 20:00 is refused; the other three rounds move one minute each
    ['the eve of a holiday', {}, [holiday('20260602')], '2026-06-01 19:58:00', 5, '2026-06-01 20:03:00', 0.02, '2026-06-01 19:59:00'],
    [
      'the day before the last day',
      { FECHA_FIN: '20260602235959' },
      [],
      '2026-06-01 19:58:00',
      5,
      '2026-06-01 20:03:00',
      0.02,
      '2026-06-01 19:59:00',
    ],
    // Friday's 20:00 to 23:59 may roll over (Saturday is not the last day); Saturday has
    // HASTA "0000", so its first minute (key 0000) is after service and Sunday, the last
    // day, refuses it; the second round moves one more minute. Nothing was ever charged.
    [
      'a day without service before the last day',
      { ...weekHours({ days: MONDAY_TO_FRIDAY, open: '0900-2000' }), FECHA_FIN: '20260607235959' },
      [],
      '2026-06-05 19:59:30',
      2,
      '2026-06-06 00:01:30',
      0,
      null,
    ],
  ])('stops at the end of service on %s', (_name, overrides, festius, from, minutes, end, price, start) => {
    const { result, computation } = compute(minutes, from, linearTariff(overrides), festius)
    expect(result.notif).toBe('Cambio de la tarifa')
    expect(computation.motor.notif).toBe('Cambio de la tarifa')
    expect(result.price).toBe(price)
    expect(result.endtime).toEqual(localTime(end))
    expect(result.start.rstarttime).toEqual(start === null ? null : localTime(start))
    expect(result.finish).toBeUndefined()
  })

  it('rolls over on the last day itself: only the next day being the last one stops it', () => {
    // 19:59 is charged, 20:00 is after service, Tuesday 09:01 to 09:04 are the other four
    const { result, computation } = compute(5, '2026-06-01 19:58:00', linearTariff({ FECHA_FIN: '20260601235959' }))
    expect(result.endtime).toEqual(localTime('2026-06-02 09:04:00'))
    expect(result.price).toBe(0.1) // 0.02 added five times
    expect(computation.motor.notif).toBe(false)
  })

  it('keeps reporting the stop in later computations', () => {
    const { computation } = compute(5, '2026-06-01 19:58:00', linearTariff(), [holiday('20260602')])
    const again = computation.calculateTicket(1, localTime('2026-06-01 10:00'))
    expect(again.endtime).toEqual(localTime('2026-06-01 10:01'))
    expect(again.notif).toBe('Cambio de la tarifa')
  })

  it('gives up after the walk bound on a tariff without any service', () => {
    const { result, computation } = compute(30, '2026-06-01 10:00', linearTariff(weekHours()))
    expect(result.finish).toBe(true)
    expect(result.price).toBe(0)
    expect(result.start.rstarttime).toBeNull()
    expect(result.endtime).toEqual(localTime('2026-06-01 10:00'))
    expect(computation.motor.notif).toBe('Cambio de la tarifa')
  })

  it.each([
    // keys 0131 to 0159, then 0300 to 0330: sixty elapsed minutes
    ['the 23-hour day', '2026-03-29 01:30', 60],
    // keys 0231 to 0259 of summer time, then 0300 to 0330 of winter time
    ['the 25-hour day', '2026-10-25 02:30', 120],
  ])('follows the clock on %s', (_name, from, elapsed) => {
    const tariff = linearTariff({ VALOR: '0,60', INCREMENTO: '60', ...weekHours({ days: EVERY_DAY, open: '0001-2359' }) })
    const { result } = compute(60, from, tariff)
    expect(result.endtime).toEqual(localTime(`${from.slice(0, 10)} 03:30`))
    expect(result.endtime.getTime() - localTime(from).getTime()).toBe(elapsed * 60000)
    expect(result.start.rstarttime).toEqual(localTime(`${from.slice(0, 10)} ${from.slice(11, 13)}:31`))
    expect(result.price).toBe(sum(60, 0.01))
  })
})

describe('linear engine: limits and steps', () => {
  it.each([
    // 2,00 × (60 / 0,50)
    [{ VALOR_MAXIMO: '2,00', INCREMENTO: '60', VALOR: '0,50' }, 'getMaxMinutes', 240],
    // 0,50 × (30 / 0,65), not rounded
    [{ VALOR_MINIMO: '0,50', INCREMENTO: '30', VALOR: '0,65' }, 'getMinMinutes', 23.076923076923077],
    [{ VALOR_MAXIMO: '2,40' }, 'getMaxPrice', 2.4],
    [{ VALOR_MINIMO: '0,20' }, 'getMinPrice', 0.2],
  ] as const)('%j: %s is %s', (overrides, operation, expected) => {
    const engine = new ComputationDefault(linearTariff(overrides), [])
    expect(engine[operation](localTime('2026-06-01 10:00'))).toBe(expected)
  })

  it.each([
    [15, 45, -15],
    ['15', 45, -15],
    [0, 30, -30],
  ])('steps %j by INCREMENTO 30: "+" %s, "-" %s', (count, up, down) => {
    const engine = new ComputationDefault(linearTariff(), [])
    expect(engine.minutesToIncrement(count)).toBe(up)
    expect(engine.minutesToDecrement(count)).toBe(down)
  })

  it('caps the ticket through its limits, never by itself', () => {
    // the engine goes on past the maximum price; "+" and "Max" stop at getMaxMinutes,
    // 2,40 × (30 / 0,60) = 120
    const { result, computation } = compute(150, '2026-06-01 10:00:00')
    expect((computation.motor as ComputationDefault).getMaxMinutes(localTime('2026-06-01 10:00'))).toBe(120)
    expect(result.price).toBe(sum(150, 0.02))
    expect(result.endtime).toEqual(localTime('2026-06-01 12:30:00'))
  })
})
