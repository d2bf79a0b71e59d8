// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/harness'
import { mountWithContext } from '../testing/mount'
import FormField from './FormField.vue'

const TEXTS = { email: 'E-mail', required_field: 'This field is required' }

/**
 * The `label` and `message` props are text keys, not finished texts: 'email' must come out as
 * "E-mail" and 'required_field' as "This field is required", both through `TEXTS`. `type` and
 * `maxlength` go in as attributes rather than props, and the first test expects to find them on
 * the input itself.
 */
function field(message: string | null) {
  const ctx = createTestContext({ scope: { translates: TEXTS } })
  return mountWithContext(FormField, ctx, {
    props: { id: 'login-email', label: 'email', modelValue: 'ana@', message, testId: 'email' },
    attrs: { type: 'email', maxlength: '50' },
  })
}

describe('a form field', () => {
  it.each([
    ['with a message', 'required_field', 'true', 'login-email-message'],
    ['without a message', null, 'false', undefined],
  ])('%s: the visible label names the input, the message is tied to it', (_name, message, invalid, describedBy) => {
    const wrapper = field(message)
    const input = wrapper.get('input')
    expect(wrapper.get('label').text()).toBe('E-mail')
    expect(wrapper.get('label').attributes('for')).toBe('login-email')
    expect(input.attributes()).toMatchObject({ id: 'login-email', type: 'email', maxlength: '50', 'data-test': 'email' })
    // Without a message `aria-invalid` must still be present with the text 'false', while
    // `aria-describedby` must be absent: an undefined expectation here means the attribute does
    // not exist.
    expect(input.attributes('aria-invalid')).toBe(invalid)
    expect(input.attributes('aria-describedby')).toBe(describedBy)
    // `find` is needed because `get` throws when nothing matches, and the row without a message
    // expects no such element.
    const shown = wrapper.find('[data-test="email-message"]')
    expect(shown.exists() ? [shown.attributes('id'), shown.text()] : null).toEqual(
      message ? ['login-email-message', 'This field is required'] : null,
    )
  })

  it('passes typing on and marks itself touched when left', async () => {
    const wrapper = field(null)
    await wrapper.get('input').setValue('ana@example.com')
    await wrapper.get('input').trigger('blur')
    // `emitted` holds one argument list per event, so the single inner list also proves that the
    // event fired just once.
    expect(wrapper.emitted('update:modelValue')).toEqual([['ana@example.com']])
    expect(wrapper.emitted('update:touched')).toEqual([[true]])
  })
})
