#!/usr/bin/env node
// Runs the app on the local stand-in service: installs what is missing, then starts the
// stand-in on its two ports and the web app's dev server. Each prints where it listens
// (the stand-in also lists its demo accounts).
// `npm start -- --phone` serves the phone build instead (simulated device).
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const phone = process.argv.includes('--phone')
const APP_PORT = 5173

const deps = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], { cwd: root, stdio: 'inherit' })
if (deps.status !== 0) process.exit(deps.status ?? 1)

const bin = (name) => join(root, 'node_modules', '.bin', name)
const children = []
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    // One half without the other is no use: stop both.
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM')
    process.exitCode = code ?? 0
  })
  children.push(child)
  return child
}

console.log(`Starting the ${phone ? 'phone build (simulated device)' : 'web build'} on http://127.0.0.1:${APP_PORT}/ and the stand-in service; stop with Ctrl+C.`)
run(bin('tsx'), ['server/index.ts'])
// The gateway addresses the local stand-in when both switches are on.
run(bin('vite'), ['--mode', phone ? 'mobile' : 'web', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort'], {
  VITE_DEBUG: 'true',
  VITE_LOCALHOST: 'true',
  // The deletion page signs in through the first demo town.
  VITE_INST_QEL_ID: process.env.VITE_INST_QEL_ID ?? '1',
})

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  })
}
