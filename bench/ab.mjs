// Two builds side by side on a shared machine: this checkout and another one (`--base <dir>`, a
// worktree of the version to compare with), the tap home → helpTake and the heap per hidden form
// measured in turns, so that the machine's load falls on both alike.
//   node bench/ab.mjs --base ../main-copy [--tap-runs 9] [--memory-runs 3] [--rounds 20]
import { resolve } from 'node:path'
import { launchChromium, serveBuild } from './support.mjs'
import { hiddenPages, median, tapForm } from './measure.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const BASE = option('--base', '')
if (!BASE) throw new Error('--base <dir of the other checkout> is needed')
const TAP_RUNS = Number(option('--tap-runs', 9))
const MEMORY_RUNS = Number(option('--memory-runs', 3))
const ROUNDS = Number(option('--rounds', 20))

const builds = {
  base: await serveBuild('ab-base', { root: resolve(BASE) }),
  this: await serveBuild('ab-this'),
}
const browser = await launchChromium()
try {
  const taps = { base: [], this: [] }
  const heap = { base: [], this: [] }
  for (let i = 0; i < TAP_RUNS; i++) {
    const order = i % 2 ? ['this', 'base'] : ['base', 'this']
    for (const k of order) taps[k].push(await tapForm(browser, builds[k].origin))
  }
  for (let i = 0; i < MEMORY_RUNS; i++) {
    const order = i % 2 ? ['this', 'base'] : ['base', 'this']
    for (const k of order) {
      await fetch(`${builds[k].origin}/__dev/reset`, { method: 'POST' })
      heap[k].push((await hiddenPages(browser, builds[k].origin, ROUNDS)).heapPerHidden / 1024)
    }
  }
  for (const k of ['base', 'this']) {
    console.log(
      `${k.padEnd(5)} tap home → helpTake median ${Math.round(median(taps[k]))} ms (${taps[k].map(Math.round).join(' ')})` +
        (MEMORY_RUNS
          ? `; heap per hidden form median ${median(heap[k]).toFixed(1)} KB (${heap[k].map((x) => x.toFixed(1)).join(' ')})`
          : ''),
    )
  }
} finally {
  await browser.close()
  await builds.base.close()
  await builds.this.close()
}
