// Runs every suite (unit and page tests, then the end-to-end roads) and ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const suites = [
  { name: 'unit and page tests', args: ['vitest', 'run'] },
  { name: 'end-to-end roads', args: ['vitest', 'run', '-c', 'vitest.e2e.config.ts'] },
]
const only = process.argv[2]
mkdirSync('.test-results', { recursive: true })

let passed = 0
let failed = 0
let broken = false
for (const [i, suite] of suites.entries()) {
  if (only && !suite.name.startsWith(only)) continue
  const out = `.test-results/suite-${i}.json`
  rmSync(out, { force: true })
  console.log(`\n=== ${suite.name} ===`)
  const run = spawnSync(
    'npx',
    [...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    {
      stdio: 'inherit',
    },
  )
  if (!existsSync(out)) {
    // A suite that could not run at all counts as one failure, so the summary never reads green.
    console.log(`${suite.name}: no results (exit ${run.status})`)
    broken = true
    failed += 1
    continue
  }
  const result = JSON.parse(readFileSync(out, 'utf8'))
  passed += result.numPassedTests
  failed += result.numFailedTests
  // A file that fails to load has no tests to count, but the run is still red.
  if (run.status !== 0 && result.numFailedTests === 0) {
    console.log(`${suite.name}: failed outside any test (exit ${run.status})`)
    broken = true
    failed += 1
  }
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
