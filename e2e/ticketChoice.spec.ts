// The purchase screen's choices in the browser against the stand-in: the two-vehicle driver
// in Vilanova del Mar picks a vehicle in the vehicle window, a zone whose tariffs open the
// tariff window and a tariff there; an operator zone opens the operator screen; a tap
// outside the tariff window starts the screen again with nothing chosen.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const vehicleLabel = (page: Page) => page.locator('[data-test="vehicle-label"]')
const zoneSelect = (page: Page) => page.locator('[data-test="zone-select"]')
const tariffWindow = (page: Page) => page.locator('[data-test="tariff-window"]')
const zoneLine = (page: Page) => page.locator('[data-test="zone-line"]')

/** Closes the fines notice of the demo driver and waits for the server clock. */
async function readyForm(page: Page): Promise<void> {
  await page.locator('[data-test="fines-no"]').click()
  await expect(page.locator('[data-test="fines-notice"]')).toHaveCount(0)
  await expect(page.locator('[data-test="clock-time"]')).toHaveText(/\d/)
}

/** Opens the vehicle window and taps the line whose label starts with `alias`. */
async function chooseVehicle(page: Page, alias: string): Promise<void> {
  await page.locator('[data-test="vehicle-control"]').click()
  const window = page.locator('[data-test="vehicle-window"]')
  await expect(window).toBeVisible()
  await window.locator('[data-test="vehicle-choose"]', { hasText: alias }).click()
  await expect(window).toHaveCount(0)
}

test('vehicle, zone and tariff chosen: the tariff window prices the ticket with the pick', async ({ signedInPage: page }) => {
  await readyForm(page)
  await page.locator('[data-test="vehicle-control"]').click()
  const window = page.locator('[data-test="vehicle-window"]')
  await expect(window.locator('[data-test="vehicle-line"]')).toHaveCount(2)
  // A picture per line, in the plate's colour (1234BCD gives #19324b).
  await expect(window.locator('[data-test="vehicle-line"]').first().locator('svg .vehicle-body').first()).toHaveAttribute('fill', '#19324b')
  await window.locator('[data-test="vehicle-choose"]', { hasText: 'Moto' }).click()
  await expect(window).toHaveCount(0)
  await expect(vehicleLabel(page)).toHaveText('Moto (5678FGH)')

  await zoneSelect(page).selectOption({ label: 'Zona Azul Centro' })
  await expect(tariffWindow(page)).toBeVisible()
  const options = tariffWindow(page).locator('[data-test="tariff-select"] option')
  await expect(options.first()).toHaveText('-- Seleccione una tarifa --')
  expect(await options.count()).toBeGreaterThan(2)
  await tariffWindow(page).locator('[data-test="tariff-select"]').selectOption({ label: 'Carga y descarga' })
  await page.locator('[data-test="tariff-accept"]').click()
  await expect(tariffWindow(page)).toHaveCount(0)
  await expect(zoneLine(page)).toHaveText(/^Carga y descarga/)
})

test('an operator zone opens the operator screen', async ({ signedInPage: page }) => {
  await readyForm(page)
  await chooseVehicle(page, 'Moto')
  await zoneSelect(page).selectOption({ label: 'Aparcament Estació' })
  await expect(page).toHaveURL(/#\/ticketm\?(?=.*zona=1007)(?=.*vehicle=502)/)
  await expect(page.locator('[data-test="ticket-page"]')).toHaveCount(0)
})

test('a tap outside the tariff window starts the screen again with nothing chosen', async ({ signedInPage: page }) => {
  await readyForm(page)
  await chooseVehicle(page, 'Moto')
  await zoneSelect(page).selectOption({ label: 'Zona Azul Centro' })
  await expect(tariffWindow(page)).toBeVisible()
  await page.mouse.click(5, 400)
  await expect(tariffWindow(page)).toHaveCount(0)
  // The screen starts afresh: the fines notice comes back and every choice is gone.
  await readyForm(page)
  await expect(vehicleLabel(page)).toHaveText('Seleccione un vehículo')
  await expect(zoneLine(page)).toHaveText('Seleccione una zona')
})

const RESIDENT_ZONE = 'Barri Antic (residentes)'

test('the resident car sees the residents\' zone and its special rate; the motorbike does not see the zone', async ({ signedInPage: page }) => {
  await readyForm(page)
  await chooseVehicle(page, 'Moto')
  await expect(zoneSelect(page).locator('option', { hasText: RESIDENT_ZONE })).toHaveCount(0)
  await expect(zoneSelect(page).locator('option', { hasText: 'Zona Azul Centro' })).toHaveCount(1)

  await chooseVehicle(page, 'Coche de casa')
  await expect(vehicleLabel(page)).toHaveText('Coche de casa (1234BCD)')
  await zoneSelect(page).selectOption({ label: RESIDENT_ZONE })
  await expect(page.getByText('Se ha activado una tarifa de residencia para esta matrícula.')).toBeVisible()
  await expect(zoneLine(page)).toHaveText(/^Tarifa especial residentes/)
  await expect(tariffWindow(page)).toHaveCount(0)
})
