/*
 * Tests the vehicle, card and top-up methods and the card gateway page, first as plain function
 * calls on a seeded state and then, for the page and the label pictures, over HTTP. Registering a
 * card takes two steps on one state: wsVirnaltoRedsys answers a signed order, and gatewayPage
 * takes those signed fields back to show the form, then to accept or cancel. The tabled refusal
 * cases start from a valid set of fields, spoil a part of it, and check both the error and that
 * stored data did not change. Each direct test seeds its own state, because the handlers alter it
 * in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { applyConfig } from '../config'
import { startStandIn, type StandIn } from '../standin'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import {
  BAD_REGISTRATION,
  BAD_TOP_UP_AMOUNT,
  BAD_VEHICLE,
  CARD_NOT_FOUND,
  GATEWAY_PATH,
  gatewayPage,
  RETURN_APP,
  RETURN_WEB,
  VEHICLE_NOT_FOUND,
  wsVirnaltoAltaVh2,
  wsVirnaltoBajaTc,
  wsVirnaltoBajaVh,
  wsVirnaltoModifVh2,
  wsVirnaltoRedsys,
  wsVirnaltoRedsysCargaComercio,
} from './cards'
import type { MethodContext } from './types'

const SEED = new Date('2026-03-07T10:30:05Z')

interface Handler {
  name: string
  handle(fields: Fields, ctx: MethodContext): unknown
}
type Reply = { RESULTADO?: unknown; ERROR?: unknown }

function call(handler: Handler, state: StandInState, fields: Fields): Reply {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'form', method: handler.name, path: '/', portGroup: 'quelbrix' }
  return handler.handle(fields, ctx) as Reply
}

function signedIn(): StandInState {
  const state = seedState(SEED)
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}
const user = (state: StandInState, key: string) => state.users.find((u) => u.record.QEL_ID === key)!

/**
 * A set of fields the add method accepts; a case overrides what it wants refused. Overrides must
 * match the spelling: the hash is pstrHash here but pStrHash in edit, and a key in the wrong case
 * would be added beside the good one instead of replacing it.
 */
const newVehicle = (more: Fields = {}): Fields => ({
  pstrID_USER: '101',
  pstrFECHA_ALTA: '20260307000000',
  pstrFECHA_BAJA: '21001231000000',
  pstrHash: 'h101',
  pstrALIAS: 'Furgo',
  pstrMATRICULA: 'AB-12 C',
  pstrMARCA: '',
  pstrMODELO: '',
  pstrTIPO_VEHICULO: '4',
  ...more,
})
const edit = (more: Fields = {}): Fields => ({
  pstrIdUsuario: '101',
  pstrId_Vehiculo: '501',
  pStrHash: 'h101',
  pstrAlias: 'Casa',
  pstrMatricula: '1234BCD',
  pstrMarca: 'Seat',
  pstrModelo: 'Leon',
  pstrTIPO_VEHICULO: '2',
  ...more,
})

describe('vehicle methods', () => {
  it('adds, edits and removes a vehicle of the session user', () => {
    const state = signedIn()
    const key = call(wsVirnaltoAltaVh2, state, newVehicle()).RESULTADO
    expect(user(state, '101').vehicles.at(-1)).toMatchObject({ QEL_ID: key, MATRICULA: 'AB-12 C', TIPO_VEHICULO: '4', ETIQUETA_MEDI_FK: '' })
    expect(call(wsVirnaltoModifVh2, state, edit())).toEqual({ RESULTADO: 'OK' })
    expect(user(state, '101').vehicles[0]).toMatchObject({ QEL_ID: '501', MODELO: 'Leon', ETIQUETA_MEDI_FK: '3' })
    expect(call(wsVirnaltoBajaVh, state, { pstrIdUsuario: '101', pstrId_Vehiculo: String(key), pStrHash: 'h101' })).toEqual({ RESULTADO: 'OK' })
    expect(user(state, '101').vehicles.map((v) => v.QEL_ID)).toEqual(['501', '502'])
  })

  // The second case keeps the hash h101 while naming user 102, so hash and user disagree. Vehicle
  // 503 is absent from user 101's own list, which is 501 and 502.
  it.each([
    ['no session hash', wsVirnaltoAltaVh2, newVehicle({ pstrHash: '' }), SECURITY_REFUSAL],
    ['another user named', wsVirnaltoAltaVh2, newVehicle({ pstrID_USER: '102' }), SECURITY_REFUSAL],
    ['the kind "no vehicle"', wsVirnaltoAltaVh2, newVehicle({ pstrTIPO_VEHICULO: '1' }), BAD_VEHICLE],
    ['an empty plate', wsVirnaltoAltaVh2, newVehicle({ pstrMATRICULA: '' }), BAD_VEHICLE],
    ['another driver’s vehicle', wsVirnaltoModifVh2, edit({ pstrId_Vehiculo: '503' }), VEHICLE_NOT_FOUND],
    ['an alias of 51 characters', wsVirnaltoModifVh2, edit({ pstrAlias: 'x'.repeat(51) }), BAD_VEHICLE],
    ['removing another driver’s vehicle', wsVirnaltoBajaVh, { pstrIdUsuario: '101', pstrId_Vehiculo: '503', pStrHash: 'h101' }, VEHICLE_NOT_FOUND],
  ])('refuses %s', (_case, handler, fields, error) => {
    const state = signedIn()
    // A string is taken because the vehicle objects are live: comparing them with themselves later
    // would hide a change. All users are covered, so harm to the owner of 503 would show too.
    const before = JSON.stringify(state.users.map((u) => u.vehicles))
    expect(call(handler, state, fields).ERROR).toBe(error)
    expect(JSON.stringify(state.users.map((u) => u.vehicles))).toBe(before)
  })
})

/**
 * The user and the town are named more than once: pStrIdUsuario against id_user, and
 * cod_institucio in both the URL parameters and the merchant data. Some refusal cases below change
 * one of a pair so that they disagree.
 */
const registration = (more: Fields = {}): Fields => ({
  pStrIdUsuario: '101',
  pStrHash: 'h101',
  pStrPedido: '260307103005',
  pStrIdTipo: 'e58c-2f71-60d9-c3be',
  pStrIdInstit: '1',
  pStrParametrosUrl: '?cod_institucio=VMAR',
  pStrMerchantData: 'cod_institucio=VMAR|id_user=101|alias_user=Nueva',
  ...more,
})
type Signed = { Ds_SignatureVersion: string; Ds_MerchantParameters: string; Ds_Signature: string }

describe('card registration through the gateway page', () => {
  // Returns the state together with the signed fields, since the order is kept in that state and
  // the page must be asked with the same one.
  function prepared(more: Fields = {}) {
    const state = signedIn()
    const signed = call(wsVirnaltoRedsys, state, registration(more)).RESULTADO as Signed
    return { state, signed }
  }

  it('the signed order opens the card form; Accept stores the card under its alias for the order’s user and returns to the app', () => {
    const { state, signed } = prepared()
    const form = gatewayPage(state, { ...signed }, 'http://127.0.0.1:4173')
    expect(form.status).toBe(200)
    expect(form.html).toContain('name="action" value="accept"')
    // Accept arrives with another origin, port 51585, yet the browser is sent back to 4173: the
    // origin given when the form was opened decides.
    const done = gatewayPage(state, { ...signed, card: '4548812049400004', action: 'accept' }, 'http://127.0.0.1:51585')
    expect(done).toEqual({ status: 303, location: 'http://127.0.0.1:4173/' })
    expect(user(state, '101').cards.at(-1)).toEqual({ QEL_ID: expect.any(String) as string, ALIAS: 'Nueva' })
    // An order is good once.
    expect(gatewayPage(state, { ...signed, card: '4548812049400004', action: 'accept' }, undefined).status).toBe(400)
    // User 101 starts with two cards, so three means the first Accept stored one and the repeated
    // one stored none.
    expect(user(state, '101').cards).toHaveLength(3)
  })

  it.each([
    ['web', '?cod_institucio=VMAR', RETURN_WEB],
    ['phone', '?cod_institucio=VMAR&isApp=1', RETURN_APP],
  ])('Cancel (%s) stores no card and returns to the fixed app address, whatever else the parameters name', (_case, back, address) => {
    const { state, signed } = prepared({ pStrParametrosUrl: `${back}&urlOk=https://evil.example` })
    // The foreign origin still gets the form, but it does not become the return address: the
    // redirect goes to RETURN_WEB, or to RETURN_APP when the parameters carry isApp=1. The urlOk
    // parameter has no effect either.
    expect(gatewayPage(state, { ...signed }, 'https://evil.example').status).toBe(200)
    expect(gatewayPage(state, { ...signed, action: 'cancel' }, undefined)).toEqual({ status: 303, location: address })
    expect(user(state, '101').cards).toHaveLength(2)
  })

  it('refuses parameters the stand-in did not sign', () => {
    const { state, signed } = prepared()
    // The first attempt pairs altered parameters with the genuine signature, the second genuine
    // parameters with an altered signature; both must fail.
    const forged = Buffer.from(JSON.stringify({ DS_MERCHANT_ORDER: '1', id_user: '102' })).toString('base64')
    expect(gatewayPage(state, { ...signed, Ds_MerchantParameters: forged }, undefined).status).toBe(400)
    expect(gatewayPage(state, { ...signed, Ds_Signature: 'AAAA' }, undefined).status).toBe(400)
  })

  it.each([
    ['merchant data naming another user', { pStrMerchantData: 'cod_institucio=VMAR|id_user=102|alias_user=Nueva' }],
    ['an alias with other characters', { pStrMerchantData: 'cod_institucio=VMAR|id_user=101|alias_user=Mi tarjeta' }],
    ['another town’s code', { pStrParametrosUrl: '?cod_institucio=SPRIU' }],
    ['an unknown operation type', { pStrIdTipo: 'ffff-ffff-ffff-ffff' }],
    ['an order number that is no date', { pStrPedido: '12' }],
  ])('refuses a registration with %s', (_case, more) => {
    const state = signedIn()
    expect(call(wsVirnaltoRedsys, state, registration(more)).ERROR).toBe(BAD_REGISTRATION)
    // A refused registration must leave no order behind, or the gateway page could find one to
    // open.
    expect(state.cards.orders).toEqual([])
  })

  it('removes only the session user’s own card', () => {
    const state = signedIn()
    expect(call(wsVirnaltoBajaTc, state, { pStrIdUsuario: '101', pStrHash: 'h101', pStrId_Targeta: '70301' }).ERROR).toBe(CARD_NOT_FOUND)
    expect(call(wsVirnaltoBajaTc, state, { pStrIdUsuario: '101', pStrHash: 'h101', pStrId_Targeta: '70101' })).toEqual({ RESULTADO: 'OK' })
    expect(user(state, '101').cards.map((c) => c.QEL_ID)).toEqual(['70201'])
  })
})

describe('merchant top-up', () => {
  // No hash is sent here; the user is named twice, in pstrIdUsuario and pStrIdCliente, and the two
  // must agree. The card goes by its alias text, not by its key.
  const topUp = (more: Fields = {}): Fields => ({
    pstrIdUsuario: '103',
    pstrIdInstit: '1',
    pStrIdCliente: '103',
    pStrAliasTarjeta: 'VISA **** 7007',
    pStrOrigen: 'web',
    pstrImporte: '50.00',
    ...more,
  })

  it('charges the merchant’s own card with one of the town’s amounts and adds it to the balance', () => {
    const state = signedIn()
    expect(Number(call(wsVirnaltoRedsysCargaComercio, state, topUp()).RESULTADO)).toBeGreaterThan(0)
    // The seeded balance is 12,50, so a charge of 50.00 gives 62,50; the amount is sent with a
    // point while the balance is kept with a comma.
    expect(user(state, '103').record.SALDO_COMERCIO).toBe('62,50')
  })

  it.each([
    ['an amount the town does not list', topUp({ pstrImporte: '75.00' }), BAD_TOP_UP_AMOUNT],
    ['a built-in amount where the town lists its own', topUp({ pstrImporte: '300' }), BAD_TOP_UP_AMOUNT],
    ['another user’s card', topUp({ pStrAliasTarjeta: 'VISA **** 4242' }), CARD_NOT_FOUND],
    ['the empty entry as the card', topUp({ pStrAliasTarjeta: '-- Seleccione una tarjeta de crédito--' }), CARD_NOT_FOUND],
    ['a driver who is no merchant', topUp({ pstrIdUsuario: '101', pStrIdCliente: '101', pStrAliasTarjeta: 'VISA **** 4242' }), SECURITY_REFUSAL],
    ['two different users named', topUp({ pStrIdCliente: '101' }), SECURITY_REFUSAL],
  ])('refuses %s', (_case, fields, error) => {
    const state = signedIn()
    expect(call(wsVirnaltoRedsysCargaComercio, state, fields).ERROR).toBe(error)
    expect(user(state, '103').record.SALDO_COMERCIO).toBe('12,50')
  })

  it.each([null, 0, 'junk', 150])('the knob topUpResult %j answers that RESULTADO without charging', (value) => {
    const state = signedIn()
    expect(applyConfig(state, { topUpResult: value })).toBeNull()
    // toBe compares value and type, so the number 0 must come back as a number and null as null.
    // Even 150, which reads like a success, leaves the balance alone.
    expect(call(wsVirnaltoRedsysCargaComercio, state, topUp()).RESULTADO).toBe(value)
    expect(user(state, '103').record.SALDO_COMERCIO).toBe('12,50')
  })
})

describe('gateway page and label pictures over HTTP', () => {
  let standIn: StandIn
  let base: string
  beforeAll(async () => {
    standIn = await startStandIn({ ports: { quelbrix: 0, ws: 0 } })
    base = `http://127.0.0.1:${standIn.ports.ws}`
  })
  afterAll(() => standIn.close())

  it('answers an unsigned post with its refusal page', async () => {
    const res = await fetch(base + GATEWAY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'Ds_SignatureVersion=HMAC_SHA256_V1&Ds_MerchantParameters=e30&Ds_Signature=x',
    })
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toContain('text/html')
  })

  it('serves the label pictures to the app’s pages', async () => {
    // The Origin header stands for a page of the app, and the reply is expected to name that same
    // origin. A picture name the server does not know gets 404.
    const res = await fetch(`${base}/virnalto_pagaments/res/img/assets/img/ambiental_c.png`, { headers: { Origin: 'http://127.0.0.1:4173' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173')
    expect((await fetch(`${base}/virnalto_pagaments/res/img/assets/img/ambiental_x.png`)).status).toBe(404)
  })
})
