// The driver's histories on the web build against the stand-in: the ticket list (20 cards,
// then all), a refunded ticket's lines, and the one-page PDF receipts of a ticket and of an
// annulment, read back with poppler's tools; a town without a logo makes no receipt.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Download, Page } from '@playwright/test'
import { expect, openAddress, test } from './fixtures'

const cards = (page: Page) => page.locator('[data-test="history-card"]')
/**
 * The filter matches a substring anywhere in the card, so the number passed must not occur in
 * another card's text.
 */
const card = (page: Page, number: string) => cards(page).filter({ hasText: number })

async function openHistory(page: Page, route: string): Promise<void> {
  await openAddress(page, route)
  // Cutting the first two characters turns "#/tickets" into the screen name "tickets".
  await expect(page.locator(`[data-screen="${route.slice(2)}"]`)).toBeVisible()
  // Waits for a first card, so this helper suits only a driver whose list is not empty.
  await expect(cards(page).first()).toBeVisible()
}

/** The saved file, its page count and size, and the share of its picture in a colour near `rgb`. */
async function readPdf(download: Download, rgb: [number, number, number]) {
  // Each call gets its own directory, so receipts of tests running in parallel do not overwrite
  // each other. It is left in place afterwards with the PDF, the picture and the info text.
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'))
  const file = join(dir, download.suggestedFilename())
  await download.saveAs(file)
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' })
  // A plain PPM is easy to read: P6 header, then RGB bytes.
  execFileSync('pdftoppm', ['-r', '36', '-singlefile', file, join(dir, 'page')])
  // With -singlefile the picture's name carries no page number. At 36 dpi a page of 600 points
  // becomes 300 x 300 pixels.
  const ppm = readFileSync(join(dir, 'page.ppm'))
  // For that page the header splits into "P6", "300", "300", "255", so index 1 is the width and
  // index 2 the height. Pixel bytes caught in the 20 fall behind these fields.
  const header = ppm.subarray(0, 20).toString('latin1').split(/\s+/)
  // Counted back from the end, so the header's exact length does not matter: 300 x 300 x 3 =
  // 270,000 bytes.
  const pixels = ppm.subarray(ppm.length - Number(header[1]) * Number(header[2]) * 3)
  let near = 0
  let dark = 0
  for (let i = 0; i < pixels.length; i += 3) {
    const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!]
    // Each channel may differ by at most 23. For the heading colour (0, 97, 94) that accepts red 0
    // to 23, green 74 to 120 and blue 71 to 117.
    if (Math.abs(r - rgb[0]) < 24 && Math.abs(g - rgb[1]) < 24 && Math.abs(b - rgb[2]) < 24) near++
    // White sums to 765 and the heading colour to 191, so heading pixels count as dark too.
    if (r + g + b < 600) dark++
  }
  writeFileSync(join(dir, 'info.txt'), info)
  // If pdfinfo's text lacks a line looked for here, pages becomes NaN or size undefined, and the
  // callers' comparisons fail.
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    size: /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)?.slice(1).map(Number),
    headingShare: near / (pixels.length / 3),
    inkShare: dark / (pixels.length / 3),
    text: execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }),
  }
}

const HEADING: [number, number, number] = [0x00, 0x61, 0x5e]

test.describe('histories', () => {
  test('the ticket list shows 20 cards, then all 27 (25 earlier, 2 of today\'s bonus use); a refunded ticket shows what was returned', async ({ signedInPage: page }) => {
    await openHistory(page, '#/tickets')
    await expect(cards(page)).toHaveCount(20)
    const refunded = card(page, '900003')
    await expect(refunded.locator('[data-test="line-import_dev"]')).toHaveText('1,20 €')
    await expect(refunded.locator('[data-test="line-amount_pago"]')).toHaveText('1,80 €')
    // Refunded before its regulated start: the end shows the start.
    const early = card(page, '900004')
    await expect(early.locator('[data-test="line-end_time"]')).toHaveText(await early.locator('[data-test="line-start_time"]').innerText())
    // The running ticket offers no receipt; an ended one does.
    await expect(card(page, '900001').locator('[data-test="pdf"]')).toHaveCount(0)
    await expect(card(page, '900002').locator('[data-test="pdf"]')).toBeVisible()
    await page.locator('[data-test="todos"]').click()
    await expect(cards(page)).toHaveCount(27)
  })

  test('a ticket receipt is one 600 x 600 page with the heading colour and the ticket', async ({ signedInPage: page }) => {
    await openHistory(page, '#/tickets')
    // Listening starts before the click, since a download that began earlier than the wait would
    // be missed.
    const saved = page.waitForEvent('download')
    await card(page, '900002').locator('[data-test="pdf"]').click()
    const download = await saved
    expect(download.suggestedFilename()).toBe('VirnaltoTicket900002.pdf')
    const pdf = await readPdf(download, HEADING)
    expect(pdf.pages).toBe(1)
    expect(pdf.size).toEqual([600, 600])
    // One per cent of 90,000 pixels: more than 900 must be near the heading colour. The ink limit
    // below asks for more than 450 dark ones.
    expect(pdf.headingShare).toBeGreaterThan(0.01)
    expect(pdf.inkShare).toBeGreaterThan(0.005)
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  })

  test('an annulment receipt is one 600 x 600 page', async ({ signedInPage: page }) => {
    await openHistory(page, '#/cancels')
    await expect(cards(page)).toHaveCount(3)
    const saved = page.waitForEvent('download')
    await card(page, '4712').locator('[data-test="pdf"]').click()
    const download = await saved
    expect(download.suggestedFilename()).toBe('VirnaltoAnulacion4712.pdf')
    const pdf = await readPdf(download, HEADING)
    expect(pdf.pages).toBe(1)
    expect(pdf.size).toEqual([600, 600])
    expect(pdf.headingShare).toBeGreaterThan(0.01)
  })

  test('a town without a logo: an error toast, no file, the list stays', async ({ signedInPage: page }) => {
    await openHistory(page, '#/cancels')
    let downloads = 0
    page.on('download', () => downloads++)
    await card(page, '4713').locator('[data-test="pdf"]').click()
    // The toast is awaited before the downloads are counted, so the zero is read after the failure
    // was reported and not merely before anything happened.
    await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('logotipo')
    expect(downloads).toBe(0)
    await expect(cards(page)).toHaveCount(3)
  })

  test('the refund list shows the card and voucher parts', async ({ signedInPage: page }) => {
    await openHistory(page, '#/refunds')
    await expect(cards(page)).toHaveCount(3)
    const partial = card(page, '900004')
    await expect(partial.locator('[data-test="line-pagado_tarjeta"]')).toHaveText('4,50 €')
    await expect(partial.locator('[data-test="line-pagado_bono"]')).toHaveText('0,50 €')
    await expect(card(page, '900003').locator('[data-test="line-pagado_bono"]')).toHaveCount(0)
  })
})

test.describe('a driver without history', () => {
  // Replaces the account that the signedInPage fixture signs in with, for this group only.
  test.use({ signInAs: { email: 'comerc@example.org', password: 'demo1234' } })

  test('sees the no-tickets toast and an empty list', async ({ signedInPage: page }) => {
    // Opened directly, because openHistory would wait for a first card that this driver does not
    // have.
    await openAddress(page, '#/tickets')
    await expect(page.locator('.toast-item[data-kind="success"]')).toContainText('ningún ticket')
    await expect(cards(page)).toHaveCount(0)
  })
})
