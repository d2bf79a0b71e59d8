// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildTheme } from '../services/ViewManager'
import ThemeStyle, { applyTheme, themeColours, type ThemeTarget } from './ThemeStyle'

/** A style object that records its custom properties. */
function fakeStyle(): ThemeTarget & { props: Map<string, string> } {
  // The map is handed out as `props`, so a test can both seed the style object before a theme is
  // applied and read the result afterwards.
  const props = new Map<string, string>()
  return {
    props,
    setProperty: (name: string, value: string | null) => void props.set(name, String(value)),
    removeProperty: (name: string) => {
      // The old value has to be read before the delete, because `removeProperty` returns what it
      // removed, or an empty text.
      const old = props.get(name) ?? ''
      props.delete(name)
      return old
    },
  }
}

describe('themeColours', () => {
  it.each([
    ['a valid colour', '--town-button: #0a1B2c;', { '--town-button': '#0a1B2c' }],
    ['an unknown property', '--town-other: #0a1B2c; color: #ffffff', {}],
    ['a value that is not a plain colour', '--town-button: red; --town-button-selected: #ff0000 !important', {}],
    ['a break-out attempt', '--town-button: #000000; } body { display: none', { '--town-button': '#000000' }],
    ['an empty text', '', {}],
  ])('%s', (_, css, expected) => {
    // In the break-out row the text splits at each semicolon: "--town-button: #000000" is kept,
    // while the rest yields the name "} body { display", which is not a known property and is
    // dropped.
    expect(themeColours(css)).toEqual(expected)
  })
})

describe('applyTheme', () => {
  it('sets the town colours and removes those the next theme lacks', () => {
    const style = fakeStyle()
    style.props.set('--unrelated', 'kept')
    applyTheme(style, buildTheme({ COLOR_BOTON_NORMAL: '#0a1B2c', COLOR_BOTON_SELECCION: '#ff0000' }))
    // The theme text also carries a label colour for each button colour, white on #0a1B2c and
    // black on #ff0000. The unrelated property survives because `applyTheme` touches only the
    // names in `THEME_PROPERTIES`.
    expect(Object.fromEntries(style.props)).toEqual({
      '--unrelated': 'kept',
      '--town-button': '#0a1B2c',
      '--town-button-text': '#ffffff',
      '--town-button-selected': '#ff0000',
      '--town-button-selected-text': '#000000',
    })
    // The unusable second colour leaves both the selected colour and its label colour out of the
    // text, so the values set by the first call have to be removed.
    applyTheme(style, buildTheme({ COLOR_BOTON_NORMAL: '#123456', COLOR_BOTON_SELECCION: 'bad' }))
    expect(Object.fromEntries(style.props)).toEqual({
      '--unrelated': 'kept',
      '--town-button': '#123456',
      '--town-button-text': '#ffffff',
    })
  })
})

describe('ThemeStyle', () => {
  it('puts the colours on the root element, follows the text, clears them when it goes, and draws nothing', async () => {
    const root = document.documentElement.style
    const wrapper = mount(ThemeStyle, { props: { css: '--town-button: #0a1B2c;' }, attachTo: document.body })
    // No wait is needed after mounting, since the watcher runs immediately during setup.
    expect(root.getPropertyValue('--town-button')).toBe('#0a1B2c')
    expect(document.querySelector('style')).toBeNull()
    await wrapper.setProps({ css: '' })
    expect(root.getPropertyValue('--town-button')).toBe('')
    // A colour is set again so that unmounting has something to clear; after the empty text above,
    // the last check would hold even without any clean-up.
    await wrapper.setProps({ css: '--town-button-selected: #ff0000;' })
    wrapper.unmount()
    expect(root.getPropertyValue('--town-button-selected')).toBe('')
  })
})
