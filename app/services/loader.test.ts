/*
 * Checks that the file readers hand back a file's content on success and null on the failures
 * tried here, without touching the network. Each case passes its own fetch function, which either
 * answers with a built Response or rejects, and the reader's settled value is compared.
 */
import { describe, expect, it } from 'vitest'
import { loadBytes, loadJson, loadText, type FileFetch } from './loader'

const answer =
  (body: string, status = 200): FileFetch =>
  async () =>
    new Response(body, { status })
/**
 * A rejection ends in the loader's catch, whereas a 404 or 500 resolves normally and is stopped by
 * the `ok` check.
 */
const down: FileFetch = () => Promise.reject(new TypeError('Failed to fetch'))

describe('file loader', () => {
  it.each([
    ['a JSON file', answer('{"hola":"Hola"}'), { hola: 'Hola' }],
    ['a missing file', answer('{}', 404), null],
    ['a server error', answer('{}', 500), null],
    ['a file that is not JSON', answer('<html>'), null],
    ['no network', down, null],
  ])('loadJson reads %s', async (_case, doFetch, expected) => {
    await expect(loadJson('/lang.es.json', doFetch)).resolves.toEqual(expected)
  })

  it.each([
    ['text', () => loadText('/help.html', answer('<p>Ayuda</p>')), '<p>Ayuda</p>'],
    ['no text without network', () => loadText('/help.html', down), null],
    ['no text from a missing file', () => loadText('/help.html', answer('', 404)), null],
    ['no bytes without network', () => loadBytes('/logo.png', down), null],
  ])('loadText and loadBytes give %s', async (_case, read, expected) => {
    await expect(read()).resolves.toEqual(expected)
  })

  it('loadBytes gives the bytes as they are', async () => {
    const bytes = await loadBytes('/logo.png', async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47])))
    // 0x89 cannot begin a UTF-8 character, so a reader that went through text would not give these
    // four bytes back.
    expect([...new Uint8Array(bytes!)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

})
