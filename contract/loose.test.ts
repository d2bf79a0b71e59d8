/*
 * Pins, by tables of input and expected result, how the loose readers sort the mixed numbers,
 * texts and nulls of server replies, and which request field names count as secret. Each row runs
 * as its own test and shares no state, so a row can be added or moved freely.
 */
import { describe, expect, it } from 'vitest'
import { decimal, isCode, isNoError, isPresent, nonEmptyText, numberOf, readJson } from './loose'
import { isSecretField } from './wire'

describe('loose-value readers', () => {
  it.each<[unknown, boolean]>([
    ['x', true],
    [0, true],
    [false, true],
    [' ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isPresent(%j) is %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
    // Only texts can pass the second reader: 0 and false are present yet not texts, while a single
    // space passes both.
    expect(nonEmptyText(value)).toBe(present && typeof value === 'string')
  })

  // The type matters: the number 0 means no error, but the text "0" and an empty array are errors.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    [9999, false],
    ['Error', false],
    [[], false],
  ])('an ERROR of %j means no error: %s', (error, none) => {
    expect(isNoError(error)).toBe(none)
  })

  // Stricter than ==, which would also accept " 9999", "09999" and [9999].
  it.each<[unknown, boolean]>([
    [9999, true],
    ['9999', true],
    ['09999', false],
    [' 9999', false],
    [9999.5, false],
    [[9999], false],
    [null, false],
  ])('isCode(%j, 9999) is %s', (value, same) => {
    expect(isCode(value, 9999)).toBe(same)
  })

  it.each<[unknown, number]>([
    [2.5, 2.5],
    ['2.5', 2.5],
    [' +3 ', 3],
    ['.5', 0.5],
    ['1e3', NaN],
    ['2,5', NaN],
    ['', NaN],
    [null, NaN],
  ])('decimal(%j) is %s', (value, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(decimal(value)).toBe(n)
  })

  // A leading number is enough here, so "3.2 €" gives 3.2; "Infinity" is refused although
  // parseFloat accepts it.
  it.each<[unknown, number]>([
    [7, 7],
    ['3.2 €', 3.2],
    ['Infinity', NaN],
    [true, NaN],
    [null, NaN],
  ])('numberOf(%j) is %s', (value, n) => {
    expect(numberOf(value)).toBe(n)
  })

  // Broken or empty text gives undefined instead of throwing.
  it.each<[string, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['"9999"', '9999'],
    ['9999', 9999],
    ['{a', undefined],
    ['', undefined],
  ])('readJson(%j) gives %j', (text, value) => {
    expect(readJson(text)).toEqual(value)
  })

  // Letter case and position in the name don't matter; "pais" guards against too wide a match.
  it.each([
    ['pstrPaswUsuario', true],
    ['pStrHash', true],
    ['pstrhash', true],
    ['pstrPASSWORD', true],
    ['pstrPASSWORD_confirm', true],
    ['pstrOLDPASSWORD', true],
    ['pass', true],
    ['pais', false],
    ['pStrMailUsuario', false],
    ['pstrJson', false],
  ])('%s carries a secret: %s', (name, secret) => {
    expect(isSecretField(name)).toBe(secret)
  })
})
