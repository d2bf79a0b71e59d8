/*
 * Checks the clock method's reply at fixed instants, and the knob that moves that clock. The first
 * suite puts an offset and a text flag straight into a seeded state. The second goes through
 * applyConfig, so what the clock then answers proves how a local time was read. Both pass a fixed
 * now, so no result hangs on the real time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { applyConfig } from '../config'
import { seedState } from '../state'
import { wsDateTime } from './clock'
import type { MethodContext } from './types'

function ask(instant: string, clock: { offsetSeconds: number; asTexts: boolean }) {
  const now = () => new Date(instant)
  const state = { ...seedState(now()), clock }
  const ctx: MethodContext = { state, now, kind: 'form', method: 'wsDateTime', path: '/', portGroup: 'ws' }
  return wsDateTime.handle({}, ctx)
}

describe('wsDateTime', () => {
  // getTimezoneOffset counts the minutes from local time to UTC, so UTC+1 gives -60. Under another
  // time zone the suite stops here rather than with puzzling hours below.
  beforeAll(() => {
    // The expected values below are Madrid civil time (UTC+1 in winter, +2 in summer).
    expect(new Date('2024-03-07T13:30:05Z').getTimezoneOffset()).toBe(-60)
  })

  // In the gap case one second leads to 01:00:00Z, when Madrid jumps from 02:00 to 03:00. In the
  // negative case 3631 seconds back is 22:59:59Z on 31 December, 23:59:59 in Madrid.
  it.each([
    ['plain winter time', '2024-03-07T13:30:05Z', 0, [2024, 3, 7, 14, 30, 5]],
    ['an offset across the spring-forward gap', '2024-03-31T00:59:59Z', 1, [2024, 3, 31, 3, 0, 0]],
    ['a negative offset back into the old year', '2025-01-01T00:00:30Z', -3631, [2024, 12, 31, 23, 59, 59]],
    ['summer time', '2024-07-15T21:05:09Z', 0, [2024, 7, 15, 23, 5, 9]],
  ])('%s', (_name, instant, offsetSeconds, [YEAR, MONTH, DAY, HOUR, MINUTE, SECOND]) => {
    expect(ask(instant, { offsetSeconds, asTexts: false })).toStrictEqual({ YEAR, MONTH, DAY, HOUR, MINUTE, SECOND })
  })

  it('sends decimal texts, unpadded, when asked to', () => {
    expect(ask('2024-03-07T08:03:05Z', { offsetSeconds: 0, asTexts: true })).toStrictEqual({
      YEAR: '2024',
      MONTH: '3',
      DAY: '7',
      HOUR: '9',
      MINUTE: '3',
      SECOND: '5',
    })
  })
})

describe('the now knob', () => {
  const real = new Date('2024-03-07T13:30:05Z')
  // Gives the knob's refusal text in place of a clock reply, so one helper serves accepted and
  // refused values.
  const clockAfter = (value: unknown) => {
    const state = seedState(real)
    const refusal = applyConfig(state, { now: value }, real)
    const ctx: MethodContext = { state, now: () => real, kind: 'form', method: 'wsDateTime', path: '/', portGroup: 'ws' }
    return refusal ?? wsDateTime.handle({}, ctx)
  }

  it.each([
    ['a time of today', '13:40', [2024, 3, 7, 13, 40, 0]],
    ['with seconds', '09:05:30', [2024, 3, 7, 9, 5, 30]],
    ['a date and time', '2024-03-10T23:59', [2024, 3, 10, 23, 59, 0]],
  ])('sets the local clock to %s', (_name, value, [YEAR, MONTH, DAY, HOUR, MINUTE, SECOND]) => {
    expect(clockAfter(value)).toStrictEqual({ YEAR, MONTH, DAY, HOUR, MINUTE, SECOND })
  })

  // An hour past 23, an hour without its leading zero, a day February lacks, and two values that
  // are not texts.
  it.each(['24:00', '9:05', '2024-02-30T10:00', 1340, null])('refuses %j', (value) => {
    expect(clockAfter(value)).toMatch(/knob "now" expects a local time/)
  })
})
