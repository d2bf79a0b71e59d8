// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryCookies, createWebCookies, findCookie } from './cookies'

// The cookie text of the document is shared by the tests here, so a `finish` left behind would
// break the one that expects an empty value before any `set`.
afterEach(() => {
  vi.useRealTimers()
  document.cookie = 'finish=; expires=Thu, 01 Jan 1970 00:00:00 UTC; path=/'
})

describe('findCookie', () => {
  it.each([
    ['another cookie, then finish', 'lang=ca; finish=false', 'false'],
    ['finish first', 'finish=false; lang=ca', 'false'],
    ['only a name ending in finish', 'xfinish=false', ''],
    ['no cookies', '', ''],
    ['finish with an empty value', 'a=1; finish=', ''],
    ['the first of two wins', 'finish=one; finish=two', 'one'],
    ['a value holding "="', 'finish=a=b', 'a=b'],
  ])('%s', (_case, text, expected) => {
    // The name must start the part, with its "=": "xfinish=false" does not begin with "finish=",
    // so it gives the empty text. For "finish=a=b" the seven characters of the prefix are cut and
    // "a=b" stays whole.
    expect(findCookie(text, 'finish')).toBe(expected)
  })
})

describe('web cookies', () => {
  it('writes the expiry as an HTTP date that many minutes ahead, on path "/"', () => {
    const written: string[] = []
    // A real document hides the expiry and path when read back, so this one keeps each assigned
    // line as written.
    const doc = { get cookie() { return '' }, set cookie(v: string) { written.push(v) } } as unknown as Document
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-01-15T09:55:30Z'))
    const cookies = createWebCookies(doc)

    cookies.set('finish', 'false', 10)
    cookies.expire('finish')

    expect(written).toEqual([
      'finish=false; expires=Mon, 15 Jan 2024 10:05:30 GMT; path=/',
      'finish=; expires=Thu, 01 Jan 1970 00:00:00 UTC; path=/',
    ])
  })

  it('reads a set cookie back, and nothing once expired or when never set', () => {
    const cookies = createWebCookies()
    expect(cookies.get('finish')).toBe('')
    cookies.set('finish', 'false', 10)
    expect(cookies.get('finish')).toBe('false')
    cookies.expire('finish')
    expect(cookies.get('finish')).toBe('')
  })
})

describe('cookie lapse', () => {
  // The web cookie's expiry is an HTTP date (whole seconds), so it is checked a second
  // either side; the memory cookie's expiry is exact to the millisecond.
  it.each([
    ['web', () => createWebCookies(), 10 * 60000 - 1000, 2000],
    ['memory', () => createMemoryCookies(), 10 * 60000 - 1, 1],
  ])('a %s cookie lapses after its minutes', (_kind, create, before, past) => {
    vi.useFakeTimers()
    // The start has no milliseconds, so the web expiry loses nothing when written in whole
    // seconds.
    vi.setSystemTime(new Date('2024-01-15T09:55:30Z'))
    const cookies = create()
    cookies.set('finish', 'false', 10)
    // For the web, 599000 ms then 2000 more step across the 600000 ms limit. For memory, 599999
    // then 1 land exactly on it, where `expiresAt > Date.now()` is already false.
    vi.advanceTimersByTime(before)
    expect(cookies.get('finish')).toBe('false')
    vi.advanceTimersByTime(past)
    expect(cookies.get('finish')).toBe('')
  })
})
