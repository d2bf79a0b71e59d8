// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Glyph from './Glyph.vue'
import { glyphShape } from './icons'

describe('glyphs', () => {
  // The names the bars, the sign-in screen and the toasts give, and the toast icons the
  // screens pass by name.
  const NAMED = [
    'user', 'cog', 'envelope', 'qrcode', 'question', 'clock', 'calendar', 'euro', 'times', 'dot-circle',
    'briefcase', 'fingerprint', 'location-crosshairs', 'slash',
    'exclamation-circle', 'check', 'info', 'exclamation-triangle', 'globe', 'home',
  ]

  // A missing name would give undefined and fail the string check. The set then shrinks if two
  // names share an outline, so a name mapped to another name's glyph fails as well.
  it('every name the app gives draws its own picture', () => {
    const outlines = NAMED.map((name) => glyphShape(name)?.path)
    expect(outlines.every((d) => typeof d === 'string' && d.length > 0)).toBe(true)
    expect(new Set(outlines).size).toBe(NAMED.length)
  })

  // The lookup is case-sensitive and takes own keys only. Without the own-key test, "constructor"
  // or "toString" would find an inherited member of the object and be taken for a glyph.
  it.each(['', 'fa-user', 'nope', 'USER', '__proto__', 'constructor', 'toString', 'user"><script>'])(
    'the unknown name %j draws nothing',
    (name) => {
      expect(glyphShape(name)).toBeUndefined()
      expect(mount(Glyph, { props: { name } }).find('svg').exists()).toBe(false)
    },
  )

  it('a glyph is a hidden picture in the text colour, without a style of its own', () => {
    const svg = mount(Glyph, { props: { name: 'check', big: true } }).get('svg')
    expect(svg.attributes()).toMatchObject({ 'aria-hidden': 'true', focusable: 'false', 'data-icon': 'check' })
    // The size comes from the first two entries of the icon's data, so it differs between glyphs
    // and only its form is checked.
    expect(svg.attributes('viewBox')).toMatch(/^0 0 \d+ \d+$/)
    expect(svg.classes()).toEqual(expect.arrayContaining(['glyph', 'fa-check', 'fa-2x']))
    expect(svg.attributes('style')).toBeUndefined()
    expect(svg.get('path').attributes('fill')).toBe('currentColor')
  })
})
