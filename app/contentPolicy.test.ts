/*
 * Checks the text and the sources of the content policy that the site is built with, and the scan
 * that finds inline code in a page. Small environment records go through `readSettings`, so the
 * expected hosts also cover how settings become origins. The directive lists are compared as an
 * object, where order is lost; the order is held by the test of the finished text.
 */
import { describe, expect, it } from 'vitest'
import { contentPolicy, contentPolicyDirectives, inlineCodeIn } from './contentPolicy'
import { readSettings } from './settings'

const directives = (env: Record<string, string>) => Object.fromEntries(contentPolicyDirectives(readSettings(env, 'web')))

describe('contentPolicy', () => {
  it('shipped build: own origin for code and styles, the two servers and the map host, no local ports', () => {
    const d = directives({ VITE_PROD_HOST: 'prod.example', VITE_TEST_HOST: 'test.example', VITE_MAP_HOST: 'map.example' })
    // The whole object is compared, so an added directive or source fails here as well as a
    // missing one.
    expect(d).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'connect-src': ["'self'", 'https://prod.example', 'http://test.example', 'https://map.example'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://prod.example', 'http://test.example', 'https://map.example'],
      'font-src': ["'self'", 'data:'],
      'frame-src': ['https://map.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
  })

  it('a build for the local stand-in may also reach its two ports', () => {
    const d = directives({ VITE_LOCALHOST: 'true', VITE_LOCAL_HOST: 'localhost', VITE_LOCAL_PORT_WS: '9001' })
    expect(d['connect-src']).toEqual(expect.arrayContaining(['http://localhost:51585', 'http://localhost:9001']))
    expect(d['img-src']).toEqual(expect.arrayContaining(['http://localhost:51585', 'http://localhost:9001']))
    // Neither the first port nor the map host is in this environment: 51585 and this address are
    // what `readSettings` gives when they are left out.
    expect(d['frame-src']).toEqual(['https://maps.virnalto.invalid'])
  })

  it('reads as one meta content text, directives apart by "; "', () => {
    const text = contentPolicy(readSettings({}, 'web'))
    expect(text.startsWith("default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' ")).toBe(true)
    expect(text).not.toMatch(/unsafe/)
  })
})

describe('inlineCodeIn', () => {
  // A finding is the whole opening tag, without the element's content. The attribute search wants
  // white space before `style`, so the hyphen in `data-style` keeps it out.
  it.each([
    ['a module script by address', '<script type="module" crossorigin src="/assets/index.js"></script>', []],
    ['an inline script', '<script>var a = 1</script>', ['<script>']],
    ['a style element', '<style id="town-theme">x{}</style>', ['<style id="town-theme">']],
    ['a style attribute', '<div id="app" style="color:red"></div>', ['<div id="app" style="color:red">']],
    ['a data attribute with "style" in its name', '<div data-style="x"></div>', []],
  ])('%s', (_, html, found) => {
    expect(inlineCodeIn(html)).toEqual(found)
  })
})
