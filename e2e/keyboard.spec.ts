/*
 * Works the sign-in screen as a keyboard user does, and checks that its submit button can be told
 * apart by sight. The keyboard tests reach the town button with tabTo and open the chooser with
 * Enter; one picks a town and signs in, the other leaves with Escape. The last test uses the mouse
 * and compares computed colours before and after a town is chosen.
 */
import type { Locator, Page } from '@playwright/test'
import { ACCOUNTS, expect, expectAccessible, openApp, routePattern, submitButton, test, TOWNS } from './fixtures'

/** Presses Tab until `target` has the focus; fails when it is not reached within `max` presses. */
async function tabTo(page: Page, target: Locator, max = 25): Promise<void> {
  // The focus is tested before each press, so a target already focused costs none. The assertion
  // after the loop covers the last press.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

const focusedTest = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? null)

test('a driver with only a keyboard picks the town and signs in', async ({ page }) => {
  await openApp(page)
  const townButton = page.locator('[data-test="town-button"]')
  await tabTo(page, townButton)
  await page.keyboard.press('Enter')

  const chooser = page.locator('[role="dialog"]', { has: page.locator('[data-test="city-chooser"]') })
  await expect(chooser).toBeVisible()
  await expect(chooser).toHaveAccessibleName('Escoge tu ciudad')
  // The focus is inside the chooser and Tab keeps it there.
  await expect.poll(() => chooser.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  const rows = await chooser.locator('[data-test="city-row"], button').count()
  // One press more than the counted rows and buttons, for example 6 presses for 5, so that Tab
  // goes past the last one and has to wrap.
  for (let i = 0; i <= rows; i++) await page.keyboard.press('Tab')
  expect(await chooser.evaluate((d) => d.contains(document.activeElement))).toBe(true)

  await tabTo(page, chooser.locator('[data-test="city-row"]', { hasText: TOWNS.ownEngine.name }))
  await page.keyboard.press('Space')
  await expect(chooser).toBeHidden()
  await expect(townButton).toHaveText(TOWNS.ownEngine.name)
  // Closing gives the focus back to the field that opened the chooser.
  await expect(townButton).toBeFocused()

  await tabTo(page, page.locator('[data-test="email"]'))
  await page.keyboard.type(ACCOUNTS.driver.email)
  // A single Tab must lead from the e-mail to the password, so nothing focusable may be placed
  // between them.
  await page.keyboard.press('Tab')
  expect(await focusedTest(page)).toBe('password')
  await page.keyboard.type(ACCOUNTS.driver.password)
  await page.keyboard.press('Enter')

  await expect(page).toHaveURL(routePattern(TOWNS.ownEngine.landing))
  await expectAccessible(page)
})

test('a chooser closed with Escape leaves the town unchosen and the sign-in waiting', async ({ page }) => {
  await openApp(page)
  const townButton = page.locator('[data-test="town-button"]')
  await tabTo(page, townButton)
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-test="city-chooser"]')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-test="city-chooser"]')).toBeHidden()
  await expect(townButton).toBeFocused()
  await expect(townButton).toHaveText('-- Escoge tu ciudad --')
  // No town is chosen yet, and that alone keeps the button disabled here: the last test sees it
  // enabled after a town choice without typing anything.
  await expect(submitButton(page)).toBeDisabled()
})

/** The colours a driver sees of an element: its background, border and text. */
const looks = (button: Locator) =>
  button.evaluate((el) => {
    // Computed values are resolved strings such as "rgb(0, 0, 0)", which can be compared directly.
    // The top border stands for all four sides.
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, border: s.borderTopColor, borderWidth: s.borderTopWidth, text: s.color }
  })

/**
 * "rgba(0, 0, 0, 0)" counts as transparent; "rgba(0, 0, 0, 0.5)" does not, because the zero must
 * be followed directly by the closing bracket.
 */
const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour)

test('the enabled sign-in button is drawn as a button, and unlike the disabled one', async ({ page }) => {
  await openApp(page)
  const submit = submitButton(page)
  await expect(submit).toBeDisabled()
  const disabled = await looks(submit)

  await page.locator('[data-test="town-button"]').click()
  await page.locator('[data-test="city-row"]', { hasText: TOWNS.ownEngine.name }).click()
  await expect(submit).toBeEnabled()
  // Moves the pointer off the place of the clicked row, so a hover style cannot colour the
  // reading.
  await page.mouse.move(0, 0)
  await expect.poll(async () => (await looks(submit)).background).not.toBe(disabled.background)
  const enabled = await looks(submit)
  const page_ = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)

  expect(transparent(enabled.background)).toBe(false)
  expect(enabled.background).not.toBe(page_)
  expect(transparent(enabled.border)).toBe(false)
  expect(enabled.borderWidth).not.toBe('0px')
  expect(enabled.text).not.toBe(disabled.text)
})
