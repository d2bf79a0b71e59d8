// The purchase screens' server clock: one date-time value seeded from the server's reply,
// moved forward once a second. Its value is the seed plus the time that has really passed
// since the seed arrived (a monotonic count), not one second per fired timer, so a tab the
// browser throttled, or a phone back from the background, never prices a stale "now".
import type { ServerDateTimeReply } from '../../contract/records'
import { readInt } from '../../contract/loose'

/** The clock moves (and the page redraws it) this often. */
export const CLOCK_TICK_MS = 1000

/** Milliseconds from a source that never jumps back (not the wall clock). */
export type Monotonic = () => number

export const monotonicNow: Monotonic = () => performance.now()

/**
 * The reply's six fields as a local date-time of the device's zone (month counted from 1);
 * each may be a number or its decimal text. Null when a field is missing or out of range,
 * or the date does not exist (31 April): a clock that cannot be read is no server time.
 */
export function readServerDateTime(reply: unknown): Date | null {
  if (reply === null || typeof reply !== 'object') return null
  const r = reply as Partial<Record<keyof ServerDateTimeReply, unknown>>
  const field = (v: unknown, min: number, max: number): number | null => {
    if (typeof v !== 'number' && !(typeof v === 'string' && /^\s*\d+\s*$/.test(v))) return null
    const n = typeof v === 'number' ? v : readInt(v)
    return Number.isInteger(n) && n >= min && n <= max ? n : null
  }
  const year = field(r.YEAR, 1, 9999)
  const month = field(r.MONTH, 1, 12)
  const day = field(r.DAY, 1, 31)
  const hour = field(r.HOUR, 0, 23)
  const minute = field(r.MINUTE, 0, 59)
  const second = field(r.SECOND, 0, 59)
  if (year === null || month === null || day === null || hour === null || minute === null || second === null) return null
  const d = new Date(year, month - 1, day, hour, minute, second)
  d.setFullYear(year) // years below 100 would otherwise be read as 19xx
  return d.getMonth() === month - 1 && d.getDate() === day ? d : null
}

/**
 * The server time as one shared value: `value` is the very object the clock line shows,
 * moved in place on each `advance()`. Readers that need a fixed "now" take a copy.
 */
export class ServerClock {
  readonly value: Date
  private readonly seedMs: number
  private readonly seededAt: number

  constructor(
    seed: Date,
    private readonly monotonic: Monotonic = monotonicNow,
  ) {
    this.value = seed
    this.seedMs = seed.getTime()
    this.seededAt = monotonic()
  }

  /**
   * Moves the value to the seed plus the real time passed since it arrived, in whole seconds
   * (rounded, so a timer that fires a hair early or late still shows the second it stands for).
   */
  advance(): void {
    const passed = Math.max(0, this.monotonic() - this.seededAt)
    this.value.setTime(this.seedMs + Math.round(passed / 1000) * 1000)
  }

  /** A copy of the current server time. */
  now(): Date {
    return new Date(this.value.getTime())
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "dd/MM/yyyy"; empty without a value. */
export function clockDate(d: Date | null | undefined): string {
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}` : ''
}

/** "HH:mm:ss"; empty without a value. */
export function clockTime(d: Date | null | undefined): string {
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''
}

/** "HH:mm"; empty without a value. */
export function clockHourMinute(d: Date | null | undefined): string {
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
}
