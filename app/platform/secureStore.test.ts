/*
 * Exercises the encrypted store over an in-memory database whose records the tests can open. They
 * write through the store's own calls, then inspect, alter or move the raw records and read back
 * through the store. Further cases cover several storages sharing one database, calls queued on
 * one entry, a failing write and missing Web Crypto.
 */
import { describe, expect, it } from 'vitest'
import { NotAvailableError } from './common'
import { MemoryKeyValueDb } from './keyValueDb'
import { createEncryptedSecureStorage, type SealedEntry } from './secureStore'

/**
 * The non-ASCII letters take more than one byte in UTF-8, so a round trip also proves the text
 * encoding.
 */
const SECRET = 'pässwörd-Ω-42'

function setup() {
  const db = new MemoryKeyValueDb()
  return { db, storage: createEncryptedSecureStorage(db) }
}

/**
 * The database also holds the key record; the prefix leaves it out, so counts and lookups see
 * entries alone.
 */
function entriesOf(db: MemoryKeyValueDb): [string, SealedEntry][] {
  return [...db.records].filter(([k]) => k.startsWith('entry:')) as [string, SealedEntry][]
}

/**
 * Looks for the needle as a contiguous run of bytes; the first mismatch moves on to the next
 * start, and an empty needle matches at once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('encrypted secure store', () => {
  it('round-trips texts and keeps named stores apart', async () => {
    const { storage } = setup()
    const main = storage.store()
    const settings = storage.store('settings')
    await main.set('usermail', 'ana@example.org')
    await main.set('userpassword', SECRET)
    await settings.set('user', 'other@example.org')
    await settings.set('usermail', 'only-in-settings')

    expect(await main.get('usermail')).toBe('ana@example.org')
    expect(await main.get('userpassword')).toBe(SECRET)
    expect(await settings.get('user')).toBe('other@example.org')
    expect(await settings.get('usermail')).toBe('only-in-settings')
    expect(await settings.get('userpassword')).toBeNull()
    expect(await main.get('user')).toBeNull()

    await settings.remove('usermail')
    expect(await settings.get('usermail')).toBeNull()
    expect(await main.get('usermail')).toBe('ana@example.org')
    await main.remove('never-written') // not an error
    // An empty text is a stored value and must not read as null, which stands for an absent entry.
    await main.set('usermail', '')
    expect(await main.get('usermail')).toBe('')
  })

  it('keeps neither the clear text nor an extractable key', async () => {
    const { db, storage } = setup()
    await storage.store().set('userpassword', SECRET)
    await storage.store('settings').set('pass', SECRET)

    const clear = new TextEncoder().encode(SECRET)
    const sealed = entriesOf(db)
    expect(sealed).toHaveLength(2)
    for (const [, record] of sealed) {
      expect(record.iv).toHaveLength(12)
      expect(contains(record.data, clear)).toBe(false)
      // Covers the whole record, so a clear text kept in some additional field would show up as
      // well.
      expect(JSON.stringify(record)).not.toContain(SECRET)
    }
    // Same text, two writes: fresh IVs, different ciphertexts.
    expect(sealed[0]![1].iv).not.toEqual(sealed[1]![1].iv)
    // The entry names differ and feed the authentication tag, so the data would differ even under
    // one IV; the IV comparison is what shows a fresh one per write.
    expect(sealed[0]![1].data).not.toEqual(sealed[1]![1].data)

    const key = db.records.get('key:aes-gcm') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  // The first three cases pass the shape check and fail in decryption: a changed byte breaks the
  // tag, and 5 bytes are fewer than the 16-byte tag. The last three are turned away before
  // decryption, for an 8-byte IV, a non-object and missing fields.
  it.each([
    ['a flipped ciphertext byte', (r: SealedEntry): unknown => ({ ...r, data: r.data.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
    ['a flipped IV byte', (r: SealedEntry): unknown => ({ ...r, iv: r.iv.map((b, i) => (i === 11 ? b ^ 0x80 : b)) })],
    ['a truncated ciphertext', (r: SealedEntry): unknown => ({ ...r, data: r.data.slice(0, 5) })],
    ['a short IV', (r: SealedEntry): unknown => ({ ...r, iv: r.iv.slice(0, 8) })],
    ['a clear-text value', (): unknown => SECRET],
    ['an empty record', (): unknown => ({})],
  ])('reads %s as absent, and other entries still read', async (_name, tamper) => {
    const { db, storage } = setup()
    const main = storage.store()
    await main.set('userpassword', SECRET)
    await main.set('usermail', 'ana@example.org')
    const [recordKey, record] = entriesOf(db).find(([k]) => k.includes('userpassword'))!
    db.records.set(recordKey, tamper(record))

    expect(await main.get('userpassword')).toBeNull()
    expect(await main.get('usermail')).toBe('ana@example.org')
  })

  it('does not decrypt a ciphertext moved onto another entry or store', async () => {
    const { db, storage } = setup()
    await storage.store().set('userpassword', SECRET)
    const [, record] = entriesOf(db)[0]!
    // These names must match the store's own record names exactly; otherwise the reads would give
    // null because nothing was found, not because decryption refused the moved record.
    db.records.set('entry:["default","usermail"]', record)
    db.records.set('entry:["settings","userpassword"]', record)

    expect(await storage.store().get('usermail')).toBeNull()
    expect(await storage.store('settings').get('userpassword')).toBeNull()
    // The same record still opens under its own name, so the nulls above come from the move alone.
    expect(await storage.store().get('userpassword')).toBe(SECRET)
  })

  it('reads entries again after a restart and shares one key between concurrent first writers', async () => {
    const db = new MemoryKeyValueDb()
    const tabA = createEncryptedSecureStorage(db)
    const tabB = createEncryptedSecureStorage(db)
    // Each storage caches its own key promise, so both may find no key and generate one. The
    // database keeps the first added, and the other storage must take that one over.
    await Promise.all([tabA.store().set('usermail', 'a@example.org'), tabB.store('settings').set('user', 'b@example.org')])

    // A new storage has no cached key and depends on the stored one; had the two writers used
    // different keys, one of these reads would give null.
    const restarted = createEncryptedSecureStorage(db)
    expect(await restarted.store().get('usermail')).toBe('a@example.org')
    expect(await restarted.store('settings').get('user')).toBe('b@example.org')
  })

  // Calls made one after another without awaiting each: the entry ends as the last call
  // left it, and a read sees every call made before it.
  it.each([
    ['a write, then a removal', [['set', SECRET], ['remove']], null],
    ['two writes', [['set', 'first'], ['set', SECRET]], SECRET],
    ['a removal, then a write', [['remove'], ['set', SECRET]], SECRET],
    ['a write, a removal, a write', [['set', 'first'], ['remove'], ['set', SECRET]], SECRET],
  ] as const)('applies %s in the order called', async (_name, calls, expected) => {
    const { db, storage } = setup()
    const main = storage.store()
    await main.set('usermail', 'ana@example.org') // the key exists: only the order is at stake
    // The calls start one after another with no await between them, so only the entry's queue
    // decides their order.
    const pending = calls.map((call) => (call[0] === 'set' ? main.set('userpassword', call[1]) : main.remove('userpassword')))
    // Requested before the pending calls are awaited, so it takes its place behind them in the
    // queue.
    const read = main.get('userpassword')
    await Promise.all(pending)

    expect(await read).toBe(expected)
    expect(await main.get('userpassword')).toBe(expected)
    // Looks at the database too, since a null read could also come from a record that is still
    // there but cannot be decrypted.
    expect(entriesOf(db).some(([k]) => k.includes('userpassword'))).toBe(expected !== null)
  })

  it('goes on with later calls on an entry after one of them failed', async () => {
    const db = new MemoryKeyValueDb()
    const main = createEncryptedSecureStorage(db).store()
    const realPut = db.put.bind(db)
    let fail = true
    db.put = async (key, value) => {
      if (fail) {
        fail = false
        throw new Error('disk full')
      }
      return realPut(key, value)
    }
    // Both writes are queued before the first fails. Its caller gets the rejection, while the
    // queue continues from a promise that has swallowed it.
    const first = main.set('userpassword', 'first')
    const second = main.set('userpassword', SECRET)
    await expect(first).rejects.toThrow('disk full')
    await second
    expect(await main.get('userpassword')).toBe(SECRET)
  })

  it('refuses to work without Web Crypto instead of storing clear text', async () => {
    const db = new MemoryKeyValueDb()
    // Null has to be passed explicitly: undefined would select the default parameter and with it
    // the real Web Crypto.
    const store = createEncryptedSecureStorage(db, null).store()
    await expect(store.set('userpassword', SECRET)).rejects.toBeInstanceOf(NotAvailableError)
    await expect(store.get('userpassword')).rejects.toBeInstanceOf(NotAvailableError)
    // Zero records means that not even a key was written.
    expect(db.records.size).toBe(0)
  })
})
