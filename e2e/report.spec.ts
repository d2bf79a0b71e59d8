// The server-made ticket report on the web build: the PDF opens in a new window; a range
// without tickets shows the server's warning.
import type { Page } from '@playwright/test'
import { expect, openAddress, STANDIN, test } from './fixtures'

async function openReport(page: Page): Promise<void> {
  await openAddress(page, '#/reportTickets')
  await expect(page.locator('[data-screen="reportTickets"]')).toBeVisible()
  // The server's plate list has arrived.
  await expect(page.locator('[data-test="plate"] option')).toHaveCount(3)
}

/** The bytes of the file the report window shows, as Latin-1 text. */
async function shownFile(popup: Page): Promise<string> {
  await popup.waitForURL(/^blob:/)
  return popup.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return s
  })
}

test.describe('ticket report', () => {
  for (const prefix of [false, true]) {
    test(`opens the server's PDF listing today's plate (data prefix ${prefix})`, async ({ signedInPage: page, request }) => {
      await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { reportDataPrefix: prefix } })
      await openReport(page)
      await expect(page.locator('#report-start')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/)
      await page.locator('[data-test="plate"]').selectOption({ label: '1234BCD' })
      const opened = page.waitForEvent('popup')
      await page.locator('[data-test="generate"]').click()
      const pdf = await shownFile(await opened)
      expect(pdf.startsWith('%PDF')).toBe(true)
      expect(pdf).toContain('1234BCD')
      await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
    })
  }

  test('a range without tickets shows the warning and opens no report', async ({ signedInPage: page }) => {
    await openReport(page)
    await page.locator('[data-test="plate"]').selectOption({ label: '5678FGH' })
    const opened = page.waitForEvent('popup')
    await page.locator('[data-test="generate"]').click()
    const popup = await opened
    await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText('No hay tiquets')
    await expect.poll(() => popup.isClosed()).toBe(true)
    await expect(page.locator('[data-test="plate"]')).toHaveValue('502')
  })
})
