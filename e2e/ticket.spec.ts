// The purchase screen in the browser against the stand-in: the two-vehicle driver in
// Vilanova del Mar sees the town's zones, the ticking server clock and the fines notice of
// the second plate; "Anular" opens the fine annulment screen; the Ticket tab starts the
// screen again; a failed parking-data call lands on the error screen.
import type { APIRequestContext, Page } from '@playwright/test'
import { ACCOUNTS, chooseTown, expect, expectAccessible, openApp, receivedCalls, STANDIN, submitSignIn, test, TOWNS } from './fixtures'

/**
 * The calls each start of the purchase screen makes. Their order here carries no meaning: the
 * tests compare counts or sorted lists.
 */
const START_METHODS = ['wsObtenerDenuncias', 'wsDateTime', 'wsObtenerDatos', 'wsHashLogin']

async function startCalls(request: APIRequestContext): Promise<string[]> {
  // Drops other calls, such as the sign-in itself, but keeps repeats, so two starts give eight
  // entries.
  return (await receivedCalls(request)).map((c) => c.method).filter((m) => START_METHODS.includes(m))
}

const notice = (page: Page) => page.locator('[data-test="fines-notice"]')

test('the driver sees the zones, the ticking clock and the fines notice of the second plate', async ({ signedInPage: page }) => {
  await expect(notice(page)).toBeVisible()
  await expect(page.locator('[data-test="fines-plate"]')).toHaveText('Su vehículo 5678FGH ha sido denunciado.')
  // Checks presence in the DOM only, not visibility.
  await expect(page.locator('#modal-div.modal-backdrop')).toBeAttached()
  await expectAccessible(page, 'fines notice')
  await page.locator('[data-test="fines-no"]').click()
  await expect(notice(page)).toBeHidden()

  const date = page.locator('[data-test="clock-date"]')
  const time = page.locator('[data-test="clock-time"]')
  await expect(date).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/)
  await expect(time).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  // Taken after the format check above, so it is a real time and not an empty field. The clock
  // shows seconds, so a ticking one differs from this value well within the 3 s allowed below.
  const first = await time.textContent()
  await expect(time).not.toHaveText(first ?? '', { timeout: 3000 })
  await expect(page.locator('[data-test="valid-hour"]')).toHaveText(/^\d{2}:\d{2}$/)

  const options = page.locator('[data-test="zone-select"] option')
  await expect(options.first()).toHaveText('-- Seleccione una zona Vilanova del Mar--')
  // The first option is the placeholder, so more than one means at least one real zone.
  expect(await options.count()).toBeGreaterThan(1)
  await expect(page.locator('[data-test="zone-line"]')).toHaveText('Seleccione una zona')
  await expect(page.locator('[data-test="vehicle-label"]')).toHaveText('Seleccione un vehículo')
  await expect(page.locator('[data-test="duration"]')).toHaveText('0 m.')
  await expect(page.locator('[data-test="card-select"]')).toBeVisible()
})

test('"Anular" in the fines notice opens the fine annulment screen', async ({ signedInPage: page }) => {
  await page.locator('[data-test="fines-annul"]').click()
  await expect(notice(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/cancellation$/)
})

test('the Ticket tab starts the screen again: the four requests go out again', async ({ signedInPage: page, request }) => {
  await expect(notice(page)).toBeVisible()
  await page.locator('[data-test="fines-x"]').click()
  await expect(page.locator('[data-test="clock-time"]')).toHaveText(/\d/)
  // Lets the first start finish sending before the tab is clicked; otherwise its late calls could
  // be mistaken for those of the second.
  await expect.poll(() => startCalls(request)).toHaveLength(4)
  const history = await page.evaluate(() => window.history.length)
  await page.locator('[data-test="bar-ticket"]').click()
  // Both sides are sorted because the calls may arrive in any order. Equality then requires each
  // of the four names exactly twice, so a missing or an extra request fails.
  await expect.poll(async () => (await startCalls(request)).sort()).toEqual([...START_METHODS, ...START_METHODS].sort())
  await expect(notice(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/ticket(\?[^#]*)?$/)
  // The restart must not add a history entry, or "back" would lead to the same screen again.
  expect(await page.evaluate(() => window.history.length)).toBe(history)
})

// Uses the plain `page` instead of `signedInPage`: the failure has to be queued before the
// sign-in, which leads straight to the parking-data call.
test('a parking-data call answered with an error lands on the error screen', async ({ page, request }) => {
  await openApp(page)
  const res = await request.post(`${STANDIN.quelbrix}/__standin/config`, {
    data: { failNext: [{ method: 'wsObtenerDatos', kind: 'error' }] },
  })
  expect(res.ok()).toBe(true)
  await chooseTown(page, TOWNS.ownEngine.name)
  await submitSignIn(page, ACCOUNTS.driver)
  // Accepts the error address with or without its trailing slash.
  await expect(page).toHaveURL(/#\/error\/?$/)
  await expect(page.locator('[data-test="ticket-page"]')).toHaveCount(0)
})
