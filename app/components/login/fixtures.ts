// A started sign-in screen over a fresh test context, for the LoginController tests. The
// reply factories come from the shared sign-in replies.
import type { Mock } from 'vitest'
import { DEFAULT_SECURE_STORE } from '../../platform'
import {
  FINGERPRINT_PASS,
  FINGERPRINT_STORE,
  FINGERPRINT_USER,
  STORED_MAIL,
  STORED_PASSWORD,
} from '../../services/AuthFactory'
import type { LanguageTable } from '../../services/texts'
import type { TestContext } from '../../testing/harness'
import { prepareScreen, settle, type ScreenSetup, type Visit } from '../../testing/screen'
import { LoginController } from './LoginController'

export * from '../../testing/replies'
export { callsOf, holdReplies, settle, type Visit } from '../../testing/screen'

export const EMAIL = 'ana@example.com'
export const PASSWORD = 'pa55-word'

/** The English texts the screen shows. */
export const TEXTS: LanguageTable = {
  cargando_datos: 'Loading data ...',
  entity_title: 'Choose your city',
  welcome_back: 'Welcome, ',
  zone_required: 'You need to choose a zone first',
  storage_full: 'Not enough room on this device',
}

export interface LoginSetup extends Omit<ScreenSetup, 'secure'> {
  /** The stored credentials (default secure store). */
  stored?: { mail?: string; password?: string }
  /** The fingerprint credentials (secure store `settings`). */
  fingerprintPair?: { user?: string; pass?: string }
}

export interface LoginScreen {
  ctx: TestContext
  login: LoginController
  visits: Visit[]
  /** The spinner: a spy that does nothing. */
  rodoneta: Mock<(show: boolean) => void>
  /** The position watch start: a spy that never settles. */
  startGpsService: Mock<() => Promise<void>>
}

/**
 * A sign-in screen not started yet, over a fresh context with the stores seeded. The
 * router records where it is sent; the spinner and the position watch are spies.
 */
export async function prepareLogin(setup: LoginSetup = {}): Promise<LoginScreen> {
  const { stored, fingerprintPair, ...rest } = setup
  const { controller, ...prepared } = await prepareScreen(LoginController, {
    texts: { es: TEXTS, en: TEXTS },
    ...rest,
    scope: { translates: TEXTS, ...rest.scope },
    secure: {
      [DEFAULT_SECURE_STORE]: { [STORED_MAIL]: stored?.mail, [STORED_PASSWORD]: stored?.password },
      [FINGERPRINT_STORE]: { [FINGERPRINT_USER]: fingerprintPair?.user, [FINGERPRINT_PASS]: fingerprintPair?.pass },
    },
  })
  return { ...prepared, login: controller }
}

/** Prepares and starts the screen, and lets it settle. */
export async function openLogin(setup: LoginSetup = {}): Promise<LoginScreen> {
  const screen = await prepareLogin(setup)
  screen.login.start()
  await settle()
  return screen
}
