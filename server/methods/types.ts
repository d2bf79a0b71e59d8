// What a method handler is and what it is handed.

import type { GroupName } from '../../contract/endpoints'
import type { StandInState } from '../state'
import type { BodyKind, Fields, JsonValue, RawReply } from '../wire'

export interface MethodContext {
  /** The current in-memory state (a reset replaces it, so read it from here on each call). */
  state: StandInState
  /** The current instant; tests may fix it. */
  now(): Date
  /** How the body was sent. */
  kind: BodyKind
  method: string
  /** The request path as received, without the query. */
  path: string
  /** The group of the port that received the call. */
  portGroup: GroupName
  /** The group segment of the path, when it had one. */
  pathGroup?: GroupName
  /** The environment segment of the path, when it had one (e.g. "VIRNALTO_BRAMOLT"). */
  env?: string
}

/** A JSON value sent as a 200 reply, or a RawReply for any other answer. */
export type MethodReply = JsonValue | RawReply

export interface MethodHandler {
  name: string
  /** Also answer GET, with the fields taken from the query text. */
  acceptGet?: boolean
  handle(fields: Fields, ctx: MethodContext): MethodReply | Promise<MethodReply>
}

/** Identity helper that types a handler literal. */
export function defineMethod(handler: MethodHandler): MethodHandler {
  return handler
}
