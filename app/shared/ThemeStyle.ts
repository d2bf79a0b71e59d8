import { defineComponent, onBeforeUnmount, watch, type PropType } from 'vue'
import { THEME_COLOUR, THEME_PROPERTIES, type ThemeProperty } from '../services/ViewManager'

/** The part of an element's style object the theme writes. */
export type ThemeTarget = Pick<CSSStyleDeclaration, 'setProperty' | 'removeProperty'>

const KNOWN = new Set<string>(THEME_PROPERTIES)

/**
 * The town's colours of a theme text (`buildTheme`): each declaration of a known
 * property whose value is a plain "#rrggbb". Anything else in the text is ignored.
 */
export function themeColours(css: string): Partial<Record<ThemeProperty, string>> {
  const colours: Partial<Record<ThemeProperty, string>> = {}
  for (const declaration of css.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim()
    const value = declaration.slice(colon + 1).trim()
    if (KNOWN.has(name) && THEME_COLOUR.test(value)) colours[name as ThemeProperty] = value
  }
  return colours
}

/**
 * Sets the theme's custom properties on `target` through the style object (which a
 * strict content policy allows, unlike a style element) and removes those the text
 * no longer gives, so the built-in look returns.
 */
export function applyTheme(target: ThemeTarget, css: string): void {
  const colours = themeColours(css)
  for (const name of THEME_PROPERTIES) {
    const value = colours[name]
    if (value) target.setProperty(name, value)
    else target.removeProperty(name)
  }
}

/**
 * The town's colours on the document's root element, as custom properties the style
 * sheets read. Renders nothing; `target` is for tests.
 */
export default defineComponent({
  name: 'ThemeStyle',
  props: {
    css: { type: String, required: true },
    target: { type: Object as PropType<ThemeTarget>, default: undefined },
  },
  setup(props) {
    const target = (): ThemeTarget => props.target ?? document.documentElement.style
    watch(
      () => props.css,
      (css) => applyTheme(target(), css),
      { immediate: true },
    )
    onBeforeUnmount(() => applyTheme(target(), ''))
    return () => null
  },
})
