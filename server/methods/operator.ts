// The operator towns of the stand-in: their zone data, their rate information and the
// outside operator's step and purchase methods, which read the towns' zones and tariffs of
// the stand-in's "now".
import type { StandInState } from '../state'
import { OPERATOR_PLANS, OPERATOR_TOWN, ONE_ZONE_TOWN, oneZoneZones, operatorParkingData, operatorRateInfo, operatorTariffs, operatorZones, REFUSED_CARD } from '../fixtures/operatorTown'
import { stepsMethods, type OperatorTownData } from './operatorSteps'

export { operatorParkingData, operatorRateInfo }

/** What the step methods know of the operator town a request names. */
export function operatorTownData(townKey: string, at: Date): OperatorTownData | undefined {
  const zones = townKey === OPERATOR_TOWN ? operatorZones(at) : townKey === ONE_ZONE_TOWN ? oneZoneZones(at) : undefined
  if (!zones) return undefined
  return { townKey, zones, tariffs: operatorTariffs(at), plans: OPERATOR_PLANS, refusedCards: [REFUSED_CARD.ALIAS] }
}

export const operatorMethods = stepsMethods((_state: StandInState, at: Date, townKey: string) => operatorTownData(townKey, at))
