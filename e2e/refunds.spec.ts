// The refund screen in the browser against the stand-in: the refund driver rosa refunds a
// paid ticket from the bottom bar's refund button in Vilanova del Mar (receipt, shorter
// list), unparks a free one, and in Vallfosca gets an operator refund; an offer for another
// tariff shows that the ticket cannot be refunded and leaves the buttons usable.
import type { Page } from '@playwright/test'
import { chooseTown, expect, expectAccessible, openApp, routePattern, submitSignIn, test, type Account } from './fixtures'

const ROSA: Account = { email: 'rosa@example.org', password: 'demo1234' }

const $ = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const card = (page: Page, ticket: string) => page.locator(`[data-test="refund-card"][data-ticket="${ticket}"]`)

/** Signs in to the town and opens the refunds from the bottom bar. */
async function openRefunds(page: Page, town: string, landing: string): Promise<void> {
  await openApp(page)
  await chooseTown(page, town)
  await submitSignIn(page, ROSA)
  await expect(page).toHaveURL(routePattern(landing))
  await $(page, 'bar-refund').click()
  await expect(page).toHaveURL(routePattern('/refund_ticket'))
  await expect($(page, 'refund-card').first()).toBeVisible()
}

test.describe('in Vilanova del Mar', () => {
  test('lists only the refundable tickets and refunds a paid one: receipt and a shorter list', async ({ page }) => {
    await openRefunds(page, 'Vilanova del Mar', '/ticket')
    // Free without voucher money, refused by the engine, and of a tariff not loaded: not listed.
    await expect($(page, 'refund-card')).toHaveCount(6)
    await expect(card(page, '8102').locator('[data-test="extended"]')).toBeVisible()
    await expect(card(page, '8102').locator('[data-test="line-bonus"]')).toHaveText('10 m / 0,25 €')
    await expect(card(page, '8105').locator('[data-test="refund-button"]')).toHaveText('DESAPARCAR')
    await expectAccessible(page)

    await card(page, '8102').locator('[data-test="refund-button"]').click()
    await expect(page.getByText('La devolución se ha efectuado correctamente.')).toBeVisible()
    const receipt = $(page, 'refund-receipt')
    await expect(receipt.locator('[data-test="receipt-vehicle"] td')).toHaveText('1357RST')
    await expect(receipt.locator('[data-test="receipt-amount_bono"] td')).toHaveText('0,50 €')
    await expect(receipt.locator('[data-test="receipt-amount_tarjeta"] td')).toHaveText('1,50 €')
    await expect(receipt.locator('[data-test="receipt-amount_total"] td')).toHaveText('2,00 €')
    await expect($(page, 'refund-card')).toHaveCount(5)
    await expect(card(page, '8102')).toHaveCount(0)
    await expect($(page, 'refund-button').first()).toBeEnabled()

    // A second refund without a voucher part hides the voucher rows again.
    await card(page, '8101').locator('[data-test="refund-button"]').click()
    await expect(receipt.locator('[data-test="receipt-amount"] td')).toHaveText('1,50 €')
    await expect(receipt.locator('[data-test="receipt-amount_bono"]')).toHaveCount(0)
    await expect($(page, 'refund-card')).toHaveCount(4)
  })

  test('unparks a free ticket, and the screen opens anew without it', async ({ page }) => {
    await openRefunds(page, 'Vilanova del Mar', '/ticket')
    await card(page, '8105').locator('[data-test="refund-button"]').click()
    await expect(page.getByText('La desaparcasión se ha realizado correctamente.')).toBeVisible()
    // Greyed until the reopening.
    await expect($(page, 'refund-button').first()).toBeDisabled()
    await expect(card(page, '8105')).toHaveCount(0)
    await expect($(page, 'refund-card')).toHaveCount(5)
    await expect($(page, 'refund-button').first()).toBeEnabled()
  })

  test('a refund answered with neither result nor warning says so and gives the buttons back', async ({ page }) => {
    await openRefunds(page, 'Vilanova del Mar', '/ticket')
    await card(page, '8108').locator('[data-test="refund-button"]').click()
    await expect(page.getByText('El servidor no ha confirmado la devolución. Inténtelo de nuevo más tarde.')).toBeVisible()
    await expect(card(page, '8108').locator('[data-test="refund-button"]')).toBeEnabled()
    await expect($(page, 'refund-card')).toHaveCount(6)
  })
})

test.describe('in Vallfosca', () => {
  test('refunds an operator ticket: the card leaves the list, ended tickets are listed too', async ({ page }) => {
    await openRefunds(page, 'Vallfosca', '/ticketm')
    await expect($(page, 'refund-card')).toHaveCount(5)
    await card(page, '8711').locator('[data-test="refund-button"]').click()
    await expect(card(page, '8711')).toHaveCount(0)
    await expect($(page, 'refund-card')).toHaveCount(4)
    await expect($(page, 'refund-button').first()).toBeEnabled()
  })

  test('an offer for another tariff cannot be refunded, and the buttons work again', async ({ page }) => {
    await openRefunds(page, 'Vallfosca', '/ticketm')
    await card(page, '8712').locator('[data-test="refund-button"]').click()
    await expect(page.getByText('No se puede hacer la devolución de este ticket porque hay un ticket más nuevo')).toBeVisible()
    await expect(card(page, '8712')).toBeVisible()
    await expect(card(page, '8712').locator('[data-test="refund-button"]')).toBeEnabled()
    // The operator refuses the next one with its own message; the card stays.
    await card(page, '8714').locator('[data-test="refund-button"]').click()
    await expect(page.getByText('El operador no admite la devolución de este ticket')).toBeVisible()
    await expect($(page, 'refund-card')).toHaveCount(5)
  })
})
