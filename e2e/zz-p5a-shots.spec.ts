/*
 * Carries a signed-in user through the reservation screen and saves full-page pictures under /tmp
 * to be looked at; no stored picture is compared with them. The tests run per window size go from
 * the empty form to the receipt, while the two town tests stop before reserving. Steps must keep
 * their order, since each one acts on the page the previous one left.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openApp, signIn, test } from './fixtures'

/**
 * A day past the month's end rolls over in the Date constructor, so 31 January gives 1 February;
 * the calendar must then go one month forward before the cell ending in 02-01 can be clicked.
 */
async function pickTomorrow(page: Page) {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  await page.locator('#pdateReserva').click()
  if (d.getMonth() !== now.getMonth()) await page.locator('.dp--menu [data-dp-element="action-next"]').click()
  await page.locator(`[data-test-id="dp-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}"]`).click()
}

// The width is part of the title and the file names, so the two sizes keep separate pictures, such
// as p5a-390-1-empty.png.
for (const [w, h] of [[390, 844], [1280, 800]] as const) {
  test(`shots ${w}`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h })
    await openApp(page)
    await signIn(page, { name: 'Vilanova del Mar', landing: '/ticket' })
    await page.locator('[data-test="fines-no"]').click()
    await page.locator('[data-test="auth-bottombar"]').getByRole('link', { name: 'Reserva' }).click()
    await page.locator('[data-test="fines-no"]').click()
    await page.screenshot({ path: `/tmp/p5a-${w}-1-empty.png`, fullPage: true })
    await page.locator('[data-test="res-zone-select"]').selectOption({ label: 'Reserva Platja' })
    await pickTomorrow(page)
    await page.locator('[data-test="res-vehicle"]').click()
    await page.locator('[data-test="vehicle-choose"]', { hasText: 'Coche de casa' }).click()
    await page.locator('[data-test="res-persons"]').selectOption({ label: '2 Personas' })
    await page.screenshot({ path: `/tmp/p5a-${w}-2-filled.png`, fullPage: true })
    await page.locator('[data-test="res-reserve"]').click()
    await expect(page.locator('[data-test="reservation-notice"]')).toBeVisible()
    await page.screenshot({ path: `/tmp/p5a-${w}-3-notice.png`, fullPage: true })
    await page.locator('[data-test="reservation-notice-close"]').click()
    await expect(page.locator('[data-test="res-receipt"]')).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/p5a-${w}-4-receipt.png`, fullPage: true })
  })
}

test('reservation-only town', async ({ page }) => {
  await openApp(page)
  await signIn(page, { name: 'Platja Llarga', landing: '/reservas' }, ACCOUNTS.driver)
  await page.locator('[data-test="fines-no"]').click().catch(() => undefined)
  await page.screenshot({ path: `/tmp/p5a-town21.png`, fullPage: true })
  await page.locator('[data-test="res-zone-select"]').selectOption({ label: 'Aparcament del Far' })
  await pickTomorrow(page)
  await page.screenshot({ path: `/tmp/p5a-town21-carpark.png`, fullPage: true })
})

test('one-zone town', async ({ page }) => {
  await openApp(page)
  await signIn(page, { name: 'Cala Fosca', landing: '/reservas' }, ACCOUNTS.driver)
  // The question may not appear: after three seconds the failed click is swallowed and the picture
  // is taken anyway.
  await page.locator('[data-test="fines-no"]').click({ timeout: 3000 }).catch(() => undefined)
  await page.screenshot({ path: `/tmp/p5a-town22.png`, fullPage: true })
})
