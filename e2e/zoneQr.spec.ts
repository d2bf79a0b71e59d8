// Zone QR codes on the simulated phone: the zone-scan route opens the scanner at once; a
// street sign's code chooses its zone and area polygon, a forged one is refused with its
// message and changes nothing; pause and resume spare the app only while the scanner is
// open. The web build has no scanner and says so.
import type { Page } from '@playwright/test'
import { expect, openAddress, test } from './fixtures'
import type {} from '../app/platform/simulated'
import { AREA_ZONE, ZONE_QR_CODES } from '../server/fixtures/zoneAreas'

/** What the scan left in the screen's state: the area zone's polygon code and the shown code. */
const scanState = (page: Page) =>
  page.evaluate((key) => {
    const frame = window.__virnaltoFrame!
    const zones = frame.app.zones as { QEL_ID?: string; POLIGONO?: string | null }[]
    return { poligono: zones.find((z) => z.QEL_ID === key)?.POLIGONO ?? null, descPolygon: frame.scope.descPolygon, isScan: frame.scope.isScan }
  }, AREA_ZONE.QEL_ID)

/** Opens the zone-scan route once the town's zones are loaded and waits for the scanner. */
async function openScanner(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__virnaltoFrame!.app.zones.length)).toBeGreaterThan(0)
  await openAddress(page, '#/scanQR')
  await expect(page.locator('[data-test="ticket-scan"]')).toBeAttached()
  await expect.poll(() => page.evaluate(() => window.__virnaltoDevice!.pendingScan())).toBe(true)
}

test.describe('phone build', () => {
  test.use({ build: 'phone' })

  test('a scanned zone code chooses its zone and area polygon', async ({ signedInPage: page }) => {
    await openScanner(page)
    expect((await scanState(page)).isScan).toBe(true)
    // The scanner's camera view covers the app: pausing it must not end the app.
    await page.evaluate(() => window.__virnaltoDevice!.fire('pause'))
    expect(await page.evaluate(() => window.__virnaltoDevice!.exits())).toBe(0)

    await page.evaluate((code) => window.__virnaltoDevice!.setScanResult(code), ZONE_QR_CODES.good.areaA1)
    await expect.poll(() => scanState(page)).toEqual({ poligono: 'A1', descPolygon: 'A1', isScan: false })
    await expect(page.locator('.toast-item[data-kind="error"]')).toHaveCount(0)
    // Once the scanner has returned, a pause ends the app again.
    await page.evaluate(() => window.__virnaltoDevice!.fire('pause'))
    expect(await page.evaluate(() => window.__virnaltoDevice!.exits())).toBe(1)
  })

  for (const [name, code, message] of [
    ['an area the zone does not have', ZONE_QR_CODES.hostile.forgedPolygon, 'El código QR indica un área que esta zona no tiene.'],
    ['a zone of no town here', ZONE_QR_CODES.hostile.unknownZone, 'El código QR indica una zona que no existe en este municipio.'],
    ['markup in place of the code', ZONE_QR_CODES.hostile.markup, 'El código QR indica un área que esta zona no tiene.'],
    ['a code that is no zone code', ZONE_QR_CODES.hostile.plainText, 'El código QR no es un código de zona válido.'],
  ] as const) {
    test(`a forged code is refused: ${name}`, async ({ signedInPage: page }) => {
      await openScanner(page)
      await page.evaluate((c) => window.__virnaltoDevice!.setScanResult(c), code)
      await expect(page.getByText(message)).toBeVisible()
      expect(await scanState(page)).toEqual({ poligono: null, descPolygon: '', isScan: false })
      expect(await page.evaluate(() => document.querySelector('img[src="x"]'))).toBeNull()
    })
  }
})

test('the web build has no scanner: the zone-scan page says so', async ({ signedInPage: page }) => {
  await openAddress(page, '#/scanQR')
  await expect(page.locator('[data-test="scan-unavailable"]')).toHaveText('El escaneo de códigos QR solo está disponible en la aplicación del móvil.')
})
