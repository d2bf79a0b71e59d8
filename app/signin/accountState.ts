// The account pages' part of the shared screen state: the outcome of the last registration
// send (read by the mail-sent page) and the map footer buttons' look that the automatic
// sign-in landing sets from the held town.

/** The last registration send: the e-mail sent and whether the server took it. */
export interface RegistrationOutcome {
  pstrUSER_MAIL: string
  isOk: boolean
}

/** Inline style of the map footer buttons: the town's normal button colour, faded. */
export interface PaleButtonStyle {
  background: string
  opacity: number
  height: string
}

export interface AccountScope {
  userInAlta: RegistrationOutcome | null
  color_palid: PaleButtonStyle | null
}

export function initialAccountScope(): AccountScope {
  return { userInAlta: null, color_palid: null }
}

/** The footer buttons' look for a town: its `COLOR_BOTON_NORMAL`, opacity 0.7, 37px high. */
export function paleButtonStyle(town: { COLOR_BOTON_NORMAL?: unknown } | null | undefined): PaleButtonStyle {
  return { background: String(town?.COLOR_BOTON_NORMAL ?? ''), opacity: 0.7, height: '37px' }
}
