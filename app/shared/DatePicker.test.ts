// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWithContext } from '../testing/mount'
import { createTestContext } from '../testing/harness'
import DatePicker from './DatePicker.vue'

type Props = InstanceType<typeof DatePicker>['$props']

let wrapper: VueWrapper | null = null
// One test searches the whole document, so a calendar or a language attribute left over from an
// earlier test could change what the next one finds.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  document.documentElement.lang = ''
})

/** Mounts a picker and waits for the lazily loaded calendar library to draw. */
async function mountPicker(props: Props, lang = 'es'): Promise<VueWrapper> {
  const ctx = createTestContext({ app: { lang } })
  // The language goes both into the app context and onto the root element, so the Spanish texts
  // are shown to depend on neither.
  document.documentElement.lang = lang
  // Attached to the real body because a detached picker could not be found with
  // document.getElementById, which the last test uses.
  wrapper = mountWithContext(DatePicker, ctx, { props, attachTo: document.body })
  // An inline picker shows its calendar straight away, while the other kind first shows only its
  // input field, so the element that tells it is ready differs.
  const ready = props.inline ? '[data-test-id="month-toggle-overlay-0"]' : '[data-test-id="dp-input"]'
  await vi.waitFor(() => expect(wrapper!.find(ready).exists()).toBe(true))
  return wrapper
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

describe('calendar texts, whatever the interface language', () => {
  it.each(['es', 'en', 'fr', 'ru'])('with %s: "Enero 2027", weeks from Monday headed Lu … Do', async (lang) => {
    const w = await mountPicker({ modelValue: new Date(2027, 0, 15), inline: true }, lang)

    expect(w.find('[data-test-id="month-toggle-overlay-0"]').text()).toBe('Enero')
    expect(w.find('[data-test-id="year-toggle-overlay-0"]').text()).toBe('2027')
    expect(texts(w, '[data-test-id="calendar-header"]')).toEqual(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'])
    // 1 January 2027 is a Friday: the first line starts on Monday 28 December 2026.
    const days = w.findAll('[role="gridcell"][id^="dp-"]').map((e) => e.attributes('id'))
    // Each cell's id carries its date. Cells 0 to 6 make up the first line, so six days after
    // Monday 28 December comes Sunday 3 January.
    expect(days[0]).toBe('dp-2026-12-28')
    expect(days[6]).toBe('dp-2027-01-03')
  })

  it('titles other months with their full name', async () => {
    // Months count from zero in the Date constructor, so 8 is September.
    const w = await mountPicker({ modelValue: new Date(2027, 8, 5), inline: true })
    expect(w.find('[data-test-id="month-toggle-overlay-0"]').text()).toBe('Septiembre')
  })

  it('the year view lists the short month names', async () => {
    const w = await mountPicker({ modelValue: new Date(2027, 0, 15), inline: true })
    await w.find('[data-test-id="month-toggle-overlay-0"]').trigger('click')
    // The list of months is drawn only after the click, so the test waits for all twelve options
    // before it compares their names.
    await vi.waitFor(() => expect(w.findAll('[role="option"]').length).toBe(12))
    expect(texts(w, '[role="option"]')).toEqual([
      'Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic',
    ])
  })
})

describe('model and options', () => {
  it('picking a day gives that day as a Date', async () => {
    const w = await mountPicker({ modelValue: new Date(2027, 0, 15), inline: true })
    await w.find('[data-test-id="dp-2027-01-18"]').trigger('click')
    await flushPromises()
    const emitted = w.emitted('update:modelValue') as [Date | null][]
    expect(emitted).toHaveLength(1)
    // Each emission is a list of arguments, so the first index picks the event and the second its
    // value. Comparing year, month and day leaves the time of day out of the check.
    const picked = emitted[0][0]!
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2027, 0, 18])
  })

  it('offers only the days from the first to the last allowed day', async () => {
    const w = await mountPicker({
      modelValue: new Date(2027, 0, 15),
      inline: true,
      minDate: new Date(2027, 0, 12),
      maxDate: new Date(2027, 0, 20),
    })
    const disabled = (d: string) => w.find(`[data-test-id="dp-2027-01-${d}"]`).attributes('aria-disabled') === 'true'
    // Both limits are themselves allowed: 12 and 20 can be picked, while their neighbours 11 and
    // 21 can't.
    expect([disabled('11'), disabled('12'), disabled('20'), disabled('21')]).toEqual([true, false, false, true])
  })

  // The empty props in the first row test the default pattern. Day 5 and month 9 differ, so
  // swapping day and month would show up as "09/05/2027".
  it.each([
    [{}, '05/09/2027'],
    [{ format: 'dd-MM-yyyy' }, '05-09-2027'],
  ])('the field shows the picked day (%o)', async (extra, shown) => {
    const w = await mountPicker({ modelValue: new Date(2027, 8, 5), ...extra })
    await vi.waitFor(() =>
      expect((w.find('[data-test-id="dp-input"]').element as HTMLInputElement).value).toBe(shown),
    )
  })

  it('a screen can open the calendar from its own button', async () => {
    const w = await mountPicker({ modelValue: new Date(2027, 0, 15), inputId: 'pdateReserva' })
    expect(document.getElementById('pdateReserva')).not.toBeNull()
    // The calendar must be absent before open() is called, or finding it afterwards would prove
    // nothing. The search covers the document, so it doesn't matter whether the calendar is drawn
    // inside the wrapper.
    expect(document.querySelector('[data-test-id="calendar-header"]')).toBeNull()
    ;(w.vm as unknown as { open(): void }).open()
    await vi.waitFor(() => expect(document.querySelector('[data-test-id="calendar-header"]')).not.toBeNull())
  })
})
