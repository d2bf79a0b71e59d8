// The language tables ship with the app; each is fetched when its language is chosen.
import { loadJson, type FileFetch } from './loader'

const tables = import.meta.glob('../../resources/lang/lang.*.json', { query: '?url', import: 'default', eager: true }) as Record<
  string,
  string
>

/** One language's texts by key. */
export type LanguageTable = Record<string, string>

export const LANGUAGES = ['es', 'ca', 'en', 'fr', 'de', 'ru'] as const

/** The language the driver chose last (local storage `language`), Spanish when none. */
export function storedLanguage(storage: { get(key: string): string | null }): string {
  return storage.get('language') ?? 'es'
}

/** The address of a language's table, or undefined for an unknown code. */
function languageTableUrl(code: string): string | undefined {
  return tables[`../../resources/lang/lang.${code}.json`]
}

/** Fetches one language's table; null when it can't be had. */
export async function fetchLanguageTable(code: string, doFetch?: FileFetch): Promise<LanguageTable | null> {
  const url = languageTableUrl(code)
  if (!url) return null
  const table = await loadJson(url, doFetch)
  return table && typeof table === 'object' && !Array.isArray(table) ? (table as LanguageTable) : null
}

/** A key's text in a table, or undefined when the table or the key is missing. */
export function textOf(table: LanguageTable | null | undefined, key: string): string | undefined {
  if (!table || !Object.hasOwn(table, key)) return undefined
  const value = table[key]
  return typeof value === 'string' ? value : undefined
}
