// Place reservations: the free places of a reservation zone on a day and the reply to a
// booking.

/** Free car, motorbike and person places of a zone on one day. */
export interface FreePlaces {
  coches: number
  motos: number
  personas: number
}

export interface FreePlacesReply {
  PlazasLibres?: FreePlaces
}

/** One booked person (or the one place of a booking without persons) and its code. */
export interface ReservationEntry {
  strAlias: string
  /** Opaque code; the QR drawn for it is this code followed by "||res". */
  qr: string
}

export interface ReservationReply {
  /** true: the reservation was refused. */
  BError: boolean
  /** On a refusal, the language-table key of the text to show. */
  LError?: string
  Reservas?: ReservationEntry[]
}
