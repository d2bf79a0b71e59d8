/*
 * Follows a new account from the registration form through the mailed activation link to its first
 * sign-in, and covers the refusals on the way. The form is filled by a shared helper, the link is
 * read back through the request fixture, and the recorded server calls show which fields were sent
 * or that nothing was. The order matters in the long test: the sign-in before activation must fail
 * for the later one to prove that the link did its work.
 */
import { fillRegistration, lastLink, NEW_ACCOUNT } from './account'
import { chooseTown, expect, openApp, receivedCalls, routePattern, signIn, submitSignIn, test, TOWNS } from './fixtures'

/**
 * The information and activation pages go back to sign-in by themselves after a delay, which may
 * outlast Playwright's default expect timeout of 5 seconds.
 */
const SLOW_RETURN = { timeout: 10_000 }

test.describe('registration and activation', () => {
  test('a new user registers, is refused before activation, follows the mailed link and signs in', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="register-link"]').click()
    await expect(page).toHaveURL(/#\/register$/)
    await fillRegistration(page)
    await page.locator('[data-test="reg-toggle"]').click()
    // The country is optional: the used-link test below registers without this step and still
    // reaches the information page.
    await page.locator('[data-test="reg-pstrPAIS"]').selectOption('Andorra')
    await page.locator('[data-test="reg-send"]').click()

    await expect(page).toHaveURL(/#\/altainfo$/)
    await expect(page.locator('[data-test="reg-mail-line"]')).toHaveText(
      'Las instrucciones para finalitzar alta de usuario se han enviado a: ' + NEW_ACCOUNT.email,
    )
    await expect(page.locator('[data-test="reg-spam-line"] strong')).toBeVisible()
    const sent = (await receivedCalls(request)).find((c) => c.method === 'wsVirnaltoAltaUsuarioMailConfirm')
    // Only these three fields are compared; others in the call are ignored. Had no such call
    // arrived, sent would be undefined and the match would fail.
    expect(sent?.fields).toMatchObject({ pstrPAIS: 'Andorra', pstrUSER_MAIL: NEW_ACCOUNT.email, pstrFECHA_BAJA: '21001231000000' })
    // The town is chosen on the sign-in page, so the test has to wait for the automatic return
    // before going on.
    await expect(page).toHaveURL(/#\/login$/, SLOW_RETURN)

    // Not active yet: the sign-in is refused.
    await chooseTown(page, TOWNS.ownEngine.name)
    await submitSignIn(page, NEW_ACCOUNT)
    await expect(page.locator('.toast-item[data-kind="error"]')).toBeVisible()
    // The address was already the sign-in page before the attempt, so this says something only
    // after the error toast has shown that the answer came.
    await expect(page).toHaveURL(/#\/login$/)

    const link = await lastLink(request, NEW_ACCOUNT.email, 'activation')
    await page.goto(link)
    await expect(page.locator('[data-test="alta-ok"]')).toHaveText('Ha registrado usuario de Virnalto - Nil Roca')
    await expect(page).toHaveURL(/#\/login$/, SLOW_RETURN)
    await signIn(page, TOWNS.ownEngine, NEW_ACCOUNT)
    await expect(page).toHaveURL(routePattern(TOWNS.ownEngine.landing))
  })

  test('a used activation link shows the refusal and returns to sign-in', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="register-link"]').click()
    await fillRegistration(page)
    await page.locator('[data-test="reg-send"]').click()
    await expect(page).toHaveURL(/#\/altainfo$/)
    const link = await lastLink(request, NEW_ACCOUNT.email, 'activation')
    await page.goto(link)
    // The first visit must have finished activating before the link is opened again, or the second
    // visit might not find it used.
    await expect(page.locator('[data-test="alta-ok"]')).toBeVisible()
    await page.goto(link)
    await expect(page.locator('[data-test="alta-refused"]')).toHaveText('Token de alta de usuario no válido')
    await expect(page).toHaveURL(/#\/login$/, SLOW_RETURN)
  })

  test('a taken e-mail is refused by the server; the form stays filled in', async ({ page }) => {
    await openApp(page)
    await page.locator('[data-test="register-link"]').click()
    // This address already belongs to an account, so the form passes its own checks and the
    // refusal comes from the server.
    await fillRegistration(page, { email: 'ana@example.org', password: 'Passw0rd' })
    await page.locator('[data-test="reg-send"]').click()
    await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('ya está registrado')
    await expect(page).toHaveURL(/#\/register$/)
    await expect(page.locator('[data-test="reg-pstrNOMBRE"]')).toHaveValue('Nil Roca')
  })

  test('the form marks what is missing or mismatched and sends nothing', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="register-link"]').click()
    await page.locator('[data-test="reg-send"]').click()
    await expect(page.locator('[data-test="reg-pstrNOMBRE-message"]')).toHaveText('Este campo es obligatorio')
    await fillRegistration(page)
    // The confirmation differs from the address only in upper case, so the comparison has to be
    // case-sensitive to report it.
    await page.locator('[data-test="reg-pstrUSER_MAIL_confirm"]').fill(NEW_ACCOUNT.email.toUpperCase())
    // Typing key by key adds to the existing text, whereas fill would replace it. The helper left
    // "Azul" in the field, and the accented letter must be dropped: the value stays "Azul" and
    // does not become "Azulé".
    await page.locator('[data-test="reg-pstrRESPUESTA"]').pressSequentially('é')
    await expect(page.locator('[data-test="reg-pstrRESPUESTA"]')).toHaveValue('Azul')
    await page.locator('[data-test="reg-send"]').click()
    await expect(page.locator('[data-test="reg-pstrUSER_MAIL_confirm-message"]')).toHaveText('Los emails no coinciden')
    expect((await receivedCalls(request)).map((c) => c.method)).not.toContain('wsVirnaltoAltaUsuarioMailConfirm')
  })
})
