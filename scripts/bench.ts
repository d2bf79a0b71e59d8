// Timing of the tariff engine on four realistic tariffs: "+" and "-" presses and "Max" on
// the purchase screen's controller (the step, the recomputation and the button rules that
// follow it), then the engine alone: a ticket of a whole service day, the price check and
// the refund check.
// Run with `npm run bench` (which lets the script collect garbage between measurements and
// runs it as the app's build sees its modules).
// Goals: "+" and "-" within 2 ms and "Max" within 16 ms (medians). A press is timed from
// every count a "Max" passes through, at three server clocks; its median is the median of
// those positions' medians, its p99 and worst the highest over all of them.

import { Computation, hasSeasonPass, hhmmMinutes, readAmount, type FieldText, type TariffRecord } from '../app/engine'
import { PAUSED_HOURS, linearTariff, packageTariff, seasonPassTariff, steppedTariff } from '../app/engine/fixtures'
import { openPricedScreen, type TicketDriver } from '../app/testing/ticketDriver'

interface Bench {
  name: string
  make: () => TariffRecord
  /** The package index a full-day ticket is priced with, or null. */
  zindex: FieldText | null
}

const TARIFFS: Bench[] = [
  { name: 'linear (default engine)', make: () => linearTariff({ ...PAUSED_HOURS }), zindex: null },
  { name: 'time frames, pause, rest of day', make: () => steppedTariff({ ...PAUSED_HOURS }), zindex: null },
  { name: 'packages', make: () => packageTariff(), zindex: 2 },
  { name: 'season pass', make: () => seasonPassTariff(), zindex: null },
]

/** Server clocks of the presses: morning, just before the pause, the evening before closing. */
const CLOCKS = [new Date(2026, 5, 1, 9, 30, 12), new Date(2026, 5, 1, 13, 40, 12), new Date(2026, 5, 1, 19, 35, 12)]

interface Figures {
  median: number
  /** 99th percentile: the worst time once the odd collection or compilation is set aside. */
  p99: number
  worst: number
  runs: number
}

/** Times `run` after `prepare` (untimed), often enough to fill about `budgetMs`. */
async function measure(prepare: () => (() => void) | Promise<() => void>, budgetMs = 250, minRuns = 30): Promise<Figures> {
  // A collection left over from the previous measurement would land in this one's worst time.
  ;(globalThis as { gc?: () => void }).gc?.()
  const times: number[] = []
  const until = performance.now() + budgetMs
  for (let i = 0; i < 5; i++) (await prepare())() // warm-up
  while (times.length < minRuns || (performance.now() < until && times.length < 20000)) {
    const run = await prepare()
    const t0 = performance.now()
    run()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return {
    median: times[Math.floor(times.length / 2)]!,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]!,
    worst: times[times.length - 1]!,
    runs: times.length,
  }
}

/** The purchase screen on the tariff at each clock, opened once and reused by every measurement. */
const screens = new Map<string, TicketDriver>()
async function screenAt(bench: Bench, clock: Date): Promise<TicketDriver> {
  const key = `${bench.name} ${clock.getTime()}`
  let screen = screens.get(key)
  if (!screen) {
    screen = await openPricedScreen(bench.make(), clock)
    screens.set(key, screen)
  }
  return screen
}

/** The screen brought back to no minutes (a fresh engine) and then `presses` "+" presses on. */
async function purchaseAt(bench: Bench, clock: Date, presses: number): Promise<TicketDriver> {
  const screen = await screenAt(bench, clock)
  const { tick } = screen
  for (let i = 0; i < 100 && tick.view.form.minutes > 0; i++) tick.substractMinute()
  for (let i = 0; i < presses && !tick.getadd(); i++) tick.addMinute()
  return screen
}

/** How many "+" presses "Max" makes from no minutes at `clock`. */
async function maxPresses(bench: Bench, clock: Date): Promise<number> {
  const { tick } = await purchaseAt(bench, clock, 0)
  let presses = 0
  // As "Max" does: on while "+" is enabled and moves the ticket.
  while (!tick.getadd() && presses < 1000) {
    const before = tick.view.form.minutes
    tick.addMinute()
    presses++
    if (tick.view.form.minutes === before) break
  }
  return presses
}

async function pressFigures(bench: Bench, press: 'plus' | 'minus'): Promise<Figures> {
  const all: Figures[] = []
  for (const clock of CLOCKS) {
    const steps = await maxPresses(bench, clock)
    for (let p = press === 'plus' ? 0 : 1; p <= steps - (press === 'plus' ? 1 : 0); p++) {
      all.push(
        await measure(async () => {
          const { tick } = await purchaseAt(bench, clock, p)
          return () => (press === 'plus' ? tick.addMinute() : tick.substractMinute())
        }, 40, 10),
      )
    }
  }
  return combine(all)
}

function combine(all: Figures[]): Figures {
  const medians = all.map((f) => f.median).sort((a, b) => a - b)
  return {
    median: medians[Math.floor(medians.length / 2)]!,
    p99: Math.max(...all.map((f) => f.p99)),
    worst: Math.max(...all.map((f) => f.worst)),
    runs: all.reduce((n, f) => n + f.runs, 0),
  }
}

/** Minutes of service on the tariff's Monday, pause included. */
function serviceDayMinutes(tariff: TariffRecord): number {
  return hhmmMinutes(tariff.HASTA1) - hhmmMinutes(tariff.DESDE1)
}

const rows: string[][] = []
const misses: string[] = []
const started = performance.now()

function report(tariff: string, operation: string, f: Figures, goal?: number): void {
  const verdict = goal === undefined ? '' : f.median <= goal ? `ok (goal ${goal} ms)` : `MISSED (goal ${goal} ms)`
  if (goal !== undefined && f.median > goal) misses.push(`${tariff}: ${operation}`)
  rows.push([tariff, operation, f.median.toFixed(3), f.p99.toFixed(3), f.worst.toFixed(3), String(f.runs), verdict])
}

for (const bench of TARIFFS) {
  console.error(`timing ${bench.name} ...`)
  report(bench.name, '"+" press', await pressFigures(bench, 'plus'), 2)
  report(bench.name, '"-" press', await pressFigures(bench, 'minus'), 2)
  const maxRuns: Figures[] = []
  for (const clock of CLOCKS) {
    maxRuns.push(
      await measure(async () => {
        const { tick } = await purchaseAt(bench, clock, 0)
        return () => tick.maxMinutes()
      }, 300, 20),
    )
  }
  report(bench.name, '"Max"', combine(maxRuns), 16)

  const day = serviceDayMinutes(bench.make())
  const opening = new Date(2026, 5, 1, 9, 0, 12)
  report(
    bench.name,
    `calculateTicket, ${day} minutes`,
    await measure(() => {
      const computation = new Computation(bench.make(), [])
      return () => computation.calculateTicket(day, new Date(opening), bench.zindex)
    }),
  )

  const tariff = bench.make()
  const ticket = new Computation(tariff, []).calculateTicket(day, new Date(opening), bench.zindex)
  const minutes = hasSeasonPass(tariff) ? 9999 : day
  const amount = Number(readAmount(ticket.price).toFixed(2))
  report(
    bench.name,
    'checkPreuTicket',
    await measure(() => {
      const computation = new Computation(tariff, [])
      return () => {
        if (!computation.checkPreuTicket(tariff, [], minutes, new Date(opening), ticket.endtime, amount)) {
          throw new Error(`the price check refused ${amount} on ${bench.name}`)
        }
      }
    }),
  )
  report(
    bench.name,
    'calculateIfCanRefund',
    await measure(() => {
      const computation = new Computation(bench.make(), [])
      return () => computation.calculateIfCanRefund(new Date(opening), minutes, [])
    }),
  )
}

for (const screen of screens.values()) screen.stop()

const header = ['tariff', 'operation', 'median ms', 'p99 ms', 'worst ms', 'runs', '']
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
const line = (cells: string[]) => cells.map((c, i) => (i >= 2 && i <= 5 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ')
// Typed with the app's modules (no Node types): the zone and version come through the standard objects.
const zoneName = Intl.DateTimeFormat().resolvedOptions().timeZone
const nodeVersion = (globalThis as { process?: { version?: string } }).process?.version ?? '?'
console.log(`Tariff engine timings (TZ=${zoneName}, Node ${nodeVersion})\n`)
console.log(line(header))
for (const row of rows) console.log(line(row))
console.log(`\n${misses.length === 0 ? 'All goals met.' : `Goals missed: ${misses.join('; ')}`}`)
console.log(`Run time ${((performance.now() - started) / 1000).toFixed(1)} s`)
