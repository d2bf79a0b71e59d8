// The phone build on the simulated device: incoming push notices, and the cookie notice of
// a phone with no e-mail stored. The web build shows neither.
import { ACCOUNTS, expect, expectAccessible, openApp, signIn, test, TOWNS } from './fixtures'
import type {} from '../app/platform/simulated'

test.describe('phone build', () => {
  test('an incoming notice opens its dialog, vibrates and is listed on the notices page', async ({ page }) => {
    await openApp(page, { phone: true })
    // Registration happens at device ready; the handler is there once a token is known.
    await expect.poll(() => page.evaluate(() => window.__virnaltoFrame!.scope.endpoint)).toBe('0||simulated-push-token')
    // Both fields go in as plain strings, and the title carries markup on purpose for the text
    // check further down.
    const reached = await page.evaluate(() =>
      window.__virnaltoDevice!.deliverPush({ type: 'notification', title: 'Aviso <b>1</b>', message: 'Su ticket termina pronto', body: 'Su ticket termina pronto' }),
    )
    expect(reached).toBe(1)
    const dialog = page.locator('[data-test="push-notice"]')
    // toHaveText compares the text the reader sees, so the tags must appear literally. Were the
    // title put in as HTML, the element would read "Aviso 1" and this would fail.
    await expect(dialog.locator('[data-test="push-notice-title"]')).toHaveText('Aviso <b>1</b>')
    await expect(dialog.locator('[data-test="push-notice-message"]')).toHaveText('Su ticket termina pronto')
    // The exact list matters: a second vibration for the same notice would add an entry and break
    // the match.
    expect(await page.evaluate(() => window.__virnaltoDevice!.vibrations())).toEqual([3000])
    await expectAccessible(page, 'the push notice')
    await page.locator('[data-test="push-notice-close"]').click()
    await expect(dialog).toHaveCount(0)
    await page.locator('[data-test="bar-pushsns"]').click()
    // The dialog is already closed here, so the message must come from a list that outlives it.
    await expect(page.locator('[data-test="push-list"]')).toContainText('Su ticket termina pronto')
  })

  test('two notices in a row stack two dialogs', async ({ page }) => {
    await openApp(page, { phone: true })
    // Any token will do here, but the wait can't be dropped: a notice delivered before
    // registration would find no handler.
    await expect.poll(() => page.evaluate(() => window.__virnaltoFrame!.scope.endpoint)).not.toBeNull()
    // Both deliveries run in one synchronous call, so nothing can close the first dialog before
    // the second notice arrives. A count of 1 below would mean that the second had replaced the
    // first.
    await page.evaluate(() => {
      window.__virnaltoDevice!.deliverPush({ type: 'notification', title: 'Uno', message: 'Primero', body: 'Primero' })
      window.__virnaltoDevice!.deliverPush({ type: 'notification', title: 'Dos', message: 'Segundo', body: 'Segundo' })
    })
    await expect(page.locator('[data-test="push-notice"]')).toHaveCount(2)
  })

  test('the cookie notice opens once per load while no e-mail is stored', async ({ page }) => {
    await openApp(page, { phone: true, keepCookieNotice: true })
    const notice = page.locator('[data-test="cookie-notice"]')
    await expect(notice).toHaveCount(1)
    await expect(notice).toContainText('Virnalto')
    await expectAccessible(page, 'the cookie notice')
    // A tap outside leaves it open.
    await page.mouse.click(5, 5)
    await expect(notice).toHaveCount(1)
    await page.locator('[data-test="cookie-accept"]').click()
    await expect(notice).toHaveCount(0)
    // The position sets the town again: no second notice.
    await page.evaluate(() => window.__virnaltoDevice!.moveTo(41.3874, 2.1686))
    // This waits until the new position has reached the screen. Without it, the zero count that
    // follows could pass before the app had reacted to the move at all.
    await expect(page.locator('[data-test="town-button"]')).toHaveText(TOWNS.ownEngine.name)
    await expect(notice).toHaveCount(0)
    // Accepting holds only for the current load. With no e-mail stored, a fresh load has to ask
    // again.
    await page.reload()
    await expect(notice).toHaveCount(1)
  })

  test('no cookie notice once an e-mail is stored', async ({ page }) => {
    await openApp(page, { phone: true })
    await signIn(page, TOWNS.ownEngine, ACCOUNTS.driver)
    await page.reload()
    // The filled-in address shows that the app has started and read what it stored. Only then does
    // a missing cookie notice mean anything.
    await expect(page.locator('[data-test="email"]')).toHaveValue(ACCOUNTS.driver.email)
    await expect(page.locator('[data-test="cookie-notice"]')).toHaveCount(0)
  })
})

test('the web build asks for no push permission and shows no cookie notice', async ({ page }) => {
  await openApp(page)
  // Absence checks pass at once on a page that is still loading, so the enabled town button serves
  // as the sign that start-up has got far enough.
  await expect(page.locator('[data-test="town-button"]')).toBeEnabled()
  await expect(page.locator('[data-test="cookie-notice"]')).toHaveCount(0)
  expect(await page.evaluate(() => window.__virnaltoFrame!.scope.endpoint)).toBeNull()
})
