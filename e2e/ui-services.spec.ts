/*
 * Two pieces of page feedback are timed here without real waiting: how long an error toast stays
 * and how long the spinner outlives its call. Each test stops the page's clock, intercepts the
 * same service call before the page opens, and then moves time forward by hand. The routes decide
 * what the call answers or when, so the tests depend on that order.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** A page clock that moves only when the test moves it. */
async function stopClock(page: Page): Promise<void> {
  // Installed before the first navigation so that the page's own timers run on this clock.
  await page.clock.install({ time: new Date('2026-12-28T10:00:00') })
  await page.clock.pauseAt(new Date('2026-12-28T10:00:01'))
}

test.describe('server markup with an inline handler', () => {
  test.use({ blockedByPolicy: ['script-src-attr'] })

  test('a server error shows as an error toast with its icon, sanitised, and leaves after 5 s', async ({ page }) => {
    await stopClock(page)
    await page.route('**/DataEntryServices.asmx/wsVirnaltoObtenerClientesV2', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ERROR: 'Servicio <b>no disponible</b><br>Importe 0.01 €<img src=x onerror="window.hacked=1">' }),
      }),
    )
    await page.goto('/#/login')
    const toast = page.locator('.toast-item')
    await expect(toast).toHaveCount(1)
    await expect(toast).toHaveAttribute('data-kind', 'error')
    await expect(toast.locator('svg.fa-exclamation-circle.fa-2x')).toBeVisible()
    await expect(toast.locator('.toast-text-cell b')).toHaveText('no disponible')
    await expect(toast.locator('.toast-text-cell')).toContainText('Importe 0.00 €')
    await expect(toast.locator('img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()

    // 4900 ms leaves the toast up; 200 more makes 5100, past the 5000 limit.
    await page.clock.runFor(4900)
    await expect(toast).toHaveCount(1)
    await page.clock.runFor(200)
    await expect(toast).toHaveCount(0)
    // The closing accessibility scan needs the page's timers running.
    await page.clock.resume()
  })
})

test('the spinner overlay shows while a call runs and hides 300 ms after it ends', async ({ page }) => {
  await stopClock(page)
  let answer: () => void = () => undefined
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/DataEntryServices.asmx/wsVirnaltoObtenerClientesV2', async (route) => {
    // The call stays open until the test runs answer(), so the overlay can be checked mid-call.
    await answered
    await route.continue()
  })
  await page.goto('/#/login')
  const overlay = page.locator('[data-test="loading"]')
  await expect(overlay).toBeVisible()
  answer()
  // The enabled button shows the reply has been handled, so the overlay still visible afterwards
  // is the 300 ms delay, held by the stopped clock.
  await expect(page.locator('[data-test="town-button"]')).toBeEnabled()
  await expect(overlay).toBeVisible()
  await page.clock.runFor(300)
  await expect(overlay).toBeHidden()
  await page.clock.resume()
})
