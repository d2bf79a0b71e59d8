// Server records as the app receives them. Their fields are upper case texts, as the
// server sends them; each screen narrows the record it reads.

/** One member-by-name record of a server reply. */
export interface ServerRecord {
  [field: string]: any
}

export type TownRecord = ServerRecord
export type UserRecord = ServerRecord
export type VehicleRecord = ServerRecord
export type CardRecord = ServerRecord
export type ActiveTicketRecord = ServerRecord
export type CurrentTicketRecord = ServerRecord
export type ZoneRecord = ServerRecord
export type TariffRecord = ServerRecord
export type TimeFrameRecord = ServerRecord
export type HolidayRecord = ServerRecord
