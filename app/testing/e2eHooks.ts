// Browser tests only (builds made with VITE_E2E_HOOKS=true): the frame's state and
// router on the window, so a test can set up a signed-in session before the sign-in
// screen exists to make one. Other builds never load this module.
import type { AppContext } from '../context'

export interface FrameHandle {
  app: AppContext['app']
  scope: AppContext['scope']
  router: AppContext['router']
  auth: AppContext['auth']
}

export function exposeFrame(ctx: AppContext): void {
  const handle: FrameHandle = { app: ctx.app, scope: ctx.scope, router: ctx.router, auth: ctx.auth }
  ;(window as unknown as { __virnaltoFrame: FrameHandle }).__virnaltoFrame = handle
}
