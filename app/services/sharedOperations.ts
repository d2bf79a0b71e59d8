import type { PositionWatch } from '../platform'
import type { ScopeState } from '../scope'

/** A hide waits this long, so a quick succession of screens doesn't flicker. */
export const SPINNER_HIDE_MS = 300
/** A spinner nobody hides goes away after this long. */
export const SPINNER_WATCHDOG_MS = 20000

export interface SharedOperationsDeps {
  scope: Pick<ScopeState, 'loading' | 'data_gps'>
  notif: { clear(): void }
  position: Pick<PositionWatch, 'watch'>
}

export type SharedOperations = Pick<ScopeState, 'rodoneta' | 'startGpsService' | 'closeToast'>

/**
 * The spinner, the position watch and the toast sweep that every screen shares, with
 * their private state for the whole run (the spinner's watchdog, whether the run has
 * seen its first fix).
 */
export function createSharedOperations(deps: SharedOperationsDeps): SharedOperations {
  const { scope, notif, position } = deps
  let watchdog: ReturnType<typeof setTimeout> | null = null
  let firstFixSeen = false

  function rodoneta(show: boolean): void {
    if (watchdog !== null) {
      clearTimeout(watchdog)
      watchdog = null
    }
    // The hide is not recorded: a show less than 300 ms after a hide is ended when
    // that hide fires, as screens have always seen it.
    if (!show && scope.loading) {
      setTimeout(() => {
        scope.loading = false
      }, SPINNER_HIDE_MS)
    }
    if (show) {
      scope.loading = true
      watchdog = setTimeout(() => {
        watchdog = null
        scope.loading = false
      }, SPINNER_WATCHDOG_MS)
    }
  }

  /**
   * Starts one more high-accuracy watch unless a fix has come and no error followed.
   * Watches are never stopped and all of them keep `data_gps` up to date. Only the
   * call whose watch brings the run's first fix succeeds; a call whose watch reports an
   * error fails; a call that started nothing never settles. A function passed in is
   * ignored: screens read `data_gps`.
   */
  function startGpsService(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      const gps = scope.data_gps
      if (!gps.isError && gps.isDataGps) return
      gps.watchID = position.watch(
        (fix) => {
          scope.data_gps = {
            isError: false,
            isDataGps: true,
            isPermission: true,
            pStrLatitud: fix.latitude,
            pStrLongitud: fix.longitude,
          }
          if (!firstFixSeen) {
            firstFixSeen = true
            resolve()
          }
        },
        (failure) => {
          scope.data_gps.isPermission = false
          scope.data_gps.isError = true
          reject(new Error(`no position: ${failure.code}`))
        },
      )
    })
    // Most callers don't wait; a failure nobody awaits must not surface as an
    // unhandled rejection.
    done.catch(() => undefined)
    return done
  }

  return { rodoneta, startGpsService, closeToast: () => notif.clear() }
}
