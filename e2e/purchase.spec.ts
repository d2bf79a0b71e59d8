// Buying a ticket in the browser against the stand-in: the two-vehicle driver in Vilanova del
// Mar sets the time with "+" or "Max", confirms, sees the receipt; the ticket then runs, so a
// second purchase for the same plate and zone meets the repeat notice. A session the server
// no longer takes answers the stale-purchase notice and the ticket starts again from no time.
import type { Page } from '@playwright/test'
import { expect, STANDIN, test } from './fixtures'

const zoneSelect = (page: Page) => page.locator('[data-test="zone-select"]')
const receipt = (page: Page) => page.locator('[data-test="receipt"]')

/** Closes the fines notice, waits for the clock, then chooses the car, the main zone and its general tariff. */
async function chooseTicket(page: Page): Promise<void> {
  await page.locator('[data-test="fines-no"]').click()
  await expect(page.locator('[data-test="clock-time"]')).toHaveText(/\d/)
  await page.locator('[data-test="vehicle-control"]').click()
  await page.locator('[data-test="vehicle-window"] [data-test="vehicle-choose"]', { hasText: 'Moto' }).click()
  await zoneSelect(page).selectOption({ label: 'Zona Azul Centro' })
  const tariffs = page.locator('[data-test="tariff-window"]')
  await tariffs.locator('[data-test="tariff-select"]').selectOption({ label: 'Tarifa general' })
  await page.locator('[data-test="tariff-accept"]').click()
  await expect(tariffs).toHaveCount(0)
  await page.locator('[data-test="card-select"]').selectOption({ index: 1 })
}

/** Pay, then "Comprar" in the confirmation. */
async function payAndConfirm(page: Page): Promise<void> {
  await page.locator('[data-test="pay"]').click()
  const confirm = page.locator('[data-test="purchase-confirm"]')
  await expect(confirm).toBeVisible()
  await expect(confirm.locator('[data-test="confirm-plate"]')).toContainText('5678FGH Moto')
  await expect(confirm.locator('[data-test="confirm-times"]')).toHaveText(/\d\d\/\d\d\/\d\d \d\d:\d\d .* \d\d\/\d\d\/\d\d \d\d:\d\d/)
  await confirm.locator('[data-test="confirm-buy"]').click()
}

test('"+" twice, pay, confirm: the receipt; the ticket runs, so buying again meets the repeat notice', async ({ signedInPage: page }) => {
  await chooseTicket(page)
  await page.locator('[data-test="step-plus"]').click()
  await page.locator('[data-test="step-plus"]').click()
  await expect(page.locator('[data-test="duration"]')).toContainText('30 m.')
  const amount = (await page.locator('[data-test="amount"]').textContent())?.trim()
  await payAndConfirm(page)

  await expect(receipt(page)).toBeVisible()
  await expect(receipt(page).locator('[data-test="receipt-ref_payment"]')).toHaveText(/^RP-\d+$/)
  await expect(receipt(page).locator('[data-test="receipt-zone"]')).toHaveText('Zona Azul Centro')
  await expect(receipt(page).locator('[data-test="receipt-vehicle"]')).toHaveText('Moto (5678FGH)')
  // The amount the form showed is what the receipt says was paid (with a bonus part, as the total).
  await expect(receipt(page).locator('[data-test="receipt-amount"], [data-test="receipt-amount_total"]').last()).toHaveText(amount ?? '')

  // The ticket runs: the running tickets list it first.
  await page.evaluate(() => (window.location.hash = '#/atickets'))
  await expect(page.locator('[data-test="aticket"]').first()).toContainText('Zona Azul Centro')
  await expect(page.locator('[data-test="aticket"]').first()).toContainText('5678FGH')

  // The screen again (the bottom bar's ticket tab): the same plate and zone now hold a ticket.
  await page.locator('[data-test="bar-ticket"]').click()
  await chooseTicket(page)
  await page.locator('[data-test="step-plus"]').click()
  await payAndConfirm(page)
  const notice = page.locator('[data-test="repeat-notice"]')
  await expect(notice).toBeVisible()
  await expect(notice.locator('[data-test="repeat-end"]')).toHaveText(/: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
  // The town allows a second ticket: it can be bought anyway.
  await notice.locator('[data-test="repeat-buy"]').click()
  await expect(receipt(page)).toBeVisible()
})

test('"Max" takes the ticket to its limit and it is bought', async ({ signedInPage: page }) => {
  await chooseTicket(page)
  await page.locator('[data-test="step-max"]').click()
  await expect(page.locator('[data-test="step-plus"]')).toBeDisabled()
  await payAndConfirm(page)
  await expect(receipt(page).locator('[data-test="receipt-ref_payment"]')).toHaveText(/^RP-\d+$/)
})

test('a session the server no longer takes: the stale-purchase notice, and the ticket starts again', async ({ signedInPage: page, request }) => {
  await chooseTicket(page)
  await page.locator('[data-test="step-plus"]').click()
  await expect(page.locator('[data-test="duration"]')).toContainText('15 m.')
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { revokeSessions: true } })
  await payAndConfirm(page)
  await expect(page.locator('.toast-area')).toContainText('Se ha superado el plazo de compra')
  await expect(page.locator('[data-test="duration"]')).toContainText('0 m.')
  await expect(page.locator('[data-test="amount"]')).toHaveText('0,00 €')
  await expect(receipt(page)).toHaveCount(0)
  // A refused purchase keeps the pay button locked until a zone or vehicle is chosen again.
  await expect(page.locator('[data-test="pay"]')).toBeDisabled()
})
