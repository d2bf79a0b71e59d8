// What the operator screen's two dialog pages call: the sub-zone and tariff dialog's state
// and operations, and the vehicle dialog's choice. The steps module implements both.
import type { OperatorTariffOption } from '../../operator/subZones'
import type { VehicleRecord, ZoneRecord } from '../../../contract/records'

/** The sub-zone dialog's own state for one opening. */
export interface SubZoneDialogState {
  tarifas: OperatorTariffOption[]
  tarifa_selected: { tarifa: { COD_TARIFA: string; DESC_TARIFA: string }; present: boolean }
  /** The tariff list's choice: "0" for its placeholder, else the option's place from 1. */
  chosenTariff: string
}

export interface SubZoneDialogHost {
  readonly dialog: SubZoneDialogState
  changeSubZona(zone: ZoneRecord | null | undefined): Promise<void>
  changeStepsTarifa(): void
  cancelModalSelectTarifaZona(): void
}

export interface VehicleDialogHost {
  chooseVehicle(vehicle: VehicleRecord): void
}
