// Small pieces every facility shares.

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void

/** What the device answers for one runtime permission (location, push messages). */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt'

/** A point in decimal degrees. */
export interface LatLng {
  lat: number
  lng: number
}

/**
 * Thrown (or rejected with) by an action of a facility this build lacks, such as the
 * fingerprint prompt in a browser. Queries of such a facility do not throw: they
 * answer "no" (`available` false, permission "denied").
 */
export class NotAvailableError extends Error {
  override readonly name = 'NotAvailableError'
  constructor(facility: string) {
    super(`${facility} is not available on this device`)
  }
}

/**
 * Calls `call` on every item, even when an earlier call throws; the first error is
 * thrown again once all have run, so one faulty listener neither hides nor stops others.
 */
export function callEach<T>(items: Iterable<T>, call: (item: T) => void): void {
  let failure: { error: unknown } | null = null
  for (const item of [...items]) {
    try {
      call(item)
    } catch (error) {
      failure ??= { error }
    }
  }
  if (failure) throw failure.error
}

/** A list of listeners of one kind (see `callEach` for errors). */
export class Listeners<T> {
  private readonly entries = new Set<{ fn: (value: T) => void }>()

  add(fn: (value: T) => void): Unsubscribe {
    const entry = { fn }
    this.entries.add(entry)
    return () => {
      this.entries.delete(entry)
    }
  }

  /**
   * Calls every listener; returns how many were called. A listener that an earlier one
   * unsubscribed during this round is not called any more, and one added during it waits
   * for the next round.
   */
  emit(value: T): number {
    let called = 0
    callEach(this.entries, (entry) => {
      if (!this.entries.has(entry)) return
      called++
      entry.fn(value)
    })
    return called
  }
}
