// What every browser test imports: the constants and stand-in controls of ./support, a
// `test` that starts each test on the stand-in's seed, and small page steps. The
// Playwright config reads ./support alone, so nothing here reaches it.
import { test as base, type Page } from '@playwright/test'
import { resetStandIn } from './support'

export * from './support'

/**
 * The tests' `test`: every test starts on the stand-in's seed, since one state is shared
 * by all of them.
 */
export const test = base.extend<{ freshStandIn: void }>({
  freshStandIn: [
    async ({ request }, use) => {
      await resetStandIn(request)
      await use()
    },
    { auto: true },
  ],
})
export { expect } from '@playwright/test'

/** Moves to a route the way an address change does. */
export async function openAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h
  }, hash)
}
