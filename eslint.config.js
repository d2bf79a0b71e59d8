// Lint for the whole repository, run by `npm run lint` (and so by `npm test`). Besides a few
// type-aware rules that catch real bugs, it keeps the layering of the app:
// - the tariff engine imports nothing outside app/engine/;
// - a screen's folder never imports another screen's folder (shared code lives in a shared
//   place; pages of another screen are reached through the page loader in app/pages.ts, or
//   are listed in SCREEN_EXCEPTIONS below);
// - browser and device facilities are used only in app/platform/;
// - the network is reached only by the gateway and the one loader of the app's own files;
// - no import cycles, type-only imports included (lint/importCycles.js).
// Every rule here is an error: a lint finding fails `npm test`.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'
import localRules from './lint/importCycles.js'

const root = import.meta.dirname

/** The screens: one folder each under app/components/. */
const SCREENS = readdirSync(join(root, 'app/components'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

/**
 * Files of one screen that another screen may import by name, because the route table
 * opens that page on the other screen's controller, or the other screen opens it as a
 * dialog. Each entry: the importing screen, the imported file (from app/components/),
 * and why. Prefer the page loader (app/pages.ts); keep this list short.
 * @type {{ screen: string, file: string, reason: string }[]}
 */
export const SCREEN_EXCEPTIONS = []

/** The one module that fetches the app's own files outside the gateway. */
export const RESOURCE_LOADER = 'app/services/loader.ts'

/** The modules that may call `fetch` in the app: the gateway, the context that hands it the real fetch, and the loader. */
const FETCH_ALLOWED = ['app/services/Api.ts', 'app/context.ts', RESOURCE_LOADER]

const TS_FILES = ['**/*.ts', '**/*.mts', '**/*.vue']
const APP_FILES = ['app/**/*.ts', 'app/**/*.vue', 'contract/**/*.ts']

const PLATFORM_MESSAGE = 'Browser and device facilities are used only in app/platform/; reach them through the app context.'
const NETWORK_MESSAGE = `Only the gateway (app/services/Api.ts) and the file loader (${RESOURCE_LOADER}) reach the network.`

/** Globals that are browser or device facilities. `document` stays free for the pages' DOM work. */
const FACILITY_GLOBALS = [
  'navigator', // position, vibration, clipboard, credentials, media devices, service worker
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'Notification',
  'PushManager',
  'PublicKeyCredential',
  'BarcodeDetector',
  'open', // the global window.open: the in-app browser
].map((name) => ({ name, message: PLATFORM_MESSAGE }))

const FACILITY_NAMES = FACILITY_GLOBALS.map((g) => g.name).join('|')
const NETWORK_NAMES = 'fetch|XMLHttpRequest|WebSocket|EventSource'

/** The same facilities reached as members of the global object, and the ones only reached as members. */
const FACILITY_SYNTAX = [
  {
    selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${FACILITY_NAMES})$/]`,
    message: PLATFORM_MESSAGE,
  },
  { selector: "MemberExpression[object.name='document'][property.name='cookie']", message: PLATFORM_MESSAGE },
  // Leaving the app by hand: assigning the location or calling its navigation methods.
  {
    selector: "AssignmentExpression > MemberExpression.left[object.name=/^(window|globalThis|self|document)$/][property.name='location']",
    message: PLATFORM_MESSAGE,
  },
  { selector: "AssignmentExpression > Identifier.left[name='location']", message: PLATFORM_MESSAGE },
  {
    selector: "AssignmentExpression > MemberExpression.left[object.property.name='location']",
    message: PLATFORM_MESSAGE,
  },
  { selector: "AssignmentExpression > MemberExpression.left[object.name='location']", message: PLATFORM_MESSAGE },
  {
    selector: "CallExpression > MemberExpression.callee[object.property.name='location'][property.name=/^(assign|replace|reload)$/]",
    message: PLATFORM_MESSAGE,
  },
  {
    selector: "CallExpression > MemberExpression.callee[object.name='location'][property.name=/^(assign|replace|reload)$/]",
    message: PLATFORM_MESSAGE,
  },
]

const NETWORK_GLOBALS = NETWORK_NAMES.split('|').map((name) => ({ name, message: NETWORK_MESSAGE }))
const NETWORK_SYNTAX = [
  {
    selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${NETWORK_NAMES})$/]`,
    message: NETWORK_MESSAGE,
  },
]

/** Device plugins and the libraries behind platform facilities (file saving, the browser map). */
const FACILITY_IMPORTS = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-mlkit/*', '@capacitor-community/*', '@aparajita/*', 'capacitor-*', 'cordova-*'],
      message: 'Device plugins are imported only in app/platform/.',
    },
    { group: ['file-saver', 'leaflet', 'leaflet/*'], message: PLATFORM_MESSAGE },
  ],
}

/** One zone per screen: its files may import nothing from the other screens' folders but the listed exceptions. */
const screenZones = SCREENS.map((screen) => ({
  target: `app/components/${screen}`,
  from: 'app/components',
  except: [
    `./${screen}`,
    ...SCREEN_EXCEPTIONS.filter((e) => e.screen === screen).map((e) => `./${e.file}`),
  ],
  message: 'A screen never imports another screen\'s folder: move what both use to a shared place, or open the page through app/pages.ts.',
}))

const ENGINE_MESSAGE = 'The tariff engine is plain TypeScript and imports nothing outside app/engine/.'
// Relative paths out of the engine; packages and Node's modules are caught by name below.
const engineZone = { target: 'app/engine', from: '.', except: ['./app/engine', './node_modules'], message: ENGINE_MESSAGE }

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-mobile/',
      'dist-e2e/',
      '.ci-out/',
      'test-results/',
      'playwright-report/',
      'public/',
      '.cache/',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },

  js.configs.recommended,

  // TypeScript with type information, for the app, the stand-in, the tests and the scripts.
  {
    files: TS_FILES,
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Type-aware rules that find real faults: lost promises, awaiting non-promises,
      // promises where a plain value is expected, objects turned into "[object Object]".
      '@typescript-eslint/no-floating-promises': 'error',
      // What `any` lets through without being written: JSON.parse, res.json(), untyped
      // libraries. Server values are read as `unknown` and narrowed.
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/unbound-method': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      // Loose server values are read with String() on purpose (lists joined by ",", numbers
      // in their shortest form), so no-base-to-string would only flag the rule itself.
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // Loose comparisons only where a comment says why.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // The TypeScript compiler already checks names; this rule only repeats it.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  // The pages: Vue's rules that find faults, none of its layout rules.
  ...pluginVue.configs['flat/essential'].map((config) => ({ ...config, files: ['**/*.vue'] })),
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
      globals: globals.browser,
    },
    rules: {
      // Page file names follow the route table ("login.vue", "settings.vue").
      'vue/multi-word-component-names': 'off',
    },
  },

  // Plain JavaScript (this file, the Node scripts): no type information.
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'tests/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },

  // Import cycles, and the folder boundaries resolved on the file system.
  {
    files: [...TS_FILES, '**/*.js', '**/*.mjs'],
    plugins: { local: localRules, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'local/no-import-cycles': 'error',
    },
  },
  {
    files: ['app/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [engineZone, ...screenZones] }],
    },
  },
  // Browser and device facilities, and the network, outside the platform layer.
  {
    files: APP_FILES,
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...FACILITY_GLOBALS, ...NETWORK_GLOBALS],
      'no-restricted-syntax': ['error', ...FACILITY_SYNTAX, ...NETWORK_SYNTAX],
      'no-restricted-imports': ['error', FACILITY_IMPORTS],
    },
  },
  {
    // The gateway, the context and the loader may fetch; tests may too (they hand in fakes).
    files: [...FETCH_ALLOWED, '**/*.test.ts'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...FACILITY_GLOBALS],
      'no-restricted-syntax': ['error', ...FACILITY_SYNTAX],
    },
  },
  {
    // The platform layer holds the facilities, but not the network.
    files: ['app/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...NETWORK_GLOBALS],
      'no-restricted-syntax': ['error', ...NETWORK_SYNTAX],
    },
  },
  {
    // Last, so that it replaces the facility imports above for the engine's files.
    files: ['app/engine/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^[^.]', message: ENGINE_MESSAGE }] }],
    },
  },
  {
    // The engine's tests take the test runner, and nothing else from outside.
    files: ['app/engine/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!vitest$)[^.]', message: ENGINE_MESSAGE }] }],
    },
  },
)
