/*
 * Checks the annulment rules as plain functions, mostly as tables of input and expected result,
 * with no controller or context. Records pass through `prepareFine` first where a rule needs the
 * fee flag or the outcome field. The selection tests chain `checkboxChanged`, `selectedFines` and
 * `paymentRequest` in the order the screen uses them, so a change in tick order is followed right
 * into the request. The setting that lists towns without annulment is read here too, since its
 * result feeds `isAnulacionAvailable`.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import type { FineRecord } from '../../../contract/records'
import { readSettings } from '../../settings'
import {
  amountLines,
  applyOutcomes,
  checkboxChanged,
  explanatoryText,
  isAnulacionAvailable,
  paymentRequest,
  prepareFine,
  readPayment,
  selectedFines,
} from './annulment'

/**
 * Plate, infraction, file and annulment code each join their own letter to the fine's number, so a
 * swapped field or a wrong order shows up in the joined lists.
 */
const fine = (n: string, over: Partial<FineRecord> = {}): FineRecord => ({
  NUMDENUNCIA: n,
  MATRICULA: 'P' + n,
  DATA_LIMIT: '10/03/2026',
  IMPORT_PAGAMENT: '8,00',
  IMPORT_COMISIO: '',
  ID_INFRACCION: 'I' + n,
  EXP: 'E' + n,
  ZBANULACIO: 'Z' + n,
  ...over,
})

const texts: Record<string, string> = { amount: 'Importe', import_anulacio: 'Importe anulación', precio_gestion: 'Gastos de gestión', import_cobrat: 'Importe cobrado' }
/**
 * An unknown key comes back as itself, which makes a wrong label key visible in the result.
 */
const t = (k: string) => texts[k] ?? k

describe('towns offering annulment', () => {
  it.each([
    ['an engine town', { COMPUTATION_TYPE: '1', COD_CLIENTE: 'VMAR' }, true],
    ['an operator town (type "2")', { COMPUTATION_TYPE: '2', COD_CLIENTE: 'SPRIU' }, false],
    ['an operator town given as a number', { COMPUTATION_TYPE: 2, COD_CLIENTE: 'SPRIU' }, false],
    ['a town of the setting', { COMPUTATION_TYPE: '1', COD_CLIENTE: 'CAST' }, false],
    ['a step-tariff town', { COMPUTATION_TYPE: '3', COD_CLIENTE: 'RCLAR' }, true],
  ])('%s', (_case, town, available) => {
    // The type is compared as text, so 2 and "2" both rule a town out. RCLAR passes because the
    // list given here does not name it.
    expect(isAnulacionAvailable(town, ['CAST', '08019'])).toBe(available)
  })

  it.each([
    ['unset: the one shipped demo town', undefined, ['RCLAR']],
    ['empty: none', '', []],
    ['a comma list, blanks dropped', ' 08019, VMAR ,', ['08019', 'VMAR']],
  ])('the setting %s', (_case, value, towns) => {
    // Unset and empty differ: undefined falls back to the demo town, while "" means that no town
    // is excluded.
    expect(readSettings({ VITE_TOWNS_WITHOUT_ANNULMENT: value }).townsWithoutAnnulment).toEqual(towns)
  })
})

describe('fines on arrival', () => {
  it.each([
    ['a fee of 0,35', '12,50', '0,35', true, 12.85],
    ['a fee of 0,00', '12,50', '0,00', false, undefined],
    ['an empty fee', '12,50', '', false, undefined],
    ['no fee at all', '12,50', undefined, false, undefined],
  ])('%s', (_case, amount, fee, isGestio, total) => {
    const f = prepareFine(fine('1', { IMPORT_PAGAMENT: amount, IMPORT_COMISIO: fee }))
    expect([f.isGestio, f.ESTAT]).toEqual([isGestio, ''])
    // Without a fee the total must be absent, not merely undefined. With one, 0.35 + 12.5 is
    // compared to ten decimals because the sum is floating-point.
    if (total === undefined) expect(f).not.toHaveProperty('IMPORTE_TOTAL')
    else expect(f.IMPORTE_TOTAL).toBeCloseTo(total, 10)
  })

  it.each([
    ['the last of two texts', { TextoDenuncia: [{ TEXTDEN: 'old' }, { TEXTDEN: 'new' }] }, 'new'],
    ['no text list', { Den: [] }, 'default'],
    ['an empty last text', { TextoDenuncia: [{ TEXTDEN: 'old' }, { TEXTDEN: '' }] }, 'default'],
  ])('the explanatory text: %s', (_case, reply, shown) => {
    // The last entry decides alone: when its text is empty the fallback is used, not the older
    // text before it.
    expect(explanatoryText(reply, 'default')).toBe(shown)
  })
})

describe('the amount lines', () => {
  it.each([
    ['without fee: the amount as sent', { IMPORT_PAGAMENT: '12,5', IMPORT_COMISIO: '0,00' }, '', [['Importe', '12,5', false]]],
    [
      'with fee: amount, fee and the bold total through coma',
      { IMPORT_PAGAMENT: '12,50', IMPORT_COMISIO: '0,35' },
      '',
      [
        ['Importe anulación', '12,50', false],
        ['Gastos de gestión', '0,35', false],
        ['Importe cobrado', '12,85', true],
      ],
    ],
    [
      'on a card, each value with " €"',
      { IMPORT_PAGAMENT: '3,00', IMPORT_COMISIO: '0,3' },
      ' €',
      [
        ['Importe anulación', '3,00 €', false],
        ['Gastos de gestión', '0,30 €', false],
        ['Importe cobrado', '3,30 €', true],
      ],
    ],
  ])('%s', (_case, over, unit, lines) => {
    // The annulment amount is printed as received, so "12,5" stays so, while fee and total pass
    // through `coma`: "0,3" becomes "0,30" and 3 + 0.3 becomes "3,30".
    expect(amountLines(prepareFine(fine('1', over)), t, unit).map((l) => [l.label, l.value, l.bold])).toEqual(lines)
  })
})

describe('the selection and the payment lists', () => {
  const fines = [fine('1', { IMPORT_PAGAMENT: '12,50' }), fine('2', { IMPORT_PAGAMENT: '8,00' }), fine('3', { IMPORT_PAGAMENT: '6' })].map(prepareFine)

  it.each([
    ['all, in list order', [], ['1', '2', '3']],
    ['the first unticked and ticked again goes last', [['1', false], ['1', true]], ['2', '3', '1']],
    ['one unticked', [['2', false]], ['1', '3']],
    ['ticking a selected fine again moves it to the end', [['2', true]], ['1', '3', '2']],
  ] as const)('%s', (_case, changes, order) => {
    // Each row starts again from all three selected. Ticking a number already selected removes it
    // first, so 1,2,3 with 2 ticked gives 1,3,2 and no duplicate.
    let selection = ['1', '2', '3']
    for (const [n, on] of changes) selection = checkboxChanged(selection, n, on)
    expect(selection).toEqual(order)
    const request = paymentRequest({ QEL_ID: '101', LastHASH: 'h1' }, { QEL_ID: '1' }, selectedFines(fines, selection), { QEL_ID: '701' })
    // The expected amounts have the decimal comma turned into a point, since a comma separates the
    // entries; "6" has none and stays as it is.
    const amounts: Record<string, string> = { '1': '12.50', '2': '8.00', '3': '6' }
    // The six lists are parallel: the same position in each must belong to the same fine, so all
    // are derived from the one `order`.
    expect(request).toEqual({
      pStrIdCliente: '101',
      pStrHash: 'h1',
      pstrIdInstitucio: '1',
      pStrMatricules: order.map((n) => 'P' + n).join(','),
      pStrNumButlletes: order.join(','),
      pStrIDInfracc: order.map((n) => 'I' + n).join(','),
      pStrImports: order.map((n) => amounts[n]).join(','),
      pStrExp: order.map((n) => 'E' + n).join(','),
      pStrCodAnulacion: order.map((n) => 'Z' + n).join(','),
      pStrAliasTarjeta: '701',
    })
  })
})

describe('the payment reply', () => {
  it.each([
    ['no reply', undefined, { kind: 'none' }],
    ['the security refusal', { ERROR: SECURITY_REFUSAL }, { kind: 'refused', text: SECURITY_REFUSAL }],
    ['a warning', { AVISO: 'Cerrado' }, { kind: 'warning', text: 'Cerrado' }],
    ['an outcome list', [{ BUTLLETA: '1', ESTAT: 'CORRECTE' }], { kind: 'outcomes', results: [{ BUTLLETA: '1', ESTAT: 'CORRECTE' }] }],
    ['an empty list', [], { kind: 'done' }],
    ['an object with neither', { RESULTADO: 'OK' }, { kind: 'done' }],
  ])('%s', (_case, reply, read) => {
    // The refusal is recognised by its exact text in `ERROR`. An empty list counts as done,
    // whereas one entry is enough to make it an outcome list.
    expect(readPayment(reply)).toEqual(read)
  })

  it('sets each named fine’s state; a paid one leaves the selection, a refused one fails the payment, an omitted one stays blank', () => {
    const sent = [fine('1'), fine('2'), fine('3')].map(prepareFine)
    // The outcomes come in another order than the fines, and one number is numeric: matching goes
    // by the number as text, not by position.
    const out = applyOutcomes(sent, [{ BUTLLETA: 2, ESTAT: 'ERROR' }, { BUTLLETA: '1', ESTAT: 'CORRECTE' }], ['1', '2', '3'])
    expect(sent.map((f) => f.ESTAT)).toEqual(['CORRECTE', 'ERROR', ''])
    // One refusal marks the whole payment as failed although fine 1 was paid. Fine 3, without an
    // outcome, stays selected beside the refused one.
    expect(out).toEqual({ selection: ['2', '3'], failed: true })
  })
})
