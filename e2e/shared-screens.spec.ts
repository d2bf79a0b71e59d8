/*
 * Drives the screens that open without a signed-in user: language choice, server error, update,
 * maintenance, uploading and the notices page. The tests begin at the sign-in screen through one
 * helper, which waits for the guest bar before handing it back, and then move on by a click or by
 * setting the hash address. Pictures are checked by their decoded width, polled until it is above
 * zero. The texts expected before a language is chosen are the Spanish ones.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, openAddress, openApp, test } from './fixtures'

/** Opens the app on the sign-in screen (every start lands there) and waits for the bar. */
async function start(page: Page, options: { phone?: boolean } = {}): Promise<Locator> {
  // `at` comes after the spread, so the sign-in address wins over anything in `options`.
  await openApp(page, { ...options, at: '/#/login' })
  // A locator is looked up anew at each use, so the returned bar keeps working after a screen
  // change or a reload.
  const bar = page.locator('[data-test="guest-bottombar"]')
  await expect(bar.locator('[data-test="bar-login"]')).toHaveText('Iniciar sesión')
  return bar
}

/** Whether a picture has loaded from the app's own files. */
function loaded(img: Locator): Promise<number> {
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0.
  // One result of 0 therefore covers both "still loading" and "broken". The value is read once
  // without waiting, which is why callers wrap it in `expect.poll`.
  return img.evaluate((el) => ((el as HTMLImageElement).complete ? (el as HTMLImageElement).naturalWidth : 0))
}

test('the language screen switches the texts and the title', async ({ page }) => {
  const bar = await start(page)
  await bar.locator('[data-test="bar-language"]').click()
  await expect(page).toHaveURL(/#\/settings$/)
  await expect(page.locator('[data-test="page-title"]')).toHaveText('Configuración')
  // The word boundaries match `active` as a word of its own among the classes, so `inactive` would
  // not pass.
  await expect(bar.locator('[data-test="bar-language"]')).toHaveClass(/\bactive\b/)
  await expect(page.locator('[data-test="language-selected"]')).toHaveText('Español')
  await expectAccessible(page)

  await page.locator('[data-test="language-dropdown"]').click()
  await expect(page.locator('[data-test="language-list"] li')).toHaveCount(6)
  await expectAccessible(page, 'the language list')
  await expect.poll(() => loaded(page.locator('[data-test="language-en"] img'))).toBeGreaterThan(0)
  await page.locator('[data-test="language-en"]').click()

  // Picking a language also leaves the settings screen, so the texts below are read on the sign-in
  // screen.
  await expect(page).toHaveURL(/#\/login$/)
  await expect(bar.locator('[data-test="bar-login"]')).toHaveText('Log in')
  await expect(bar.locator('[data-test="bar-language"]')).toHaveText('Language')
  await expect(bar.locator('[data-test="bar-help"]')).toHaveText('Help')
  // The screen that opens shows its own title in the new language, in the bar and the
  // window, and the page says which language it is in.
  await expect(page.locator('[data-test="page-title"]')).toHaveText('Log in')
  await expect(page).toHaveTitle(/^Log in\b/)
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  // This storage read does not retry. It comes after the waiting checks above, when the new
  // language is already in effect.
  expect(await page.evaluate(() => window.localStorage.getItem('language'))).toBe('en')

  // The choice outlives a new start.
  await page.reload()
  await expect(bar.locator('[data-test="bar-login"]')).toHaveText('Log in')
})

test('the /error/ address shows the server error screen', async ({ page }) => {
  await start(page)
  await openAddress(page, '#/error/')
  // The trailing slash is part of the pattern: the address must stay as typed, not be rewritten to
  // `#/error`.
  await expect(page).toHaveURL(/#\/error\/$/)
  const screen = page.locator('[data-screen="error"]')
  await expect(screen.locator('h3')).toHaveText(
    'No se ha podido conectar con el servidor. Por favor, vuelva a intentarlo dentro de un rato.',
  )
  const picture = screen.locator('img')
  await expect(picture).toHaveAttribute('src', 'assets/img/whoops.png')
  await expect.poll(() => loaded(picture)).toBeGreaterThan(0)
  // The error screens keep the bars shown before them.
  await expect(page.locator('[data-test="guest-bottombar"]')).toBeVisible()
})

test('/update on the web build shows the reload picture, which leads back to sign-in', async ({ page }) => {
  await start(page)
  await openAddress(page, '#/update')
  const screen = page.locator('[data-screen="update"]')
  await expect(screen.locator('h3')).toHaveText(
    'Se ha encontrado una actualización para la aplicación de Virnalto.Por favor, actualiza la',
  )
  await expect(page.locator('[data-test="page-title"]')).toHaveText('Actualitzar')
  // A count of zero also holds while nothing is drawn yet, so the heading check above has to come
  // first.
  await expect(screen.locator('[data-test="store-badges"]')).toHaveCount(0)
  const link = screen.locator('[data-test="ctrlf5"]')
  await expect(link).toHaveAttribute('href', '#/login')
  await expect(link.locator('img')).toHaveAttribute('alt', 'App Store coming soon')
  await expect.poll(() => loaded(link.locator('img'))).toBeGreaterThan(0)
  await expectAccessible(page)
  await link.click()
  await expect(page).toHaveURL(/#\/login$/)
})

test('/update on the phone build (android) offers only the Google Play badge', async ({ page }) => {
  await start(page, { phone: true })
  await openAddress(page, '#/update')
  const screen = page.locator('[data-screen="update"]')
  await expect(screen.locator('[data-test="google-play"]')).toHaveAttribute('href', 'market://details?id=com.quelbrix.virnalto')
  await expect(screen.locator('[data-test="google-play"] img')).toHaveAttribute('alt', 'Get it on Google Play')
  await expect(screen.locator('[data-test="app-store"]')).toHaveCount(0)
  await expect(screen.locator('[data-test="ctrlf5"]')).toHaveCount(0)
})

test.describe('maintenance and uploading screens', () => {
  // Registers one test per route. The route name serves both as the hash and as the `data-screen`
  // value, while the expected text is the same for both.
  for (const route of ['maintenance', 'uploading']) {
    test(`#/${route} shows the maintenance picture and text`, async ({ page }) => {
      await start(page)
      await openAddress(page, `#/${route}`)
      const screen = page.locator(`[data-screen="${route}"]`)
      await expect(screen.locator('h3')).toHaveText(
        'Aplicación en mantenimiento. Por favor, vuelva a intentarlo dentro de un rato.',
      )
      await expect.poll(() => loaded(screen.locator('img'))).toBeGreaterThan(0)
    })
  }
})

test('the notices page of the phone build lists the notices of this run', async ({ page }) => {
  const bar = await start(page, { phone: true })
  // Sign-in marks the phone build and the notices arrive with the town list; set both here.
  await page.evaluate(() => {
    // The function runs in the browser and cannot see variables of the test, so the values are
    // written inside it.
    const f = window.__virnaltoFrame!
    f.scope.isMobile = true
    // The tags make the later text check telling: `toHaveText` compares text content, and if `<b>`
    // were parsed as markup it would be missing from that text.
    f.scope.push_list = 'Corte de tráfico <b>mañana</b>'
    f.scope.envelope_color = { color: '#FF5E33' }
  })
  const notices = bar.locator('[data-test="bar-pushsns"]')
  // The browser reports computed colours as rgb: #FF5E33 is FF = 255, 5E = 94, 33 = 51.
  await expect(notices.locator('svg')).toHaveCSS('color', 'rgb(255, 94, 51)')
  await notices.click()
  await expect(page).toHaveURL(/#\/pushsns$/)
  const screen = page.locator('[data-screen="pushsns"]')
  await expect(screen.locator('h3')).toHaveText('Notificaciones')
  // Notices are shown as text, never as markup.
  await expect(screen.locator('[data-test="push-list"]')).toHaveText('Corte de tráfico <b>mañana</b>')
  await expect(notices).toHaveClass(/\bactive\b/)
})
