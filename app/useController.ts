import { onBeforeUnmount } from 'vue'
import { useAppContext, type AppContext } from './context'

/** What a screen's controller offers its page: it starts with the page and stops with it. */
export interface ScreenController {
  start(): void
  stop(): void
}

/**
 * The page's controller: made with the app's context, started now (before the page is
 * first drawn) and stopped when the page goes, so its timers and watches end with it.
 */
export function useController<T extends ScreenController>(Controller: new (ctx: AppContext) => T): T {
  const controller = new Controller(useAppContext())
  controller.start()
  onBeforeUnmount(() => controller.stop())
  return controller
}
