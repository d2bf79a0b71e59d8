// The vehicle editor's records and rules: the dialog's working record, the kinds it offers,
// the fields it requires, the label picture of a vehicle, and what the dialog is handed.
// Plain functions and types, shared by the editor (VehicleEditor) and its dialog page.
import type { AppContext } from '../../context'
import type { EnvironmentalLabelEntry } from '../../app'
import { sameValue } from '../../../contract/loose'
import type { VehicleRecord, VehicleTypeRecord } from '../../../contract/records'

/**
 * Whether a server reply counts as done: any reply, unless it is the refusal of a stale
 * session, which the gateway hands back as it came (the other errors it has shown and
 * turned into no reply). The refusal is shown here, and nothing changes.
 */
export function replyDone<T>(reply: T | undefined, showError: (text: string) => void): reply is T {
  if (reply === undefined || reply === null) return false
  const error = typeof reply === 'object' ? (reply as { ERROR?: unknown }).ERROR : undefined
  if (error === undefined || error === null || error === '') return true
  showError(String(error))
  return false
}

export type VehicleEditorContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal' | 'platform'>

/** Field limits of the dialog. */
export const VEHICLE_LIMITS = { ALIAS: 50, MATRICULA: 20, MARCA: 20, MODELO: 50 } as const
/** A new vehicle stays registered until then. */
export const NEW_VEHICLE_END = '21001231000000'
/** The code of the kind "no vehicle", which is never offered. */
export const NO_VEHICLE_CODE = '1'
/** Local storage key of the vehicle list. */
export const VEHICLES_ENTRY = 'vehicles'
/** Shown when the server agreed to an add but gave no key for the new vehicle. */
export const NO_VEHICLE_KEY_TEXT = 'vehicle_add_error'

/** One offered vehicle kind: its code and its name in the current language. */
export interface VehicleTypeChoice {
  CODIGO: string
  DESCRIPCION: string
}

/** The dialog's record: a copy of the vehicle with the offered kinds and the chosen one. */
export type EditedVehicle = VehicleRecord & {
  ambiental_url?: string
  TIPO_VEHICULO_LIST: VehicleTypeChoice[]
  TIPO_VEHICULO_AUX: VehicleTypeChoice | null
}

/** The required fields the dialog marks. */
export type VehicleField = 'ALIAS' | 'MATRICULA' | 'TIPO_VEHICULO_AUX'

/** What the dialog binds to. */
export interface VehicleEditorView {
  vehicle: EditedVehicle | null
  /** Editing (true) or adding (false). */
  show_delete_button: boolean
  show_delete_confirm: boolean
  /** A request of the dialog is on its way: save and delete wait for it. */
  sending: boolean
}

/** What the dialog page is given. */
export interface VehicleDialogModel {
  readonly view: VehicleEditorView
  confirmVehicle(vehicle: EditedVehicle): Promise<void>
  cancelVehicle(): void
  divDeleteVehicle(show: boolean): void
  deleteVehicle(): Promise<void>
  selectTipoVehiculo(choice: VehicleTypeChoice | null): void
  setPlate(text: string): void
}

/** What the editor needs of the screen that opens it. */
export interface VehicleEditorHost {
  readonly ctx: VehicleEditorContext
  /** The screen's list after a change (the same array as `app.vehicles`). */
  vehiclesChanged?(list: VehicleRecord[]): void
}

/** The purchase-type screens: after an add they switch their vehicle block and reload. */
export interface VehicleShortcutHost extends VehicleEditorHost {
  toggle(): void
  actualitzar(): void
}

/** The label picture's path of an environmental-label code ("" for none or an unknown code). */
export function marcaAmbiental(labels: readonly EnvironmentalLabelEntry[], code: unknown): string {
  if (code === '' || code === null || code === undefined) return ''
  return labels.find((entry) => sameValue(entry.CODIGO, code))?.URL ?? ''
}

/** The kinds the dialog offers: the server's list in its order, without "no vehicle", each by its translated name. */
export function offeredTypes(types: readonly VehicleTypeRecord[] | undefined, text: (key: string) => string): VehicleTypeChoice[] {
  return (types ?? [])
    .filter((t) => String(t.CODIGO ?? '') !== NO_VEHICLE_CODE && t.CODIGO !== undefined)
    .map((t) => ({ CODIGO: String(t.CODIGO), DESCRIPCION: text(String(t.ALIAS ?? t.DESCRIPCION ?? '')) }))
}

/** The required fields that are empty or too long; none: the dialog may save. */
export function vehicleFaults(v: Pick<EditedVehicle, 'ALIAS' | 'MATRICULA' | 'TIPO_VEHICULO_AUX' | 'TIPO_VEHICULO_LIST'>): VehicleField[] {
  const faults: VehicleField[] = []
  const alias = String(v.ALIAS ?? '')
  const plate = String(v.MATRICULA ?? '')
  if (alias.trim() === '' || alias.length > VEHICLE_LIMITS.ALIAS) faults.push('ALIAS')
  if (plate.trim() === '' || plate.length > VEHICLE_LIMITS.MATRICULA) faults.push('MATRICULA')
  const chosen = v.TIPO_VEHICULO_AUX
  if (!chosen || !v.TIPO_VEHICULO_LIST.some((t) => t.CODIGO === chosen.CODIGO)) faults.push('TIPO_VEHICULO_AUX')
  return faults
}

/** The plate as it is kept: upper case, every other character as typed. */
export function plateText(text: string): string {
  return text.toUpperCase()
}

/** The vehicle as the list keeps it: without the dialog's working fields, its kind as the chosen code. */
export function savedVehicle(edited: EditedVehicle): VehicleRecord {
  const { TIPO_VEHICULO_LIST: _list, TIPO_VEHICULO_AUX: chosen, ...record } = edited
  return { ...record, TIPO_VEHICULO: chosen?.CODIGO ?? record.TIPO_VEHICULO }
}
