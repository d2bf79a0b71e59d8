// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import spanish from '../../resources/lang/lang.es.json'
import type { HtmlNotification } from '../scope'
import { DIALOG_KEY } from '../services/Modal'
import { createTestContext } from '../testing/harness'
import { mountWithContext } from '../testing/mount'
import ModalHtmlInfo from './modalHtmlInfo.vue'

/**
 * The given fields are spread last, so they replace the defaults. A field passed as undefined
 * replaces its default too, which is how the "no colour" and "no address" rows take a value away.
 */
function message(fields: Partial<HtmlNotification> = {}): HtmlNotification {
  return {
    lang: 'es',
    isStop: 0,
    title: 'Aviso municipal',
    textHtml: '<p>Obras</p>',
    ESCUDO_TIQUETS: 'https://example.org/escut.png',
    COLOR_BOTON_SELECCION: '#0a7c3e',
    ...fields,
  }
}

/**
 * Opens the dialog without props, so it reads the message, the body and the close operation from
 * the shared scope. The body is a separate scope value, html_text, and the message's own textHtml
 * is not what these tests expect to see.
 */
function open(fields: Partial<HtmlNotification> = {}, htmlText = '<p>Obras en la <b>plaza</b></p>') {
  const cancel = vi.fn()
  const ctx = createTestContext({
    scope: { translates: { ...spanish }, html_notification: message(fields), html_text: htmlText, htmlNotificationModalCancel: cancel },
  })
  const wrapper = mountWithContext(ModalHtmlInfo, ctx)
  return { wrapper, cancel }
}

describe('town message dialog', () => {
  it('shows the crest, the title in bold at 20 px in the town colour, and the rich body', () => {
    const { wrapper } = open()
    expect(wrapper.get('[data-test="html-info-crest"]').attributes('src')).toBe('https://example.org/escut.png')
    const title = wrapper.get<HTMLElement>('[data-test="html-info-title"]')
    expect(title.text()).toBe('Aviso municipal')
    expect(title.element.style.fontWeight).toBe('bold')
    expect(title.element.style.fontSize).toBe('20px')
    // The style object reports the colour as rgb: #0a7c3e is 0a = 10, 7c = 124, 3e = 62.
    expect(title.element.style.color).toBe('rgb(10, 124, 62)')
    expect(wrapper.get('[data-test="html-info-body"]').html()).toContain('<p>Obras en la <b>plaza</b></p>')
    expect(wrapper.get('[data-test="html-info-close"]').text()).toBe('Cerrar')
  })

  it('shows markup in the title as text', () => {
    const { wrapper } = open({ title: '<b>Corte</b><img src=x onerror="alert(1)">' })
    const title = wrapper.get('[data-test="html-info-title"]')
    // The title is plain text even though the body accepts markup, so the tags are read back as
    // characters and the two checks below find no elements.
    expect(title.text()).toBe('<b>Corte</b><img src=x onerror="alert(1)">')
    expect(title.find('b').exists()).toBe(false)
    expect(title.find('img').exists()).toBe(false)
  })

  it('shows the body without scripts or handlers', () => {
    const { wrapper } = open({}, '<p>Hola</p><script>alert(1)</script><img src=x onerror="alert(2)"><b onclick="alert(3)">ya</b>')
    const body = wrapper.get('[data-test="html-info-body"]')
    // An exact match, so leftovers count as well: the script goes together with its content, the
    // image goes whole, and the bold element stays but loses its onclick.
    expect(body.element.innerHTML).toBe('<p>Hola</p><b>ya</b>')
  })

  // Only a "#" with six hex digits is taken as a town colour. Valid CSS such as "red", "#0a7" or
  // an rgb() value is turned down too, because the value lands in a style binding.
  it.each([
    ['a named colour', 'red'],
    ['a short hex colour', '#0a7'],
    ['a colour with a style break-out', '#0a7c3e; background:url(x)'],
    ['an rgb colour', 'rgb(1,2,3)'],
    ['no colour', undefined],
  ])('does not colour the title with %s', (_, colour) => {
    const { wrapper } = open({ COLOR_BOTON_SELECCION: colour })
    const title = wrapper.get<HTMLElement>('[data-test="html-info-title"]').element
    expect(title.style.color).toBe('')
    // A break-out such as "; background:url(x)" would show up here as a second property. The bold
    // weight checked next proves that the title keeps its fixed style when the colour is dropped.
    expect(title.style.background).toBe('')
    expect(title.style.fontWeight).toBe('bold')
  })

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['no address', undefined],
  ])('shows no crest for %s', (_, crest) => {
    const { wrapper } = open({ ESCUDO_TIQUETS: crest })
    expect(wrapper.find('[data-test="html-info-crest"]').exists()).toBe(false)
    // Looks for an image under any name, so a crest drawn without its test mark, or with an empty
    // source, would fail too.
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows a crest given as a relative path', () => {
    const { wrapper } = open({ ESCUDO_TIQUETS: 'assets/img/escut.png' })
    // Relative paths pass the address check and reach the image unchanged, unlike the javascript:
    // and data: addresses above.
    expect(wrapper.get('[data-test="html-info-crest"]').attributes('src')).toBe('assets/img/escut.png')
  })

  // Both controls must end in the same scope operation, and one click must call it once.
  it.each([['the cross', 'html-info-x'], ['the close button', 'html-info-close']])('%s calls the close operation', async (_, target) => {
    const { wrapper, cancel } = open()
    await wrapper.get(`[data-test="${target}"]`).trigger('click')
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  // A null message must still render: the title element is there but empty, and no image is drawn.
  it('shows nothing of a message that is not there yet', () => {
    const ctx = createTestContext({ scope: { translates: { ...spanish }, html_notification: null, html_text: '' } })
    const wrapper = mountWithContext(ModalHtmlInfo, ctx)
    expect(wrapper.get('[data-test="html-info-title"]').text()).toBe('')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  // Covers the second way to open the dialog, with the message and text as props and a dialog
  // handle provided under DIALOG_KEY. Both sources are filled here, to show that the props win
  // over the scope.
  it('opened with its own message, shows that one and closes its own dialog', async () => {
    const cancel = vi.fn()
    const ctx = createTestContext({
      scope: { translates: { ...spanish }, html_notification: message({ title: 'Shared message' }), htmlNotificationModalCancel: cancel },
    })
    const close = vi.fn()
    const wrapper = mountWithContext(ModalHtmlInfo, ctx, {
      props: { notification: message({ title: 'Own message' }), text: '<p>Own text</p>' },
      global: { provide: { [DIALOG_KEY as symbol]: { index: 0, close, dismiss: vi.fn() } } },
    })
    expect(wrapper.get('[data-test="html-info-title"]').text()).toBe('Own message')
    expect(wrapper.get('[data-test="html-info-body"]').html()).toContain('<p>Own text</p>')
    await wrapper.get('[data-test="html-info-x"]').trigger('click')
    await wrapper.get('[data-test="html-info-close"]').trigger('click')
    // One call from the cross and one from the close button, both on the dialog's own handle. The
    // shared cancel must stay untouched, since it may belong to a different dialog.
    expect(close).toHaveBeenCalledTimes(2)
    expect(cancel).not.toHaveBeenCalled()
  })
})
