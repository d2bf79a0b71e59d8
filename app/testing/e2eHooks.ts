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

declare global {
  interface Window {
    /** Only in builds made for the browser tests. */
    __virnaltoFrame?: FrameHandle
  }
}

export function exposeFrame(ctx: AppContext): void {
  window.__virnaltoFrame = { app: ctx.app, scope: ctx.scope, router: ctx.router, auth: ctx.auth }
}
