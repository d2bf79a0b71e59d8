// The suggestion form's plain rules: its limits, its town choices with the generic entry
// first, the entry it starts on, the sending time's text, and what its page calls.
import type { TownRecord } from '../../../contract/records'
import { readLastTown } from '../../signin/lastTown'

/** Longest e-mail and text the form takes. */
export const SUGGESTION_MAIL_MAX = 50
export const SUGGESTION_TEXT_MAX = 200
/** The key of the generic entry. */
export const GENERIC_TOWN_KEY = '00'

/** One choice of the form's town list. */
export interface TownChoice {
  QEL_ID: string
  DESC_CLIENTE: string
}

/** What the form binds. */
export interface SuggestionView {
  towns: TownChoice[]
  /** Position of the chosen entry in `towns`. */
  chosen: number
}

/** The generic entry, then the listed towns. */
export function suggestionTowns(towns: readonly TownRecord[], genericText: string): TownChoice[] {
  return [
    { QEL_ID: GENERIC_TOWN_KEY, DESC_CLIENTE: '-- ' + genericText + ' --' },
    ...towns.map((t) => ({ QEL_ID: String(t.QEL_ID ?? ''), DESC_CLIENTE: String(t.DESC_CLIENTE ?? '') })),
  ]
}

/** The entry of the stored last town when the list holds it (never the generic one), else the generic entry. */
export function preselected(choices: readonly TownChoice[], lastTownText: string | null): number {
  const last = readLastTown(lastTownText)
  const at = last ? choices.findIndex((c, i) => i > 0 && c.QEL_ID === last.key) : -1
  return at < 0 ? 0 : at
}

/** "yyyyMMddHHmmss" of a local instant. */
export function sendingTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
}

/** What the form's page binds and calls. */
export interface SuggestionFormPage {
  readonly view: SuggestionView
  choose(index: number): void
  mailMessage(): 'required_field' | 'invalid_email' | null
  textMessage(): 'required_field' | null
  enviaS(): void
  closeSugg(): void
}
