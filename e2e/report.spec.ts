// The server-made ticket report on the web build: the PDF opens in a new window; a range
// without tickets shows the server's warning.
import type { Page } from '@playwright/test'
import { expect, expectAccessible, openAddress, openApp, signIn, STANDIN, test, TOWNS } from './fixtures'

/**
 * Needs a signed-in page. It returns only when the plate list is filled, because callers go
 * straight on to choose a plate by its label.
 */
async function openReport(page: Page): Promise<void> {
  await openAddress(page, '#/reportTickets')
  await expect(page.locator('[data-screen="reportTickets"]')).toBeVisible()
  // The server's plate list has arrived.
  await expect(page.locator('[data-test="plate"] option')).toHaveCount(3)
}

/** Keeps each file the app turns into an address, so the test can read what the window shows. */
async function keepFiles(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the app is opened; added later, it would miss the current document.
  await page.addInitScript(() => {
    const kept: Blob[] = []
    ;(window as unknown as { __keptFiles: Blob[] }).__keptFiles = kept
    const original = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob) kept.push(obj)
      // The real address is handed back, so the app and its window work as usual while the copy is
      // kept aside.
      return original(obj)
    }
  })
}

/** The window's address, and the file's name, type and bytes (as Latin-1 text). */
async function shownFile(page: Page, popup: Page) {
  // Once the window has a blob address, the wrapped function has run, so the list read below can't
  // be empty.
  await popup.waitForURL(/^blob:/)
  return page.evaluate(async () => {
    // The list lives on the opening page, not in the popup, and its last entry is the newest file.
    const file = (window as unknown as { __keptFiles: File[] }).__keptFiles.at(-1)!
    const bytes = new Uint8Array(await file.arrayBuffer())
    let text = ''
    // One character per byte keeps the ASCII parts readable, so "%PDF" and a plate number can be
    // searched for as text.
    for (const b of bytes) text += String.fromCharCode(b)
    return { name: file.name, type: file.type, text }
  })
}

test.describe('ticket report', () => {
  // The server setting changes between the runs but the expectations don't: both must end in the
  // same kind of plain PDF.
  for (const prefix of [false, true]) {
    test(`opens the server's PDF listing today's plate (data prefix ${prefix})`, async ({ page, request }) => {
      await keepFiles(page)
      await openApp(page)
      await signIn(page, TOWNS.ownEngine)
      await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { reportDataPrefix: prefix } })
      await openReport(page)
      await expect(page.locator('#report-start')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/)
      await page.locator('[data-test="plate"]').selectOption({ label: '1234BCD' })
      // Listening starts before the click, since a window that opened during the click would
      // otherwise be missed.
      const opened = page.waitForEvent('popup')
      await page.locator('[data-test="generate"]').click()
      const pdf = await shownFile(page, await opened)
      expect([pdf.name, pdf.type]).toEqual(['TiquetsUsuari', 'application/pdf'])
      expect(pdf.text.startsWith('%PDF')).toBe(true)
      expect(pdf.text).toContain('1234BCD')
      await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
    })
  }

  test('a range without tickets shows the warning and opens no report', async ({ signedInPage: page }) => {
    await openReport(page)
    await page.locator('[data-test="plate"]').selectOption({ label: '5678FGH' })
    const opened = page.waitForEvent('popup')
    await page.locator('[data-test="generate"]').click()
    // A window opens even when there are no tickets; it has to close again once the warning is
    // known, hence the polling below.
    const popup = await opened
    await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText('No hay tiquets')
    await expect.poll(() => popup.isClosed()).toBe(true)
    // The list holds its choice by value, so the plate picked by label reads back as 502 and has
    // survived the warning.
    await expect(page.locator('[data-test="plate"]')).toHaveValue('502')
  })

  test('the calendar opened from its button passes the accessibility scan', async ({ signedInPage: page }) => {
    await openReport(page)
    await page.locator('.report-calendar').first().click()
    await expect(page.locator('.dp--menu')).toBeVisible()
    await expectAccessible(page)
  })
})
