// Prints one closing line for the whole run, "N passed, N failed", from the JSON reports of
// the unit and browser test runs, so the count shows beside the exit code.
import { existsSync, readFileSync } from 'node:fs'

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  numPendingTests: number
}

const reports = ['test-results/unit.json', 'test-results/e2e.json'].filter((file) => existsSync(file))
let passed = 0
let failed = 0
let skipped = 0
for (const file of reports) {
  const report = JSON.parse(readFileSync(file, 'utf8')) as VitestReport
  passed += report.numPassedTests
  failed += report.numFailedTests
  skipped += report.numPendingTests
}
console.log(`Tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
