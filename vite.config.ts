/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'

// Every instant in the app is the device's local civil time, so unit tests run in a
// town's zone, where days of 23 and 25 hours exist. Workers inherit this.
if (process.env.VITEST) process.env.TZ = 'Europe/Madrid'

// Two builds from one code: `--mode web` (browser) and `--mode mobile` (phone web view).
// The phone build loads from files, so its addresses are relative; the web site is
// served from one root (VITE_BASE, "/" by default) so that e-mailed links such as
// "/recuperar/..." load the same page and its assets.
export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  base: mode.startsWith('mobile') ? './' : loadEnv(mode, process.cwd()).VITE_BASE || '/',
  server: { host: '127.0.0.1', port: 5173 },
  // Bootstrap's Sass sources still use the older module syntax; its warnings are not ours.
  css: { preprocessorOptions: { scss: { quietDeps: true, silenceDeprecations: ['import'] } } },
  build: { target: 'es2022' },
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['tests/setup/no-network.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
}))
