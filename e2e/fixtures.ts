// What every browser test imports: the constants and stand-in controls of ./support, a
// `test` whose fixtures start each test on the stand-in's seed, fail it on any Content
// Security Policy violation and scan its last screen for accessibility, the steps that open
// the app and sign in, and `signedInPage`, a page signed in to a demo town of a chosen kind.
// The Playwright config reads ./support alone, so nothing here reaches it.
import { test as base, expect, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { watchPolicyViolations } from './policy'
import { PHONE_BUILD, resetStandIn } from './support'
// The test builds' window handle (its type, for `page.evaluate`).
import type {} from '../app/testing/e2eHooks'

export * from './support'
export { expectAccessible } from './accessibility'
export { expect } from '@playwright/test'

/** The demo accounts' shared password. */
export const DEMO_PASSWORD = 'demo1234'

export interface Account {
  email: string
  password: string
}

/** Demo accounts by what they hold. */
export const ACCOUNTS = {
  /** Vehicles, cards and free minutes; no running ticket. */
  driver: { email: 'ana@example.org', password: DEMO_PASSWORD },
  /** Running tickets in two towns. */
  ticketHolder: { email: 'marc@example.org', password: DEMO_PASSWORD },
} as const satisfies Record<string, Account>

export interface Town {
  /** The name the chooser lists. */
  name: string
  /** The route a sign-in to the town opens. */
  landing: string
}

/** One demo town per way a town computes its tickets. */
export const TOWNS = {
  /** The app's own tariff engine computes the price. */
  ownEngine: { name: 'Vilanova del Mar', landing: '/ticket' },
  /** An outside operator computes the price. */
  outsideOperator: { name: 'Sant Pere de Riu', landing: '/ticketm' },
  /** Fixed steps of time and price. */
  stepTariff: { name: 'Riu Clar', landing: '/ticketx' },
} as const satisfies Record<string, Town>

export type TownKind = keyof typeof TOWNS
export const TOWN_KINDS = Object.keys(TOWNS) as TownKind[]

export type Build = 'web' | 'phone'

export interface OpenOptions {
  /** The phone build on the simulated device instead of the web build. */
  phone?: boolean
  /** Where the start goes, "/" by default; every start lands on the sign-in screen. */
  at?: string
  /** Phone build: leave the cookie notice of a phone without a stored e-mail open (default: accept it). */
  keepCookieNotice?: boolean
}

/**
 * Starts the app and waits until the sign-in screen has its texts and the town list, as a
 * driver sees it settle; then scans the screen.
 */
export async function openApp(page: Page, { phone = false, at = '/', keepCookieNotice = false }: OpenOptions = {}): Promise<void> {
  await page.goto(phone ? new URL(at, PHONE_BUILD).href : at)
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('[data-test="login-page"]')).toBeVisible()
  await page.waitForFunction(() => !!window.__virnaltoFrame?.scope.translates)
  await expect(page.locator('[data-test="town-button"]')).toBeEnabled()
  // A phone with no e-mail stored shows the cookie notice first; a driver accepts it.
  if (phone && !keepCookieNotice && (await page.locator('[data-test="email"]').inputValue()) === '') {
    await page.locator('[data-test="cookie-accept"]').click()
    await expect(page.locator('[data-test="cookie-notice"]')).toHaveCount(0)
  }
  await expectAccessible(page)
}

/** The sign-in button of the form. */
export const submitButton = (page: Page) => page.locator('[data-test="login-submit"]')

/** Picks a town in the chooser. */
export async function chooseTown(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="town-button"]').click()
  await page.locator('[data-test="city-row"]', { hasText: name }).click()
  await expect(page.locator('[data-test="town-button"]')).toHaveText(name)
}

export async function fillSignIn(page: Page, { email, password }: Account): Promise<void> {
  await page.locator('[data-test="email"]').fill(email)
  await page.locator('[data-test="password"]').fill(password)
}

/** Fills the form and presses "Iniciar sesión". */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  await fillSignIn(page, account)
  await submitButton(page).click()
}

/** The address pattern of a route (a query such as "?param=ticket" may follow). */
export const routePattern = (route: string) => new RegExp(`#${route}(\\?[^#]*)?$`)

/**
 * Signs in from the sign-in screen: chooses the town unless it is chosen already, fills the
 * form, presses "Iniciar sesión" and waits for the town's first screen, which it scans.
 */
export async function signIn(page: Page, town: Town, account: Account = ACCOUNTS.driver): Promise<void> {
  const townButton = page.locator('[data-test="town-button"]')
  if ((await townButton.textContent())?.trim() !== town.name) await chooseTown(page, town.name)
  await submitSignIn(page, account)
  await expect(page).toHaveURL(routePattern(town.landing))
  await expect(page.locator('[data-test="auth-bottombar"]')).toBeVisible()
  await expectAccessible(page)
}

interface Options {
  /** Which build `signedInPage` opens. */
  build: Build
  /** The kind of demo town `signedInPage` signs in to. */
  signInTown: TownKind
  /** The account `signedInPage` signs in with. */
  signInAs: Account
  /**
   * Directives the policy is expected to enforce in this test, because it feeds the app
   * server markup carrying inline handlers: the sanitiser drops them, and the browser
   * reports the handler it refused while the markup is parsed. Any other violation fails.
   */
  blockedByPolicy: readonly string[]
}

interface Fixtures {
  freshStandIn: void
  policyViolations: void
  lastScreenScan: void
  /** The page, signed in to the chosen town and showing its first screen. */
  signedInPage: Page
}

export const test = base.extend<Options & Fixtures>({
  build: ['web', { option: true }],
  signInTown: ['ownEngine', { option: true }],
  signInAs: [ACCOUNTS.driver, { option: true }],
  blockedByPolicy: [[], { option: true }],

  // One stand-in state is shared by all tests: each starts on its seed.
  freshStandIn: [
    async ({ request }, use) => {
      await resetStandIn(request)
      await use()
    },
    { auto: true },
  ],

  // The app keeps to its Content Security Policy: any violation fails the test.
  policyViolations: [
    async ({ context, blockedByPolicy }, use) => {
      const seen = await watchPolicyViolations(context)
      await use()
      const unexpected = seen.filter((v) => !(v.blocked === 'inline' && blockedByPolicy.includes(v.directive)))
      expect(unexpected, 'Content Security Policy violations').toEqual([])
    },
    { auto: true },
  ],

  // The screen a test ends on is scanned too, so no screen it opens goes unchecked.
  lastScreenScan: [
    async ({ page }, use) => {
      await use()
      if (!page.isClosed() && page.url().startsWith('http')) await expectAccessible(page)
    },
    { auto: true },
  ],

  signedInPage: async ({ page, build, signInTown, signInAs }, use) => {
    await openApp(page, { phone: build === 'phone' })
    await signIn(page, TOWNS[signInTown], signInAs)
    await use(page)
  },
})

/** Moves to a route the way an address change does. */
export async function openAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h
  }, hash)
}
