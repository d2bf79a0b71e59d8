// Place reservations in the browser against the stand-in: the demo driver in Vilanova del
// Mar books tomorrow's beach for two persons through the zone notice and gets two codes
// that read back as the server's codes; a refused booking shows its text and leaves the
// button working; a car is stopped when the day has no car places.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, openApp, signIn, STANDIN, test } from './fixtures'

const BEACH = 'Reserva Platja'

/** The local day `days` after today, as the picker's day cell and the server write it. */
function dayAfter(days: number): { date: Date; wire: string } {
  const now = new Date()
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const wire = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
  return { date, wire }
}

/** From the purchase screen, the bottom bar's reservations button; the fines notice closed. */
async function openReservations(page: Page): Promise<void> {
  await page.locator('[data-test="fines-no"]').click()
  await page.locator('[data-test="auth-bottombar"]').getByRole('link', { name: 'Reserva' }).click()
  await expect(page.locator('[data-test="reservas-page"]')).toBeVisible()
  await page.locator('[data-test="fines-no"]').click()
  await expect(page.locator('[data-test="fines-notice"]')).toHaveCount(0)
}

/** Picks a day in the calendar, moving to the next month when the day lies there. */
async function pickDay(page: Page, date: Date): Promise<void> {
  await page.locator('#pdateReserva').click()
  const menu = page.locator('.dp--menu')
  await expect(menu).toBeVisible()
  if (date.getMonth() !== new Date().getMonth()) await menu.locator('[data-dp-element="action-next"]').click()
  const id = `dp-${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  await menu.locator(`[data-test-id="${id}"]`).click()
  await expect(menu).toHaveCount(0)
}

async function chooseVehicle(page: Page, alias: string): Promise<void> {
  await page.locator('[data-test="res-vehicle"]').click()
  const window = page.locator('[data-test="vehicle-window"]')
  await window.locator('[data-test="vehicle-choose"]', { hasText: alias }).click()
  await expect(window).toHaveCount(0)
}

/** The text the canvas's QR code reads as. */
async function decodeCanvas(page: Page, index: number): Promise<string | null> {
  const image = await page.evaluate((id) => {
    const canvas = document.getElementById(id) as HTMLCanvasElement
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data.data), width: data.width, height: data.height }
  }, `QrCodeReserva_${index}`)
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null
}

test('tomorrow for two persons: the notice, then two codes that read as the server codes', async ({ signedInPage: page }) => {
  await openReservations(page)
  await expect(page.locator('[data-test="res-no-day"]')).toHaveText('Sin fecha seleccionada')
  await expect(page.locator('#pdateReserva')).toBeDisabled()
  await page.locator('[data-test="res-zone-select"]').selectOption({ label: BEACH })
  const tomorrow = dayAfter(1)
  await pickDay(page, tomorrow.date)
  await expect(page.locator('[data-test="res-free-cars"]')).toHaveText('3')
  await expect(page.locator('[data-test="res-free-persons"]')).toHaveText('6')
  await chooseVehicle(page, 'Coche de casa')
  await page.locator('[data-test="res-persons"]').selectOption({ label: '2 Personas' })
  const booked = page.waitForResponse((r) => r.url().includes('wsGenerarReserva'))
  await page.locator('[data-test="res-reserve"]').click()
  const notice = page.locator('[data-test="reservation-notice"]')
  await expect(notice).toContainText('Acceso a la playa con la reserva impresa o en el móvil.')
  await page.locator('[data-test="reservation-notice-close"]').click()
  const reply = (await (await booked).json()) as { BError: boolean; Reservas: { strAlias: string; qr: string }[] }
  expect(reply.BError).toBe(false)

  await expect(page.locator('[data-test="res-receipt"]')).toBeVisible()
  await expect(page.locator('[data-test="res-row-start_time"] dd')).toHaveText(tomorrow.wire)
  await expect(page.locator('[data-test="res-row-vehicle"] dd')).toHaveText('Coche de casa (1234BCD)')
  await expect(page.locator('[data-test="res-person-alias"]')).toHaveText(['Persona 1', 'Persona 2'])
  for (const [i, entry] of reply.Reservas.entries()) {
    await expect.poll(() => decodeCanvas(page, i)).toBe(`${entry.qr}||res`)
  }
  // The stand-in took the places: the form again (back) shows them gone for that day.
  await page.locator('[data-test="res-back"]').click()
  await page.locator('[data-test="fines-no"]').click()
  await page.locator('[data-test="res-zone-select"]').selectOption({ label: BEACH })
  await pickDay(page, tomorrow.date)
  await expect(page.locator('[data-test="res-free-cars"]')).toHaveText('2')
  await expect(page.locator('[data-test="res-free-persons"]')).toHaveText('4')
})

test('a second booking of the day is refused with its text, and the button works again', async ({ signedInPage: page }) => {
  await openReservations(page)
  const tomorrow = dayAfter(1)
  // A booking of that day already kept for the driver.
  const book = async () => {
    await page.locator('[data-test="res-zone-select"]').selectOption({ label: BEACH })
    await pickDay(page, tomorrow.date)
    await chooseVehicle(page, 'Moto')
    await page.locator('[data-test="res-persons"]').selectOption({ label: '1 Persona' })
    await page.locator('[data-test="res-reserve"]').click()
    await page.locator('[data-test="reservation-notice-close"]').click()
  }
  await book()
  await expect(page.locator('[data-test="res-receipt"]')).toBeVisible()
  await page.locator('[data-test="res-back"]').click()
  await page.locator('[data-test="fines-no"]').click()
  await book()
  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('Ya existe una reserva para hoy')
  await expect(page.locator('[data-test="res-receipt"]')).toHaveCount(0)
  await expect(page.locator('[data-test="res-reserve"]')).toBeEnabled()
})

test('a car is stopped with its message when the day has no car places', async ({ signedInPage: page, request }) => {
  const tomorrow = dayAfter(1)
  const res = await request.post(`${STANDIN.quelbrix}/__standin/config`, {
    data: { freePlaces: [{ day: tomorrow.wire, coches: 0, motos: 1, personas: 4 }] },
  })
  expect(res.ok()).toBe(true)
  await openReservations(page)
  await page.locator('[data-test="res-zone-select"]').selectOption({ label: BEACH })
  await pickDay(page, tomorrow.date)
  await expect(page.locator('[data-test="res-free-cars"]')).toHaveText('0')
  await expect(page.locator('[data-test="res-free-cars"]')).toHaveClass(/full/)
  await chooseVehicle(page, 'Coche de casa')
  await page.locator('[data-test="res-persons"]').selectOption({ label: '1 Persona' })
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('wsGenerarReserva')) sent.push(r.url())
  })
  await page.locator('[data-test="res-reserve"]').click()
  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('No hay plazas para coche disponibles')
  await expect(page.locator('[data-test="reservation-notice"]')).toHaveCount(0)
  expect(sent).toEqual([])
})

test('a town of reservation zones only opens the reservation page, with no ticket buttons', async ({ page }) => {
  await openApp(page)
  await signIn(page, { name: 'Platja Llarga', landing: '/reservas' })
  const bar = page.locator('[data-test="auth-bottombar"]')
  await expect(bar.getByRole('link', { name: 'Reserva' })).toBeVisible()
  await expect(bar.getByRole('link', { name: 'Ticket' })).toHaveCount(0)
  // Until a zone is chosen the day cannot be picked; the car park asks for no persons.
  await expect(page.locator('#pdateReserva')).toBeDisabled()
  await page.locator('[data-test="res-zone-select"]').selectOption({ label: 'Aparcament del Far' })
  await expect(page.locator('#pdateReserva')).toBeEnabled()
  await expect(page.locator('[data-test="res-persons"]')).toHaveCount(0)
})
