// The device's key-value preference store (default instance).
import { RESERVED_PREFIX } from './storage'

export interface Preferences {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Where the browser keeps the preferences: a namespace of its local storage. */
export const PREFERENCES_PREFIX = `${RESERVED_PREFIX}pref:`

/**
 * Preferences in a namespace of a Web Storage object. The app's local storage hides
 * and spares this namespace, so a sign-out purge leaves the preferences, as on a phone.
 */
export function createWebPreferences(backing: Storage = window.localStorage): Preferences {
  return {
    async get(key) {
      return backing.getItem(PREFERENCES_PREFIX + key)
    },
    async set(key, value) {
      backing.setItem(PREFERENCES_PREFIX + key, value)
    },
    async remove(key) {
      backing.removeItem(PREFERENCES_PREFIX + key)
    },
  }
}
