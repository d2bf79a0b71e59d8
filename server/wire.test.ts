/*
 * Pins how a raw request body becomes a kind with fields, and how a single field is then read as
 * text. The first table compares whole decoded results, the second expects a refusal for each
 * unreadable body, and the last checks the fallback of the text reader. No state is shared between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, parseBody, WireError } from './wire'

// Base64 texts written out, with what they stand for:
//   {"pStrNota":"café ~~~?","n":3,"SOL":[{"a":null}]}  with é as the single byte E9
const B64_LATIN1 = 'eyJwU3RyTm90YSI6ImNhZukgfn5+PyIsIm4iOjMsIlNPTCI6W3siYSI6bnVsbH1dfQ=='
//   {"q":"~~~???"}  (its Base64 holds both "+" and "/")
const B64_PLUS_SLASH = 'eyJxIjoifn5+Pz8/In0='
//   {"a":"ok"      (cut short: not JSON)
const B64_BAD_JSON = 'eyJhIjoib2si'
//   [1,2]
const B64_ARRAY = 'WzEsMl0='

describe('parseBody', () => {
  // The "&" decides between the two shapes: "Valores=abc&x=1" is read as a form, although "abc"
  // alone after the prefix would be refused as unpadded Base64.
  it.each([
    ['empty body', '', 'empty', {}],
    ['blank encoded as %20, absent sent as a word', 'a=x%20y&b=undefined', 'form', { a: 'x y', b: 'undefined' }],
    ['%2B is a plus, and a raw plus stays a plus', 'v=a%2Bb&w=a+b', 'form', { v: 'a+b', w: 'a+b' }],
    ['UTF-8 escapes', 'n=%C3%B1%E2%82%AC', 'form', { n: 'ñ€' }],
    ['name without "=" and empty value', 'flag&x=', 'form', { flag: '', x: '' }],
    ['empty pairs are skipped', 'a=1&&b=2&', 'form', { a: '1', b: '2' }],
    ['a repeated name keeps the last value', 'a=1&a=2', 'form', { a: '2' }],
    ['a field called Valores among others is a form', 'Valores=abc&x=1', 'form', { Valores: 'abc', x: '1' }],
    [
      'Base64 of single-byte JSON, types kept',
      `Valores=${B64_LATIN1}`,
      'b64',
      { pStrNota: 'café ~~~?', n: 3, SOL: [{ a: null }] },
    ],
    ['Base64 with raw "+" and "/"', `Valores=${B64_PLUS_SLASH}`, 'b64', { q: '~~~???' }],
  ])('%s', (_name, raw, kind, fields) => {
    expect(parseBody(raw)).toEqual({ kind, fields })
  })

  it('keeps a field called __proto__ as a plain own field', () => {
    const { fields } = parseBody('__proto__=x&y=1')
    // Checked by key because an object literal with __proto__ sets the prototype instead of an own
    // field, so a table row could not express this.
    expect(Object.keys(fields)).toEqual(['__proto__', 'y'])
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype)
  })

  // The empty "Valores=" row needs its own check in the parser, since the Base64 pattern also
  // matches an empty text.
  it.each([
    ['Base64 without padding', 'Valores=eyJxIjoifn5+Pz8/In0', /Base64/],
    ['Base64 with a blank for a plus', 'Valores=eyJxIjoifn5 Pz8/In0=', /Base64/],
    ['percent-encoded Base64', 'Valores=eyJxIjoifn5%2BPz8%2FIn0%3D', /Base64/],
    ['nothing after Valores=', 'Valores=', /Base64/],
    ['Base64 of text that is not JSON', `Valores=${B64_BAD_JSON}`, /JSON text/],
    ['Base64 of a JSON list', `Valores=${B64_ARRAY}`, /JSON object/],
    ['escape with non-hex digits', 'a=%zz', /percent-encoding in field "a"/],
    ['escape cut short', 'a=ok%2', /percent-encoding/],
    ['escape that is no UTF-8', 'a=%FF', /percent-encoding/],
    ['bad escape in a name', 'a%G1=1', /field name/],
    ['value without a name', '=x', /without a name/],
  ])('refuses %s', (_name, raw, message) => {
    // The class matters as much as the message: the service handler answers 400 for a WireError,
    // while an unexpected error type ends as a 500.
    expect(() => parseBody(raw)).toThrow(WireError)
    expect(() => parseBody(raw)).toThrow(message)
  })
})

describe('fieldText', () => {
  // String([1]) would give "1", so the list row proves that lists take the fallback.
  const fields = { s: 'a b', n: 12.5, t: true, l: [1], o: { a: 1 }, z: null }
  it.each([
    ['s', 'a b'],
    ['n', '12.5'],
    ['t', 'true'],
    ['l', '-'],
    ['o', '-'],
    ['z', '-'],
    ['missing', '-'],
  ])('%s gives %j', (name, text) => {
    expect(fieldText(fields, name, '-')).toBe(text)
  })
})
