// The user's place reservations as the user area lists them, one record per reserved
// ticket with its persons (or places), and the replies of the two cancellations.

/** One reserved person or place of a reservation, with its own code. */
export interface ReservationPersonRecord {
  LALIAS?: string
  /** The server's code of this person; the QR drawn for it is this code followed by "||res". */
  CODIGO_QR?: string
  /** Key of this person's reservation, sent when it is cancelled alone. */
  LECTURA_ID?: string
  /** Only `true` counts as set, for each of the three flags. */
  IS_ANULADA?: unknown
  /** The person's code has been read. */
  IS_LLEIDA?: unknown
  /** The person has left. */
  IS_SALIDA?: unknown
}

export interface UserReservationRecord {
  /** Client code of the reservation's town (it names the town logo). */
  COD_CLIENTE?: string
  MATRICULA?: string
  /** Vehicle type code, as text ("1": no vehicle). */
  TIPO_VEHICULO?: string
  TIPO_TICKET?: string
  ZONA?: string
  TARIFA?: string
  /** When the reservation was made, shown as sent. */
  FECHA_GRABACION?: string
  /** Start of the reserved ticket, "DD/MM/YYYY hh:mm:ss"; may be null. */
  FECHA_INICIO_TICKET?: string | null
  FECHA_FIN?: string
  /** Ticket number: it names the reservation in the list. */
  TICKET_ID?: string
  ID_RESERVA?: string
  /** Town key. */
  INSTITUCION?: string
  /** User key. */
  ID_USER?: string
  /** Zone key. */
  ID_ZONA?: string
  /** "1" when the reservation carries a notice. */
  RESERVA_AVISO_ACTIVO?: string
  RESERVA_AVISO_TXT?: string
  RESERVAS?: ReservationPersonRecord[]
}

export interface UserReservationsReply {
  /** Set when the server refuses the list. */
  BError?: unknown
  RESERVAS?: UserReservationRecord[]
}

/** The reply of a cancellation, of a whole reservation or of one person. */
export interface ReservationCancelReply {
  /** Set when the cancellation is refused. */
  BError?: unknown
  /** On a refusal, the language-table key of its text. */
  LError?: unknown
}
