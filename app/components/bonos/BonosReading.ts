// The voucher screen's reading side: the scanner on the signed-out /scan route, the
// reading of the scanned text on /lectura, and both at once for a signed-in driver on
// /scanauth. The scanned text is outside input: it is capped, shown only as text, and
// only a code that passed the 64-digit check is sent.
import { isNavigationFailure, NavigationFailureType } from 'vue-router'
import { CredentialStore } from '../../signin/credentials'
import type { BonosContext, VoucherPartHost } from './voucherView'
import { capScanned, readingOf, scannedVoucher, voucherScanOptions } from './voucherReading'

export const SCAN_PROMPT_KEY = 'message_scan'
export const READ_OK_KEY = 'codi_leido'
/** The signed-in driver is not the one whose credentials the phone keeps. */
export const OTHER_USER_KEY = 'error_bono_altre_usuari'
/** Waits before the sign-in screen opens: after an empty scan, and after a refused reading. */
export const EMPTY_SCAN_WAIT_MS = 200
export const FAILED_READING_WAIT_MS = 1200

/** Where a reading ends: the signed-out reading returns to sign-in, the signed-in one to the account. */
type ReadingMode = { signedIn: false } | { signedIn: true; mail: string }

export class BonosReading {
  constructor(private readonly host: VoucherPartHost) {}

  private get ctx(): BonosContext {
    return this.host.ctx
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  /**
   * Opens the scanner (phone only) and hands back the text read, capped; null when the
   * scanner closed without one or failed, which changes nothing. The shared flag keeps the
   * app alive while the scanner covers it, and is cleared as soon as it returns.
   */
  private async scanText(): Promise<string | null> {
    const { app, scope, platform } = this.ctx
    if (app.device === 'web') return null
    scope.isScan = true
    let text: string | null
    try {
      text = await this.host.life.guard(platform.scanner.scan(voucherScanOptions(this.text(SCAN_PROMPT_KEY))))
    } catch {
      text = null
    } finally {
      scope.isScan = false
    }
    return text === null ? null : capScanned(text)
  }

  /** `/scan`: a text read opens its reading on /lectura, built afresh even when it is shown. */
  async scan(): Promise<void> {
    const text = await this.scanText()
    if (text === null) return
    const { scope, router } = this.ctx
    scope.rodoneta(true)
    scope.bonusComercos.lectura = text
    void Promise.resolve(router.push('/lectura')).then((failure) => {
      if (isNavigationFailure(failure, NavigationFailureType.duplicated)) scope.screen_reload++
    })
  }

  /** `/lectura`: reads the scanned text with the phone's stored credentials. */
  validateQr(): Promise<void> {
    return this.read({ signedIn: false })
  }

  /** `/scanauth`: scans and reads for the signed-in driver, when the stored credentials are theirs. */
  async scanAuth(): Promise<void> {
    const text = await this.scanText()
    if (text === null) return
    this.ctx.scope.bonusComercos.lectura = text
    const mail = String(this.ctx.app.user?.USER_MAIL ?? '')
    await this.read({ signedIn: true, mail })
  }

  private leave(ms: number, mode: ReadingMode): void {
    this.host.life.later(ms, () => void this.ctx.router.push(mode.signedIn ? '/profile' : '/login'))
  }

  private async read(mode: ReadingMode): Promise<void> {
    const { scope, api, notif, platform } = this.ctx
    const m = scope.bonusComercos
    const lectura = typeof m.lectura === 'string' ? m.lectura : ''
    if (lectura === '') return this.leave(EMPTY_SCAN_WAIT_MS, mode)
    const voucher = scannedVoucher(lectura)
    if (!voucher) return
    const credentials = new CredentialStore(platform.secureStore)
    const { mail, password } = await this.host.life.guard(credentials.read())
    if (!mail || !password) return
    if (mode.signedIn && mail.trim().toLowerCase() !== mode.mail.trim().toLowerCase()) {
      // The stored credentials credit their own user only: nothing is sent for another.
      return notif.error(this.text(OTHER_USER_KEY))
    }
    const reply = await this.host.life.guard(
      api.ws('wsValidarQR', { pStrMailUsuario: mail, pstrPaswUsuario: password, pstrQrCode: voucher.code }),
    )
    if (reply === undefined) {
      m.lectura = ''
      return this.leave(FAILED_READING_WAIT_MS, mode)
    }
    const resultado = reply?.RESULTADO
    if (typeof resultado !== 'string') return
    Object.assign(this.host.view, readingOf(resultado, voucher.merchant), { isBono: true })
    notif.success(this.text(READ_OK_KEY), null)
  }
}
