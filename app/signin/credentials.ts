// The credentials the sign-in keeps on the device: the e-mail and password of the last
// sign-in (default secure store), and the pair the fingerprint sign-in uses (its own
// store). The sign-in screen, the automatic sign-in landing and the account deletion
// read them.
import { DEFAULT_SECURE_STORE, type Platform, type SecureStorage } from '../platform'
import { FINGERPRINT_PASS, FINGERPRINT_STORE, FINGERPRINT_USER, STORED_MAIL, STORED_PASSWORD } from '../services/AuthFactory'
import { nonEmptyText } from '../../contract/loose'

/** The fingerprint credentials as read from their store. */
export interface FingerprintCredentials {
  user: string
  pass: string
  isUserPassSP: boolean
}

export interface StoredCredentials {
  mail: string | null
  password: string | null
}

/** A fingerprint value shorter than this counts as absent. */
export const FINGERPRINT_MIN_LENGTH = 2

export class CredentialStore {
  /** The stored pair as last read or written. */
  stored: StoredCredentials = { mail: null, password: null }

  constructor(private readonly secure: SecureStorage) {}

  /** Reads the stored pair; an unreadable entry counts as absent. */
  async read(): Promise<StoredCredentials> {
    const store = this.secure.store(DEFAULT_SECURE_STORE)
    const read = (key: string) => store.get(key).catch(() => null)
    const [mail, password] = await Promise.all([read(STORED_MAIL), read(STORED_PASSWORD)])
    this.stored = { mail, password }
    return this.stored
  }

  /** Both the e-mail and the password are stored. */
  has(): boolean {
    return nonEmptyText(this.stored.mail) && nonEmptyText(this.stored.password)
  }

  /** Keeps the pair for the next start; a failed write is not fatal. */
  write(mail: string, password: string): void {
    this.stored = { mail, password }
    const store = this.secure.store(DEFAULT_SECURE_STORE)
    void store.set(STORED_MAIL, mail).catch(() => undefined)
    void store.set(STORED_PASSWORD, password).catch(() => undefined)
  }

  /** Erases the stored pair; a failed erase is not fatal. */
  async erase(): Promise<void> {
    this.stored = { mail: null, password: null }
    const store = this.secure.store(DEFAULT_SECURE_STORE)
    await Promise.all([store.remove(STORED_MAIL), store.remove(STORED_PASSWORD)].map((p) => p.catch(() => undefined)))
  }

  /** Blanks the fingerprint pair, so no later start restores the stored pair from it. */
  async blankFingerprint(): Promise<void> {
    const store = this.secure.store(FINGERPRINT_STORE)
    await Promise.all([store.set(FINGERPRINT_USER, ''), store.set(FINGERPRINT_PASS, '')].map((p) => p.catch(() => undefined)))
  }

  /** The fingerprint pair; the password is read only when there is a user. */
  async readFingerprint(): Promise<FingerprintCredentials> {
    const store = this.secure.store(FINGERPRINT_STORE)
    const read = async (key: string): Promise<string> => {
      const value = await store.get(key).catch(() => null)
      return value !== null && value.length >= FINGERPRINT_MIN_LENGTH ? value : ''
    }
    const user = await read(FINGERPRINT_USER)
    const pass = user !== '' ? await read(FINGERPRINT_PASS) : ''
    return { user, pass, isUserPassSP: user !== '' && pass !== '' }
  }

  /** Writes the fingerprint pair, user first; each failed write is reported. */
  async writeFingerprint(user: string, pass: string, onError: (message: string) => void): Promise<void> {
    const store = this.secure.store(FINGERPRINT_STORE)
    const write = (key: string, value: string) =>
      store.set(key, value).catch((e: unknown) => onError(e instanceof Error ? e.message : String(e)))
    await write(FINGERPRINT_USER, user)
    await write(FINGERPRINT_PASS, pass)
  }
}

/** The phone's sign-in switches: fingerprint sign-in is on when the device has it and the driver chose it. */
export async function fingerprintChosen(platform: Pick<Platform, 'fingerprint' | 'preferences'>): Promise<boolean> {
  const [available, chosen] = await Promise.all([
    platform.fingerprint.isAvailable().catch(() => false),
    platform.preferences.get('fingerPrint').catch(() => null),
  ])
  return available && chosen === '1'
}

/** The driver chose automatic sign-in. */
export async function automaticChosen(platform: Pick<Platform, 'preferences'>): Promise<boolean> {
  return (await platform.preferences.get('loginAutomatic').catch(() => null)) === '1'
}
