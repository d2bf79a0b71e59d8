import { PREFERENCES_PREFIX } from '../app/platform/preferences'
import { ACCOUNTS, expect, openApp, receivedCalls, routePattern, submitSignIn, test, TOWNS } from './fixtures'

const ana = ACCOUNTS.driver

test.describe('automatic sign-in landing (phone build)', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the flag is there at the
    // first start and again after the reload.
    await page.addInitScript((key) => {
      localStorage.setItem(key, '1')
    }, PREFERENCES_PREFIX + 'loginAutomatic')
    // A first sign-in stores the credentials and the last town; the next start signs in by itself.
    await openApp(page, { phone: true })
    await expect(page.locator('[data-test="town-button"]')).toHaveText(TOWNS.ownEngine.name)
    await submitSignIn(page, ana)
    await expect(page).toHaveURL(routePattern(TOWNS.ownEngine.landing))
    await page.reload()
    await expect(page).toHaveURL(/#\/logined$/)
  })

  test('shows the held town and signs in again to a town chosen in the chooser', async ({ page, request }) => {
    await expect(page.locator('[data-test="logined-town"]')).toHaveText(TOWNS.ownEngine.name)
    await expect(page.getByText('Población escogida para aparcar su coche')).toBeVisible()
    await expect(page.getByText('-- tiket1:')).toBeVisible()

    await page.locator('[data-test="logined-town"]').click()
    await page.locator('[data-test="logined-city-row"]', { hasText: TOWNS.outsideOperator.name }).click()
    await expect(page.locator('[data-test="logined-town"]')).toHaveText(TOWNS.outsideOperator.name)
    await expect
      .poll(() => page.evaluate(() => window.__virnaltoFrame!.app.entity?.DESC_CLIENTE))
      .toBe(TOWNS.outsideOperator.name)
    expect(await page.evaluate(() => localStorage.getItem('userlastcity'))).toBe(TOWNS.outsideOperator.name + '||2')
    const signIns = (await receivedCalls(request)).filter((c) => c.method === 'wsLogin')
    // The setup's sign-ins are in the list too, so the last call is the one that must carry the
    // new town's id.
    expect(signIns.at(-1)?.fields.pStrIdInstit).toBe('2')
    await expect(page).toHaveURL(/#\/logined$/)
  })

  // The demo town's message carries an inline handler, which the sanitiser drops and the policy reports.
  test.describe('with a stopping message', () => {
    test.use({ blockedByPolicy: ['script-src-attr'] })

    test('a town whose message stops shows it and keeps the held town and its session', async ({ page, request }) => {
      // The first sign-in, the automatic one at the restart and the landing's own.
      const signIns = async () => (await receivedCalls(request)).filter((c) => c.method === 'wsLogin').length
      // Waits until all three have arrived; a late one would otherwise look like a sign-in caused
      // by the town choice.
      await expect.poll(signIns).toBe(3)
      const before = await signIns()
      await page.locator('[data-test="logined-town"]').click()
      await page.locator('[data-test="logined-city-row"]', { hasText: 'Castellet' }).click()
      await expect(page.locator('.modal-dialog')).toContainText('Servicio suspendido')
      expect(await page.evaluate(() => window.__virnaltoFrame!.app.entity?.DESC_CLIENTE)).toBe(TOWNS.ownEngine.name)
      // Read after the message is visible: the count must still be 3, so the stopped choice sent
      // no sign-in.
      expect((await receivedCalls(request)).filter((c) => c.method === 'wsLogin')).toHaveLength(before)
      expect(await page.evaluate(() => window.__virnaltoFrame!.scope.mostrarBtnTicket)).toBe(false)
      await expect(page.locator('[data-test="logined-town"]')).toHaveText(TOWNS.ownEngine.name)
    })
  })
})
