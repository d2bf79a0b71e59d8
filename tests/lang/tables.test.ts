/*
 * Compares the JSON language tables on disk with each other and with the keys the app's sources
 * name. The Spanish table is the yardstick: the other tables must have exactly its keys, and a key
 * found in the code is looked up in it alone, which is enough because of that first check. Keys
 * are found by matching patterns against source text, so a key put together at run time goes
 * unseen. A last test runs the patterns on a sample, since a scan that found nothing would
 * otherwise pass.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LANGUAGES } from '../../app/services/texts'

const root = join(import.meta.dirname, '..', '..')
const CODES = LANGUAGES

/**
 * The result is left as unknown because its shape is one of the things under test.
 */
function table(code: string): unknown {
  return JSON.parse(readFileSync(join(root, 'resources', 'lang', `lang.${code}.json`), 'utf8'))
}

/**
 * Walks the folders recursively and leaves out test files, whose sample texts may name keys that
 * exist in no table.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

// The ways code and pages name a text key: the table itself, the text functions, a
// title key handed to a language change, and constants named *_KEY.
const KEY_USES = [
  /translates\??\.([a-z][a-z0-9_]*)/g,
  /translates\??\.?\[\s*'([a-z][a-z0-9_]*)'\s*\]/g,
  /\btext\(\s*'([a-z][a-z0-9_]*)'\s*\)/g,
  /\btextOf\([^,()]+,\s*'([a-z][a-z0-9_]*)'\s*\)/g,
  /\bchange\([^,()]+,\s*'([a-z][a-z0-9_]*)'\s*\)/g,
  /\b[A-Z][A-Z0-9_]*_KEY\s*=\s*'([a-z][a-z0-9_]*)'/g,
]

/**
 * Each pattern needs the g flag, without which `matchAll` throws, and exactly one capture group,
 * the key. Repeated keys are kept.
 */
function keysUsedIn(source: string): string[] {
  return KEY_USES.flatMap((re) => [...source.matchAll(re)].map((m) => m[1]!))
}

describe('language tables', () => {
  // Read while the tests are being collected, so a missing or malformed Spanish table fails the
  // whole file.
  const spanish = table('es') as Record<string, unknown>

  it.each(CODES)('%s is one flat object of texts with the Spanish keys', (code) => {
    const t = table(code)
    expect(t).toBeTypeOf('object')
    // An array is an 'object' to typeof as well, hence the separate check.
    expect(Array.isArray(t)).toBe(false)
    const entries = Object.entries(t as Record<string, unknown>)
    // Comparing the list of offending keys with an empty one makes a failure name them.
    expect(entries.filter(([, v]) => typeof v !== 'string').map(([k]) => k)).toEqual([])
    // Sorting lets tables differ in order; a key too many fails just like a missing one.
    expect(Object.keys(t as object).sort()).toEqual(Object.keys(spanish).sort())
  })

  // Texts the engine notices and the state filters depend on, as the app ships them.
  it.each([
    ['lumbrevita', { es: 'Virnalto', ca: 'Virnalto', en: 'Virnalto', fr: 'Virnalto', de: 'Virnalto', ru: 'Virnalto' }],
    ['fiesta', { es: 'Fiesta', ca: 'Festa', en: 'Fiesta', fr: 'Fiesta', de: 'Fiesta', ru: 'Fiesta' }],
    [
      'canvi_tarifa',
      { es: 'Canvi de la tarifa', ca: 'Canvi de la tarifa', en: 'Canvi de la tarifa', fr: 'Canvi de la tarifa', de: 'Canvi de la tarifa', ru: 'Смена тарифа' },
    ],
    ['aceptada', { ca: 'Acceptada', de: 'Akzeptiert', en: 'Accepted', fr: 'Accepté', ru: 'Разрешено' }],
    ['cancelado', { es: 'Cancelada', ca: 'Cancelada', en: 'Cancelada', fr: 'Cancelada', de: 'Cancelada', ru: 'Отменено' }],
    ['no_identificado', { es: 'No identificado', ca: 'No identificado', en: 'No identificado', fr: 'No identificado', de: 'No identificado', ru: 'No identificado' }],
  ])('%s reads as shipped in each language', (key, texts) => {
    // Only the languages listed in the row are checked: 'aceptada', for one, has no Spanish entry.
    for (const [code, text] of Object.entries(texts)) {
      // The code is paired with the text so that a failure shows which language differs.
      expect([code, (table(code) as Record<string, string>)[key]]).toEqual([code, text])
    }
  })

  it('every key the code and pages use is in the tables', () => {
    const missing: string[] = []
    for (const file of sourceFiles(join(root, 'app'))) {
      for (const key of keysUsedIn(readFileSync(file, 'utf8'))) {
        // Own properties only: a key such as `constructor` would otherwise be found on the
        // object's prototype.
        if (!Object.hasOwn(spanish, key)) missing.push(`${relative(root, file)}: ${key}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('the scan finds the keys it is meant to find', () => {
    const sample = [
      "scope.translates?.login_first + translates.help + translates?.['ticket']",
      "translate.text('update') textOf(texts, 'fiesta') this.translate.change(code, 'settings')",
      "export const UNSENDABLE_TEXT_KEY = 'error_caracteres_no_enviables'",
    ].join('\n')
    // Matches come grouped by pattern, not in source order, so both sides are sorted.
    expect(keysUsedIn(sample).sort()).toEqual(
      ['error_caracteres_no_enviables', 'fiesta', 'help', 'login_first', 'settings', 'ticket', 'update'].sort(),
    )
  })
})
