import type { Page } from '@playwright/test'
import { chooseTown, DEMO_PASSWORD, expect, openApp, receivedCalls, signIn, submitSignIn, test, TOWNS } from './fixtures'

/** E-mail and push twins, an unlabelled option, no receipt flag, no phone, merchant bollards only. */
const laia = { email: 'laia@example.org', password: DEMO_PASSWORD }
/** No notice option at all. */
const pau = { email: 'pau@example.org', password: DEMO_PASSWORD }

async function openProfile(page: Page, account = laia): Promise<void> {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, account)
  await page.locator('[data-test="bar-profile"]').click()
  await expect(page.locator('[data-test="profile-page"]')).toBeVisible()
  // The page can be visible before the user's data has arrived. Waiting for the name gives the
  // tests a filled screen, which matters most to those that expect something to be absent.
  await expect(page.locator('[data-test="user-name"]')).not.toBeEmpty()
}

const errorToast = (page: Page) => page.locator('.toast-item[data-kind="error"]')

test.describe('account screen', () => {
  test('lists the labelled options; an e-mail option turned on sends its push twin on too; the receipt flag starts at "False"', async ({ page, request }) => {
    await openProfile(page)
    // This account has bollards, so the access panel shows; the account without them, further
    // down, has no such panel.
    await expect(page.locator('[data-test="panel-access"]')).toBeVisible()
    const switches = page.locator('[data-test="panel-notices"] [role="switch"]')
    // Four labelled options and the receipt switch; the unlabelled fifth is not listed.
    await expect(switches).toHaveCount(5)
    const mail = page.locator('[data-test="option-OPC_3_MAIL_AVISO"]')
    const push = page.locator('[data-test="option-OPC_4_NOTIF_AVISO"]')
    await expect(mail).toHaveAttribute('aria-checked', 'false')
    // One tap on the e-mail option has to turn both switches on.
    await mail.click()
    await expect(mail).toHaveAttribute('aria-checked', 'true')
    await expect(push).toHaveAttribute('aria-checked', 'true')
    // The colour is the computed one, and the check retries, so a switch still changing colour has
    // time to settle.
    await expect(mail).toHaveCSS('background-color', 'rgb(31, 111, 178)')
    // The list holds one value, so the two switches changed together go out in a single call.
    await expect.poll(async () => (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoUpdateOpcion').map((c) => c.fields.pstrValor)).toEqual(['011101'])

    const receipt = page.locator('[data-test="option-receipt"]')
    await expect(receipt).toHaveAttribute('aria-checked', 'false')
    // The account has no receipt flag yet. The first tap sends "False" and the switch stays off;
    // the second tap turns it on. Waiting for the call in between matters, because the switch was
    // off before the tap too and checking it alone would prove nothing.
    await receipt.click()
    await expect.poll(async () => (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoUpdateOpcionEmailTicket').map((c) => c.fields.pstrValor)).toEqual(['False'])
    await expect(receipt).toHaveAttribute('aria-checked', 'false')
    await receipt.click()
    await expect(receipt).toHaveAttribute('aria-checked', 'true')
  })

  test('a driver without options sees no notices panel, and the empty lists with their add buttons', async ({ page }) => {
    await openProfile(page, pau)
    // A count of zero passes as soon as it is true, even on a screen not yet filled, so these
    // checks lean on openProfile having waited for the name.
    await expect(page.locator('[data-test="panel-notices"]')).toHaveCount(0)
    await expect(page.locator('[data-test="panel-access"]')).toHaveCount(0)
    await expect(page.locator('[data-test="vehicle-row"]')).toHaveCount(0)
    await expect(page.locator('[data-test="add-vehicle"]')).toBeVisible()
    await expect(page.locator('[data-test="add-card"]')).toBeVisible()
  })

  test('personal data: a wrong current password keeps the dialog open with the server\'s error; a right one saves', async ({ page }) => {
    await openProfile(page)
    await page.locator('[data-test="edit-user"]').click()
    const dialog = page.locator('[data-test="user-dialog"]')
    await expect(dialog).toBeVisible()
    await page.locator('[data-test="user-toggle"]').click()
    await page.locator('[data-test="user-TELEFONO"]').fill('611222333')
    // Everything else in the form is valid, so the current password is the one reason for the
    // server to refuse.
    await page.locator('[data-test="user-current_password"]').fill('not-my-password')
    await page.locator('[data-test="user-password"]').fill('nueva1234')
    await page.locator('[data-test="user-password_conf"]').fill('nueva1234')
    await page.locator('[data-test="user-save"]').click()
    await expect(errorToast(page)).toContainText('La contraseña actual no es correcta')
    await expect(dialog).toBeVisible()
    // The account came without a phone number, so this value can only be the one just typed: the
    // refusal did not reset the form.
    await expect(page.locator('[data-test="user-TELEFONO"]')).toHaveValue('611222333')
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)

    // Just the current password is corrected. The phone and both new password fields are still
    // filled from the first attempt.
    await page.locator('[data-test="user-current_password"]').fill(DEMO_PASSWORD)
    await page.locator('[data-test="user-save"]').click()
    await expect(page.locator('.toast-item[data-kind="success"]')).toContainText('Datos personales editados correctamente.')
    // Saving does not close the dialog either; its own close button does.
    await expect(dialog).toBeVisible()
    await page.locator('[data-test="user-close"]').click()
    await expect(dialog).toHaveCount(0)

    // The new password signs in from now on.
    await page.locator('[data-test="logout"]').click()
    await page.locator('[data-test="logout-accept"]').click()
    await expect(page).toHaveURL(/#\/login$/)
    // Starts the app afresh, so that the sign-in depends on the password the server now holds.
    await openApp(page)
    await signIn(page, TOWNS.ownEngine, { email: laia.email, password: 'nueva1234' })
  })

  test('removal: different passwords are refused on the spot; the removed account cannot sign in again', async ({ page, request }) => {
    await openProfile(page)
    await page.locator('[data-test="remove-account"]').click()
    await page.locator('[data-test="remove-password"]').fill(DEMO_PASSWORD)
    await page.locator('[data-test="remove-password-conf"]').fill('otra')
    await page.locator('[data-test="remove-accept"]').click()
    await expect(page.locator('[data-test="remove-password-conf-message"]')).toHaveText('Las contraseñas no coinciden')
    // Read after the message has appeared, so the tap has been handled. An empty list shows that
    // the mismatch was settled in the browser and no removal was requested.
    expect((await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoBajaUsuario')).toEqual([])

    await page.locator('[data-test="remove-password-conf"]').fill(DEMO_PASSWORD)
    await page.locator('[data-test="remove-accept"]').click()
    await expect(page).toHaveURL(/#\/login$/)
    // Removal clears the stored user but not the whole storage: the language choice survives.
    // Other keys may remain, as toContain looks for this one alone.
    expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => !k.startsWith('\u0000')).sort())).toContain('language')
    // getItem gives null for a key that does not exist, so the stored credentials are gone and not
    // just blank.
    expect(await page.evaluate(() => window.localStorage.getItem('user'))).toBeNull()

    await openApp(page)
    await chooseTown(page, TOWNS.ownEngine.name)
    await submitSignIn(page, laia)
    // The toast has to come first. The address is already the sign-in page before the attempt, so
    // on its own the address check would pass without waiting for the server's answer.
    await expect(errorToast(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a merchant sees the merchant panel and the vouchers entry links to the own vouchers', async ({ page }) => {
    await openProfile(page, { email: 'comerc@example.org', password: DEMO_PASSWORD })
    await expect(page.locator('[data-test="panel-merchant"]')).toBeVisible()
    // Compares the link's target without following it.
    await expect(page.locator('[data-test="link-my-vouchers"]')).toHaveAttribute('href', '#/bonos_generados')
    await expect(page.locator('[data-test="link-my-timed-vouchers"]')).toBeVisible()
  })
})

test.describe('vehicles and cards on the account screen', () => {
  const nuria = { email: 'nuria@example.org', password: DEMO_PASSWORD }

  test('edits a vehicle (a lower-case plate is saved upper-case), removes one and removes a card', async ({ page, request }) => {
    await openProfile(page, nuria)
    // The locator is evaluated again at each use, so the same constant gives three rows now and
    // two after the removal.
    const rows = page.locator('[data-test="vehicle-row"]')
    await expect(rows).toHaveCount(3)
    await rows.filter({ hasText: 'Coche viejo' }).click()
    // The change is in the letters alone: "ab-12 c" is sent as "AB-12 C", with its hyphen and
    // space kept.
    await page.locator('[data-test="vehicle-plate"]').fill('ab-12 c')
    await page.locator('[data-test="vehicle-save"]').click()
    // The editor closing is the sign that saving is done; the calls are then read once, without
    // polling.
    await expect(page.locator('[data-test="vehicle-editor"]')).toHaveCount(0)
    const edits = (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltoModifVh2')
    expect(edits.map((c) => c.fields.pstrMatricula)).toEqual(['AB-12 C'])

    await rows.filter({ hasText: 'Camión' }).click()
    await page.locator('[data-test="vehicle-delete"]').click()
    await page.locator('[data-test="vehicle-delete-yes"]').click()
    await expect(rows).toHaveCount(2)
    // The count shows that one row went, and this shows that it was the right one.
    await expect(rows.filter({ hasText: 'Camión' })).toHaveCount(0)

    const cards = page.locator('[data-test="card-row"]')
    await expect(cards).toHaveCount(2)
    // Each card has its own delete button, so the search stays inside the matching row. The
    // confirmation is looked up on the page as a whole.
    await cards.filter({ hasText: 'Empresa' }).locator('[data-test="card-delete"]').click()
    await page.locator('[data-test="card-delete-confirm"]').click()
    await expect(cards).toHaveCount(1)
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  })
})

test.describe('account screen on the phone', () => {
  test('the fingerprint switch turns on once the secret is kept', async ({ page }) => {
    // openProfile has no phone setting, so its first steps are repeated here.
    await openApp(page, { phone: true })
    await signIn(page, TOWNS.ownEngine, laia)
    await page.locator('[data-test="bar-profile"]').click()
    const finger = page.locator('[data-test="setting-fingerPrint"]')
    await expect(finger).toHaveAttribute('aria-checked', 'false')
    // The switch and the stored secret change at different moments, so the state on screen is
    // checked first and the device's secret is polled afterwards. Until a secret exists its
    // description reads as undefined and the poll tries again.
    await finger.click()
    await expect(finger).toHaveAttribute('aria-checked', 'true')
    // The switch shows on at the tap; the secret is kept once the device answers.
    await expect.poll(() => page.evaluate(() => window.__virnaltoDevice!.biometricSecret()?.description)).toBe('My biometric token')
  })
})
