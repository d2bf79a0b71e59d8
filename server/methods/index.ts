// Every method the stand-in answers. A new subsystem adds its file beside this one and its
// list to `all` below.

import { accountMethods } from './account'
import { annulmentMethods } from './annulment'
import { cardMethods } from './cards'
import { bollardMethods } from './bollards'
import { clockMethods } from './clock'
import { extensionMethods } from './extension'
import { geoMethods } from './geo'
import { historyMethods } from './history'
import { operatorMethods } from './operator'
import { myReservationMethods } from './myReservations'
import { parkingMethods } from './parking'
import { purchaseMethods } from './purchase'
import { refundMethods } from './refunds'
import { profileMethods } from './profile'
import { reservationMethods } from './reservations'
import { signInMethods } from './signin'
import { suggestionMethods } from './suggestions'
import { voucherMethods } from './vouchers'
import type { MethodHandler } from './types'

/**
 * A list left out here leaves its methods out of the registry. The order of the lists does not
 * affect a lookup, since names are unique.
 */
const all: MethodHandler[] = [
  ...clockMethods,
  ...signInMethods,
  ...suggestionMethods,
  ...accountMethods,
  ...historyMethods,
  ...parkingMethods,
  ...voucherMethods,
  ...operatorMethods,
  ...cardMethods,
  ...purchaseMethods,
  ...extensionMethods,
  ...profileMethods,
  ...reservationMethods,
  ...geoMethods,
  ...myReservationMethods,
  ...bollardMethods,
  ...refundMethods,
  ...annulmentMethods,
]

/**
 * Indexes the handlers by their own `name`, matched exactly, including case. The result is
 * read-only by type alone; at run time it is an ordinary Map.
 */
export function buildRegistry(handlers: readonly MethodHandler[]): ReadonlyMap<string, MethodHandler> {
  const registry = new Map<string, MethodHandler>()
  for (const h of handlers) {
    // `Map.set` would silently replace the earlier handler, so a repeated name has to stop the
    // build here.
    if (registry.has(h.name)) throw new Error(`method ${h.name} is registered twice`)
    registry.set(h.name, h)
  }
  return registry
}

/**
 * Built while the module loads, so a duplicate name fails the import itself and not a later
 * request.
 */
export const registry = buildRegistry(all)

export type { MethodContext, MethodHandler, MethodReply } from './types'
export { defineMethod } from './types'
