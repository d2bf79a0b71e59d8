// The page's cookies (the web build's session cookie `finish`).

export interface Cookies {
  /**
   * The value of the cookie of that name, or the empty text when there is none: the
   * cookie text is split at every ";", leading blanks dropped, and the first part that
   * begins with name + "=" gives the text after it.
   */
  get(name: string): string
  /** Writes the cookie, expiring that many minutes from now, on the given path. */
  set(name: string, value: string, minutes: number, path?: string): void
  /** Expires the cookie of that name now. */
  expire(name: string, path?: string): void
}

/** The expiry text written by `expire`: the start of the epoch. */
const EPOCH_EXPIRY = 'Thu, 01 Jan 1970 00:00:00 UTC'

/** The value of cookie `name` in a cookie text as `document.cookie` gives it. */
export function findCookie(cookieText: string, name: string): string {
  const prefix = `${name}=`
  for (const part of cookieText.split(';')) {
    const trimmed = part.replace(/^ +/, '')
    if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length)
  }
  return ''
}

/** The cookie line that `set` writes (expiry as an HTTP date in GMT). */
function cookieLine(name: string, value: string, expiresAt: number, path: string): string {
  return `${name}=${value}; expires=${new Date(expiresAt).toUTCString()}; path=${path}`
}

/**
 * Cookies of `document.cookie`. The expiry is also written with the path, so the
 * cookie that `set` wrote on "/" is the one removed, wherever the page itself lives.
 */
export function createWebCookies(doc: Document = document): Cookies {
  return {
    get: (name) => findCookie(doc.cookie, name),
    set(name, value, minutes, path = '/') {
      doc.cookie = cookieLine(name, value, Date.now() + minutes * 60000, path)
    },
    expire(name, path = '/') {
      doc.cookie = `${name}=; expires=${EPOCH_EXPIRY}; path=${path}`
    },
  }
}

/** Cookies in memory for the fake device; expiry follows `Date.now()` (fake timers move it). */
export function createMemoryCookies(): Cookies {
  const jar = new Map<string, { value: string; expiresAt: number }>()
  const live = (): string =>
    [...jar]
      .filter(([, c]) => c.expiresAt > Date.now())
      .map(([n, c]) => `${n}=${c.value}`)
      .join('; ')
  return {
    get: (name) => findCookie(live(), name),
    set(name, value, minutes) {
      jar.set(name, { value, expiresAt: Date.now() + minutes * 60000 })
    },
    expire(name) {
      jar.delete(name)
    },
  }
}
