// Drives the engine the way the purchase screen does around its "+", "-" and "Max" buttons:
// the step on the engine, the screen's own overrides for rest-of-day and pass frames, the
// recomputation and the resets that follow it. For tests and timings of the engine, until
// the purchase screen's controller exists to be driven instead.

import { Computation } from '../engine/Computation'
import { ComputationTimeFrame } from '../engine/ComputationTimeFrame'
import { readAmount, readInt, sameValue } from '../engine/helpers'
import { scanFrames, type FieldText, type HolidayRecord, type TariffRecord, type enddata } from '../engine/records'

export class PurchaseDriver {
  computation!: Computation
  /** The minute count the engine is asked for. */
  count = 0
  /** The minutes shown to the driver (a package's or rest-of-day frame's own minutes). */
  shown = 0
  price = 0
  minutesMax = 0
  priceMax = 0
  /** `getMaxMinutes` when the computation was made. */
  limit = 0
  /** The last computation that showed no notice and kept its day, or null. */
  last: enddata | null = null
  zindex: FieldText | null = null

  constructor(
    readonly tariff: TariffRecord,
    /** The screen's server clock; each call gets a copy. */
    readonly clock: Date,
    readonly festius: HolidayRecord[] = [],
  ) {
    this.changeTheComputation()
  }

  get engine(): ComputationTimeFrame | null {
    return this.computation.motor instanceof ComputationTimeFrame ? this.computation.motor : null
  }

  changeTheComputation(): void {
    this.computation = new Computation(this.tariff, this.festius)
    this.limit = this.computation.motor.getMaxMinutes(new Date(this.clock))
    this.minutesMax = this.limit
    this.priceMax = Number(this.computation.motor.getMaxPrice().toFixed(2))
    this.count = this.shown = this.price = 0
  }

  /** Whether "+" is enabled: a package tariff's own rule is left to the caller. */
  plusAllowed(): boolean {
    if (this.zindex !== null) return true
    return !(Math.round(this.price * 100) >= Math.round(this.priceMax * 100) || this.count >= this.minutesMax)
  }

  /** "+" with the package index chosen (null without packages); the engine's step, or null when disabled. */
  plus(zindex: FieldText | null = null): number | null {
    if (!this.plusAllowed()) return null
    this.zindex = zindex
    const step = this.computation.motor.minutesToIncrement(this.count, new Date(this.clock), zindex)
    this.count = this.shown = step
    for (const frame of scanFrames(this.tariff)) {
      const tipo = String(frame.TIPO)
      if (tipo === '2' && readInt(frame.MINUTOINICIO) < this.count) {
        this.count = this.shown = readInt(frame.MINUTOFIN)
        if (this.engine) this.engine.minute = this.count
        this.price = readAmount(frame.PRECIOMAXIMO)
      } else if (tipo === '4') {
        this.count = this.shown = 9999
      } else if ((tipo === '5' || tipo === '6') && zindex !== null && sameValue(frame.ZINDEX, zindex)) {
        this.shown = readInt(frame.MINUTOFIN)
      }
    }
    // With a notice the screen shows it and leaves the ticket as it stood.
    if (this.computation.motor.notif) this.last = null
    else this.ajustarTicket()
    return step
  }

  /** "-" on a tariff without packages; the engine's step raised to 0. */
  minus(): number {
    const step = Math.max(0, this.computation.motor.minutesToDecrement(this.count, new Date(this.clock)))
    this.count = this.shown = step
    this.ajustarTicket()
    return step
  }

  /** "Max": "+" again while allowed, until a "+" leaves the count as it was; the presses made. */
  max(): number {
    let presses = 0
    while (presses < 1000) {
      const before = this.count
      this.plus(this.zindex)
      presses++
      if (this.count === before || !this.plusAllowed()) break
    }
    return presses
  }

  ajustarTicket(): void {
    if (this.count === 0) this.changeTheComputation()
    const result = this.computation.calculateTicket(this.count, new Date(this.clock), this.zindex)
    const engine = this.engine
    this.last = null
    if (this.computation.motor.notif) return
    this.price = readAmount(result.price)
    if (engine && result.change_day === true) {
      this.count = this.shown = engine.minute - 1
    } else {
      if (engine && result.change_day === false) {
        this.priceMax = Number(this.price.toFixed(2))
        this.count = engine.minute
        this.minutesMax = engine.minute - 2
      }
      this.last = result
    }
    if (engine) {
      engine.minute = 1
      engine.start_date = null
    }
  }
}
