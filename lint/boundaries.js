// The folder boundaries of the app, as lint rule options (used by eslint.config.js).
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Files of one screen that another screen may import by name: a page that the route table
 * opens on the other screen's controller, or a dialog the other screen opens. Each entry
 * names the importing screen, the imported file (from app/components/) and why, e.g.
 * `{ screen: 'ticket', file: 'vehicles/modal_vehicle.vue', reason: 'the purchase asks for a vehicle' }`.
 * Prefer the page loader (app/pages.ts), which opens a page by its path; keep this list short.
 * @type {import('./boundaries').ScreenException[]}
 */
const EDITOR_REASON = 'the purchase-type screens add vehicles and register cards through the user area editor'
export const SCREEN_EXCEPTIONS = ['ticket', 'ampliar', 'ticketm', 'ticketx'].flatMap((screen) => [
  { screen, file: 'profile/VehicleEditor.ts', reason: EDITOR_REASON },
  { screen, file: 'profile/CardRegistration.ts', reason: EDITOR_REASON },
])

/** The one module that fetches the app's own files outside the gateway. */
export const RESOURCE_LOADER = 'app/services/loader.ts'

/** The modules that may call `fetch` in the app: the gateway, the context that hands it the real fetch, and the loader. */
export const FETCH_ALLOWED = ['app/services/Api.ts', 'app/context.ts', RESOURCE_LOADER]

/** The screens: one folder each under app/components/. */
export function screensIn(root) {
  return readdirSync(join(root, 'app/components'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
}

const SCREEN_MESSAGE =
  "A screen never imports another screen's folder: move what both use to a shared place, or open the page through app/pages.ts."

/** One zone per screen: its files import nothing from the other screens' folders but the listed exceptions. */
export function screenZones(screens, exceptions = SCREEN_EXCEPTIONS) {
  return screens.map((screen) => ({
    target: `app/components/${screen}`,
    from: 'app/components',
    except: [`./${screen}`, ...exceptions.filter((e) => e.screen === screen).map((e) => `./${e.file}`)],
    message: SCREEN_MESSAGE,
  }))
}

export const ENGINE_MESSAGE = 'The tariff engine is plain TypeScript and imports nothing outside app/engine/.'

/** Relative paths out of the engine; packages and Node's modules are caught by name (ENGINE_IMPORTS). */
export const ENGINE_ZONE = { target: 'app/engine', from: '.', except: ['./app/engine', './node_modules'], message: ENGINE_MESSAGE }

/** No package at all in the engine; its tests take the test runner only. */
export const ENGINE_IMPORTS = { patterns: [{ regex: '^[^.]', message: ENGINE_MESSAGE }] }
export const ENGINE_TEST_IMPORTS = { patterns: [{ regex: '^(?!vitest$)[^.]', message: ENGINE_MESSAGE }] }

const PLATFORM_MESSAGE = 'Browser and device facilities are used only in app/platform/; reach them through the app context.'
const NETWORK_MESSAGE = `Only the gateway (app/services/Api.ts) and the file loader (${RESOURCE_LOADER}) reach the network.`

/** Globals that are browser or device facilities. `document` stays free for the pages' DOM work. */
const FACILITY_NAMES = [
  'navigator', // position, vibration, clipboard, credentials, media devices, service worker
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'Notification',
  'PushManager',
  'PublicKeyCredential',
  'BarcodeDetector',
  'open', // window.open: the in-app browser
]
const NETWORK_NAMES = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource']
const GLOBAL_OBJECT = '/^(window|globalThis|self)$/'
const LOCATION = "[object.object.name=/^(window|globalThis|self|document)$/][object.property.name='location']"

export const FACILITY_GLOBALS = [
  ...FACILITY_NAMES.map((name) => ({ name, message: PLATFORM_MESSAGE })),
  // The bare `location`; the address is read as window.location, and only read.
  { name: 'location', message: `${PLATFORM_MESSAGE} Read the address as window.location.` },
]

/** The same facilities as members of the global object; the cookie jar; leaving the app by hand. */
export const FACILITY_SYNTAX = [
  {
    selector: `MemberExpression[object.name=${GLOBAL_OBJECT}][property.name=/^(${FACILITY_NAMES.join('|')})$/]`,
    message: PLATFORM_MESSAGE,
  },
  { selector: "MemberExpression[object.name='document'][property.name='cookie']", message: PLATFORM_MESSAGE },
  {
    selector: "AssignmentExpression > MemberExpression.left[object.name=/^(window|globalThis|self|document)$/][property.name='location']",
    message: PLATFORM_MESSAGE,
  },
  { selector: `AssignmentExpression > MemberExpression.left${LOCATION}`, message: PLATFORM_MESSAGE },
  {
    selector: `CallExpression > MemberExpression.callee${LOCATION}[property.name=/^(assign|replace|reload)$/]`,
    message: PLATFORM_MESSAGE,
  },
]

export const NETWORK_GLOBALS = NETWORK_NAMES.map((name) => ({ name, message: NETWORK_MESSAGE }))
export const NETWORK_SYNTAX = [
  { selector: `MemberExpression[object.name=${GLOBAL_OBJECT}][property.name=/^(${NETWORK_NAMES.join('|')})$/]`, message: NETWORK_MESSAGE },
]

/** Device plugins, and the libraries behind platform facilities (file saving, the browser map). */
export const FACILITY_IMPORTS = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-mlkit/*', '@capacitor-community/*', '@aparajita/*', 'capacitor-*', 'cordova-*'],
      message: 'Device plugins are imported only in app/platform/.',
    },
    { group: ['file-saver', 'leaflet', 'leaflet/*'], message: PLATFORM_MESSAGE },
  ],
}
