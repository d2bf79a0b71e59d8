import { expect, test } from '@playwright/test'
import { receivedCalls, resetStandIn } from './support'

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test('starts at the sign-in route and reaches the stand-in through the gateway', async ({ page, request }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('[data-screen="login"]')).toBeVisible()
  // The server's clock arrives through the gateway.
  await expect(page.locator('.server-time span')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/)

  const calls = await receivedCalls(request)
  const clock = calls.find((c) => c.method === 'wsDateTime')
  expect(clock).toBeDefined()
  expect(clock!.fields).toMatchObject({
    appId: 'com.quelbrix.virnalto',
    pStrCompileVersion: '1.0.44',
    pStrIdioma: 'es',
    pStrVersion: '2.7',
  })
  // The local stand-in is addressed without the group segment.
  expect(clock!.path).toBe('/DataEntryServices.asmx/wsDateTime')
})

test('a transport failure lands on the error route', async ({ page }) => {
  await page.route('**/DataEntryServices.asmx/**', (route) => route.abort('connectionrefused'))
  await page.goto('/#/login')
  await expect(page).toHaveURL(/#\/error\/$/)
  await expect(page.locator('[data-screen="error"]')).toBeVisible()
})

test('a path that matches no route opens the sign-in route', async ({ page }) => {
  await page.goto('/#/no-such-screen')
  await expect(page).toHaveURL(/#\/login$/)
})
