/*
 * Checks with fake timers that what a lifetime holds ends at its stop: timers, intervals,
 * disposers and replies still awaited through the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Lifetime } from './lifetime'

describe('Lifetime', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stop clears timers and intervals and runs the disposers newest first', () => {
    const life = new Lifetime()
    life.start()
    const fired: string[] = []
    life.later(10, () => fired.push('later'))
    life.every(5, () => fired.push('tick'))
    life.own(() => fired.push('first'))
    life.own(() => fired.push('second'))
    // At 5 ms the interval has fired once and the 10 ms timer is still pending, so only a stop
    // that clears both keeps the next 100 ms silent.
    vi.advanceTimersByTime(5)
    life.stop()
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['tick', 'second', 'first'])
    expect(vi.getTimerCount()).toBe(0)
    expect(life.live).toBe(false)
  })

  it('a timer asked for after stop is never set, so a new start does not run it', () => {
    const life = new Lifetime()
    life.start()
    life.stop()
    const fired = vi.fn()
    life.later(10, fired)
    life.every(10, fired)
    // Restarting before the clock moves matters: a leftover timer would find the lifetime live
    // again and run.
    life.start()
    vi.advanceTimersByTime(100)
    expect(fired).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  // After a restart the live flag is true again; the reply is dropped because the generation went
  // from 1 to 2.
  it.each([
    ['after stop', (life: Lifetime) => life.stop(), false],
    ['after stop and a new start', (life: Lifetime) => (life.stop(), life.start()), false],
    ['while live', () => undefined, true],
  ])('a guarded reply that arrives %s reaches the caller: %s', async (_when, between, reaches) => {
    const life = new Lifetime()
    life.start()
    let answer!: (v: string) => void
    const seen = vi.fn()
    void life.guard(new Promise<string>((r) => (answer = r))).then(seen)
    between(life)
    answer('reply')
    // Advancing by zero lets the pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveBeenCalledTimes(reaches ? 1 : 0)
  })
})
