/*
 * Checks how a tariff's frames are keyed, scanned and looked up, which holidays a date selects,
 * and how the two notice texts are put together. Frames go in through `setTimeFrame` or a fixture
 * and come back through `frameKeys`, `scanFrames` and `frameAt`, which read the one map on the
 * tariff. Where a test uses `toBe` on a frame it checks identity, because the holders of a tariff
 * share its frames.
 */
import { describe, expect, it } from 'vitest'
import {
  frameAt,
  frameKeys,
  holidayNotice,
  holidayTariffEndNotice,
  holidaysOn,
  scanFrames,
  setTimeFrame,
  type HolidayRecord,
  type TariffRecord,
} from './records'
import { blockFrame, holiday, linearFrame, linearTariff, timeFrameTariff } from './fixtures'

/**
 * Each frame carries its own key as DESCRIPTION and is otherwise alike, so a test can tell which
 * one a lookup returned.
 */
function keyed(...keys: string[]): TariffRecord {
  const t = linearTariff()
  for (const k of keys) setTimeFrame(t, k, { ...blockFrame(1, 1, '0'), DESCRIPTION: k })
  return t
}

describe('the TIMEFRAMES map', () => {
  it('is scanned from the first minute upward, whatever the reply order', () => {
    const t = timeFrameTariff([linearFrame(121, 200, 15, '0,30'), blockFrame(1, 60, '1,00'), linearFrame(61, 120, 15, '0,30')])
    expect(frameKeys(t.TIMEFRAMES)).toEqual(['1', '61', '121'])
    expect(scanFrames(t).map((f) => f.MINUTOINICIO)).toEqual(['1', '61', '121'])
  })

  it('keeps a replaced frame in its place and holds the later one', () => {
    const t = linearTariff()
    const later = linearFrame(61, 120, 10, '0,20')
    // Key 61 goes in before 1, yet the expected order is numeric: whole-number keys are sorted, so
    // insertion order does not show here.
    setTimeFrame(t, 61, linearFrame(61, 90, 15, '0,30'))
    setTimeFrame(t, 1, blockFrame(1, 60, '1,00'))
    setTimeFrame(t, 61, later)
    expect(frameKeys(t.TIMEFRAMES)).toEqual(['1', '61'])
    expect(frameAt(t, 61)).toBe(later)
  })

  // Whole-number keys are compared by length and then as text, so "2" comes before "10" without
  // converting either to a number.
  it.each([
    // keys that are not whole numbers without leading zeros follow, in the order added
    [['01', '10', 'A', '2'], ['2', '10', '01', 'A']],
    [['-1', '0', '7'], ['0', '7', '-1']],
    // beyond the object's array-index range the numeric order still holds
    [['4294967296', '4294967295', '3'], ['3', '4294967295', '4294967296']],
  ])('scans %j as %j', (added, expected) => {
    expect(frameKeys(keyed(...added).TIMEFRAMES)).toEqual(expected)
  })

  it('finds by number only the key written as that number', () => {
    const t = keyed('01', '2')
    expect(frameAt(t, 1)).toBeUndefined()
    expect(frameAt(t, '01')?.DESCRIPTION).toBe('01')
    expect(frameAt(t, 2)?.DESCRIPTION).toBe('2')
    expect(frameAt(t, '2')?.DESCRIPTION).toBe('2')
  })

  it('counts an absent map as an empty one', () => {
    const t = linearTariff()
    expect(t.TIMEFRAMES).toBeUndefined()
    expect(scanFrames(t)).toEqual([])
    expect(frameAt(t, 1)).toBeUndefined()
  })

  // The remembered scan order depends on the keys alone, so rewriting a field such as MINUTOFIN
  // does not make it stale.
  it('is shared: a frame changed through one holder is what every scan sees', () => {
    const frame = linearFrame(1, 60, 15, '0,30')
    const t = timeFrameTariff([frame])
    frame.MINUTOFIN = 90
    expect(scanFrames(t)[0]).toBe(frame)
    expect(frameAt(t, 1)?.MINUTOFIN).toBe(90)
  })
})

describe('holidaysOn', () => {
  const sanJuan = holiday('20260624', 'San Juan')
  // A number date matches through its text form; a strict comparison with the string would miss
  // it.
  const patron = { ...holiday('20260624', 'Patrón'), DIA_FESTIVO: 20260624 }
  const other = holiday('20260625')
  it.each<[string, HolidayRecord[] | null | undefined, string, HolidayRecord[]]>([
    ['every holiday of the date, in list order, a number date too', [sanJuan, other, patron], '20260624', [sanJuan, patron]],
    ['none on another date', [sanJuan, patron], '20260626', []],
    ['none in an empty list', [], '20260624', []],
    ['none without a list', null, '20260624', []],
    ['none with an absent list', undefined, '20260624', []],
  ])('%s', (_name, festius, date, expected) => {
    expect(holidaysOn(festius, date)).toEqual(expected)
  })

  it('answers none when handed something that is not a list', () => {
    // Without the `Array.isArray` guard this object would throw, since it has no `filter` method.
    expect(holidaysOn({ DIA_FESTIVO: '20260624' } as unknown as HolidayRecord[], '20260624')).toEqual([])
  })
})

describe('notices', () => {
  it('writes the holiday notice and the end-of-holiday-tariff notice', () => {
    expect(holidayNotice(holiday('20260602', 'San Juan'))).toBe('2||20260602||San Juan')
    expect(holidayTariffEndNotice(false)).toBe('1||false')
    expect(holidayTariffEndNotice('Cambio de la tarifa')).toBe('1||Cambio de la tarifa')
  })
})
