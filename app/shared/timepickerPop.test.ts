// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TimepickerPop from './timepickerPop.vue'

/**
 * Mounts the picker at 21:05 unless the test passes other props; these are spread last, so an
 * explicit null replaces the default time. Attaching to the body lets clicks bubble up to the
 * document, which the tap-elsewhere test depends on. `field` and `emitted` are functions so that
 * each call reads the state after the latest action.
 */
function picker(props: { inputTime?: string | null; showMeridian?: boolean } = {}) {
  const wrapper = mount(TimepickerPop, { props: { inputTime: '21:05', ...props }, attachTo: document.body })
  const field = () => (wrapper.get('#time_input').element as HTMLInputElement).value
  // `emitted` holds one argument list per event and is undefined before the first, hence the
  // fallback and `e[0]`.
  const emitted = () => (wrapper.emitted('update:inputTime') ?? []).map((e) => e[0])
  return { wrapper, field, emitted }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 31 December 2024, 21:05:42.
  vi.setSystemTime(new Date(2024, 11, 31, 21, 5, 42))
})
afterEach(() => {
  vi.useRealTimers()
  // Clears what the tests attached to the body, including the extra button of the tap-elsewhere
  // test.
  document.body.innerHTML = ''
})

describe('the popup time picker', () => {
  it('shows its own time read-only as HH:mm and opens the spinner from the field or the clock button', async () => {
    const { wrapper, field, emitted } = picker()
    // An attribute present without a value reads as an empty string; an absent one would be
    // undefined. The time has already been emitted once, by mounting alone.
    expect([field(), wrapper.get('#time_input').attributes('readonly'), emitted()]).toEqual(['21:05', '', ['21:05']])
    expect(wrapper.find('[data-test="time-spinner"]').exists()).toBe(false)
    await wrapper.get('#time_input').trigger('click')
    expect(wrapper.find('[data-test="time-spinner"]').exists()).toBe(true)
    // The clock button toggles: with the spinner already open, it closes it.
    await wrapper.get('[data-test="time-button"]').trigger('click')
    expect(wrapper.find('[data-test="time-spinner"]').exists()).toBe(false)
  })

  it('24-hour clock: no meridian; chevrons and typed values show at once, minutes carry into the hours', async () => {
    const { wrapper, field, emitted } = picker({ showMeridian: false })
    await wrapper.get('#time_input').trigger('click')
    expect(wrapper.find('[data-test="meridian"]').exists()).toBe(false)
    await wrapper.get('[data-test="hours-up"]').trigger('click')
    await wrapper.get('[data-test="hours-up"]').trigger('click')
    await wrapper.get('[data-test="hours-up"]').trigger('click')
    // Three steps up from 21 pass 23 and wrap to 00, leaving the minutes alone.
    expect(field()).toBe('00:05')
    await wrapper.get('[data-test="minutes-down"]').trigger('click')
    expect(field()).toBe('00:04')
    // Four steps reach 00:00, the fifth borrows an hour across midnight to 23:59, and the sixth
    // gives 23:58.
    for (let i = 0; i < 6; i++) await wrapper.get('[data-test="minutes-down"]').trigger('click')
    expect(field()).toBe('23:58')
    await wrapper.get('[data-test="hours"]').setValue('7')
    await wrapper.get('[data-test="minutes"]').setValue('30')
    expect(field()).toBe('07:30')
    // A value off the clock marks its field and changes nothing.
    await wrapper.get('[data-test="hours"]').setValue('24')
    // 24 is past the last hour, 23, so the field keeps 07:30 and no different time is emitted
    // after it.
    expect([field(), wrapper.get('[data-test="hours"]').classes()]).toEqual(['07:30', expect.arrayContaining(['is-invalid'])])
    expect(emitted().at(-1)).toBe('07:30')
    expect(wrapper.get('[data-test="minutes"]').attributes('maxlength')).toBe('2')
  })

  it('12-hour clock: hours 1-12 with a meridian toggle; the field keeps HH:mm', async () => {
    const { wrapper, field } = picker({ showMeridian: true })
    await wrapper.get('#time_input').trigger('click')
    // 21 shows as 09 PM; switching the meridian takes twelve hours off, which gives 09:05.
    expect([(wrapper.get('[data-test="hours"]').element as HTMLInputElement).value, wrapper.get('[data-test="meridian"]').text()]).toEqual(['09', 'PM'])
    await wrapper.get('[data-test="meridian"]').trigger('click')
    expect(field()).toBe('09:05')
  })

  it('a tap inside keeps the drop-down open, a tap elsewhere on the page closes it', async () => {
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    const { wrapper } = picker()
    await wrapper.get('#time_input').trigger('click')
    await wrapper.get('[data-test="minutes"]').trigger('click')
    await wrapper.get('.timepicker-table').trigger('click')
    expect(wrapper.find('[data-test="time-spinner"]').exists()).toBe(true)
    // A native click, unlike `trigger`, returns nothing to await, so the next tick is awaited for
    // the drop-down to leave the page.
    outside.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="time-spinner"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['empty', '', true],
    ['missing', null, true],
    ['set', '10:00', false],
  ])('carries the error style while the page value is %s', (_case, value, error) => {
    // No parent feeds the emitted time back into the prop, so the value stays as mounted and the
    // root element's class reflects it.
    expect(picker({ inputTime: value }).wrapper.classes('has-error')).toBe(error)
  })
})
