// Lint for the whole repository, run by `npm run lint` (and so by `npm test`). Besides a few
// type-aware rules that catch real bugs, it keeps the layering of the app:
// - the tariff engine imports nothing outside app/engine/;
// - a screen's folder never imports another screen's folder (shared code lives in a shared
//   place; pages of another screen are reached through the page loader in app/pages.ts, or
//   are listed in SCREEN_EXCEPTIONS in lint/boundaries.js);
// - browser and device facilities are used only in app/platform/;
// - the network is reached only by the gateway and the one loader of the app's own files;
// - no import cycles, type-only imports included (lint/importCycles.js).
// Every rule here is an error: a lint finding fails `npm test`.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'
import {
  ENGINE_IMPORTS,
  ENGINE_TEST_IMPORTS,
  ENGINE_ZONE,
  FACILITY_GLOBALS,
  FACILITY_IMPORTS,
  FACILITY_SYNTAX,
  FETCH_ALLOWED,
  NETWORK_GLOBALS,
  NETWORK_SYNTAX,
  screensIn,
  screenZones,
} from './lint/boundaries.js'
import localRules from './lint/importCycles.js'

const root = import.meta.dirname

const TS_FILES = ['**/*.ts', '**/*.mts', '**/*.vue']
const APP_FILES = ['app/**/*.ts', 'app/**/*.vue', 'contract/**/*.ts']
const APP_TESTS = ['app/**/*.test.ts', 'contract/**/*.test.ts']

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
      // Declarations of the lint helpers, checked by the type check of the tests using them.
      'lint/*.d.ts',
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
      // What `any` lets through without being written (JSON.parse, res.json(), untyped
      // libraries): server values are read as `unknown` and narrowed.
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      // Type-aware rules that find real faults: lost promises, awaiting what is not one,
      // a promise where a plain value is expected, a method cut off from its object,
      // throwing or rejecting with something that is not an Error, a switch that misses a case.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/unbound-method': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
      // Not no-base-to-string: loose server values are read with String() on purpose (lists
      // joined by ",", numbers in their shortest form), and it would flag that very rule.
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
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [ENGINE_ZONE, ...screenZones(screensIn(root))] }],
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
    files: [...FETCH_ALLOWED, ...APP_TESTS],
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
      'no-restricted-imports': ['error', ENGINE_IMPORTS],
    },
  },
  {
    // The engine's tests take the test runner, and nothing else from outside.
    files: ['app/engine/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', ENGINE_TEST_IMPORTS],
    },
  },
)
