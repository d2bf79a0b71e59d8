/*
 * Loads the module named by the first argument through Vite's server-side module runner, in this
 * Node process.
 */
import { createServer, createServerModuleRunner } from 'vite'
const server = await createServer({ root: '/work/wt/p3a', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error', optimizeDeps: { noDiscovery: true, include: [] } })
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false })
await runner.import(process.argv[2]!)
