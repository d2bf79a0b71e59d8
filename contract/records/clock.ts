// The server's clock.

/** Reply of `wsDateTime`: the server's local date and time, as numbers or as texts. */
export interface ServerDateTimeReply {
  YEAR: number | string
  MONTH: number | string
  DAY: number | string
  HOUR: number | string
  MINUTE: number | string
  SECOND: number | string
}
