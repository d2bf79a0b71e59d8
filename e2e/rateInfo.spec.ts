// The town's rate and schedule information in the browser against the stand-in: the driver
// in Vilanova del Mar opens it from the purchase screen, switches tabs, sees the hours tab
// drawn with nothing of its hostile sample run, widens the leaflet through the content's
// hook and reopens the window on the first tab; a town whose information request fails
// shows no information button.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, expectAccessible, openApp, signIn, test, TOWNS } from './fixtures'

const infoButton = (page: Page) => page.locator('[data-test="rate-info"]')
const infoWindow = (page: Page) => page.locator('[data-test="rate-info-window"]')
const tabs = (page: Page) => infoWindow(page).locator('[data-test="rate-tab"]')
const shownPane = (page: Page) => infoWindow(page).locator('[data-test="rate-pane"]:visible')

/** Closes the fines notice of the demo driver and waits for the server clock. */
async function readyForm(page: Page): Promise<void> {
  await page.locator('[data-test="fines-no"]').click()
  await expect(page.locator('[data-test="fines-notice"]')).toHaveCount(0)
  await expect(page.locator('[data-test="clock-time"]')).toHaveText(/\d/)
}

// The sanitiser parses the hostile sample before it drops its handlers and styles: the
// browser reports those it refused while parsing, and nothing else may be refused.
test.describe('with the hostile sample', () => {
  test.use({ blockedByPolicy: ['script-src-attr', 'style-src-attr'] })

  test('the rate information opens on its first tab, switches tabs and runs nothing of the hostile sample', async ({ signedInPage: page }) => {
    await readyForm(page)
    await infoButton(page).click()
    await expect(infoWindow(page)).toBeVisible()
    await expect(tabs(page)).toHaveText(['Tarifas', 'Horarios', 'Folleto'])
    await expect(tabs(page).first().locator('b')).toHaveText('Tarifas')
    const backgrounds = await tabs(page).evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(backgrounds).toEqual(['rgb(242, 242, 242)', 'rgb(250, 250, 250)', 'rgb(242, 242, 242)'])
    await expect(shownPane(page)).toHaveAttribute('id', '31')
    await expect(shownPane(page)).toContainText('Zona Azul Centro')
    await expectAccessible(page, 'rate information')

    await tabs(page).nth(1).click()
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(shownPane(page)).toHaveAttribute('id', '32')
    await expect(shownPane(page)).toContainText('Horario de verano')
    // The crest of the sample has loaded: its load handler would have run had it been kept.
    const crest = shownPane(page).locator('img')
    await expect.poll(() => crest.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const inert = await page.locator('#horari').evaluate((body) => {
      const content = [...body.querySelectorAll('[data-test="rate-pane"] *')]
      return {
        ran: (window as unknown as Record<string, unknown>).__rateInfoRan,
        elements: body.querySelectorAll('script, iframe, style').length,
        attributes: content.flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on') || n === 'style')),
        scriptLinks: content.filter((el) => /^\s*javascript:/i.test(el.getAttribute('href') ?? '')).length,
      }
    })
    expect(inert).toEqual({ ran: undefined, elements: 0, attributes: [], scriptLinks: 0 })
    await shownPane(page).getByText('condiciones de uso').click()
    await shownPane(page).getByText('Horario de verano').click()
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__rateInfoRan)).toBeUndefined()

    // The leaflet: a tap on the small picture widens the window and shows it large.
    await tabs(page).nth(2).click()
    const small = shownPane(page).getByRole('img', { name: 'Folleto de las zonas reguladas' })
    await expect(small).toHaveCount(1)
    await small.click()
    const dialog = page.locator('.modal-dialog', { has: infoWindow(page) })
    await expect(dialog).toHaveCSS('max-width', '900px')
    const large = shownPane(page).getByRole('img', { name: 'Folleto de las zonas reguladas' })
    await expect(large).toHaveAttribute('width', '860')
    await expectAccessible(page, 'rate information, large leaflet')

    await infoWindow(page).locator('[data-test="rate-info-close"]').click()
    await expect(infoWindow(page)).toHaveCount(0)
    await infoButton(page).click()
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true')
    await expect(shownPane(page)).toHaveAttribute('id', '31')
    await expect(dialog).toHaveCSS('max-width', '600px')
  })
})

test('a failed information request hides the information button', async ({ page }) => {
  await page.route('**/wsObtenerHTML', (route) => route.fulfill({ contentType: 'application/json', body: '{"ERROR":"Error interno"}' }))
  const asked = page.waitForResponse(/wsObtenerHTML$/)
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, ACCOUNTS.driver)
  await readyForm(page)
  await asked
  await expect(page.locator('[data-test="zone-select"]')).toBeVisible()
  await expect(infoButton(page)).toHaveCount(0)
})
