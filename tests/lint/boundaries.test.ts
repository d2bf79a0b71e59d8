// The folder boundaries the lint configuration keeps, checked on small sources placed at
// the paths the rules are about. Type information is left out: none of these rules needs
// it, and the run stays fast.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE_ZONE, screensIn, screenZones, type ScreenException } from '../../lint/boundaries.js'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * A probe may break style rules too, such as one against unused names; only the rules in this set
 * are counted.
 */
const BOUNDARY_RULES = new Set([
  'import-x/no-restricted-paths',
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-syntax',
  'local/no-import-cycles',
  '@typescript-eslint/no-explicit-any',
])

/**
 * Switches off the rules that need type information, for TypeScript and Vue sources alike.
 */
const WITHOUT_TYPES = { files: ['**/*.ts', '**/*.vue'], ...tseslint.configs.disableTypeChecked }

let eslint: ESLint

beforeAll(async () => {
  // An override is applied after the project's own configuration, so it wins over it while every
  // other setting stays as the project has it.
  eslint = new ESLint({ cwd: root, overrideConfig: [WITHOUT_TYPES] })
  // Loading the configuration and its plugins is the slow part: once, before the cases.
  await eslint.lintText('export {}', { filePath: join(root, 'app/probe.ts') })
}, 60_000)

/** The boundary rules a source breaks when it stands at `path`. */
async function broken(path: string, code: string, linter = eslint): Promise<string[]> {
  // The text is linted as if it stood at that path, and nothing is written. The path decides which
  // parts of the configuration apply, so the same code can pass in one folder and fail in another.
  const [result] = await linter.lintText(code, { filePath: join(root, path) })
  const messages = result?.messages ?? []
  // A source that cannot be parsed gives a message without a rule, which the filter below would
  // drop. The probe would then look as if it broke nothing, so the error is thrown instead.
  const fatal = messages.find((m) => m.fatal)
  if (fatal) throw new Error(`${path}: ${fatal.message}`)
  // A rule counts once however often it is broken, and the sorted list can be compared directly
  // with the expected one.
  return [...new Set(messages.map((m) => m.ruleId ?? '').filter((id) => BOUNDARY_RULES.has(id)))].sort()
}

const PATHS = 'import-x/no-restricted-paths'
const IMPORTS = 'no-restricted-imports'
const GLOBALS = 'no-restricted-globals'
const SYNTAX = 'no-restricted-syntax'

describe('lint boundaries', () => {
  // Each row holds a path, a source and the exact rules it must break; an empty list means the
  // source is allowed. A bare name such as `localStorage` is caught as a restricted global, while
  // the same kind of facility reached through `window` or `document` is caught by the syntax rule.
  // That is why `fetch('/a')` and `window.fetch('/a')` expect different rules.
  it.each([
    // The engine imports nothing outside its folder.
    ['app/engine/probe.ts', "import { settings } from '../settings'\nexport const s = settings", [PATHS]],
    ['app/engine/probe.ts', "import { reactive } from 'vue'\nexport const r = reactive({})", [IMPORTS]],
    ['app/engine/probe.ts', "import { readFileSync } from 'node:fs'\nexport const r = readFileSync", [IMPORTS]],
    ['app/engine/probe.ts', "import { readAmount } from './helpers'\nexport const r = readAmount", []],
    ['app/engine/probe.test.ts', "import { expect } from 'vitest'\nexpect(1).toBe(1)", []],
    ['app/engine/probe.test.ts', "import { app } from '../app'\nexport const a = app", [PATHS]],
    // A screen never imports another screen's folder, by any kind of import.
    [
      'app/components/settings/probe.ts',
      "import { ErrorsController } from '../errors/ErrorsController'\nexport const c = ErrorsController",
      [PATHS],
    ],
    ['app/components/settings/probe.ts', "export type { ErrorsContext } from '../errors/ErrorsController'", [PATHS]],
    ['app/components/settings/probe.ts', "export const page = () => import('../errors/update.vue')", [PATHS]],
    [
      'app/components/settings/probe.vue',
      '<script setup lang="ts">\nimport ErrorScreen from \'../errors/ErrorScreen.vue\'\n</script>\n<template><ErrorScreen /></template>\n',
      [PATHS],
    ],
    [
      'app/components/settings/probe.ts',
      "import { SettingsController } from './SettingsController'\nimport { useController } from '../../useController'\nexport const c = [SettingsController, useController]",
      [],
    ],
    // Browser and device facilities only in the platform layer; the DOM is free.
    ['app/services/probe.ts', 'navigator.vibrate(10)', [GLOBALS]],
    ['app/components/settings/probe.ts', "export const v = localStorage.getItem('language')", [GLOBALS]],
    ['app/services/probe.ts', "export const v = window.sessionStorage.getItem('a')", [SYNTAX]],
    ['app/services/probe.ts', "document.cookie = 'a=1'", [SYNTAX]],
    ['app/services/probe.ts', "window.location.href = '/login'", [SYNTAX]],
    ['app/services/probe.ts', "document.location = '/login'", [SYNTAX]],
    ['app/services/probe.ts', "window.location.assign('/login')", [SYNTAX]],
    ['app/services/probe.ts', 'export const here = location.href', [GLOBALS]],
    ['app/services/probe.ts', 'export const spot = { location: { lat: 0 } }\nspot.location.lat = 1', []],
    ['app/services/probe.ts', "export const r = indexedDB.open('db')", [GLOBALS]],
    ['app/services/probe.ts', "import { Geolocation } from '@capacitor/geolocation'\nexport const g = Geolocation", [IMPORTS]],
    ['app/services/probe.ts', "document.querySelector('#topnav')?.remove()\nexport const here = window.location.origin", []],
    ['app/platform/probe.ts', "export const v = localStorage.getItem('a') ?? navigator.language", []],
    // The network: the gateway, the context, the one file loader; tests and the stand-in.
    ['app/services/probe.ts', "void fetch('/a')", [GLOBALS]],
    ['app/platform/probe.ts', "void fetch('/a')", [GLOBALS]],
    ['app/services/probe.ts', "void window.fetch('/a')", [SYNTAX]],
    ['app/services/probe.ts', "export const w = new WebSocket('ws://127.0.0.1:1')", [GLOBALS]],
    ['app/services/Api.ts', "void fetch('/a')", []],
    ['app/services/loader.ts', "void fetch('/a')", []],
    ['app/services/probe.test.ts', "void fetch('/a')", []],
    ['server/probe.ts', "void fetch('/a')", []],
    // No `any`.
    ['app/services/probe.ts', 'export const x: any = 1', ['@typescript-eslint/no-explicit-any']],
  ])('%s: %j breaks %j', async (path, code, rules) => {
    expect(await broken(path, code)).toEqual(rules)
  })

  describe('a named exception between screens', () => {
    // The exception is made up for these cases, so they hold whatever exceptions the project
    // itself lists.
    const exceptions: ScreenException[] = [
      { screen: 'settings', file: 'errors/update.vue', reason: 'the settings screen opens the update page' },
    ]
    let linter: ESLint
    beforeAll(() => {
      // A later entry for a rule replaces its options whole instead of adding to them, so the
      // engine's zone has to be listed again next to the screens' zones.
      const zones = [ENGINE_ZONE, ...screenZones(screensIn(root), exceptions)]
      linter = new ESLint({
        cwd: root,
        overrideConfig: [
          WITHOUT_TYPES,
          { files: ['app/**'], rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] } },
        ],
      })
    })

    // The first row matches the exception in both screen and file. The other two change one of
    // them each, and either change is enough for the import to be refused.
    it.each([
      ['the named file, from the named screen', 'settings', 'update.vue', []],
      ['another file of the same screen', 'settings', 'maintenance.vue', [PATHS]],
      ['the named file, from another screen', 'push', 'update.vue', [PATHS]],
    ])('lets through %s only', async (_case, screen, file, rules) => {
      const code = `export const page = () => import('../errors/${file}')`
      // The linter built above must be passed here; the default one knows nothing of this
      // exception.
      expect(await broken(`app/components/${screen}/probe.ts`, code, linter)).toEqual(rules)
    })
  })

  describe('import cycles', () => {
    // A cycle runs through other modules than the linted text, so these cases use real files in a
    // folder of their own.
    let dir: string
    beforeAll(() => {
      mkdirSync(join(root, 'app'), { recursive: true })
      // The folder lies under `app` so that the app's lint configuration covers it, and its random
      // suffix keeps two runs from sharing it.
      dir = mkdtempSync(join(root, 'app', 'lint-fixture-'))
    })
    // The folder stands inside the source tree, so it must go even when a case fails.
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it.each([
      ['a value import back', "import { a } from './a'\nexport const b = a"],
      ['a type-only import back', "import type { A } from './a'\nexport type B = A"],
      ['a path through a third module', "export { c } from './c'"],
    ])('are found through %s', async (_case, back) => {
      // `a.ts` is the same in each case and imports `b`; only the content of `b.ts` decides how
      // the way back to `a` is made.
      const a = "import { b } from './b'\nexport type A = number\nexport const a = 1\nexport const ab = b"
      writeFileSync(join(dir, 'a.ts'), a)
      writeFileSync(join(dir, 'b.ts'), back)
      // Written in each case but part of the cycle only in the third, where a imports b, b
      // re-exports from c, and c imports a. In the other two nothing imports it.
      writeFileSync(join(dir, 'c.ts'), "import { a } from './a'\nexport const c = a")
      // The text passed in equals the file on disk, so the rule meets the same `a.ts` whether it
      // looks at the source or follows the imports back to it.
      expect(await broken(relative(root, join(dir, 'a.ts')), a)).toEqual(['local/no-import-cycles'])
    })

    it('leave a one-way import alone', async () => {
      // Overwrites the `b.ts` of the earlier cases. A `c.ts` left behind by them still imports
      // `a`, but no path leads from `a` to it, so there is no cycle.
      writeFileSync(join(dir, 'b.ts'), 'export const b = 2')
      const a = "import { b } from './b'\nexport const a = b"
      writeFileSync(join(dir, 'a.ts'), a)
      expect(await broken(relative(root, join(dir, 'a.ts')), a)).toEqual([])
    })
  })
})
