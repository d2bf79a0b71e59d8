// The reservation mode's part of the shared screen state: the zone notice's text and the
// operation its close mark and button run. Types and start values only.

export interface ReservationScope {
  /** The zone notice's text, plain, in the app language. */
  reservaAvisoText: string
  /** The zone notice's close mark and button: the notice closes and the booking is sent. */
  reservaInfoModalCancel: () => void
}

export function initialReservationScope(): ReservationScope {
  return { reservaAvisoText: '', reservaInfoModalCancel: () => undefined }
}
