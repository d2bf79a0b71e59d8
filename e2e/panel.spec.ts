// The stored user's running tickets on the sign-in screen, and the small services under
// the sign-in form (suggestions, help) on the web build.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, expectAccessible, openApp, receivedCalls, signIn, STANDIN, test, TOWNS } from './fixtures'

const marc = ACCOUNTS.ticketHolder
const ana = ACCOUNTS.driver

/** Signs in once (which stores the credentials), then starts again: the town list brings the tickets. */
async function panelShown(page: Page): Promise<void> {
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, marc)
  await page.reload()
  // Waiting for the panel lets callers address the cards straight away.
  await expect(page.locator('[data-test="tickets-actuals"]')).toBeVisible()
}

const cards = (page: Page) => page.locator('[data-test="ticket-card"]')

test.describe('running-tickets panel', () => {
  test('counts down each second and shows each card’s buttons and amounts', async ({ page }) => {
    // The clock has to be replaced before the page loads, so that the countdown's timer is created
    // on the controlled clock and runFor can drive it.
    await page.clock.install()
    await panelShown(page)
    await expect(cards(page)).toHaveCount(5)
    const first = cards(page).nth(0)
    // The first ticket ends about four minutes after the stand-in's seed.
    await expect(first.locator('[data-test="ticket-left"]')).toHaveText(/^0[34]:\d\d$/)
    const before = await first.locator('[data-test="ticket-left"]').textContent()
    // Moves the page's clock three seconds on and fires the timers due in between, with no real
    // wait. A card at 03:58 would then read 03:55.
    await page.clock.runFor(3000)
    await expect(first.locator('[data-test="ticket-left"]')).not.toHaveText(before!)
    // The first card has under five minutes left and offers a new ticket; the second does not.
    await expect(first.locator('[data-test="ticket-new"]')).toBeVisible()
    await expect(cards(page).nth(1).locator('[data-test="ticket-new"]')).toHaveCount(0)
    // Only the second ticket is refundable; the operator ticket is not extendable.
    await expect(page.locator('[data-test="ticket-unpark"]')).toHaveCount(1)
    // Together with the count of one on the whole page, this settles which card has the refund
    // button. Positions count from zero, so nth(1) is the second card.
    await expect(cards(page).nth(1).locator('[data-test="ticket-unpark"]')).toBeVisible()
    await expect(cards(page).nth(2).locator('[data-test="ticket-extend"]')).toHaveCount(0)
    // No vehicle, more than a day left, a bonus, and a fee inside the 2,50 charged.
    const noVehicle = cards(page).nth(3)
    await expect(noVehicle.locator('[data-test="ticket-vehicle"]')).toHaveText('SIN VEHICULO')
    // A regular expression is matched against the text as it stands, without collapsing spaces, so
    // the two spaces after "1d" must really be there.
    await expect(noVehicle.locator('[data-test="ticket-left"]')).toHaveText(/^1d {2}02:0\d:\d\d$/)
    // The amount excludes the fee: 2,35 plus 0,15 makes the 2,50 charged.
    await expect(noVehicle.locator('[data-test="ticket-amount"]')).toHaveText('2,35 €')
    await expect(noVehicle.locator('[data-test="ticket-fee"]')).toHaveText('0,15 €')
    await expect(noVehicle.locator('[data-test="ticket-charged"]')).toHaveText('2,50 €')
    await expect(noVehicle.locator('[data-test="ticket-bonus"]')).toContainText('20 m / 0,40 €')
    await expectAccessible(page, 'the running tickets counting down')
  })

  test('+ TICKET under five minutes signs in to the ticket’s town and opens its purchase screen', async ({ page }) => {
    await panelShown(page)
    await cards(page).nth(0).locator('[data-test="ticket-new"]').click()
    // The end anchor matters: without it the pattern would also accept a longer parameter that
    // begins with "ticket".
    await expect(page).toHaveURL(/#\/ticket\?param=ticket$/)
  })

  test('AMPLIAR TICKET opens the extension screen', async ({ page }) => {
    await panelShown(page)
    await cards(page).nth(1).locator('[data-test="ticket-extend"]').click()
    await expect(page).toHaveURL(/#\/ticket_ampliar\?param=ticket_ampliar$/)
    // The address does not say which ticket is being extended, so the id is read from the page's
    // own scope. 8002 must be the ticket of the second card, the one clicked.
    const handed = await page.evaluate(() => (window.__virnaltoFrame!.scope.ticketAmpliat as { QEL_ID?: string }).QEL_ID)
    expect(handed).toBe('8002')
  })

  test('the bottom bar’s sign-in button shows the form', async ({ page }) => {
    await panelShown(page)
    await page.locator('[data-test="bar-login"]').click()
    await expect(page.locator('[data-test="login-form"]')).toBeVisible()
    // A count of zero means the panel has left the page, not merely been hidden.
    await expect(page.locator('[data-test="tickets-actuals"]')).toHaveCount(0)
  })
})

test.describe('suggestions', () => {
  test('a bad e-mail sends nothing; a good suggestion closes the form at once', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="suggestion-link"]').click()
    const form = page.locator('[data-test="suggestion-form"]')
    await expect(form).toBeVisible()
    await expectAccessible(page, 'the suggestion form')
    await page.locator('[data-test="sugg-email"]').fill('ana@')
    await page.locator('[data-test="sugg-text"]').fill('Más plazas, por favor')
    await page.locator('[data-test="sugg-send"]').click()
    await expect(page.locator('[data-test="sugg-email-message"]')).toHaveText('No es un correo electrónico válido')
    await expect(form).toBeVisible()
    // The calls are read once, without waiting, so this comes after the message has appeared and
    // the form has dealt with the tap.
    expect((await receivedCalls(request)).map((c) => c.method)).not.toContain('wsAddSugerencia')

    // The text typed before the failed attempt is not entered again, yet the call below must carry
    // it: a rejected address leaves the rest of the form as it was.
    await page.locator('[data-test="sugg-email"]').fill(ana.email)
    await page.locator('[data-test="sugg-town"]').selectOption({ label: TOWNS.stepTariff.name })
    await page.locator('[data-test="sugg-send"]').click()
    await expect(form).toHaveCount(0)
    // The form closes without proving that the call has arrived, so the record is polled.
    // Comparing with a one-entry list also rules out a second suggestion.
    await expect.poll(async () => (await receivedCalls(request)).filter((c) => c.method === 'wsAddSugerencia').map((c) => c.fields)).toEqual([
      expect.objectContaining({ pStrEmail: ana.email, pStrText: 'Más plazas, por favor', pStrOrigen: 'web', pstrNomInstitucio: TOWNS.stepTariff.name }),
    ])
  })
})

test.describe('help', () => {
  // Inline event handlers fall under this policy directive. The setting covers the help test
  // alone.
  test.use({ blockedByPolicy: ['script-src-attr'] })

  test('shows the help text without its scripts; a refused fetch still opens the dialog', async ({ page, request }) => {
    await openApp(page)
    await page.locator('[data-test="bar-help"]').click()
    const body = page.locator('[data-test="help-body"]')
    await expect(body.locator('h3')).toHaveText('Cómo aparcar')
    // count() answers at once and does not retry, so it has to follow the wait for the heading; on
    // a dialog still empty it would pass for nothing.
    expect(await body.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)
    await expectAccessible(page, 'the help dialog')
    await page.locator('[data-test="help-close"]').click()
    await expect(body).toHaveCount(0)

    await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { helpStatus: 400 } })
    await page.locator('[data-test="bar-help"]').click()
    // The text of the first fetch stays.
    await expect(body.locator('h3')).toHaveText('Cómo aparcar')
    const calls = (await receivedCalls(request)).filter((c) => c.method === 'wsVirnaltogetTextoHelp')
    // Two entries show that opening the dialog again asks the service again. The heading seen the
    // second time therefore comes from the earlier reply, not from a skipped request.
    expect(calls.map((c) => [c.httpMethod, c.status, c.fields.pStrIdioma, c.fields.pStrIdClient])).toEqual([
      ['GET', 200, 'es', ''],
      ['GET', 400, 'es', ''],
    ])
    // Undefined means that no script from the help text set the flag in either opening.
    expect(await page.evaluate(() => (window as { __helpScriptRan?: boolean }).__helpScriptRan)).toBeUndefined()
  })
})
