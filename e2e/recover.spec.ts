/*
 * Runs password recovery from the sign-in page to a working new password, along with the ways it
 * can stop short. The page asks for the mail, the request fixture fetches the mailed link from the
 * server side, and the page then opens that link to reach the form for the new password. The
 * server's record of received calls shows what the app really sent, which the screen alone can't
 * prove. Each link is fetched only after the page has confirmed the sending, since before that
 * there may be no mail to read.
 */
import { lastLink } from './account'
import { ACCOUNTS, expect, openApp, receivedCalls, signIn, test, TOWNS } from './fixtures'

const ana = ACCOUNTS.driver
const NEW_PASSWORD = 'nova1'

test.describe('password recovery', () => {
  test('the mailed link sets a new password, which then signs in; the used link is refused', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="remember-link"]').click()
    await expect(page).toHaveURL(/#\/password$/)
    await page.locator('[data-test="remember-email"]').fill(ana.email)
    await page.locator('[data-test="remember-send"]').click()
    await expect(page.locator('[data-test="remember-sent-line"]')).toHaveText(
      'Las instrucciones para recuperar la contraseña se han enviado a: ' + ana.email,
    )

    const link = await lastLink(request, ana.email, 'recovery')
    await page.goto(link)
    // The new password fields count as proof that the link's token passed its check; a refused
    // link ends on the sign-in page instead, as the second visit shows.
    await expect(page.locator('[data-test="remember-password"]')).toBeVisible()
    await page.locator('[data-test="remember-pass1"]').fill(NEW_PASSWORD)
    await page.locator('[data-test="remember-pass2"]').fill(NEW_PASSWORD)
    await page.locator('[data-test="remember-reset"]').click()
    await expect(page.locator('.toast-item[data-kind="success"]')).toContainText('La contraseña esta reseteada')
    await expect(page).toHaveURL(/#\/login$/)
    // Signing in with the new password proves that the server stored it, which the success toast
    // alone would not.
    await signIn(page, TOWNS.ownEngine, { email: ana.email, password: NEW_PASSWORD })

    // The link is used up: its check is refused and the page returns to sign-in.
    await page.goto(link)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('[data-test="login-page"]')).toBeVisible()
    const checks = (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoCheckToken')
    // One check per visit: the first accepted, the second refused. A count of 1 would mean the
    // page had turned the used link away without asking the server.
    expect(checks).toHaveLength(2)
  })

  test('mismatched new passwords warn and send nothing', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="remember-link"]').click()
    await page.locator('[data-test="remember-email"]').fill(ana.email)
    await page.locator('[data-test="remember-send"]').click()
    await expect(page.locator('[data-test="remember-sent"]')).toBeVisible()
    await page.goto(await lastLink(request, ana.email, 'recovery'))
    await page.locator('[data-test="remember-pass1"]').fill('abcd')
    // The two entries have the same length and differ only in the last letter, so nothing but a
    // full comparison can tell them apart.
    await page.locator('[data-test="remember-pass2"]').fill('abce')
    await page.locator('[data-test="remember-reset"]').click()
    await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText('deben ser idénticos')
    // Asking for the mail and opening the link have already produced calls, so the test looks for
    // this one method and doesn't expect an empty list. The warning is awaited first, so the click
    // has been handled by now.
    expect((await receivedCalls(request)).map((c) => c.method)).not.toContain('wsVirnaltoNewPass')
  })

  test('an invalid address is checked on the device; a request that does not succeed keeps the button disabled', async ({ page }) => {
    await openApp(page)
    await page.locator('[data-test="remember-link"]').click()
    await page.locator('[data-test="remember-email"]').fill('not-an-address')
    await page.locator('[data-test="remember-send"]').click()
    await expect(page.locator('[data-test="remember-email-message"]')).toHaveText('No es un correo electrónico válido')
    // The server answers without sending the mail.
    await page.route('**/wsVirnaltoResetPass', (route) =>
      route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"RESULTADO":"KO"}' }),
    )
    await page.locator('[data-test="remember-email"]').fill(ana.email)
    await page.locator('[data-test="remember-send"]').click()
    // The stubbed reply is a normal HTTP success whose body says KO, so the app has to judge by
    // RESULTADO and not by the status. The request form stays in place and the button stays
    // disabled.
    await expect(page.locator('[data-test="remember-send"]')).toBeDisabled()
    await expect(page.locator('[data-test="remember-request"]')).toBeVisible()
  })
})
