// A lint rule against import cycles between the project's own modules. Type-only imports
// count as well: a type import back into a module still ties the two together, and the
// module that declares a shared type belongs below both users. Imports are followed through
// relative paths only; packages cannot import the project back.
//
// The linted file's imports come from its syntax tree (so unsaved text is checked); the
// rest of the graph is read from disk, each file once per lint run unless it changed.
import { readFileSync, statSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import ts from 'typescript'

const EXTENSIONS = ['.ts', '.mts', '.vue', '.js', '.mjs']
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g

/** @type {Map<string, { mtimeMs: number, size: number, targets: string[] }>} */
const graph = new Map()

function isFile(path) {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The file a relative import names, or undefined for packages and files that do not exist. */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''))
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => `${base}/index${ext}`)]
  return candidates.find((path) => EXTENSIONS.some((ext) => path.endsWith(ext)) && isFile(path))
}

/** The script of a file: a page's script blocks, or the whole text. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n')
}

/** The project files one file on disk imports. */
function importsOnDisk(file) {
  let stat
  try {
    stat = statSync(file)
  } catch {
    return []
  }
  const known = graph.get(file)
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.targets
  const script = scriptOf(file, readFileSync(file, 'utf8'))
  const targets = ts
    .preProcessFile(script, true, true)
    .importedFiles.map((f) => resolveImport(file, f.fileName))
    .filter((target) => target !== undefined)
  graph.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, targets })
  return targets
}

/** A path of imports from `start` back to `home`, or undefined when there is none. */
function pathBack(start, home) {
  const parent = new Map([[start, undefined]])
  const queue = [start]
  while (queue.length > 0) {
    const file = queue.shift()
    if (file === home) {
      const path = []
      for (let at = file; at !== undefined; at = parent.get(at)) path.unshift(at)
      return path
    }
    for (const next of importsOnDisk(file)) {
      if (!parent.has(next)) {
        parent.set(next, file)
        queue.push(next)
      }
    }
  }
  return undefined
}

/** @type {import('eslint').Rule.RuleModule} */
export const noImportCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles between project modules, type-only imports included.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{path}}. Move what both sides need to a module below them.' },
  },
  create(context) {
    const home = context.physicalFilename
    const cwd = context.cwd
    const seen = new Set()
    function check(node, source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveImport(home, source.value)
      if (!target || seen.has(target)) return
      seen.add(target)
      const back = target === home ? [home] : pathBack(target, home)
      if (!back) return
      const path = [home, ...back].map((file) => relative(cwd, file)).join(' → ')
      context.report({ node: source, messageId: 'cycle', data: { path } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    }
  },
}

export default { rules: { 'no-import-cycles': noImportCycles } }
