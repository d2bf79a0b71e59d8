// Voucher reading and the voucher lists against the stand-in. On the simulated phone, a
// driver signed out with stored credentials scans a voucher from the bottom bar (the test
// hands the scanner the code), sees the reading and then the balance; a code read before
// returns to sign-in after 1.2 s with the server's text, and a forged text shows as scanned
// and sends nothing. A merchant reads the collective vouchers' totals and the balance.
import type { Page } from '@playwright/test'
import type {} from '../app/platform/simulated'
import { DEMO_MERCHANT, DEMO_VOUCHER_CODES } from '../server/fixtures/vouchers'
import { ACCOUNTS, DEMO_PASSWORD, expect, openAddress, openApp, receivedCalls, routePattern, signIn, STANDIN, submitSignIn, test, TOWNS } from './fixtures'

const MERCHANT = { email: 'comerc@example.org', password: DEMO_PASSWORD }
/**
 * Looks up a line inside one card, since the same key can occur in several cards of a list.
 */
const line = (card: ReturnType<Page['locator']>, key: string) => card.locator(`[data-test="line-${key}"]`)

/** Signs in once on the phone (which stores the credentials), then starts again signed out. */
async function signedOutWithStoredCredentials(page: Page): Promise<void> {
  await openApp(page, { phone: true })
  await signIn(page, TOWNS.ownEngine, ACCOUNTS.driver)
  // The reload drops the signed-in state but keeps what the phone stored. Waiting for the login
  // address afterwards keeps scan() from pressing the button on the old page.
  await page.reload()
  await expect(page).toHaveURL(/#\/login$/)
}

/** Presses the scanner button and hands the open scanner a text. */
async function scan(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="bar-scan"]').click()
  await expect(page).toHaveURL(routePattern('/scan'))
  // The button only opens the scanner. Polling until a scan is pending makes sure the text is
  // handed over when the page is waiting for one, not before.
  await expect.poll(() => page.evaluate(() => window.__virnaltoDevice!.pendingScan())).toBe(true)
  // The text goes in as an argument, not pasted into the script, so quotes and markup in it arrive
  // unchanged.
  await page.evaluate((t) => window.__virnaltoDevice!.setScanResult(t), text)
}

test.describe('on the phone', () => {
  test.use({ build: 'phone' })

  test('a scanned voucher shows its reading, then its value in the balance', async ({ page }) => {
    await signedOutWithStoredCredentials(page)
    // A scanned text is the voucher code, two bars and the merchant's name; the reading must show
    // that same name.
    await scan(page, `${DEMO_VOUCHER_CODES.unread}||${DEMO_MERCHANT.name}`)
    await expect(page).toHaveURL(routePattern('/lectura'))
    const card = page.locator('[data-test="voucher-card"]')
    await expect(card.locator('h2')).toHaveText('Bono de estacionamiento')
    await expect(line(card, 'comerc')).toHaveText(DEMO_MERCHANT.name)
    await expect(line(card, 'amount')).toHaveText('1,00 €')
    // Only the shape is checked, as day, month, year and time, so the test does not depend on a
    // particular expiry moment.
    await expect(line(card, 'expiry_date')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    await expect(page.locator('.toast-item[data-kind="success"]')).toHaveText('Código QR ha leído correctamente')
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
    // evaluate reads the flag once and does not retry, so it comes after the wait for the spinner
    // to go.
    expect(await page.evaluate(() => window.__virnaltoFrame!.scope.isScan)).toBe(false)

    await page.locator('[data-test="cont"]').click()
    await expect(page).toHaveURL(/#\/login$/)
    await submitSignIn(page, ACCOUNTS.driver)
    await expect(page).toHaveURL(routePattern(TOWNS.ownEngine.landing))
    await openAddress(page, '#/bonos_generados')
    // 1,50 and 0,50 left of two vouchers of this town, and the one just read; the other town's 5,00 is listed only.
    await expect(page.locator('[data-test="user-balance"]')).toHaveText('3.00 €')
    // Four cards: the two vouchers with value left here, the one just read, and the other town's.
    // The last counts in the list but not in the sum 1.50 + 0.50 + 1.00 = 3.00.
    await expect(page.locator('[data-test="voucher-card"]')).toHaveCount(4)
  })

  test('a code read before shows the server text and returns to sign-in after 1.2 s', async ({ page }) => {
    await signedOutWithStoredCredentials(page)
    await scan(page, `${DEMO_VOUCHER_CODES.read}||${DEMO_MERCHANT.name}`)
    await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('Este bono ya ha sido leído')
    // Taken when the test sees the toast, which is a little after it appeared, so the measured
    // wait comes out shorter than 1.2 s. The 800 ms bound leaves about 400 ms for that lag and
    // still fails if the page returns at once.
    const shownAt = Date.now()
    await expect(page).toHaveURL(routePattern('/lectura'))
    await expect(page).toHaveURL(/#\/login$/)
    expect(Date.now() - shownAt).toBeGreaterThan(800)
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  })

  // Both texts keep the two bars and a merchant name, so only the code part is forged. The second
  // would change the document title if it were inserted as markup.
  for (const [name, text] of [
    ['three letters', 'abc||Botiga'],
    ['markup', '<img src=x onerror="document.title=1">||Botiga'],
  ] as const) {
    test(`a forged text (${name}) shows as scanned and sends nothing`, async ({ page, request }) => {
      await signedOutWithStoredCredentials(page)
      await scan(page, text)
      await expect(page).toHaveURL(routePattern('/lectura'))
      await expect(page.locator('[data-test="scanned-text"]')).toHaveText(text)
      await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
      // toHaveText above proves the tag is readable as plain characters; this count proves no
      // image element was built from it as well. count() does not retry, so it runs once the text
      // is shown and the spinner is gone.
      expect(await page.locator('img[src="x"]').count()).toBe(0)
      expect((await receivedCalls(request)).filter((c) => c.method === 'wsValidarQR')).toEqual([])
      await expect(page).toHaveURL(routePattern('/lectura'))
    })
  }
})

test('the driver counts down the free time of the plate-bound vouchers', async ({ page }) => {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, ACCOUNTS.driver)
  await openAddress(page, '#/bonos_generados_temporales')
  await expect(page.locator('[data-test="voucher-card"]')).toHaveCount(3)
  // The first voucher still running in reply order ends in 2 hours.
  await expect(page.locator('[data-test="time-left"]')).toHaveText(/^1:59:\d{2}$/)
  // Takes one reading and then waits for a different one, so a countdown frozen at, say, 1:59:57
  // fails. The pattern above leaves the seconds free, which allows for loading time of up to a
  // minute.
  const first = await page.locator('[data-test="time-left"]').textContent()
  await expect(page.locator('[data-test="time-left"]')).not.toHaveText(first!)
})

test.describe('the merchant', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page)
    await signIn(page, TOWNS.ownEngine, MERCHANT)
  })

  test('reads the collective vouchers with their totals', async ({ page }) => {
    await openAddress(page, '#/bonos_comerc_multi')
    await expect(page.locator('[data-test="import-total"]')).toHaveText('4.00 €')
    await expect(page.locator('[data-test="import-read"]')).toHaveText('2.00 €')
    const cards = page.locator('[data-test="voucher-card"]')
    await expect(cards).toHaveCount(4)
    // hasText matches part of a card's text, so "7-2" picks the card by its number. An unread
    // voucher says so in its user line and has no reading line at all, while 7-1 carries the
    // reading 1002.
    const unread = cards.filter({ hasText: '7-2' })
    await expect(line(unread, 'usuari')).toHaveText('No Leído')
    await expect(line(unread, 'lectura')).toHaveCount(0)
    await expect(line(cards.filter({ hasText: '7-1' }), 'lectura')).toHaveText('1002')
  })

  test('reads the individual vouchers and the plate-bound ones', async ({ page }) => {
    await openAddress(page, '#/bonos_comerc')
    await expect(page.locator('[data-test="voucher-card"]')).toHaveCount(2)
    await openAddress(page, '#/bonos_comerc_temporals')
    await expect(page.locator('[data-test="voucher-card"]')).toHaveCount(6)
    await expect(page.locator('[data-test="timed-cost"]')).toHaveText('11.25 €')
    // 60 + 180 + 30 + 60 + 60 + 130 minutes
    await expect(page.locator('[data-test="timed-time"]')).toHaveText('8:40:00')
  })

  test('reads the balance: top-ups of its town, less what was spent', async ({ page }) => {
    await openAddress(page, '#/bonos_saldo')
    await expect(page.locator('[data-test="top-ups-total"]')).toHaveText('150.00 €')
    // A string given to toHaveText must match the whole text, so the comma here and the point in
    // the total above are both part of what is checked.
    await expect(page.locator('[data-test="balance-left"]')).toHaveText('12,50 €')
    const cards = page.locator('[data-test="voucher-card"]')
    await expect(cards).toHaveCount(3)
    await expect(line(cards.first(), 'amount_recharged_comocf')).toHaveText('50.00 €')
    await expect(line(cards.first(), 'amount_bonus_comocf')).toHaveText('0.00 €')
  })

  test('a failed top-up list shows the error and asks for nothing more', async ({ page, request }) => {
    // Set after beforeEach has signed in and before the address opens, so the failure meets the
    // top-up list that this screen asks for.
    await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { failNext: [{ method: 'wsVirnaltoObtenerRecompraBonusComercio', kind: 'error' }] } })
    await openAddress(page, '#/bonos_saldo')
    await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('Servicio no disponible en este momento')
    await expect(page.locator('[data-test="voucher-card"]')).toHaveCount(0)
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
    // The record is read once, so it waits for the error and for the spinner to go. By then a
    // follow-up request for the amount spent would have been expected, and the list must be empty.
    expect((await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoObtenerSaldoGastadoBonusComercio')).toEqual([])
  })
})
