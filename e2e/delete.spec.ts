import { ACCOUNTS, chooseTown, expect, openAddress, openApp, submitSignIn, test, TOWNS } from './fixtures'

const ana = ACCOUNTS.driver

test.describe('account deletion', () => {
  test('signs in on /delete, deletes the account, and that account can no longer sign in', async ({ page }) => {
    await openApp(page)
    await openAddress(page, '/delete')
    await expect(page.locator('[data-test="delete-signin"]')).toBeVisible()
    await page.locator('[data-test="delete-email"]').fill(ana.email)
    await page.locator('[data-test="delete-password"]').fill(ana.password)
    await page.locator('[data-test="delete-signin-button"]').click()
    await expect(page.locator('[data-test="delete-confirm-text"]')).toHaveText(
      'Estas seguro que quieres hacer baja de usuario ' + ana.email,
    )
    await page.locator('[data-test="delete-yes"]').click()
    await expect(page.locator('[data-test="delete-done"]')).toHaveText('Eliminada la cuenta para usuario ' + ana.email)
    // `getItem` gives null for a key that is not stored, so four nulls mean nothing of the account
    // or its town is left on the device.
    const kept = await page.evaluate(() => ['language', 'userlastcity', 'entity', 'user'].map((k) => window.localStorage.getItem(k)))
    expect(kept).toEqual([null, null, null, null])

    await openApp(page)
    await chooseTown(page, TOWNS.ownEngine.name)
    // `signIn` would not do here: it waits for the town's first screen, which a deleted account
    // must not reach.
    await submitSignIn(page, ana)
    await expect(page.locator('.toast-item[data-kind="error"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('"no" after signing in lands signed out on sign-in', async ({ page }) => {
    await openApp(page)
    await openAddress(page, '/delete')
    await page.locator('[data-test="delete-email"]').fill(ana.email)
    await page.locator('[data-test="delete-password"]').fill(ana.password)
    await page.locator('[data-test="delete-signin-button"]').click()
    await page.locator('[data-test="delete-no"]').click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('[data-test="login-page"]')).toBeVisible()
    // The address alone would not prove a sign-out, so the app's own user is read through the test
    // handle.
    expect(await page.evaluate(() => window.__virnaltoFrame!.app.user)).toBeNull()
  })

  test('a wrong password is refused and the page stays on its sign-in part', async ({ page }) => {
    await openApp(page)
    await openAddress(page, '/delete')
    await page.locator('[data-test="delete-email"]').fill(ana.email)
    // The address belongs to an existing account, so the password alone causes the refusal.
    await page.locator('[data-test="delete-password"]').fill('wrong-password')
    await page.locator('[data-test="delete-signin-button"]').click()
    await expect(page.locator('.toast-item[data-kind="error"]')).toBeVisible()
    await expect(page.locator('[data-test="delete-signin"]')).toBeVisible()
  })
})
