// The purchase route's first load: builds the web app in memory and, from the build manifest,
// sums the gzip size of the JavaScript and CSS that opening /ticket loads before any dialog
// (the entry and the purchase page with everything they import statically). It fails when
// one of the large libraries that must only come by dynamic import is among them.
//
//   npm run size
import { gzipSync } from 'node:zlib'
import { build, type Manifest, type Rollup } from 'vite'

/** The purchase page, as the manifest names it. */
const PAGE = 'app/components/ticket/ticket.vue'
const ENTRY = 'index.html'

/** Libraries the purchase route may only load on demand. */
const LAZY_ONLY: readonly [string, RegExp][] = [
  ['leaflet', /[\\/]node_modules[\\/]leaflet[\\/]/],
  ['qrcode', /[\\/]node_modules[\\/]qrcode[\\/]/],
  ['jsqr', /[\\/]node_modules[\\/]jsqr[\\/]/],
  ['the date picker', /[\\/]node_modules[\\/]@vuepic[\\/]vue-datepicker[\\/]/],
  ['file-saver', /[\\/]node_modules[\\/]file-saver[\\/]/],
]

async function buildInMemory(): Promise<Rollup.OutputBundle> {
  const result = await build({
    mode: 'web',
    logLevel: 'warn',
    build: { write: false, manifest: true, outDir: 'dist-size' },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const bundle: Rollup.OutputBundle = {}
  for (const out of outputs) {
    if (!('output' in out)) throw new Error('the build did not give its output')
    for (const file of out.output) bundle[file.fileName] = file
  }
  return bundle
}

function readManifest(bundle: Rollup.OutputBundle): Manifest {
  const file = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName.endsWith('manifest.json'))
  if (!file || file.type !== 'asset') throw new Error('the build wrote no manifest')
  return JSON.parse(String(file.source)) as Manifest
}

/** The manifest keys loaded with these: each one and what it imports statically. */
function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no ${key}`)
    seen.add(key)
    for (const next of chunk.imports ?? []) visit(next)
  }
  roots.forEach(visit)
  return seen
}

function gzipSize(file: Rollup.OutputChunk | Rollup.OutputAsset): number {
  const body = file.type === 'chunk' ? file.code : file.source
  return gzipSync(typeof body === 'string' ? Buffer.from(body) : Buffer.from(body), { level: 9 }).length
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

async function main(): Promise<void> {
  const bundle = await buildInMemory()
  const manifest = readManifest(bundle)
  const keys = staticClosure(manifest, [ENTRY, PAGE])
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]!
    js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
  }

  const offenders: string[] = []
  for (const fileName of js) {
    const file = bundle[fileName]
    if (file?.type !== 'chunk') continue
    for (const [name, pattern] of LAZY_ONLY) {
      if (file.moduleIds.some((id) => pattern.test(id))) offenders.push(`${name} (in ${fileName})`)
    }
  }

  const size = (names: Set<string>) => [...names].reduce((sum, n) => sum + (bundle[n] ? gzipSize(bundle[n]) : 0), 0)
  const jsSize = size(js)
  const cssSize = size(css)
  console.log(`/ticket first load (gzip): JS ${kB(jsSize)} in ${js.size} files, CSS ${kB(cssSize)} in ${css.size} files, total ${kB(jsSize + cssSize)}`)
  for (const name of [...js, ...css]) console.log(`  ${name}  ${kB(bundle[name] ? gzipSize(bundle[name]) : 0)}`)
  if (offenders.length > 0) {
    console.error(`The purchase route's first load holds what must come by dynamic import: ${offenders.join(', ')}`)
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
