/*
 * Checks the style text built from a town's two button colours, the choice of black or white text
 * on a colour, and the scope fields that login, replace and logout write. The first two are pure
 * functions compared with exact strings. The manager runs on a fresh scope and a small app object
 * whose `entity` is the town, which it reads at each call.
 */
import { describe, expect, it } from 'vitest'
import { createScopeState } from '../scope'
import { buildTheme, readableOn, ViewManager } from './ViewManager'

/**
 * The mixed case of the colour is deliberate input: a valid value is copied as written, not
 * normalised. The dark blue takes white text, and the pure red takes black.
 */
const NORMAL = '--town-button: #0a1B2c; --town-button-text: #ffffff;'
const SELECTED = '--town-button-selected: #ff0000; --town-button-selected-text: #000000;'
const FULL = `${NORMAL} ${SELECTED}`

describe('buildTheme', () => {
  it('both colours valid: the properties of both, each with its readable text colour', () => {
    expect(buildTheme({ COLOR_BOTON_NORMAL: '#0a1B2c', COLOR_BOTON_SELECCION: '#ff0000' })).toBe(FULL)
  })

  // The selection colour stays valid in each row, so a refused value must drop its own pair and
  // leave the other whole. The pattern is anchored at both ends, which refuses a good colour
  // followed by a blank or more text; the number fails because only strings are accepted.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a name', 'red'],
    ['three digits', '#f00'],
    ['eight digits', '#ff000080'],
    ['no hash', 'ff0000'],
    ['trailing blank', '#ff0000 '],
    ['a style break-out', '#ff0000; } body { display: none'],
    ['markup', '</style><script>alert(1)</script>'],
    ['a number', 0xff0000],
  ])('a normal colour that is %s leaves its properties out', (_, bad) => {
    const css = buildTheme({ COLOR_BOTON_NORMAL: bad, COLOR_BOTON_SELECCION: '#ff0000' })
    expect(css).toBe(SELECTED)
  })

  it('an invalid selection colour leaves its properties out', () => {
    expect(buildTheme({ COLOR_BOTON_NORMAL: '#0a1B2c', COLOR_BOTON_SELECCION: 'url(x)' })).toBe(NORMAL)
  })

  it('no town or no colours: the built-in look', () => {
    expect(buildTheme(null)).toBe('')
    expect(buildTheme({})).toBe('')
  })
})

describe('readableOn', () => {
  // Contrast ratios worked out by hand from the relative luminance of each colour.
  it.each([
    ['#ffffff', '#000000'],
    ['#000000', '#ffffff'],
    ['#0171bc', '#ffffff'], // 5.1:1 with white, 4.1:1 with black
    ['#ffcc00', '#000000'], // 13.9:1 with black, 1.5:1 with white
    ['#777777', '#000000'], // 4.7:1 with black, 4.5:1 with white: close, black still wins
  ])('text on %s is %s', (background, text) => {
    // The switch lies where (L + 0.05) squared passes 0.0525. For #777777, L is about 0.184, and
    // 0.234 squared is about 0.055, just enough for black.
    expect(readableOn(background)).toBe(text)
  })
})

describe('ViewManager', () => {
  function setUp() {
    const town = { QEL_ID: '7', COLOR_BOTON_NORMAL: '#0a1B2c', COLOR_BOTON_SELECCION: '#ff0000' }
    // The wider type lets a test put in another town record, with other fields, or null.
    const app = { entity: town as Record<string, unknown> | null }
    const scope = createScopeState()
    return { town, app, scope, vm: new ViewManager({ app, scope }) }
  }

  it('login: the town look and the signed-in bars', () => {
    const { town, scope, vm } = setUp()
    vm.login()
    expect(scope).toMatchObject({
      styles: FULL,
      auth_entity: town,
      auth_topbar: 'app/shared/auth_topbar',
      auth_topbar_mob: 'app/shared/auth_topbar_mob',
      auth_bottombar: 'app/shared/auth_bottombar',
    })
  })

  it('logout after login: guest bars, built-in look, the phone top bar name stays', () => {
    const { scope, vm } = setUp()
    // `login` has to run first: `logout` does not write the phone top bar name, so the one seen
    // afterwards is the one left by `login`.
    vm.login()
    vm.logout()
    expect(scope).toMatchObject({
      styles: '',
      auth_entity: null,
      auth_topbar: 'app/shared/guest_topbar',
      auth_topbar_mob: 'app/shared/auth_topbar_mob',
      auth_bottombar: 'app/shared/guest_bottombar',
    })
  })

  it('replace: the new town look, bars unchanged', () => {
    const { app, scope, vm } = setUp()
    // Starting from the guest bars makes a stray change visible: if `replace` set bars as `login`
    // does, the signed-in names would show up below.
    vm.logout()
    const other = { QEL_ID: '8', COLOR_BOTON_NORMAL: '#123456' }
    app.entity = other
    vm.replace()
    expect(scope.auth_entity).toBe(other)
    expect(scope.styles).toContain('#123456')
    expect(scope.auth_topbar).toBe('app/shared/guest_topbar')
    expect(scope.auth_bottombar).toBe('app/shared/guest_bottombar')
  })
})
