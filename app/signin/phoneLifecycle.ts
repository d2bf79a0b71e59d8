// The phone application's run-wide lifecycle: pause, resume and the back button end or
// restart it, unless a scan is under way or fingerprint sign-in is on; going offline
// opens the sign-in screen again. The sign-in screen installs these at its first start;
// they stay for the whole run, on every screen.
import type { AppContext } from '../context'
import type { Lifecycle } from '../platform'

export type PhoneLifecycleContext = Pick<AppContext, 'platform' | 'scope' | 'router'>

/** The lifecycles whose run-wide listeners are in place. */
const installed = new WeakSet<Lifecycle>()

/** Installs the listeners once per run (per lifecycle); later calls do nothing. */
export function installPhoneLifecycle(ctx: PhoneLifecycleContext): void {
  const { lifecycle } = ctx.platform
  if (installed.has(lifecycle)) return
  installed.add(lifecycle)
  const keepAlive = () => ctx.scope.isScan || ctx.scope.isBiometric
  lifecycle.on('pause', () => {
    if (!keepAlive()) lifecycle.exitApp()
  })
  lifecycle.on('resume', () => {
    if (!keepAlive()) lifecycle.reload()
  })
  lifecycle.on('backbutton', () => {
    if (!keepAlive()) lifecycle.exitApp()
  })
  lifecycle.on('deviceready', () => {
    lifecycle.on('offline', () => {
      void ctx.router.replace('/login').catch(() => undefined)
    })
  })
}
