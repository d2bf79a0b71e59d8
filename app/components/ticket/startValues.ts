// The purchase screen's rules that need neither the page nor the server: the looks it takes
// from the town's colours, the environmental label of a vehicle, the reading of the fines
// and session-refresh replies, and what a refresh writes into the signed-in state.
import type { EnvironmentalLabelEntry } from '../../app'
import { sameValue } from '../../../contract/loose'
import type { VehicleRecord } from '../../../contract/records'

/** A vehicle as the purchase screen lists it: with the path of its label picture. */
export type ListedVehicle = VehicleRecord & { ambiental_url?: string }

/** The label picture's path of an environmental-label code (a number and its text count as one). */
export function marcaAmbiental(labels: readonly EnvironmentalLabelEntry[], code: unknown): string | undefined {
  if (code === '' || code === null || code === undefined) return undefined
  return labels.find((entry) => sameValue(entry.CODIGO, code))?.URL
}

/** Gives every vehicle of the list its label picture's path. */
export function markLabels(labels: readonly EnvironmentalLabelEntry[], vehicles: ListedVehicle[]): void {
  for (const v of vehicles) v.ambiental_url = marcaAmbiental(labels, v.ETIQUETA_MEDI_FK)
}

/** The n-th piece (from 0) of the text cut at each "*"; nothing for a piece that is not there. */
export function mySplit(text: unknown, n: number): string | undefined {
  return typeof text === 'string' ? text.split('*')[n] : undefined
}

// The start-up readers the purchase screens share (fines, session refresh, town centre).
export { applySessionRefresh, firstFinedPlate, gpsCenter, ticketHeader, type GpsCenter } from '../../shared/purchaseStart'
