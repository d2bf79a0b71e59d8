/*
 * Checks how bonus minutes reshape a tariff's time frames, when the bonus window applies, and what
 * the plate's earlier bonus use that day does to the price shown. The cases treat frames as
 * changed in place, and expect unusable input to give a quiet result (frames kept, false or null)
 * instead of an error. The colour helper is tested here too, with the same idea of a fallback.
 */
import { describe, expect, it } from 'vitest'
import type { TariffRecord } from '../../contract/records'
import { blockFrame, linearFrame } from '../engine/fixtures'
import { bonusWindowHoldsAt, changeTimeFrames, todaysBonusUse } from './bonusMinutes'
import { hexToRGB } from './colour'
import { tariff } from './fixtures'

describe('changeTimeFrames', () => {
  // The map holds the very tariff that is read back afterwards, so a change made to a copy would
  // not show in the result.
  const shaped = (cap: number, fields: Partial<TariffRecord> = {}) => {
    const t = tariff({
      QEL_ID: '30',
      TIMEFRAMES: { '1': blockFrame(1, 60, '0,50'), '61': linearFrame(61, 480, 15, '0,20'), '481': linearFrame(481, 600, 15, '0,30') },
      ...fields,
    })
    changeTimeFrames(t, new Map([['30', t]]), cap)
    return Object.values(t.TIMEFRAMES!).map((f) => [Number(f.MINUTOINICIO), Number(f.MINUTOFIN)])
  }

  // The block ends at the smaller of the cap and its own 60 minutes, and the next frame starts one
  // minute later: 30 gives 31, while 90 still gives 61. The third frame does not move.
  it.each([
    ['30: the block becomes 1-30 and the next frame starts at 31', 30, [[1, 30], [31, 480], [481, 600]]],
    ['90: the block stays 1-60 and the next frame still starts at 61', 90, [[1, 60], [61, 480], [481, 600]]],
    ['60: the block keeps its length', 60, [[1, 60], [61, 480], [481, 600]]],
  ])('a cap of %s', (_name, cap, frames) => {
    expect(shaped(cap)).toEqual(frames)
  })

  it('changes the frames in place, so a second choice cuts again from the cut values', () => {
    const t = tariff({ QEL_ID: '30', TIMEFRAMES: { '1': blockFrame(1, 60, '0,50'), '61': linearFrame(61, 480, 15, '0,20') } })
    const rates = new Map([['30', t]])
    changeTimeFrames(t, rates, 30)
    changeTimeFrames(t, rates, 20)
    // The second frame is still found under key "61" after its start has moved to 31 and then 21:
    // the keys do not follow the minutes.
    expect([t.TIMEFRAMES!['1']!.MINUTOFIN, t.TIMEFRAMES!['61']!.MINUTOINICIO]).toEqual([20, 21])
  })

  it.each([
    ['a linear tariff', { TIPO_CALCULO: '1' }],
    ['frames that are not numbers', { TIMEFRAMES: { '1': { ...blockFrame(1, 60, '0,50'), MINUTOFIN: 'sesenta' }, '61': linearFrame(61, 480, 15, '0,20') } }],
  ])('leaves %s as it is', (_name, fields) => {
    const frames = shaped(30, fields as Partial<TariffRecord>)
    // The second frame serves both cases, since a cut at 30 would have moved its start to 31.
    expect(frames[1]).toEqual([61, 480])
  })
})

describe('bonusWindowHoldsAt (the ticket end)', () => {
  // The window is two hhmm times run together, 09:00 and 14:00, and the mask has seven places. The
  // call takes no date, so the cases vary the mask's length and whether it holds a "1".
  const rate = (fields: Partial<TariffRecord> = {}) => tariff({ DIAS_BONIFICADO: '0000001', HORARIO_BONIFICADO: '09001400', ...fields })

  // Both limits are excluded: 901 and 1359 hold, 900 and 1400 do not. The faulty window keeps the
  // usual eight characters, so its length alone would not give it away.
  it.each([
    ['09:01', 901, {}, true],
    ['13:59', 1359, {}, true],
    ['09:00', 900, {}, false],
    ['14:00', 1400, {}, false],
    ['an end given as text', '1030', {}, true],
    ['a mask without a "1"', 1030, { DIAS_BONIFICADO: '0000000' }, false],
    ['a mask of six days', 1030, { DIAS_BONIFICADO: '111111' }, false],
    ['a window that is no number', 1030, { HORARIO_BONIFICADO: '0900-140' }, false],
    ['an end that is no number', 'diez', {}, false],
  ] as const)('%s', (_name, hora, fields, holds) => {
    expect(bonusWindowHoldsAt(rate(fields), hora)).toBe(holds)
  })

  it('holds for no rate', () => {
    expect(bonusWindowHoldsAt(null, 1030)).toBe(false)
  })
})

describe("today's bonus use", () => {
  const record = (plate: string, fit: string | null, minutes: unknown) => ({ MATRICULA: plate, FIT: fit, BONIFICACION_MINUTOS: minutes })
  const check = { plate: '1234BCD', day: '20240311', rate: tariff({ TIEMPO_BONIFICADO: '30' }), price: 2.5 }

  it('20 and 15 minutes of the plate on the ticket\'s day, against 30: the full price shows', () => {
    // The first and last records match both plate and day. Their minutes, one as text and one as a
    // number, add up to 35, above the 30 allowed, so the price 2.5 comes back as "2,50".
    const reply = {
      CONSULTA_ZB_TICKETS: [
        record('1234BCD', '11/03/2024 00:00:00', '20'),
        record('5678FGH', '11/03/2024 08:00:00', '90'),
        record('1234BCD', '10/03/2024 23:59:59', '90'),
        record('1234BCD', null, '90'),
        record('1234BCD', '11/03/2024 00:00:00', 15),
      ],
    }
    expect(todaysBonusUse(reply, check)).toEqual({ isTicketsBonificats: true, fullPrice: '2,50' })
  })

  // Exactly 30 minutes is still within the allowance. A price of 0 or minutes that are not a
  // number leave the full price out, yet the flag stays true because records were found.
  it.each([
    ['within the allowance', ['10', '20'], check, { isTicketsBonificats: true }],
    ['over it, for a free ticket', ['20', '15'], { ...check, price: 0 }, { isTicketsBonificats: true }],
    ['with minutes that are no number', ['20', 'quince'], check, { isTicketsBonificats: true }],
    ['none of the plate that day', [], check, { isTicketsBonificats: false }],
  ])('%s', (_name, minutes, state, result) => {
    const reply = { CONSULTA_ZB_TICKETS: minutes.map((m) => record('1234BCD', '11/03/2024 09:00:00', m)) }
    expect(todaysBonusUse(reply, state)).toEqual(result)
  })

  it.each([['an empty reply', null], ['a reply without the list', { RESULTADO: 'No hay registros' }], ['an error', { ERROR: 'x' }]])(
    '%s changes nothing',
    (_name, reply) => {
      // Null differs from the result for an empty list, which is an object with the flag set to
      // false.
      expect(todaysBonusUse(reply, check)).toBeNull()
    },
  )
})

describe('hexToRGB', () => {
  // Each pair of hex digits becomes one number: 61 is 97 and 5e is 94. Alpha 0 or none gives plain
  // rgb(). Anything but "#" and exactly six digits, such as five digits, a colour name or trailing
  // text, falls back to the grey 211 and keeps the alpha.
  it.each([
    ['#D3D3D3', 0.1, 'rgba(211, 211, 211, 0.1)'],
    [undefined, 0.1, 'rgba(211, 211, 211, 0.1)'],
    [undefined, 0, 'rgb(211, 211, 211)'],
    ['#00615e', undefined, 'rgb(0, 97, 94)'],
    ['#00615E', 0.5, 'rgba(0, 97, 94, 0.5)'],
    ['#0615e', 0.1, 'rgba(211, 211, 211, 0.1)'],
    ['red', 0.1, 'rgba(211, 211, 211, 0.1)'],
    ['#00615e;background:url(x)', 0.1, 'rgba(211, 211, 211, 0.1)'],
  ])('%s with alpha %s gives %s', (hex, alpha, colour) => {
    expect(hexToRGB(hex, alpha)).toBe(colour)
  })
})
