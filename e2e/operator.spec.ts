// The operator purchase screen in the browser against the stand-in: a driver of Vallfosca
// picks a vehicle, a parent zone, a sub-zone and a tariff, walks the operator's steps and
// buys one; the operator's refusal shows as plain text and the screen starts afresh; the
// card the bank refuses keeps the form until another card is chosen; a zone of the ordinary
// purchase screen goes back there; a failed zone-data call lands on the error screen; a
// town of one zone opens its sub-zone dialog by itself.
import type { APIRequestContext, Page } from '@playwright/test'
import { chooseTown, expect, expectAccessible, openApp, receivedCalls, routePattern, STANDIN, submitSignIn, test, type Account } from './fixtures'

const JORDI: Account = { email: 'jordi@example.org', password: 'demo1234' }
const VALLFOSCA = 'Vallfosca'
const SERRALADA = 'Serralada'

const $ = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)

async function signInTo(page: Page, town: string): Promise<void> {
  await openApp(page)
  await chooseTown(page, town)
  await submitSignIn(page, JORDI)
  await expect(page).toHaveURL(routePattern('/ticketm'))
  await expect($(page, 'ticketm-form')).toBeVisible()
}

/** Closes the fines notice the car's plate brings at every start. */
async function dismissFines(page: Page): Promise<void> {
  await expect($(page, 'fines-notice')).toBeVisible()
  await $(page, 'fines-no').click()
  await expect($(page, 'fines-notice')).toBeHidden()
}

async function chooseVehicle(page: Page, alias: string): Promise<void> {
  await $(page, 'vehicle-control').click()
  await expect($(page, 'vehicle-window')).toBeVisible()
  await $(page, 'vehicle-line').filter({ hasText: alias }).locator('[data-test="vehicle-choose"]').click()
}

async function chooseZone(page: Page, name: string): Promise<void> {
  await $(page, 'zone-select').selectOption({ label: name })
}

/** Picks a sub-zone and, when offered, the tariff at `tariff` in the dialog. */
async function chooseSubZone(page: Page, subZone: string, tariff?: string): Promise<void> {
  await expect($(page, 'subzone-window')).toBeVisible()
  await $(page, 'subzone-select').selectOption({ label: subZone })
  if (tariff === undefined) return
  const tariffs = $(page, 'subzone-tariff-select')
  await expect(tariffs.locator('option', { hasText: tariff })).toHaveCount(1)
  await tariffs.selectOption({ label: tariff })
  await $(page, 'subzone-accept').click()
  await expect($(page, 'subzone-window')).toBeHidden()
}

const calls = async (request: APIRequestContext, method: string) => (await receivedCalls(request)).filter((c) => c.method === method)

test.describe('in Vallfosca', () => {
  test('a driver buys an operator-priced ticket: vehicle, parent, sub-zone, tariff, "+", "Max", pay, receipt', async ({ page, request }) => {
    await signInTo(page, VALLFOSCA)
    await dismissFines(page)
    await expect($(page, 'clock-time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
    const zones = $(page, 'zone-select').locator('option:not([hidden])')
    await expect(zones.first()).toHaveText('-- Seleccione subzona Vallfosca--')
    await expect(zones.last()).toHaveText('Àrea del Port')
    await expect($(page, 'zone-line')).toHaveText('Seleccione una zona')
    await expect($(page, 'vehicle-label')).toHaveText('Seleccione un vehículo')
    await expect($(page, 'pay')).toBeDisabled()

    // A parent chosen before the vehicle opens nothing; the vehicle choice then opens the
    // dialog and shows the car's first running ticket of the parent's group.
    await chooseZone(page, 'Centre Vila')
    await expect($(page, 'subzone-window')).toHaveCount(0)
    await chooseVehicle(page, 'Cotxe')
    await expect($(page, 'vehicle-label')).toHaveText('Cotxe (1234BCD)')
    await expect($(page, 'running-ticket')).toContainText('Ticket Actual Hasta: ')
    await expectAccessible(page, 'sub-zone dialog')
    await chooseSubZone(page, 'Plaça Major', 'Rotació')
    await expect($(page, 'zone-line')).toHaveText('Plaça Major / Rotació')

    await expect($(page, 'step-minus')).toBeDisabled()
    await $(page, 'step-plus').click()
    await expect($(page, 'amount')).toHaveText('0,25 €')
    await expect($(page, 'duration')).toHaveText('15 m.')
    await $(page, 'step-max').click()
    await expect($(page, 'amount')).toHaveText('1,50 €')
    await expect($(page, 'duration')).toHaveText('1 h. 15 m.')
    await expect($(page, 'step-plus')).toBeDisabled()
    await expect($(page, 'step-max')).toBeDisabled()

    await $(page, 'card-select').selectOption({ label: 'VISA **** 1111' })
    await expect($(page, 'pay')).toBeEnabled()
    await $(page, 'pay').click()
    await expect($(page, 'receipt')).toBeVisible()
    await expect($(page, 'receipt')).toContainText('Plaça Major')
    await expect($(page, 'receipt')).toContainText(/ZB-\d+-\d+/)
    await expectAccessible(page, 'receipt')
    // One tap, one purchase; the ticket runs on the parent's group and the chosen tariff.
    const bought = await calls(request, 'wsGenerarTicketExternoV2')
    expect(bought).toHaveLength(1)
    expect(bought[0]?.fields).toMatchObject({ pStrZona: '71', pStrTarifa: '701', pStrAmountPayed: '150', pStrAliasTarjeta: 'VISA **** 1111' })
  })

  test.describe(() => {
    // The refusal carries an inline handler on purpose: the policy refuses it while the
    // sanitiser parses the text, and nothing of it runs.
    test.use({ blockedByPolicy: ['script-src-attr'] })
    test('the operator refusal shows as plain text, runs nothing, and the screen starts afresh 2 s later', async ({ page, request }) => {
      await signInTo(page, VALLFOSCA)
      await dismissFines(page)
      await chooseVehicle(page, 'Cotxe')
      await chooseZone(page, 'Àrea del Port')
      await chooseSubZone(page, 'Platja')
      const toast = page.locator('.toast-item[data-kind="error"]')
      await expect(toast).toContainText('Zona temporalmente no disponible')
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__operatorRefusalRan)).toBeUndefined()
      // The fresh start asks the zone data again and brings the fines notice back.
      await expect.poll(async () => (await calls(request, 'wsObtenerDatos')).length, { timeout: 5000 }).toBe(2)
      await expect($(page, 'fines-notice')).toBeVisible()
    })
  })

  test('the refused card keeps the form and pay locked; another card opens pay again', async ({ page }) => {
    await signInTo(page, VALLFOSCA)
    await dismissFines(page)
    await chooseVehicle(page, 'Cotxe')
    await chooseZone(page, 'Centre Vila')
    await chooseSubZone(page, 'Plaça Major', 'Rotació')
    await $(page, 'step-plus').click()
    await $(page, 'card-select').selectOption({ label: 'VISA **** 0002' })
    await $(page, 'pay').click()
    await expect(page.locator('.toast-item[data-kind="error"]')).toBeVisible()
    await expect($(page, 'ticketm-form')).toBeVisible()
    await expect($(page, 'amount')).toHaveText('0,25 €')
    await expect($(page, 'pay')).toBeDisabled()
    await $(page, 'card-select').selectOption({ label: 'VISA **** 1111' })
    await expect($(page, 'pay')).toBeEnabled()
  })

  test('a zone of the ordinary purchase screen goes back there with the chosen vehicle', async ({ page }) => {
    await signInTo(page, VALLFOSCA)
    await dismissFines(page)
    await chooseVehicle(page, 'Furgoneta')
    await chooseZone(page, 'Zona Blava')
    await expect(page).toHaveURL(/#\/ticket\?zona=7030&vehicle=772$/)
  })
})

test('a town of one zone chooses it at once; a vehicle choice opens its sub-zone dialog', async ({ page }) => {
  await signInTo(page, SERRALADA)
  await expect($(page, 'zone-select').locator('option:not([hidden])')).toHaveText(['Nucli Antic'])
  await expect($(page, 'vehicle-label')).toHaveText('Seleccione un vehículo')
  await chooseVehicle(page, 'Furgoneta')
  await chooseSubZone(page, 'Carrer Major', 'Nucli')
  await expect($(page, 'zone-line')).toHaveText('Carrer Major / Nucli')
})

test('a failed zone-data call lands on the error screen', async ({ page, request }) => {
  await openApp(page)
  const res = await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { failNext: [{ method: 'wsObtenerDatos', kind: 'error' }] } })
  expect(res.ok()).toBe(true)
  await chooseTown(page, VALLFOSCA)
  await submitSignIn(page, JORDI)
  await expect(page).toHaveURL(/#\/error\/?$/)
  await expect($(page, 'ticketm-page')).toHaveCount(0)
})
