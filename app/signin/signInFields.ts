// The rules of the e-mail and password fields of a sign-in form (the sign-in screen and the
// account deletion page): the message each shows, and whether the form may be sent.
import { isEmailAddress } from './emailAddress'

/** What the e-mail and password fields' rules read of a form. */
export interface SignInFields {
  email: string
  password: string
  emailTouched: boolean
  passwordTouched: boolean
  submitted: boolean
}

/** Language key of the message under the e-mail field, or null. */
export function emailMessage({ email, emailTouched, submitted }: SignInFields): 'required_field' | 'invalid_email' | null {
  if (email === '') return emailTouched || submitted ? 'required_field' : null
  return submitted && !isEmailAddress(email) ? 'invalid_email' : null
}

/** Language key of the message under the password field, or null. */
export function passwordMessage({ password, passwordTouched, submitted }: SignInFields): 'required_field' | null {
  return password === '' && (passwordTouched || submitted) ? 'required_field' : null
}

/** The form can be sent: a well-formed e-mail and a password. */
export function formIsValid({ email, password }: SignInFields): boolean {
  return isEmailAddress(email) && password !== ''
}
