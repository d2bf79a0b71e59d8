// The machine's own Chromium, for the browser tests and the benchmark: found on PATH or
// named by CHROMIUM_PATH (no browser is downloaded).
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* next */
      }
    }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH')
}
