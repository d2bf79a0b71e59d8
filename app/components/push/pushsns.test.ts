// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import spanish from '../../../resources/lang/lang.es.json'
import { mountWithContext } from '../../testing/mount'
import { createTestContext } from '../../testing/harness'
import Pushsns from './pushsns.vue'

describe('notices page', () => {
  // The list element holds both notices in one text, so the check covers their separators as well
  // as their words.
  it('shows the heading and the notices of this run as text, markup included', () => {
    const ctx = createTestContext({
      scope: { translates: { ...spanish }, push_list: ' -   Corte de calle\n\n -   <b>Obras</b><img src=x>\n\n' },
    })
    const wrapper = mountWithContext(Pushsns, ctx)
    expect(wrapper.get('h3').text()).toBe('Notificaciones')
    const list = wrapper.get('[data-test="push-list"]')
    // Compared through textContent, because the wrapper's text() trims and would hide a lost
    // leading space or trailing blank line.
    expect(list.element.textContent).toBe(' -   Corte de calle\n\n -   <b>Obras</b><img src=x>\n\n')
    // Rendered as HTML, the same string would create b and img elements, so both lookups must find
    // nothing.
    expect(list.find('b').exists()).toBe(false)
    expect(list.find('img').exists()).toBe(false)
  })
})
