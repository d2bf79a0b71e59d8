// The device's position watch and the runtime location permission.
import type { PermissionAnswer } from './common'

export interface PositionFix {
  /** Decimal degrees. */
  latitude: number
  longitude: number
  /** Metres, when the device tells. */
  accuracy: number | null
  /** Milliseconds since the epoch. */
  timestamp: number
}

export type PositionErrorCode = 'denied' | 'unavailable' | 'timeout'

export interface PositionFailure {
  code: PositionErrorCode
  message: string
}

export type WatchId = number

/** The phone asks fine and coarse location apart; a browser has one answer for both. */
export interface LocationPermission {
  fine: PermissionAnswer
  coarse: PermissionAnswer
}

export interface PositionWatch {
  /**
   * Starts a continuous high-accuracy watch (no time-out, no cached fix). Fixes and
   * errors arrive later, never during this call; a watch goes on after an error.
   */
  watch(onFix: (fix: PositionFix) => void, onError: (error: PositionFailure) => void): WatchId
  /** Stops a watch; an unknown id is ignored. */
  clearWatch(id: WatchId): void
  /** Asks for the location permissions where the device has runtime permissions. */
  requestPermission(): Promise<LocationPermission>
}

const ERROR_CODES: Record<number, PositionErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

/** The browser's Geolocation API. */
export function createWebPosition(nav: Navigator = navigator): PositionWatch {
  return {
    watch(onFix, onError) {
      const geo = nav.geolocation
      if (!geo) {
        queueMicrotask(() => onError({ code: 'unavailable', message: 'geolocation is not available' }))
        return -1
      }
      return geo.watchPosition(
        (p) =>
          onFix({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
            timestamp: p.timestamp,
          }),
        (e) => onError({ code: ERROR_CODES[e.code] ?? 'unavailable', message: e.message }),
        { enableHighAccuracy: true },
      )
    },
    clearWatch(id) {
      if (id >= 0) nav.geolocation?.clearWatch(id)
    },
    async requestPermission() {
      // A browser asks when a watch starts; here it can only tell what it would answer.
      let state: PermissionAnswer = 'prompt'
      try {
        const status = await nav.permissions?.query({ name: 'geolocation' })
        if (status) state = status.state
      } catch {
        // No Permissions API for geolocation: the answer stays unknown.
      }
      return { fine: state, coarse: state }
    },
  }
}
