// Builds the app and prints what it loads, gzipped: `npm run bench:bundle`.
import { execFileSync } from 'node:child_process'
import { bundleReport, LIMITS } from './bundle-report.mjs'

const outDir = 'dist-bench'
// A failed build exits non-zero, which makes execFileSync throw, so sizes are not reported from an
// incomplete output directory.
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
)
const report = bundleReport(outDir)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
console.log(`start JS (entry and first page)   ${kb(report.entry.js)} (limit ${kb(LIMITS.entryJs)})`)
console.log(`start CSS  ${kb(report.entry.css)} (limit ${kb(LIMITS.entryCss)})`)
console.log('largest pages (JS beyond the entry, gzipped):')
// bundleReport returns the pages already sorted by JS, largest first, so the first eight are the
// largest ones.
for (const p of report.pages.slice(0, 8))
  console.log(`  ${p.page.padEnd(18)} ${kb(p.js).padStart(9)}  css ${kb(p.css)}`)
