// What the personal-data and removal dialogs bind to; UserDetails and AccountRemoval are these.
import type { PasswordField, PasswordMarks, EditedUser, UserField, UserFieldSpec } from './userDetailsForm'

export interface UserDetailsView {
  /**
   * Form fields are text here, with '' for a missing value, as `editedCopy` prepares them.
   */
  user: EditedUser
  /**
   * All three keys must be present: `formIsValid` reads each one's length without a check.
   */
  passwords: Record<PasswordField, string>
  /**
   * Partial, so an untouched field may have no key at all.
   */
  touched: Partial<Record<UserField, boolean>>
  submitted: boolean
  showHidden: boolean
  marks: PasswordMarks
  countries: string[]
  sending: boolean
}

export interface UserDetailsModel {
  readonly view: UserDetailsView
  close(): void
  toggleHidden(): void
  message(spec: UserFieldSpec): string | null
  passwordMessage(field: PasswordField): string | null
  setField(field: UserField, value: string): string
  touch(field: UserField): void
  setPassword(field: PasswordField, value: string): void
  save(): Promise<void>
}

/**
 * Separate from `PASSWORD_MAX`, though both are 50: changing one leaves the other.
 */
export const REMOVAL_MAX = 50

export interface RemovalView {
  password: string
  password_conf: string
  /**
   * Both keys are optional, so an empty object is a valid start.
   */
  touched: { password?: boolean; password_conf?: boolean }
  submitted: boolean
  /** The two passwords differ. */
  password_not_match: boolean
  sending: boolean
}

export interface RemovalModel {
  readonly view: RemovalView
  close(): void
  message(field: 'password' | 'password_conf'): string | null
  accept(): Promise<void>
}
