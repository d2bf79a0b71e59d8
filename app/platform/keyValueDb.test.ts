/*
 * Runs the IndexedDB key-value store, and the encrypted secure storage on top of it, against a
 * fake IndexedDB kept in maps. A fake transaction waits for its turn in the database's queue,
 * copies the store, lets its requests change the copy, and puts the copy in place only on commit.
 * An abort therefore leaves the old data untouched. Tests open the database with a first write,
 * then set `failCommit` on it to make a later write fail at its commit.
 */
import { describe, expect, it } from 'vitest'
import { createIndexedDbKeyValue } from './keyValueDb'
import { createEncryptedSecureStorage } from './secureStore'

// A small IndexedDB of one object store per database, enough for the key-value layer:
// transactions run one after another, requests answer in a later task, a transaction
// commits once its requests are done, and `failCommit` makes the next commit abort (as a
// full disk does) after every request of it has already succeeded, undoing its changes.
type Listener = ((event: { preventDefault(): void }) => void) | null

/**
 * Serves both for opening a database, where `transaction` stays null, and for the requests of an
 * object store.
 */
class FakeRequest {
  result: unknown = undefined
  error: DOMException | null = null
  onsuccess: Listener = null
  onerror: Listener = null
  onupgradeneeded: Listener = null
  onblocked: Listener = null
  constructor(readonly transaction: FakeTransaction | null = null) {}
}

class FakeDatabase {
  readonly stores = new Map<string, Map<string, unknown>>()
  /**
   * Holds the name for the error of the next commit. That commit clears it, so transactions after
   * it succeed again.
   */
  failCommit: string | null = null
  /** Settles when the last transaction begun has finished. */
  queue: Promise<void> = Promise.resolve()
  onversionchange: (() => void) | null = null
  readonly objectStoreNames = { contains: (name: string) => this.stores.has(name) }
  createObjectStore(name: string): void {
    this.stores.set(name, new Map())
  }
  transaction(name: string): FakeTransaction {
    return new FakeTransaction(this, name)
  }
  close(): void {}
}

class FakeTransaction {
  error: DOMException | null = null
  oncomplete: (() => void) | null = null
  onabort: (() => void) | null = null
  private staged = new Map<string, unknown>()
  private pending = 0
  private finished = false
  private readonly started: Promise<void>
  private release = (): void => {}

  constructor(
    private readonly db: FakeDatabase,
    private readonly name: string,
  ) {
    // The copy is taken when the turn comes, not on construction, so it includes what the
    // transaction before committed.
    this.started = db.queue.then(() => {
      this.staged = new Map(db.stores.get(name))
    })
    // This must follow the line that builds `started` from the old queue; the other way round the
    // transaction would wait for its own end. The executor runs at once, so `release` is set
    // before anything can finish.
    db.queue = new Promise((resolve) => (this.release = resolve))
    // Ends a transaction that makes no request, which would otherwise hold up the queue for good.
    void this.started.then(() => setTimeout(() => this.finish()))
  }

  objectStore() {
    const run = (apply: () => unknown): FakeRequest => {
      const request = new FakeRequest(this)
      // Counted when the request is made, not when it runs, so a transaction with requests still
      // waiting cannot commit.
      this.pending++
      void this.started.then(() => setTimeout(() => {
        this.pending--
        try {
          request.result = apply()
          request.onsuccess?.({ preventDefault() {} })
        } catch (error) {
          request.error = error as DOMException
          let prevented = false
          request.onerror?.({ preventDefault: () => (prevented = true) })
          // A handler that calls `preventDefault` keeps the transaction alive. Adding "a" twice
          // takes this path: the second add raises ConstraintError, the store's handler prevents
          // the abort, the commit changes nothing and `add` answers false.
          if (!prevented) this.abort(request.error)
        }
        // A later task gives the handlers, and promises they settle, time to make another request
        // before the commit.
        setTimeout(() => this.finish())
      }))
      return request
    }
    return {
      transaction: this,
      get: (key: string) => run(() => this.staged.get(key)),
      put: (value: unknown, key: string) => run(() => void this.staged.set(key, value)),
      add: (value: unknown, key: string) =>
        run(() => {
          if (this.staged.has(key)) throw new DOMException('key exists', 'ConstraintError')
          this.staged.set(key, value)
        }),
      delete: (key: string) => run(() => void this.staged.delete(key)),
    }
  }

  private abort(error: DOMException): void {
    if (this.finished) return
    this.finished = true
    this.error = error
    this.onabort?.()
    this.release()
  }

  private finish(): void {
    // Called after each request, but only the call that finds none pending goes on.
    if (this.finished || this.pending > 0) return
    if (this.db.failCommit) {
      const name = this.db.failCommit
      this.db.failCommit = null
      this.abort(new DOMException('commit failed', name))
      return
    }
    this.finished = true
    this.db.stores.set(this.name, this.staged)
    this.oncomplete?.()
    this.release()
  }
}

function fakeIndexedDb() {
  const databases = new Map<string, FakeDatabase>()
  const factory = {
    open(name: string) {
      const request = new FakeRequest()
      // The answer waits for a later task because the caller sets its handlers only after `open`
      // has returned.
      setTimeout(() => {
        let db = databases.get(name)
        const fresh = !db
        if (!db) databases.set(name, (db = new FakeDatabase()))
        request.result = db
        // Comes before success, so the object store exists by the time the caller begins a
        // transaction.
        if (fresh) request.onupgradeneeded?.({ preventDefault() {} })
        request.onsuccess?.({ preventDefault() {} })
      })
      return request
    },
  }
  return { factory: factory as unknown as IDBFactory, database: (name: string) => databases.get(name)! }
}

describe('IndexedDB key-value store', () => {
  it('stores, adds only absent keys and deletes', async () => {
    const { factory } = fakeIndexedDb()
    const db = createIndexedDbKeyValue('kv', factory)
    await db.put('a', 1)
    expect(await db.add('a', 2)).toBe(false)
    expect(await db.add('b', 3)).toBe(true)
    await db.delete('b')
    expect([await db.get('a'), await db.get('b')]).toEqual([1, undefined])
  })

  it.each([
    ['a put', (db: ReturnType<typeof createIndexedDbKeyValue>) => db.put('a', 'new')],
    ['an add', (db: ReturnType<typeof createIndexedDbKeyValue>) => db.add('fresh', 'new')],
    ['a delete', (db: ReturnType<typeof createIndexedDbKeyValue>) => db.delete('a')],
  ])('rejects %s whose commit fails, and the data stays as it was', async (_name, change) => {
    const { factory, database } = fakeIndexedDb()
    const db = createIndexedDbKeyValue('kv', factory)
    await db.put('a', 'old')
    database('kv').failCommit = 'QuotaExceededError'

    await expect(change(db)).rejects.toMatchObject({ name: 'QuotaExceededError' })
    // "a" still being "old" covers the put and the delete, and "fresh" being undefined covers the
    // add.
    expect([await db.get('a'), await db.get('fresh')]).toEqual(['old', undefined])
  })

  it('makes a secure store write that was not kept fail, not pass', async () => {
    const { factory, database } = fakeIndexedDb()
    const kv = createIndexedDbKeyValue('secure', factory)
    const store = createEncryptedSecureStorage(kv).store()
    // Without this write there would be no database yet on which to set `failCommit`.
    await store.set('usermail', 'ana@example.org')
    database('secure').failCommit = 'QuotaExceededError'

    await expect(store.set('userpassword', 'pässwörd')).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(await store.get('userpassword')).toBeNull()
  })
})
