// The start an extension prices the whole ticket from, and the pause length it adds.
import { describe, expect, it } from 'vitest'
import { EVERY_DAY, linearTariff, weekHours } from '../engine/fixtures'
import { getPausaMinutes, rebuiltStart } from './extension'

// Tuesday 10 March 2026; service 08:00-20:00 every day.
const open = (pause?: string) => linearTariff(weekHours({ days: EVERY_DAY, open: '0800-2000', pause }))
const at = (text: string) => {
  const [d, t] = text.split(' ') as [string, string]
  return new Date(2026, 2, Number(d), Number(t.slice(0, 2)), Number(t.slice(2)), 0)
}
/**
 * The same "DD HHMM" shorthand as `at`, as the digits-only YYYYMMDDHHMMSS text that `wireMinute`
 * parses.
 */
const wire = (text: string) => {
  const [d, t] = text.split(' ') as [string, string]
  return `202603${d.padStart(2, '0')}${t}00`
}

describe('getPausaMinutes', () => {
  it.each([
    ['1330-1600', 150],
    [undefined, 0],
    ['null', 0],
  ])('a pause %s lasts %s minutes', (pause, minutes) => {
    // Weekday 2 is Tuesday. 16:00 is minute 960 and 13:30 minute 810, hence 150; without a pause
    // end above 0 the length is 0.
    expect(getPausaMinutes(open(pause), 2)).toBe(minutes)
  })
})

// Same-day rows count back from the current end: 17:00 less 150 paid and 150 of pause gives 12:00.
// A start equal to the pause end costs one extra minute, and no pause reads as 0000, so a midnight
// start matches it too. Across days, added time counts from closing: 20:00 - 120 + 1 gives 18:01.
describe('rebuiltStart', () => {
  it.each([
    // [case, pause, recorded start, current end, paid, total minutes, rebuilt start]
    ['same day, no pause', undefined, '10 1000', '10 1100', 60, 60, '10 1000'],
    ['over the pause', '1330-1600', '10 1200', '10 1700', 150, 150, '10 1200'],
    ['started at the pause end', '1330-1600', '10 1600', '10 1700', 60, 90, '10 1559'],
    ['no pause and a start at 00:00', undefined, '10 0000', '10 0100', 60, 60, '09 2359'],
    ['other day, nothing added', undefined, '10 1900', '11 0900', 120, 120, '10 1900'],
    ['other day, time added', undefined, '10 1900', '11 0900', 120, 150, '10 1801'],
  ])('%s', (_name, pause, start, end, paid, minutes, expected) => {
    const ticket = { FECHA_INICIO_TICKET: wire(start), FECHA_FIN_TICKET: wire(end), MINUTOS: String(paid) }
    expect(rebuiltStart(ticket, open(pause), minutes)).toEqual(at(expected))
  })
})
