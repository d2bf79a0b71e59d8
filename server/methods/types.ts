// What a method handler is and what it is handed.

import type { GroupName } from '../../contract/endpoints'
import type { MethodName, ReplyOf } from '../../contract/methods'
import type { StandInState } from '../state'
import type { BodyKind, Fields, JsonValue, RawReply } from '../wire'

export interface MethodContext {
  /** The current in-memory state (a reset replaces it, so read it from here on each call). */
  state: StandInState
  /** The current instant; tests may fix it. A plain function, so handlers may take it apart from the context. */
  now: () => Date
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

/**
 * What a handler of method `M` may answer: for a method of the shared map, its reply
 * record, the error envelope or a raw reply; for any other name, a JSON value or a raw reply.
 */
export type ReplyFor<M extends string> = M extends MethodName ? ReplyOf<M> | { ERROR: JsonValue } | RawReply : MethodReply

export interface MethodDefinition<M extends string> {
  name: M
  /** Also answer GET, with the fields taken from the query text. */
  acceptGet?: boolean
  handle(fields: Fields, ctx: MethodContext): ReplyFor<M> | Promise<ReplyFor<M>>
}

/** What the registry keeps: any handler, its reply sent as JSON unless it is a RawReply. */
export interface MethodHandler {
  name: string
  acceptGet?: boolean
  handle(fields: Fields, ctx: MethodContext): unknown
}

/** Types a handler literal against its method's entry in the shared map. */
export function defineMethod<const M extends string>(handler: MethodDefinition<M>): MethodDefinition<M> {
  return handler
}
