import { defineComponent, h } from 'vue'

/**
 * The style block of the town's colours. Its text is built only from validated colours
 * (`buildTheme`), and it is set as the element's text, never parsed as markup.
 */
export default defineComponent({
  name: 'ThemeStyle',
  props: { css: { type: String, required: true } },
  setup(props) {
    return () => h('style', { id: 'town-theme' }, props.css)
  },
})
