import { describe, expect, it, vi } from 'vitest'
import type { BonusRecord } from '../../app/engine/bonus'
import { GetFormattedDate } from '../../app/engine/helpers'
import { DRIVER_PLATE, openPricedScreen, type TicketDriver } from '../../app/testing/ticketDriver'
import type { TariffRecord } from '../../app/engine/records'
import {
  EVERY_DAY,
  MONDAY_TO_FRIDAY,
  PAUSED_HOURS,
  blockFrame,
  blockThenRestOfDayTariff,
  linearFrame,
  linearTariff,
  packageTariff,
  pausedTariff,
  seasonPassTariff,
  steppedTariff,
  timeFrameTariff,
  weekHours,
} from '../../app/engine/fixtures'

// Random "+" and "-" sequences on a tariff of every kind, pressed on the purchase screen's
// controller whenever the button is enabled, each press followed by its recomputation. The check is that the three ways a
// ticket is priced agree: the engine's price, split by the bonus minutes (`sobreCalculate`,
// with or without an allowance) into what is paid and what is covered, adds up to an
// amount that the price check, pricing the ticket a second time, accepts. Only same-day
// tickets are checked (a start and end within one service day; packages and passes, which
// are answered whole, whatever their end): across a night the replay's rules part from the
// engine's (a rest-of-day frame reached on the next day, a refused later day), so tickets
// across the night are worked out by hand in checks.test.ts. Two rules of the steps are
// checked along the way: no press leaves the limit of getMaxMinutes, and the price never
// falls as the minutes grow where no frame replaces the sum.

// The device clock is set per sequence through the one helper the engine reads it from;
// faking Date itself would slow every instant the engine makes.
const device = vi.hoisted(() => ({ now: new Date(2026, 5, 1, 10, 0) }))
vi.mock('../../app/engine/helpers', async (importOriginal) => {
  const helpers = await importOriginal<typeof import('../../app/engine/helpers')>()
  return { ...helpers, deviceNow: () => new Date(device.now.getTime()) }
})

/** A small seeded generator (mulberry32), so that a failure can be replayed. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Case {
  name: string
  make: () => TariffRecord
  /** Some frame replaces the running sum (rest of day, package, pass): the price may fall. */
  replaces: boolean
  packages?: boolean
}

const CASES: Case[] = [
  { name: 'linear', make: () => linearTariff(), replaces: false },
  { name: 'linear with a pause, closed at weekends', make: () => linearTariff({ ...weekHours({ days: MONDAY_TO_FRIDAY, open: '0900-2000', pause: '1400-1600' }) }), replaces: false },
  { name: 'linear frame with a pause', make: () => pausedTariff(), replaces: false },
  { name: 'block, linear, rest of day', make: () => steppedTariff(), replaces: true },
  { name: 'block, linear, rest of day, with a pause', make: () => steppedTariff({ ...PAUSED_HOURS }), replaces: true },
  { name: 'block then rest of day', make: () => blockThenRestOfDayTariff(), replaces: true },
  { name: 'rest of a day that ends at midnight', make: () => steppedTariff(weekHours({ days: EVERY_DAY, open: '0800-2400' })), replaces: true },
  { name: 'linear, maximum written with a point', make: () => timeFrameTariff([linearFrame(1, 600, 30, '0,30')], { VALOR_MAXIMO: '2.50' }), replaces: false },
  { name: 'prices that fall below a cent in binary', make: () => timeFrameTariff([blockFrame(1, 30, '1,15'), linearFrame(31, 240, 30, '0,45')]), replaces: false },
  { name: 'packages', make: () => packageTariff(), replaces: true, packages: true },
  { name: 'season pass', make: () => seasonPassTariff(), replaces: true },
]

const SEQUENCES = 40
const STEPS = 12

/** The amount the purchase sends to the price check: what is paid plus what the bonus covers. */
function amountForCheck(driver: TicketDriver): number {
  const bonus = driver.tick.BonificationDate
  if (!bonus) throw new Error('no bonus result after a computation')
  return bonus.ImporteAPAgar + bonus.ImporteBonificado
}

/** Whether a ticket begins and ends within one service day (an end at its closing midnight included). */
function insideOneDay(start: Date, end: Date | number): boolean {
  return GetFormattedDate(start) === GetFormattedDate(new Date(new Date(end).getTime() - 60000))
}

describe.each(CASES)('random "+" and "-" on $name', (c) => {
  it('keeps the rules the screens rely on', async () => {
    const random = generator(0x5eed + c.name.length * 7919)
    let checked = 0
    for (let s = 0; s < SEQUENCES; s++) {
      // a day of 2026 (both clock changes included) at a time from 06:00 to 22:59
      const day = Math.floor(random() * 365)
      const clock = new Date(2026, 0, 1 + day, 6 + Math.floor(random() * 17), Math.floor(random() * 60), Math.floor(random() * 60))
      device.now = clock
      const bonuses: BonusRecord[] =
        random() < 0.5 ? [] : [{ QEL_ID: '101', MATRICULA: DRIVER_PLATE, TIEMPO_BONIFICADO: String(Math.floor(random() * 90)), TiempoConsumido: '0' }]
      const driver = await openPricedScreen(c.make(), clock, { bonuses })
      const { tick } = driver
      const form = tick.view.form
      // The special-rate check names the plate whose bonus applies.
      tick.matricula = DRIVER_PLATE
      const limit = form.minutes_max
      const observed: { minutes: number; price: number }[] = []
      const where = `sequence ${s} from ${clock.toString()}`

      for (let i = 0; i < STEPS; i++) {
        const plus = random() < 0.7
        if (plus ? tick.getadd() : tick.getsubstract()) continue
        const before = tick.enddata1
        if (plus) tick.addMinute()
        else tick.substractMinute()
        expect(form.minutes, `${where}: press ${i}`).toBeGreaterThanOrEqual(0)
        if (!c.replaces) expect(form.minutes, `${where}: press ${i}`).toBeLessThanOrEqual(limit)
        const result = tick.enddata1
        if (result === null || result === before || form.minutes === 0) continue
        observed.push({ minutes: form.minutes, price: form.price })
        const start = result.start.rstarttime ?? clock
        if (!insideOneDay(start, result.endtime) && !c.packages && c.name !== 'season pass') continue
        const amount = amountForCheck(driver)
        const accepted = tick.computation!.checkPreuTicket(driver.rate, [], form.minutesv, new Date(clock), result.endtime, amount)
        expect(accepted, `${where}: ${form.minutesv} minutes for ${amount}`).toBe(true)
        checked++
      }
      driver.stop()

      if (!c.replaces) {
        const seen = observed.sort((a, b) => a.minutes - b.minutes)
        for (let k = 1; k < seen.length; k++) {
          expect(seen[k]!.price, `${where}: ${seen[k - 1]!.minutes} then ${seen[k]!.minutes} minutes`).toBeGreaterThanOrEqual(seen[k - 1]!.price)
        }
      }
    }
    expect(checked).toBeGreaterThan(0)
  })
})
