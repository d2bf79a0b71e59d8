// Extending a running ticket in the browser against the stand-in: the ticket holder opens his
// ticket from the running-tickets panel, adds half an hour, pays only the difference, sees the
// receipt, and the panel then shows the later end. A session the server no longer takes
// answers the stale-purchase notice and the paid values come back.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openApp, receivedCalls, signIn, STANDIN, test, TOWNS } from './fixtures'

const $ = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const cards = (page: Page) => $(page, 'ticket-card')
/** The demo ticket of the general tariff: 60 minutes paid, 0,30 for each quarter of an hour. */
const ticketCard = (page: Page) => cards(page).filter({ hasText: 'Zona Azul Centro' }).first()

/** Signs in once (which stores the credentials), starts again, and extends the main zone's ticket. */
async function openExtension(page: Page): Promise<string> {
  await page.clock.install()
  await openApp(page)
  await signIn(page, TOWNS.ownEngine, ACCOUNTS.ticketHolder)
  await page.reload()
  await expect($(page, 'tickets-actuals')).toBeVisible()
  const end = (await ticketCard(page).locator('[data-test="ticket-end"]').textContent())!.trim()
  await ticketCard(page).locator('[data-test="ticket-extend"]').click()
  await expect(page).toHaveURL(/#\/ticket_ampliar\?param=ticket_ampliar$/)
  await expect($(page, 'clock-time')).toHaveText(/\d/)
  await expect($(page, 'vehicle-control')).toContainText('(4321KLM)')
  await expect($(page, 'amount')).toHaveText('1,20 €')
  await expect($(page, 'pay')).toBeDisabled()
  return end
}

/** "dd/MM/yyyy HH:mm" moved by `minutes`. */
function later(text: string, minutes: number): string {
  const [, d, mo, y, h, mi] = /(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)/.exec(text)!
  const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi) + minutes)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()} ${p(t.getHours())}:${p(t.getMinutes())}`
}

test('half an hour more from the panel: only the difference is paid and the ticket then runs longer', async ({ page, request }) => {
  const end = await openExtension(page)
  await $(page, 'step-plus').click()
  await $(page, 'step-plus').click()
  await expect($(page, 'duration')).toHaveText('1 h. 30 m.')
  await expect($(page, 'amount')).toHaveText('1,20+0,60= 1,80 €')
  await expect($(page, 'pay')).toHaveText('Pagar 0.60 €')
  await $(page, 'pay').click()

  const receipt = $(page, 'receipt')
  await expect(receipt).toBeVisible()
  await expect(receipt.locator('[data-test="receipt-ref_payment"]')).toHaveText(/^RA-\d+-\d+$/)
  await expect(receipt.locator('[data-test="receipt-amount"]')).toHaveText('1,80 €')
  await expect(receipt.locator('[data-test="receipt-duration"]')).toHaveText('90')
  const sent = (await receivedCalls(request)).filter((c) => c.method === 'wsGenerarAmpliacionTicket')
  expect(sent.map((c) => [c.fields.pStrMinutos, c.fields.pStrImporte])).toEqual([['30', '0.60']])

  // Started again, the panel shows the ticket ending half an hour later.
  await page.reload()
  await expect($(page, 'tickets-actuals')).toBeVisible()
  await expect(ticketCard(page).locator('[data-test="ticket-end"]')).toContainText(later(end, 30))
})

test('a session the server no longer takes: the stale-purchase notice, and the paid values back', async ({ page, request }) => {
  await openExtension(page)
  await $(page, 'step-plus').click()
  await expect($(page, 'pay')).toHaveText('Pagar 0.30 €')
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { revokeSessions: true } })
  await $(page, 'pay').click()
  await expect(page.getByText('Se ha superado el plazo de compra. Reiniciando valores del tiquet.')).toBeVisible()
  await expect($(page, 'duration')).toHaveText('1 h.')
  await expect($(page, 'amount')).toHaveText('0,00 €')
  await expect($(page, 'receipt')).toHaveCount(0)
  await expect($(page, 'pay')).toBeDisabled()
})
