/*
 * These tests pin down how a ticket's price is split into a part covered by a plate's allowance
 * and a part left to pay. `bonus` sends a tariff, a list of allowances and a start and end through
 * `sobreCalculate`, and the cases compare the answer with amounts worked out from the rate per
 * minute. The call can also write to the allowance it receives, so cases that depend on this keep
 * the record in a variable and read it afterwards. The helpers build new records and tariffs on
 * each call, which keeps one case's lowered allowance out of the next.
 */
import { describe, expect, it } from 'vitest'
import { sobreCalculate, type BonificationData, type BonusRecord } from './bonus'
import { Computation } from './Computation'
import { amountText } from './helpers'
import type { TariffRecord } from './records'
import { EVERY_DAY, blockFrame, holiday, linearFrame, linearTariff, localTime, seasonPassTariff, timeFrameTariff, weekHours } from './fixtures'

// 2026-06-01 is a Monday, 2026-06-06 a Saturday. The tariff serves 0900 to 2200 every day
// at 0,60 per 30 minutes (0.02 a minute), with its bonus window ending at 20:00.

const PLATE = '1234ABC'

/**
 * Overrides are spread last, so they replace the mask, the window or the key, and an explicit
 * `undefined` also replaces the value, which is how a case gets a tariff without a key.
 */
function tariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([linearFrame(1, 600, 30, '0,60')], {
    ...weekHours({ days: EVERY_DAY, open: '0900-2200' }),
    DIAS_BONIFICADO: '1111111',
    HORARIO_BONIFICADO: '09002000',
    ...overrides,
  })
}

/**
 * Sixty minutes with none used, held as text. A shared object would carry its lowered minutes from
 * one case to another.
 */
function allowance(overrides: Partial<BonusRecord> = {}): BonusRecord {
  return { QEL_ID: '101', MATRICULA: PLATE, TIEMPO_BONIFICADO: '60', TiempoConsumido: '0', ImporteConsumido: '0', ...overrides }
}

/**
 * Defaults apply only to an omitted or `undefined` argument, so a `null` record list reaches
 * `sobreCalculate` as `null` instead of becoming the default allowance.
 */
function bonus(
  price: string,
  minutes: number,
  start: string | null,
  end: string | null,
  records: BonusRecord[] | null = [allowance()],
  t: TariffRecord = tariff(),
) {
  // The first empty list is the holidays; a case that needs one calls `sobreCalculate` directly.
  return sobreCalculate(t, records, PLATE, price, [], minutes, start ? localTime(start) : null, end ? localTime(end) : null)
}

const NONE = { EsTarifaBonificada: false, TiempoBonificado: 0, ImporteBonificado: 0 }

describe('no bonus', () => {
  // The cut must not work on the raw binary product: 1.15 * 100 gives 114.99999999999999, and
  // flooring that would answer 1.14. It is a cut and not a rounding, so 1.159 gives 1.15.
  it.each([
    // cut to the cent on the amount's decimal value: 1.15 stays 1.15
    ['1.15', 1.15],
    ['1.20', 1.2],
    ['1.159', 1.15],
    ['2.675', 2.67],
  ])('without a matching record answers %s cut to the cent: %s', (price, expected) => {
    const answer = bonus(price, 30, '2026-06-01 10:00', '2026-06-01 10:30', [allowance({ MATRICULA: '9999ZZZ' })])
    expect(answer).toEqual({ ...NONE, ImporteAPAgar: expected })
  })

  // Each row is an argument list for `bonus`, and a row that stops early takes the default
  // allowance and tariff.
  it.each<[string, Parameters<typeof bonus>]>([
    ['no regulated start', ['0.60', 30, null, '2026-06-01 10:30']],
    ['no record list', ['0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', null]],
    ['a tariff without key', ['0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [allowance()], tariff({ QEL_ID: undefined })]],
    ['a record of another tariff', ['0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [allowance({ QEL_ID: '102' })]]],
  ])('with %s', (_name, args) => {
    expect(bonus(...args)).toEqual({ ...NONE, ImporteAPAgar: 0.6 })
  })

  it('a price that makes 1,15 passes the price check when nothing is covered', () => {
    const blocks = timeFrameTariff([blockFrame(1, 30, '1,15')])
    const computation = new Computation(blocks, [])
    const result = computation.calculateTicket(30, localTime('2026-06-01 10:00'))
    // Start and end come from the engine's own result, so the split is tested on the same ticket
    // that the price check prices again below.
    const answer = sobreCalculate(blocks, [], PLATE, amountText(result.price as number), [], 30, result.start.rstarttime, result.endtime)
    expect(answer.ImporteAPAgar).toBe(1.15)
    const paid = answer.ImporteAPAgar + answer.ImporteBonificado
    expect(computation.checkPreuTicket(blocks, [], 30, localTime('2026-06-01 10:00'), result.endtime, paid)).toBe(true)
  })

  it('a season pass takes no bonus minutes and its allowance is left as it was', () => {
    const pass = seasonPassTariff('999906301200', { DIAS_BONIFICADO: '1111111', HORARIO_BONIFICADO: '09002000' })
    const record = allowance()
    expect(bonus('30.00', 9999, '2026-06-01 10:00', '2027-06-30 12:00', [record], pass)).toEqual({ ...NONE, ImporteAPAgar: 30 })
    // Comparing with a new allowance shows that no field of the record was written, neither the
    // minutes granted nor the minutes used.
    expect(record).toEqual(allowance())
  })

  it.each([['abc'], [undefined]])('an allowance of %j covers nothing', (minutes) => {
    const record = allowance({ TIEMPO_BONIFICADO: minutes })
    expect(bonus('0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [record])).toEqual({ ...NONE, ImporteAPAgar: 0.6 })
  })
})

describe('weekday mask', () => {
  // The mask starts on Monday: a 0 in first place refuses Monday, and zeros in the last two refuse
  // the weekend. The six-character mask has its 0 in Saturday's place, yet Saturday is still
  // bonified.
  it.each<[string, string, boolean]>([
    ['1111100', '2026-06-06 10:00', false], // Saturday
    ['1111100', '2026-06-07 10:00', false], // Sunday
    ['1111100', '2026-06-01 10:00', true], // Monday
    ['0111111', '2026-06-01 10:00', false],
    ['111110', '2026-06-06 10:00', true], // six characters limit nothing
  ])('%s on %s', (mask, start, bonified) => {
    const end = start.replace('10:00', '10:30')
    const answer = bonus('0.60', 30, start, end, [allowance()], tariff({ DIAS_BONIFICADO: mask }))
    expect(answer.EsTarifaBonificada).toBe(bonified)
  })
})

describe('covered minutes', () => {
  it('covers the whole ticket when the allowance reaches: nothing to pay', () => {
    const record = allowance()
    // All 30 minutes fit in the 60 allowed, and 30 * 0.02 is the full 0.60.
    expect(bonus('0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [record])).toEqual({
      EsTarifaBonificada: true,
      TiempoBonificado: 30,
      ImporteBonificado: 0.6,
      ImporteAPAgar: 0,
    })
    // 600 minutes to the window end: the allowance is not lowered
    expect(record.TIEMPO_BONIFICADO).toBe('60')
  })

  it('matches the tariff key and plate by value', () => {
    const answer = bonus('0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [allowance({ QEL_ID: 101 })])
    expect(answer.EsTarifaBonificada).toBe(true)
  })

  it('lowers the allowance to the minutes left in the window and covers the first of them', () => {
    // 19:40 to the window end at 20:00: 20 minutes of the 50
    const record = allowance()
    // The 20 covered minutes are worth 20 * 0.02 = 0.40, which leaves 0.60 of the 1.00.
    expect(bonus('1.00', 50, '2026-06-01 19:40', '2026-06-01 20:30', [record])).toEqual({
      EsTarifaBonificada: true,
      TiempoBonificado: 20,
      ImporteBonificado: 0.4,
      ImporteAPAgar: 0.6,
    })
    // A lowered allowance is stored as a number, while an untouched one keeps its text.
    expect(record.TIEMPO_BONIFICADO).toBe(20)
  })

  it('takes the seconds of the ticket end for the window end, and keeps a fraction', () => {
    const even = allowance()
    // window end 20:00:30: 20 minutes after 19:40:30
    expect(bonus('1.00', 50, '2026-06-01 19:40:30', '2026-06-01 20:30:30', [even]).TiempoBonificado).toBe(20)
    expect(even.TIEMPO_BONIFICADO).toBe(20)
    const fraction = allowance()
    // window end 20:00:00: 19.5 minutes after 19:40:30, of which 19 whole minutes are covered
    expect(bonus('1.00', 50, '2026-06-01 19:40:30', '2026-06-01 20:30', [fraction]).TiempoBonificado).toBe(19)
    expect(fraction.TIEMPO_BONIFICADO).toBe(19.5)
  })

  it('after the window marks the allowance as used up for the session', () => {
    const record = allowance()
    expect(bonus('0.60', 30, '2026-06-01 20:05', '2026-06-01 20:35', [record])).toEqual({ ...NONE, ImporteAPAgar: 0.6 })
    // The used time is raised to the full 60 and the granted time is not lowered, so 60 - 60
    // leaves nothing for later tickets.
    expect(record.TiempoConsumido).toBe('60')
    // a later ticket in the window finds nothing left
    expect(bonus('0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [record]).EsTarifaBonificada).toBe(false)
  })

  it('takes the window on the day the ticket ends', () => {
    // Monday 21:30 to Tuesday 09:30: the window ends Tuesday 20:00, the allowance stays
    const record = allowance()
    // Service closes at 22:00 and opens at 09:00, so the charged minutes are 30 on Monday and 30
    // on Tuesday. Monday's window end, 20:00, would already have passed at the start and used up
    // the allowance.
    const answer = bonus('1.20', 60, '2026-06-01 21:30', '2026-06-02 09:30', [record])
    expect(record.TIEMPO_BONIFICADO).toBe('60')
    expect(answer).toEqual({ EsTarifaBonificada: true, TiempoBonificado: 60, ImporteBonificado: 1.2, ImporteAPAgar: 0 })
  })

  it('reads a missing window end as 00:00 of the end day', () => {
    const record = allowance()
    // Midnight of the end day lies before the 10:00 start, so this ticket counts as bought after
    // the window and the allowance is marked as used.
    bonus('0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [record], tariff({ HORARIO_BONIFICADO: '0900' }))
    expect(record.TiempoConsumido).toBe('60')
  })

  it('answers a negative count when more was used than the lowered allowance', () => {
    // lowered to 20, 30 used: -10
    const record = allowance({ TiempoConsumido: '30' })
    // The flag stays true although nothing is taken off the price, so it does not by itself mean
    // that minutes were covered.
    expect(bonus('1.00', 50, '2026-06-01 19:40', '2026-06-01 20:30', [record])).toEqual({
      EsTarifaBonificada: true,
      TiempoBonificado: -10,
      ImporteBonificado: 0,
      ImporteAPAgar: 1,
    })
  })

  it('with no minutes replays the first chargeable minute', () => {
    // The replayed minute is credited at 0.02 even though the price is 0, and the amount to pay
    // stops at 0 instead of becoming -0.02.
    expect(bonus('0.00', 0, '2026-06-01 10:00', '2026-06-01 10:00')).toEqual({
      EsTarifaBonificada: true,
      TiempoBonificado: 0,
      ImporteBonificado: 0.02,
      ImporteAPAgar: 0,
    })
  })

  it('counts an absent used time as nothing used', () => {
    const answer = bonus('0.60', 30, '2026-06-01 10:00', '2026-06-01 10:30', [allowance({ TiempoConsumido: undefined })])
    expect(answer.TiempoBonificado).toBe(30)
  })

  it('splits a price so that what is paid and what is covered add up to it', () => {
    // 0,25 per 2 minutes: 0.125 a minute, exactly; one free minute of an 8-minute ticket
    const halves = tariff()
    halves.TIMEFRAMES = { '1': linearFrame(1, 600, 2, '0,25') }
    const answer = bonus('1.00', 8, '2026-06-01 10:00', '2026-06-01 10:08', [allowance({ TIEMPO_BONIFICADO: '1' })], halves)
    // The free minute is worth 0.125 and the rest 0.875. The covered part goes up to 0.13 and the
    // payable part down to 0.87, which add up to 1.00; rounding both up would give 1.01.
    expect(answer).toEqual({ EsTarifaBonificada: true, TiempoBonificado: 1, ImporteBonificado: 0.13, ImporteAPAgar: 0.87 })
  })
})

describe('covered minutes of a linear tariff (default engine)', () => {
  // 0,60 per 30 minutes (0.02 a minute), 0900 to 2000, window ending 20:00. The default
  // engine makes the end of the first charged minute the regulated start: a ticket bought
  // at 10:00 starts at 10:01 and its 30 minutes end at 10:30.
  it.each<[string, string, BonificationData]>([
    ['the whole ticket', '60', { EsTarifaBonificada: true, TiempoBonificado: 30, ImporteBonificado: 0.6, ImporteAPAgar: 0 }],
    // the first 10 minutes, 10:01 to 10:10: 0.20 covered, 0.40 left to pay
    ['its first 10 minutes', '10', { EsTarifaBonificada: true, TiempoBonificado: 10, ImporteBonificado: 0.2, ImporteAPAgar: 0.4 }],
  ])('prices an allowance covering %s at the linear rate', (_name, allowed, expected) => {
    const record = allowance({ TIEMPO_BONIFICADO: allowed })
    // The clock shows 29 minutes between these two times, but the ticket has 30, because the start
    // is already the end of its first charged minute.
    const answer = sobreCalculate(linearTariff(), [record], PLATE, '0.60', [], 30, localTime('2026-06-01 10:01'), localTime('2026-06-01 10:30'))
    expect(answer).toEqual(expected)
  })

  it('prices again the first minute of a ticket that ends just before a holiday', () => {
    // Tuesday is a holiday, so the engine stops at Monday's 20:00: bought at 19:50, the
    // ticket's 9 minutes end 19:51 to 19:59. The window end 20:00 lowers the allowance to
    // the 9 minutes after the regulated start 19:51, which cover the whole ticket.
    const record = allowance()
    const answer = sobreCalculate(
      linearTariff(), [record], PLATE, '0.18', [holiday('20260602')], 9, localTime('2026-06-01 19:51'), localTime('2026-06-01 19:59'),
    )
    // From 19:51 to 20:00 is 9 minutes, less than the 60 granted, so the record is rewritten.
    expect(record.TIEMPO_BONIFICADO).toBe(9)
    // Nine minutes at 0.02 make the whole 0.18, so the first minute has to be priced too: eight
    // would cover only 0.16.
    expect(answer).toEqual({ EsTarifaBonificada: true, TiempoBonificado: 9, ImporteBonificado: 0.18, ImporteAPAgar: 0 })
  })
})
