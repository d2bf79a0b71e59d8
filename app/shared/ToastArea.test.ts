// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { Notif } from '../services/Notif'
import { loadSanitizer } from '../services/sanitize'
import ToastArea from './ToastArea.vue'

async function setUp() {
  // Each test gets its own `Notif`, so toasts raised in one test cannot show up in the next.
  const notif = new Notif({ translates: {} })
  const wrapper = mount(ToastArea, { props: { notif } })
  // The sanitiser is loaded once the area is drawn.
  await loadSanitizer()
  // The extra tick lets the area draw again with the sanitiser in place before a test raises its
  // first toast.
  await nextTick()
  return { notif, wrapper }
}

describe('ToastArea', () => {
  it('a toast with an icon: the glyph at twice the size and the message as markup, line breaks kept', async () => {
    const { notif, wrapper } = await setUp()
    notif.warning('Primera línea<br>Segunda línea')
    await nextTick()
    const toast = wrapper.get('.toast-item')
    expect(toast.classes()).toContain('toast-warning')
    expect(toast.get('svg').classes()).toEqual(expect.arrayContaining(['fa-exclamation-triangle', 'fa-2x']))
    expect(toast.get('.toast-text-cell').element.innerHTML).toBe('Primera línea<br>Segunda línea')
  })

  it('server markup in an error toast cannot inject elements', async () => {
    const { notif, wrapper } = await setUp()
    notif.error('<img src=x onerror="window.hacked=1"><a href="https://evil.example">Error</a> <b>grave</b>')
    await nextTick()
    const cell = wrapper.get('.toast-text-cell')
    // The picture goes together with its handler, the link loses its tag but keeps its text, and
    // the harmless bold tag stays. Comparing the whole markup would also reveal any other leftover
    // element.
    expect(cell.element.innerHTML).toBe('Error <b>grave</b>')
    expect(cell.find('img').exists()).toBe(false)
  })

  it('without an icon the message is plain text', async () => {
    const { notif, wrapper } = await setUp()
    // The second argument names the icon. With none, the message lands in the plain cell, where
    // the tags must appear as literal characters; had they been read as markup, `text()` would
    // give just "Pagado".
    notif.success('<b>Pagado</b>', '')
    await nextTick()
    const toast = wrapper.get('.toast-item')
    expect(toast.find('svg').exists()).toBe(false)
    expect(toast.get('.toast-text-plain').text()).toBe('<b>Pagado</b>')
  })

  it('an icon name that is no known glyph shows no icon, the message still as markup', async () => {
    const { notif, wrapper } = await setUp()
    // Unlike the test above, an icon name is given here, so the message keeps the markup cell
    // although no glyph can be drawn for that name.
    notif.success('Hecho<br>ya', 'no-such-glyph')
    await nextTick()
    const toast = wrapper.get('.toast-item')
    expect(toast.find('svg').exists()).toBe(false)
    expect(toast.get('.toast-text-cell').element.innerHTML).toBe('Hecho<br>ya')
  })

  it('touching a toast closes that toast only', async () => {
    const { notif, wrapper } = await setUp()
    notif.info('uno')
    notif.info('dos')
    await nextTick()
    await wrapper.findAll('.toast-item')[0]!.trigger('click')
    // The second toast must be the one left, which shows both that the touched toast closed and
    // that its neighbour stayed.
    expect(wrapper.findAll('.toast-item').map((t) => t.text())).toEqual(['dos'])
  })
})
