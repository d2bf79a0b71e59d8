/*
 * Opens the zone map at two window sizes and takes a picture before and after dragging it. The
 * zone text and the requests that left loopback are only logged, not asserted, so the output has
 * to be read.
 */
import { expect, test, openApp, signIn, TOWNS } from '/work/wt/p4b/e2e/fixtures'

for (const [w, h] of [[390, 844], [1280, 800]] as const) {
  test(`dialog ${w}`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h })
    const outside: string[] = []
    // Listening starts before the app opens, so requests of the first load are recorded too.
    page.on('request', (r) => { if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) outside.push(r.url()) })
    page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
    await openApp(page)
    await signIn(page, TOWNS.ownEngine)
    await page.locator('[data-test="zone-map"]').click()
    await expect(page.locator('#map.leaflet-container')).toBeVisible()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/p4b/shots/dialog-found-${w}.png` })
    const box = (await page.locator('#map').boundingBox())!
    const cx = box.x + box.width / 2, cy = box.y + box.height / 2
    // The pointer goes 300 pixels down in two legs of eight moves, because a drag needs
    // intermediate moves while the button is held.
    await page.mouse.move(cx, cy); await page.mouse.down(); await page.mouse.move(cx, cy + 150, { steps: 8 }); await page.mouse.move(cx, cy + 300, { steps: 8 }); await page.mouse.up()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `/tmp/p4b/shots/dialog-nozone-${w}.png` })
    console.log('zone text', await page.locator('[data-test="map-zone"]').textContent(), 'outside', outside)
  })
}
