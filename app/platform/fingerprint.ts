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

/** A secret kept behind the fingerprint in the device's own store; the app never reads it back. */
export interface BiometricSecret {
  /** Shown by the device when it asks for the finger. */
  description: string
  secret: string
  /** The secret is dropped when the set of enrolled fingerprints changes. */
  invalidateOnEnrollmentChange: boolean
  /** The device's own unlock code may stand in for the finger. */
  allowDeviceCredential: boolean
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
  /** Keeps the secret behind the fingerprint, replacing an earlier one; rejects with the device's error. */
  registerSecret(secret: BiometricSecret): Promise<void>
}

export function createUnavailableFingerprint(): Fingerprint {
  return {
    isAvailable: async () => false,
    prompt: () => Promise.reject(new NotAvailableError('fingerprint authentication')),
    registerSecret: () => Promise.reject(new NotAvailableError('fingerprint authentication')),
  }
}
