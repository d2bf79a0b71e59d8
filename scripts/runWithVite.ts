// Runs a TypeScript module the way the app's build sees it (its build settings, its .vue
// pages), in this Node process: `node --import tsx scripts/runWithVite.ts <module>`. The
// timing scripts drive the app's controllers through it.
import { resolve } from 'node:path'
import { createServer, createServerModuleRunner } from 'vite'

const target = process.argv[2]
if (!target) {
  console.error('usage: runWithVite.ts <module>')
  process.exit(2)
}
const server = await createServer({
  root: resolve(import.meta.dirname, '..'),
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false })
let status = 0
try {
  await runner.import(resolve(target))
} catch (error) {
  console.error(error)
  status = 1
}
await runner.close()
await server.close()
process.exit(status)
