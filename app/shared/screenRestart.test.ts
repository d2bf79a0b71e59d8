/*
 * Checks `restartScreen` on a router with memory history, calling it as the bottom bar does: the
 * restart first, then the tab's own link. The restart decides in a timeout, when the link has
 * already been followed, so the address then shown tells whether to force a new visit or do
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { restartScreen } from './screenRestart'

const Page = { template: '<div />' }

async function routerAt(path: string) {
  const history = createMemoryHistory()
  const router = createRouter({ history, routes: [{ path: '/ticket', component: Page }, { path: '/profile', component: Page }] })
  await router.push(path)
  const starts = vi.fn<(path: string) => void>()
  // Added after the first push, so `starts` records only the visits that the tap causes.
  router.beforeEach((to) => void starts(to.fullPath))
  return { router, history, starts }
}

/** What the bottom bar does: the restart, then its own link at once. */
async function tapTab(router: Awaited<ReturnType<typeof routerAt>>['router'], scope: { screen_reload: number }, link: string) {
  restartScreen(router, scope)
  await router.push(link).catch(() => undefined)
  // Gives the restart's zero-delay timeout and its forced visit time to finish before the checks.
  await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('restarting the screen shown', () => {
  it('the tab of the screen shown runs the route start again and rebuilds it, with no new history entry', async () => {
    const { router, history, starts } = await routerAt('/ticket?param=ticket')
    const scope = { screen_reload: 0 }
    const position = history.state.position
    await tapTab(router, scope, '/ticket?param=ticket')
    // A plain push to the address already shown is dropped before the guards run, so this start
    // comes from the forced replace.
    expect(starts).toHaveBeenCalledWith('/ticket?param=ticket')
    expect(scope.screen_reload).toBe(1)
    expect(history.state.position).toBe(position)
  })

  it('the tab of another screen just opens that screen', async () => {
    const { router, starts } = await routerAt('/profile')
    const scope = { screen_reload: 0 }
    await tapTab(router, scope, '/ticket')
    expect(router.currentRoute.value.fullPath).toBe('/ticket')
    expect(starts.mock.calls.map(([p]) => p)).toEqual(['/ticket'])
    expect(scope.screen_reload).toBe(0)
  })
})
