// The account pages' part of the shared screen state: the outcome of the last registration
// send (read by the mail-sent page).

/** The last registration send: the e-mail sent and whether the server took it. */
export interface RegistrationOutcome {
  pstrUSER_MAIL: string
  isOk: boolean
}

export interface AccountScope {
  userInAlta: RegistrationOutcome | null
}

export function initialAccountScope(): AccountScope {
  return { userInAlta: null }
}
