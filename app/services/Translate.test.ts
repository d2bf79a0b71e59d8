/*
 * Checks how a language change spreads to the app state, storage, scope texts and page title, and
 * how a table is fetched. `change` gives nothing to wait for, so the tests hold back each table,
 * release it by hand and flush the promises before looking at the scope. Whatever is checked
 * before the release shows what happens at once. The fetch function is tested apart, with stubbed
 * responses.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/harness'
import type { LanguageTable } from './texts'
import { fetchLanguageTable } from './texts'
import { Translate } from './Translate'

/** Tables whose arrival the test controls. */
function controlledFetch() {
  // Keeps the resolver of each request under its language code. `arrive` must come after the
  // `change` that asks for that code, since there is no resolver before; a second request for the
  // same code would replace the first one's.
  const pending = new Map<string, (t: LanguageTable | null) => void>()
  const fetchTable = (code: string) => new Promise<LanguageTable | null>((resolve) => pending.set(code, resolve))
  return { fetchTable, arrive: (code: string, t: LanguageTable | null) => pending.get(code)!(t) }
}

function setUp() {
  const ctx = createTestContext()
  const files = controlledFetch()
  // The service shares the context's own app, scope and storage, so the tests read its writes
  // directly from `ctx`.
  const translate = new Translate({ app: ctx.app, scope: ctx.scope, storage: ctx.platform.storage, fetchTable: files.fetchTable })
  return { ctx, files, translate }
}

describe('Translate.change', () => {
  it('sets the code at once and the texts and title when the table arrives', async () => {
    const { ctx, files, translate } = setUp()
    translate.change('ca', 'settings')
    expect(ctx.app.lang).toBe('ca')
    expect(ctx.platform.storage.get('language')).toBe('ca')
    // The request is still pending at this point, so the new code is already in force while there
    // are no texts yet.
    expect(ctx.scope.translates).toBeNull()
    files.arrive('ca', { settings: 'Idioma', lumbrevita: 'Virnalto' })
    await flushPromises()
    expect(ctx.scope.translates).toEqual({ settings: 'Idioma', lumbrevita: 'Virnalto' })
    expect(ctx.scope.page_title).toBe('Idioma')
    expect(translate.text('settings')).toBe('Idioma')
    expect(translate.text('missing')).toBe('')
  })

  it('a title key missing from the table leaves the title absent', async () => {
    const { ctx, files, translate } = setUp()
    ctx.scope.page_title = 'old'
    translate.change('es', 'nope')
    files.arrive('es', { lumbrevita: 'Virnalto' })
    await flushPromises()
    // The title is assigned even when the key has no text, so "old" is cleared and does not linger
    // in the previous language.
    expect(ctx.scope.page_title).toBeUndefined()
  })

  it('a table that cannot be had keeps the previous texts and title, the code stays', async () => {
    const { ctx, files, translate } = setUp()
    translate.change('es', 'lumbrevita')
    files.arrive('es', { lumbrevita: 'Virnalto' })
    await flushPromises()
    translate.change('xx', 'lumbrevita')
    files.arrive('xx', null)
    await flushPromises()
    // A null table ends the handler before it touches texts or title. The code was written before
    // the request, so "xx" remains in both places.
    expect(ctx.scope.translates).toEqual({ lumbrevita: 'Virnalto' })
    expect(ctx.scope.page_title).toBe('Virnalto')
    expect(ctx.app.lang).toBe('xx')
    expect(ctx.platform.storage.get('language')).toBe('xx')
  })

  it('of two quick changes, the table that arrives last wins', async () => {
    const { ctx, files, translate } = setUp()
    translate.change('fr', 'lumbrevita')
    translate.change('de', 'lumbrevita')
    // Arrival is the reverse of the request order. Each table overwrites the texts as it lands, so
    // "fr" ends up current, while `lang` keeps the code of the last call.
    files.arrive('de', { x: 'de' })
    files.arrive('fr', { x: 'fr' })
    await flushPromises()
    expect(ctx.scope.translates).toEqual({ x: 'fr' })
    expect(ctx.app.lang).toBe('de')
  })
})

describe('fetchLanguageTable', () => {
  it('fetches the language file of the code with a plain GET', async () => {
    const requested: string[] = []
    const table = await fetchLanguageTable('ca', (url) => {
      requested.push(url)
      return Promise.resolve(new Response('{"fiesta":"Festa"}'))
    })
    expect(table).toEqual({ fiesta: 'Festa' })
    expect(requested).toHaveLength(1)
    // The optional part of the pattern allows a dash and a suffix after the code, so both a plain
    // and a suffixed file name pass.
    expect(requested[0]).toMatch(/lang\.ca(-[\w-]+)?\.json$/)
  })

  // Each failure has to resolve to null, not reject; `change` takes null as the sign to keep the
  // previous texts. The array row is valid JSON and still no table of keys.
  it.each([
    ['an unknown code', 'xx', () => Promise.resolve(new Response('{}'))],
    ['a failed fetch', 'es', () => Promise.reject(new TypeError('offline'))],
    ['a missing file', 'es', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['a file that is not an object', 'es', () => Promise.resolve(new Response('[1,2]'))],
  ])('%s gives null', async (_, code, doFetch) => {
    expect(await fetchLanguageTable(code, doFetch)).toBeNull()
  })
})
