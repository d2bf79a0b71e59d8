// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mountWithContext } from '../testing/mount'
import ModalHost from '../shared/ModalHost.vue'
import { createTestContext } from '../testing/harness'
import { BACKDROP_CLICK, ESCAPE_KEY, Modal, useDialog } from './Modal'

/** A dialog page with a title, an OK button that closes with its answer and a Cancel button. */
const Question = defineComponent({
  props: { title: { type: String, default: '' }, answer: { type: String, default: 'yes' } },
  // The handle from `useDialog` belongs to the dialog that this page is drawn in, so the page can
  // end itself without knowing its opener. The focus tests rely on OK being the first control and
  // Cancel the last.
  setup(props) {
    const dialog = useDialog<string>()
    return () =>
      h('div', { class: 'question' }, [
        h('h4', props.title),
        h('button', { class: 'ok', onClick: () => dialog.close(props.answer) }, 'OK'),
        h('button', { class: 'cancel', onClick: () => dialog.dismiss('cancel') }, 'Cancel'),
      ])
  },
})

let host: VueWrapper | null = null
/**
 * Returns the service that the mounted host draws from. Tests open dialogs on the service and look
 * for the result in the document.
 */
function mountHost(): Modal {
  const ctx = createTestContext()
  host = mountWithContext(ModalHost, ctx)
  return ctx.modal
}
// All tests share one document, so a host, a dialog or an `opener` button left behind would be
// found by the next test's queries.
afterEach(() => {
  host?.unmount()
  host = null
  document.body.innerHTML = ''
})

const windows = () => [...document.querySelectorAll<HTMLElement>('.modal')]
/**
 * Matches by id as well as by class, so a backdrop whose class was taken off is still counted. An
 * element matching both appears once.
 */
const backdrops = () => [...document.querySelectorAll<HTMLElement>('.modal-backdrop, #modal-div')]
/**
 * Takes the last window in document order as the top one, and looks it up afresh on each call. It
 * is undefined when no dialog is open.
 */
const topWindow = () => windows()[windows().length - 1]

/**
 * Sends the whole sequence because a click alone is not enough to stand for a tap: where the press
 * began decides whether it counts as outside the dialog.
 */
function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

describe('dialog stack', () => {
  it('a dialog alone stands at 1050 over a backdrop at 1040, in the kit\'s elements', async () => {
    const modal = mountHost()
    // The promise of `open` settles only when the dialog ends, so awaiting it here would hang the
    // test.
    void modal.open({ component: Question, props: { title: 'one' } })
    await nextTick()

    const [win] = windows()
    expect(windows()).toHaveLength(1)
    expect(win.className).toBe('modal fade show')
    expect(win.getAttribute('role')).toBe('dialog')
    expect(win.style.display).toBe('block')
    expect(win.style.zIndex).toBe('1050')
    const dialog = win.querySelector(':scope > .modal-dialog')!
    expect(dialog.classList.contains('a')).toBe(false)
    expect(dialog.querySelector(':scope > .modal-content h4')?.textContent).toBe('one')

    expect(backdrops()).toHaveLength(1)
    const backdrop = backdrops()[0]
    expect(backdrop.id).toBe('modal-div')
    expect(backdrop.className).toBe('modal-backdrop fade show')
    expect(backdrop.style.zIndex).toBe('1040')
  })

  // Each dialog stands 10 above the one below it. With several open, the single backdrop sits 9
  // below the top one, 1070 - 9 = 1061, which puts it over the second dialog at 1060 and so covers
  // all the lower ones.
  it('three dialogs stand at 1050, 1060, 1070 over one backdrop at 1061; only the second has class a', async () => {
    const modal = mountHost()
    for (const title of ['one', 'two', 'three']) void modal.open({ component: Question, props: { title } })
    await nextTick()

    expect(windows().map((w) => w.style.zIndex)).toEqual(['1050', '1060', '1070'])
    expect(windows().map((w) => w.querySelector('.modal-dialog')!.classList.contains('a'))).toEqual([
      false,
      true,
      false,
    ])
    expect(backdrops()).toHaveLength(1)
    expect(backdrops()[0].style.zIndex).toBe('1061')
  })

  // `second` holds the dialog opened first. After the tap two remain, so the backdrop is at 1060 -
  // 9 = 1051. Dismissing the bottom one leaves a single dialog, and the backdrop returns to 1040,
  // the value for a dialog alone, so positions follow the current stack and not the order of
  // opening.
  it('the backdrop follows the top-most dialog down as dialogs close', async () => {
    const modal = mountHost()
    const second = modal.show({ component: Question })
    void modal.open({ component: Question })
    void modal.open({ component: Question })
    await nextTick()

    tap(topWindow())
    await nextTick()
    expect(backdrops()[0].style.zIndex).toBe('1051') // under the second dialog
    second.dismiss()
    await nextTick()
    expect(backdrops()[0].style.zIndex).toBe('1040')
  })

  it('nothing is drawn once every dialog is gone', async () => {
    const modal = mountHost()
    const a = modal.show({ component: Question })
    await nextTick()
    a.close()
    await nextTick()
    expect(windows()).toHaveLength(0)
    expect(backdrops()).toHaveLength(0)
  })
})

describe('ending a dialog', () => {
  it('a tap on the window outside the dialog dismisses the top-most one only, with undefined', async () => {
    const modal = mountHost()
    // Starts as 'open' because a dismissal resolves to undefined; an unset variable could not tell
    // "dismissed" from "still pending".
    let lower: string | undefined = 'open'
    let upper: string | undefined = 'open'
    void modal.open<string>({ component: Question, props: { title: 'lower' } }).then((r) => (lower = r))
    void modal.open<string>({ component: Question, props: { title: 'upper' } }).then((r) => (upper = r))
    await nextTick()

    // The window element surrounds `.modal-dialog`, so an event whose target is the window itself
    // is a tap outside the dialog.
    tap(topWindow())
    await flushPromises()
    expect(upper).toBeUndefined()
    expect(lower).toBe('open')
    expect(windows().map((w) => w.querySelector('h4')!.textContent)).toEqual(['lower'])
  })

  it('a tap inside the dialog does not dismiss it', async () => {
    const modal = mountHost()
    const ref = modal.show({ component: Question })
    await nextTick()
    tap(topWindow().querySelector('h4')!)
    tap(topWindow().querySelector('.modal-dialog')!)
    await flushPromises()
    expect(windows()).toHaveLength(1)
    ref.dismiss()
  })

  // This is what a drag out of the dialog looks like, for instance while selecting text: the press
  // starts on the heading and the click arrives on the window. Treating it as a tap outside would
  // lose the user's dialog.
  it('a press inside the dialog released on the window is not a tap outside', async () => {
    const modal = mountHost()
    void modal.open({ component: Question })
    await nextTick()
    topWindow().querySelector('h4')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    topWindow().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(windows()).toHaveLength(1)
  })

  it('a dialog with a fixed backdrop stays open on a tap outside and on Escape', async () => {
    const modal = mountHost()
    let result: string | undefined = 'open'
    void modal.open<string>({ component: Question, backdrop: 'static' }).then((r) => (result = r))
    await nextTick()

    tap(topWindow())
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(windows()).toHaveLength(1)
    expect(result).toBe('open')

    // A fixed backdrop blocks only the tap and Escape. The page's own button still ends the
    // dialog, with the default answer 'yes'.
    topWindow().querySelector<HTMLButtonElement>('.ok')!.click()
    await flushPromises()
    expect(result).toBe('yes')
    expect(windows()).toHaveLength(0)
  })

  it('a fixed dialog under a normal one: the tap dismisses only the normal one', async () => {
    const modal = mountHost()
    void modal.open({ component: Question, backdrop: 'static', props: { title: 'fixed' } })
    void modal.open({ component: Question, props: { title: 'normal' } })
    await nextTick()
    tap(topWindow())
    await nextTick()
    // By now the fixed dialog is the top window, so this second tap hits it and must leave it
    // open.
    tap(topWindow())
    await nextTick()
    expect(windows().map((w) => w.querySelector('h4')!.textContent)).toEqual(['fixed'])
  })

  it('the page closing with a result resolves open() with it', async () => {
    const modal = mountHost()
    const answer = modal.open<string>({ component: Question, props: { answer: 'B' } })
    await nextTick()
    topWindow().querySelector<HTMLButtonElement>('.ok')!.click()
    // The answer can arrive before the document is updated, hence the extra tick before counting
    // windows.
    await expect(answer).resolves.toBe('B')
    await nextTick()
    expect(windows()).toHaveLength(0)
  })

  // Columns are the label, the act performed on the top window, and the expected reason. The
  // Escape row ignores the window and sends the key to the document.
  it.each<[string, (w: HTMLElement) => void, unknown]>([
    ['the page dismissing it', (w: HTMLElement) => w.querySelector<HTMLButtonElement>('.cancel')!.click(), 'cancel'],
    ['a tap outside', (w: HTMLElement) => tap(w), expect.stringContaining('backdrop')],
    [
      'the Escape key',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      ESCAPE_KEY,
    ],
  ])('show() tells a dismissal by %s with its reason', async (_label, act, reason) => {
    const modal = mountHost()
    const ref = modal.show<string>({ component: Question })
    await nextTick()
    act(topWindow())
    // `ended` resolves for a dismissal too and tells it from a closing by `kind`, so callers need
    // no rejection handler for a cancelled dialog. `open` gives them just undefined.
    await expect(ref.ended).resolves.toEqual({ kind: 'dismissed', reason })
  })

  it('Escape dismisses only the top-most dialog', async () => {
    const modal = mountHost()
    const lower = modal.show({ component: Question })
    void modal.open({ component: Question })
    await nextTick()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(windows()).toHaveLength(1)
    // The lower dialog's handle must still work after Escape has ended the one above it.
    lower.close('x')
    await expect(lower.ended).resolves.toEqual({ kind: 'closed', result: 'x' })
  })

  it('only the first ending counts', async () => {
    // No host is mounted: the ending is settled by the service itself, and the list of dialogs is
    // empty without anything having been drawn.
    const modal = new Modal()
    const ref = modal.show<number>({ component: Question })
    ref.close(1)
    ref.dismiss('late')
    ref.close(2)
    await expect(ref.ended).resolves.toEqual({ kind: 'closed', result: 1 })
    expect(modal.dialogs).toHaveLength(0)
  })
})

describe('drawing', () => {
  it('tells the opener once the page has been drawn', async () => {
    const modal = mountHost()
    const ref = modal.show({ component: Question, props: { title: 'map' } })
    const seen: (string | null | undefined)[] = []
    // The heading is read inside the callback, so the test records what was in the document when
    // `rendered` resolved. Resolving too early would record undefined in place of 'map'.
    void ref.rendered.then(() => seen.push(document.querySelector('.modal h4')?.textContent))
    await flushPromises()
    expect(seen).toEqual(['map'])
    await expect(ref.rendered).resolves.toBe(true)
  })

  it('a dialog that ends before it is drawn reports false, and its promises still settle', async () => {
    const modal = new Modal() // no host draws it
    const ref = modal.show({ component: Question })
    const result = modal.open({ component: Question })
    // Ends the later dialog, the one from `open`; the next line ends the first through its handle.
    // Without a host neither was drawn, and a `rendered` promise left pending would hang whoever
    // awaits it.
    modal.dismissTop(BACKDROP_CLICK)
    ref.dismiss()
    await expect(ref.rendered).resolves.toBe(false)
    await expect(result).resolves.toBeUndefined()
  })

  it('a dialog opened over one whose backdrop class was taken off keeps it off', async () => {
    const modal = mountHost()
    void modal.open({ component: Question })
    await nextTick()
    // Changes the element directly, behind Vue's back. Opening the next dialog has to move the
    // backdrop from 1040 to 1051 without writing the class back.
    document.getElementById('modal-div')!.classList.remove('modal-backdrop')

    void modal.open({ component: Question })
    await nextTick()
    const backdrop = document.getElementById('modal-div')!
    expect(backdrop.style.zIndex).toBe('1051')
    expect(backdrop.classList.contains('modal-backdrop')).toBe(false)
  })

  it('useDialog outside a dialog is an error', () => {
    const Lost = defineComponent({
      setup() {
        const dialog = useDialog()
        return () => h('p', dialog.index)
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined) // Vue's note on the failed setup
    // Mounted plainly, the component has no surrounding dialog, so `useDialog` throws during setup
    // and the render function is never reached.
    expect(() => mount(Lost)).toThrow('outside a dialog')
  })
})

describe('keyboard and screen readers', () => {
  // Sends the key from the focused element, as a browser does. `cancelable` is required: without
  // it `preventDefault` has no effect and `defaultPrevented` would stay false. A synthetic Tab
  // does not move the focus by itself, so any move seen afterwards was made by the code under
  // test.
  const press = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    return event
  }
  const focused = () => (document.activeElement as HTMLElement | null)?.className

  // Stands outside the dialogs and takes the focus before one opens, which makes it the element
  // that the focus should return to.
  function opener(): HTMLButtonElement {
    const button = document.createElement('button')
    button.className = 'opener'
    document.body.append(button)
    button.focus()
    return button
  }

  it('is a modal dialog labelled by its heading, and its first control takes the focus', async () => {
    const modal = mountHost()
    opener()
    void modal.open({ component: Question, props: { title: 'Choose' } })
    await flushPromises()
    const win = topWindow()!
    expect(win.getAttribute('aria-modal')).toBe('true')
    const heading = document.getElementById(win.getAttribute('aria-labelledby')!)
    expect(heading?.textContent).toBe('Choose')
    expect(focused()).toBe('ok')
  })

  // Columns are the focused control, whether Shift is held, and where the focus must land. The
  // 'opener' rows start behind the dialog, where an ordinary Tab would wander through the page
  // underneath.
  it.each([
    ['Tab from the last control goes to the first', 'cancel', false, 'ok'],
    ['Shift+Tab from the first control goes to the last', 'ok', true, 'cancel'],
    ['Tab from outside the dialog comes back to its first control', 'opener', false, 'ok'],
    ['Shift+Tab from outside comes back to its last control', 'opener', true, 'cancel'],
  ])('%s', async (_, from, shift, to) => {
    const modal = mountHost()
    opener()
    void modal.open({ component: Question })
    await flushPromises()
    // Opening the dialog has already put the focus on OK, so each row sets its own starting point
    // here.
    document.querySelector<HTMLElement>(`.${from}`)!.focus()
    const event = press('Tab', shift)
    expect(focused()).toBe(to)
    // If the default were not prevented, the browser would move the focus once more after the code
    // had placed it.
    expect(event.defaultPrevented).toBe(true)
  })

  it('Tab between two controls inside is left to the browser', async () => {
    const modal = mountHost()
    void modal.open({ component: Question })
    await flushPromises()
    // The focus is on OK, with Cancel still to come inside the dialog, so no wrap is needed and
    // the event must pass untouched.
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('only the top dialog holds the focus, and each closing gives it back to what opened it', async () => {
    const modal = mountHost()
    const button = opener()
    const first = modal.show({ component: Question, props: { title: 'one' } })
    await flushPromises()
    // Cancel is chosen because it is not the first control: finding the focus here later proves
    // that it was given back, not merely set to the dialog's default.
    const lower = topWindow()!.querySelector<HTMLElement>('.cancel')!
    lower.focus()
    const second = modal.show({ component: Question, props: { title: 'two' } })
    await flushPromises()
    // Puts the focus into the covered dialog on purpose; the Tab that follows must bring it into
    // the top one.
    lower.focus()
    press('Tab')
    expect(topWindow()!.contains(document.activeElement)).toBe(true)
    second.close()
    await flushPromises()
    // Closings unwind in turn: the second dialog gives the focus back to Cancel in the first, and
    // the first gives it back to the button on the page.
    expect(document.activeElement).toBe(lower)
    first.dismiss()
    await flushPromises()
    expect(document.activeElement).toBe(button)
  })

  it('a heading drawn after the dialog opened still labels it', async () => {
    const Late = defineComponent({
      setup() {
        const shown = ref(false)
        // The heading appears a timer turn after mounting, so a label looked up just once, when
        // the dialog is drawn, would find no heading.
        onMounted(() => setTimeout(() => (shown.value = true)))
        return () => h('div', shown.value ? [h('h4', 'Later')] : [])
      },
    })
    const modal = mountHost()
    void modal.open({ component: Late })
    await flushPromises()
    // Lets the zero-delay timer fire; the flush after it lets Vue draw the heading and the label
    // be set.
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    const id = topWindow()!.getAttribute('aria-labelledby')
    // A missing id also fails here, since null is not 'Later'.
    expect(id && document.getElementById(id)?.textContent).toBe('Later')
  })
})
