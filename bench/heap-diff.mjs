// What each hidden form keeps: heap snapshots after round 2 and after the last of the picker round
// trips on helpTake, and the objects of the second that were not in the first, summed by kind.
//   node bench/heap-diff.mjs [--rounds 8] [--minify]
import {
  launchChromium,
  serveBuild,
  newPhone,
  DEMO_TOKEN,
  pickerRoundTrip,
  settle,
  topOf,
  touchTap,
  waitTop,
} from './support.mjs'

const args = process.argv.slice(2)
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 8
const app = await serveBuild('heap', { minify: args.includes('--minify') })
const browser = await launchChromium()

async function snapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const onChunk = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return JSON.parse(chunks.join(''))
}

/** For the objects not in `before`: what holds them (holder's name, and the edge's name), summed. */
function holders(snap, before) {
  const f = snap.snapshot.meta.node_fields
  const ef = snap.snapshot.meta.edge_fields
  const edgeTypes = snap.snapshot.meta.edge_types[0]
  const types = snap.snapshot.meta.node_types[0]
  const n = f.length
  const iId = f.indexOf('id'), iName = f.indexOf('name'), iSize = f.indexOf('self_size'), iEc = f.indexOf('edge_count'), iType = f.indexOf('type')
  const m = ef.length
  const out = new Map()
  let e = 0
  for (let i = 0; i < snap.nodes.length; i += n) {
    const holderNew = !before.has(snap.nodes[i + iId])
    const holder = `${types[snap.nodes[i + iType]]}:${snap.strings[snap.nodes[i + iName]].slice(0, 40)}`
    for (let k = 0; k < snap.nodes[i + iEc]; k++, e += m) {
      const et = edgeTypes[snap.edges[e]]
      if (et === 'weak' || et === 'shortcut') continue
      const to = snap.edges[e + 2]
      if (before.has(snap.nodes[to + iId])) continue
      const ename = et === 'element' || et === 'hidden' ? `[${et}]` : snap.strings[snap.edges[e + 1]]
      const target = `${types[snap.nodes[to + iType]]}:${snap.strings[snap.nodes[to + iName]].slice(0, 30)}`
      const key = `${holderNew ? 'new' : 'OLD'} ${holder} .${ename} -> ${target}`
      out.set(key, (out.get(key) ?? 0) + snap.nodes[to + iSize])
    }
  }
  return out
}

function parse(snap) {
  const f = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const n = f.length
  const iType = f.indexOf('type'),
    iName = f.indexOf('name'),
    iId = f.indexOf('id'),
    iSize = f.indexOf('self_size')
  const out = new Map()
  for (let i = 0; i < snap.nodes.length; i += n) {
    out.set(snap.nodes[i + iId], {
      type: types[snap.nodes[i + iType]],
      name: snap.strings[snap.nodes[i + iName]],
      size: snap.nodes[i + iSize],
    })
  }
  return out
}

try {
  await fetch(`${app.origin}/__dev/reset`, { method: 'POST' })
  const context = await newPhone(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('tellarin:use', JSON.stringify({ v: token }))
  }, DEMO_TOKEN)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(app.origin)
  await waitTop(page, 'home')
  await settle(page)
  await cdp.send('HeapProfiler.enable')
  const step = async (locator, next) => {
    await touchTap(cdp, locator)
    await waitTop(page, next)
    await settle(page)
  }
  await step(topOf(page).getByText('帮我取', { exact: true }), 'helpTake')
  let first
  for (let round = 1; round <= ROUNDS; round++) {
    await pickerRoundTrip(page, step)
    if (round === 2) first = parse(await snapshot(cdp))
  }
  await page.waitForTimeout(3000)
  const lastSnap = await snapshot(cdp)
  const last = parse(lastSnap)
  const forms = (ROUNDS - 2) * 2
  const groups = new Map()
  let total = 0
  for (const [id, node] of last) {
    if (first.has(id)) continue
    const name =
      node.type === 'code'
        ? node.name.slice(0, 60)
        : node.type === 'object' || node.type === 'closure'
          ? node.name
          : node.type === 'string' || node.type === 'concatenated string' || node.type === 'sliced string'
            ? '(string)'
            : `(${node.type}) ${node.type === 'native' ? node.name.split(' ')[0] : ''}`
    const key = `${node.type}:${name}`
    const g = groups.get(key) ?? { count: 0, size: 0 }
    g.count++
    g.size += node.size
    total += node.size
    groups.set(key, g)
  }
  console.log(
    `${forms} forms added; new objects: ${(total / 1024).toFixed(0)} KB, ${(total / forms / 1024).toFixed(1)} KB per form`,
  )
  for (const [k, g] of [...groups].sort((a, b) => b[1].size - a[1].size).slice(0, 70))
    console.log(
      `${(g.size / forms / 1024).toFixed(2).padStart(7)} KB/form ${(g.count / forms).toFixed(1).padStart(7)}/form  ${k.slice(0, 100)}`,
    )
  if (args.includes('--holders')) {
    console.log('\nholders of new objects:')
    for (const [k, size] of [...holders(lastSnap, first)].sort((a, b) => b[1] - a[1]).slice(0, 120))
      console.log(`${(size / forms / 1024).toFixed(2).padStart(7)} KB/form  ${k}`)
  }
  await context.close()
} finally {
  await browser.close()
  await app.close()
}
