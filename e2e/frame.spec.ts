import type { Page } from '@playwright/test'
import { expect, expectAccessible, openAddress, openApp, receivedCalls, test, WEB_BUILD } from './fixtures'

// Routes as the route table lists them (the parameters filled in).
const GUEST = ['/settings', '/password', '/register', '/altainfo', '/scan', '/lectura', '/delete']
const SIGNED_IN = [
  '/ticket', '/scanauth', '/scanQR', '/refund', '/refund_ticket', '/cancellation', '/profile', '/tickets',
  '/ticketm', '/ticketx', '/ticket_ampliar', '/ppilonas', '/hpilonas', '/refunds', '/cancels', '/pilonas',
  '/genararbono', '/crearbono', '/bonomatricula', '/bonos_generados', '/bonos_generados_temporales',
  '/bonos_comerc', '/bonos_comerc_temporals', '/bonos_comerc_multi', '/bonos_saldo', '/atickets',
  '/reportTickets', '/reservas', '/misReservas', '/altaCard', '/logined',
]

/**
 * A signed-in session as sign-in leaves it (user, town and the ten-minute cookie), set
 * directly, so that every route can be opened with a town of the test's own.
 */
async function setSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    const f = window.__virnaltoFrame!
    f.app.user = { QEL_ID: '42', EMAIL: 'ana@example.org' } as never
    f.app.entity = { QEL_ID: '7', DESC_CLIENTE: 'Vilanova', COLOR_BOTON_NORMAL: '#114488' } as never
    f.auth.createCookie(10)
  })
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__virnaltoFrame!.router.push(p), path)
}

test('a start at #/profile opens the sign-in screen; later, a signed-out visit warns "login first"', async ({ page }) => {
  await openApp(page, { at: '/#/profile' })
  // The start itself opened no route but sign-in, so nothing warned yet.
  await expect(page.locator('.toast-item')).toHaveCount(0)
  await openAddress(page, '#/profile')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText('Primero debe iniciar sesión.')
})

test('a signed-out visit from another screen keeps its warning on the sign-in screen', async ({ page }) => {
  await openApp(page)
  await page.locator('[data-test="bar-language"]').click()
  await expect(page).toHaveURL(/#\/settings$/)
  await goTo(page, '/tickets')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText('Primero debe iniciar sesión.')
})

test('the window title follows the route and the signed-in town', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveTitle('Iniciar sesión | VIRNALTO')
  await setSession(page)
  await goTo(page, '/profile')
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(page).toHaveTitle('Perfil | Vilanova')
  await goTo(page, '/pilonas')
  await expect(page).toHaveTitle('VIRNALTO | Vilanova')
})

test('every route opens through its guard', async ({ page }) => {
  // Each screen opened is scanned: some forty scans.
  test.setTimeout(120_000)
  await openApp(page)
  for (const path of GUEST) {
    await goTo(page, path)
    await expect(page).toHaveURL(new RegExp(`#${path}$`))
    await expectAccessible(page)
  }
  for (const path of SIGNED_IN) {
    await goTo(page, path)
    await expect(page).toHaveURL(/#\/login$/)
  }
  await setSession(page)
  for (const path of SIGNED_IN) {
    await goTo(page, path)
    // Cards are added on the account screen only, through the card gateway's own form.
    await expect(page).toHaveURL(new RegExp(`#${path === '/altaCard' ? '/profile' : path}$`))
    await expect(page.locator('#contenidor > *')).toHaveCount(1)
    await expectAccessible(page)
  }
  // A signed-in user who goes back to a guest route lands on the purchase screen.
  await goTo(page, '/login')
  await expect(page).toHaveURL(/#\/ticket$/)
})

test('a reload while signed in starts signed out on the sign-in screen', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => localStorage.setItem('userlastcity', '7'))
  await setSession(page)
  await goTo(page, '/profile')
  await expect(page).toHaveURL(/#\/profile$/)
  await page.reload()
  await openApp(page, { at: page.url() })
  const state = await page.evaluate(() => {
    const f = window.__virnaltoFrame!
    return { user: f.app.user, entity: f.app.entity, lastTown: localStorage.getItem('userlastcity') }
  })
  expect(state).toEqual({ user: null, entity: null, lastTown: '7' })
})

test('an e-mailed recovery link opens sign-in first, which then opens the link', async ({ page, request }) => {
  const link = '/recuperar/' + 'a1B2c3D4e5'.repeat(6)
  await page.goto(link)
  await expect(page).toHaveURL(new RegExp(`#${link}$`))
  expect(new URL(page.url()).pathname).toBe('/')
  // The recovery screen checks the link's token (an unknown one here) with the server.
  await expect
    .poll(async () => (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoCheckToken').map((c) => c.fields.token))
    .toEqual(['a1B2c3D4e5'.repeat(6)])
})

test('going back moves between screens and never leaves the page', async ({ page }) => {
  await openApp(page)
  // A tap, as a driver moves: browsers skip entries that no user action made.
  await page.locator('[data-test="bar-language"]').click()
  await expect(page).toHaveURL(/#\/settings$/)
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`^${WEB_BUILD}/#/`))
})

test('the phone build titles by the phone keys and shows the phone top bar when signed in', async ({ page }) => {
  await openApp(page, { phone: true })
  await expect(page.locator('[data-test="guest-topbar"]')).toBeVisible()
  await setSession(page)
  await goTo(page, '/bonos_generados')
  await expect(page.locator('[data-test="auth-topbar-mob"]')).toBeVisible()
  const titles = await page.evaluate(() => {
    const f = window.__virnaltoFrame!
    return [f.scope.page_title, document.title]
  })
  // The window takes the route's phone title; the voucher screen's own start-up then names its page "Bonus ".
  expect(titles).toEqual(['Bonus ', 'Vales | Vilanova'])
})
