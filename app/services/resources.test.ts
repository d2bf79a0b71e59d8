/*
 * Runs one table of addresses through the embedding check with a fixed map host and page origin,
 * each row stating whether the address is accepted.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedResourceUrl } from './resources'

const SETTINGS = { mapHost: 'maps.example.org' }
const ORIGIN = 'https://app.example.org'

describe('embeddable addresses', () => {
  it.each([
    ['https://app.example.org/assets/img/logo.png', true],
    ['assets/video/help.mp4', true],
    ['https://maps.example.org/maps/embed?pb=1', true],
    ['http://maps.example.org/maps/place/x', true],
    ['https://maps.example.org/other/page', false],
    ['https://maps.example.org.evil.test/maps/embed', false],
    ['https://evil.test/maps/embed', false],
    ['https://app.example.org:8443/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['http://[bad', false],
    ['javascript://maps.example.org/maps/%0Aalert(1)', false],
    ['data://maps.example.org/maps/x', false],
    ['ftp://maps.example.org/maps/x', false],
    ['blob://maps.example.org/maps/x', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedResourceUrl(url, SETTINGS, ORIGIN)).toBe(allowed)
  })
})
