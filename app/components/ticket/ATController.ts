// The running tickets held since sign-in, one card each, in the order they were stored.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { serviceOrigin, townLogoSrc } from '../../shared/townLogo'
import type { ActiveTicketRecord } from '../../../contract/records'

export type ATContext = Pick<AppContext, 'app' | 'settings'>

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A running ticket's end "dd/MM/yyyy hh:mm[:ss]" as a local instant: the day from
 * characters 1-2, the month 4-5, the year 7-10, the time from 11 on. Null when unreadable.
 */
export function convert(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const day = Number(text.slice(0, 2))
  const month = Number(text.slice(3, 5))
  const year = Number(text.slice(6, 10))
  const [h = NaN, m = NaN, s = 0] = text.slice(10).trim().split(':').map(Number)
  const d = new Date(year, month - 1, day, h, m, s)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "dd/MM/yyyy HH:mm" of an instant; nothing for none. */
export function endText(d: Date | null): string {
  if (!d) return ''
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export class ATController {
  constructor(
    readonly ctx: ATContext,
    readonly route?: RouteLocationNormalizedLoaded,
  ) {}

  start(): void {}
  stop(): void {}

  get tickets(): ActiveTicketRecord[] {
    return this.ctx.app.atickets ?? []
  }

  convert(text: unknown): Date | null {
    return convert(text)
  }

  endOf(ticket: ActiveTicketRecord): string {
    return endText(convert(ticket.DATA_FIN))
  }

  logoOf(codCliente: unknown): string {
    return townLogoSrc(codCliente, serviceOrigin(this.ctx.app, this.ctx.settings)) ?? ''
  }
}
