// The simulated device's global `window.__virnaltoDevice` (types only; nothing of the app is loaded here).
import type {} from '../app/platform/simulated'
import { expect, openApp, receivedCalls, test } from './fixtures'

test('the phone build runs on the simulated device and reaches the stand-in', async ({ page, request }) => {
  await openApp(page, { phone: true })
  // `evaluate` can hand back only serialisable values, so the type of `fire` is returned instead
  // of the function. A null would mean that the device is absent.
  const handle = await page.evaluate(() => {
    const device = window.__virnaltoDevice
    return device ? { fire: typeof device.fire, exits: device.exits() } : null
  })
  expect(handle).toEqual({ fire: 'function', exits: 0 })
  const list = (await receivedCalls(request)).find((c) => c.method === 'wsVirnaltoObtenerClientesV2')
  expect(list?.fields).toMatchObject({ pstrOs: 'android' })
})

test('the web build has no simulated device', async ({ page }) => {
  await openApp(page)
  // `in` looks for the key itself, so even a global left undefined would fail here.
  expect(await page.evaluate(() => '__virnaltoDevice' in window)).toBe(false)
})
