/*
 * Checks the map footer's two button styles, before and after a zone is found, and the text colour
 * picked for a background.
 */
import { describe, expect, it } from 'vitest'
import { mapButtonLooks } from '../../shared/mapButtonLooks'
import { footerLooks, textOn } from './mapLooks'

describe('the map footer looks', () => {
  const looks = mapButtonLooks({ COLOR_BOTON_NORMAL: '#1f6fb2', COLOR_BOTON_SELECCION: '#0d4a7e' })

  // The tint is the normal colour in decimal: 1f, 6f, b2 become 31, 111, 178.
  it('until a zone is found: a light tint of the town colour, the zone line in red', () => {
    const { upper, lower } = footerLooks(looks, true)
    expect(upper).toMatchObject({ backgroundColor: 'rgba(31, 111, 178, 0.12)', color: '#212529' })
    expect(lower).toMatchObject({ backgroundColor: 'rgba(31, 111, 178, 0.12)', color: '#b02a37', fontSize: '1.6em' })
  })

  it('a zone found: the selection colour with bold text that reads on it', () => {
    expect(footerLooks(looks, false).lower).toMatchObject({ backgroundColor: '#0d4a7e', color: '#ffffff', fontWeight: 'bold' })
  })

  // Yellow lies above the 0.179 luminance limit, so it takes black; no colour falls back to the
  // dark default.
  it.each([
    ['#0d4a7e', '#ffffff'],
    ['#ffeb3b', '#000000'],
    [undefined, '#212529'],
  ])('text on %s is %s', (colour, text) => {
    expect(textOn(colour)).toBe(text)
  })
})
