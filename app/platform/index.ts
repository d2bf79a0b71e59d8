// The platform layer: every browser and device facility the app uses, behind one
// interface. Screens and services reach these through the app context only; device
// plugins are imported nowhere but here.
import type { Settings } from '../settings'
import { createWebBrowser, type InAppBrowser } from './browser'
import { createWebCookies, type Cookies } from './cookies'
import type { DeviceInfo } from './device'
import { createWebFiles, type FileSaver } from './files'
import { createUnavailableFingerprint, type Fingerprint } from './fingerprint'
import { createWebLifecycle, type Lifecycle } from './lifecycle'
import {
  createUnavailableMaps,
  type BrowserMap,
  type NativeMap,
  type ReverseGeocoder,
} from './maps'
import { createWebPosition, type PositionWatch } from './position'
import { createWebPreferences, type Preferences } from './preferences'
import { createUnavailablePush, type PushMessaging } from './push'
import { createUnavailableScanner, type BarcodeScanner } from './scanner'
import { createWebSecureStorage, type SecureStorage } from './secureStore'
import { createSimulatedPlatform, installSimulatedDevice, takeSimulatedPreset } from './simulated'
import { createWebStorage, type LocalStorage } from './storage'
import { createWebVibration, type Vibration } from './vibration'

export interface Platform {
  /** The platform name: "android", "ios" or "web". */
  readonly device: DeviceInfo
  /** The web view's local storage (texts by key). */
  readonly storage: LocalStorage
  /** The device preferences, default instance. */
  readonly preferences: Preferences
  /** Named stores for credentials; never clear text at rest. */
  readonly secureStore: SecureStorage
  readonly cookies: Cookies
  /** Position watch and runtime location permission. */
  readonly position: PositionWatch
  readonly push: PushMessaging
  readonly fingerprint: Fingerprint
  readonly scanner: BarcodeScanner
  /** Device ready, pause, resume, offline, back button; exit and reload. */
  readonly lifecycle: Lifecycle
  readonly browser: InAppBrowser
  readonly nativeMap: NativeMap
  readonly browserMap: BrowserMap
  readonly geocoder: ReverseGeocoder
  readonly files: FileSaver
  readonly vibration: Vibration
}

/** The browser build: browser APIs, and "not available" for what a browser lacks. */
function createWebPlatform(): Platform {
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
 * The platform of this build: the browser's for the web build; for the phone build
 * without a native runtime, the simulated phone, whose controls are then installed as
 * `window.__virnaltoDevice`. A native runtime has no implementations yet and is refused
 * rather than handed the simulated phone.
 */
export function createPlatform(settings: Settings): Platform {
  if (settings.device === 'web') return createWebPlatform()
  if (hasNativeRuntime()) throw new Error('the native device layer is not part of this build')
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
