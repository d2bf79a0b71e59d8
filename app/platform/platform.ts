// The facilities of one build, one member per facility the screens use.
import type { InAppBrowser } from './browser'
import type { Cookies } from './cookies'
import type { DeviceInfo } from './device'
import type { FileSaver } from './files'
import type { Fingerprint } from './fingerprint'
import type { Lifecycle } from './lifecycle'
import type { BrowserMap, NativeMap, ReverseGeocoder } from './maps'
import type { PositionWatch } from './position'
import type { Preferences } from './preferences'
import type { PushMessaging } from './push'
import type { BarcodeScanner } from './scanner'
import type { SecureStorage } from './secureStore'
import type { LocalStorage } from './storage'
import type { Vibration } from './vibration'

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
