// Zone maps through the real pages against the stand-in: the map dialog of the web build
// finds the zone under the map's centre after a drag and hands it to the form; a drag where
// no zone lies says so; a map-mode town opens the purchase screen on its full-screen map;
// the simulated phone's dialog follows its camera. Tiles come from the stand-in: no request
// leaves the machine.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, STANDIN, test, TOWNS } from './fixtures'
import { MAIN_ZONE, PORT_ZONE } from '../server/fixtures/parking'

const NO_ZONE = '-- Zona no regulada --'

/** Drags the map under `selector` by (dx, dy) pixels from its middle, as a finger would. */
async function dragMap(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 6 })
  await page.mouse.move(x + dx, y + dy, { steps: 6 })
  await page.mouse.up()
}

/** Closes the demo driver's fines notice, which opens over the screen. */
async function closeFinesNotice(page: Page): Promise<void> {
  await page.locator('[data-test="fines-no"]').click()
  await expect(page.locator('[data-test="fines-notice"]')).toHaveCount(0)
}

/** Every request the page makes to a host other than loopback. */
function outsideRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(url.hostname)) seen.push(r.url())
  })
  return seen
}

// At zoom 17 the port zone's polygon lies some 560 pixels east of the town centre, where
// the maps open; 300 pixels north of it no polygon lies. The phone's camera opens at zoom
// 15, where the same way is a quarter as long.
const EAST_TO_PORT: [number, number][] = [
  [-280, 0],
  [-280, 0],
]
const EAST_TO_PORT_ON_PHONE: [number, number][] = [[-140, 0]]

test('web: the map dialog finds the zone under a drag, and its footer button chooses it', async ({ signedInPage: page }) => {
  const outside = outsideRequests(page)
  await closeFinesNotice(page)
  await page.locator('[data-test="zone-map"]').click()
  const dialog = page.locator('[data-test="map-dialog"]')
  await expect(dialog.locator('#map.leaflet-container')).toBeVisible()
  // The web build has no position here: the map opens at the town centre, in the main zone.
  await expect(dialog.locator('[data-test="map-zone"]')).toHaveText(`Zona - ${MAIN_ZONE.DESC_ZONA}`)
  await expect(dialog.locator('.leaflet-overlay-pane path')).not.toHaveCount(0)
  await expect(dialog.locator('.leaflet-tile-loaded').first()).toBeVisible()
  for (const [dx, dy] of EAST_TO_PORT) await dragMap(page, '#map', dx, dy)
  await expect(dialog.locator('[data-test="map-zone"]')).toHaveText(`Zona - ${PORT_ZONE.DESC_ZONA}`)

  await dialog.locator('[data-test="map-zone"]').click()
  await expect(dialog).toHaveCount(0)
  await expect(page.locator('[data-test="zone-select"] option:checked')).toHaveText(PORT_ZONE.DESC_ZONA)
  await expect(page.locator('[data-test="zone-line"]')).not.toHaveText('')
  expect(outside).toEqual([])
})

test('web: a drag where no zone lies says the place is not regulated; the close button forgets the zone', async ({ signedInPage: page }) => {
  await closeFinesNotice(page)
  await page.locator('[data-test="zone-map"]').click()
  const dialog = page.locator('[data-test="map-dialog"]')
  await expect(dialog.locator('[data-test="map-zone"]')).toHaveText(`Zona - ${MAIN_ZONE.DESC_ZONA}`)
  await dragMap(page, '#map', 0, 300)
  await expect(dialog.locator('[data-test="map-zone"]')).toHaveText(NO_ZONE)
  // With no zone found, the footer does nothing.
  await dialog.locator('[data-test="map-zone"]').click()
  await expect(dialog).toBeVisible()
  await dialog.locator('[data-test="map-close"]').click()
  await expect(dialog).toHaveCount(0)
  await expect(page.locator('[data-test="zone-select"] option:checked')).not.toHaveText(MAIN_ZONE.DESC_ZONA)
})

test('web: when the map cannot be loaded the driver is told and the form stays usable', async ({ signedInPage: page }) => {
  await page.route(/leafletMaps-[\w-]+\.js$/, (route) => route.abort())
  await closeFinesNotice(page)
  await page.locator('[data-test="zone-map"]').click()
  await expect(page.locator('.toast-item[data-kind="error"]')).toContainText('El mapa no está disponible ahora.')
  await page.locator('[data-test="map-close"]').click()
  await expect(page.locator('[data-test="zone-select"]')).toBeEnabled()
})

test('a full-screen map town opens the purchase screen on its map; the zone found there goes to the form', async ({ page, request }) => {
  await request.post(`${STANDIN.quelbrix}/__standin/config`, { data: { mapMode: '1' } })
  await openApp(page)
  await signIn(page, TOWNS.ownEngine)
  await closeFinesNotice(page)
  const full = page.locator('[data-test="full-map"]')
  await expect(full.locator('#mapall.leaflet-container')).toBeVisible()
  await expect(full.locator('[data-test="map-loading"]')).toHaveCount(0)
  await expect(full.locator('[data-test="map-zone"]')).toHaveText(`Zona - ${MAIN_ZONE.DESC_ZONA}`)
  await full.locator('[data-test="map-zone"]').click()
  await expect(full).toHaveCount(0)
  // Mode 1 shows the zone text in place of the list; a tap on it opens the map again.
  await expect(page.locator('[data-test="zone-box"]')).toHaveText(`Zona - ${MAIN_ZONE.DESC_ZONA}`)
  await expect(page.locator('[data-test="zone-select"]')).toHaveCount(0)
  await page.locator('[data-test="zone-box"]').click()
  await expect(page.locator('[data-test="full-map"] #mapall.leaflet-container')).toBeVisible()
})

test.describe('phone build', () => {
  test.use({ build: 'phone' })

  test('the dialog draws the phone map at its position and follows the camera', async ({ signedInPage: page }) => {
    await closeFinesNotice(page)
    await page.locator('[data-test="zone-map"]').click()
    const dialog = page.locator('[data-test="map-dialog"]')
    await expect(dialog.locator('#map.leaflet-container')).toBeVisible()
    // The simulated phone stands in the main zone; its map lies beneath a clear backdrop.
    await expect(dialog.locator('[data-test="map-zone"]')).toHaveText(`Zona - ${MAIN_ZONE.DESC_ZONA}`)
    await expect(page.locator('#modal-div')).not.toHaveClass(/modal-backdrop/)
    for (const [dx, dy] of EAST_TO_PORT_ON_PHONE) await dragMap(page, '#map', dx, dy)
    await expect(dialog.locator('[data-test="map-zone"]')).toHaveText(`Zona - ${PORT_ZONE.DESC_ZONA}`)
    await dialog.locator('[data-test="map-zone"]').click()
    await expect(page.locator('[data-test="zone-select"] option:checked')).toHaveText(PORT_ZONE.DESC_ZONA)
  })
})
