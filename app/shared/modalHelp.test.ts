// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import spanish from '../../resources/lang/lang.es.json'
import { createTestContext, type TestContext } from '../testing/harness'
import { mountWithContext } from '../testing/mount'
import { town } from '../testing/replies'
import { HELP_PATH, helpAddress, helpModalOpen, helpTownKey } from './modalHelp'
import ModalHelp from './modalHelp.vue'
import ModalNotification from './modalNotification.vue'

/**
 * These settings matter only to the row with an empty base_url, where the address comes from the
 * gateway's account-group base instead.
 */
const LOCAL = { VITE_DEBUG: 'true', VITE_LOCALHOST: 'true' }

describe('helpAddress', () => {
  it.each([
    ['the gateway’s last base', { base_url: 'http://127.0.0.1:51575' }, {}, 'http://127.0.0.1:51575/'],
    ['a base ending in "/"', { base_url: 'https://host.example/VIRNALTO_PODUC/' }, {}, 'https://host.example/VIRNALTO_PODUC/'],
    ['no call yet: the account-group base', { base_url: '' }, LOCAL, 'http://127.0.0.1:51585/'],
  ])('%s', (_case, scope, env, start) => {
    const ctx = createTestContext({ scope, env, app: { lang: 'ca', version: '2.7', appId: 'com.example.app' } })
    // The key "1&x=2" must arrive as one field, so its "&" and "=" are encoded as %26 and %3D.
    // Bases with and without a closing "/" both give one slash before the path, because trailing
    // slashes are cut before one is added.
    expect(helpAddress(ctx, '1&x=2')).toBe(`${start}${HELP_PATH}?pStrIdioma=ca&pStrVersion=2.7&pStrAppId=com.example.app&pStrIdClient=1%26x%3D2`)
  })

  it('asks in Spanish for a language that is none of the six', () => {
    const ctx = createTestContext({ scope: { base_url: 'http://h' }, app: { lang: 'es&pStrAppId=x' } })
    // Reading every pStrIdioma value shows that the odd language was replaced whole by "es", not
    // sent along in encoded form.
    expect(new URL(helpAddress(ctx, '')).searchParams.getAll('pStrIdioma')).toEqual(['es'])
  })
})

describe('helpTownKey', () => {
  it.each([
    ['the signed-in town first', town('7', 'A'), town('8', 'B'), '7'],
    ['else the chosen town', null, town('8', 'B'), '8'],
    ['else none', null, null, ''],
    ['a town without a key counts as none', town('', 'A'), null, ''],
  ])('%s', (_case, entity, chosen, key) => {
    // An empty key does not end the search: the loop goes on to the chosen town, and gives '' only
    // when neither town has a usable key.
    expect(helpTownKey(entity, chosen)).toBe(key)
  })
})

describe('helpModalOpen', () => {
  async function openWith(ctx: TestContext, answer: () => Promise<Response>) {
    const doFetch = vi.fn(answer)
    await helpModalOpen(ctx, '1', doFetch)
    return doFetch
  }

  it.each([
    ['status 200 sets the text', async () => new Response('<p>Nueva</p>', { status: 200 }), '<p>Nueva</p>'],
    ['status 400 keeps the text', async () => new Response('no', { status: 400 }), '<p>Vieja</p>'],
    ['no answer keeps the text', () => Promise.reject(new TypeError('offline')), '<p>Vieja</p>'],
  ])('%s, and the dialog opens', async (_case, answer, text) => {
    const ctx = createTestContext({ scope: { help_text: '<p>Vieja</p>', base_url: 'http://h' } })
    const doFetch = await openWith(ctx, answer)
    // One request per opening, with no second try after a failure.
    expect(doFetch).toHaveBeenCalledTimes(1)
    expect(ctx.scope.help_text).toBe(text)
    // The dialog receives the text as a prop when it opens, so the scope has to be updated first;
    // after a failure it shows the previous text.
    expect(ctx.modal.dialogs.map((d) => d.props.text)).toEqual([text])
  })

  it('opens one dialog per tap; the shared close ends the newest', async () => {
    const ctx = createTestContext({ scope: { base_url: 'http://h' } })
    await openWith(ctx, () => Promise.reject(new Error('x')))
    await openWith(ctx, () => Promise.reject(new Error('x')))
    expect(ctx.modal.dialogs.map((d) => d.props.text)).toEqual(['', ''])
    // Each opening replaces helpModalCancel with the closer of its own dialog. After two openings
    // it closes the second, and the dialog with id 1 remains.
    ctx.scope.helpModalCancel()
    expect(ctx.modal.dialogs.map((d) => d.id)).toEqual([1])
  })
})

describe('the help dialog', () => {
  it('shows the formatting and drops scripts and handlers', () => {
    const ctx = createTestContext({ scope: { translates: { ...spanish } } })
    const hostile = '<h3>Ayuda</h3><p><b>Elija</b></p><script>alert(1)</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">?</a>'
    const wrapper = mountWithContext(ModalHelp, ctx, { props: { text: hostile } })
    const body = wrapper.get('[data-test="help-body"]')
    expect(body.find('b').text()).toBe('Elija')
    // Looks at the whole rendered markup, so a script tag, an inline handler or a javascript: link
    // left anywhere in the body fails the test.
    expect(body.html()).not.toMatch(/script|onerror|javascript:/)
    expect(wrapper.get('.modal-title').text()).toBe('Ayuda')
  })
})

describe('the notice dialog', () => {
  it('shows the title and the message as text', () => {
    const ctx = createTestContext({ scope: { translates: { ...spanish } } })
    const notification = { type: 'notification', title: '<b>Aviso</b>', message: '<img src=x onerror="alert(1)">', body: 'x' }
    const wrapper = mountWithContext(ModalNotification, ctx, { props: { notification } })
    expect(wrapper.get('[data-test="push-notice-title"]').text()).toBe('<b>Aviso</b>')
    // The message is bound as text, so its tag shows as characters and creates no image element.
    // This differs from the help dialog, whose text is rendered as markup.
    expect(wrapper.get('[data-test="push-notice-message"]').find('img').exists()).toBe(false)
    expect(wrapper.get('.modal-title').text()).toBe('NOTIFICACIÓN')
  })
})
