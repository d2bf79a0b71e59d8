// Draws the product's small colour logo for the ticket cards and the PDF receipts
// (public/assets/img/logo-color-small.png) from the bar logo, at twice its size, in the
// machine's Chromium. The picture is committed; run this again only to change the logo.
// Run: node --import tsx scripts/make-product-logo.ts
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const svg = readFileSync(join(ROOT, 'app/assets/logo-bar.svg'), 'utf8')

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage({ viewport: { width: 148, height: 40 }, deviceScaleFactor: 2 })
  await page.setContent(`<body style="margin:0">${svg}</body>`)
  await page.locator('svg').screenshot({ path: join(ROOT, 'public/assets/img/logo-color-small.png'), omitBackground: true })
} finally {
  await browser.close()
}
