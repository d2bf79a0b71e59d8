import { onBeforeUnmount } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import { useAppContext, type AppContext } from './context'

/** What a screen's controller offers its page: it starts with the page and stops with it. */
export interface ScreenController {
  start(): void
  stop(): void
}

/**
 * The page's controller: made with the app's context and the route that opened the page,
 * started now (before the page is first drawn) and stopped when the page goes, so its
 * timers and watches end with it. A controller takes the part of the context it needs.
 */
export function useController<T extends ScreenController>(
  Controller: new (ctx: AppContext, route: RouteLocationNormalizedLoaded) => T,
): T {
  const controller = new Controller(useAppContext(), useRoute())
  controller.start()
  onBeforeUnmount(() => controller.stop())
  return controller
}
