/*
 * Runs ticket end texts through convert and endText in turn: seconds are dropped, empty or missing
 * text shows as nothing, and convert alone keeps the seconds.
 */
import { describe, expect, it } from 'vitest'
import { convert, endText } from './ATController'

describe('a running ticket end', () => {
  it.each([
    ['07/03/2024 14:30:00', '07/03/2024 14:30'],
    ['31/12/2024 23:59', '31/12/2024 23:59'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (text, shown) => {
    expect(endText(convert(text))).toBe(shown)
  })

  it('is read as local time', () => {
    expect(convert('07/03/2024 14:30:05')).toEqual(new Date(2024, 2, 7, 14, 30, 5))
  })
})
