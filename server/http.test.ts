/*
 * Checks three pure functions of the HTTP layer with tables of inputs: how a path splits into
 * method, group and environment, which origin is echoed back, and how an origin list is read. No
 * server runs, and the only thing cases share is the list of extra origins.
 */
import { describe, expect, it } from 'vitest'
import { allowedOrigin, matchServicePath, parseOriginList } from './http'

describe('matchServicePath', () => {
  it.each([
    ['/DataEntryServices.asmx/wsDateTime', { method: 'wsDateTime' }],
    ['/VIRNALTO_WS/DataEntryServices.asmx/wsDateTime', { method: 'wsDateTime', pathGroup: 'ws' }],
    ['/VIRNALTO_QUELBRIX/DataEntryServices.asmx/wsLogin', { method: 'wsLogin', pathGroup: 'quelbrix' }],
    [
      '/VIRNALTO_BRAMOLT/VIRNALTO_QUELBRIX/DataEntryServices.asmx/wsLogin',
      { method: 'wsLogin', pathGroup: 'quelbrix', env: 'VIRNALTO_BRAMOLT' },
    ],
    [
      '/VIRNALTO_PREPROD/VIRNALTO_WS/DataEntryServices.asmx/wsDateTime',
      { method: 'wsDateTime', pathGroup: 'ws', env: 'VIRNALTO_PREPROD' },
    ],
    [
      '/VIRNALTO_PODUC/VIRNALTO_WS/DataEntryServices.asmx/wsDateTime',
      { method: 'wsDateTime', pathGroup: 'ws', env: 'VIRNALTO_PODUC' },
    ],
    // the help address writes the group in lower case, after a base ending in "/"
    [
      '/VIRNALTO_BRAMOLT//virnalto_quelbrix/DataEntryServices.asmx/wsVirnaltogetTextoHelp',
      { method: 'wsVirnaltogetTextoHelp', pathGroup: 'quelbrix', env: 'VIRNALTO_BRAMOLT' },
    ],
  ])('%s', (path, expected) => {
    // In the last row the double slash collapses to one and "virnalto_quelbrix" is upper-cased
    // before the lookup, which gives "quelbrix".
    expect(matchServicePath(path)).toEqual(expected)
  })

  // The pattern is anchored at both ends and the method is one non-empty segment, so an empty
  // method, "a/b" and a leading "/x" all fail.
  it.each([
    '/',
    '/DataEntryServices.asmx/',
    '/DataEntryServices.asmx/a/b',
    '/VIRNALTO_BRAMOLT/DataEntryServices.asmx/wsDateTime', // environment without a group
    '/VIRNALTO_OTHER/DataEntryServices.asmx/wsDateTime',
    '/VIRNALTO_WS/VIRNALTO_BRAMOLT/DataEntryServices.asmx/wsDateTime', // wrong order
    '/x/VIRNALTO_WS/DataEntryServices.asmx/wsDateTime',
    '/VIRNALTO_WS/Other.asmx/wsDateTime',
  ])('%s is no service path', (path) => {
    expect(matchServicePath(path)).toBeNull()
  })
})

describe('allowedOrigin', () => {
  const extra = ['https://app.example.test', 'capacitor://localhost']
  // Loopback passes over http with or without a port, but nothing else may follow the host, so
  // "127.0.0.1.example.test" fails. Extra origins must match in full: port 8443 makes a listed
  // host another origin.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4174', true],
    ['http://localhost', true],
    ['http://[::1]:4173', true],
    ['https://app.example.test', true],
    ['capacitor://localhost', true],
    ['https://localhost:5173', false],
    ['http://127.0.0.1.example.test:5173', false],
    ['http://localhost.example.test', false],
    ['http://192.168.1.20:5173', false],
    ['https://app.example.test:8443', false],
    ['null', false],
    [undefined, false],
  ])('%s → %s', (origin, allowed) => {
    expect(allowedOrigin(origin, extra)).toBe(allowed ? origin : null)
  })
})

it('parseOriginList trims blanks, empty items and trailing slashes', () => {
  expect(parseOriginList(' http://a.test:1/ ,,https://b.test ')).toEqual(['http://a.test:1', 'https://b.test'])
  expect(parseOriginList(undefined)).toEqual([])
})
