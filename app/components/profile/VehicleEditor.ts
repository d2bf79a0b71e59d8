// The vehicle editor: one dialog (modal_editvehicle) through which vehicles are added, edited
// and removed. The account screen offers all three; the purchase-type screens offer adding
// only, as a shortcut that reloads them afterwards. The screen's vehicle list is the very list
// `app.vehicles`: every change here is made in that list, and only after the server agreed.
import { markRaw, reactive } from 'vue'
import type { DialogRef } from '../../services/Modal'
import { storeRecord } from '../../services/storedRecords'
import type { VehicleRecord } from '../../../contract/records'
import { generateSignUpDate } from '../../../contract/wire'
import {
  NEW_VEHICLE_END,
  NO_VEHICLE_CODE,
  NO_VEHICLE_KEY_TEXT,
  offeredTypes,
  plateText,
  replyDone,
  savedVehicle,
  vehicleFaults,
  VEHICLES_ENTRY,
  type EditedVehicle,
  type VehicleDialogModel,
  type VehicleEditorContext,
  type VehicleEditorHost,
  type VehicleEditorView,
  type VehicleShortcutHost,
  type VehicleTypeChoice,
} from './vehicleRules'

export * from './vehicleRules'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export class VehicleEditor implements VehicleDialogModel {
  readonly view: VehicleEditorView = reactive({
    vehicle: null,
    show_delete_button: false,
    show_delete_confirm: false,
    sending: false,
  })
  private dialog: DialogRef | null = null

  /** `shortcut`: the purchase-type screens' adding (spinner, no toast, reload after). */
  constructor(
    private readonly host: VehicleEditorHost | VehicleShortcutHost,
    private readonly variant: 'account' | 'shortcut' = 'account',
  ) {}

  private get ctx(): VehicleEditorContext {
    return this.host.ctx
  }

  /** Opens the dialog on a new vehicle (the account screen's add button). */
  addVehicle(): Promise<void> {
    const { app, translate } = this.ctx
    return this.open(
      {
        FECHA_ALTA: generateSignUpDate(),
        FECHA_BAJA: NEW_VEHICLE_END,
        ID_USER: app.user?.QEL_ID,
        ALIAS: '',
        MATRICULA: '',
        MARCA: '',
        MODELO: '',
        TIPO_VEHICULO_LIST: offeredTypes(app.tipoVehiculo, (k) => translate.text(k)),
        TIPO_VEHICULO_AUX: null,
      },
      false,
    )
  }

  /** The purchase-type screens' add button: the same dialog, no delete button. */
  addVehicle1(): Promise<void> {
    return this.addVehicle()
  }

  /** Opens the dialog on a copy of a vehicle of the list (the list stays as it is until the server agrees). */
  editVehicle(vehicle: VehicleRecord): Promise<void> {
    const { app, translate } = this.ctx
    const types = offeredTypes(app.tipoVehiculo, (k) => translate.text(k))
    const code = text(vehicle.TIPO_VEHICULO)
    const chosen = code === NO_VEHICLE_CODE ? null : (types.find((t) => t.CODIGO === code) ?? null)
    return this.open({ ...structuredClone({ ...vehicle }), TIPO_VEHICULO_LIST: types, TIPO_VEHICULO_AUX: chosen }, true)
  }

  private async open(record: EditedVehicle, editing: boolean): Promise<void> {
    this.dialog?.dismiss()
    this.view.vehicle = record
    this.view.show_delete_button = editing
    this.view.show_delete_confirm = false
    this.view.sending = false
    const { default: component } = await import('./modal_editvehicle.vue')
    const dialog = this.ctx.modal.show({ component: markRaw(component), props: { editor: this }, backdrop: 'static' })
    this.dialog = dialog
    await dialog.ended
    if (this.dialog === dialog) this.dialog = null
  }

  private close(): void {
    this.dialog?.close()
    this.dialog = null
  }

  private busy(on: boolean): void {
    const { scope } = this.ctx
    if (this.variant === 'shortcut') scope.rodoneta(on)
    else scope.loading = on
  }

  /** Keeps the plate in upper case as it is typed. */
  setPlate(textTyped: string): void {
    if (this.view.vehicle) this.view.vehicle.MATRICULA = plateText(textTyped)
  }

  /** The type choice: the pair, and its code as the vehicle's kind. */
  selectTipoVehiculo(choice: VehicleTypeChoice | null): void {
    const v = this.view.vehicle
    if (!v) return
    v.TIPO_VEHICULO_AUX = choice
    if (choice) v.TIPO_VEHICULO = choice.CODIGO
  }

  /** Shows (true) or hides (false) the removal confirmation. */
  divDeleteVehicle(show: boolean): void {
    this.view.show_delete_confirm = show
  }

  cancelVehicle(): void {
    this.dialog?.dismiss()
    this.dialog = null
  }

  /** The dialog's save: adds a new vehicle or saves an edited one; nothing while a field is wrong. */
  async confirmVehicle(vehicle: EditedVehicle): Promise<void> {
    if (this.view.sending || vehicleFaults(vehicle).length > 0) return
    vehicle.MATRICULA = plateText(text(vehicle.MATRICULA))
    this.view.sending = true
    try {
      if (this.view.show_delete_button) await this.saveEdited(vehicle)
      else await this.saveNew(vehicle)
    } finally {
      this.view.sending = false
    }
  }

  private async saveNew(vehicle: EditedVehicle): Promise<void> {
    const { app, api, notif, translate } = this.ctx
    this.busy(true)
    const reply = await api.quelbrix('wsVirnaltoAltaVh2', {
      pstrID_USER: vehicle.ID_USER,
      pstrFECHA_ALTA: vehicle.FECHA_ALTA,
      pstrFECHA_BAJA: vehicle.FECHA_BAJA,
      pstrHash: app.user?.LastHASH,
      pstrALIAS: vehicle.ALIAS,
      pstrMATRICULA: vehicle.MATRICULA,
      pstrMARCA: vehicle.MARCA,
      pstrMODELO: vehicle.MODELO,
      pstrTIPO_VEHICULO: vehicle.TIPO_VEHICULO_AUX?.CODIGO,
    })
    this.busy(false)
    // An error reply was shown by the gateway; the dialog keeps what was typed.
    if (!replyDone(reply, (e) => notif.error(e))) return
    const key = text(reply.RESULTADO)
    // Agreed without a key, the vehicle could never be edited or removed: it is not listed.
    if (key === '') return void notif.error(translate.text(NO_VEHICLE_KEY_TEXT))
    const saved = savedVehicle({ ...vehicle, QEL_ID: key })
    if (!app.vehicles) app.vehicles = []
    app.vehicles.push(saved)
    this.changed()
    if (this.variant === 'shortcut') {
      ;(this.host as VehicleShortcutHost).toggle()
      this.close()
      ;(this.host as VehicleShortcutHost).actualitzar()
      return
    }
    notif.success(translate.text('vehicle_add_ok'))
    this.close()
  }

  private async saveEdited(vehicle: EditedVehicle): Promise<void> {
    const { app, api, notif, translate } = this.ctx
    this.busy(true)
    const reply = await api.quelbrix('wsVirnaltoModifVh2', {
      pstrIdUsuario: vehicle.ID_USER,
      pstrId_Vehiculo: vehicle.QEL_ID,
      pStrHash: app.user?.LastHASH,
      pstrAlias: vehicle.ALIAS,
      pstrMatricula: vehicle.MATRICULA,
      pstrMarca: vehicle.MARCA,
      pstrModelo: vehicle.MODELO,
      pstrTIPO_VEHICULO: vehicle.TIPO_VEHICULO_AUX?.CODIGO,
    })
    this.busy(false)
    // A refused edit closes the dialog and leaves the vehicle as it was.
    if (!replyDone(reply, (e) => notif.error(e))) return this.close()
    const list = app.vehicles ?? []
    const i = list.findIndex((v) => v.QEL_ID === vehicle.QEL_ID)
    if (i >= 0) list.splice(i, 1, savedVehicle(vehicle))
    this.changed()
    notif.success(translate.text('vehicle_edit_ok'))
    this.close()
  }

  /** The confirmation's "yes": removes the dialog's vehicle. */
  async deleteVehicle(): Promise<void> {
    const vehicle = this.view.vehicle
    if (!vehicle || this.view.sending) return
    const { app, api, notif, translate } = this.ctx
    this.view.sending = true
    this.busy(true)
    const reply = await api
      .quelbrix('wsVirnaltoBajaVh', {
        pstrIdUsuario: app.user?.QEL_ID,
        pstrId_Vehiculo: vehicle.QEL_ID,
        pStrHash: app.user?.LastHASH,
      })
      .finally(() => (this.view.sending = false))
    this.busy(false)
    // Refused: the dialog stays open.
    if (!replyDone(reply, (e) => notif.error(e))) return
    const list = app.vehicles ?? []
    const i = list.findIndex((v) => v.QEL_ID === vehicle.QEL_ID)
    if (i >= 0) list.splice(i, 1)
    this.changed()
    notif.success(translate.text('vehicle_delete_ok'))
    this.close()
  }

  /** The screen gets the list and it is stored. */
  private changed(): void {
    const { app, platform } = this.ctx
    const list = app.vehicles ?? []
    this.host.vehiclesChanged?.(list)
    storeRecord(platform.storage, VEHICLES_ENTRY, list)
  }
}
