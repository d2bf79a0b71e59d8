#!/usr/bin/env node
// Sums the unit and browser test reports into the one closing line.
//
//   node scripts/summary.mjs <vitest.json> [<playwright.json>]
//
// Name only the reports of steps that ran: a named report that is missing or unreadable
// means its runner broke off, and counts as one failure. Beyond failed tests, these count
// as one failure each, since neither runner counts them as failed tests:
//   - a unit test file that failed without a failed test in it (it did not load, or a hook
//     outside the tests threw);
//   - each error Playwright reports outside the tests (a web server that did not start, a
//     spec file that did not load).
import { readFileSync } from 'node:fs'

const read = (f) => {
  try {
    const report = JSON.parse(readFileSync(f, 'utf8'))
    return typeof report === 'object' && report !== null ? report : null
  } catch {
    return null
  }
}
const list = (x) => (Array.isArray(x) ? x : [])
const count = (n) => (Number.isInteger(n) && n > 0 ? n : 0)

function vitestCounts(v) {
  const brokenFiles = list(v.testResults).filter(
    (file) => file?.status === 'failed' && !list(file.assertionResults).some((a) => a?.status === 'failed'),
  ).length
  return { passed: count(v.numPassedTests), failed: count(v.numFailedTests) + brokenFiles }
}

function playwrightCounts(e) {
  const stats = e.stats ?? {}
  return {
    passed: count(stats.expected) + count(stats.flaky),
    failed: count(stats.unexpected) + list(e.errors).length,
  }
}

let passed = 0
let failed = 0
const [vitestFile, e2eFile] = process.argv.slice(2)
for (const [file, counts] of [
  [vitestFile, vitestCounts],
  [e2eFile, playwrightCounts],
]) {
  if (file === undefined) continue
  const report = read(file)
  if (!report) {
    console.log(`no readable report ${file}: counted as one failure`)
    failed += 1
    continue
  }
  const c = counts(report)
  passed += c.passed
  failed += c.failed
}
console.log(`\ntests: ${passed} passed, ${failed} failed`)
