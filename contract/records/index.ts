// The server's records and replies, shared by the app and the stand-in service.
export type * from './common'
export type * from './towns'
export type * from './user'
export type * from './tickets'
export type * from './signin'
export type * from './clock'
export type * from './parking'
