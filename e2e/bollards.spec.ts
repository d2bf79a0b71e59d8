// Bollard access: a resident asks for access through her one point, sees the request
// pending, cancels it and reads the states of her past requests; a start beyond the
// point's limit sends nothing; a plate a point does not let through is refused there.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, expectAccessible, openAddress, openApp, signIn, test, TOWNS } from './fixtures'

/**
 * The two accounts get different forms. The resident's comes with its point and plate filled in,
 * while the merchant's starts with Send disabled and two points to choose from.
 */
const RESIDENT = { email: 'veina@example.org', password: DEMO_PASSWORD }
const MERCHANT = { email: 'comerc@example.org', password: DEMO_PASSWORD }

/**
 * The id is matched as a whole attribute value, so '1000' cannot also pick up card '10'. `line`
 * searches inside one card because the cards repeat the same line keys.
 */
const card = (page: Page, id: string) => page.locator(`[data-test="bollard-request"][data-id="${id}"]`)
const line = (page: Page, id: string, key: string) => card(page, id).locator(`[data-test="line-${key}"]`)

/**
 * Needs a signed-in page, since the button sits in the bottom bar. It waits for the address and
 * then for the screen itself, so the steps after it do not act on the screen being left.
 */
async function openForm(page: Page): Promise<void> {
  await page.locator('[data-test="bar-pilonas"]').click()
  await expect(page).toHaveURL(/#\/pilonas$/)
  await expect(page.locator('[data-screen="pilonas"]')).toBeVisible()
}

test('a resident requests access, sees it pending, cancels it and reads her past requests', async ({ page }) => {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, RESIDENT)
  await openForm(page)
  await expect(page.locator('[data-test="pilonas-title"]')).toHaveText('Alta de la solicitud para residentes')
  // Her one point and her one car are chosen at entry.
  await expect(page.locator('[data-test="point-field"]')).toHaveValue('ENTRADA  Carrer Vell')
  await expect(page.locator('[data-test="plate-field"]')).toHaveValue('4321KLM')
  // Only the shape is checked, because this test runs on the real clock and the proposed time
  // differs from run to run.
  await expect(page.locator('#time_input')).toHaveValue(/^\d\d:\d\d$/)
  await page.locator('#time_input').click()
  await page.locator('[data-test="hours-up"]').click()
  await expect(page.locator('[data-test="time-spinner"]')).toBeVisible()
  // The scan has to run while the spinner is open: the automatic scan at the end of a test sees
  // just the last screen.
  await expectAccessible(page)
  // A click elsewhere on the form closes the spinner.
  await page.locator('[data-test="pilonas-title"]').click()
  await expect(page.locator('[data-test="time-spinner"]')).toHaveCount(0)

  await page.locator('[data-test="send"]').click()
  await expect(page.locator('.toast-item[data-kind="success"]')).toHaveText('Solicitud - 1000 confirmado')
  await expect(page.locator('[data-test="send"]')).toBeDisabled()
  await expect(page).toHaveURL(/#\/ppilonas$/)

  // Newest first: the new request, then the seeded ones still to come or running.
  await expect(page.locator('[data-test="bollard-request"]')).toHaveCount(4)
  // `evaluateAll` reads the page once, without retrying, so the count above has to settle first.
  // Comparing the whole array also fixes the order.
  expect(await page.locator('[data-test="bollard-request"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')))).toEqual([
    '1000',
    '123',
    '45',
    '12',
  ])
  await expect(line(page, '1000', 'vehicle')).toHaveText('4321KLM')
  await expect(line(page, '1000', 'acceso')).toHaveText('Carrer Vell')
  await expect(line(page, '1000', 'est')).toHaveText('Activa')
  await expect(line(page, '45', 'est')).toHaveText('En curso')
  // A request already running, "En curso", offers no cancel button, unlike the new one, which is
  // still "Activa".
  await expect(card(page, '45').locator('[data-test="cancel"]')).toHaveCount(0)

  await card(page, '1000').locator('[data-test="cancel"]').click()
  // Cancelling leaves the card in the list: its state changes and its button goes. Request 12
  // staying "Activa" shows that just the chosen one was cancelled.
  await expect(line(page, '1000', 'est')).toHaveText('Cancelada')
  await expect(card(page, '1000').locator('[data-test="cancel"]')).toHaveCount(0)
  await expect(line(page, '12', 'est')).toHaveText('Activa')

  // Changing the hash does not reload the page, so the session carries over. The four past
  // requests are the one just cancelled and three seeded ones.
  await openAddress(page, '#/hpilonas')
  await expect(page.locator('[data-screen="hpilonas"]')).toBeVisible()
  await expect(page.locator('[data-test="bollard-request"]')).toHaveCount(4)
  for (const [id, state] of [
    ['1000', 'Cancelada'],
    ['30', 'Caducada'],
    ['20', 'Aceptada'],
    ['10', 'Cancelada'],
  ]) {
    await expect(line(page, id!, 'est')).toHaveText(state!)
  }
  // The accepted request shows its accepted start, but the expired one has no such line at all.
  await expect(line(page, '20', 'start_aceptada')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)
  await expect(line(page, '30', 'start_aceptada')).toHaveCount(0)
})

test('a start beyond the point\'s 48 hours sends nothing and says so', async ({ page }) => {
  // A middle of the month next year, so the calendar shows the day five days later.
  const year = new Date().getFullYear() + 1
  // Months count from 0, so this is 10 March, 10:00. The clock has to be installed before the app
  // loads, so that the form starts from this date. Even midnight on the 15th is some 110 hours
  // later, well past 48.
  await page.clock.install({ time: new Date(year, 2, 10, 10, 0) })
  const sent: string[] = []
  // Registered before the app opens, so that no matching request is missed.
  page.on('request', (r) => r.url().includes('wsMovilidadAltaSolicitud') && sent.push(r.url()))
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, RESIDENT)
  await openForm(page)
  await page.locator('[data-test="date-button"]').click()
  await page.locator(`[data-test-id="dp-${year}-03-15"]`).click()
  await expect(page.locator('#pilonas-date')).toHaveValue(`15-03-${year}`)
  await page.locator('[data-test="send"]').click()
  await expect(page.locator('.toast-item[data-kind="error"]')).toHaveText('ERROR - El tiempo maximo para solicitar accesso son 48 horas')
  await expect(page).toHaveURL(/#\/pilonas$/)
  // Read after the error toast, which shows that the click was handled. Checked earlier, the list
  // could be empty merely because nothing had happened yet.
  expect(sent).toEqual([])
  await expect(page.locator('[data-test="send"]')).toBeEnabled()
})

test('a plate a point does not let through is refused with the server\'s words; the form keeps what was typed', async ({ page }) => {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, MERCHANT)
  await openForm(page)
  await expect(page.locator('[data-test="pilonas-title"]')).toHaveText('Alta de la solicitud para comercios')
  await expect(page.locator('[data-test="send"]')).toBeDisabled()
  await page.locator('[data-test="point-field"]').click()
  // Given an array, `toHaveText` checks the number of rows and their order too. That makes
  // `nth(1)` below "Carrer del Mercat", the point the refusal names.
  await expect(page.locator('[data-test="point-row"]')).toHaveText(['ENTRADA  Plaça Major', 'ENTRADA  Carrer del Mercat'])
  await expectAccessible(page)
  await page.locator('[data-test="point-row"]').nth(1).click()
  await expect(page.locator('[data-test="point-dialog"]')).toHaveCount(0)
  // Typed key by key, so the field's clean-up runs as it would for a driver: "9z9-xyz" loses its
  // hyphen and becomes "9Z9XYZ".
  await page.locator('[data-test="plate-field"]').pressSequentially('9z9-xyz')
  await expect(page.locator('[data-test="plate-field"]')).toHaveValue('9Z9XYZ')
  await page.locator('[data-test="send"]').click()
  await expect(page.locator('.toast-item[data-kind="error"]')).toHaveText('La matrícula 9Z9XYZ no tiene acceso por Carrer del Mercat')
  await expect(page).toHaveURL(/#\/pilonas$/)
  await expect(page.locator('[data-test="plate-field"]')).toHaveValue('9Z9XYZ')
  await expect(page.locator('.loading-overlay, [data-test="busy"]')).toHaveCount(0)
  // The vehicle dialog puts a car's plate into the field.
  await page.locator('[data-test="plate-open"]').click()
  await page.locator('[data-test="plate-row"]', { hasText: 'Furgoneta de reparto' }).click()
  await expect(page.locator('[data-test="plate-field"]')).toHaveValue('9876MNP')
})
