// Merchant vouchers on the web build against the stand-in: a batch drawn as QR codes that
// read back in the page and saved as a PDF of one page per voucher, a plate-bound
// voucher, and the refusals (no balance, a plate too short).
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { DEMO_PASSWORD, expect, openApp, routePattern, signIn, STANDIN, test, TOWNS } from './fixtures'

/**
 * Each account's balance selects a path through the generation screen. The names are also needed
 * exactly, accents included, because they are compared with the text inside the codes.
 */
const MERCHANTS = {
  /** Balance "12,50". */
  plaza: { email: 'comerc@example.org', password: DEMO_PASSWORD, name: 'Comerç La Plaça' },
  /** Balance 100. */
  centre: { email: 'botiga@example.org', password: DEMO_PASSWORD, name: 'Botiga Cèntrica' },
  /** Balance 0. */
  none: { email: 'forn@example.org', password: DEMO_PASSWORD, name: 'Forn Sense Saldo' },
}

async function openGeneration(page: Page, merchant: (typeof MERCHANTS)[keyof typeof MERCHANTS]): Promise<void> {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, merchant)
  await page.locator('[data-test="bar-bono"]').click()
  await expect(page).toHaveURL(routePattern('/genararbono'))
}

/** The text each drawn canvas decodes to, read from its pixels. */
async function decodedCanvases(page: Page): Promise<{ id: string; text: string | null }[]> {
  // The page only collects pixels; decoding happens in the test process. Each canvas travels as a
  // base64 string with its size, because jsQR needs the width and height to make sense of the flat
  // run of bytes.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.bonos-voucher canvas')].map((c) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      let bytes = ''
      // One character per byte, each from 0 to 255, is the form btoa accepts; it throws on higher
      // character codes.
      for (const b of data) bytes += String.fromCharCode(b)
      return { id: c.id, width: c.width, height: c.height, pixels: btoa(bytes) }
    }),
  )
  return drawn.map(({ id, width, height, pixels }) => {
    const found = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height)
    // Turns each decoded byte into one character, so the è of "Botiga Cèntrica" matches only if
    // the code holds it as a single byte. A canvas that cannot be read gives null, which then
    // fails the comparison instead of being skipped.
    return { id, text: found ? String.fromCharCode(...found.binaryData) : null }
  })
}

test.describe('merchant vouchers', () => {
  test('a batch of 5 is drawn as codes of "code||merchant" and saved as a PDF of 5 pages of 600 x 600', async ({ page }) => {
    await openGeneration(page, MERCHANTS.centre)
    const dialog = page.locator('[data-test="bonos-dialog"]')
    // At 2.00 the dialog offers a quantity and no plate field; the plate-bound tests choose 1.50,
    // which swaps the two.
    await expect(dialog.locator('[data-test="bonos-import"]')).toHaveValue('2.00')
    await expect(dialog.locator('[data-test="bonos-plate"]')).toHaveCount(0)
    await dialog.locator('[data-test="bonos-quantity"]').selectOption('5')
    await dialog.locator('[data-test="bonos-generate"]').click()
    await expect(page).toHaveURL(routePattern('/crearbono'))
    await expect(page.locator('[data-test="bonos-voucher"]')).toHaveCount(5)
    const download = page.locator('[data-test="bonos-download"]')
    await expect(download).toBeEnabled()
    // decodedCanvases reads the pixels once without retrying, so the five vouchers, the enabled
    // button and the vanished spinner are all awaited first.
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
    const codes = await decodedCanvases(page)
    expect(codes).toHaveLength(5)
    for (const { id, text } of codes) {
      expect(id).toMatch(/^[0-9A-F]{64}$/)
      // The canvas id is the voucher code itself, so each drawing is checked against its own code
      // and a swapped pair would fail.
      expect(text).toBe(`${id}||${MERCHANTS.centre.name}`)
    }
    await expect(page.locator('.bonos-voucher h3').first()).toContainText(MERCHANTS.centre.name)

    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const saved = page.waitForEvent('download')
    await download.click()
    const file = await saved
    expect(file.suggestedFilename()).toBe('generated.pdf')
    const path = join(mkdtempSync(join(tmpdir(), 'vouchers-')), 'generated.pdf')
    await file.saveAs(path)
    // pdfinfo is a separate program that must be installed on the machine; execFileSync throws if
    // it is absent or rejects the file.
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' })
    // If no page count is printed, the match is undefined and Number gives NaN, which fails
    // against 5.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(5)
    // slice(1) drops the full match and keeps the two captured sizes, so "600 x 600" becomes [600,
    // 600].
    expect(/Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)?.slice(1).map(Number)).toEqual([600, 600])
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  })

  test('a plate-bound voucher shows its plate, minutes and code', async ({ page }) => {
    await openGeneration(page, MERCHANTS.plaza)
    const dialog = page.locator('[data-test="bonos-dialog"]')
    await dialog.locator('[data-test="bonos-import"]').selectOption('1.50')
    await expect(dialog.locator('[data-test="bonos-minutes"]')).toHaveText('(60 Minutos)')
    await expect(dialog.locator('[data-test="bonos-quantity"]')).toHaveCount(0)
    await dialog.locator('[data-test="bonos-plate"]').fill('1234ABC')
    await dialog.locator('[data-test="bonos-generate"]').click()
    await expect(page).toHaveURL(routePattern('/bonomatricula'))
    await expect(page.locator('[data-test="bonos-plate-plate"]')).toHaveText('1234ABC')
    await expect(page.locator('[data-test="bonos-plate-minutes"]')).toHaveText('60')
    await expect(page.locator('[data-test="bonos-plate-merchant"]')).toHaveText(MERCHANTS.plaza.name)
    // Here the code is shown as text, in the same form of 64 upper-case hexadecimal digits as the
    // canvas ids of a batch.
    await expect(page.locator('[data-test="bonos-plate-code"]')).toHaveText(/^[0-9A-F]{64}$/)
    await expect(page.locator('[data-test="bonos-plate-expiry"]')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  })

  test('a plate of two characters keeps Generate disabled; closing the dialog opens the purchase screen', async ({ page }) => {
    await openGeneration(page, MERCHANTS.plaza)
    const dialog = page.locator('[data-test="bonos-dialog"]')
    await dialog.locator('[data-test="bonos-import"]').selectOption('1.50')
    const generate = dialog.locator('[data-test="bonos-generate"]')
    await expect(generate).toBeDisabled()
    // Empty, two and three characters are tried in turn, which places the limit exactly: AB is
    // refused and ABC is enough.
    await dialog.locator('[data-test="bonos-plate"]').fill('AB')
    await expect(generate).toBeDisabled()
    await dialog.locator('[data-test="bonos-plate"]').fill('ABC')
    await expect(generate).toBeEnabled()
    await dialog.locator('[data-test="bonos-close"]').click()
    await expect(page).toHaveURL(routePattern('/ticket'))
  })

  test('a merchant without balance is told so and sent to the account screen', async ({ page }) => {
    await openGeneration(page, MERCHANTS.none)
    await expect(page.locator('[data-test="bonos-dialog"]')).toHaveCount(0)
    await expect(page.getByText('Saldo insuficiente para generar los bonos !')).toBeVisible()
    await expect(page).toHaveURL(routePattern('/profile'))
  })

  test('a batch the server fails shows its error, stays on the empty page and leaves no spinner', async ({ page, request }) => {
    await openGeneration(page, MERCHANTS.centre)
    // The failure is set once the generation screen is open, and for the batch method only, so
    // signing in is not affected.
    await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { failNext: [{ method: 'wsGenerarQRMulti', kind: 'error' }] } })
    const dialog = page.locator('[data-test="bonos-dialog"]')
    await dialog.locator('[data-test="bonos-quantity"]').selectOption('5')
    await dialog.locator('[data-test="bonos-generate"]').click()
    await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('Servicio no disponible en este momento')
    // The dialog closes even though the batch failed, and the address stays on the generation
    // route instead of moving to /crearbono as a successful batch does.
    await expect(dialog).toHaveCount(0)
    await expect(page).toHaveURL(routePattern('/genararbono'))
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  })
})
