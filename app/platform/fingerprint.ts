// Fingerprint authentication.
import { NotAvailableError } from './common'

/** What the device reports when the finger was not recognised. */
export const FINGERPRINT_REFUSED = 'fingerprint not recognised'

/** The prompt was dismissed without an answer (cancel button, back key). */
export class FingerprintCancelledError extends Error {
  override readonly name = 'FingerprintCancelledError'
  constructor(message = 'fingerprint prompt cancelled') {
    super(message)
  }
}

export interface Fingerprint {
  /** Whether the device can authenticate by fingerprint now. */
  isAvailable(): Promise<boolean>
  /**
   * Shows the device's prompt with the description. Resolves true when the finger was
   * recognised and false when it was refused; rejects with FingerprintCancelledError
   * when the prompt was dismissed, and with NotAvailableError on a device without it.
   */
  prompt(description: string): Promise<boolean>
}

export function createUnavailableFingerprint(): Fingerprint {
  return {
    isAvailable: async () => false,
    prompt: () => Promise.reject(new NotAvailableError('fingerprint authentication')),
  }
}
