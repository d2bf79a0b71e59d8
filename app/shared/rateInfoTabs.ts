// The rate information's data, below both its operations (./rateInfo) and its window's
// components: the built tabs, the members the window binds, and the pure rules that read a
// reply, build the tabs and check a width the content asks for.
import type { RateInfoTab } from '../../contract/records'

/** The information button stays locked this long after it opened the window. */
export const RATE_INFO_LOCK_MS = 400

/** Tab backgrounds, alternating from the first tab. */
export const TAB_BACKGROUNDS = ['#F2F2F2', '#FAFAFA'] as const

export interface BuiltTab {
  /** The tab's title: the town's markup, sanitised where it is drawn. */
  title: string
  background: (typeof TAB_BACKGROUNDS)[number]
  active: boolean
}

export interface BuiltPane {
  /** The entry's `QEL_ID` when it is digits only; otherwise the pane has no id. */
  id: string | undefined
  /** The pane's content: the town's markup, sanitised where it is drawn. */
  content: string
  shown: boolean
}

/** The tab strip and panes built from one reply with one tab active. */
export interface BuiltTabs {
  tabs: BuiltTab[]
  panes: BuiltPane[]
}

/** The rate information's members, bindable. */
export interface RateInfoState {
  /** The built tabs; "" once it is known that the town has none; null before the reply. */
  horaris: BuiltTabs | '' | null
  /** The entries the tabs are built from. */
  horarisAux: RateInfoTab[] | null
  /** The reply, null until a reply other than "False" has arrived. */
  horarisJSON: { HTML: unknown } | null
  /** The tabs built last, null until then. */
  h: BuiltTabs | null
  /** What the open window shows: taken from `h` when it is drawn and at each tab switch. */
  shown: BuiltTabs | null
  /** The information button is locked for a moment after an opening. */
  gethorari: boolean
  /** A flag for the town's content: true whenever the window opens, toggled by `mostraImatgeGran`. */
  hide_triptic_gran: boolean
  /** The maximum width the content asked for the open window, as a CSS length. */
  dialogMaxWidth: string | null
}

/** What the window's page uses of the rate information. */
export interface RateInfoWindow {
  readonly state: RateInfoState
  canvi(i: number): void
  closeHorari(): void
  mostraImatgeGran(maxWidth: unknown): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

const markupText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The tabs of the entries with the tab at `index` active: one tab per entry in order, their
 * backgrounds alternating; one pane per entry, only the active one shown. An index beyond
 * the list leaves every tab inactive and every pane hidden.
 */
export function buildTabs(entries: readonly RateInfoTab[], index: number): BuiltTabs {
  return {
    tabs: entries.map((entry, i) => ({
      title: markupText(entry.TITULO_PEST),
      background: TAB_BACKGROUNDS[i % 2]!,
      active: i === index,
    })),
    panes: entries.map((entry, i) => {
      const key = markupText(entry.QEL_ID)
      return { id: /^\d+$/.test(key) ? key : undefined, content: markupText(entry.textHtml), shown: i === index }
    }),
  }
}

/**
 * What a reply of `wsObtenerHTML` says: none (no reply, or a reply that is not a record),
 * "False" (the town publishes nothing), or its entries (a missing or empty list gives none).
 */
export function readRateInfoReply(reply: unknown): 'none' | 'False' | RateInfoTab[] {
  if (!isRecord(reply)) return 'none'
  if (reply.HTML === 'False') return 'False'
  return Array.isArray(reply.HTML) ? (reply.HTML.filter(isRecord) as RateInfoTab[]) : []
}

/**
 * A width the content may ask for the window: a number with px, %, em, rem or vw (a bare
 * number is taken as px); anything else gives null, so no other style can get in.
 */
export function dialogWidth(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,4}(?:\.\d{1,2})?)(px|%|em|rem|vw)?$/.exec(text)
  if (!m) return null
  return `${m[1]}${m[2] ?? 'px'}`
}
