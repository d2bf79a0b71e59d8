// Vehicles, cards and the merchant top-up, and the stand-in's own card gateway page.
//
// Card registration: `wsVirnaltoRedsys` checks the session, the town and the merchant data,
// keeps the order and answers the gateway's redirection parameters, signed with a secret of
// this process (HMAC-SHA256). The app posts them to /sis/realizarPago (both gateway endpoints
// of a local build are this stand-in), which checks the signature and shows a card form with a
// test number. Accept stores the card (its alias the order's `alias_user`) for the order's
// user; Cancel stores nothing; both send the driver back to the app. The return address is
// one of the app's own local addresses, never one taken from the request's fields: of the
// return parameters only `cod_institucio` and `isApp` are read.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { VehicleRecord } from '../../contract/records'
import type { GatewayOrder } from '../fixtures/cards'
import type { StandInUser } from '../fixtures/users'
import { sessionOwner } from '../guards'
import { APP_ORIGINS } from '../http'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { logoPng } from './history'
import { findTown, VEHICLE_TYPES } from './signin'
import { defineMethod } from './types'

export const VEHICLE_NOT_FOUND = 'El vehículo no existe'
export const CARD_NOT_FOUND = 'La tarjeta no existe'
export const BAD_VEHICLE = 'Datos del vehículo no válidos'
export const BAD_REGISTRATION = 'Datos de la tarjeta no válidos'
export const BAD_TOP_UP_AMOUNT = 'Importe no permitido'
export const UNKNOWN_TOWN = 'No existe la institución solicitada'

/** The gateway page's path (the same on both endpoints). */
export const GATEWAY_PATH = '/sis/realizarPago'
export const SIGNATURE_VERSION = 'HMAC_SHA256_V1'
/** The test card number the gateway page offers. */
export const TEST_CARD_NUMBER = '4548812049400004'
/** Where the driver goes back to when the gateway page opened from no known app address. */
export const RETURN_WEB = 'http://127.0.0.1:4173/'
export const RETURN_APP = 'http://127.0.0.1:4174/'
/** The card gateway operation-type ids the app may send (debug, production). */
export const OPERATION_TYPES = ['e58c-2f71-60d9-c3be', 'e58c-2f61-60d9-c3be']
/** The top-up amounts of a town that lists none of its own. */
export const BUILT_IN_TOP_UPS = [50, 100, 200, 300]

/** The signing secret: new with every start of the process, known to nobody else. */
const SECRET = randomBytes(32)

const ALIAS = /^[A-Za-z0-9]{1,30}$/
const ORDER = /^\d{12}$/
const KINDS = VEHICLE_TYPES.map((t) => String(t.CODIGO)).filter((c) => c !== '1')

const refusal = () => errorReply(SECURITY_REFUSAL)

/** The signed-in user the request acts for; signed-in methods need a non-empty live hash. */
function owner(state: StandInState, fields: Fields, at: Date): StandInUser | undefined {
  return sessionOwner(state, fields, at) ?? undefined
}

// ---------------------------------------------------------------------------------
// Vehicles

/** The vehicle's fields as sent, when each is within its limits and the kind is offered. */
function vehicleFields(f: (n: string) => string, names: { alias: string; plate: string; brand: string; model: string }) {
  const alias = f(names.alias)
  const plate = f(names.plate)
  const brand = f(names.brand)
  const model = f(names.model)
  const kind = f('pstrTIPO_VEHICULO')
  const ok =
    alias.trim() !== '' && alias.length <= 50 && plate.trim() !== '' && plate.length <= 20 && brand.length <= 20 && model.length <= 50
  return ok && KINDS.includes(kind) ? { alias, plate, brand, model, kind } : null
}

export const wsVirnaltoAltaVh2 = defineMethod({
  name: 'wsVirnaltoAltaVh2',
  handle(fields: Fields, { state, now }) {
    const user = owner(state, fields, now())
    if (!user) return refusal()
    const f = (n: string) => fieldText(fields, n)
    const v = vehicleFields(f, { alias: 'pstrALIAS', plate: 'pstrMATRICULA', brand: 'pstrMARCA', model: 'pstrMODELO' })
    if (!v) return errorReply(BAD_VEHICLE)
    const key = String(state.cards.nextVehicleKey++)
    const record: VehicleRecord = {
      QEL_ID: key,
      ID_USER: user.record.QEL_ID,
      MATRICULA: v.plate,
      ALIAS: v.alias,
      MARCA: v.brand,
      MODELO: v.model,
      TIPO_VEHICULO: v.kind,
      // The label comes from the vehicle registry later, never from the app.
      ETIQUETA_MEDI_FK: '',
      FECHA_ALTA: f('pstrFECHA_ALTA'),
      FECHA_BAJA: f('pstrFECHA_BAJA'),
      TARIFAS: [],
      TIPOS_VH: [],
    }
    user.vehicles.push(record)
    return { RESULTADO: key }
  },
})

export const wsVirnaltoModifVh2 = defineMethod({
  name: 'wsVirnaltoModifVh2',
  handle(fields: Fields, { state, now }) {
    const user = owner(state, fields, now())
    if (!user) return refusal()
    const f = (n: string) => fieldText(fields, n)
    const vehicle = user.vehicles.find((x) => x.QEL_ID === f('pstrId_Vehiculo'))
    if (!vehicle) return errorReply(VEHICLE_NOT_FOUND)
    const v = vehicleFields(f, { alias: 'pstrAlias', plate: 'pstrMatricula', brand: 'pstrMarca', model: 'pstrModelo' })
    if (!v) return errorReply(BAD_VEHICLE)
    Object.assign(vehicle, { ALIAS: v.alias, MATRICULA: v.plate, MARCA: v.brand, MODELO: v.model, TIPO_VEHICULO: v.kind })
    return { RESULTADO: 'OK' }
  },
})

export const wsVirnaltoBajaVh = defineMethod({
  name: 'wsVirnaltoBajaVh',
  handle(fields: Fields, { state, now }) {
    const user = owner(state, fields, now())
    if (!user) return refusal()
    const i = user.vehicles.findIndex((x) => x.QEL_ID === fieldText(fields, 'pstrId_Vehiculo'))
    if (i < 0) return errorReply(VEHICLE_NOT_FOUND)
    user.vehicles.splice(i, 1)
    return { RESULTADO: 'OK' }
  },
})

// ---------------------------------------------------------------------------------
// Cards

/** The named parts of a "name=value" text joined by `separator`. */
function parts(text: string, separator: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const piece of text.split(separator)) {
    const at = piece.indexOf('=')
    if (at > 0 && !out.has(piece.slice(0, at))) out.set(piece.slice(0, at), piece.slice(at + 1))
  }
  return out
}

export function sign(parameters: string): string {
  return createHmac('sha256', SECRET).update(parameters).digest('base64')
}

function signatureHolds(parameters: string, signature: string): boolean {
  const expected = Buffer.from(sign(parameters))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export const wsVirnaltoRedsys = defineMethod({
  name: 'wsVirnaltoRedsys',
  handle(fields: Fields, { state, now }) {
    const user = owner(state, fields, now())
    if (!user) return refusal()
    const f = (n: string) => fieldText(fields, n)
    const town = findTown(state, f('pStrIdInstit'))
    if (!town) return errorReply(UNKNOWN_TOWN)
    const back = parts(f('pStrParametrosUrl').replace(/^\?/, ''), '&')
    const data = parts(f('pStrMerchantData'), '|')
    const alias = data.get('alias_user') ?? ''
    const sameTown = back.get('cod_institucio') === town.COD_CLIENTE && data.get('cod_institucio') === town.COD_CLIENTE
    const ok =
      ORDER.test(f('pStrPedido')) &&
      OPERATION_TYPES.includes(f('pStrIdTipo')) &&
      sameTown &&
      data.get('id_user') === user.record.QEL_ID &&
      ALIAS.test(alias)
    if (!ok) return errorReply(BAD_REGISTRATION)
    const isApp = back.get('isApp') === '1'
    const parameters = Buffer.from(
      JSON.stringify({
        DS_MERCHANT_ORDER: f('pStrPedido'),
        DS_MERCHANT_AMOUNT: '0',
        DS_MERCHANT_IDENTIFIER: 'REQUIRED',
        DS_MERCHANT_MERCHANTDATA: f('pStrMerchantData'),
        DS_MERCHANT_NONCE: randomBytes(8).toString('hex'),
      }),
    ).toString('base64')
    const order: GatewayOrder = {
      order: f('pStrPedido'),
      userKey: user.record.QEL_ID,
      alias,
      isApp,
      returnTo: isApp ? RETURN_APP : RETURN_WEB,
      parameters,
      used: false,
    }
    state.cards.orders.push(order)
    return { RESULTADO: { Ds_SignatureVersion: SIGNATURE_VERSION, Ds_MerchantParameters: parameters, Ds_Signature: sign(parameters) } }
  },
})

export const wsVirnaltoBajaTc = defineMethod({
  name: 'wsVirnaltoBajaTc',
  handle(fields: Fields, { state, now }) {
    const user = owner(state, fields, now())
    if (!user) return refusal()
    const i = user.cards.findIndex((c) => c.QEL_ID === fieldText(fields, 'pStrId_Targeta'))
    if (i < 0) return errorReply(CARD_NOT_FOUND)
    user.cards.splice(i, 1)
    return { RESULTADO: 'OK' }
  },
})

// ---------------------------------------------------------------------------------
// Merchant top-up

/** Whole cents of an amount text ("50.00", "100"); null when it is none. */
const cents = (text: string) => (/^\d+(?:\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : null)

export const wsVirnaltoRedsysCargaComercio = defineMethod({
  name: 'wsVirnaltoRedsysCargaComercio',
  handle(fields: Fields, { state, now }) {
    const f = (n: string) => fieldText(fields, n)
    // The request carries no session hash: the user must be signed in, and named twice alike.
    const user = state.users.find((u) => u.record.QEL_ID === f('pstrIdUsuario'))
    if (!user || user.session.hash === '' || f('pStrIdCliente') !== user.record.QEL_ID) return refusal()
    if (String(user.record.IDCOMERCIO ?? '') === '') return refusal()
    const town = findTown(state, f('pstrIdInstit'))
    if (!town) return errorReply(UNKNOWN_TOWN)
    const card = user.cards.find((c) => c.ALIAS === f('pStrAliasTarjeta'))
    if (!card) return errorReply(CARD_NOT_FOUND)
    const listed = (town.COMERCIOS_OPC ?? []).filter((o) => o.OPC_NAME === 'importeCargos').map((o) => Number(o.OPC_VALOR))
    const allowed = listed.length > 0 ? listed : BUILT_IN_TOP_UPS.map((a) => a * 100)
    const amount = cents(f('pstrImporte'))
    if (amount === null || !allowed.includes(amount)) return errorReply(BAD_TOP_UP_AMOUNT)
    if (state.cards.topUpResult !== undefined) return { RESULTADO: state.cards.topUpResult }
    const balance = Math.round(Number(String(user.record.SALDO_COMERCIO ?? '0').replace(',', '.')) * 100) || 0
    const total = balance + amount
    user.record.SALDO_COMERCIO = `${Math.trunc(total / 100)},${String(total % 100).padStart(2, '0')}`
    state.cards.topUps.push({ userKey: user.record.QEL_ID, townKey: town.QEL_ID, alias: String(card.ALIAS), amount: f('pstrImporte'), at: now().toISOString() })
    return { RESULTADO: String(state.cards.nextTopUpKey++) }
  },
})

export const cardMethods = [
  wsVirnaltoAltaVh2,
  wsVirnaltoModifVh2,
  wsVirnaltoBajaVh,
  wsVirnaltoRedsys,
  wsVirnaltoBajaTc,
  wsVirnaltoRedsysCargaComercio,
]

// ---------------------------------------------------------------------------------
// The gateway page

export interface GatewayAnswer {
  status: number
  /** A page to show, or a redirect target. */
  html?: string
  location?: string
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>
body{font-family:sans-serif;margin:0;background:#f4f6f8;color:#1b1b1b}main{max-width:26rem;margin:2rem auto;background:#fff;padding:1.5rem;border-radius:6px;box-shadow:0 1px 4px #0003}
h1{font-size:1.3rem;margin-top:0}label{display:block;margin:.75rem 0 .25rem}input{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}
.row{display:flex;gap:.75rem}.row div{flex:1}.actions{display:flex;gap:.75rem;margin-top:1.25rem}button{flex:1;padding:.6rem;font-size:1rem;border-radius:4px;border:1px solid #0d4a7e;cursor:pointer}
.accept{background:#0d4a7e;color:#fff}.cancel{background:#fff;color:#0d4a7e}p.note{color:#444;font-size:.9rem}
</style></head><body><main>${body}</main></body></html>`
}

/** The order the posted parameters are, when they are signed by this stand-in and still open. */
function postedOrder(state: StandInState, form: Record<string, string>): GatewayOrder | undefined {
  const parameters = form.Ds_MerchantParameters ?? ''
  if (form.Ds_SignatureVersion !== SIGNATURE_VERSION || !signatureHolds(parameters, form.Ds_Signature ?? '')) return undefined
  return state.cards.orders.find((o) => o.parameters === parameters && !o.used)
}

/**
 * The gateway page: the app's post shows the card form; the form's Accept registers the card
 * and Cancel does not, both sending the driver back. `origin` is the Origin of the app's post.
 */
export function gatewayPage(state: StandInState, form: Record<string, string>, origin: string | undefined): GatewayAnswer {
  const order = postedOrder(state, form)
  if (!order) {
    return { status: 400, html: page('Pago no válido', '<h1>Pago no válido</h1><p>La firma de la operación no es válida o la operación ya terminó.</p>') }
  }
  const action = form.action
  if (action === undefined) {
    // The app's own address, when the post came from one; else the fixed one of its build.
    if (origin && APP_ORIGINS.includes(origin)) order.returnTo = `${origin}/`
    const hidden = (['Ds_SignatureVersion', 'Ds_MerchantParameters', 'Ds_Signature'] as const)
      .map((n) => `<input type="hidden" name="${n}" value="${escape(form[n] ?? '')}">`)
      .join('')
    return {
      status: 200,
      html: page(
        'Pasarela de pago',
        `<h1>Alta de tarjeta</h1><p class="note">Pedido ${escape(order.order)}: tarjeta «${escape(order.alias)}». No se cobrará importe alguno.</p>
<form method="POST" action="${GATEWAY_PATH}">${hidden}
<label for="card">Número de tarjeta</label><input id="card" name="card" inputmode="numeric" autocomplete="off" value="${TEST_CARD_NUMBER}">
<div class="row"><div><label for="expiry">Caducidad (MM/AA)</label><input id="expiry" name="expiry" autocomplete="off" value="12/30"></div>
<div><label for="cvv">CVV</label><input id="cvv" name="cvv" inputmode="numeric" autocomplete="off" value="123"></div></div>
<div class="actions"><button class="cancel" type="submit" name="action" value="cancel">Cancelar</button>
<button class="accept" type="submit" name="action" value="accept">Aceptar</button></div></form>`,
      ),
    }
  }
  if (action === 'accept') {
    if (!/^\d{13,19}$/.test((form.card ?? '').replace(/\s/g, ''))) {
      return { status: 400, html: page('Tarjeta no válida', '<h1>Tarjeta no válida</h1><p>El número de tarjeta no es válido.</p>') }
    }
    const user = state.users.find((u) => u.record.QEL_ID === order.userKey)
    // The card number stays here: the service keeps only the alias the driver chose.
    if (user) user.cards.push({ QEL_ID: String(state.cards.nextCardKey++), ALIAS: order.alias })
  }
  order.used = true
  return { status: 303, location: order.returnTo }
}

/** The label pictures of the service's web site, drawn by the stand-in. */
const LABEL_PATH = /^\/virnalto_pagaments\/res\/img\/assets\/img\/ambiental_(0|eco|b|c)\.png$/
const LABEL_COLOURS: Record<string, [number, number, number]> = {
  '0': [150, 150, 150],
  eco: [30, 110, 200],
  b: [240, 190, 20],
  c: [40, 160, 70],
}

export function labelPicture(path: string): Buffer | null {
  const m = LABEL_PATH.exec(path)
  return m ? logoPng(LABEL_COLOURS[m[1]!]!) : null
}
