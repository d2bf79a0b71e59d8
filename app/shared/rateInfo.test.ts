/*
 * Runs the tab builder and the width check directly, and the request, button lock and window
 * through a `RateInfo` built over a test context and a `Lifetime`. The window tests share one
 * path: `fetch` fills the state, `getHorari` asks for the window, and `draw` lets its page load
 * and marks the dialog as drawn, because `shown` is filled only after that. Time is faked, so a
 * test that opens the window twice must first move the clock past `RATE_INFO_LOCK_MS`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Lifetime } from '../lifetime'
import { createTestContext, type TestContext } from '../testing/harness'
import type { RateInfoTab } from '../../contract/records'
import { buildTabs, dialogWidth, RATE_INFO_LOCK_MS, RateInfo } from './rateInfo'

const TABS: RateInfoTab[] = [
  { QEL_ID: '31', TITULO_PEST: '<b>Tarifas</b>', textHtml: '<p>uno</p>' },
  { QEL_ID: '32', TITULO_PEST: 'Horarios', textHtml: '<p>dos</p>' },
  { QEL_ID: '33', TITULO_PEST: 'Folleto', textHtml: '<p>tres</p>' },
]

interface Setup {
  ctx: TestContext
  life: Lifetime
  info: RateInfo
  /**
   * An object rather than a bare boolean, so that a test can change the answer after the host is
   * built; the host reads `value` at each call.
   */
  mapWithoutZone: { value: boolean }
}

/** No reply set: the request fails as if the network were down. */
const NO_REPLY = Symbol('no reply')

function setup(reply: unknown = { HTML: TABS }): Setup {
  const ctx = createTestContext({ app: { entity: { QEL_ID: '1' }, lang: 'ca' } })
  // The symbol is needed because passing `undefined` would bring in the default reply with its
  // three tabs.
  if (reply !== NO_REPLY) ctx.reply('wsObtenerHTML', reply)
  const life = new Lifetime()
  life.start()
  const mapWithoutZone = { value: false }
  const info = new RateInfo({
    ctx,
    later: (ms, fn) => life.later(ms, fn),
    guard: (p) => life.guard(p),
    mapWithoutZone: () => mapWithoutZone.value,
  })
  return { ctx, life, info, mapWithoutZone }
}

/** Lets the window's page load and the host draw it. */
async function draw(ctx: TestContext): Promise<void> {
  // The first flush lets the page import and `modal.show` go through, so that there is a dialog to
  // mark; the second lets `openWindow` continue after `rendered` and copy `h` into `shown`.
  await flushPromises()
  for (const d of ctx.modal.dialogs) d.markRendered()
  await flushPromises()
}

/**
 * Gives -1 when the drawn tabs have none active, and undefined while `shown` is null.
 */
const activeTab = (info: RateInfo) => info.state.shown?.tabs.findIndex((t) => t.active)
const shownPanes = (info: RateInfo) => info.state.shown?.panes.filter((p) => p.shown).map((p) => p.content)

beforeAll(async () => {
  // The window's page, loaded once, so that each opening has it at hand.
  await import('./modal_infoRate.vue')
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tabs built from the entries', () => {
  it.each([
    [0, [true, false, false], ['<p>uno</p>']],
    [2, [false, false, true], ['<p>tres</p>']],
    [5, [false, false, false], []],
  ])('with tab %i active', (index, active, shown) => {
    // Index 5 lies beyond the three entries, so `i === index` never holds: all three tabs are
    // still built, but none is active and no pane is shown.
    const built = buildTabs(TABS, index)
    expect(built.tabs.map((t) => t.background)).toEqual(['#F2F2F2', '#FAFAFA', '#F2F2F2'])
    expect(built.tabs.map((t) => t.title)).toEqual(['<b>Tarifas</b>', 'Horarios', 'Folleto'])
    expect(built.tabs.map((t) => t.active)).toEqual(active)
    expect(built.panes.filter((p) => p.shown).map((p) => p.content)).toEqual(shown)
  })

  it('gives a pane its entry key as id only when the key is digits', () => {
    // The quote and the space make two keys fail the digits-only check, and a missing key fails it
    // too; the number 7 is turned into text first and passes as '7'.
    const entries = [{ QEL_ID: '40' }, { QEL_ID: 'x" onclick="a' }, { QEL_ID: '4 1' }, {}, { QEL_ID: 7 as unknown as string }]
    expect(buildTabs(entries, 0).panes.map((p) => p.id)).toEqual(['40', undefined, undefined, undefined, '7'])
  })
})

describe('the request and the information button', () => {
  it('asks in the app language for the signed-in town', async () => {
    const { ctx, info } = setup()
    await info.fetch()
    expect(ctx.calls[0]?.fields).toMatchObject({ pStrCliente: '1', pStrIdioma: 'ca' })
  })

  // After the reply come whether the button hides, what `fetch` resolves to, and the tab count in
  // `h`, null when nothing was built. A refusal must end like no reply, while a plain record
  // without a list counts as an answer with no entries and keeps the button.
  it.each([
    ['no reply', NO_REPLY, true, false, null],
    ['a refusal', { ERROR: 'Error interno' }, true, false, null],
    ['"False"', { HTML: 'False' }, true, true, null],
    ['three tabs', { HTML: TABS }, false, true, 3],
    ['an empty list', { HTML: [] }, false, true, 0],
    ['no list', {}, false, true, 0],
  ])('after %s the button hides: %s', async (_name, reply, hidden, answered, tabs) => {
    const { info } = setup(reply)
    // Before the reply `horaris` is null, which does not hide the button.
    expect(info.mostraHorari()).toBe(false)
    expect(await info.fetch()).toBe(answered)
    expect(info.mostraHorari()).toBe(hidden)
    expect(info.state.h?.tabs.length ?? null).toBe(tabs)
    expect(info.state.horarisJSON).toEqual(tabs === null ? null : reply)
  })
})

describe('the window', () => {
  it('opens on the first tab, switches tabs, and opens on the first tab again', async () => {
    const { ctx, info } = setup()
    await info.fetch()
    info.getHorari()
    await draw(ctx)
    expect(ctx.modal.dialogs).toHaveLength(1)
    expect([activeTab(info), shownPanes(info)]).toEqual([0, ['<p>uno</p>']])
    // Positions count from 0, so 2 is the third entry. `canvi` writes `shown` itself, so no
    // further draw is needed.
    info.canvi(2)
    expect([activeTab(info), shownPanes(info)]).toEqual([2, ['<p>tres</p>']])
    info.closeHorari()
    expect(ctx.modal.dialogs).toHaveLength(0)
    // Closing the window does not release the lock, only its timer does; without this step the
    // next `getHorari` would return early.
    await vi.advanceTimersByTimeAsync(RATE_INFO_LOCK_MS)
    info.getHorari()
    await draw(ctx)
    expect([activeTab(info), shownPanes(info)]).toEqual([0, ['<p>uno</p>']])
  })

  it('is locked for 400 ms after an opening', async () => {
    const { ctx, info } = setup()
    await info.fetch()
    info.getHorari()
    // At 399 ms the lock still holds, so the second press adds no dialog.
    await vi.advanceTimersByTimeAsync(RATE_INFO_LOCK_MS - 1)
    info.getHorari()
    await draw(ctx)
    expect(ctx.modal.dialogs).toHaveLength(1)
    // With the first dialog gone, the one counted at the end can only come from the press made
    // after the full 400 ms.
    ctx.modal.dialogs[0]!.controls.dismiss()
    await vi.advanceTimersByTimeAsync(1)
    expect(info.state.gethorari).toBe(false)
    info.getHorari()
    await draw(ctx)
    expect(ctx.modal.dialogs).toHaveLength(1)
  })

  it('does nothing while a map is open with no zone found, but still resets the content flag', async () => {
    const { ctx, info, mapWithoutZone } = setup()
    await info.fetch()
    // Set against its opening value so that the reset can be seen: `getHorari` restores the flag
    // before it asks about the map, and returns before it takes the lock.
    info.state.hide_triptic_gran = false
    mapWithoutZone.value = true
    info.getHorari()
    await draw(ctx)
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(info.state).toMatchObject({ hide_triptic_gran: true, gethorari: false })
  })

  it('opened before the reply stays empty; the reply shows at the next opening', async () => {
    const { ctx, info } = setup()
    info.getHorari()
    await draw(ctx)
    expect(info.state.shown).toBeNull()
    await info.fetch()
    // The reply fills `h`, but the open window draws `shown`, which changes only at a drawing or a
    // tab switch.
    expect(info.state.shown).toBeNull()
    info.closeHorari()
    await vi.advanceTimersByTimeAsync(RATE_INFO_LOCK_MS)
    info.getHorari()
    await draw(ctx)
    expect(info.state.shown?.tabs).toHaveLength(3)
  })

  it('lets the content widen it and toggle the flag; reopening sets the flag and the width back', async () => {
    const { ctx, info } = setup()
    await info.fetch()
    info.getHorari()
    await draw(ctx)
    expect(info.state.hide_triptic_gran).toBe(true)
    info.mostraImatgeGran('900px')
    expect(info.state).toMatchObject({ hide_triptic_gran: false, dialogMaxWidth: '900px' })
    // A refused width keeps the earlier 900px, yet the flag is toggled all the same.
    info.mostraImatgeGran('x; color: red')
    expect(info.state).toMatchObject({ hide_triptic_gran: true, dialogMaxWidth: '900px' })
    // Leaves the flag false and a width set, so that both resets have something to change;
    // `getHorari` makes them before it loads the page, hence no draw afterwards.
    info.mostraImatgeGran('600px')
    info.closeHorari()
    await vi.advanceTimersByTimeAsync(RATE_INFO_LOCK_MS)
    info.getHorari()
    expect(info.state).toMatchObject({ hide_triptic_gran: true, dialogMaxWidth: null })
  })

  it('goes with its screen, leaving no timer behind', async () => {
    const { ctx, info, life } = setup()
    await info.fetch()
    info.getHorari()
    await draw(ctx)
    // The clock has not moved since the opening, so the lock timer is still pending here:
    // `info.stop` takes the window away, and `life.stop` must drop the timer.
    info.stop()
    life.stop()
    expect(ctx.modal.dialogs).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

// The pattern covers the whole text, so a valid width followed by another style is refused rather
// than cut down to its first part.
it.each([
  ['900px', '900px'],
  [900, '900px'],
  [' 80% ', '80%'],
  ['50.5vw', '50.5vw'],
  ['40rem', '40rem'],
  ['calc(100% - 1px)', null],
  ['900px;background:red', null],
  ['-900px', null],
  ['', null],
  [null, null],
])('a width asked as %j is taken as %j', (asked, taken) => {
  expect(dialogWidth(asked)).toBe(taken)
})
