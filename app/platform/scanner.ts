// The barcode scanner (QR codes and PDF417).
import { NotAvailableError } from './common'

export type BarcodeFormat = 'QR_CODE' | 'PDF_417'

/** How the scanner opens; a device ignores what it cannot do. */
export interface ScanOptions {
  formats?: readonly BarcodeFormat[]
  prompt?: string
  orientation?: 'landscape' | 'portrait'
  preferFrontCamera?: boolean
  showFlipCameraButton?: boolean
  showTorchButton?: boolean
  torchOn?: boolean
  saveHistory?: boolean
  /** How long a found code stays on the scanner's screen. */
  resultDisplayMs?: number
  disableAnimations?: boolean
  beepOnSuccess?: boolean
}

export interface BarcodeScanner {
  readonly available: boolean
  /**
   * Opens the scanner; resolves with the code's text, or null when the user closed it
   * without a code. Rejects when the scanner fails (no camera, permission refused) and
   * with NotAvailableError on a device without one.
   */
  scan(options?: ScanOptions): Promise<string | null>
}

export function createUnavailableScanner(): BarcodeScanner {
  return {
    available: false,
    scan: () => Promise.reject(new NotAvailableError('barcode scanner')),
  }
}
