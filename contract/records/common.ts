// Server records as the app receives them: upper-case fields, as the server sends them. A
// reader keeps the fields it doesn't know on the record.

/** One member-by-name record of a server reply. */
export interface ServerRecord {
  [field: string]: unknown
}
