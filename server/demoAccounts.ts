// The demo accounts the fixtures seed, listed at start so a developer can sign in at once.

import { readFileSync } from 'node:fs'

export interface DemoAccount {
  email: string
  password: string
  note?: string
}

/** The fixture file that lists the seeded demo accounts. */
export const DEMO_ACCOUNTS_FILE = new URL('./fixtures/demo-accounts.json', import.meta.url)

/** The accounts listed in `file`; none while the file does not exist. */
export function readDemoAccounts(file: URL | string = DEMO_ACCOUNTS_FILE): DemoAccount[] {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw e
  }
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new Error('the demo account file must hold a list of accounts')
  return list as DemoAccount[]
}

/** One account as printed at start. */
export function demoAccountLine(account: DemoAccount): string {
  const note = account.note ? `  (${account.note})` : ''
  return `demo account: ${account.email} / ${account.password}${note}`
}
