import {
  ACCOUNTS,
  chooseTown,
  DEMO_PASSWORD as PASSWORD,
  expect,
  expectAccessible,
  fillSignIn,
  openApp,
  receivedCalls,
  routePattern,
  signIn,
  submitButton,
  submitSignIn,
  test,
  TOWN_KINDS,
  TOWNS,
} from './fixtures'
import type {} from '../app/platform/simulated'
import { PREFERENCES_PREFIX } from '../app/platform/preferences'

const ana = ACCOUNTS.driver
const marc = ACCOUNTS.ticketHolder

test.describe('web build', () => {
  // One test per kind of town, because the landing route differs with the kind.
  for (const kind of TOWN_KINDS) {
    const { name: town, landing: route } = TOWNS[kind]
    test(`signs in to ${town} and lands on ${route}`, async ({ page, request }) => {
      await openApp(page)
      await expect(submitButton(page)).toBeDisabled()
      await signIn(page, TOWNS[kind], ana)
      await expect(page.locator('.toast-item[data-kind="success"]')).toContainText('Ana')
      await expect(page).toHaveURL(new RegExp(`#${route}$`))

      // The log is fetched once, without retrying. That is enough here because the landing address
      // has been reached, so the sign-in call was already answered. If no such call exists,
      // `toMatchObject` fails on undefined.
      const signInCall = (await receivedCalls(request)).find((c) => c.method === 'wsLogin')
      expect(signInCall?.fields).toMatchObject({ pStrMailUsuario: ana.email, pStrHash: '' })
      // One evaluation takes all three from the same moment: the content of the `user` entry, the
      // names of all entries, and the cookies that scripts can read.
      const stored = await page.evaluate(() => ({
        user: localStorage.getItem('user') ?? '',
        keys: Object.keys(localStorage).join(' '),
        cookie: document.cookie,
      }))
      // The local copies hold neither the session hash nor the password.
      expect(stored.user).toContain(ana.email)
      expect(stored.user).not.toContain('LastHASH')
      expect(stored.keys).not.toMatch(/usermail|userpassword/)
      expect(JSON.stringify(stored)).not.toContain(PASSWORD)
      expect(stored.cookie).toContain('finish=')
    })
  }

  test('the next start keeps the last town and the credentials', async ({ page }) => {
    await openApp(page)
    await signIn(page, TOWNS.ownEngine, ana)
    await page.reload()
    await openApp(page, { at: page.url() })
    await expect(page.locator('[data-test="town-button"]')).toHaveText(TOWNS.ownEngine.name)
    await expect(page.locator('[data-test="email"]')).toHaveValue(ana.email)
    // No field is filled in before this click, so reaching the ticket screen shows that the
    // restored town and credentials are enough to sign in.
    await submitButton(page).click()
    await expect(page).toHaveURL(/#\/ticket$/)
  })

  test('the stored user\'s running tickets show first; continue leads to the form', async ({ page }) => {
    await openApp(page)
    await signIn(page, TOWNS.ownEngine, marc)
    await expect(page).toHaveURL(/#\/ticket$/)
    // The next start sends the stored credentials with the town list, which lists the tickets.
    await page.reload()
    const panel = page.locator('[data-test="tickets-actuals"]')
    await expect(panel).toBeVisible()
    await expect(panel.locator('[data-test="ticket-card"]')).toHaveCount(5)
    // The panel takes the place of the form; the form returns only after "continue" is clicked.
    await expect(page.locator('[data-test="login-form"]')).toHaveCount(0)
    await expectAccessible(page, 'the running tickets on #/login')
    await page.locator('[data-test="tickets-continue"]').click()
    await expect(page.locator('[data-test="login-form"]')).toBeVisible()
    await expect(page.locator('[data-test="email"]')).toHaveValue(marc.email)
  })

  test('a wrong password shows the server message and stays on the form', async ({ page }) => {
    await openApp(page)
    await chooseTown(page, TOWNS.ownEngine.name)
    await submitSignIn(page, { email: ana.email, password: 'wrong-password' })
    await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('incorrect')
    // The address matched before the submit as well, so this proves something only after the error
    // toast has shown that the answer arrived.
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('[data-test="login-form"]')).toBeVisible()
    expect(await page.evaluate(() => window.__virnaltoFrame!.app.user)).toBeNull()
  })

  test('the form checks its fields before anything is sent', async ({ page, request }) => {
    await openApp(page)
    await chooseTown(page, TOWNS.ownEngine.name)
    // With a town chosen the button can be clicked while both fields are empty; the field checks
    // run on the click, not by disabling the button.
    await submitButton(page).click()
    await expect(page.locator('[data-test="email-message"]')).toHaveText('Este campo es obligatorio')
    await expect(page.locator('[data-test="password-message"]')).toHaveText('Este campo es obligatorio')
    await submitSignIn(page, { email: 'not-an-address', password: PASSWORD })
    await expect(page.locator('[data-test="email-message"]')).toHaveText('No es un correo electrónico válido')
    // Covers both attempts, the empty form and the malformed address.
    expect((await receivedCalls(request)).map((c) => c.method)).not.toContain('wsLogin')
  })

  test.describe('a town message with a script and an inline handler', () => {
    // `script-src-attr` is the content security policy directive for inline event handlers such as
    // `onerror`. Setting the option inside this describe limits it to the test below.
    test.use({ blockedByPolicy: ['script-src-attr'] })

    test('a town whose message stops the sign-in shows it and signs in nobody', async ({ page, request }) => {
      await openApp(page)
      await chooseTown(page, 'Castellet')
      // Choosing the town shows its message already.
      const dialog = page.locator('[data-test="html-info-body"]')
      await expect(dialog).toBeVisible()
      await expectAccessible(page, "the town's message")
      await page.locator('[data-test="html-info-close"]').click()
      // The message has to be gone before submitting; otherwise the next visibility check would be
      // met by the first showing.
      await expect(dialog).toBeHidden()
      await submitSignIn(page, ana)
      await expect(dialog).toBeVisible()
      // The server's markup shows without its scripts.
      expect(await dialog.locator('script, [onerror]').count()).toBe(0)
      await expect(page).toHaveURL(/#\/login$/)
      expect((await receivedCalls(request)).map((c) => c.method)).not.toContain('wsLogin')
    })
  })

  test('the session cookie ends the sign-in at the next signed-in screen', async ({ page, context }) => {
    // The wait for the cookie alone may take up to 30 s, on top of the sign-in.
    test.setTimeout(60_000)
    // The page's clock runs 12 s short of ten minutes behind: the ten-minute cookie the
    // sign-in writes by that clock is then gone 12 s later by the browser's own.
    const lifetimeLeft = 12_000
    // Installed before the app opens, so that the app reads the shifted time from its start. The
    // page runs 600 - 12 = 588 s behind; a cookie set to expire at page time + 600 s thus expires
    // at real time + 12 s, plus whatever time passed before the click.
    await page.clock.install({ time: Date.now() - 10 * 60_000 + lifetimeLeft })
    await openApp(page)
    await chooseTown(page, TOWNS.ownEngine.name)
    await fillSignIn(page, ana)
    // Read after the fields are filled, so that typing time does not count, and from the page, so
    // that it is on the same clock as the expiry.
    const signedInAt = await page.evaluate(() => Date.now())
    await submitButton(page).click()
    await expect(page).toHaveURL(/#\/ticket$/)
    // The purchase screen tells ana of the fine on her second plate first.
    await page.locator('[data-test="fines-no"]').click()
    const cookie = (await context.cookies()).find((c) => c.name === 'finish')
    expect(cookie).toBeDefined()
    // Ten minutes by the page's clock (whole seconds; a little later than the click).
    expect(cookie!.expires * 1000 - signedInAt).toBeGreaterThanOrEqual(10 * 60_000 - 1000)
    expect(cookie!.expires * 1000 - signedInAt).toBeLessThan(10 * 60_000 + 15_000)
    await expect
      .poll(async () => (await context.cookies()).some((c) => c.name === 'finish'), { timeout: 30_000 })
      .toBe(false)
    // Opening another signed-in screen is what brings the user back to sign-in after the cookie
    // has gone.
    await page.locator('[data-test="bar-profile"]').click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText('Primero debe iniciar sesión.')
    expect(await page.evaluate(() => window.__virnaltoFrame!.app.user)).toBeNull()
  })
})

test.describe('phone build on the simulated device', () => {
  test('the position chooses the town and the driver signs in', async ({ page }) => {
    await openApp(page, { phone: true })
    // The simulated phone stands inside the outline of the first demo town.
    await expect(page.locator('[data-test="town-button"]')).toHaveText(TOWNS.ownEngine.name)
    await expect(page.locator('[data-test="gps-indicator"]')).toHaveAttribute('data-known', 'true')
    // No town is chosen by hand here; the one found by position is used.
    await submitSignIn(page, marc)
    await expect(page).toHaveURL(/#\/ticket$/)
  })

  test('fingerprint sign-in asks the device and signs in once accepted', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the preference is there when the app
    // starts. The key is passed as an argument because the function is serialised and cannot reach
    // the imported constant.
    await page.addInitScript((key) => {
      localStorage.setItem(key, '1')
    }, PREFERENCES_PREFIX + 'fingerPrint')
    await openApp(page, { phone: true })
    await expect(page.locator('[data-test="town-button"]')).toHaveText(TOWNS.ownEngine.name)
    const finger = page.locator('[data-test="fingerprint"]')
    await expect(finger).toBeVisible()
    await fillSignIn(page, ana)
    await finger.click()
    // Waits until the device has a request open, so that the acceptance further down has something
    // to answer.
    await expect.poll(() => page.evaluate(() => window.__virnaltoDevice!.pendingFingerprint())).toBe(true)
    // Fingerprint sign-in keeps the application alive when it is paused.
    await page.evaluate(() => window.__virnaltoDevice!.fire('pause'))
    expect(await page.evaluate(() => window.__virnaltoDevice!.exits())).toBe(0)
    await page.evaluate(() => window.__virnaltoDevice!.acceptFingerprint())
    // `first()` avoids the strict mode error if more than one success toast is showing.
    await expect(page.locator('.toast-item[data-kind="success"]').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/ticket\?param=ticket$/)
  })

  // The shared signed-in start of later screens' tests, on each kind of town.
  for (const kind of TOWN_KINDS) {
    test.describe(`signed in to ${TOWNS[kind].name}`, () => {
      // These options configure the `signedInPage` fixture; the describe around them keeps each
      // town's value to its own test.
      test.use({ build: 'phone', signInTown: kind })
      test('shows the phone top bar on the town\'s first screen', async ({ signedInPage: page }) => {
        await expect(page).toHaveURL(routePattern(TOWNS[kind].landing))
        await expect(page.locator('[data-test="auth-topbar-mob"]')).toBeVisible()
        const town = await page.evaluate(() => window.__virnaltoFrame!.app.entity?.DESC_CLIENTE)
        expect(town).toBe(TOWNS[kind].name)
      })
    })
  }
})
