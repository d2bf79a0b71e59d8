// Vehicles and cards in the browser against the stand-in: a driver without any adds a vehicle
// from the purchase screen (a plate typed in lower case is saved in upper case) and the
// screen starts again with it; a refused add keeps what was typed. A card is registered
// through the stand-in's card gateway page: after the gateway the app starts signed out, and
// the card is there at the next sign-in; Cancel on the gateway page adds none.
import type { Page } from '@playwright/test'
import { expect, openApp, receivedCalls, signIn, STANDIN, test, TOWNS, type Account } from './fixtures'

/** A driver with no vehicle and no card. */
const EMPTY_DRIVER: Account = { email: 'equip@quelbrix.example', password: 'demo1234' }

const editor = (page: Page) => page.locator('[data-test="vehicle-editor"]')
const errorToast = (page: Page) => page.locator('.toast-error')

async function signedInEmpty(page: Page): Promise<void> {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, EMPTY_DRIVER)
  await expect(page.locator('[data-test="clock-time"]')).toHaveText(/\d/)
}

async function fillVehicle(page: Page): Promise<void> {
  await page.locator('[data-test="add-vehicle"]').click()
  await expect(editor(page)).toBeVisible()
  await page.locator('[data-test="vehicle-alias"]').fill('Furgo')
  await page.locator('[data-test="vehicle-plate"]').fill('ab-12 c')
  await expect(page.locator('[data-test="vehicle-plate"]')).toHaveValue('AB-12 C')
  await page.locator('[data-test="vehicle-type"]').selectOption({ label: 'Furgoneta' })
}

test('a vehicle added on the purchase screen is saved in upper case and chosen after the restart', async ({ page, request }) => {
  await signedInEmpty(page)
  await page.locator('[data-test="add-vehicle"]').click()
  // Save with nothing filled in: each required field says so and nothing is sent.
  await page.locator('[data-test="vehicle-save"]').click()
  await expect(page.locator('[data-test="vehicle-alias-message"]')).toHaveText('Este campo es obligatorio')
  await expect(page.locator('[data-test="vehicle-type-message"]')).toBeVisible()
  await page.locator('[data-test="vehicle-close"]').click()
  await expect(editor(page)).toHaveCount(0)

  await fillVehicle(page)
  await page.locator('[data-test="vehicle-save"]').click()
  await expect(editor(page)).toHaveCount(0)
  // The screen starts again with the new vehicle, its only one, chosen.
  await expect(page.locator('[data-test="vehicle-label"]')).toHaveText('Furgo (AB-12 C)')
  const adds = (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoAltaVh2')
  expect(adds.map((c) => [c.fields.pstrMATRICULA, c.fields.pstrTIPO_VEHICULO])).toEqual([['AB-12 C', '4']])
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
})

test('a refused add keeps the editor open with what was typed', async ({ page, request }) => {
  await signedInEmpty(page)
  await fillVehicle(page)
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { failNext: [{ method: 'wsVirnaltoAltaVh2', kind: 'error' }] } })
  await page.locator('[data-test="vehicle-save"]').click()
  await expect(errorToast(page)).toContainText('Servicio no disponible')
  await expect(editor(page)).toBeVisible()
  await expect(page.locator('[data-test="vehicle-plate"]')).toHaveValue('AB-12 C')
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  await expect(page.locator('[data-test="add-vehicle"]')).toBeAttached()
})

/** From the add-card button to the stand-in's gateway page. */
async function toGateway(page: Page, alias: string): Promise<void> {
  await page.locator('[data-test="add-card"]').click()
  const dialog = page.locator('[data-test="card-dialog"]')
  await expect(dialog).toBeVisible()
  // The field takes letters and digits only.
  await page.locator('[data-test="card-alias"]').pressSequentially(alias)
  await page.locator('[data-test="card-save"]').click()
  const notice = page.locator('[data-test="card-notice"]')
  await expect(notice).toContainText('NO se cobrará importe alguno.')
  await notice.locator('.modal-body').click()
  await expect(page).toHaveURL(/\/sis\/realizarPago$/)
  await expect(page.locator('h1')).toHaveText('Alta de tarjeta')
}

test('a card registered through the gateway arrives with the next sign-in', async ({ page }) => {
  await signedInEmpty(page)
  // Saving without an alias marks the field once the notice is confirmed.
  await page.locator('[data-test="add-card"]').click()
  await page.locator('[data-test="card-save"]').click()
  await page.locator('[data-test="card-notice-continue"]').click()
  await expect(page.locator('[data-test="card-alias-message"]')).toHaveText('Este campo es obligatorio')
  await page.locator('[data-test="card-close"]').click()

  await toGateway(page, 'Mi Visa 2')
  await expect(page.locator('main')).toContainText('«MiVisa2»')
  // The test gateway (the town's environment) is the stand-in's second port.
  expect(new URL(page.url()).port).toBe('51575')
  await page.getByRole('button', { name: 'Aceptar' }).click()
  await expect(page).toHaveURL(/127\.0\.0\.1:4173\/#\/login$/)
  await signIn(page, TOWNS.ownEngine, EMPTY_DRIVER)
  await expect(page.locator('[data-test="card-select"] option')).toHaveText(['-- Seleccione una tarjeta de crédito --', 'MiVisa2'])
})

test('Cancel on the gateway page adds no card', async ({ page }) => {
  await signedInEmpty(page)
  await toGateway(page, 'Otra')
  await page.getByRole('button', { name: 'Cancelar' }).click()
  await expect(page).toHaveURL(/127\.0\.0\.1:4173\/#\/login$/)
  await signIn(page, TOWNS.ownEngine, EMPTY_DRIVER)
  await expect(page.locator('[data-test="add-card"]')).toBeVisible()
  await expect(page.locator('[data-test="card-select"]')).toHaveCount(0)
})
