/*
 * Checks that the stored text of a town splits at its last "||", so a name may contain the
 * separator.
 */
import { describe, expect, it } from 'vitest'
import { lastTownText, readLastTown } from './lastTown'

describe('the last town kept', () => {
  it.each([
    ['Vilanova||7', { name: 'Vilanova', key: '7' }],
    ['Sant Joan || Centre||7', { name: 'Sant Joan || Centre', key: '7' }],
    ['A||||7', { name: 'A||', key: '7' }],
    ['||7', { name: '', key: '7' }],
    ['Vilanova', null],
    [null, null],
  ])('%j reads as %j', (text, last) => {
    expect(readLastTown(text)).toEqual(last)
  })

  it('reads back what it writes', () => {
    // The text written is "A || B||12"; the last separator starts at index 6, right after the
    // name.
    expect(readLastTown(lastTownText({ DESC_CLIENTE: 'A || B', QEL_ID: '12' }))).toEqual({ name: 'A || B', key: '12' })
  })
})
