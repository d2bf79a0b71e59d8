// Push messages on the phone build: the permission prompt (asked at most twice in a row
// without success), the notification channel, the device token sent with the sign-in, and
// the handler of incoming notices, which stays in force on every screen for the run.
import type { AppContext } from '../../context'
import type { PushChannel, PushMessage, PushMessaging, Unsubscribe } from '../../platform'
import { openNotificationDialog } from '../../shared/modalNotification'

/** Local storage key of the permission prompt's state: "true", "casi_false" or "false". */
export const NOTIFF_ENTRY = 'notiff'
/** Local storage key of the push address, as JSON text. */
export const ENDPOINT_ENTRY = 'endpoint'
/** Colour of the notices icon once a notice has arrived. */
export const NOTICE_COLOUR = '#FF5E33'
/** How long the phone vibrates for an incoming notice. */
export const NOTICE_VIBRATION_MS = 3000

export const DEFAULT_CHANNEL: Readonly<PushChannel> = Object.freeze({
  id: 'my_default_channel',
  name: 'My Default Name',
  description: 'My Default Description',
  sound: 'ringtone',
  vibration: [500, 200, 500],
  light: true,
  lightColor: '0xFF0000FF',
  importance: 4,
  badge: true,
  visibility: 1,
})

export type PushContext = Pick<AppContext, 'app' | 'scope' | 'platform' | 'modal'>

/** The push address the server knows the device by: a platform prefix and the token. */
export function endpointFor(plataforma: string, token: string): string {
  if (plataforma === 'android') return '0||' + token
  if (plataforma === 'ios') return '1||' + token
  return token
}

/** Appends a notice to the notices list and marks the notices icon. */
export function addPush(scope: PushContext['scope'], message: unknown): void {
  scope.push_list += ' -   ' + String(message) + '\n\n'
  scope.envelope_color = { color: NOTICE_COLOUR }
}

/** An incoming message: a notice with a body opens its own dialog, vibrates and is listed. */
export function handleIncoming(ctx: PushContext, message: PushMessage): void {
  if (message?.type !== 'notification' || typeof message.body !== 'string' || message.body === '') return
  const { app, scope, platform } = ctx
  scope.new_notification = message
  void openNotificationDialog(ctx, message)
  if (app.plataforma !== 'web') platform.vibration.vibrate(NOTICE_VIBRATION_MS)
  addPush(scope, message.body)
}

// One subscription per push service: each start of the sign-in screen registers again,
// and a message must still be handled once.
const subscriptions = new WeakMap<PushMessaging, Unsubscribe>()

const granted = (push: PushMessaging) => push.checkPermission().then((answer) => answer === 'granted')

/** Channel, token and message handler; a failure of any of them is of no consequence. */
async function register(ctx: PushContext): Promise<void> {
  const { app, scope, platform } = ctx
  const push = platform.push
  await push.createChannel({ ...DEFAULT_CHANNEL, vibration: [...DEFAULT_CHANNEL.vibration] }).catch(() => undefined)
  void push.getToken().then(
    (token) => {
      scope.endpoint = endpointFor(app.plataforma, token)
      platform.storage.set(ENDPOINT_ENTRY, JSON.stringify(scope.endpoint))
    },
    () => undefined,
  )
  try {
    subscriptions.get(push)?.()
    subscriptions.set(push, push.onMessage((message) => handleIncoming(ctx, message)))
  } catch {
    // Without a handler the device shows its notices itself.
  }
}

/**
 * The permission state as it was, and two questions to the device: the first only ever
 * stores "true"; the second (unless the state was "false") asks for the permission or
 * registers. The user's answer to the request is not awaited: it counts from the next run.
 */
export function startPush(ctx: PushContext): Promise<void> {
  const { platform } = ctx
  const { storage, push } = platform
  const read = storage.get(NOTIFF_ENTRY)
  const first = granted(push).then(
    (yes) => void (yes && storage.set(NOTIFF_ENTRY, 'true')),
    () => undefined,
  )
  if (read === 'false') return first
  const second = granted(push).then(
    async (yes) => {
      if (yes) return register(ctx)
      void push.requestPermission().catch(() => undefined)
      storage.set(NOTIFF_ENTRY, read === 'casi_false' ? 'false' : 'casi_false')
    },
    () => undefined,
  )
  return Promise.all([first, second]).then(() => undefined)
}
