import type { APIRequestContext } from '@playwright/test'
import { LOCAL_PORTS } from '../contract/endpoints'
import type { CallRecord } from '../server/standin'

/** The stand-in service as the web build addresses it (its control endpoints answer on either port). */
export const STANDIN = { quelbrix: `http://127.0.0.1:${LOCAL_PORTS.quelbrix}` }

/** A call as the stand-in logged it. */
export type ReceivedCall = CallRecord

/** Puts the stand-in back to its seed, forgetting the calls it received. */
export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${STANDIN.quelbrix}/__standin/reset`)
  if (!res.ok()) throw new Error(`stand-in reset failed: ${res.status()}`)
}

/** The calls the stand-in received since its last reset. */
export async function receivedCalls(request: APIRequestContext): Promise<ReceivedCall[]> {
  const res = await request.get(`${STANDIN.quelbrix}/__standin/calls`)
  return (await res.json()) as ReceivedCall[]
}

/** Where the phone build (on the simulated device) is served. */
export const PHONE_BUILD = 'http://127.0.0.1:4174/'

/** Where the web build is served (the tests' base address). */
export const WEB_BUILD = 'http://127.0.0.1:4173'

