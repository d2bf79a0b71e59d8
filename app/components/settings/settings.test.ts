// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import spanish from '../../../resources/lang/lang.es.json'
import { mountWithContext } from '../../testing/mount'
import { createTestContext } from '../../testing/harness'
import Settings from './settings.vue'

/**
 * Mounts the real component on a test context with the Spanish texts, which supply labels such as
 * "Idioma". Only the router's push is replaced, so a pick still changes the language and writes to
 * storage, while no route is opened.
 */
function mountScreen(lang = 'es') {
  const ctx = createTestContext({ app: { lang }, scope: { translates: { ...spanish } } })
  const push = vi.spyOn(ctx.router, 'push').mockResolvedValue(undefined)
  const wrapper = mountWithContext(Settings, ctx)
  return { ctx, wrapper, push }
}

describe('language screen', () => {
  it('shows the label and the language in force with its flag; the list opens on a tap', async () => {
    const { wrapper } = mountScreen('de')
    expect(wrapper.get('label').text()).toBe('Idioma')
    const box = wrapper.get('[data-test="language-dropdown"]')
    expect(box.get('img').attributes('src')).toBe('assets/img/de.png')
    expect(box.get('[data-test="language-selected"]').text()).toBe('Deutsch')
    // The list must be absent from the page until the box is tapped, not merely hidden.
    expect(wrapper.find('[data-test="language-list"]').exists()).toBe(false)

    await box.trigger('click')
    const entries = wrapper.findAll('[data-test="language-list"] li button')
    // text() trims its result, so the label stored as " Français" is expected here without its
    // leading space.
    expect(entries.map((e) => [e.get('img').attributes('src'), e.text()])).toEqual([
      ['assets/img/es.png', 'Español'],
      ['assets/img/fr.png', 'Français'],
      ['assets/img/en.png', 'English'],
      ['assets/img/de.png', 'Deutsch'],
      ['assets/img/ru.png', 'Русский'],
      ['assets/img/ca.png', 'Català'],
    ])
    // Shading follows each entry's optional color: the first, third and fifth have one, the others
    // give an empty style. The value is compared as happy-dom returns it; a browser would report
    // the same color as rgb(230, 245, 255).
    expect(entries.map((e) => (e.element as HTMLElement).style.backgroundColor)).toEqual(['#e6f5ff', '', '#e6f5ff', '', '#e6f5ff', ''])
  })

  it('a tap on a language loads it and returns to sign-in', async () => {
    const { ctx, wrapper, push } = mountScreen('es')
    await wrapper.get('[data-test="language-dropdown"]').trigger('click')
    await wrapper.get('[data-test="language-en"]').trigger('click')
    expect(ctx.app.lang).toBe('en')
    expect(ctx.platform.storage.get('language')).toBe('en')
    expect(push).toHaveBeenCalledWith('/login')
    // The box is redrawn from the new choice, which shows that the pick reached the component's
    // view as well as the context.
    expect(wrapper.get('[data-test="language-selected"]').text()).toBe('English')
  })

  it('a tap on the language in force also returns to sign-in', async () => {
    const { wrapper, push } = mountScreen('es')
    await wrapper.get('[data-test="language-dropdown"]').trigger('click')
    // Spanish is already in force, but the tapped entry is not the copy the screen opened on, so
    // the tap still counts as a choice and leads to sign-in.
    await wrapper.get('[data-test="language-es"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/login')
  })
})
