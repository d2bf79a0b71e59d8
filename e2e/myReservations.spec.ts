// The driver's reservations in the browser against the stand-in: the list of the thirty
// reservations Ana holds (20 cards, then all), the first person's code read back from its
// canvas, a person cancelled and then the whole reservation; a cancellation the server
// refuses (its clock moved past the notice) closes the dialog and shows its text.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, openAddress, STANDIN, test } from './fixtures'

const cards = (page: Page) => page.locator('[data-test="reservation-card"]')
const card = (page: Page, ticket: string) => page.locator(`[data-test="reservation-card"][data-ticket="${ticket}"]`)

async function openReservations(page: Page): Promise<void> {
  await openAddress(page, '#/misReservas')
  await expect(page.locator('[data-screen="misReservas"]')).toBeVisible()
  await expect(cards(page)).toHaveCount(20)
}

/** The text the canvas's QR code reads as. */
async function decodeCanvas(page: Page, id: string): Promise<string | null> {
  const image = await page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data.data), width: data.width, height: data.height }
  }, id)
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null
}

/** Opens a cancel dialog with `button` and accepts it. */
async function cancelWith(page: Page, button: ReturnType<Page['locator']>, dialog: string): Promise<void> {
  await button.click()
  const window = page.locator(`[data-test="${dialog}"]`)
  await expect(window).toBeVisible()
  await window.locator('[data-test="dialog-accept"]').click()
  await expect(window).toHaveCount(0)
}

test('the list, a code that reads ABC123||res, a person cancelled and then the whole reservation', async ({ signedInPage: page }) => {
  await openReservations(page)
  await page.locator('[data-test="todos"]').click()
  await expect(cards(page)).toHaveCount(30)
  await expect(card(page, '80005').locator('[data-test="line-vehicle"]')).toHaveText('SIN VEHICULO')
  await expect(card(page, '80004').locator('[data-test="line-reserva_start_time"]')).toHaveCount(0)
  await expect(card(page, '80004').locator('[data-test="cancel-reservation"]')).toHaveCount(0)
  await expect(card(page, '80008').locator('[data-test="reservation-notice"]')).toContainText('Presenteu el codi')

  const first = card(page, '80001')
  await expect.poll(() => decodeCanvas(page, 'QrCodeReserva_0_0')).toBe('ABC123||res')
  await expect(first.locator('[data-test="cancel-person"]')).toHaveText(['Anular Persona 1', 'Anular Persona 2'])

  await cancelWith(page, first.locator('[data-test="cancel-person"]').first(), 'modal_deleteReserva')
  await expect(page.locator('.toast-item[data-kind="success"]')).toContainText('Reserva anulada correctamente.')
  await expect(first.locator('[data-test="reservation-person"]').first().locator('[data-test="person-cancelled"]')).toHaveText('Reserva anulada')
  await expect(first.locator('[data-test="cancel-person"]')).toHaveCount(1)

  await cancelWith(page, first.locator('[data-test="cancel-reservation"]'), 'modal_deleteTicketReserva')
  await expect(card(page, '80001')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(29)
})

test('a cancellation the server refuses closes the dialog and shows its text; nothing changes', async ({ signedInPage: page, request }) => {
  await openReservations(page)
  // The server's clock two days on: the reservation starting in three days is inside its notice.
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { clockOffsetSeconds: 2 * 86400 } })
  const first = card(page, '80001')
  await cancelWith(page, first.locator('[data-test="cancel-reservation"]'), 'modal_deleteTicketReserva')
  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('El plazo para anular esta reserva ha terminado')
  await expect(first).toBeVisible()
  await expect(cards(page)).toHaveCount(20)
})
