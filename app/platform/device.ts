// What the device tells about itself.

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  readonly platform: PlatformName
}
