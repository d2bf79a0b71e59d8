/*
 * Table-driven cases for the readers of packed town fields, each row pairing a raw server value
 * with the expected result. Absent, empty and malformed values sit beside good ones, because these
 * readers answer with null, an empty list or a marker and must not throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeGpsBox, decodeMapKeys, decodeMessageList, decodeOutline } from './towns.decode'

describe('town field readers', () => {
  it.each([
    ['three parts', '41.2||1.7||0.05', { lat: '41.2', lng: '1.7', half: '0.05' }],
    ['two parts', '41.2||1.7', null],
    ['four parts', '1||2||3||4', null],
    ['no separator', '41.2,1.7', null],
    ['empty', '', null],
    ['not a text', 41.2, null],
    ['absent', null, null],
  ])('position box: %s', (_name, text, expected) => {
    expect(decodeGpsBox(text)).toEqual(expected)
  })

  // Only a plain decimal counts: "1e3" becomes NaN although Number would read 1000. A bad part
  // keeps its vertex, so positions in the outline do not shift. toEqual treats NaN as equal to
  // NaN.
  it.each([
    ['two vertices', '41.2,1.7||41.3,1.8', [[41.2, 1.7], [41.3, 1.8]]],
    ['a part that is not a decimal', '41.2,abc||1e3,1', [[41.2, NaN], [NaN, 1]]],
    ['a vertex without longitude', '41.2', [[41.2, NaN]]],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('outline: %s', (_name, text, expected) => {
    expect(decodeOutline(text)).toEqual(expected)
  })

  it.each([
    ['JSON text of a list', '[{"lang":"es","isStop":1}]', [{ lang: 'es', isStop: 1 }]],
    ['a list already read', [{ lang: 'ca' }], [{ lang: 'ca' }]],
    ['JSON of an object', '{"lang":"es"}', []],
    ['unreadable text', '[{', []],
    ['empty', '', []],
    ['absent', null, []],
    ['entries that are no records', '[null, 3, "x", [], {"lang":"en"}]', [{ lang: 'en' }]],
  ])('login message list: %s', (_name, value, expected) => {
    expect(decodeMessageList(value)).toEqual(expected)
  })

  // Unparsable text stays distinct from an absent value, while valid JSON that holds no object
  // gives an empty record.
  it.each([
    ['JSON text', '{"web":"K1","isGeoCoding":"True"}', { web: 'K1', isGeoCoding: 'True' }],
    ['an object', { ios: 'K2' }, { ios: 'K2' }],
    ['JSON of a number', '7', {}],
    ['unreadable text', '{web', 'unreadable'],
    ['absent', undefined, null],
    ['null', null, null],
  ])('map keys: %s', (_name, value, expected) => {
    expect(decodeMapKeys(value)).toEqual(expected)
  })
})
