// The simulated phone: the phone build running in a browser or in tests, without a
// native runtime. Phone-only paths (fingerprint, push, scanner, pause and resume) run
// against it, and a test drives it through one handle.
import type { Settings } from '../settings'
import { NotAvailableError, Listeners, callEach, type LatLng, type PermissionAnswer } from './common'
import { createWebBrowser } from './browser'
import { createWebCookies } from './cookies'
import type { PlatformName } from './device'
import { createWebFiles } from './files'
import { FingerprintCancelledError, type BiometricSecret, type Fingerprint } from './fingerprint'
import type { Platform } from './platform'
import { LifecycleEvents, type Lifecycle, type LifecycleEvent } from './lifecycle'
import { createSimulatedNativeMap, createUnavailableMaps } from './maps'
import type { PositionErrorCode, PositionFailure, PositionFix, PositionWatch } from './position'
import { createWebPreferences } from './preferences'
import type { PushChannel, PushMessage, PushMessaging } from './push'
import type { BarcodeScanner, ScanOptions } from './scanner'
import { createWebSecureStorage } from './secureStore'
import { createWebStorage } from './storage'
import { createWebVibration } from './vibration'

/** Where the simulated phone stands when the build names no position. */
export const DEFAULT_SIMULATED_POSITION: LatLng = { lat: 41.3874, lng: 2.1686 }
/** The device token the simulated push service hands out. */
export const SIMULATED_PUSH_TOKEN = 'simulated-push-token'

/** How the simulated phone starts; every field has a default. */
export interface SimulatedDeviceOptions {
  /** Default "android". */
  platform?: 'android' | 'ios'
  /** The first position; null gives no fix until `moveTo`. Default: the build's, else Barcelona. */
  position?: LatLng | null
  /** The answer to the location permission request, for fine and coarse. Default "granted". */
  locationPermission?: PermissionAnswer
  /** Default true. */
  fingerprintAvailable?: boolean
  /** Default "granted". */
  pushPermission?: PermissionAnswer
  /** Default true: device ready has happened at start. False: it waits for `fire('deviceready')`. */
  deviceReady?: boolean
  /** Browser only, default true: `reload()` really reloads the page (after counting it). */
  reloadPage?: boolean
}

export interface SavedFile {
  name: string
  type: string
  size: number
}

/**
 * The test's controls of the simulated phone. In the browser it is `window.__virnaltoDevice`;
 * the fake platform of unit tests hands out the same controls.
 */
export interface SimulatedDeviceHandle {
  /** Settles every pending fingerprint prompt; each throws when no prompt is pending. */
  acceptFingerprint(): void
  refuseFingerprint(): void
  cancelFingerprint(): void
  pendingFingerprint(): boolean
  /** The secret kept behind the fingerprint, or null. */
  biometricSecret(): BiometricSecret | null
  /** The next secret registrations fail with this message (null: they succeed again). */
  failSecretRegistration(message: string | null): void
  /** Answers the open scan, or the next one when none is open (one answer each). */
  setScanResult(code: string): void
  cancelScan(): void
  failScan(message?: string): void
  pendingScan(): boolean
  /** Hands a message to the push listeners; returns how many it reached. */
  deliverPush(message: PushMessage): number
  setPushPermission(permission: PermissionAnswer): void
  pushPermissionRequests(): number
  pushChannels(): PushChannel[]
  /** Raises a lifecycle event; returns how many listeners it reached. */
  fire(event: LifecycleEvent): number
  exits(): number
  reloads(): number
  /** A new position, delivered to every running watch at once. */
  moveTo(lat: number, lng: number): void
  /** Every running watch, and every new one until the next `moveTo`, reports an error. */
  failPosition(code?: PositionErrorCode): void
  setLocationPermission(answer: PermissionAnswer): void
  activeWatches(): number
  vibrations(): number[]
  openedUrls(): string[]
  savedFiles(): SavedFile[]
}

/** What the simulated phone does besides recording: real browser effects, or none in tests. */
export interface DeviceEffects {
  open?(url: string): void
  save?(blob: Blob, fileName: string): Promise<void>
  vibrate?(ms: number): void
  reload?(): void
}

export type DeviceFacilities = Pick<
  Platform,
  'position' | 'fingerprint' | 'scanner' | 'push' | 'lifecycle' | 'browser' | 'files' | 'vibration'
>

type PositionState = { kind: 'fix'; point: LatLng } | { kind: 'none' } | { kind: 'failing'; failure: PositionFailure }

interface Watch {
  onFix(fix: PositionFix): void
  onError(error: PositionFailure): void
  reached: boolean
}

/** The controllable facilities of a simulated phone and the handle that drives them. */
export function createDeviceCore(
  options: SimulatedDeviceOptions = {},
  effects: DeviceEffects = {},
): { facilities: DeviceFacilities; handle: SimulatedDeviceHandle } {
  // Position
  const start = options.position === undefined ? DEFAULT_SIMULATED_POSITION : options.position
  let positionState: PositionState = start ? { kind: 'fix', point: { ...start } } : { kind: 'none' }
  let locationPermission: PermissionAnswer = options.locationPermission ?? 'granted'
  const watches = new Map<number, Watch>()
  let nextWatch = 1
  const fixAt = (p: LatLng): PositionFix => ({ latitude: p.lat, longitude: p.lng, accuracy: 5, timestamp: Date.now() })
  // A watch that reported a refused permission ends, as a browser's does.
  const endIfRefused = (id: number, failure: PositionFailure): void => {
    if (failure.code === 'denied') watches.delete(id)
  }
  const report = (id: number, w: Watch, state: PositionState): void => {
    w.reached = true
    // A phone without the location permission hands out no fixes, wherever it moves.
    if (state.kind === 'fix') {
      if (locationPermission !== 'denied') w.onFix(fixAt(state.point))
    } else if (state.kind === 'failing') {
      endIfRefused(id, state.failure)
      w.onError({ ...state.failure })
    }
  }
  // A watch cleared by another watch's callback in the same round gets nothing more.
  const reportAll = (state: PositionState): void =>
    callEach(watches, ([id, w]) => {
      if (watches.get(id) === w) report(id, w, state)
    })
  const position: PositionWatch = {
    watch(onFix, onError) {
      const id = nextWatch++
      const w: Watch = { onFix, onError, reached: false }
      watches.set(id, w)
      queueMicrotask(() => {
        if (watches.get(id) !== w || w.reached) return
        if (locationPermission === 'denied') {
          w.reached = true
          const failure: PositionFailure = { code: 'denied', message: 'location permission denied' }
          endIfRefused(id, failure)
          w.onError(failure)
        } else report(id, w, positionState)
      })
      return id
    },
    clearWatch(id) {
      watches.delete(id)
    },
    requestPermission: async () => ({ fine: locationPermission, coarse: locationPermission }),
  }

  // Fingerprint
  const fingerprintAvailable = options.fingerprintAvailable ?? true
  const prompts: { resolve(ok: boolean): void; reject(error: Error): void }[] = []
  let keptSecret: BiometricSecret | null = null
  let secretFailure: string | null = null
  const fingerprint: Fingerprint = {
    isAvailable: async () => fingerprintAvailable,
    prompt(_description) {
      if (!fingerprintAvailable) return Promise.reject(new NotAvailableError('fingerprint authentication'))
      return new Promise((resolve, reject) => prompts.push({ resolve, reject }))
    },
    async registerSecret(secret) {
      if (!fingerprintAvailable) throw new NotAvailableError('fingerprint authentication')
      if (secretFailure !== null) throw new Error(secretFailure)
      keptSecret = { ...secret }
    },
  }
  const settlePrompts = (settle: (p: (typeof prompts)[number]) => void): void => {
    if (prompts.length === 0) throw new Error('no fingerprint prompt is pending')
    prompts.splice(0).forEach(settle)
  }

  // Scanner
  type ScanAnswer = { code: string } | { cancelled: true } | { failure: string }
  let queuedScan: ScanAnswer | null = null
  let openScan: { resolve(code: string | null): void; reject(error: Error): void } | null = null
  const answerScan = (answer: ScanAnswer, to: NonNullable<typeof openScan>): void => {
    if ('code' in answer) to.resolve(answer.code)
    else if ('cancelled' in answer) to.resolve(null)
    else to.reject(new Error(answer.failure))
  }
  const giveScan = (answer: ScanAnswer): void => {
    if (!openScan) {
      queuedScan = answer
      return
    }
    const to = openScan
    openScan = null
    answerScan(answer, to)
  }
  const scanner: BarcodeScanner = {
    available: true,
    scan(_options?: ScanOptions) {
      if (openScan) return Promise.reject(new Error('a scan is already open'))
      return new Promise((resolve, reject) => {
        const to = { resolve, reject }
        if (queuedScan) {
          const answer = queuedScan
          queuedScan = null
          answerScan(answer, to)
        } else openScan = to
      })
    },
  }

  // Push
  let pushPermission: PermissionAnswer = options.pushPermission ?? 'granted'
  let permissionRequests = 0
  const channels: PushChannel[] = []
  const pushListeners = new Listeners<PushMessage>()
  const push: PushMessaging = {
    available: true,
    checkPermission: async () => pushPermission,
    async requestPermission() {
      permissionRequests++
      return pushPermission
    },
    async createChannel(channel) {
      channels.push(structuredClone(channel))
    },
    async getToken() {
      if (pushPermission !== 'granted') throw new Error('push permission not granted')
      return SIMULATED_PUSH_TOKEN
    },
    onMessage: (listener) => pushListeners.add(listener),
  }

  // Lifecycle
  const events = new LifecycleEvents()
  if (options.deviceReady !== false) events.fire('deviceready')
  let exits = 0
  let reloads = 0
  const lifecycle: Lifecycle = {
    on: (event, listener) => events.on(event, listener),
    exitApp() {
      exits++
    },
    reload() {
      reloads++
      effects.reload?.()
    },
  }

  // Recorded effects
  const vibrations: number[] = []
  const opened: string[] = []
  const saved: SavedFile[] = []

  const facilities: DeviceFacilities = {
    position,
    fingerprint,
    scanner,
    push,
    lifecycle,
    browser: {
      open(url) {
        opened.push(url)
        effects.open?.(url)
      },
    },
    files: {
      async save(blob, fileName) {
        saved.push({ name: fileName, type: blob.type, size: blob.size })
        await effects.save?.(blob, fileName)
      },
    },
    vibration: {
      vibrate(ms) {
        vibrations.push(ms)
        effects.vibrate?.(ms)
      },
    },
  }

  const handle: SimulatedDeviceHandle = {
    acceptFingerprint: () => settlePrompts((p) => p.resolve(true)),
    refuseFingerprint: () => settlePrompts((p) => p.resolve(false)),
    cancelFingerprint: () => settlePrompts((p) => p.reject(new FingerprintCancelledError())),
    pendingFingerprint: () => prompts.length > 0,
    biometricSecret: () => (keptSecret ? { ...keptSecret } : null),
    failSecretRegistration(message) {
      secretFailure = message
    },
    setScanResult: (code) => giveScan({ code: String(code) }),
    cancelScan: () => giveScan({ cancelled: true }),
    failScan: (message = 'scanner failed') => giveScan({ failure: message }),
    pendingScan: () => openScan !== null,
    deliverPush: (message) => pushListeners.emit(structuredClone(message)),
    setPushPermission(permission) {
      pushPermission = permission
    },
    pushPermissionRequests: () => permissionRequests,
    pushChannels: () => structuredClone(channels),
    fire: (event) => events.fire(event),
    exits: () => exits,
    reloads: () => reloads,
    moveTo(lat, lng) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(`not a position: ${lat},${lng}`)
      const state: PositionState = { kind: 'fix', point: { lat, lng } }
      positionState = state
      reportAll(state)
    },
    failPosition(code = 'unavailable') {
      const state: PositionState = { kind: 'failing', failure: { code, message: `position ${code}` } }
      positionState = state
      reportAll(state)
    },
    setLocationPermission(answer) {
      locationPermission = answer
    },
    activeWatches: () => watches.size,
    vibrations: () => [...vibrations],
    openedUrls: () => [...opened],
    savedFiles: () => saved.map((f) => ({ ...f })),
  }

  return { facilities, handle }
}

/** The phone build in a browser: browser storage, cookies and encrypted secure store, simulated device. */
export function createSimulatedPlatform(
  settings: Settings,
  options: SimulatedDeviceOptions = {},
): { platform: Platform; device: SimulatedDeviceHandle } {
  const web = { browser: createWebBrowser(), files: createWebFiles(), vibration: createWebVibration() }
  const { facilities, handle } = createDeviceCore(
    { position: settings.simulatedPosition ?? DEFAULT_SIMULATED_POSITION, ...options },
    {
      open: (url) => web.browser.open(url),
      save: (blob, name) => web.files.save(blob, name),
      vibrate: (ms) => web.vibration.vibrate(ms),
      reload: options.reloadPage === false ? undefined : () => window.location.reload(),
    },
  )
  // A real loss of connection is one on the simulated phone too.
  window.addEventListener('offline', () => handle.fire('offline'))
  const platformName: PlatformName = options.platform ?? 'android'
  const platform: Platform = {
    device: { platform: platformName },
    storage: createWebStorage(),
    preferences: createWebPreferences(),
    secureStore: createWebSecureStorage(),
    cookies: createWebCookies(),
    ...facilities,
    ...createUnavailableMaps(),
    // The phone's map view, drawn with the browser's map library.
    nativeMap: createSimulatedNativeMap(settings.mapTiles),
  }
  return { platform, device: handle }
}

declare global {
  interface Window {
    /** The simulated phone's controls; present only in the phone build without a native runtime. */
    __virnaltoDevice?: SimulatedDeviceHandle
  }
}

/**
 * Start options a real-browser test may leave, before the app starts, in the place of
 * the handle (`window.__virnaltoDevice = { deviceReady: false }` in an init script).
 */
export function takeSimulatedPreset(win: Window = window): SimulatedDeviceOptions {
  const preset: unknown = win.__virnaltoDevice
  if (typeof preset !== 'object' || preset === null || 'fire' in preset) return {}
  return preset as SimulatedDeviceOptions
}

export function installSimulatedDevice(handle: SimulatedDeviceHandle, win: Window = window): void {
  win.__virnaltoDevice = handle
}
