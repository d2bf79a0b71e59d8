// Reading a scanned voucher: the scanner's text is outside input, so it is capped before it
// is kept or shown, split into the code and the merchant name, and only a code of exactly
// 64 hexadecimal digits goes to the server. The server's answer gives the reading shown.
import type { ScanOptions } from '../../platform/scanner'

/** The longest scanned text kept (and shown). */
export const SCANNED_MAX_LENGTH = 512
/** The longest merchant name taken from a scanned text. */
export const MERCHANT_NAME_MAX_LENGTH = 60
/** The parts of a voucher's text: the code, then the merchant name. */
export const VOUCHER_SEPARATOR = '||'

const VOUCHER_CODE = /^[0-9A-F]{64}$/

/** How the scanner opens for a voucher: back camera, QR codes only, upright, quiet but for the beep. */
export function voucherScanOptions(prompt: string): ScanOptions {
  return {
    preferFrontCamera: false,
    showFlipCameraButton: false,
    showTorchButton: false,
    torchOn: false,
    saveHistory: false,
    prompt,
    resultDisplayMs: 500,
    formats: ['QR_CODE'],
    orientation: 'portrait',
    disableAnimations: true,
    beepOnSuccess: true,
  }
}

/** The scanned text as kept: a text of at most `SCANNED_MAX_LENGTH` characters. */
export function capScanned(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, SCANNED_MAX_LENGTH) : ''
}

export interface ScannedVoucher {
  /** The code as scanned (a lower-case code stays lower-case). */
  code: string
  merchant: string
}

/**
 * The voucher in a scanned text: split at the first "||" (everything after it is the
 * merchant name, a second "||" included); null when there is no "||" or the code,
 * upper-cased, is not 64 hexadecimal digits.
 */
export function scannedVoucher(text: string): ScannedVoucher | null {
  const at = text.indexOf(VOUCHER_SEPARATOR)
  if (at < 0) return null
  const code = text.slice(0, at)
  if (!VOUCHER_CODE.test(code.toUpperCase())) return null
  return { code, merchant: text.slice(at + VOUCHER_SEPARATOR.length).slice(0, MERCHANT_NAME_MAX_LENGTH) }
}

/** "yyyyMMddHHmm…" as "DD/MM/YYYY hh:mm", cut by character positions. */
export function strToUITiempo(value: unknown): string {
  const s = typeof value === 'string' ? value : ''
  return `${s.slice(6, 8)}/${s.slice(4, 6)}/${s.slice(0, 4)} ${s.slice(8, 10)}:${s.slice(10, 12)}`
}

/** The reading shown after the server accepted a voucher. */
export interface VoucherReading {
  pComerc: string
  pLectura: string
  pImport: string
  pCaducacitat: string
  pCodiCurt: string
}

/** The reading of the server's "readingId||amount||expiry||townCode", with the merchant from the scanned text. */
export function readingOf(resultado: string, merchant: string): VoucherReading {
  const [lectura = '', amount = '', expiry = '', town = ''] = resultado.split(VOUCHER_SEPARATOR)
  return { pComerc: merchant, pLectura: lectura, pImport: amount, pCaducacitat: strToUITiempo(expiry), pCodiCurt: town }
}
