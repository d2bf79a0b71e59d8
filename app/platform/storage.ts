// The web view's key-value store of texts, kept between runs.

/**
 * Prefix of the keys the platform layer keeps in the same browser storage for itself
 * (the device preferences of the simulated phone). The app's local storage neither
 * shows nor clears them: on a phone the preferences live apart from local storage and
 * survive the purge that every start makes.
 */
export const RESERVED_PREFIX = 'virnalto:'

export interface LocalStorage {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null
  /**
   * Stores the text; false when the browser refused it (the storage is full, or the
   * value too large), in which case the key keeps what it held before.
   */
  set(key: string, value: string): boolean
  remove(key: string): void
  /** The app's keys, in the order the browser lists them. */
  keys(): string[]
  /** Erases every app key. */
  clear(): void
}

function checkKey(key: string): void {
  if (key.startsWith(RESERVED_PREFIX)) throw new Error(`local storage key "${key}" is reserved`)
}

/** Local storage over a Web Storage object (`window.localStorage` in a browser). */
export function createWebStorage(backing: Storage = window.localStorage): LocalStorage {
  const keys = (): string[] => {
    const out: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && !key.startsWith(RESERVED_PREFIX)) out.push(key)
    }
    return out
  }
  return {
    get(key) {
      return key.startsWith(RESERVED_PREFIX) ? null : backing.getItem(key)
    },
    set(key, value) {
      checkKey(key)
      try {
        backing.setItem(key, value)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      checkKey(key)
      backing.removeItem(key)
    },
    keys,
    clear() {
      for (const key of keys()) backing.removeItem(key)
    },
  }
}

/** A Web Storage object held in memory, for tests and the fake device. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>()

  get length(): number {
    return this.map.size
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value))
  }

  removeItem(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }

  [name: string]: unknown
}
