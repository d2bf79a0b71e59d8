// Push messaging: permission, notification channel, device token, incoming messages.
import { NotAvailableError, type PermissionAnswer, type Unsubscribe } from './common'

/** A notification channel (the phone platforms group notices by channel). */
export interface PushChannel {
  id: string
  name: string
  description: string
  sound: string
  /** Vibration pattern in milliseconds. */
  vibration: number[]
  light: boolean
  lightColor: string
  importance: number
  badge: boolean
  visibility: number
}

/** An incoming message as the device hands it over. */
export interface PushMessage {
  /** "notification" for a notice meant for the user. */
  type: string
  title?: string
  body?: string
  message?: string
  data?: Record<string, unknown>
}

export interface PushMessaging {
  readonly available: boolean
  checkPermission(): Promise<PermissionAnswer>
  /** Shows the system's question; resolves with the answer known at that point. */
  requestPermission(): Promise<PermissionAnswer>
  createChannel(channel: PushChannel): Promise<void>
  /** The device token of the push service. */
  getToken(): Promise<string>
  /**
   * Every listener gets every incoming message while it is subscribed; a caller that
   * registers again should end its earlier subscription so each message is handled once.
   */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe
}

/** A browser has no push service here: permission "denied", actions reject. */
export function createUnavailablePush(): PushMessaging {
  return {
    available: false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    createChannel: () => Promise.reject(new NotAvailableError('push messaging')),
    getToken: () => Promise.reject(new NotAvailableError('push messaging')),
    onMessage: () => () => {},
  }
}
