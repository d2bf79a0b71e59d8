// What a screen's controller owns while its page is open: the live flag, its timers and
// intervals, the listeners it must take off again, and the replies it is still waiting
// for. `stop()` ends all of them at once, so nothing of a left screen acts on the next.

export type Disposer = () => void

export class Lifetime {
  private alive = false
  /** Counts the starts, so a reply of an earlier start is dropped after a restart too. */
  private generation = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()
  private disposers: Disposer[] = []

  /** True between `start()` and `stop()`. */
  get live(): boolean {
    return this.alive
  }

  start(): void {
    this.alive = true
    this.generation++
  }

  /** Clears every timer and interval and runs every disposer, newest first. */
  stop(): void {
    this.alive = false
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const t of this.intervals) clearInterval(t)
    this.intervals.clear()
    const disposers = this.disposers
    this.disposers = []
    for (let i = disposers.length - 1; i >= 0; i--) disposers[i]!()
  }

  /** Runs `fn` once after `ms`, unless the owner stops first. */
  later(ms: number, fn: () => void): void {
    // Nothing is set once stopped: a timer nobody clears would fire at the next start.
    if (!this.alive) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.alive) fn()
    }, ms)
    this.timers.add(t)
  }

  /** Runs `fn` every `ms` until the owner stops; the returned function ends it sooner. */
  every(ms: number, fn: () => void): Disposer {
    if (!this.alive) return () => undefined
    const t = setInterval(() => {
      if (this.alive) fn()
    }, ms)
    this.intervals.add(t)
    return () => {
      clearInterval(t)
      this.intervals.delete(t)
    }
  }

  /** Keeps a disposer (a listener's removal, a dialog's dismissal) to run at `stop()`. */
  own(dispose: Disposer): Disposer {
    this.disposers.push(dispose)
    return dispose
  }

  /**
   * The promise's value while the owner is live. A value that arrives after `stop()`
   * never reaches the caller: the returned promise stays pending, so no step after the
   * `await` acts on a left screen. A rejection while live is passed on.
   */
  guard<T>(promise: Promise<T>): Promise<T> {
    const generation = this.generation
    const current = () => this.alive && this.generation === generation
    // Never settles: what a left owner's caller awaits.
    const dropped = new Promise<T>(() => {})
    return promise.then(
      (value) => (current() ? value : dropped),
      (error: unknown) => {
        // The caller gets the very reason it would have got without the guard.
        if (current()) throw error
        return dropped
      },
    )
  }
}
