// Copies of the sign-in records kept in local storage. Nothing reads them back, and local
// storage is readable by any script of the page, so the copies leave out what would let
// someone act as the user: the session hash, the security question and its answer, and
// anything holding a password.
import type { LocalStorage } from '../platform'

/** Field names never written to local storage. */
const SECRET_FIELD = /hash|pass|pasw|pwd|^PREGUNTA$|^RESPUESTA$/i

/** The value without its secret fields, at any depth. */
export function storedCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(storedCopy)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    if (!SECRET_FIELD.test(key)) out[key] = storedCopy(field)
  }
  return out
}

/** Writes the JSON text of the value's stored copy under `key`; false when storage refused it. */
export function storeRecord(storage: Pick<LocalStorage, 'set'>, key: string, value: unknown): boolean {
  return storage.set(key, JSON.stringify(storedCopy(value)) ?? 'null')
}
