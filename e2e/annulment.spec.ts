// Fine annulment in the browser against the stand-in: the demo driver's three open fines in
// Vilanova del Mar, two of them paid in one payment (one annulled, one refused); the
// warning the service may answer instead; a town without annulment.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, openApp, receivedCalls, signIn, STANDIN, test } from './fixtures'

const $ = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const row = (page: Page, number: string) => $(page, 'fine-row').filter({ has: page.locator(`[data-test="fine-number"]`, { hasText: number }) })

/** From the purchase screen (its fines notice closed), the bottom bar's annulment button. */
async function openAnnulment(page: Page): Promise<void> {
  await $(page, 'fines-no').click()
  await $(page, 'bar-cancellation').click()
  await expect(page).toHaveURL(/#\/cancellation$/)
  await expect($(page, 'fine-row')).toHaveCount(3)
}

test('the driver pays two fines in one payment: one annulled, one refused; dots, cards and the error toast', async ({ signedInPage: page, request }) => {
  await openAnnulment(page)
  await expect($(page, 'cancel-text')).toHaveText(/antes de la fecha límite pagando/)
  // The motorbike's first fine carries a management fee: three lines, the total in bold.
  await expect(row(page, '260001').locator('[data-test="fine-amount"]')).toHaveText(
    /Importe anulación: 12,50\s*Precio de Gestión: 0,35\s*Importe Cobrado: 12,85/,
  )
  await expect(row(page, '260002').locator('[data-test="fine-amount"]')).toHaveText('8,00')
  // Two cards and none chosen: nothing to pay yet.
  await expect($(page, 'cancel-pay')).toHaveCount(0)
  await $(page, 'cancel-card').selectOption({ label: 'VISA **** 4242' })
  // The third fine stays out; the first, unticked and ticked again, goes last.
  await row(page, '260003').locator('[data-test="fine-tick"]').uncheck()
  await row(page, '260001').locator('[data-test="fine-tick"]').uncheck()
  await row(page, '260001').locator('[data-test="fine-tick"]').check()
  await $(page, 'cancel-pay').click()

  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('Se han producido errores al anular las denuncias')
  await expect($(page, 'outcome-card')).toHaveCount(2)
  await expect($(page, 'outcome-card').nth(0)).toContainText('260002')
  await expect($(page, 'outcome-card').nth(0).locator('[data-test="outcome-state"]')).toHaveText('NO PROCESADA')
  await expect($(page, 'outcome-card').nth(1).locator('[data-test="outcome-state"]')).toHaveText('ANULADA')
  await expect($(page, 'outcome-card').nth(1)).toContainText('12,85 €')
  await expect(row(page, '260001').locator('[data-test="fine-dot"]')).toHaveClass(/dot-ok/)
  await expect(row(page, '260002').locator('[data-test="fine-dot"]')).toHaveClass(/dot-ko/)
  await expect(row(page, '260003').locator('[data-test="fine-dot"]')).toHaveClass(/dot-none/)
  // The annulled fine leaves the selection; the pay control stays hidden.
  await expect(row(page, '260001').locator('[data-test="fine-tick"]')).not.toBeChecked()
  await expect($(page, 'cancel-pay')).toHaveCount(0)

  const payment = (await receivedCalls(request)).filter((c) => c.method === 'wsAnularTotesDenuncies')
  expect(payment).toHaveLength(1)
  expect(payment[0]!.fields).toMatchObject({ pStrNumButlletes: '260002,260001', pStrImports: '8.00,12.50', pStrMatricules: '1234BCD,5678FGH', pStrAliasTarjeta: '70101' })
})

test('the service answers a warning: its text in a toast, the pay control hidden, no outcome', async ({ signedInPage: page, request }) => {
  const aviso = 'El servicio de anulación no está disponible en este momento'
  const res = await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { annulmentAviso: aviso } })
  expect(res.ok()).toBe(true)
  await openAnnulment(page)
  await $(page, 'cancel-card').selectOption({ index: 1 })
  await $(page, 'cancel-pay').click()
  await expect(page.locator('.toast-item[data-kind="warning"]')).toContainText(aviso)
  await expect($(page, 'cancel-pay')).toHaveCount(0)
  await expect($(page, 'outcome-card')).toHaveCount(0)
  await expect($(page, 'fine-dot')).toHaveCount(0)
})

test('an operator town without fines says it has no such service', async ({ page }) => {
  await openApp(page)
  await signIn(page, { name: 'Serralada', landing: '/ticketm' }, { email: 'jordi@example.org', password: DEMO_PASSWORD })
  await $(page, 'bar-cancellation').click()
  await expect($(page, 'cancel-empty-text')).toHaveText('Este municipio no dispone actualmente de esta funcionalidad')
  await expect($(page, 'fine-row')).toHaveCount(0)
})
