// Server clock.

import type { ServerDateTimeReply } from '../../contract/records'
import { defineMethod } from './types'

/** The stand-in's local date and time (process time zone), moved by the clock offset knob. */
export const wsDateTime = defineMethod({
  name: 'wsDateTime',
  handle(_fields, { state, now }) {
    // The offset is added to the instant before it is split into fields, so a shift past midnight
    // also carries into day, month and year.
    const t = new Date(now().getTime() + state.clock.offsetSeconds * 1000)
    // getMonth counts from 0, hence the added 1.
    const parts: ServerDateTimeReply = {
      YEAR: t.getFullYear(),
      MONTH: t.getMonth() + 1,
      DAY: t.getDate(),
      HOUR: t.getHours(),
      MINUTE: t.getMinutes(),
      SECOND: t.getSeconds(),
    }
    // Texts get no leading zeros: five seconds past is '5', not '05'.
    if (!state.clock.asTexts) return parts
    const asText = (v: number | string) => String(v)
    return {
      YEAR: asText(parts.YEAR),
      MONTH: asText(parts.MONTH),
      DAY: asText(parts.DAY),
      HOUR: asText(parts.HOUR),
      MINUTE: asText(parts.MINUTE),
      SECOND: asText(parts.SECOND),
    }
  },
})

export const clockMethods = [wsDateTime]
