/*
 * Checks how minutes are written as text and which server clock replies read as null instead of a
 * date.
 */
import { describe, expect, it } from 'vitest'
import { durationText } from '../../parking/duration'
import { readServerDateTime } from './clock'

describe('the shown minutes', () => {
  // A zero part is left out, yet 0 minutes still reads "0 m."
  it.each([
    [0, '0 m.'],
    [59, '59 m.'],
    [60, '1 h.'],
    [61, '1 h. 1 m.'],
    [150, '2 h. 30 m.'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })
})

describe('the server time reply', () => {
  // 2025 is no leap year, and a JavaScript Date would roll its 29 February over to 1 March.
  it.each([
    ['a missing field', { YEAR: 2024, MONTH: 2, DAY: 28, HOUR: 23, MINUTE: 59 }],
    ['a day the month lacks', { YEAR: 2025, MONTH: 2, DAY: 29, HOUR: 0, MINUTE: 0, SECOND: 0 }],
    ['a text that is not a number', { YEAR: '2024', MONTH: 'feb', DAY: '28', HOUR: '1', MINUTE: '0', SECOND: '0' }],
    ['an hour out of range', { YEAR: 2024, MONTH: 2, DAY: 28, HOUR: 24, MINUTE: 0, SECOND: 0 }],
    ['no record', 'False'],
  ])('%s is no server time', (_name, reply) => {
    expect(readServerDateTime(reply)).toBeNull()
  })
})
