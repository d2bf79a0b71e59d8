// The platform layer: every browser and device facility the app uses, behind one
// interface. Screens and services reach these through the app context only; device
// plugins are imported nowhere but here.
import type { Settings } from '../settings'
import { createWebBrowser } from './browser'
import { createWebCookies } from './cookies'
import { createWebFiles } from './files'
import { createUnavailableFingerprint } from './fingerprint'
import { createWebLifecycle } from './lifecycle'
import { createHttpGeocoder, createUnavailableMaps, createWebBrowserMap } from './maps'
import { loadJson } from '../services/loader'
import type { Platform } from './platform'
import { createWebPosition } from './position'
import { createWebPreferences } from './preferences'
import { createUnavailablePush } from './push'
import { createUnavailableScanner } from './scanner'
import { createWebSecureStorage } from './secureStore'
import { createWebStorage } from './storage'
import { createWebVibration } from './vibration'

export type { Platform } from './platform'

/** True in the web build (a build-time constant); false in the phone build and in tests. */
declare const __WEB_BUILD__: boolean

/** The browser build: browser APIs, and "not available" for what a browser lacks. */
function createWebPlatform(settings: Settings): Platform {
  return {
    device: { platform: 'web' },
    storage: createWebStorage(),
    preferences: createWebPreferences(),
    secureStore: createWebSecureStorage(),
    cookies: createWebCookies(),
    position: createWebPosition(),
    push: createUnavailablePush(),
    fingerprint: createUnavailableFingerprint(),
    scanner: createUnavailableScanner(),
    lifecycle: createWebLifecycle(),
    browser: createWebBrowser(),
    ...createUnavailableMaps(),
    browserMap: createWebBrowserMap(settings.mapTiles),
    geocoder: createHttpGeocoder(settings.geocoderUrl, (url) => loadJson(url)),
    files: createWebFiles(),
    vibration: createWebVibration(),
  }
}

/** True inside a native phone shell (its runtime announces itself on the window). */
function hasNativeRuntime(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return shell?.isNativePlatform?.() === true
}

/**
 * The platform of the web build. The phone build's is loaded with `loadPlatform`, since
 * the simulated phone is a separate chunk that the web build leaves out.
 */
export function createPlatform(settings: Settings): Platform {
  if (settings.device === 'web') return createWebPlatform(settings)
  throw new Error('the phone build loads its platform with loadPlatform')
}

/**
 * The platform of this build: the browser's for the web build; for the phone build
 * without a native runtime, the simulated phone, whose controls are then installed as
 * `window.__virnaltoDevice`. A native runtime has no implementations yet and is refused
 * rather than handed the simulated phone. The web bundle holds no simulated phone: the
 * build flag makes its import dead code there.
 */
export async function loadPlatform(settings: Settings): Promise<Platform> {
  if (__WEB_BUILD__ || settings.device === 'web') return createWebPlatform(settings)
  if (hasNativeRuntime()) throw new Error('the native device layer is not part of this build')
  const { createSimulatedPlatform, installSimulatedDevice, takeSimulatedPreset } = await import('./simulated')
  const { platform, device } = createSimulatedPlatform(settings, takeSimulatedPreset())
  installSimulatedDevice(device)
  return platform
}

export { NotAvailableError, type LatLng, type PermissionAnswer, type Unsubscribe } from './common'
export { DEFAULT_SECURE_STORE } from './secureStore'
export { FINGERPRINT_REFUSED, FingerprintCancelledError } from './fingerprint'
export type { SimulatedDeviceHandle, SimulatedDeviceOptions } from './simulated'
export type * from './browser'
export type * from './cookies'
export type * from './device'
export type * from './files'
export type * from './fingerprint'
export type * from './lifecycle'
export type * from './maps'
export type * from './position'
export type * from './preferences'
export type * from './push'
export type * from './scanner'
export type * from './secureStore'
export type * from './storage'
export type * from './vibration'
