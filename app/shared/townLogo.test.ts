/*
 * Checks how a town's logo address is built from its client code, and which web server origin the
 * app's switches select.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { serviceOrigin, townLogoSrc, TOWN_LOGO_PATH } from './townLogo'

describe('townLogoSrc', () => {
  const origin = 'https://web.example'
  // Whole numbers from zero up are turned into text, so 17 passes; -1 stays a number and is turned
  // down like the texts holding anything but letters and digits.
  it.each([
    ['0801', `${origin}/${TOWN_LOGO_PATH}0801-logo-tiquets.png`],
    ['AbC9', `${origin}/${TOWN_LOGO_PATH}AbC9-logo-tiquets.png`],
    [17, `${origin}/${TOWN_LOGO_PATH}17-logo-tiquets.png`],
    ['', undefined],
    ['../x', undefined],
    ['08 01', undefined],
    ['a"onerror=', undefined],
    [null, undefined],
    [undefined, undefined],
    [-1, undefined],
  ])('%j gives %s', (code, expected) => {
    expect(townLogoSrc(code, origin)).toBe(expected)
  })

  it('joins with one slash whatever the origin ends with', () => {
    expect(townLogoSrc('1', 'https://web.example/')).toBe(`https://web.example/${TOWN_LOGO_PATH}1-logo-tiquets.png`)
  })
})

describe('serviceOrigin', () => {
  const settings = readSettings({ VITE_PROD_HOST: 'prod.example', VITE_TEST_HOST: 'test.example' })
  // With debug off, the localhost switch has no effect: the last row still gets the production
  // host.
  it.each([
    [{ debug: true, isLoacalhost: true }, 'http://127.0.0.1:51585'],
    [{ debug: true, isLoacalhost: false }, 'http://test.example'],
    [{ debug: false, isLoacalhost: true }, 'https://prod.example'],
  ])('%j gives %s', (app, expected) => {
    expect(serviceOrigin(app, settings)).toBe(expected)
  })
})
