/*
 * Checks which fields survive in the stored copy of a record, and what storeRecord writes and
 * returns. Storage is a plain object with just a set method.
 */
import { describe, expect, it } from 'vitest'
import { storedCopy, storeRecord } from './storedRecords'

describe('stored copies of the sign-in records', () => {
  // LastHASH matches because "hash" counts anywhere in a name and in either case, and
  // pstrPaswUsuario goes by "pasw". PREGUNTA and RESPUESTA are matched only as whole names.
  it('leave out the session hash, the security question and answer and any password', () => {
    const user = {
      QEL_ID: '7',
      LastHASH: 'a1b2',
      USER_MAIL: 'ana@example.org',
      PREGUNTA: 'Pet?',
      RESPUESTA: 'Rex',
      PASSWORD: 'x',
      pstrPaswUsuario: 'y',
      NOMBRE: 'Ana',
    }
    expect(storedCopy(user)).toEqual({ QEL_ID: '7', USER_MAIL: 'ana@example.org', NOMBRE: 'Ana' })
  })

  it('filter nested records and lists, and keep other values as they are', () => {
    expect(storedCopy([{ QEL_ID: '1', TARIFAS: [{ idTarifa: '3', HASH: 'h' }] }, null, 'x'])).toEqual([
      { QEL_ID: '1', TARIFAS: [{ idTarifa: '3' }] },
      null,
      'x',
    ])
  })

  it('store the JSON text of the copy', () => {
    const written: Record<string, string> = {}
    // The comma expression records the text, then yields true, the result that storeRecord passes
    // back.
    const set = (k: string, v: string) => ((written[k] = v), true)
    expect(storeRecord({ set }, 'user', { QEL_ID: '7', LastHASH: 'h' })).toBe(true)
    expect(written).toEqual({ user: '{"QEL_ID":"7"}' })
  })

  it('report a write the storage refused', () => {
    expect(storeRecord({ set: () => false }, 'user', { QEL_ID: '7' })).toBe(false)
  })
})
