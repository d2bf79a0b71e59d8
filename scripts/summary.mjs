#!/usr/bin/env node
// Sums the unit and browser test reports into the one closing line.
import { readFileSync } from 'node:fs'

const read = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'))
  } catch {
    return null
  }
}
const [vitestFile, e2eFile] = process.argv.slice(2)
const v = read(vitestFile)
const e = read(e2eFile)
let passed = 0
let failed = 0
if (v) {
  passed += v.numPassedTests
  failed += v.numFailedTests + (v.numRuntimeErrorTestSuites ?? 0)
}
if (e) {
  passed += e.stats.expected + e.stats.flaky
  failed += e.stats.unexpected
}
console.log(`\ntests: ${passed} passed, ${failed} failed`)
