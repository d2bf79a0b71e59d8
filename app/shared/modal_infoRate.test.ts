// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import spanish from '../../resources/lang/lang.es.json'
import { createTestContext } from '../testing/harness'
import { mountWithContext } from '../testing/mount'
import ModalInfoRate from './modal_infoRate.vue'
import { buildTabs, type RateInfoState, type RateInfoWindow } from './rateInfoTabs'
import type { RateInfoTab } from '../../contract/records'

/**
 * Each piece that could run writes its own number to window.ran, so if one does, the value found
 * tells which. The harmless parts in between, such as the bold text and the https link, must
 * survive the cleaning.
 */
const HOSTILE =
  '<p>Hola <b>ya</b></p>' +
  '<script>window.ran = 1</script>' +
  '<img src="https://img.example/a.png" alt="a" onerror="window.ran = 2" onload="window.ran = 3">' +
  '<a href="javascript:window.ran = 4">enlace</a>' +
  '<a href="https://example.org/tarifas">tarifas</a>' +
  '<p style="position:fixed;inset:0" onclick="window.ran = 5">aviso</p>' +
  '<iframe src="https://example.org"></iframe>' +
  '<form action="https://example.org"><input name="x"></form>' +
  '<svg><script>window.ran = 6</script></svg>' +
  '<button type="submit" class="modal-backdrop" data-action="mostraImatgeGran" data-width="900px;color:red" data-bs-toggle="modal">b</button>' +
  '<div data-show="window.ran" data-hide="hide_triptic_gran">d</div>'

/**
 * Mounts the window with a small working copy of the screen behind it. The component gets the
 * state and the operations in one info object; the mocks record their calls and also change the
 * state, so a click can be followed through to the redrawn result.
 */
function open(entries: RateInfoTab[], index = 0) {
  const built = buildTabs(entries, index)
  // Reactive, because the mocks below assign to shown, dialogMaxWidth and hide_triptic_gran, and
  // the mounted window must redraw after each assignment.
  const state = reactive<RateInfoState>({
    horaris: built,
    horarisAux: entries,
    horarisJSON: { HTML: entries },
    h: built,
    shown: built,
    gethorari: true,
    hide_triptic_gran: true,
    dialogMaxWidth: null,
  })
  const info: RateInfoWindow = {
    state,
    canvi: vi.fn((i: number) => (state.shown = buildTabs(entries, i))),
    closeHorari: vi.fn(),
    mostraImatgeGran: vi.fn((width: unknown) => {
      // Keeps the width as text and flips the flag in the same call, so one tap both widens the
      // window and swaps the small picture for the large one.
      state.dialogMaxWidth = String(width)
      state.hide_triptic_gran = !state.hide_triptic_gran
    }),
  }
  const ctx = createTestContext({ scope: { translates: { ...spanish } } })
  // Drawn inside a dialog window, as the modal host draws it.
  const dialog = document.createElement('div')
  // The width test reads maxWidth from this outer element, which lies outside the component, so
  // the window has to be mounted inside it.
  dialog.className = 'modal-dialog'
  document.body.append(dialog)
  const wrapper = mountWithContext(ModalInfoRate, ctx, { props: { info }, attachTo: dialog })
  return { wrapper, info, state, dialog }
}

describe('the rate information window', () => {
  it('shows the tabs with their backgrounds and titles formatted, and the first pane', () => {
    const { wrapper } = open([
      { QEL_ID: '31', TITULO_PEST: '<b>Tarifas</b><img src=x onerror="window.ran=1">', textHtml: '<p>uno</p>' },
      { QEL_ID: 'a1', TITULO_PEST: 'Horarios', textHtml: '<p>dos</p>' },
      { QEL_ID: '33', TITULO_PEST: 'Folleto', textHtml: '<p>tres</p>' },
    ])
    const tabs = wrapper.findAll<HTMLElement>('[data-test="rate-tab"]')
    // The first and third tabs share a background although only the first is selected; the
    // selection is read from aria-selected below.
    expect(tabs.map((t) => t.element.style.backgroundColor)).toEqual(['rgb(242, 242, 242)', 'rgb(250, 250, 250)', 'rgb(242, 242, 242)'])
    expect(tabs[0]!.element.innerHTML).toBe('<b>Tarifas</b>')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    const panes = wrapper.findAll<HTMLElement>('[data-test="rate-pane"]')
    // Of these keys, 31 and 33 become element ids, while "a1" gives a pane with no id attribute at
    // all.
    expect(panes.map((p) => p.attributes('id'))).toEqual(['31', undefined, '33'])
    // All three panes are in the page at once, and the unselected ones are hidden by display, so
    // tests must filter on the style instead of counting panes.
    expect(panes.map((p) => p.element.style.display !== 'none')).toEqual([true, false, false])
    expect(wrapper.get('[data-test="rate-info-close"]').text()).toBe('Cerrar')
  })

  it('switches tabs and closes through the screen', async () => {
    const { wrapper, info } = open(
      ['uno', 'dos', 'tres'].map((t, i) => ({ QEL_ID: String(i + 1), TITULO_PEST: t, textHtml: `<p>${t}</p>` })),
    )
    await wrapper.findAll('[data-test="rate-tab"]')[2]!.trigger('click')
    // The tab passes its zero-based position, 2 for the third tab, not its QEL_ID, which is "3".
    // The window does not switch by itself: the pane changes because canvi replaces the shown
    // tabs.
    expect(info.canvi).toHaveBeenCalledWith(2)
    const shown = wrapper.findAll<HTMLElement>('[data-test="rate-pane"]').filter((p) => p.element.style.display !== 'none')
    expect(shown.map((p) => p.text())).toEqual(['tres'])
    await wrapper.get('[data-test="rate-info-close"]').trigger('click')
    expect(info.closeHorari).toHaveBeenCalledOnce()
  })

  it('draws hostile markup with no script, handler, javascript: link, style, frame or form; formatting kept', () => {
    const { wrapper } = open([{ QEL_ID: '1', TITULO_PEST: 'T', textHtml: HOSTILE }])
    const pane = wrapper.get('[data-test="rate-pane"]').element
    expect(pane.querySelectorAll('script, iframe, form, input, svg, style')).toHaveLength(0)
    expect(pane.querySelector('b')?.textContent).toBe('ya')
    // Walks every element left in the pane, so a handler, style or class fails wherever it sits.
    // The element's markup is the failure message, which shows the one at fault.
    for (const el of pane.querySelectorAll('*')) {
      const names = el.getAttributeNames()
      expect(names.filter((n) => n.startsWith('on') || n === 'style' || n === 'class'), el.outerHTML).toEqual([])
    }
    expect(pane.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png')
    const links = [...pane.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])
    // The javascript: link stays as an element but loses its address and gets no target. The https
    // link is made to open in a new window, with rel set so that page gets no handle on this one.
    expect(links).toEqual([
      [null, null, null],
      ['https://example.org/tarifas', '_blank', 'noopener noreferrer'],
    ])
    // Hooks keep only their declared values; a button never submits.
    const button = pane.querySelector('button')!
    // The submit type becomes "button" and the known action name is kept. The width
    // "900px;color:red" is dropped whole, not cut down to its valid beginning.
    expect([button.getAttribute('type'), button.getAttribute('data-action'), button.getAttribute('data-width')]).toEqual([
      'button',
      'mostraImatgeGran',
      null,
    ])
    expect(button.hasAttribute('data-bs-toggle')).toBe(false)
    const div = pane.querySelector('div')!
    // "window.ran" is not a flag that content may name, so data-show is removed, while
    // hide_triptic_gran is kept.
    expect([div.getAttribute('data-show'), div.getAttribute('data-hide')]).toEqual([null, 'hide_triptic_gran'])
    expect((window as unknown as { ran?: number }).ran).toBeUndefined()
  })

  it('lets the content widen its own window and switch the flag through its declared hook', async () => {
    // The two blocks are opposites: the small picture belongs to the flag being true, the large
    // one to it being false. The flag starts as true in open().
    const content =
      '<div data-show="hide_triptic_gran"><button data-action="mostraImatgeGran" data-width="900px"><img src="/s.png" alt="pequeño"></button></div>' +
      '<div data-hide="hide_triptic_gran"><img src="/l.png" alt="grande"></div>'
    const { wrapper, info, dialog } = open([{ QEL_ID: '1', TITULO_PEST: 'Folleto', textHtml: content }])
    const body = wrapper.get('[data-test="rate-info-body"]')
    expect(body.attributes('data-hide-triptic-gran')).toBe('true')
    // The click lands on the image inside the button, so the hook has to be found from an inner
    // element and not only on the button itself.
    await wrapper.get('img[alt="pequeño"]').trigger('click')
    expect(info.mostraImatgeGran).toHaveBeenCalledWith('900px')
    expect(body.attributes('data-hide-triptic-gran')).toBe('false')
    expect(dialog.style.maxWidth).toBe('900px')
    // A tap elsewhere in the content calls nothing.
    await wrapper.get('img[alt="grande"]').trigger('click')
    // The large picture has no data-action around it, so the count stays at the one call made by
    // the first tap.
    expect(info.mostraImatgeGran).toHaveBeenCalledOnce()
  })
})
