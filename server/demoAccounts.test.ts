/*
 * Checks how a demo account file is read, printed or refused, and whether the default list agrees
 * with the users seedState creates. The file cases work in a temporary directory made afresh for
 * each test; the last two cases use the seeded state instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccountLine, readDemoAccounts } from './demoAccounts'
import { authenticate } from './methods/signin'
import { seedState } from './state'

describe('demo accounts', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-accounts-'))
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('lists none while the file does not exist', () => {
    expect(readDemoAccounts(join(dir, 'demo-accounts.json'))).toEqual([])
  })

  it('reads the listed accounts and prints each on one line', () => {
    const file = join(dir, 'demo-accounts.json')
    writeFileSync(
      file,
      JSON.stringify([
        { email: 'ana@example.test', password: 'Secret1', note: 'two cars' },
        { email: 'joan@example.test', password: 'Secret2' },
      ]),
    )
    expect(readDemoAccounts(file).map(demoAccountLine)).toEqual([
      'demo account: ana@example.test / Secret1  (two cars)',
      'demo account: joan@example.test / Secret2',
    ])
  })

  it.each([
    ['no list', '{"email":"ana@example.test"}', /list of accounts/],
    ['unreadable JSON', '[{', /JSON/],
  ])('refuses a file holding %s', (_case, text, message) => {
    const file = join(dir, 'demo-accounts.json')
    writeFileSync(file, text)
    expect(() => readDemoAccounts(file)).toThrow(message)
  })

  it('lists exactly the seeded users, each with its own password and a note', () => {
    const state = seedState(new Date('2024-03-07T13:30:05Z'))
    const accounts = readDemoAccounts()
    // Both sides are sorted, so order is free, but an address missing, extra or repeated on one
    // side fails.
    expect(accounts.map((a) => a.email).sort()).toEqual(state.users.map((u) => u.record.USER_MAIL).sort())
    for (const a of accounts) {
      // Comparing the address found, not just that a user came back, catches a password that signs
      // in someone else.
      expect(authenticate(state, a.email, a.password)?.record.USER_MAIL).toBe(a.email)
      expect(a.note).toEqual(expect.stringMatching(/\S/))
    }
  })

  it('gives every seeded user a key of its own', () => {
    // Keys become strings first, so a number 1 and a text "1" count as the same key.
    const keys = seedState(new Date('2024-03-07T13:30:05Z')).users.map((u) => String(u.record.QEL_ID))
    // Keeps each key whose first index is not its own: 1, 2, 1 leaves the second 1, so a failure
    // shows the repeated key.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })
})
