/// <reference types="vitest/config" />
import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contentPolicy, inlineCodeIn, type PolicySettings } from './app/contentPolicy.ts'

// Every instant in the app is the device's local civil time, so unit tests run in a
// town's zone, where days of 23 and 25 hours exist. Workers inherit this.
if (process.env.VITEST) process.env.TZ = 'Europe/Madrid'

/**
 * Writes the Content Security Policy into the built page, with the hosts of the build's
 * own settings: the app's settings module is run as the app would run it, with this
 * build's mode and VITE_* variables, so the policy can never name other hosts than the
 * gateway uses. A built page that holds an inline script or style fails the build, since
 * the policy would refuse it.
 */
function contentSecurityPolicy(mode: string): Plugin {
  let policy = ''
  return {
    name: 'virnalto-content-policy',
    apply: 'build',
    async configResolved(config) {
      const { module } = await runnerImport<{ settings: PolicySettings }>('/app/settings.ts', {
        mode,
        root: config.root,
        configFile: false,
        logLevel: 'silent',
      })
      policy = contentPolicy(module.settings)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`
        const out = html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${meta}`)
        if (!out.includes(meta)) throw new Error('index.html: no charset meta to put the policy after')
        const inline = inlineCodeIn(out)
        if (inline.length > 0) throw new Error(`index.html has inline code a strict policy refuses: ${inline.join(' ')}`)
        return out
      },
    },
  }
}

/**
 * Asks for the first visit's texts with the page itself: a driver who has chosen no language
 * sees the sign-in screen in Spanish, and that screen can only be drawn once its table has
 * arrived. Without the hint the table would be asked for only after the app's script has run.
 */
function preloadFirstTexts(): Plugin {
  let base = '/'
  return {
    name: 'virnalto-preload-first-texts',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const table = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith('resources/lang/lang.es.json')),
        )
        if (!table) return html
        // Same mode and credentials as the app's own fetch of it, so the browser reuses the answer.
        const link = `<link rel="preload" href="${base}${table.fileName}" as="fetch" crossorigin="anonymous" />`
        return html.replace('</head>', `  ${link}\n  </head>`)
      },
    },
  }
}

// Two builds from one code: `--mode web` (browser) and `--mode mobile` (phone web view).
// The phone build loads from files, so its addresses are relative; the web site is
// served from one root (VITE_BASE, "/" by default) so that e-mailed links such as
// "/recuperar/..." load the same page and its assets.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), contentSecurityPolicy(mode), preloadFirstTexts()],
  base: mode.startsWith('mobile') ? './' : loadEnv(mode, process.cwd()).VITE_BASE || '/',
  server: { host: '127.0.0.1', port: 5173 },
  // Only the phone build runs the simulated device; the web bundle drops it.
  define: { __WEB_BUILD__: JSON.stringify(mode.startsWith('web')) },
  // Bootstrap's Sass sources still use the older module syntax; its warnings are not ours.
  css: { preprocessorOptions: { scss: { quietDeps: true, silenceDeprecations: ['import'] } } },
  build: {
    target: 'es2022',
    // Every browser of the target loads module preloads itself: no polyfill in the entry.
    modulePreload: { polyfill: false },
    // The language tables and the country list stay files of the build, fetched when needed: inlined as
    // data: addresses they would all sit in the first chunk, and a strict policy
    // refuses data: connections.
    assetsInlineLimit: (file) => (/[\\/]resources[\\/](lang[\\/]|countries\.json)/.test(file) ? false : undefined),
  },
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['tests/setup/no-network.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
}))
