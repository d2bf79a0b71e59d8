#!/usr/bin/env node
// Installs the npm dependencies when they are missing or older than the lock file:
// the hash of package-lock.json is kept beside them after each install.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const stamp = join(root, 'node_modules', '.virnalto-lock-hash')
const hash = createHash('sha256').update(readFileSync(lock)).digest('hex')

if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash) process.exit(0)

console.log('Installing npm dependencies from package-lock.json ...')
const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
if (r.status !== 0) {
  console.error('npm ci failed')
  process.exit(r.status ?? 1)
}
writeFileSync(stamp, hash + '\n')
