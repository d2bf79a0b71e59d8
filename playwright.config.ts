import { defineConfig } from '@playwright/test'
import { PHONE_BUILD, STANDIN, WEB_BUILD } from './e2e/support'
import { findChromium } from './scripts/chromium.ts'

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: !!process.env.CI,
  fullyParallel: false,
  // One stand-in state is shared by every test: run them one after the other.
  workers: 1,
  // One retry in CI only: the back-button test depends on how the browser treats history
  // entries made without a user's tap, which is timing-dependent there. A retried pass is
  // still listed as flaky in the report.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  use: {
    baseURL: WEB_BUILD,
    headless: true,
    timezoneId: 'Europe/Madrid',
    locale: 'es-ES',
    launchOptions: {
      executablePath: findChromium(),
      // No lookups leave the browser: any address outside loopback fails at once.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
    },
  },
  webServer: [
    { command: 'npm run -s preview:e2e', url: WEB_BUILD, reuseExistingServer: !process.env.CI },
    { command: 'npm run -s preview:e2e:mobile', url: PHONE_BUILD, reuseExistingServer: !process.env.CI },
    { command: 'npm run -s server', url: `${STANDIN.quelbrix}/health`, reuseExistingServer: !process.env.CI },
  ],
})
