// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import spanish from '../../../resources/lang/lang.es.json'
import { createTestContext } from '../../testing/harness'
import { mountWithContext } from '../../testing/mount'
import ModalCookie from './modal_cookie.vue'

// Mounts the cookie notice on its own over a fresh mobile context with the Spanish texts, and
// checks the wording, the link and the button label it renders. The link's expected target comes
// from the context's settings, so no address is repeated here.
describe('the cookie notice page', () => {
  it('names the product on a fresh start and links the privacy page', () => {
    const ctx = createTestContext({ device: 'mobile', scope: { translates: { ...spanish } } })
    const wrapper = mountWithContext(ModalCookie, ctx)
    expect(wrapper.get('[data-test="cookie-text"]').text()).toContain('visitando esta web Virnalto aceptas nuestro')
    expect(wrapper.get('[data-test="cookie-link"]').attributes('href')).toBe(ctx.settings.privacyPage)
    expect(wrapper.get('[data-test="cookie-accept"]').text()).toBe('De acuerdo')
  })
})
