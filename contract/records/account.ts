// Account lifecycle replies: registration, activation, password recovery and deletion.

/** The reply of the account methods: `RESULTADO` "OK" when the step succeeded. */
export interface AccountResultReply {
  RESULTADO?: string
  [member: string]: unknown
}

/** The activation check's reply: on success, the activated user's name too. */
export interface ActivationReply extends AccountResultReply {
  NOMBRE?: string
}
