// A tiny asynchronous key-value database: IndexedDB in a browser, a Map in tests.

export interface KeyValueDb {
  /** The value stored under the key, or undefined. */
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  /** Stores the value only when the key is absent; false when it was already there. */
  add(key: string, value: unknown): Promise<boolean>
  delete(key: string): Promise<void>
}

export class MemoryKeyValueDb implements KeyValueDb {
  readonly records = new Map<string, unknown>()

  async get(key: string): Promise<unknown> {
    return this.records.get(key)
  }

  async put(key: string, value: unknown): Promise<void> {
    this.records.set(key, value)
  }

  async add(key: string, value: unknown): Promise<boolean> {
    if (this.records.has(key)) return false
    this.records.set(key, value)
    return true
  }

  async delete(key: string): Promise<void> {
    this.records.delete(key)
  }
}

const STORE = 'records'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * Settles once the transaction has committed. A request's success is not yet a write:
 * the commit may still fail (a full disk aborts it) and the change is then undone, so a
 * write taken as done at the request's success could be lost unnoticed.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/**
 * One object store of one IndexedDB database. The database opens on first use; a
 * failed open is tried again by the next call. Values are kept by structured clone,
 * so CryptoKey objects can be stored without ever being exported.
 */
export function createIndexedDbKeyValue(name: string, factory?: IDBFactory): KeyValueDb {
  let opening: Promise<IDBDatabase> | null = null

  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory ?? globalThis.indexedDB
      if (!idb) throw new Error('IndexedDB is not available')
      const request = idb.open(name, 1)
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE)
      }
      request.onsuccess = () => {
        const db = request.result
        // Another tab upgrading the database: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close()
          opening = null
        }
        resolve(db)
      }
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
      request.onblocked = () => reject(new Error('IndexedDB open blocked'))
    }).catch((error: unknown) => {
      opening = null
      throw error
    })
    return opening
  }

  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await open()).transaction(STORE, mode).objectStore(STORE)

  return {
    async get(key) {
      return done<unknown>((await store('readonly')).get(key))
    },
    async put(key, value) {
      const target = await store('readwrite')
      const written = committed(target.transaction)
      target.put(value, key)
      await written
    },
    async add(key, value) {
      const target = await store('readwrite')
      const written = committed(target.transaction)
      const request = target.add(value, key)
      let added = true
      request.onerror = (event) => {
        if (request.error?.name === 'ConstraintError') {
          // An existing key is an answer, not a failure: keep the transaction alive.
          event.preventDefault()
          added = false
        }
        // Any other error aborts the transaction, and so rejects the write.
      }
      await written
      return added
    },
    async delete(key) {
      const target = await store('readwrite')
      const written = committed(target.transaction)
      target.delete(key)
      await written
    },
  }
}
