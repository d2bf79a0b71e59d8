import type { Router } from 'vue-router'
import type { AppState } from '../app'
import type { Cookies, LocalStorage, SecureStorage } from '../platform'
import { DEFAULT_SECURE_STORE } from '../platform'
import type { ViewManager } from './ViewManager'

/** The web build's session cookie: a sign-in lasts as long as it does. */
export const SESSION_COOKIE = 'finish'
/** Local storage keys that outlive every sign-out. */
export const KEPT_KEYS = ['userlastcity', 'language', 'endpoint'] as const
/** Stored credentials of the last sign-in (default secure store). */
export const STORED_MAIL = 'usermail'
export const STORED_PASSWORD = 'userpassword'
/** Fingerprint credentials: their store and entries. */
export const FINGERPRINT_STORE = 'settings'
export const FINGERPRINT_USER = 'user'
export const FINGERPRINT_PASS = 'pass'

export interface AuthFactoryDeps {
  app: Pick<AppState, 'device' | 'lang' | 'cards' | 'user' | 'vehicles' | 'atickets' | 'entity' | 'pilones'>
  storage: LocalStorage
  cookies: Cookies
  secureStore: SecureStorage
  viewManager: Pick<ViewManager, 'logout'>
  router: Pick<Router, 'push'>
}

/** Ends a sign-in and keeps the web build's session cookie. */
export class AuthFactory {
  constructor(private readonly deps: AuthFactoryDeps) {}

  /**
   * Signs out: the sign-in slots of `app` emptied, local storage purged but for the
   * language, the push state, the last town and the push address, the guest bars, and
   * `/login`. Stored credentials, fingerprint credentials and preferences stay.
   */
  logout(): void {
    this.purge()
    this.finish()
  }

  /**
   * The explicit sign-out: as `logout`, and the stored credentials are forgotten; on a
   * phone the fingerprint credentials are emptied too, each only where a stored one
   * existed. The store writes are not waited for, and a failed one is ignored.
   */
  netejaUserPassword(): void {
    this.purge()
    const stored = this.deps.secureStore.store(DEFAULT_SECURE_STORE)
    // Read and erase are queued together on each entry, so a sign-in right after this
    // can't have its new credentials erased by a late erase.
    const hadMail = stored.get(STORED_MAIL)
    const hadPassword = stored.get(STORED_PASSWORD)
    stored.remove(STORED_MAIL).catch(ignore)
    stored.remove(STORED_PASSWORD).catch(ignore)
    if (this.deps.app.device === 'mobile') {
      const fingerprint = this.deps.secureStore.store(FINGERPRINT_STORE)
      hadMail.then((mail) => (mail !== null ? fingerprint.set(FINGERPRINT_USER, '') : undefined)).catch(ignore)
      hadPassword.then((pass) => (pass !== null ? fingerprint.set(FINGERPRINT_PASS, '') : undefined)).catch(ignore)
    } else {
      hadMail.catch(ignore)
      hadPassword.catch(ignore)
    }
    this.finish()
  }

  /** Signs out when the session cookie is missing or empty. */
  checkCookie(): void {
    if (this.getCookie(SESSION_COOKIE) === '') this.logout()
  }

  /** Starts the session cookie, expiring `minutes` from now. */
  createCookie(minutes: number): void {
    this.deps.cookies.set(SESSION_COOKIE, 'false', minutes, '/')
  }

  /** The value of the page's cookie of that name, or the empty text. */
  getCookie(name: string): string {
    return this.deps.cookies.get(name)
  }

  /** The sign-out's steps up to the bars. */
  private purge(): void {
    const { app, storage, cookies } = this.deps
    cookies.expire(SESSION_COOKIE)
    app.cards = null
    app.user = null
    app.vehicles = null
    app.atickets = null
    app.entity = null
    app.pilones = null
    const kept = KEPT_KEYS.map((key) => [key, storage.get(key)] as const)
    const notiff = storage.get('notiff') ?? 'true'
    storage.clear()
    storage.set('language', app.lang)
    storage.set('notiff', notiff)
    // A stored language wins over the one in `app`.
    for (const [key, value] of kept) if (value !== null) storage.set(key, value)
  }

  private finish(): void {
    this.deps.viewManager.logout()
    this.deps.router.push('/login').catch(ignore)
  }
}

function ignore(): void {}
