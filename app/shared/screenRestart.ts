// Restarting the screen on show, as the ticket screens' `check_t` does: the route change's
// start hook and guards run again (a forced visit of the same address, replacing the
// history entry rather than adding one), then the shell builds the page afresh, because the
// reload count is part of the page's key.
import type { Router } from 'vue-router'

/** The shell's part of the shared state that a restart changes. */
export interface RestartScope {
  /** Grows by one on each restart; the shell keys the current page with it. */
  screen_reload: number
}

export function initialRestartScope(): RestartScope {
  return { screen_reload: 0 }
}

/** Whether a route change is under way, per router (watched from the first restart on). */
const changing = new WeakMap<Router, { settled: boolean }>()

function watchChanges(router: Router): { settled: boolean } {
  let state = changing.get(router)
  if (!state) {
    const s = { settled: true }
    router.beforeEach(() => {
      s.settled = false
    })
    router.afterEach(() => {
      s.settled = true
    })
    router.onError(() => {
      s.settled = true
    })
    changing.set(router, s)
    state = s
  }
  return state
}

/**
 * Restarts the screen shown now. The bottom bar's tabs call this and then follow their own
 * link at once: the restart waits for that, so a tab of another screen simply opens its
 * screen (which is built afresh anyway), and the tab of the screen shown restarts it.
 */
export function restartScreen(router: Router, scope: RestartScope): void {
  const state = watchChanges(router)
  const shown = router.currentRoute.value
  setTimeout(() => {
    if (!state.settled || router.currentRoute.value.fullPath !== shown.fullPath) return
    void router.replace({ path: shown.path, query: shown.query, hash: shown.hash, force: true }).then(
      (failure) => {
        if (!failure) scope.screen_reload++
      },
      () => undefined,
    )
  }, 0)
}
