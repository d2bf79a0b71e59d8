// The checks every browser test runs must catch what they look for: each is shown a small
// page holding the fault. Plain Playwright `test`, so the checks do not judge these pages.
import { expect, test, type Page } from '@playwright/test'
import { blockingFindings } from './accessibility'
import { watchPolicyViolations } from './policy'
import { WEB_BUILD } from './support'

/**
 * Answers one address under the web build with the given markup, so the probe has the build's
 * origin. The route stays registered, which is why a later reload gets the same markup.
 */
async function showPage(page: Page, html: string): Promise<void> {
  const address = `${WEB_BUILD}/probe.html`
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto(address)
}

test('the accessibility scan reports a nameless button and unreadable text', async ({ page }) => {
  await showPage(
    page,
    `<!doctype html><html lang="es"><head><title>probe</title></head><body><main>
       <button id="gps"><i></i></button>
       <p id="faint" style="color:#bbb;background:#fff">Iniciar sesión</p>
     </main></body></html>`,
  )
  const findings = await blockingFindings(page)
  // Other findings may come along; these two rules must be present, each with exactly the one
  // element named.
  expect(findings.map((f) => [f.rule, f.targets])).toEqual(
    expect.arrayContaining([
      ['button-name', ['#gps']],
      ['color-contrast', ['#faint']],
    ]),
  )
  expect(findings.every((f) => f.impact === 'serious' || f.impact === 'critical')).toBe(true)
})

test('the policy watch records what a strict policy blocks, across reloads', async ({ page, context }) => {
  // The watch starts before the page is opened, so the first load's violations are recorded too.
  const seen = await watchPolicyViolations(context)
  const probe = `<!doctype html><html><head>
      <meta http-equiv="Content-Security-Policy" content="default-src 'self'">
      <style>body { color: red }</style></head>
      <body><script>document.title = 'ran'</script></body></html>`
  await showPage(page, probe)
  await page.reload()
  // One inline style and one inline script are blocked on each of two loads: 2 x 2 = 4 records.
  // They arrive asynchronously, hence the poll.
  await expect.poll(() => seen.length).toBe(4)
  expect(new Set(seen.map((v) => v.directive))).toEqual(new Set(['style-src-elem', 'script-src-elem']))
  expect(seen.every((v) => v.blocked === 'inline' && v.page.endsWith('/probe.html'))).toBe(true)
  // The probe has no title element, so a title of "ran" would mean the script was executed.
  expect(await page.title()).toBe('')
})
