import { expect, openApp, receivedCalls, test } from './fixtures'

test('starts at the sign-in route and reaches the stand-in through the gateway', async ({ page, request }) => {
  // The sign-in screen settles once the town list has arrived through the gateway.
  await openApp(page)

  const calls = await receivedCalls(request)
  const list = calls.find((c) => c.method === 'wsVirnaltoObtenerClientesV2')
  expect(list).toBeDefined()
  expect(list!.fields).toMatchObject({
    pstrOs: 'web',
    appId: 'com.quelbrix.virnalto',
    pStrCompileVersion: '1.0.44',
    pStrIdioma: 'es',
    pStrVersion: '2.7',
  })
  // The local stand-in is addressed without the group segment.
  expect(list!.path).toBe('/DataEntryServices.asmx/wsVirnaltoObtenerClientesV2')
})

test('a transport failure lands on the error route', async ({ page }) => {
  // Set before the navigation, because the start itself calls the service and must already find
  // the connection refused.
  await page.route('**/DataEntryServices.asmx/**', (route) => route.abort('connectionrefused'))
  await page.goto('/#/login')
  await expect(page).toHaveURL(/#\/error\/$/)
  await expect(page.locator('[data-screen="error"]')).toBeVisible()
})

test('a path that matches no route opens the sign-in route', async ({ page }) => {
  await page.goto('/#/no-such-screen')
  await expect(page).toHaveURL(/#\/login$/)
})
