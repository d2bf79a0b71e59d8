/*
 * Checks the holiday rules at two levels: the date functions are called directly with hand-made
 * lists, and the tariff switch is driven through a whole `prepareParkingData` load. That load
 * changes the reply's records in place, so the switch tests keep hold of the tariffs and zones
 * they pass in and read the outcome from those same objects. The order inside the load matters to
 * the expected values: the switch and the cut at the holiday come first, then yearly dates are
 * rewritten, and only then are tariffs and zones filtered.
 */
import { describe, expect, it } from 'vitest'
import { frame, holiday, input, tariff, unregulatedOn, zone } from './fixtures'
import { aplicaTarifaFestius, holidayWindow, isOneDayMore, nearestHoliday } from './holidays'
import { dayNumber, dayNumberFromFestString, dayOfYearFromFestString, dayofyear, yyyymmdd } from './dates'
import { prepareParkingData, type ReadyParkingData } from './prepare'

/**
 * Takes the month as 1 to 12 and builds a local time, so expected days do not depend on the
 * machine's time zone.
 */
const at = (y: number, m: number, d: number, h = 10, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)
// Monday 15 June 2026, 10:00.
const NOW = at(2026, 6, 15)

/**
 * Throwing on a refused reply narrows the union, so the tests can read the members of a ready
 * result directly.
 */
function ready(reply: unknown, now = NOW, fields = {}): ReadyParkingData {
  const result = prepareParkingData(reply, now, input(fields))
  if (result.failed) throw new Error('the reply was refused')
  return result
}

describe('holiday window', () => {
  // Both ends of the window are whole days, which the 23:59:59 row proves: the clock time does not
  // let 15 August in. 20 June lies inside the window, so the last row fails only because of how
  // its text is written.
  it.each([
    ['today', NOW, '20260615', true],
    ['yesterday', NOW, '20260614', false],
    ['the day before two months ahead', NOW, '20260814', true],
    ['two months ahead', at(2026, 6, 15, 23, 59, 59), '20260815', false],
    ['from 31 December, 2 March', at(2026, 12, 31), '20270302', true],
    ['from 31 December, 3 March', at(2026, 12, 31), '20270303', false],
    ['from 31 December before a leap February, 1 March', at(2027, 12, 31), '20280301', true],
    ['from 31 December before a leap February, 2 March', at(2027, 12, 31), '20280302', false],
    ['a date that is not one', NOW, '2026-06-20', false],
  ])('%s', (_case, now, day, kept) => {
    expect(holidayWindow([holiday(day)], now).length === 1).toBe(kept)
  })

  it('keeps the window in reply order and hands it over whole', () => {
    const far = holiday('20261225')
    const soon = holiday('20260705')
    const today = holiday('20260615')
    const result = ready({ Festivo: [far, soon, today] })
    expect(result.festius).toEqual([soon, today])
    // `toBe` asks for the reply's own record, not an equal copy.
    expect(result.festius[0]).toBe(soon)
  })
})

describe('nearest holiday and its run', () => {
  it('finds the earliest day on or after today in an unsorted list', () => {
    const list = ['20260720', '20260101', '20260616', '20270101', 'x'].map((d) => holiday(d))
    // 20260720 is taken first, 20260101 is before today, 20260616 then replaces the July date, and
    // neither 20270101 nor "x" displaces it.
    expect(nearestHoliday(list, 20260615)).toBe('20260616')
    expect(nearestHoliday([holiday('20260101')], 20260615)).toBeUndefined()
  })

  it('counts consecutive holidays across the new year', () => {
    // The list is unsorted on purpose. From 31 December the run steps to 1 and 2 January and stops
    // because the 3rd is missing, so the 4th is not reached. Day numbers make the year change an
    // ordinary step of one.
    const list = ['20270101', '20261231', '20270102', '20270104'].map((d) => holiday(d))
    expect(isOneDayMore(list, dayNumberFromFestString('20261231'))).toBe(dayNumberFromFestString('20270102'))
  })

  it('reads days of the year as calendar dates', () => {
    // 31 + 28 + 29 = 88.
    expect(dayofyear(at(2026, 3, 29, 3))).toBe(88)
    expect(dayOfYearFromFestString('20281231')).toBe(366)
    expect(yyyymmdd(at(2026, 1, 5))).toBe('20260105')
  })
})

describe('holiday tariff in force', () => {
  const day = (d: Date) => dayNumber(d)
  // Weekdays count from 1 for Monday to 7 for Sunday. Only the days from today to the eve of the
  // holiday are looked at: Monday seen on Saturday is two days off, so Saturday and Sunday must
  // both be unregulated. At eight days the distance alone refuses, whatever the weekdays say.
  it.each([
    ['a holiday today', NOW, at(2026, 6, 15), {}, true],
    ['a holiday tomorrow, today unregulated', NOW, at(2026, 6, 16), unregulatedOn(1), true],
    ['a holiday tomorrow, today regulated', NOW, at(2026, 6, 16), {}, false],
    ['Monday seen on Saturday, weekend unregulated', at(2026, 6, 13), at(2026, 6, 15), unregulatedOn(6, 7), true],
    ['Monday seen on Saturday, Sunday regulated', at(2026, 6, 13), at(2026, 6, 15), unregulatedOn(6), false],
    ['eight days ahead', NOW, at(2026, 6, 23), unregulatedOn(1, 2, 3, 4, 5, 6, 7), false],
    ['seven days ahead, all unregulated', NOW, at(2026, 6, 22), unregulatedOn(1, 2, 3, 4, 5, 6, 7), true],
    ['1 January seen on 31 December, unregulated', at(2026, 12, 31), at(2027, 1, 1), unregulatedOn(4), true],
    ['a holiday already past', NOW, at(2026, 6, 14), unregulatedOn(1, 2, 3, 4, 5, 6, 7), false],
  ])('%s', (_case, now, festivo, fields, expected) => {
    expect(aplicaTarifaFestius(tariff(fields), now, day(festivo), day(now))).toBe(expected)
  })
})

describe('holiday tariff switch', () => {
  // Both dates lie in 2020, so this tariff is in force only if the switch rewrites them. Its own
  // `IS_FESTIVOS` "0" makes the loop pass over it, so its end is not cut.
  const holidayTariff = (fields = {}) =>
    tariff({ QEL_ID: '40', COD_TARIFA: 'FEST', IS_FESTIVOS: '0', FECHA_INICIO: '20200101000000', FECHA_FIN: '20200101000000', ...fields })

  it('puts the holiday tariff in place for a run of today and tomorrow', () => {
    const general = tariff({ ES_TARIFA_FESTIVO: 'FEST' })
    const other = tariff({ QEL_ID: '12', COD_TARIFA: 'OTHER' })
    const fest = holidayTariff()
    const centre = zone()
    const result = ready({
      Festivo: [holiday('20260616'), holiday('20260615')],
      Tarifas: [general, other, fest],
      Zonas: [centre],
    })
    // Today opens the run, so the end moves on to the 16th, although the reply lists that day
    // first.
    expect(fest).toMatchObject({ isTarifaFestivo: true, FECHA_INICIO: '20260615000000', FECHA_FIN: '20260616235959' })
    expect(centre).toMatchObject({ ID_TARIFA: '40', ID_TARIFA_PRINCIPAL: '40' })
    expect(centre.TARIFA).toBe(fest)
    // Every other holiday-aware tariff ends when the holiday begins, and is still in force today.
    expect(general.FECHA_FIN).toBe('20260615000000')
    expect(other.FECHA_FIN).toBe('20260615000000')
    // An end at 00:00:00 today equals the midnight that validity is measured against, and a
    // tariff's end is inclusive.
    expect(result.tarifas).toEqual([general, other, fest])
  })

  it('leaves a tariff that ignores holidays alone', () => {
    // The flag is tested before anything else, so the FEST code is not even read: no zone moves
    // and the end is not cut.
    const own = tariff({ IS_FESTIVOS: '0', ES_TARIFA_FESTIVO: 'FEST' })
    const centre = zone()
    ready({ Festivo: [holiday('20260615')], Tarifas: [own, holidayTariff()], Zonas: [centre] })
    expect(own.FECHA_FIN).toBe('20401231235959')
    expect(centre.ID_TARIFA).toBe('11')
  })

  it('gives the zones to the first of two stand-ins only', () => {
    const first = holidayTariff()
    const second = holidayTariff({ QEL_ID: '41' })
    const centre = zone()
    ready({ Festivo: [holiday('20260615')], Tarifas: [tariff({ ES_TARIFA_FESTIVO: 'FEST' }), first, second], Zonas: [centre] })
    expect(centre.ID_TARIFA).toBe('40')
    expect(first.isTarifaFestivo).toBe(true)
    expect(second.isTarifaFestivo).toBeUndefined()
  })

  it('switches today for tomorrow only when today is unregulated', () => {
    // The holiday is one day off, so only today's Monday decides. Each pass builds new records
    // because a load changes them.
    for (const [fields, expected] of [[unregulatedOn(1), '40'], [{}, '11']] as const) {
      const centre = zone()
      ready({ Festivo: [holiday('20260616')], Tarifas: [tariff({ ES_TARIFA_FESTIVO: 'FEST', ...fields }), holidayTariff()], Zonas: [centre] })
      expect(centre.ID_TARIFA).toBe(expected)
    }
  })

  it('never gives an ended tariff a later end', () => {
    // The cut would be 20260705000000. Writing it over the earlier end would bring this tariff
    // back into force.
    const ended = tariff({ FECHA_FIN: '20260601235959' })
    const result = ready({ Festivo: [holiday('20260705')], Tarifas: [ended], Zonas: [zone()] })
    expect(ended.FECHA_FIN).toBe('20260601235959')
    expect(result.tarifas).toEqual([])
  })

  it('takes a yearly tariff cut at the next holiday out of force', () => {
    // The cut replaces the "9999" end before yearly dates are worked out. A "9999" start is
    // rewritten only together with a "9999" end, so it stays far in the future and the tariff, and
    // with it the zone, drops out.
    const yearly = tariff({ FECHA_INICIO: '99990101000000', FECHA_FIN: '99991231235959' })
    const result = ready({ Festivo: [holiday('20260705')], Tarifas: [yearly], Zonas: [zone()] })
    expect(yearly).toMatchObject({ FECHA_INICIO: '99990101000000', FECHA_FIN: '20260705000000' })
    expect(result.tarifas).toEqual([])
    expect(result.zones).toEqual([])
  })

  it('gives the stand-in the frames of its own code', () => {
    const fest = holidayTariff()
    const packet = frame({ COD_TARIFA: 'FEST' })
    // Frames are looked up by each tariff's own `COD_TARIFA`, so moving a zone does not carry the
    // replaced tariff's frames along.
    ready({ Festivo: [holiday('20260615')], Tarifas: [tariff({ ES_TARIFA_FESTIVO: 'FEST' }), fest], TimeFrames: [packet], Zonas: [zone()] })
    expect(fest.TIMEFRAMES).toEqual({ '1': packet })
  })
})
