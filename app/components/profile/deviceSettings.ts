// The phone's sign-in settings on the account screen: the fingerprint switch. Turning it on
// keeps the stored e-mail and password as a secret behind the fingerprint, in the device's
// own fingerprint store; the preference "fingerPrint" says "1" only once that secret is kept.
import type { AppContext } from '../../context'
import { CredentialStore } from '../../signin/credentials'

/** The preference the sign-in screen reads, and the switch's id. */
export const FINGERPRINT_SETTING = 'fingerPrint'
/** The description the device shows with the secret. */
export const SECRET_DESCRIPTION = 'My biometric token'
/** Language key of the warning shown when a renewed secret could not be kept. */
export const FINGERPRINT_OFF_KEY = 'fingerprint_off'

export interface DeviceSetting {
  id: string
  /** Language key of its title. */
  title: string
  state: boolean
}

export type DeviceSettingsContext = Pick<AppContext, 'app' | 'platform' | 'notif' | 'translate'>

/** Base64 of the UTF-8 bytes of the text. */
export function base64Text(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The secret of a pair: Base64 of the e-mail, "##" and the password. */
export const secretOf = (mail: string, password: string) => base64Text(mail + '##' + password)

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

export class DeviceSettings {
  constructor(
    private readonly ctx: DeviceSettingsContext,
    /** The screen's list the page draws (changed in place). */
    readonly list: DeviceSetting[],
    /** Drops answers that come after the screen has gone. */
    private readonly guard: <T>(p: Promise<T>) => Promise<T>,
  ) {}

  /** Phone build: one fingerprint switch when the device has fingerprint authentication. */
  async load(): Promise<void> {
    const { app, platform } = this.ctx
    if (app.device !== 'mobile') return
    const available = await this.guard(platform.fingerprint.isAvailable().catch(() => false))
    if (!available) return
    const chosen = await this.guard(platform.preferences.get(FINGERPRINT_SETTING).catch(() => null))
    this.list.splice(0, this.list.length, { id: FINGERPRINT_SETTING, title: 'adjustFingerPrint', state: chosen === '1' })
  }

  /**
   * Flips the listed setting. The fingerprint switch stays on only when the secret was kept;
   * otherwise it goes back off and "0" is written. Gives the new state.
   */
  async changeAdjustState(id: string): Promise<boolean> {
    const setting = this.list.find((s) => s.id === id)
    // Nothing is written under an unlisted (or empty) name.
    if (!setting || id === '') return false
    setting.state = !setting.state
    if (setting.state && id === FINGERPRINT_SETTING) {
      const stored = await new CredentialStore(this.ctx.platform.secureStore).read()
      if (!(await this.register(stored.mail ?? '', stored.password ?? ''))) setting.state = false
    }
    await this.ctx.platform.preferences.set(id, setting.state ? '1' : '0').catch((e: unknown) => this.ctx.notif.error(message(e)))
    return setting.state
  }

  /**
   * After a saved e-mail or password change: a chosen fingerprint sign-in gets the new pair as
   * its secret; when the device refuses it, fingerprint sign-in goes off with a warning.
   */
  async renew(mail: string, password: string): Promise<void> {
    const { app, platform, notif, translate } = this.ctx
    if (app.device !== 'mobile') return
    if ((await platform.preferences.get(FINGERPRINT_SETTING).catch(() => null)) !== '1') return
    if (await this.register(mail, password)) return
    await platform.preferences.set(FINGERPRINT_SETTING, '0').catch(() => undefined)
    for (const s of this.list) if (s.id === FINGERPRINT_SETTING) s.state = false
    notif.warning(translate.text(FINGERPRINT_OFF_KEY))
  }

  /** Keeps the pair behind the fingerprint; a refusal shows the device's error. */
  private async register(mail: string, password: string): Promise<boolean> {
    try {
      await this.ctx.platform.fingerprint.registerSecret({
        description: SECRET_DESCRIPTION,
        secret: secretOf(mail, password),
        invalidateOnEnrollmentChange: true,
        allowDeviceCredential: false,
      })
      return true
    } catch (e) {
      this.ctx.notif.error(message(e))
      return false
    }
  }
}
