// The in-memory platform for unit tests: the simulated phone's controls over memory
// stores, with no timers, no browser and no real effects.
import { createMemoryCookies } from './cookies'
import type { PlatformName } from './device'
import { createUnavailableFingerprint } from './fingerprint'
import type { Platform } from './index'
import { createUnavailableMaps } from './maps'
import { createWebPreferences } from './preferences'
import { createUnavailablePush } from './push'
import { createUnavailableScanner } from './scanner'
import { createMemorySecureStorage } from './secureStore'
import { createDeviceCore, type SimulatedDeviceHandle, type SimulatedDeviceOptions } from './simulated'
import { MemoryStorage, createWebStorage } from './storage'

export interface FakeDeviceOptions extends Omit<SimulatedDeviceOptions, 'platform' | 'reloadPage'> {
  /**
   * Default "android". With "web" the fake lacks fingerprint, push and scanner, as the
   * browser does (the handle's controls of those then have nothing to act on).
   */
  platform?: PlatformName
}

export interface FakePlatform {
  platform: Platform
  device: SimulatedDeviceHandle
}

/**
 * A fresh all-in-memory platform. `overrides` replaces whole facilities (a test's own
 * spy, say); `options` sets how the fake phone starts. Position fixes and a remembered
 * device ready arrive in microtasks, so `await` (or a flushed promise) delivers them
 * under fake timers too.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}, options: FakeDeviceOptions = {}): FakePlatform {
  const { platform: name = 'android', ...deviceOptions } = options
  const { facilities, handle } = createDeviceCore(deviceOptions)
  // One memory store behind both, as in a browser: local storage must spare the preferences.
  const backing = new MemoryStorage()
  const web = name === 'web'
  const platform: Platform = {
    device: { platform: name },
    storage: createWebStorage(backing),
    preferences: createWebPreferences(backing),
    secureStore: createMemorySecureStorage(),
    cookies: createMemoryCookies(),
    ...facilities,
    ...(web
      ? { fingerprint: createUnavailableFingerprint(), push: createUnavailablePush(), scanner: createUnavailableScanner() }
      : {}),
    ...createUnavailableMaps(),
    ...overrides,
  }
  return { platform, device: handle }
}
