// Vibration.

export interface Vibration {
  /** Vibrates once for that many milliseconds, where the device can. */
  vibrate(ms: number): void
}

export function createWebVibration(nav: Navigator = navigator): Vibration {
  return {
    vibrate(ms) {
      if (typeof nav.vibrate === 'function') nav.vibrate(ms)
    },
  }
}
