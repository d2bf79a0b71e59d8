#!/usr/bin/env node
// Runs the app on the local stand-in service: installs what is missing, starts the
// stand-in on its two ports and the web app's dev server, and prints where they are.
// `npm start -- --phone` serves the phone build instead (simulated device).
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const phone = process.argv.includes('--phone')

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

run(bin('tsx'), ['server/index.ts'])
// The gateway addresses the local stand-in when both switches are on.
run(bin('vite'), ['--mode', phone ? 'mobile' : 'web', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  VITE_DEBUG: 'true',
  VITE_LOCALHOST: 'true',
})

// The stand-in's fixtures list the demo accounts they seed (a file the sign-in data adds).
let demoAccounts = []
try {
  demoAccounts = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo-accounts.json'), 'utf8'))
} catch {
  demoAccounts = []
}
setTimeout(() => {
  console.log('\n  App (' + (phone ? 'phone build, simulated device' : 'web build') + '): http://127.0.0.1:5173/')
  console.log('  Stand-in service: http://127.0.0.1:51585 (account methods) and http://127.0.0.1:51575 (parking methods)')
  if (demoAccounts.length === 0) console.log('  Demo accounts: none yet')
  for (const a of demoAccounts) console.log(`  Demo account: ${a.email} / ${a.password}  (${a.note})`)
  console.log('  Stop with Ctrl+C.\n')
}, 1500)

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  })
}
