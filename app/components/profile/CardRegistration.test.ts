/*
 * Exercises card registration, card removal and the merchant top-up, after a few checks of the
 * pure rules for order numbers, aliases and top-up results. `prepare` builds a fresh context and
 * host in shared variables before each test, and a test needing other settings calls it again
 * before creating its `CardRegistration`. Dialogs are driven through their controls, since the
 * operations wait for a dialog to end. The outcome is then read from the recorded server calls,
 * the posted form, the toasts and the dialogs still open.
 */
import { beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { CardRecord } from '../../../contract/records'
import { callsOf, prepareContext, settle, type PreparedContext } from '../../testing/screen'
import {
  aliasText,
  BALANCE_ROUTE,
  CardRegistration,
  orderNumber,
  TOP_UP_NOT_DONE_KEY,
  topUpNumber,
  type CardHost,
  type GatewayFields,
} from './CardRegistration'

const TEXTS = { [TOP_UP_NOT_DONE_KEY]: 'No cargado', select_card: 'Seleccione' }
/**
 * Fields found in the recorded calls that the card operations do not pass themselves; `sent`
 * strips them.
 */
const GATEWAY_FIELDS = ['appId', 'pStrCompileVersion', 'pStrIdioma', 'pStrVersion']
/**
 * Gives pairs rather than an object, so the comparisons below also fix the order of the fields.
 */
const sent = (fields: Record<string, unknown>) => Object.entries(fields).filter(([k]) => !GATEWAY_FIELDS.includes(k))
/**
 * A registration is posted only when the reply holds these three values; a case further down
 * empties one of them.
 */
const SIGNED = { Ds_SignatureVersion: 'HMAC_SHA256_V1', Ds_MerchantParameters: 'eyJ9', Ds_Signature: 'c2ln' }
const VISA: CardRecord = { QEL_ID: '701', ALIAS: 'Visa' }
const MC: CardRecord = { QEL_ID: '702', ALIAS: 'Master' }

describe('card rules', () => {
  // The number is year, month, day, hour, minute and second with two digits each: 5 January 2026
  // at 09:04:07 becomes 260105090407. Milliseconds are dropped, so orders begun within the same
  // second share a number.
  it('numbers an order by the local date and time; two within one second are the same', () => {
    expect(orderNumber(new Date(2026, 0, 5, 9, 4, 7, 100))).toBe('260105090407')
    expect(orderNumber(new Date(2026, 0, 5, 9, 4, 7, 900))).toBe('260105090407')
  })

  // The space, the hyphen and the accented letters disappear, and the rest is cut at 30
  // characters.
  it.each([
    ['Visa 2', 'Visa2'],
    ['Tarjeta-Ñú', 'Tarjeta'],
    ['x'.repeat(31), 'x'.repeat(30)],
  ])('the alias %j is taken as %j', (typed, alias) => {
    expect(aliasText(typed)).toBe(alias)
  })

  // Null means that no number could be read, which stays distinct from a real 0. Text after a
  // leading number is ignored, so ' 150 euros' gives 150. `enviaE` treats null and 0 alike, as a
  // top-up that was not made.
  it.each([
    [null, null],
    [undefined, null],
    [0, 0],
    ['0', 0],
    ['junk', null],
    ['150', 150],
    [' 150 euros', 150],
  ])('a top-up RESULTADO %j reads as %j', (result, n) => {
    expect(topUpNumber(result)).toBe(n)
  })
})

describe('card operations', () => {
  let p: PreparedContext
  let host: CardHost
  let refreshSession: Mock<() => Promise<void>>
  let posted: GatewayFields[]

  async function prepare(options: { device?: 'web' | 'mobile'; debug?: boolean; redsys?: boolean; cards?: CardRecord[] | null } = {}) {
    p = await prepareContext({
      device: options.device ?? 'web',
      app: {
        user: { QEL_ID: '101', LastHASH: 'h1' },
        entity: { QEL_ID: '1', COD_CLIENTE: 'VMAR' },
        cards: options.cards === undefined ? [{ ...VISA }, { ...MC }] : options.cards,
        debug: options.debug ?? false,
        redsys_debug: options.redsys ?? false,
      },
      env: { VITE_GATEWAY_PRODUCTION: 'https://pay.example', VITE_GATEWAY_TEST: 'https://pay-test.example:8443' },
      scope: { translates: TEXTS },
    })
    refreshSession = vi.fn(async () => undefined)
    host = { ctx: p.ctx, cardsChanged: vi.fn<(list: CardRecord[]) => void>(), refreshSession }
    posted = []
  }
  // Reads `p` at the moment of the call, so it follows the latest `prepare`.
  const dialogs = () => p.ctx.modal.dialogs.length
  const toasts = () => p.ctx.notif.toasts.map((t) => [t.kind, t.body])

  /** Opens the alias dialog, types the alias and confirms the notice. */
  async function register(reg: CardRegistration, alias: string): Promise<void> {
    // Not awaited, because `addCard` finishes only when the alias dialog ends, and that dialog
    // must stay open for the next steps.
    void reg.addCard()
    await settle(p.ctx)
    // The form has to be attached before the notice is confirmed: `confirmNotice` posts through
    // `form?.post`, which does nothing while no form is set.
    reg.attachForm({ post: (f) => posted.push(f) })
    reg.updateData(alias)
    void reg.enviaF(null, reg.view.alias)
    await settle(p.ctx)
    // The notice was opened last, on top of the alias dialog, so it is the final entry. `enviaF`
    // goes on only if it ends as closed; a dismissal would stop there.
    p.ctx.modal.dialogs[dialogs() - 1]!.controls.close(true)
    await settle(p.ctx)
  }

  // Loads the dialog components beforehand, so that the dynamic imports inside the class resolve
  // from the module cache rather than being loaded in the middle of a test with a fake clock.
  beforeAll(async () => {
    for (const page of [
      import('./modal_addcard2.vue'),
      import('./modal_addcard2_demo.vue'),
      import('./modal_infoCard.vue'),
      import('./modal_deletecard.vue'),
      import('./cargar_comercio.vue'),
      import('./cargar_comercio_demo.vue'),
    ])
      await page
  })

  beforeEach(async () => {
    vi.useFakeTimers()
    // 7 March 2026, 10:30:05, which appears below as order 260307103005.
    vi.setSystemTime(new Date(2026, 2, 7, 10, 30, 5))
    await prepare()
  })

  // The switches act separately: `debug` picks the type id, `redsys_debug` picks the payment page,
  // and the mobile device adds `isApp=1` to the return parameters. The second and third rows turn
  // on one switch each, so a mix-up between the two would show.
  it.each([
    ['web', false, false, 'e58c-2f61-60d9-c3be', '?cod_institucio=VMAR', 'https://pay.example/sis/realizarPago'],
    ['web', true, false, 'e58c-2f71-60d9-c3be', '?cod_institucio=VMAR', 'https://pay.example/sis/realizarPago'],
    ['web', false, true, 'e58c-2f61-60d9-c3be', '?cod_institucio=VMAR', 'https://pay-test.example:8443/sis/realizarPago'],
    ['mobile', true, true, 'e58c-2f71-60d9-c3be', '?cod_institucio=VMAR&isApp=1', 'https://pay-test.example:8443/sis/realizarPago'],
  ] as const)('%s build, debug %s, test gateway %s: id %s, return %s, form to %s', async (device, debug, redsys, id, back, page) => {
    await prepare({ device, debug, redsys })
    p.ctx.reply('wsVirnaltoRedsys', { RESULTADO: SIGNED })
    const reg = new CardRegistration(host)
    await register(reg, 'Visa2')
    expect(reg.gatewayPage).toBe(page)
    // The order number dates from `addCard`, and the merchant data from the last `updateData`;
    // `confirmNotice` sends both as they stand in the view.
    expect(sent(callsOf(p.ctx, 'wsVirnaltoRedsys')[0]!.fields)).toEqual([
      ['pStrIdUsuario', '101'],
      ['pStrHash', 'h1'],
      ['pStrPedido', '260307103005'],
      ['pStrIdTipo', id],
      ['pStrIdInstit', '1'],
      ['pStrParametrosUrl', back],
      ['pStrMerchantData', 'cod_institucio=VMAR|id_user=101|alias_user=Visa2'],
    ])
    expect(posted).toEqual([SIGNED])
    expect(reg.view.tpv).toMatchObject({ parameters: 'eyJ9', sign: 'c2ln', version: 'HMAC_SHA256_V1' })
    // The alias dialog stays behind while the web view leaves for the gateway.
    expect(dialogs()).toBe(1)
  })

  // With an empty alias `confirmNotice` returns before the spinner or the request. Only the notice
  // has closed, so the one dialog left is the alias dialog, ready for another try.
  it('confirming the notice with no alias marks the field and sends nothing; typing one clears the mark', async () => {
    const reg = new CardRegistration(host)
    await register(reg, '')
    expect(reg.view.showErrorAlias).toBe(true)
    expect(callsOf(p.ctx, 'wsVirnaltoRedsys')).toHaveLength(0)
    expect(dialogs()).toBe(1)
    reg.updateData('A')
    expect(reg.view.showErrorAlias).toBe(false)
  })

  // An error returns before `cancelCard`, so the user can try again from the alias dialog. A reply
  // without an error but lacking usable signed values reaches `cancelCard`, which dismisses that
  // dialog.
  it.each([
    ['an error reply keeps the alias dialog', { ERROR: 'No disponible' }, 1],
    ['a reply without RESULTADO closes it', { OTRO: 1 }, 0],
    ['a reply missing a signed value closes it', { RESULTADO: { ...SIGNED, Ds_Signature: '' } }, 0],
  ])('%s; nothing is posted', async (_case, reply, open) => {
    p.ctx.reply('wsVirnaltoRedsys', reply)
    // The 'shortcut' variant reports its busy state through `rodoneta`, which the test can count;
    // the account variant sets `scope.loading` instead.
    const reg = new CardRegistration(host, 'shortcut')
    await register(reg, 'Visa2')
    expect(posted).toEqual([])
    expect(dialogs()).toBe(open)
    expect(p.rodoneta.mock.calls).toEqual([[true], [false]])
  })

  it.each([
    ['agreed', { RESULTADO: 'OK' }, ['702']],
    ['refused', { ERROR: 'No disponible' }, ['701', '702']],
  ])('a removal the server %s', async (_case, reply, left) => {
    // Stores both cards first, so the refused case can show that the saved list is left as it was.
    p.ctx.platform.storage.set('cards', JSON.stringify([VISA, MC]))
    p.ctx.reply('wsVirnaltoBajaTc', reply)
    const reg = new CardRegistration(host)
    void reg.deleteCard(p.ctx.app.cards![0]!)
    await settle(p.ctx)
    // `deleteCard` needs the dialog closed with exactly `true`; closing it with another result
    // would not remove the card.
    p.ctx.modal.dialogs[0]!.controls.close(true)
    await settle(p.ctx)
    expect(sent(callsOf(p.ctx, 'wsVirnaltoBajaTc')[0]!.fields)).toEqual([
      ['pStrIdUsuario', '101'],
      ['pStrHash', 'h1'],
      ['pStrId_Targeta', '701'],
    ])
    // After consent the card is spliced out of the session's own list, and that same list is then
    // written to storage, so both must agree.
    expect(p.ctx.app.cards!.map((c) => c.QEL_ID)).toEqual(left)
    expect((JSON.parse(p.ctx.platform.storage.get('cards')!) as CardRecord[]).map((c) => c.QEL_ID)).toEqual(left)
    expect(dialogs()).toBe(0)
  })

  it('closing the removal dialog removes nothing', async () => {
    const reg = new CardRegistration(host)
    void reg.deleteCard(VISA)
    await settle(p.ctx)
    p.ctx.modal.dialogs[0]!.controls.dismiss()
    await settle(p.ctx)
    expect(callsOf(p.ctx, 'wsVirnaltoBajaTc')).toHaveLength(0)
  })

  // The second amount is the preselected one, so the tests can tell it from the fallback, which is
  // the first in the list. `bonusComercos` is set after `prepare`, which replaces the context, and
  // before `cargaComerc`, which reads it.
  async function openTopUp(cards: CardRecord[] | null, amounts = [{ id: '3', name: '50.00' }, { id: '4', name: '100.00' }]) {
    await prepare({ cards })
    p.ctx.scope.bonusComercos = { isComerc: true, importeCargarComercos: { availableOptions: amounts, selectedOption: amounts[1]! } }
    const reg = new CardRegistration(host)
    void reg.cargaComerc()
    await settle(p.ctx)
    return reg
  }

  // `pickOnlyCard` runs on opening and again once the session refresh ends; with one card it fills
  // in that card's alias. A result of 150 is above 0, so the dialog is dismissed and the balance
  // page opened.
  it('the top-up starts at the preselected amount and the only card, refreshes the session, and sends the choice', async () => {
    const reg = await openTopUp([{ ...VISA }])
    p.ctx.reply('wsVirnaltoRedsysCargaComercio', { RESULTADO: '150' })
    expect(refreshSession).toHaveBeenCalledTimes(1)
    expect(reg.view).toMatchObject({ topUpAmount: '100.00', topUpCard: 'Visa' })
    reg.setAmount('50.00')
    await reg.enviaE()
    expect(sent(callsOf(p.ctx, 'wsVirnaltoRedsysCargaComercio')[0]!.fields)).toEqual([
      ['pstrIdUsuario', '101'],
      ['pstrIdInstit', '1'],
      ['pStrIdCliente', '101'],
      ['pStrAliasTarjeta', 'Visa'],
      ['pStrOrigen', 'web'],
      ['pstrImporte', '50.00'],
    ])
    expect(p.visits).toEqual([{ how: 'push', path: BALANCE_ROUTE, query: {} }])
    expect(dialogs()).toBe(0)
  })

  it('with several cards nothing is charged until one is chosen', async () => {
    const reg = await openTopUp([{ ...VISA }, { ...MC }])
    // A successful answer is ready, so the missing call can only come from the check at the start
    // of `enviaE`.
    p.ctx.reply('wsVirnaltoRedsysCargaComercio', { RESULTADO: '1' })
    expect(reg.view.topUpCard).toBe('')
    expect(reg.isCargarDisabled()).toBe(true)
    await reg.enviaE()
    expect(callsOf(p.ctx, 'wsVirnaltoRedsysCargaComercio')).toHaveLength(0)
    reg.setCard('Master')
    expect(reg.isCargarDisabled()).toBe(false)
  })

  // The first four replies carry no error and no number above 0: the dialog closes with a warning
  // and the route stays. An error keeps the dialog open for another try. `sendingTopUp` is reset
  // in both cases, or the button would remain disabled.
  it.each([
    ['null', { RESULTADO: null }, 0, [['warning', 'No cargado']]],
    ['0', { RESULTADO: '0' }, 0, [['warning', 'No cargado']]],
    ['junk', { RESULTADO: 'junk' }, 0, [['warning', 'No cargado']]],
    ['missing', {}, 0, [['warning', 'No cargado']]],
    ['an error', { ERROR: 'Tarjeta rechazada' }, 1, [['error', 'Tarjeta rechazada']]],
  ])('a top-up answered %s stays on the screen', async (_case, reply, open, shown) => {
    const reg = await openTopUp([{ ...VISA }])
    p.ctx.reply('wsVirnaltoRedsysCargaComercio', reply)
    await reg.enviaE()
    expect(p.visits).toEqual([])
    expect(dialogs()).toBe(open)
    expect(toasts()).toEqual(shown)
    expect(reg.view.sendingTopUp).toBe(false)
  })
})
