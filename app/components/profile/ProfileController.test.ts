/*
 * Drives the account screen's controller against a prepared context with scripted service replies,
 * then checks what was sent, what the session holds and what stays on the device. Opening a screen
 * seeds the session, scripts the replies and starts the controller, so a test begins with the
 * session refresh already answered. From there a test may script a different reply, act on the
 * controller or one of its dialogs, and read the outcome from the recorded calls, toasts, dialogs,
 * storage and route visits. Many actions return before their work is done, so waiting for promises
 * and dynamic imports comes before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SECURE_STORE } from '../../platform'
import { FINGERPRINT_PASS, FINGERPRINT_STORE, FINGERPRINT_USER, STORED_MAIL, STORED_PASSWORD } from '../../services/AuthFactory'
import { callsOf, prepareContext, settle, type ScreenSetup } from '../../testing/screen'
import type { UserRecord } from '../../../contract/records'
import { secretOf } from './deviceSettings'
import { ProfileController } from './ProfileController'

const REFRESH = 'wsHashLogin'
const OPTION = 'wsVirnaltoUpdateOpcion'
const RECEIPT = 'wsVirnaltoUpdateOpcionEmailTicket'
const MODIF = 'wsVirnaltoModifUsuario'
const REMOVE = 'wsVirnaltoBajaUsuario'

// The fake clock replaces timers and Date but not promises, so awaited replies still resolve while
// no delay runs by itself.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared by all the tests, so openScreen spreads it into a new object: the controller writes into
 * app.user, for example the receipt flag. The record is flat, which makes a shallow copy enough.
 */
const USER: UserRecord = {
  QEL_ID: 'U1',
  LastHASH: 'hash-1',
  USER_MAIL: 'laia@example.org',
  NOMBRE: 'Laia',
  NIF: '44556677K',
  PREGUNTA: 'Color',
  RESPUESTA: 'Verde',
  FECHA_ALTA: '20240101000000',
  FECHA_BAJA: '21001231000000',
  OPC_NOTIF: '0100',
}

const CREDENTIALS = { [DEFAULT_SECURE_STORE]: { [STORED_MAIL]: 'laia@example.org', [STORED_PASSWORD]: 'old-pass' } }

/**
 * Fields in setup.app replace the defaults whole, not merged: a test that gives a user must spread
 * USER itself. The third default option has an empty name so that start has something to drop.
 */
async function openScreen(setup: ScreenSetup = {}, refresh?: unknown) {
  const prepared = await prepareContext({
    ...setup,
    app: {
      user: { ...USER },
      entity: { QEL_ID: '1', COLOR_BOTON_NORMAL: '#1f6fb2' },
      vehicles: [{ QEL_ID: 'V1', ALIAS: 'Coche', ETIQUETA_MEDI_FK: '3' }],
      cards: [],
      opc_notif: '0100',
      opciones: [
        { opcId: 1, opc: 'OPC_1_MAIL_FIN', name: 'Fin por e-mail', value: 0 },
        { opcId: 2, opc: 'OPC_2_NOTIF_FIN', name: 'Fin en el móvil', value: 1 },
        { opcId: 3, opc: 'OPC_3_NOVEDADES', name: '', value: 0 },
      ],
      ...setup.app,
    },
  })
  const { ctx } = prepared
  // Must be scripted before start, which sends the refresh at once. The default answer moves the
  // hash from hash-1 to hash-2, so requests made after opening are expected to carry hash-2. It
  // also leaves out the vehicle list.
  ctx.reply(REFRESH, refresh ?? { Usuario: [{ ...ctx.app.user, LastHASH: 'hash-2' }], Tarjetas: [{ QEL_ID: 'C1', ALIAS: 'VISA' }] })
  // These acceptances are defaults; a test that needs a refusal scripts the same service again
  // after opening, and the later reply is the one used.
  ctx.reply(OPTION, { RESULTADO: 'OK' })
  ctx.reply(RECEIPT, { RESULTADO: 'OK' })
  ctx.reply(MODIF, { RESULTADO: 'OK' })
  ctx.reply(REMOVE, { RESULTADO: 'OK' })
  // Leftovers from an earlier screen: without them, the checks that start clears both values could
  // pass without any clearing.
  ctx.scope.bonusComercos.QRgenerats = ['old']
  ctx.scope.isScan = true
  const profile = new ProfileController(ctx)
  profile.start()
  // start does not wait for the refresh. Without this pause the reply could arrive in the middle
  // of a test and replace lists or the hash under it.
  await settle()
  return { ...prepared, profile }
}

const stored = (ctx: { platform: { storage: { get(k: string): string | null } } }, key: string): unknown => JSON.parse(ctx.platform.storage.get(key) ?? 'null')

describe('opening the account screen', () => {
  it('empties the device vouchers and the scanning flag, drops unlabelled options, and keeps the refreshed session', async () => {
    const { ctx, profile } = await openScreen()
    expect(ctx.scope.bonusComercos.QRgenerats).toEqual([])
    expect(ctx.scope.isScan).toBe(false)
    expect(profile.options.map((o) => o.opc)).toEqual(['OPC_1_MAIL_FIN', 'OPC_2_NOTIF_FIN'])
    // The request carries the hash held before the reply, and only the answer brings in hash-2.
    expect(callsOf(ctx, REFRESH)[0]!.fields).toMatchObject({ pstrMailUsuario: 'laia@example.org', pStrHash: 'hash-1', pstrIdInstit: '1' })
    expect(ctx.app.user?.LastHASH).toBe('hash-2')
    // A missing vehicle list becomes none; the cards are the reply's.
    expect(profile.vehicles).toEqual([])
    expect(profile.cards.map((c) => c.ALIAS)).toEqual(['VISA'])
    // The new hash lives in the session only: the stored copy of the user must hold neither it nor
    // the answer to the security question.
    expect(stored(ctx, 'user')).not.toHaveProperty('LastHASH')
    expect(stored(ctx, 'user')).not.toHaveProperty('RESPUESTA')
    expect(stored(ctx, 'cards')).toEqual([{ QEL_ID: 'C1', ALIAS: 'VISA' }])
  })

  // Unlike an accepted reply without vehicles, which empties the list, a refusal must leave the
  // list and the old hash alone. The vehicle's label '3' gives the ambiental_c icon.
  it('after a refused refresh shows and stores what it had, with label icons', async () => {
    const { ctx, profile } = await openScreen({}, { ERROR: 'Seguridad Comprometida.(120)' })
    expect(ctx.app.user?.LastHASH).toBe('hash-1')
    expect(profile.vehicles.map((v) => v.ambiental_url)).toEqual(['assets/img/ambiental_c.png'])
    expect(stored(ctx, 'vehicles')).toEqual([expect.objectContaining({ QEL_ID: 'V1' })])
  })

  it('colours a switch with the town colour when on and grey when off', async () => {
    const { profile } = await openScreen()
    // The on colour is the entity's own, used when the scope's palette gives no background colour;
    // off returns grey before either is looked at.
    expect([profile.switchColour(true), profile.switchColour(false)]).toEqual(['#1f6fb2', '#ccc'])
  })
})

describe('vehicles', () => {
  it('a tap on a listed vehicle (a reactive record with nested lists) opens the editor on it', async () => {
    // The nested TARIFAS list matters: a shallow copy of the reactive record would still hold a
    // reactive array, which structured cloning rejects. The controller's JSON round trip yields
    // plain data at every level.
    const { ctx, profile } = await openScreen({}, { Usuario: [{ ...USER }], Vehiculos: [{ QEL_ID: 'V1', ALIAS: 'Coche', TARIFAS: [{ idTarifa: '11' }] }] })
    profile.editVehicle(profile.vehicles[0]!)
    await vi.dynamicImportSettled()
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(profile.vehicleEditor.view.vehicle?.ALIAS).toBe('Coche')
  })
})

describe('notices', () => {
  it('turning an e-mail option on sends the whole text with its push twin on too', async () => {
    const { ctx, profile } = await openScreen({ app: { opc_notif: '0000' } })
    // The twin is seeded as on, which contradicts the text '0000'. Setting it to 0 makes its
    // change visible: tapping the first option turns '0000' into '1100', one position for each of
    // the two.
    profile.options[1]!.value = 0
    profile.changeOpcion(profile.options[0]!)
    await settle()
    expect(callsOf(ctx, OPTION).map((c) => c.fields.pstrValor)).toEqual(['1100'])
    expect(ctx.app.opc_notif).toBe('1100')
  })

  it.each([
    ['a reply', { RESULTADO: 'OK' }, 'True'],
    ['a refusal', { ERROR: 'No' }, 'False'],
  ])('the receipt switch moves only after %s', async (_case, reply, after) => {
    const { ctx, profile } = await openScreen({ app: { user: { ...USER, IS_NOTIF_EMAIL_TICKET: 'False' } } })
    ctx.reply(RECEIPT, reply)
    await profile.changeOpcionEmailTicket()
    // The request asks for 'True' in both cases, since the user starts at 'False'; only the local
    // record differs afterwards.
    expect(callsOf(ctx, RECEIPT)[0]!.fields.pstrValor).toBe('True')
    expect(ctx.app.user?.IS_NOTIF_EMAIL_TICKET).toBe(after)
    // The flag must clear on a refusal too, because changeOpcionEmailTicket returns at once while
    // it is set and the switch would stay dead.
    expect(profile.view.sendingReceipt).toBe(false)
  })
})

describe('the fingerprint switch (phone)', () => {
  it('stays on and writes "1" only once the stored pair is kept as the secret', async () => {
    const { ctx, profile } = await openScreen({ device: 'mobile', secure: CREDENTIALS })
    expect(profile.view.settings).toEqual([{ id: 'fingerPrint', title: 'adjustFingerPrint', state: false }])
    expect(await profile.changeAdjustState('fingerPrint')).toBe(true)
    expect(await ctx.platform.preferences.get('fingerPrint')).toBe('1')
    // The secret is spelled out here instead of built with secretOf, so a change to the '##'
    // joining or the base64 step fails this test.
    expect(ctx.device.biometricSecret()).toEqual({
      description: 'My biometric token',
      secret: btoa('laia@example.org##old-pass'),
      invalidateOnEnrollmentChange: true,
      allowDeviceCredential: false,
    })
  })

  it('goes back off with the device error when the secret is refused', async () => {
    const { ctx, profile } = await openScreen({ device: 'mobile', secure: CREDENTIALS })
    ctx.device.failSecretRegistration('no enrolled fingers')
    expect(await profile.changeAdjustState('fingerPrint')).toBe(false)
    expect(profile.view.settings[0]!.state).toBe(false)
    // A refused secret leaves an explicit '0' in the preferences, not just a switch shown as off.
    expect(await ctx.platform.preferences.get('fingerPrint')).toBe('0')
    expect(ctx.notif.toasts.map((t) => t.body)).toContain('no enrolled fingers')
  })

  it('is not listed on a device without fingerprint, and nothing is written under an unlisted name', async () => {
    const { ctx, profile } = await openScreen({ device: 'mobile', deviceOptions: { fingerprintAvailable: false } })
    expect(profile.view.settings).toEqual([])
    expect(await profile.changeAdjustState('')).toBe(false)
    expect(await ctx.platform.preferences.get('')).toBeNull()
  })
})

describe('personal data', () => {
  // Opens the dialog, applies the edits and saves. The final settle is needed because the
  // controller's userSaved is started without being awaited, so credentials and secret may be
  // written after save has resolved.
  async function editAndSave(setup: ScreenSetup, edit: (d: ProfileController['userDetails']) => void) {
    const opened = await openScreen(setup)
    opened.profile.editUser()
    await vi.dynamicImportSettled()
    edit(opened.profile.userDetails)
    await opened.profile.userDetails.save()
    await settle()
    return opened
  }

  it('only the new password filled: both marks show and nothing is sent', async () => {
    const { ctx, profile } = await editAndSave({}, (d) => d.setPassword('password', 'nueva123'))
    expect([profile.userDetails.passwordMessage('password_conf'), profile.userDetails.passwordMessage('current_password')]).toEqual([
      'passwords_not_match',
      'required_field',
    ])
    expect(callsOf(ctx, MODIF)).toEqual([])
  })

  it('a saved copy becomes the user with the current hash; a new password becomes the stored credentials and the secret', async () => {
    const { ctx, profile } = await editAndSave({ device: 'mobile', secure: CREDENTIALS, preferences: { fingerPrint: '1' } }, (d) => {
      d.setField('TELEFONO', '611222333')
      for (const [f, v] of [['current_password', 'old-pass'], ['password', 'nueva123'], ['password_conf', 'nueva123']] as const) d.setPassword(f, v)
    })
    expect(callsOf(ctx, MODIF)[0]!.fields).toMatchObject({ pstrPASSWORD: 'nueva123', pstrOLDPASSWORD: 'old-pass', pstrTELEFONO: '611222333', pstrHash: 'hash-2' })
    expect(ctx.app.user).toMatchObject({ TELEFONO: '611222333', LastHASH: 'hash-2' })
    expect(stored(ctx, 'user')).toMatchObject({ TELEFONO: '611222333' })
    expect(await ctx.platform.secureStore.store().get(STORED_PASSWORD)).toBe('nueva123')
    // Only the password was edited, so the renewed secret must pair it with the unchanged address.
    expect(ctx.device.biometricSecret()?.secret).toBe(secretOf('laia@example.org', 'nueva123'))
    // The dialog stays open.
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(profile.userDetails.view.passwords.password).toBe('')
  })

  it('a secret the device refuses after an e-mail change turns fingerprint sign-in off with a warning', async () => {
    const setup = { device: 'mobile' as const, secure: { ...CREDENTIALS, [FINGERPRINT_STORE]: { [FINGERPRINT_USER]: 'laia@example.org', [FINGERPRINT_PASS]: 'old-pass' } }, preferences: { fingerPrint: '1' }, scope: { translates: { fingerprint_off: 'Fingerprint off' } } }
    const opened = await openScreen(setup)
    // The refusal is set up after opening, so it strikes the renewal. userSaved writes the stored
    // credentials and the fingerprint pair before renewing the secret, which is why both hold the
    // new address although fingerprint sign-in ends up off.
    opened.ctx.device.failSecretRegistration('key invalidated')
    opened.profile.editUser()
    await vi.dynamicImportSettled()
    opened.profile.userDetails.setField('USER_MAIL', 'laia.vidal@example.org')
    await opened.profile.userDetails.save()
    await settle()
    const { ctx } = opened
    expect(await ctx.platform.secureStore.store().get(STORED_MAIL)).toBe('laia.vidal@example.org')
    expect(await ctx.platform.secureStore.store(FINGERPRINT_STORE).get(FINGERPRINT_USER)).toBe('laia.vidal@example.org')
    expect(await ctx.platform.preferences.get('fingerPrint')).toBe('0')
    expect(ctx.notif.toasts.map((t) => t.kind)).toContain('warning')
  })

  it('a refusal keeps the user and everything typed', async () => {
    const { ctx, profile } = await openScreen()
    ctx.reply(MODIF, { ERROR: 'La contraseña actual no es correcta' })
    profile.editUser()
    await vi.dynamicImportSettled()
    profile.userDetails.setField('NOMBRE', 'Laia V.')
    await profile.userDetails.save()
    expect(ctx.app.user?.NOMBRE).toBe('Laia')
    // The dialog edits its own copy of the user, so the typed name survives there while app.user
    // keeps the old one.
    expect(profile.userDetails.view.user.NOMBRE).toBe('Laia V.')
    expect(ctx.scope.loading).toBe(false)
  })
})

describe('removing the account', () => {
  it('two different passwords mark the confirmation and send nothing', async () => {
    const { ctx, profile } = await openScreen()
    profile.removeAccount()
    await vi.dynamicImportSettled()
    Object.assign(profile.removal.view, { password: 'a', password_conf: 'b' })
    await profile.removal.accept()
    expect(profile.removal.message('password_conf')).toBe('passwords_not_match')
    expect(callsOf(ctx, REMOVE)).toEqual([])
  })

  it('wipes the device but for the language and the help choice, and no later start can sign the account in', async () => {
    const { ctx, profile, visits } = await openScreen({
      device: 'mobile',
      secure: { ...CREDENTIALS, [FINGERPRINT_STORE]: { [FINGERPRINT_USER]: 'laia@example.org', [FINGERPRINT_PASS]: 'old-pass' } },
      storage: { show_help: 'false', userlastcity: 'Vilanova' },
      preferences: { fingerPrint: '1', loginAutomatic: '1' },
      app: { lang: 'ca' },
    })
    profile.removeAccount()
    await vi.dynamicImportSettled()
    Object.assign(profile.removal.view, { password: 'demo1234', password_conf: 'demo1234' })
    await profile.removal.accept()
    await settle()
    expect(callsOf(ctx, REMOVE)[0]!.fields).toMatchObject({ pstrIdUsuario: 'U1', pStrHash: 'hash-2', pstrPaswUsuario: 'demo1234' })
    expect([ctx.app.user, ctx.app.cards, ctx.app.vehicles, ctx.app.entity]).toEqual([null, null, null, null])
    // The keys are sorted because their order is not part of the rule. The user and card records
    // written by the refresh must be gone, along with the last city.
    expect(ctx.platform.storage.keys().sort()).toEqual(['language', 'show_help'])
    expect(ctx.platform.storage.get('language')).toBe('ca')
    // The two stores end up differently: the default one has no address left, while the
    // fingerprint pair's user is overwritten with empty text.
    expect(await ctx.platform.secureStore.store().get(STORED_MAIL)).toBeNull()
    expect(await ctx.platform.secureStore.store(FINGERPRINT_STORE).get(FINGERPRINT_USER)).toBe('')
    expect([await ctx.platform.preferences.get('fingerPrint'), await ctx.platform.preferences.get('loginAutomatic')]).toEqual(['0', '0'])
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(visits.at(-1)?.path).toBe('/login')
  })

  it('a refusal leaves the dialog open and the account on the device', async () => {
    const { ctx, profile } = await openScreen()
    ctx.reply(REMOVE, { ERROR: 'Usuario o contraseña incorrectos' })
    profile.removeAccount()
    await vi.dynamicImportSettled()
    // The two entries match so that the dialog's own check passes and the refusal comes from the
    // service.
    Object.assign(profile.removal.view, { password: 'x', password_conf: 'x' })
    await profile.removal.accept()
    expect(ctx.app.user).not.toBeNull()
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect(ctx.scope.loading).toBe(false)
  })
})

describe('language', () => {
  it('on the phone saving the language, even the same one, signs the user out', async () => {
    const { ctx, profile, visits } = await openScreen({ device: 'mobile', texts: { es: { profile: 'Perfil' } } })
    // The selector is left untouched, so view.lang is still the value start copied from app.lang.
    // The sign-out therefore comes from the cookie check in changeLanguage, not from a change of
    // language.
    profile.changeLanguage()
    await settle()
    expect(ctx.app.user).toBeNull()
    expect(visits.at(-1)?.path).toBe('/login')
  })
})
