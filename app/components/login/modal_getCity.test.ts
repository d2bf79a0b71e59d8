// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import spanish from '../../../resources/lang/lang.es.json'
import ModalHost from '../../shared/ModalHost.vue'
import { createTestContext } from '../../testing/harness'
import { mountWithContext } from '../../testing/mount'
import type { VueWrapper } from '@vue/test-utils'
import type { TownRecord } from '../../../contract/records'
import ModalGetCity from './modal_getCity.vue'

/**
 * Drives the town chooser inside the dialog host, from opening to closing. Each test opens it over
 * copies of these towns, taps or reads its elements, and judges the outcome by the page, the
 * select spy, the context's dialog list or the dialog's ended promise.
 */
const TOWNS: TownRecord[] = [
  { QEL_ID: '12', DESC_CLIENTE: 'Vilanova' },
  { QEL_ID: '7', DESC_CLIENTE: 'Abrera' },
  { QEL_ID: '30', DESC_CLIENTE: 'Sant Joan' },
]

let host: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first, while Vue's nodes are still in place; anything left in the body would
  // match the next test's document-wide queries.
  host?.unmount()
  host = null
  document.body.innerHTML = ''
})

/** Opens the chooser through the dialog host, as the sign-in screen does. */
async function openChooser() {
  const openAtSelect: number[] = []
  const ctx = createTestContext({ scope: { translates: { ...spanish }, ciutats: TOWNS.map((t) => ({ ...t })) } })
  // Records how many dialogs are open when a town is chosen: 1 means the choice ran before the
  // close, 0 would mean after it.
  const select = vi.fn(() => void openAtSelect.push(ctx.modal.dialogs.length))
  ctx.scope.select = select
  host = mountWithContext(ModalHost, ctx)
  const dialog = ctx.modal.show({ component: ModalGetCity })
  await nextTick()
  return { ctx, select, openAtSelect, dialog }
}

/**
 * Searches the whole document, so elements rendered outside the host wrapper's own root are found
 * too.
 */
const q = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]

/**
 * Both events bubble, so handlers on ancestors of the tapped element also receive them.
 */
function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

describe('town chooser', () => {
  it('shows its title, one row per town in list order and the close button', async () => {
    await openChooser()
    expect(q('city-title')[0]!.textContent!.trim()).toBe('Escoge tu ciudad')
    // The seeded order is sorted neither by name nor by key, so any sorting would fail here.
    expect(q('city-row').map((r) => r.textContent!.trim())).toEqual(['Vilanova', 'Abrera', 'Sant Joan'])
    expect(q('city-close')[0]!.textContent!.trim()).toBe('Cerrar')
  })

  it('a row chooses its town by name and key first, then the dialog closes', async () => {
    const { ctx, select, openAtSelect } = await openChooser()
    tap(q('city-row')[1]!)
    await nextTick()
    expect(select).toHaveBeenCalledTimes(1)
    expect(select).toHaveBeenCalledWith('Abrera', '7')
    expect(openAtSelect).toEqual([1])
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(q('city-chooser')).toHaveLength(0)
  })

  // Even the title, which is no button, closes the dialog when tapped.
  it.each([
    ['the close button', 'city-close'],
    ['the title', 'city-title'],
  ])('a tap on %s closes the dialog without choosing a town', async (_, target) => {
    const { ctx, select } = await openChooser()
    tap(q(target)[0]!)
    await nextTick()
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(select).not.toHaveBeenCalled()
  })

  it('a tap inside ends the dialog as closed, not dismissed', async () => {
    const { dialog } = await openChooser()
    tap(q('city-row')[0]!)
    // The result is undefined even after a row tap: the town travels through the scope's select
    // call.
    await expect(dialog.ended).resolves.toEqual({ kind: 'closed', result: undefined })
  })
})
