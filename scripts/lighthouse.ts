// Benchmark, not part of `npm test`: Lighthouse on the production web build pointed at the
// local stand-in, on the sign-in screen (a page load) and on the first signed-in screen (the
// sign-in press, then the screen as it stands), with the mobile and the desktop presets.
// Prints one table. The build runs first; the servers, which use the shared ports, run
// under the ports lock and are stopped by their PIDs at the end.
//
//   npm run lighthouse                 # both presets
//   npm run lighthouse -- --keep DIR   # also writes each Lighthouse report as JSON to DIR
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { desktopConfig, snapshot, startTimespan, type Config, type Flags, type Result } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { LOCAL_PORTS } from '../contract/endpoints'
import { findChromium } from './chromium.ts'

const root = join(fileURLToPath(import.meta.url), '..', '..')
const LOCK = '/tmp/virnalto-ports.lock'
const SITE = 'http://127.0.0.1:4173'
const STANDIN = `http://127.0.0.1:${LOCAL_PORTS.quelbrix}/health`
const SIGN_IN = { town: 'Vilanova del Mar', email: 'ana@example.org', password: 'demo1234', landing: '#/ticket' }

const args = process.argv.slice(2)
const keepAt = args.includes('--keep') ? args[args.indexOf('--keep') + 1] : undefined


/** The production web build, addressing the stand-in on its local ports. */
function build(outDir: string): void {
  console.log(`building the production web build (local stand-in) into ${outDir} ...`)
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'web', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_DEBUG: 'true', VITE_LOCALHOST: 'true' },
  })
  if (r.status !== 0) throw new Error('the build failed')
}

const children: ChildProcess[] = []

/** Starts a node program as a child of its own (its PID is the server's). */
function startServer(argv: string[]): ChildProcess {
  const child = spawn(process.execPath, argv, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(child)
  return child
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

type Preset = 'mobile' | 'desktop'
const presetConfig = (p: Preset): Config | undefined => (p === 'desktop' ? desktopConfig : undefined)
const CATEGORIES = ['performance', 'accessibility', 'best-practices']

interface Row {
  screen: string
  preset: Preset
  performance: string
  accessibility: string
  bestPractices: string
  lcp: string
  tbt: string
  cls: string
  jsCss: string
}

const score = (lhr: Result | undefined, id: string): string => {
  const s = lhr?.categories[id]?.score
  return typeof s === 'number' ? String(Math.round(s * 100)) : '–'
}
const metric = (lhr: Result | undefined, id: string, unit: 'ms' | 's' | ''): string => {
  const v = lhr?.audits[id]?.numericValue
  if (typeof v !== 'number') return '–'
  if (unit === 's') return `${(v / 1000).toFixed(2)} s`
  if (unit === 'ms') return `${Math.round(v)} ms`
  return v.toFixed(3)
}

/** JS and CSS the page load transferred, and the same files' gzip size, in kB. */
async function scriptAndStyleBytes(lhr: Result): Promise<string> {
  const details = lhr.audits['network-requests']?.details
  const items = details && details.type === 'table' ? details.items : []
  let transferred = 0
  let gzip = 0
  for (const item of items) {
    if (item.resourceType !== 'Script' && item.resourceType !== 'Stylesheet') continue
    const url = String(item.url)
    if (!url.startsWith(SITE)) continue
    transferred += Number(item.transferSize) || 0
    gzip += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length
  }
  return `${(gzip / 1024).toFixed(1)} kB gz (${(transferred / 1024).toFixed(1)} kB sent)`
}

function keep(name: string, lhr: Result | undefined): void {
  if (!keepAt || !lhr) return
  mkdirSync(keepAt, { recursive: true })
  writeFileSync(join(keepAt, `${name}.json`), JSON.stringify(lhr))
}

async function measureSignIn(port: number, preset: Preset, flags: Flags): Promise<Row> {
  const result = await lighthouse(`${SITE}/#/login`, { ...flags, port, onlyCategories: CATEGORIES }, presetConfig(preset))
  const lhr = result?.lhr
  keep(`login-${preset}`, lhr)
  return {
    screen: '/login (page load)',
    preset,
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    lcp: metric(lhr, 'largest-contentful-paint', 's'),
    tbt: metric(lhr, 'total-blocking-time', 'ms'),
    cls: metric(lhr, 'cumulative-layout-shift', ''),
    jsCss: lhr ? await scriptAndStyleBytes(lhr) : '–',
  }
}

/** Fills the sign-in form as a driver does; the press itself is left to the caller. */
async function prepareSignIn(page: Page): Promise<void> {
  await page.goto(`${SITE}/#/login`, { waitUntil: 'networkidle0' })
  await page.waitForSelector('[data-test="town-button"]:not([disabled])')
  await page.click('[data-test="town-button"]')
  const row = await page.waitForSelector(`::-p-xpath(//*[@data-test="city-row"][contains(., "${SIGN_IN.town}")])`)
  await row!.click()
  await page.type('[data-test="email"]', SIGN_IN.email)
  await page.type('[data-test="password"]', SIGN_IN.password)
}

async function measureSignedIn(port: number, preset: Preset, flags: Flags): Promise<Row> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    // A fresh profile: nothing kept from an earlier sign-in.
    const context = await browser.createBrowserContext()
    const page = await context.newPage()
    await prepareSignIn(page)
    const options = { config: presetConfig(preset), flags: { ...flags, onlyCategories: CATEGORIES } }
    const span = await startTimespan(page, options)
    await page.click('[data-test="login-submit"]')
    // A text, so the check runs in the page without this file's (DOM-less) types.
    await page.waitForFunction(`location.hash === ${JSON.stringify(SIGN_IN.landing)}`)
    await page.waitForNetworkIdle({ idleTime: 500 })
    const spanLhr = (await span.endTimespan())?.lhr
    const snapLhr = (await snapshot(page, options))?.lhr
    keep(`signed-in-press-${preset}`, spanLhr)
    keep(`signed-in-screen-${preset}`, snapLhr)
    await context.close()
    return {
      screen: `${SIGN_IN.landing.slice(1)} (sign-in press, then the screen)`,
      preset,
      performance: score(spanLhr, 'performance'),
      accessibility: score(snapLhr, 'accessibility'),
      bestPractices: score(snapLhr, 'best-practices'),
      lcp: '–',
      tbt: metric(spanLhr, 'total-blocking-time', 'ms'),
      cls: metric(spanLhr, 'cumulative-layout-shift', ''),
      jsCss: '',
    }
  } finally {
    await browser.disconnect()
  }
}

function printTable(rows: Row[]): void {
  const head = ['screen', 'preset', 'perf', 'a11y', 'best pr.', 'LCP', 'TBT', 'CLS', 'JS+CSS of /login']
  const body = rows.map((r) => [r.screen, r.preset, r.performance, r.accessibility, r.bestPractices, r.lcp, r.tbt, r.cls, r.jsCss])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
  console.log('\n' + line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const b of body) console.log(line(b))
  console.log(
    '\nPerformance of the signed-in row is the sign-in press (a timespan: no LCP); its accessibility and' +
      ' best practices are the screen as it stands. JS+CSS: scripts and styles the /login load fetched.',
  )
}

async function measure(site: string): Promise<void> {
  startServer(['--import', 'tsx', 'server/index.ts'])
  startServer([join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort', '--outDir', site])
  let chrome: chromeLauncher.LaunchedChrome | undefined
  try {
    await Promise.all([waitFor(STANDIN), waitFor(SITE)])
    const asRoot = process.getuid?.() === 0
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        ...(asRoot ? ['--no-sandbox'] : []),
        // No lookups leave the browser, as in the browser tests.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    })
    const flags: Flags = { logLevel: 'error', output: 'json' }
    const rows: Row[] = []
    for (const preset of ['mobile', 'desktop'] as const) {
      console.log(`measuring, ${preset} preset ...`)
      await fetch(`http://127.0.0.1:${LOCAL_PORTS.quelbrix}/__standin/reset`, { method: 'POST' })
      rows.push(await measureSignIn(chrome.port, preset, flags))
      rows.push(await measureSignedIn(chrome.port, preset, flags))
    }
    printTable(rows)
  } finally {
    chrome?.kill()
    stopServers()
  }
}

async function main(): Promise<void> {
  const siteArg = args.indexOf('--site')
  if (siteArg >= 0) {
    // Second half, run under the ports lock by the first.
    await measure(args[siteArg + 1]!)
    return
  }
  const work = mkdtempSync(join(tmpdir(), 'virnalto-lighthouse-'))
  try {
    const site = join(work, 'web')
    build(site)
    console.log('waiting for the ports lock ...')
    const self = fileURLToPath(import.meta.url)
    const r = spawnSync('flock', [LOCK, process.execPath, '--import', 'tsx', self, '--site', site, ...args], {
      cwd: root,
      stdio: 'inherit',
    })
    process.exitCode = r.status ?? 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    stopServers()
    process.exit(130)
  })
}

await main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  stopServers()
  process.exitCode = 1
})
