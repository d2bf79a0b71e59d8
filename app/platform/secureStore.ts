// The secure credential store: named stores of texts that never stand in clear anywhere.
import { NotAvailableError } from './common'
import { createIndexedDbKeyValue, type KeyValueDb } from './keyValueDb'

/** The store holding `usermail` and `userpassword`. */
export const DEFAULT_SECURE_STORE = 'default'

/**
 * One named store. A read of an entry that was never written, was removed, or can no
 * longer be decrypted (tampered with, or its key lost) resolves null. Promises reject
 * only when the store itself cannot work (no Web Crypto, no IndexedDB, a failed write).
 */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** Removing an absent entry is not an error. */
  remove(key: string): Promise<void>
}

export interface SecureStorage {
  /** The store of that name; the default store when no name is given. */
  store(name?: string): SecureStore
}

/** What the browser keeps for one entry: AES-GCM ciphertext with its 12-byte IV. */
export interface SealedEntry {
  v: 1
  iv: Uint8Array
  data: Uint8Array
}

const KEY_RECORD = 'key:aes-gcm'
const entryRecord = (store: string, key: string): string => `entry:${JSON.stringify([store, key])}`

function bytes(value: unknown): Uint8Array<ArrayBuffer> | null {
  return value instanceof Uint8Array ? new Uint8Array(value) : null
}

function asSealed(value: unknown): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Partial<Record<keyof SealedEntry, unknown>>
  const iv = bytes(record.iv)
  const data = bytes(record.data)
  return record.v === 1 && iv && iv.length === 12 && data ? { iv, data } : null
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' ? value instanceof CryptoKey : typeof value === 'object' && value !== null
}

/**
 * Entries encrypted with AES-GCM (a fresh random 12-byte IV per write) under one
 * AES-256 key made non-extractable, so no script can read the key's bytes; the key
 * object and the ciphertexts both live in the given database. Each ciphertext is bound
 * to its store and entry name (additional authenticated data), so a ciphertext copied
 * onto another entry does not decrypt there. Without Web Crypto (`subtle` null, as in a
 * page served over plain http) every operation rejects: nothing is kept in clear instead.
 */
export function createEncryptedSecureStorage(
  db: KeyValueDb,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureStorage {
  let keyPromise: Promise<CryptoKey> | null = null

  const loadKey = async (crypto: SubtleCrypto): Promise<CryptoKey> => {
    const stored = await db.get(KEY_RECORD)
    if (isAesKey(stored)) return stored
    const fresh = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // Another tab may have made its key meanwhile: the first one stored wins.
    if (await db.add(KEY_RECORD, fresh)) return fresh
    const winner = await db.get(KEY_RECORD)
    if (!isAesKey(winner)) throw new Error('secure store key could not be kept')
    return winner
  }

  const key = (): Promise<{ crypto: SubtleCrypto; key: CryptoKey }> => {
    if (!subtle) return Promise.reject(new NotAvailableError('Web Crypto (secure store)'))
    const crypto = subtle
    keyPromise ??= loadKey(crypto).catch((error: unknown) => {
      keyPromise = null
      throw error
    })
    return keyPromise.then((k) => ({ crypto, key: k }))
  }

  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  // A write waits for the key and the cipher before it reaches the database, while a
  // removal goes straight there: without a queue, a removal called after a write could
  // land first and leave the credential stored. So the calls on one entry run one after
  // another, in the order they were made, whether or not the caller awaits each.
  const queues = new Map<string, Promise<unknown>>()
  const inTurn = <T>(record: string, operation: () => Promise<T>): Promise<T> => {
    const result = (queues.get(record) ?? Promise.resolve()).then(operation)
    const settled = result.catch(() => undefined)
    queues.set(record, settled)
    void settled.then(() => {
      if (queues.get(record) === settled) queues.delete(record)
    })
    return result
  }

  const store = (name: string = DEFAULT_SECURE_STORE): SecureStore => ({
    get: (entry) =>
      inTurn(entryRecord(name, entry), async () => {
        const { crypto, key: k } = await key()
        const sealed = asSealed(await db.get(entryRecord(name, entry)))
        if (!sealed) return null
        try {
          const clear = await crypto.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(entryRecord(name, entry)) },
            k,
            sealed.data,
          )
          return decoder.decode(clear)
        } catch {
          return null
        }
      }),
    set: (entry, value) =>
      inTurn(entryRecord(name, entry), async () => {
        const { crypto, key: k } = await key()
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(entryRecord(name, entry)) },
          k,
          encoder.encode(value),
        )
        const sealed: SealedEntry = { v: 1, iv, data: new Uint8Array(data) }
        await db.put(entryRecord(name, entry), sealed)
      }),
    remove: (entry) =>
      inTurn(entryRecord(name, entry), async () => {
        await db.delete(entryRecord(name, entry))
      }),
  })

  return { store }
}

/** The browser's secure store: encrypted entries in IndexedDB. */
export function createWebSecureStorage(): SecureStorage {
  return createEncryptedSecureStorage(createIndexedDbKeyValue('virnalto-secure'))
}

/** Plain in-memory stores for the fake device: deterministic, no crypto. */
export function createMemorySecureStorage(): SecureStorage {
  const stores = new Map<string, Map<string, string>>()
  const entries = (name: string): Map<string, string> => {
    let map = stores.get(name)
    if (!map) stores.set(name, (map = new Map<string, string>()))
    return map
  }
  return {
    store: (name = DEFAULT_SECURE_STORE) => ({
      get: async (key) => entries(name).get(key) ?? null,
      set: async (key, value) => {
        entries(name).set(key, value)
      },
      remove: async (key) => {
        entries(name).delete(key)
      },
    }),
  }
}
