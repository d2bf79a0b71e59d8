// Vehicles and cards in the browser against the stand-in: a driver without any adds a vehicle
// from the purchase screen (a plate typed in lower case is saved in upper case) and the
// screen starts again with it; a refused add keeps what was typed. A card is registered
// through the stand-in's card gateway page: after the gateway the app starts signed out, and
// the card is there at the next sign-in; Cancel on the gateway page adds none. On the account
// screen a vehicle is edited and removed, a card removed (a refused removal keeps it), and a
// merchant's top-up opens the balance list.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openAddress, openApp, receivedCalls, signIn, STANDIN, test, TOWNS, type Account } from './fixtures'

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

async function openProfile(page: Page, account: Account): Promise<void> {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, account)
  await openAddress(page, '/profile')
  await expect(page.locator('[data-test="profile-page"]')).toBeVisible()
}

const vehicleRows = (page: Page) => page.locator('[data-test="vehicle-row"]')

test('on the account screen a vehicle is edited (plate saved upper case) and another removed', async ({ page, request }) => {
  await openProfile(page, ACCOUNTS.driver)
  await expect(vehicleRows(page)).toHaveText(['Coche de casa', 'Moto'])
  await vehicleRows(page).filter({ hasText: 'Moto' }).click()
  await expect(page.locator('[data-test="vehicle-type"]')).toHaveValue('1')
  await page.locator('[data-test="vehicle-alias"]').fill('Moto nueva')
  await page.locator('[data-test="vehicle-plate"]').fill('5678-fgh x')
  await page.locator('[data-test="vehicle-save"]').click()
  await expect(editor(page)).toHaveCount(0)
  await expect(page.locator('.toast-success')).toContainText('Vehiculo editado correctamente.')
  await expect(vehicleRows(page)).toHaveText(['Coche de casa', 'Moto nueva'])
  const edits = (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoModifVh2')
  expect(edits.map((c) => c.fields.pstrMatricula)).toEqual(['5678-FGH X'])

  await vehicleRows(page).filter({ hasText: 'Coche de casa' }).click()
  await page.locator('[data-test="vehicle-delete"]').click()
  await expect(page.locator('[data-test="vehicle-delete-confirm"]')).toContainText('¿Seguro que quiere eliminar el vehículo seleccionado?')
  await page.locator('[data-test="vehicle-delete-yes"]').click()
  await expect(editor(page)).toHaveCount(0)
  await expect(vehicleRows(page)).toHaveText(['Moto nueva'])
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
})

const cardRows = (page: Page) => page.locator('[data-test="card-row"]')

test('a card is removed after the confirmation; a removal the server refuses keeps it', async ({ page, request }) => {
  await openProfile(page, ACCOUNTS.driver)
  await expect(cardRows(page)).toHaveCount(2)
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { failNext: [{ method: 'wsVirnaltoBajaTc', kind: 'error' }] } })
  await cardRows(page).first().locator('[data-test="card-delete"]').click()
  await page.locator('[data-test="card-delete-confirm"]').click()
  await expect(errorToast(page)).toContainText('Servicio no disponible')
  await expect(cardRows(page)).toHaveCount(2)

  await cardRows(page).first().locator('[data-test="card-delete"]').click()
  await expect(page.locator('[data-test="card-delete-dialog"]')).toContainText('¿Seguro que quiere eliminar la tarjeta seleccionada?')
  await page.locator('[data-test="card-delete-confirm"]').click()
  await expect(cardRows(page)).toHaveText(['Mastercard **** 5100'])
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
})

test('a merchant tops up the balance with the only card and lands on the balance list', async ({ page, request }) => {
  await openProfile(page, { email: 'comerc@example.org', password: 'demo1234' })
  await page.locator('[data-test="top-up"]').click()
  const dialog = page.locator('[data-test="top-up-dialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-test="top-up-amount"] option')).toHaveText(['50.00', '100.00'])
  await expect(dialog.locator('[data-test="top-up-card"]')).toHaveValue('VISA **** 7007')
  await dialog.locator('[data-test="top-up-amount"]').selectOption('100.00')
  await dialog.locator('[data-test="top-up-send"]').click()
  await expect(page).toHaveURL(/#\/bonos_saldo$/)
  const topUps = (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoRedsysCargaComercio')
  expect(topUps.map((c) => [c.fields.pStrAliasTarjeta, c.fields.pstrImporte, c.fields.pStrOrigen])).toEqual([['VISA **** 7007', '100.00', 'web']])
})

test('a top-up the server does not confirm closes the dialog with a warning and stays on the account screen', async ({ page, request }) => {
  await openProfile(page, { email: 'comerc@example.org', password: 'demo1234' })
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { topUpResult: 0 } })
  await page.locator('[data-test="top-up"]').click()
  await page.locator('[data-test="top-up-send"]').click()
  await expect(page.locator('.toast-warning')).toContainText('No se ha podido cargar el saldo')
  await expect(page.locator('[data-test="top-up-dialog"]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/profile$/)
})
