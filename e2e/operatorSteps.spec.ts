// The operator purchase screen's steps in the browser against the stand-in: the Vallfosca
// driver picks a vehicle, a parent zone, one of its sub-zones and a tariff, walks the
// operator's steps and pays; the operator's refusal shows as a toast that runs nothing and
// the screen starts afresh; a reply that cannot be read keeps the dialog open; the card the
// bank refuses keeps the form, and another card lets the driver pay.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectAccessible, openApp, receivedCalls, signIn, STANDIN, test, type Account, type Town } from './fixtures'

const VALLFOSCA: Town = { name: 'Vallfosca', landing: '/ticketm' }
const JORDI: Account = { email: 'jordi@example.org', password: 'demo1234' }

/**
 * The locator looks the element up anew at each use, so it keeps working after the screen redraws.
 * An action on it fails when more than one element carries the name.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const subZoneWindow = (page: Page) => byTest(page, 'subzone-window')

/** Signed in to Vallfosca, the fines notice dismissed, the car chosen. */
async function withCar(page: Page): Promise<void> {
  await openApp(page)
  await signIn(page, VALLFOSCA, JORDI)
  // The notice has to be gone before the vehicle control is used, since a click waits for an
  // element that nothing else covers.
  await byTest(page, 'fines-no').click()
  await expect(byTest(page, 'fines-notice')).toBeHidden()
  await byTest(page, 'vehicle-control').click()
  // Every vehicle offers the same choose button, so the plate narrows the match to the one row a
  // click needs.
  await byTest(page, 'vehicle-choose').filter({ hasText: '1234BCD' }).click()
  await expect(byTest(page, 'vehicle-label')).toHaveText('Cotxe (1234BCD)')
}

/** The parent's dialog open, with the sub-zone chosen. */
async function subZone(page: Page, name: string, parent = 'Centre Vila'): Promise<void> {
  // Choosing the parent is what opens the dialog, and the sub-zone list is inside it. The helper
  // returns right after the sub-zone is picked, without waiting for the operator's steps, so a
  // caller can go on to expect a refusal or an unreadable reply.
  await byTest(page, 'zone-select').selectOption({ label: parent })
  await expect(subZoneWindow(page)).toBeVisible()
  await byTest(page, 'subzone-select').selectOption({ label: name })
}

/** The sub-zone and its tariff chosen and accepted. */
async function tariff(page: Page, sub: string, name: string): Promise<void> {
  // No parent is passed, so the sub-zone has to belong to the default one, Centre Vila. The
  // closing wait for the hidden dialog leaves the form free for the caller's next click.
  await subZone(page, sub)
  await byTest(page, 'subzone-tariff-select').selectOption({ label: name })
  await expect(byTest(page, 'subzone-accept')).toBeEnabled()
  await byTest(page, 'subzone-accept').click()
  await expect(subZoneWindow(page)).toBeHidden()
}

const startCount = async (request: APIRequestContext) =>
  (await receivedCalls(request)).filter((c) => c.method === 'wsObtenerDatos').length

test('the driver walks the operator\'s steps, pays with a card and gets the receipt of a running ticket', async ({ page, request }) => {
  await withCar(page)
  await subZone(page, 'Plaça Major')
  // Given a list, toHaveText demands exactly these options in this order: the prompt and a single
  // tariff.
  await expect(byTest(page, 'subzone-tariff-select').locator('option')).toHaveText(['-- Seleccione una tarifa --', 'Rotació'])
  await expect(byTest(page, 'subzone-accept')).toBeDisabled()
  await expectAccessible(page, 'sub-zone dialog')
  await byTest(page, 'subzone-tariff-select').selectOption({ label: 'Rotació' })
  await byTest(page, 'subzone-accept').click()
  await expect(byTest(page, 'zone-line')).toHaveText('Plaça Major / Rotació')
  // With no step taken yet there is no time to take off and nothing to pay for.
  await expect(byTest(page, 'step-minus')).toBeDisabled()
  await expect(byTest(page, 'pay')).toBeDisabled()

  // Amounts follow the operator's steps and not a price per minute: 15 minutes cost 0,25, yet 75
  // minutes cost 1,50 where five times the first step would be 1,25. One step down from the
  // maximum lands on 0,60.
  await byTest(page, 'step-plus').click()
  await expect(byTest(page, 'duration')).toHaveText('15 m.')
  await expect(byTest(page, 'amount')).toHaveText('0,25 €')
  await byTest(page, 'step-max').click()
  await expect(byTest(page, 'duration')).toHaveText('1 h. 15 m.')
  await expect(byTest(page, 'amount')).toHaveText('1,50 €')
  await expect(byTest(page, 'step-plus')).toBeDisabled()
  await byTest(page, 'step-minus').click()
  await expect(byTest(page, 'amount')).toHaveText('0,60 €')
  // Returns to the maximum, because the receipt, the purchase call and the running ticket below
  // are all checked against 75 minutes and 1,50.
  await byTest(page, 'step-max').click()

  await byTest(page, 'card-select').selectOption({ label: 'VISA **** 1111' })
  await byTest(page, 'pay').click()
  const receipt = byTest(page, 'receipt')
  await expect(receipt).toBeVisible()
  await expect(byTest(page, 'receipt-amount')).toContainText('1,50 €')
  // The receipt gives the time in whole minutes, so the form's "1 h. 15 m." appears here as 75.
  await expect(byTest(page, 'receipt-duration')).toContainText('75')
  await expect(byTest(page, 'receipt-zone')).toContainText('Plaça Major')
  await expect(byTest(page, 'receipt-rate')).toContainText('Rotació')
  await expect(byTest(page, 'receipt-ref_payment')).toContainText(/ZB-\d{14}-\d+/)
  await expect(byTest(page, 'receipt-vehicle')).toContainText('Cotxe (1234BCD)')

  // One tap entered twice; one purchase went out.
  const bought = (await receivedCalls(request)).filter((c) => c.method === 'wsGenerarTicketExternoV2')
  // The receipt is already showing, so the purchase call has been recorded by now. The length is
  // checked first because the next line reads the first entry.
  expect(bought).toHaveLength(1)
  // The call carries the amount in cents as text: 1,50 € goes out as "150". Fields not named here
  // are ignored.
  expect(bought[0]!.fields).toMatchObject({ pStrZona: '71', pStrTarifa: '701', pStrAmountPayed: '150', pStrTimePayed: '75' })

  // The service now holds the ticket as running, on the operator's group and tariff.
  const res = await request.post(`${STANDIN.quelbrix}/DataEntryServices.asmx/wsLogin`, {
    form: { pStrHash: '', pStrIdInstit: '21', pStrNombreCiudad: 'Vallfosca', pStrMailUsuario: JORDI.email, pstrPaswUsuario: JORDI.password },
  })
  // The cast checks nothing at run time. If the reply has no ticket list, the value is undefined
  // and the expectation below fails.
  const running = ((await res.json()) as { Tiquets_Activos?: { PROVIDER?: string; ID_ZONA?: string; TARIFA?: string; IMPORT?: string }[] })
    .Tiquets_Activos
  // The running ticket states its amount with a decimal comma, "1,50", unlike the "150" sent in
  // the purchase. Other tickets and other fields may be present.
  expect(running).toContainEqual(expect.objectContaining({ PROVIDER: 'ZUBRAN', ID_ZONA: '71', TARIFA: '701', IMPORT: '1,50' }))
})

test.describe('the operator\'s refusal', () => {
  // script-src-attr is the policy directive for inline event handlers such as onerror. The setting
  // applies to this group of tests alone.
  test.use({ blockedByPolicy: ['script-src-attr'] })

  test('shows its text in a toast that runs nothing, closes the dialog and starts the screen afresh', async ({ page, request }) => {
    await withCar(page)
    // Fixes the starting count at one, so that reaching two further down can only mean a restart
    // of the screen.
    expect(await startCount(request)).toBe(1)
    await subZone(page, 'Platja', 'Àrea del Port')
    const toast = page.locator('.toast-item[data-kind="error"]')
    await expect(toast).toContainText('Zona temporalmente no disponible')
    await expect(toast.locator('img[onerror]')).toHaveCount(0)
    await expect(subZoneWindow(page)).toBeHidden()
    await expect(byTest(page, 'loading')).toBeHidden()
    // Read once the toast is on the page, when a handler in its markup would have had its chance.
    // Undefined means that nothing set the flag.
    expect(await page.evaluate(() => (window as { __operatorRefusalRan?: boolean }).__operatorRefusalRan)).toBeUndefined()
    // 2000 ms later the screen starts again: its four requests go out once more.
    await expect.poll(() => startCount(request), { timeout: 5000 }).toBe(2)
    await expect(byTest(page, 'ticketm-page')).toBeVisible()
    // The zone line is back to its prompt, so the restart dropped the earlier choice.
    await expect(byTest(page, 'zone-line')).toHaveText('Seleccione una zona')
  })
})

test('a step reply that cannot be read leaves the dialog open for another sub-zone', async ({ page }) => {
  await withCar(page)
  // Same parent as in the refusal test, but here the reply is unreadable instead of a refusal, and
  // the dialog has to stay.
  await subZone(page, 'Llotja', 'Àrea del Port')
  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('No se ha podido leer la respuesta del operador')
  await expect(byTest(page, 'loading')).toBeHidden()
  await expect(subZoneWindow(page)).toBeVisible()
  // The parent is still chosen and its dialog open, so the sub-zone is changed directly instead of
  // through the helper, which would pick the parent again.
  await byTest(page, 'subzone-select').selectOption({ label: 'Dàrsena' })
  await byTest(page, 'subzone-tariff-select').selectOption({ label: 'Port i platja' })
  await byTest(page, 'subzone-accept').click()
  await expect(byTest(page, 'zone-line')).toHaveText('Dàrsena / Port i platja')
})

test('the card the bank refuses keeps the form; another card lets the driver pay', async ({ page }) => {
  await withCar(page)
  await tariff(page, 'Plaça Major', 'Rotació')
  await byTest(page, 'step-plus').click()
  await byTest(page, 'card-select').selectOption({ label: 'VISA **** 0002' })
  await byTest(page, 'pay').click()
  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('Operación denegada')
  await expect(byTest(page, 'ticketm-form')).toBeVisible()
  await expect(byTest(page, 'amount')).toHaveText('0,25 €')
  // Pay stays locked while the refused card is selected; choosing another card is what unlocks it.
  // The time and amount are kept, so the second payment is again for 0,25 with no new step.
  await expect(byTest(page, 'pay')).toBeDisabled()
  await byTest(page, 'card-select').selectOption({ label: 'VISA **** 1111' })
  await expect(byTest(page, 'pay')).toBeEnabled()
  await byTest(page, 'pay').click()
  await expect(byTest(page, 'receipt')).toBeVisible()
  await expect(byTest(page, 'receipt-amount')).toContainText('0,25 €')
})
