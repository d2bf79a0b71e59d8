// Types of the boundary options the tests build zones from.

export interface ScreenException {
  /** The importing screen's folder under app/components/. */
  screen: string
  /** The imported file, from app/components/ ("reservas/reservas.vue"). */
  file: string
  /** Why the route table or the screen needs it. */
  reason: string
}

export interface Zone {
  target: string
  from: string
  except: string[]
  message: string
}

export const SCREEN_EXCEPTIONS: ScreenException[]
export const RESOURCE_LOADER: string
export function screensIn(root: string): string[]
export function screenZones(screens: string[], exceptions?: ScreenException[]): Zone[]
export const ENGINE_ZONE: Zone
