// Server clock.

import { defineMethod } from './types'

/** The stand-in's local date and time (process time zone), moved by the clock offset knob. */
export const wsDateTime = defineMethod({
  name: 'wsDateTime',
  handle(_fields, { state, now }) {
    const t = new Date(now().getTime() + state.clock.offsetSeconds * 1000)
    const parts = {
      YEAR: t.getFullYear(),
      MONTH: t.getMonth() + 1,
      DAY: t.getDate(),
      HOUR: t.getHours(),
      MINUTE: t.getMinutes(),
      SECOND: t.getSeconds(),
    }
    if (!state.clock.asTexts) return parts
    return Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, String(v)]))
  },
})

export const clockMethods = [wsDateTime]
