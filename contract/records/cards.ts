// Replies of the vehicle, card and merchant top-up methods.

/** The reply of a vehicle change: on an add, `RESULTADO` is the new vehicle's key. */
export interface VehicleChangeReply {
  RESULTADO?: string | number
  [member: string]: unknown
}

/** The card gateway's redirection parameters, computed and signed by the server. */
export interface GatewayParameters {
  Ds_MerchantParameters?: string
  Ds_Signature?: string
  Ds_SignatureVersion?: string
  [member: string]: unknown
}

/** The reply of a card registration: the gateway's parameters, or nothing to post. */
export interface CardRegistrationReply {
  RESULTADO?: GatewayParameters | null
  [member: string]: unknown
}

/** The reply of a card removal. */
export interface CardRemovalReply {
  RESULTADO?: string | number
  [member: string]: unknown
}

/** The reply of a merchant top-up: `RESULTADO` read as a whole number, above 0 when bought. */
export interface TopUpReply {
  RESULTADO?: string | number | null
  [member: string]: unknown
}
