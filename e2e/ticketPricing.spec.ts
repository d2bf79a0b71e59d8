// The purchase screen's step buttons in the browser against the stand-in, its clock set to
// 10:00 today: "+", "-" and "Max" move the end and the price on the tiered tariff of
// Passeig Marítim; "Max" on the free beach tariff ends (no frozen page) at its limit; with
// no server time (the clock call refused twice) a press prices nothing.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, STANDIN, test } from './fixtures'

const zoneSelect = (page: Page) => page.locator('[data-test="zone-select"]')
const tariffWindow = (page: Page) => page.locator('[data-test="tariff-window"]')
const duration = (page: Page) => page.locator('[data-test="duration"]')
const amount = (page: Page) => page.locator('[data-test="amount"]')
const validHour = (page: Page) => page.locator('[data-test="valid-hour"]')
const plus = (page: Page) => page.locator('[data-test="step-plus"]')
const minus = (page: Page) => page.locator('[data-test="step-minus"]')
const max = (page: Page) => page.locator('[data-test="step-max"]')

async function standIn(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${STANDIN.quelbrix}/__standin/config`, { data })
  expect(res.ok()).toBe(true)
}

/** Starts the screen again (so it asks the clock set), closes the fines notice and chooses the motorbike. */
async function restartWithVehicle(page: Page): Promise<void> {
  const notice = page.locator('[data-test="fines-notice"]')
  await page.locator('[data-test="fines-no"]').click()
  await expect(notice).toHaveCount(0)
  await page.locator('[data-test="bar-ticket"]').click()
  await page.locator('[data-test="fines-no"]').click()
  await expect(notice).toHaveCount(0)
  await page.locator('[data-test="vehicle-control"]').click()
  const window = page.locator('[data-test="vehicle-window"]')
  await window.locator('[data-test="vehicle-choose"]', { hasText: 'Moto' }).click()
  await expect(window).toHaveCount(0)
}

/** Chooses a zone whose further tariffs open the tariff window, and the tariff named there. */
async function chooseZoneAndTariff(page: Page, zone: string, tariff: string): Promise<void> {
  await zoneSelect(page).selectOption({ label: zone })
  await expect(tariffWindow(page)).toBeVisible()
  await tariffWindow(page).locator('[data-test="tariff-select"]').selectOption({ label: tariff })
  await page.locator('[data-test="tariff-accept"]').click()
  await expect(tariffWindow(page)).toHaveCount(0)
  await expect(page.locator('[data-test="zone-line"]')).toHaveText(new RegExp(`^${tariff}`))
}

test('"+", "-" and "Max" move the end and the price', async ({ signedInPage: page, request }) => {
  await standIn(request, { now: '10:00:00' })
  await restartWithVehicle(page)
  await expect(page.locator('[data-test="clock-time"]')).toHaveText(/^10:0\d:\d\d$/)
  await chooseZoneAndTariff(page, 'Passeig Marítim', 'Tarifa por tramos')
  await expect(amount(page)).toHaveText('0,00 €')
  await expect(minus(page)).toBeDisabled()

  // A first block of 30 minutes for 0,50, then 0,25 every 15 minutes.
  await plus(page).click()
  await expect(duration(page)).toHaveText('30 m.')
  await expect(amount(page)).toHaveText('0,50 €')
  await expect(validHour(page)).toHaveText(/^10:3\d$/)
  await plus(page).click()
  await expect(duration(page)).toHaveText('45 m.')
  await expect(amount(page)).toHaveText('0,75 €')
  await minus(page).click()
  await expect(duration(page)).toHaveText('30 m.')
  await expect(amount(page)).toHaveText('0,50 €')

  // "Max" goes on to the rest of the day for 5,00; nothing more can be added.
  await max(page).click()
  await expect(amount(page)).toHaveText('5,00 €')
  await expect(plus(page)).toBeDisabled()
  await expect(max(page)).toBeDisabled()
  await expect(minus(page)).toBeEnabled()
  await expect(page.locator('[data-test="pay"]')).toBeEnabled()
})

test('"Max" on a free tariff stops at its limit, and the page keeps answering', async ({ signedInPage: page, request }) => {
  await standIn(request, { now: '10:00:00' })
  await restartWithVehicle(page)
  await chooseZoneAndTariff(page, 'Platja (gratuita)', 'Gratuita')
  // A free ticket needs no card: the card chooser hides and the button obtains the ticket.
  await expect(page.locator('[data-test="card-row"]')).toHaveCount(0)
  await expect(page.locator('[data-test="pay"]')).toHaveText('Obtener ticket')
  await max(page).click()
  await expect(duration(page)).toHaveText('4 h.')
  await expect(amount(page)).toHaveText('0,00 €')
  // (a linear frame started on the hour ends a minute before the hour)
  await expect(validHour(page)).toHaveText(/^(13:59|14:0\d)$/)
  await expect(plus(page)).toBeDisabled()
  await minus(page).click()
  await expect(duration(page)).toHaveText('3 h. 45 m.')
  await expect(page.locator('[data-test="pay"]')).toBeEnabled()
})

test('without the server time a press prices nothing', async ({ signedInPage: page, request }) => {
  await standIn(request, { failNext: [{ method: 'wsDateTime', kind: 'error' }, { method: 'wsDateTime', kind: 'error' }] })
  await restartWithVehicle(page)
  await expect(page.locator('[data-test="clock-time"]')).not.toHaveText(/\d/)
  await zoneSelect(page).selectOption({ label: 'Mercat' })
  await expect(page.locator('[data-test="zone-line"]')).toHaveText(/^Tarifa de paquetes/)
  if (await plus(page).isEnabled()) await plus(page).click()
  await expect(duration(page)).toHaveText('0 m.')
  await expect(amount(page)).toHaveText('0,00 €')
})
