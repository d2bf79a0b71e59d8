/*
 * Checks the vehicle rules as plain functions, then drives a whole `VehicleEditor` against a
 * prepared context with scripted server replies. `prepare` rebuilds the context, the host and its
 * spies, so an editor must be created after the last `prepare` of its test. A case sets the reply,
 * opens the dialog, changes the edited record and saves or removes. It then compares what was
 * sent, `app.vehicles`, the stored copy, the toasts and the number of open dialogs. Together these
 * hold the main rule: list and storage change only after the server agreed.
 */
import { beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { VehicleRecord } from '../../../contract/records'
import { callsOf, holdReplies, prepareContext, settle, type PreparedContext } from '../../testing/screen'
import {
  marcaAmbiental,
  NO_VEHICLE_KEY_TEXT,
  offeredTypes,
  VehicleEditor,
  vehicleFaults,
  type EditedVehicle,
  type VehicleShortcutHost,
} from './VehicleEditor'
import { createAppState } from '../../app'

/**
 * Code "1" stands first here but is left out of the offered kinds, so in the dialog's list index 0
 * is "2" (Coche) and index 1 is "3" (Moto). The tests below pick kinds by those positions.
 */
const TYPES = [
  { CODIGO: '1', ALIAS: 'sinVehiculo', DESCRIPCION: 'SIN VEHICULO' },
  { CODIGO: '2', ALIAS: 'coche', DESCRIPCION: 'COCHE' },
  { CODIGO: '3', ALIAS: 'moto', DESCRIPCION: 'MOTO' },
]
/**
 * The kinds are looked up by their `ALIAS`, so the expected names are "Coche" and "Moto", not the
 * upper-case `DESCRIPCION`.
 */
const TEXTS = { coche: 'Coche', moto: 'Moto', vehicle_add_ok: 'Añadido', vehicle_edit_ok: 'Editado', vehicle_delete_ok: 'Eliminado', [NO_VEHICLE_KEY_TEXT]: 'Sin clave' }
/** The fields the gateway adds to every request. */
const GATEWAY_FIELDS = ['appId', 'pStrCompileVersion', 'pStrIdioma', 'pStrVersion']
/**
 * Gives key and value pairs instead of an object, so that `toEqual` also checks the order in which
 * the fields were sent.
 */
const sent = (fields: Record<string, unknown>) => Object.entries(fields).filter(([k]) => !GATEWAY_FIELDS.includes(k))
/**
 * Shared by several tests, which put a spread copy in the app. The constant itself then stays
 * unchanged and can serve as the expected value.
 */
const CAR: VehicleRecord = { QEL_ID: '501', ID_USER: '101', ALIAS: 'Casa', MATRICULA: '1234BCD', MARCA: 'Seat', MODELO: 'Ibiza', TIPO_VEHICULO: '2', ETIQUETA_MEDI_FK: '3' }

describe('editor rules', () => {
  const choice = { CODIGO: '2', DESCRIPCION: 'Coche' }
  // The plate holds a hyphen and a space on purpose: both are accepted. Each row below overrides
  // one field of this faultless record, so the fault it expects can come from that field alone.
  const valid = { ALIAS: 'Casa', MATRICULA: '1234-B C', TIPO_VEHICULO_AUX: choice, TIPO_VEHICULO_LIST: [choice] }
  it.each([
    ['all three given', {}, []],
    ['no alias', { ALIAS: '  ' }, ['ALIAS']],
    ['an alias of 51 characters', { ALIAS: 'x'.repeat(51) }, ['ALIAS']],
    ['no plate', { MATRICULA: '' }, ['MATRICULA']],
    ['a plate of 21 characters', { MATRICULA: 'A'.repeat(21) }, ['MATRICULA']],
    ['no kind chosen', { TIPO_VEHICULO_AUX: null }, ['TIPO_VEHICULO_AUX']],
    ['a kind that is not offered', { TIPO_VEHICULO_LIST: [] }, ['TIPO_VEHICULO_AUX']],
  ])('%s: faults %j', (_case, over, faults) => {
    expect(vehicleFaults({ ...valid, ...over })).toEqual(faults)
  })

  it('offers the server kinds in order without "no vehicle", by their translated names; a list of only "1" offers none', () => {
    const text = (k: string) => (TEXTS as Record<string, string>)[k] ?? k
    // "3" is passed twice, first and last, and comes back twice in the same places: kinds are
    // neither sorted nor merged.
    expect(offeredTypes([TYPES[2]!, ...TYPES], text)).toEqual([
      { CODIGO: '3', DESCRIPCION: 'Moto' },
      { CODIGO: '2', DESCRIPCION: 'Coche' },
      { CODIGO: '3', DESCRIPCION: 'Moto' },
    ])
    expect(offeredTypes([TYPES[0]!], text)).toEqual([])
  })

  it.each([
    ['3', 'assets/img/ambiental_c.png'],
    ['0', 'assets/img/ambiental_0.png'],
    [0, 'assets/img/ambiental_0.png'],
    ['7', ''],
    ['', ''],
    [undefined, ''],
  ])('label code %j shows %j', (code, path) => {
    // The number 0 must find the same picture as the text "0", although it is falsy; an unknown,
    // empty or absent code gives an empty path.
    expect(marcaAmbiental(createAppState().eticketaAmbiental, code)).toBe(path)
  })
})

describe('vehicle editor', () => {
  let p: PreparedContext
  let host: VehicleShortcutHost
  let vehiclesChanged: Mock<(list: VehicleRecord[]) => void>

  async function prepare(vehicles: VehicleRecord[] | null, device: 'web' | 'mobile' = 'web') {
    p = await prepareContext({
      device,
      app: { user: { QEL_ID: '101', LastHASH: 'h1' }, vehicles, tipoVehiculo: TYPES },
      scope: { translates: TEXTS },
    })
    vehiclesChanged = vi.fn<(list: VehicleRecord[]) => void>()
    // `toggle` and `actualitzar` are present for both variants, but the editor calls them only
    // when it was built as "shortcut".
    host = { ctx: p.ctx, vehiclesChanged, toggle: vi.fn(), actualitzar: vi.fn() }
  }
  const dialogs = () => p.ctx.modal.dialogs.length
  // Null means that nothing has been stored yet, which differs from a stored empty list.
  const stored = () => JSON.parse(p.ctx.platform.storage.get('vehicles') ?? 'null') as VehicleRecord[] | null
  const toasts = () => p.ctx.notif.toasts.map((t) => [t.kind, t.body])

  async function openNew(editor: VehicleEditor): Promise<EditedVehicle> {
    // Not awaited, because the promise of `addVehicle` settles only when the dialog has ended;
    // awaiting it here would hang the test.
    void editor.addVehicle()
    await settle(p.ctx)
    // The record is taken from the reactive view, so a change to it is a change to what the dialog
    // edits.
    const v = editor.view.vehicle!
    v.ALIAS = 'Furgo'
    editor.setPlate('ab-12 c')
    editor.selectTipoVehiculo(v.TIPO_VEHICULO_LIST[0]!)
    return v
  }

  // The dialog page loads once, so that opening it later takes no real time.
  beforeAll(async () => {
    await import('./modal_editvehicle.vue')
  })

  beforeEach(async () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 7 March 2026. The sign-up date sent is then
    // "20260307000000", with the 10:30 left out.
    vi.setSystemTime(new Date(2026, 2, 7, 10, 30))
    await prepare(null)
  })

  it('adds a new vehicle: the fields in order, the list created, stored, the toast, the dialog closed', async () => {
    p.ctx.reply('wsVirnaltoAltaVh2', { RESULTADO: '601' })
    const editor = new VehicleEditor(host)
    const v = await openNew(editor)
    // This flag also decides the save: when false, `confirmVehicle` adds a vehicle; when true, it
    // sends an edit.
    expect(editor.view.show_delete_button).toBe(false)
    expect(v.MATRICULA).toBe('AB-12 C')
    await editor.confirmVehicle(v)
    const [call] = callsOf(p.ctx, 'wsVirnaltoAltaVh2')
    expect(sent(call!.fields)).toEqual([
      ['pstrID_USER', '101'],
      ['pstrFECHA_ALTA', '20260307000000'],
      ['pstrFECHA_BAJA', '21001231000000'],
      ['pstrHash', 'h1'],
      ['pstrALIAS', 'Furgo'],
      ['pstrMATRICULA', 'AB-12 C'],
      ['pstrMARCA', ''],
      ['pstrMODELO', ''],
      ['pstrTIPO_VEHICULO', '2'],
    ])
    const saved = { QEL_ID: '601', ID_USER: '101', ALIAS: 'Furgo', MATRICULA: 'AB-12 C', TIPO_VEHICULO: '2' }
    expect(p.ctx.app.vehicles).toEqual([expect.objectContaining(saved)])
    // The list of kinds serves the dialog only and must not get into the app's list or the stored
    // copy.
    expect(p.ctx.app.vehicles![0]).not.toHaveProperty('TIPO_VEHICULO_LIST')
    expect(stored()).toEqual([expect.objectContaining(saved)])
    expect(vehiclesChanged).toHaveBeenCalledWith(p.ctx.app.vehicles)
    expect(toasts()).toEqual([['success', 'Añadido']])
    expect(p.ctx.scope.loading).toBe(false)
    expect(dialogs()).toBe(0)
  })

  it('the purchase screens add with the spinner and no toast, then switch their block and reload after storing and closing', async () => {
    await prepare([{ ...CAR }])
    p.ctx.reply('wsVirnaltoAltaVh2', { RESULTADO: '602' })
    const order: string[] = []
    host.toggle = vi.fn(() => order.push(`toggle ${dialogs()}`))
    host.actualitzar = vi.fn(() => order.push(`reload ${dialogs()} ${stored()?.length}`))
    const editor = new VehicleEditor(host, 'shortcut')
    await editor.confirmVehicle(await openNew(editor))
    expect(p.rodoneta.mock.calls).toEqual([[true], [false]])
    expect(p.ctx.app.vehicles!.map((v) => v.QEL_ID)).toEqual(['501', '602'])
    // Each entry records the dialogs open at that moment: one during `toggle`, none at the reload,
    // when both vehicles are already stored.
    expect(order).toEqual(['toggle 1', 'reload 0 2'])
    expect(toasts()).toEqual([])
  })

  it('sends nothing while a required field is missing, and only once on a double tap', async () => {
    p.ctx.reply('wsVirnaltoAltaVh2', { RESULTADO: '603' })
    // The held reply keeps the first save unfinished, so the second tap arrives while `sending` is
    // still true.
    const held = holdReplies(p.ctx, 'wsVirnaltoAltaVh2')
    const editor = new VehicleEditor(host)
    const v = await openNew(editor)
    v.ALIAS = ''
    await editor.confirmVehicle(v)
    expect(callsOf(p.ctx, 'wsVirnaltoAltaVh2')).toHaveLength(0)
    v.ALIAS = 'Furgo'
    // The first call sets `sending` before it reaches its first await, so the second returns
    // without a request.
    void editor.confirmVehicle(v)
    void editor.confirmVehicle(v)
    await settle(p.ctx)
    expect(held.pending()).toBe(1)
    await held.release()
    await settle(p.ctx)
    expect(callsOf(p.ctx, 'wsVirnaltoAltaVh2')).toHaveLength(1)
    expect(p.ctx.app.vehicles).toHaveLength(1)
  })

  it('edits a copy: a vehicle of kind "1" opens with no kind chosen; the list changes only when the server agrees', async () => {
    await prepare([{ ...CAR, TIPO_VEHICULO: '1' }])
    p.ctx.reply('wsVirnaltoModifVh2', { RESULTADO: 'OK' })
    const editor = new VehicleEditor(host)
    void editor.editVehicle(p.ctx.app.vehicles![0]!)
    await settle(p.ctx)
    const copy = editor.view.vehicle!
    expect(editor.view.show_delete_button).toBe(true)
    expect(copy.TIPO_VEHICULO_AUX).toBeNull()
    // With no kind chosen the record has a fault, so even an otherwise complete vehicle is not
    // sent.
    await editor.confirmVehicle(copy)
    expect(callsOf(p.ctx, 'wsVirnaltoModifVh2')).toHaveLength(0)
    copy.ALIAS = 'Nuevo'
    editor.selectTipoVehiculo(copy.TIPO_VEHICULO_LIST[1]!)
    expect(p.ctx.app.vehicles![0]!.ALIAS).toBe('Casa')
    await editor.confirmVehicle(copy)
    expect(sent(callsOf(p.ctx, 'wsVirnaltoModifVh2')[0]!.fields).map(([k]) => k)).toEqual([
      'pstrIdUsuario',
      'pstrId_Vehiculo',
      'pStrHash',
      'pstrAlias',
      'pstrMatricula',
      'pstrMarca',
      'pstrModelo',
      'pstrTIPO_VEHICULO',
    ])
    // The dialog never touches `ETIQUETA_MEDI_FK`; the edited entry has to carry it over from the
    // original.
    expect(p.ctx.app.vehicles).toEqual([expect.objectContaining({ QEL_ID: '501', ALIAS: 'Nuevo', TIPO_VEHICULO: '3', ETIQUETA_MEDI_FK: '3' })])
    expect(stored()![0]!.ALIAS).toBe('Nuevo')
    expect(toasts()).toEqual([['success', 'Editado']])
    expect(dialogs()).toBe(0)
  })

  it('removes the vehicle after the confirmation', async () => {
    // The second vehicle differs only in its key, which shows that the removal goes by `QEL_ID`.
    await prepare([{ ...CAR }, { ...CAR, QEL_ID: '502' }])
    p.ctx.reply('wsVirnaltoBajaVh', { RESULTADO: 'OK' })
    const editor = new VehicleEditor(host)
    void editor.editVehicle(p.ctx.app.vehicles![0]!)
    await settle(p.ctx)
    editor.divDeleteVehicle(true)
    expect(editor.view.show_delete_confirm).toBe(true)
    await editor.deleteVehicle()
    expect(sent(callsOf(p.ctx, 'wsVirnaltoBajaVh')[0]!.fields)).toEqual([
      ['pstrIdUsuario', '101'],
      ['pstrId_Vehiculo', '501'],
      ['pStrHash', 'h1'],
    ])
    expect(p.ctx.app.vehicles!.map((v) => v.QEL_ID)).toEqual(['502'])
    expect(stored()!.map((v) => v.QEL_ID)).toEqual(['502'])
    expect(toasts()).toEqual([['success', 'Eliminado']])
    expect(dialogs()).toBe(0)
  })

  const REFUSED = { ERROR: 'Seguridad Comprometida.(120)' }
  // Each row gives the operation, the server's reply, the dialogs left open and the toasts
  // expected from the editor. Only a refused edit closes the dialog; a refused add or removal
  // leaves it open.
  it.each([
    ['an add refused', 'add', { ERROR: 'Datos no válidos' }, 1, []],
    ['an add without the new key', 'add', { RESULTADO: '' }, 1, [['error', 'Sin clave']]],
    ['an add of a stale session', 'add', REFUSED, 1, [['error', REFUSED.ERROR]]],
    ['an edit refused', 'edit', { ERROR: 'Datos no válidos' }, 0, []],
    ['an edit of a stale session', 'edit', REFUSED, 0, [['error', REFUSED.ERROR]]],
    ['a removal refused', 'remove', { ERROR: 'Datos no válidos' }, 1, []],
    ['a removal of a stale session', 'remove', REFUSED, 1, [['error', REFUSED.ERROR]]],
  ])('%s leaves the list and its stored copy as they were, the dialog left open: %i', async (_case, op, reply, open, shown) => {
    await prepare([{ ...CAR }])
    // Storage is filled beforehand, so that an untouched copy can be told from one that was never
    // written.
    p.ctx.platform.storage.set('vehicles', JSON.stringify([CAR]))
    for (const m of ['wsVirnaltoAltaVh2', 'wsVirnaltoModifVh2', 'wsVirnaltoBajaVh']) p.ctx.reply(m, reply)
    const editor = new VehicleEditor(host)
    if (op === 'add') {
      await editor.confirmVehicle(await openNew(editor))
    } else {
      void editor.editVehicle(p.ctx.app.vehicles![0]!)
      await settle(p.ctx)
      editor.view.vehicle!.ALIAS = 'Otro'
      await (op === 'edit' ? editor.confirmVehicle(editor.view.vehicle!) : editor.deleteVehicle())
    }
    expect(p.ctx.app.vehicles).toEqual([CAR])
    expect(stored()).toEqual([CAR])
    expect(dialogs()).toBe(open)
    // A server error text is the gateway's toast (shown once, there); the refusal of a stale session is shown here.
    expect(toasts().filter(([kind]) => kind !== 'danger')).toEqual(expect.arrayContaining(shown))
    // The busy state ends before the reply is judged, so a refusal must not leave the screen
    // loading.
    expect(p.ctx.scope.loading).toBe(false)
    expect(vehiclesChanged).not.toHaveBeenCalled()
  })
})
