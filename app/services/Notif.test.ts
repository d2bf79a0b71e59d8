/*
 * Drives the toast service through its public operations and reads the outcome back from its
 * `toasts` list. The scope it is given holds just a texts table, which `error` needs to decode
 * engine notices. One group checks the decoded bodies, one how the icon argument settles both
 * glyph and body mode, and the last the removal of toasts by time or by hand. That last group
 * needs fake timers, because each toast schedules its own removal. Every case builds a new
 * `Notif`, so ids start again at 1 and no toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Notif, TOAST_MS } from './Notif'

/**
 * The tables differ only in `fiesta`, so running one holiday notice with both proves that the word
 * comes from the table.
 */
const SPANISH = { canvi_tarifa: 'Canvi de la tarifa', fiesta: 'Fiesta' }
const CATALAN = { canvi_tarifa: 'Canvi de la tarifa', fiesta: 'Festa' }

/**
 * The default stands in only for an absent argument; an explicit null gets through and means that
 * no table is loaded.
 */
function notifWith(translates: Record<string, string> | null = SPANISH): Notif {
  return new Notif({ translates })
}

const shown = (n: Notif) => n.toasts.map((t) => t.body)

describe('error decoding', () => {
  // A notice is cut at "||" and its first piece picks the case. For a holiday, 20240815 gives day
  // 15 and month 08, and a fourth piece is ignored. The amount rule changes one match at most, so
  // "0.01 y 0.01" keeps its second amount; a digit or dot before it, or a digit after it, rules a
  // match out.
  it.each([
    ['2||20240815||Fiesta Mayor', SPANISH, '15/08, Fiesta - Fiesta Mayor'],
    ['2||20240815||Fiesta Mayor', CATALAN, '15/08, Festa - Fiesta Mayor'],
    ['2||20241225||Navidad||extra', SPANISH, '25/12, Fiesta - Navidad'],
    ['1||', SPANISH, 'Canvi de la tarifa'],
    ['1||2||20240815||Fiesta Mayor', SPANISH, 'Canvi de la tarifa'],
    ['3||abc', SPANISH, '3||abc'],
    ['Fin de la tarifa', SPANISH, 'Fin de la tarifa'],
    // A whole amount of one cent is a free ticket; longer numbers are real amounts.
    ['Importe 0.01 €', SPANISH, 'Importe 0.00 €'],
    ['Saldo 10.01 €', SPANISH, 'Saldo 10.01 €'],
    ['0.01 y 0.01', SPANISH, '0.00 y 0.01'],
    ['Saldo 10.01 € e importe 0.01 €', SPANISH, 'Saldo 10.01 € e importe 0.00 €'],
    ['0.015 €', SPANISH, '0.015 €'],
    ['.0.01', SPANISH, '.0.01'],
    // A holiday notice without its description reads without "undefined".
    ['2||20240815', SPANISH, '15/08, Fiesta - '],
  ])('%j shows %j', (message, table, expected) => {
    const n = notifWith(table)
    n.error(message)
    expect(shown(n)).toEqual([expected])
    expect(n.toasts[0]).toMatchObject({ kind: 'error', icon: 'exclamation-circle', markup: true, title: '' })
  })

  it('danger is error, decoding included', () => {
    const n = notifWith()
    n.danger('1||')
    expect(n.toasts[0]).toMatchObject({ kind: 'error', body: 'Canvi de la tarifa', icon: 'exclamation-circle' })
  })

  it.each([
    ['a change of tariff whose text the table lacks', '1||', { fiesta: 'Fiesta' }],
    ['any notice while no table is loaded', '1||', null],
  ])('%s shows nothing and fails nothing', (_, message, table) => {
    const n = notifWith(table)
    // The decoded text is undefined here, so the replacement of 0.01 is skipped and `show` returns
    // before it takes an id or starts a timer.
    expect(() => n.error(message)).not.toThrow()
    expect(n.toasts).toEqual([])
  })

  it('the 0.01 rule is only for errors', () => {
    const n = notifWith()
    // `success` hands its text straight to `show`; only `error`, and `danger` through it, pass by
    // the decoding.
    n.success('Importe 0.01 €')
    expect(shown(n)).toEqual(['Importe 0.01 €'])
  })
})

describe('icons and body modes', () => {
  it.each([
    ['error', undefined, 'error', 'exclamation-circle'],
    ['success', undefined, 'success', 'check'],
    ['info', undefined, 'info', 'info'],
    ['warning', undefined, 'warning', 'exclamation-triangle'],
    ['info', 'home', 'info', 'home'],
    ['success', 'ppilonas', 'success', 'ppilonas'],
  ] as const)('%s with icon %j: kind %s, icon %s, markup body', (op, icon, kind, glyph) => {
    const n = notifWith()
    n[op]('Hola', icon)
    expect(n.toasts).toEqual([{ id: 1, kind, title: '', body: 'Hola', icon: glyph, markup: true }])
  })

  // An absent icon picks the default of the kind, while an empty one becomes null. Markup follows
  // from having a glyph, so here the tags stay literal text.
  it.each([[''], [null]])('an empty icon (%j) gives no icon and a plain-text body', (icon) => {
    const n = notifWith()
    n.success('<b>Hola</b>', icon)
    expect(n.toasts[0]).toMatchObject({ kind: 'success', icon: null, markup: false, body: '<b>Hola</b>' })
  })

  it.each([[undefined], [null], [''], [{}]])('a missing message (%j) shows nothing', (message) => {
    const n = notifWith()
    n.warning(message)
    n.error(message)
    expect(n.toasts).toEqual([])
  })

  it('a number is shown as its digits', () => {
    const n = notifWith()
    n.error(120)
    expect(shown(n)).toEqual(['120'])
  })
})

describe('lifetime', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('each toast leaves 5000 ms after it came', () => {
    const n = notifWith()
    n.info('a')
    vi.advanceTimersByTime(2000)
    n.info('b')
    // "a" comes at 0 and "b" at 2000. This step stops at 4999, the last moment with both; one more
    // millisecond removes "a", and "b" goes at 7000.
    vi.advanceTimersByTime(TOAST_MS - 2000 - 1)
    expect(shown(n)).toEqual(['a', 'b'])
    vi.advanceTimersByTime(1)
    expect(shown(n)).toEqual(['b'])
    vi.advanceTimersByTime(2000)
    expect(shown(n)).toEqual([])
  })

  it('clear removes every toast and its timer; close removes one', () => {
    const n = notifWith()
    n.info('a')
    n.info('b')
    n.info('c')
    n.close(n.toasts[1]!.id)
    expect(shown(n)).toEqual(['a', 'c'])
    n.clear()
    expect(shown(n)).toEqual([])
    // The count covers the toast closed by hand too: `close` must cancel its timer as `clear`
    // does, or one would still be pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})
