// Timing of the purchase screen's step buttons in the browser: the production web build
// against the stand-in, in the machine's Chromium. For each demo tariff (linear, linear
// across the midday pause, block/linear/rest of day, packages, season pass) it presses "+"
// until it is disabled, "-" back to no minutes, and "Max" several times, and times each
// press from the click to the next painted frame (the end and price drawn anew).
// Prints median, p95 and worst per tariff and button. Run with `npm run bench:browser`;
// the build runs first, then the servers, which use the shared ports, under the port lock.
// Goal: every press within one frame (16.7 ms).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { LOCAL_PORTS } from '../contract/endpoints'
import { findChromium } from './chromium.ts'

const root = join(fileURLToPath(import.meta.url), '..', '..')
const LOCK = '/tmp/virnalto-ports.lock'
const SITE = 'http://127.0.0.1:4173'
const STANDIN = `http://127.0.0.1:${LOCAL_PORTS.quelbrix}`
const FRAME_MS = 1000 / 60
/** "Max" is timed this often per tariff, each time from no minutes. */
const MAX_RUNS = 5

interface Demo {
  name: string
  zone: string
  /** The tariff to pick in the tariff window, when the zone opens it. */
  tariff?: string
  /** The stand-in's clock: "HH:MM:SS" today. */
  at: string
}

const DEMOS: Demo[] = [
  { name: 'linear', zone: 'Zona Azul Centro', tariff: 'Tarifa general', at: '10:00:00' },
  { name: 'linear across the pause', zone: 'Zona Verde Port', at: '12:30:00' },
  { name: 'block, linear, rest of day', zone: 'Passeig Marítim', tariff: 'Tarifa por tramos', at: '10:00:00' },
  { name: 'packages', zone: 'Mercat', at: '10:00:00' },
  { name: 'season pass', zone: 'Zona Azul Centro', tariff: 'Abono de temporada', at: '10:00:00' },
]

const children: ChildProcess[] = []

function startServer(argv: string[]): void {
  children.push(spawn(process.execPath, argv, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] }))
}

function stopServers(): void {
  for (const c of children) if (c.pid !== undefined && c.exitCode === null) process.kill(c.pid, 'SIGTERM')
}

async function waitFor(url: string, ms = 20_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer within ${ms} ms`)
}

async function standIn(path: string, data?: unknown): Promise<void> {
  const res = await fetch(`${STANDIN}/__standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`stand-in ${path}: ${res.status} ${await res.text()}`)
}

interface BrowserGlobals {
  document: { querySelector(selector: string): { click(): void } | null }
  requestAnimationFrame(callback: () => void): void
}

/** Clicks the button in the page and waits for the frame painted after it: the milliseconds between. */
function press(page: Page, test: string): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        // Runs in the page: its globals are typed here, since this script is typed for Node.
        const page = globalThis as unknown as BrowserGlobals
        const button = page.document.querySelector(selector)
        if (!button) throw new Error(`no ${selector}`)
        const t0 = performance.now()
        button.click()
        // The frame callback runs before the paint; the task it posts runs after it.
        page.requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }),
    `[data-test="${test}"]`,
  )
}

const enabled = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).isEnabled()

async function openDemo(page: Page, demo: Demo): Promise<void> {
  await standIn('reset')
  await standIn('config', { now: demo.at })
  await page.goto(`${SITE}/#/login`)
  await page.locator('[data-test="town-button"]').click()
  await page.locator('[data-test="city-row"]', { hasText: 'Vilanova del Mar' }).click()
  await page.locator('[data-test="email"]').fill('ana@example.org')
  await page.locator('[data-test="password"]').fill('demo1234')
  await page.locator('[data-test="login-submit"]').click()
  await page.waitForURL(/#\/ticket/)
  await page.locator('[data-test="fines-no"]').click()
  await page.locator('[data-test="vehicle-control"]').click()
  await page.locator('[data-test="vehicle-choose"]', { hasText: 'Moto' }).click()
  await page.locator('[data-test="vehicle-window"]').waitFor({ state: 'detached' })
  await page.locator('[data-test="zone-select"]').selectOption({ label: demo.zone })
  if (demo.tariff) {
    await page.locator('[data-test="tariff-select"]').selectOption({ label: demo.tariff })
    await page.locator('[data-test="tariff-accept"]').click()
    await page.locator('[data-test="tariff-window"]').waitFor({ state: 'detached' })
  }
  await page.locator('[data-test="zone-line"]', { hasText: demo.tariff ?? '' }).waitFor()
}

/** Presses "-" until it is disabled (no minutes). */
async function backToNone(page: Page, times: number[] | null): Promise<void> {
  for (let i = 0; i < 200 && (await enabled(page, 'step-minus')); i++) {
    const ms = await press(page, 'step-minus')
    times?.push(ms)
  }
}

interface Figures {
  median: number
  p95: number
  worst: number
  runs: number
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN
  return { median: at(0.5), p95: at(0.95), worst: sorted.at(-1) ?? NaN, runs: sorted.length }
}

async function measure(page: Page, demo: Demo): Promise<[string, Figures][]> {
  await openDemo(page, demo)
  const plus: number[] = []
  const minus: number[] = []
  const max: number[] = []
  for (let i = 0; i < 200 && (await enabled(page, 'step-plus')); i++) plus.push(await press(page, 'step-plus'))
  await backToNone(page, minus)
  for (let i = 0; i < MAX_RUNS; i++) {
    max.push(await press(page, 'step-max'))
    await backToNone(page, null)
  }
  return [
    ['"+"', figures(plus)],
    ['"-"', figures(minus)],
    ['"Max"', figures(max)],
  ]
}

async function run(site: string): Promise<void> {
  startServer(['--import', 'tsx', 'server/index.ts'])
  startServer([join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort', '--outDir', site])
  try {
    await waitFor(`${STANDIN}/health`)
    await waitFor(SITE)
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
    })
    const rows: string[][] = []
    try {
      for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
        for (const demo of DEMOS) {
          // A fresh browser profile per tariff: each signs in from the sign-in screen.
          const context = await browser.newContext({ viewport, timezoneId: 'Europe/Madrid', locale: 'es-ES' })
          const page = await context.newPage()
          for (const [button, f] of await measure(page, demo)) {
            const verdict = f.runs === 0 ? 'no presses' : f.worst <= FRAME_MS ? 'within a frame' : f.median <= FRAME_MS ? 'median within a frame' : 'SLOWER THAN A FRAME'
            rows.push([`${viewport.width}x${viewport.height}`, demo.name, button, f.median.toFixed(1), f.p95.toFixed(1), f.worst.toFixed(1), String(f.runs), verdict])
          }
          await context.close()
        }
      }
    } finally {
      await browser.close()
    }
    const header = ['viewport', 'tariff', 'button', 'median ms', 'p95 ms', 'worst ms', 'presses', '']
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
    const line = (cells: string[]) => cells.map((c, i) => (i >= 3 && i <= 6 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ')
    console.log(`\nStep buttons, click to the next painted frame (Chromium, production web build, stand-in)\n`)
    console.log(line(header))
    for (const row of rows) console.log(line(row))
  } finally {
    stopServers()
  }
}

const args = process.argv.slice(2)
if (args[0] === '--site' && args[1]) {
  await run(args[1])
} else {
  const site = mkdtempSync(join(tmpdir(), 'bench-browser-'))
  try {
    console.log(`building the production web build (local stand-in) into ${site} ...`)
    const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'web', '--outDir', site, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_DEBUG: 'true', VITE_LOCALHOST: 'true', VITE_INST_QEL_ID: '1' },
    })
    if (built.status !== 0) throw new Error('the build failed')
    // The servers use ports every worktree shares: they run only while holding the lock.
    const self = fileURLToPath(import.meta.url)
    const r = spawnSync('flock', [LOCK, process.execPath, '--import', 'tsx', self, '--site', site], { cwd: root, stdio: 'inherit' })
    process.exitCode = r.status ?? 1
  } finally {
    rmSync(site, { recursive: true, force: true })
  }
}
