/*
 * Checks a fixed four-town list against a table of texts; an expected 4, the list's length, means
 * no town matched.
 */
import { describe, expect, it } from 'vitest'
import { town } from '../../testing/replies'
import { searchOnEntities } from './searchOnEntities'

/**
 * The last name ends in a blank: removing the quoted part of the second leaves "Vilanova ", which
 * equals position 3, not 1.
 */
const TOWNS = [town('7', 'Riu Clar'), town('12', 'Vilanova "la Nova"'), town('3', '12 Fonts'), town('5', 'Vilanova ')]

describe('finding the chooser\'s town', () => {
  it.each([
    ['a name, exactly', 'Riu Clar', 0],
    ['a name in another case', 'riu clar', 4],
    ['a name with a quoted part: the part is removed first', 'Vilanova "la Nova"', 3],
    ['a text with only quoted parts', '"Riu Clar"', 4],
    ['a key', '12', 1],
    ['a key after blanks, not equal to the text', ' 7', 4],
    ['a name beginning with a number above 0, looked up among the keys', '12 Fonts', 4],
    ['a zero is no key', '0', 4],
    ['an unknown name', 'Montnou', 4],
  ])('%s: %j gives %i', (_label, text, at) => {
    expect(searchOnEntities(TOWNS, text)).toBe(at)
  })
})
