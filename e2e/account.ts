// Steps the account lifecycle tests share: the mails the stand-in "sent", and a new account
// registered through the form.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { STANDIN, type Account } from './fixtures'

export interface SentMail {
  to: string
  kind: 'activation' | 'recovery'
  link: string
}

/** The mails the stand-in sent since its last reset, oldest first. */
export async function sentMails(request: APIRequestContext): Promise<SentMail[]> {
  return (await (await request.get(`${STANDIN.quelbrix}/__standin/mails`)).json()) as SentMail[]
}

/** The link of the last mail of a kind to an address. */
export async function lastLink(request: APIRequestContext, to: string, kind: SentMail['kind']): Promise<string> {
  const mail = (await sentMails(request)).filter((m) => m.to === to && m.kind === kind).at(-1)
  expect(mail, `a ${kind} mail to ${to}`).toBeDefined()
  return mail!.link
}

export const NEW_ACCOUNT = { email: 'nil.roca@example.net', password: 'Passw0rd' } as const satisfies Account

/** Fills the registration form's required fields. */
export async function fillRegistration(page: Page, account: Account = NEW_ACCOUNT, name = 'Nil Roca'): Promise<void> {
  const field = (name: string) => page.locator(`[data-test="reg-${name}"]`)
  await field('pstrNOMBRE').fill(name)
  await field('pstrNIF').fill('11111111H')
  await field('pstrUSER_MAIL').fill(account.email)
  await field('pstrUSER_MAIL_confirm').fill(account.email)
  await field('pstrPASSWORD').fill(account.password)
  await field('pstrPASSWORD_confirm').fill(account.password)
  await field('pstrPREGUNTA').fill('Color favorito?')
  await field('pstrRESPUESTA').fill('Azul')
}
