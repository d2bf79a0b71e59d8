/*
 * Runs one sign-in against each of the two builds with the page's Content Security Policy in
 * force. On the way it checks that the texts come from a single language file and that the town's
 * colours reach the root element. The test reads the policy but does not look for violations
 * itself; the `policyViolations` fixture does that once the body has ended.
 */
import type { Page } from '@playwright/test'
import { expect, PHONE_BUILD, test, WEB_BUILD } from './fixtures'

const PASSWORD = 'demo1234'

const rootColour = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name)

for (const [build, address, needsTown] of [
  ['web build', `${WEB_BUILD}/`, true],
  ['phone build', PHONE_BUILD, false],
] as const) {
  test(`${build}: a strict policy is in force, texts and the town's colours show, nothing is refused`, async ({ page }) => {
    const fetched: string[] = []
    // Listening starts before `goto`, because the language file is requested during the first
    // load.
    page.on('request', (r) => {
      if (/lang\.[a-z]{2}(-[\w-]+)?\.json/.test(r.url())) fetched.push(r.url())
    })
    await page.goto(address)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("style-src 'self'")
    await expect(page.locator('[data-test="login-form"]')).toBeVisible()
    // The texts came from one language file, fetched by address.
    await expect(page.locator('[data-test="login-submit"]')).toHaveText(/\S/)
    expect(fetched).toHaveLength(1)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es')
    if (needsTown) {
      await page.locator('[data-test="town-button"]').click()
      await page.locator('[data-test="city-row"]', { hasText: 'Vilanova del Mar' }).click()
    } else {
      await expect(page.locator('[data-test="town-button"]')).toHaveText('Vilanova del Mar')
      // A phone with no e-mail stored shows the cookie notice first.
      await page.locator('[data-test="cookie-accept"]').click()
    }
    await page.locator('[data-test="email"]').fill('ana@example.org')
    await page.locator('[data-test="password"]').fill(PASSWORD)
    await page.locator('[data-test="login-submit"]').click()
    await expect(page).toHaveURL(/#\/ticket/)
    // Polled because a plain `evaluate` does not retry, and the address can change before the
    // colours are set.
    await expect.poll(() => rootColour(page, '--town-button')).toBe('#1f6fb2')
    expect(await rootColour(page, '--town-button-selected')).toBe('#0d4a7e')
    // With no style element in the page, the colours can only have been set on the root element
    // from script.
    expect(await page.locator('style').count()).toBe(0)
    // Nothing was refused: the automatic policy watch of every test checks that.
  })
}
