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
  stepper,
  topOf,
  waitTop,
} from './support.mjs'

const args = process.argv.slice(2)
/**
 * Without --rounds, indexOf gives -1 and args[0] is read; a flag or nothing there becomes NaN, and
 * so 8. The figures below divide by the forms added after round 2, so at least 3 rounds are
 * needed.
 */
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 8
const app = await serveBuild('heap', { minify: args.includes('--minify') })
const browser = await launchChromium()

/**
 * Filled by snapshot() in call order: used[0] belongs to the snapshot after round 2, used[1] to
 * the last one.
 */
const used = []
async function snapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  used.push((await cdp.send('Runtime.getHeapUsage')).usedSize)
  const chunks = []
  // The snapshot arrives as text pieces in events while takeHeapSnapshot runs, so the listener
  // must be on before the call. It comes off afterwards, or the next snapshot would also feed this
  // array. Only the joined pieces are valid JSON.
  const onChunk = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return JSON.parse(chunks.join(''))
}

/** Where each field sits in the flat node and edge lists of a heap snapshot. */
function layoutOf(snap) {
  // Nodes and edges are plain number lists, n numbers to a node and m to an edge. A field of the
  // node at offset i is nodes[i + its index], and the indexes come from the snapshot's own meta,
  // not from fixed positions. A type is stored as a number that points into types or edgeTypes.
  const f = snap.snapshot.meta.node_fields
  const ef = snap.snapshot.meta.edge_fields
  return {
    f,
    ef,
    types: snap.snapshot.meta.node_types[0],
    edgeTypes: snap.snapshot.meta.edge_types[0],
    n: f.length,
    m: ef.length,
    iId: f.indexOf('id'),
    iName: f.indexOf('name'),
    iSize: f.indexOf('self_size'),
    iEc: f.indexOf('edge_count'),
    iType: f.indexOf('type'),
  }
}

/** For the objects not in `before`: what holds them (holder's name, and the edge's name), summed. */
function holders(snap, before) {
  const { edgeTypes, types, n, iId, iName, iSize, iEc, iType, m } = layoutOf(snap)
  const out = new Map()
  // Edges lie in the order of their nodes, so one running offset serves the whole walk. It has to
  // advance for each edge, including those skipped by continue, which is why e += m sits in the
  // loop header.
  let e = 0
  for (let i = 0; i < snap.nodes.length; i += n) {
    const holderNew = !before.has(snap.nodes[i + iId])
    const holder = `${types[snap.nodes[i + iType]]}:${snap.strings[snap.nodes[i + iName]].slice(0, 40)}`
    for (let k = 0; k < snap.nodes[i + iEc]; k++, e += m) {
      const et = edgeTypes[snap.edges[e]]
      if (et === 'weak' || et === 'shortcut') continue
      // An edge's target is already an offset into nodes, not a node number, so it is used without
      // multiplying by n.
      const to = snap.edges[e + 2]
      if (before.has(snap.nodes[to + iId])) continue
      // For element and hidden edges the second field is an index, not a string number. One shared
      // label also puts all slots of an array into the same group.
      const ename = et === 'element' || et === 'hidden' ? `[${et}]` : snap.strings[snap.edges[e + 1]]
      const target = `${types[snap.nodes[to + iType]]}:${snap.strings[snap.nodes[to + iName]].slice(0, 30)}`
      const key = `${holderNew ? 'new' : 'OLD'} ${holder} .${ename} -> ${target}`
      // The target's size is added once per edge: a new 100-byte object with two holders adds 100
      // to each holder's line, so the lines can sum to more than the new objects weigh.
      out.set(key, (out.get(key) ?? 0) + snap.nodes[to + iSize])
    }
  }
  return out
}

/** The component instances among the objects not in `before`, by component, with their own size. */
function instances(snap, before) {
  const { n, m, iId, iName, iSize, iEc } = layoutOf(snap)
  // Offset of each node's first edge, by node number, so that edgesOf can jump to any node. With m
  // = 3 and edge counts 2 and 3, the entries are 0 and 6.
  const firstEdge = []
  for (let i = 0, e = 0; i < snap.nodes.length; i += n) {
    firstEdge[i / n] = e
    e += snap.nodes[i + iEc] * m
  }
  const edgesOf = (i) => {
    const out = {}
    const start = firstEdge[i / n]
    for (let k = 0; k < snap.nodes[i + iEc]; k++) {
      const e = start + k * m
      out[snap.strings[snap.edges[e + 1]]] = snap.edges[e + 2]
    }
    return out
  }
  const byName = new Map()
  for (let i = 0; i < snap.nodes.length; i += n) {
    if (before.has(snap.nodes[i + iId])) continue
    const edges = edgesOf(i)
    // A Vue component instance is recognised by its fields, since its node carries no component
    // name of its own. The name is read from __name on the definition that its type edge leads to,
    // or is '?' where there is none.
    if (!('subTree' in edges && 'vnode' in edges && 'uid' in edges)) continue
    const type = edgesOf(edges.type)
    const name = type.__name !== undefined ? snap.strings[snap.nodes[type.__name + iName]] : '?'
    const g = byName.get(name) ?? { count: 0, size: 0 }
    g.count++
    // V8 can keep an object's properties in a separate store, which is a node of its own, so its
    // size is added to the instance's.
    g.size +=
      snap.nodes[i + iSize] + (edges.properties !== undefined ? snap.nodes[edges.properties + iSize] : 0)
    byName.set(name, g)
  }
  return byName
}

/** Who holds the new compiled code: the functions (by name) whose code it is. */
function codeOwners(snap, before) {
  const { types, n, m, iId, iEc, iType, iName } = layoutOf(snap)
  const out = new Map()
  for (let i = 0, e = 0; i < snap.nodes.length; i += n) {
    const holderType = types[snap.nodes[i + iType]]
    const holderName = snap.strings[snap.nodes[i + iName]]
    for (let k = 0; k < snap.nodes[i + iEc]; k++, e += m) {
      const to = snap.edges[e + 2]
      if (types[snap.nodes[to + iType]] !== 'code' || before.has(snap.nodes[to + iId])) continue
      const ename = snap.strings[snap.edges[e + 1]]
      // Code is also held by other internal objects; only closures and SharedFunctionInfo nodes
      // lead back to a function. The count is of edges, so code held by both kinds shows up under
      // both.
      if (holderType !== 'closure' && !/SharedFunctionInfo/.test(holderName)) continue
      const key = `${holderType}:${holderName.slice(0, 50)} .${typeof ename === 'string' ? ename : '?'}`
      const g = out.get(key) ?? { count: 0 }
      g.count++
      out.set(key, g)
    }
  }
  return out
}

/** For a few objects of a kind not in `before`: the chain of holders up to one that was there before. */
function paths(snap, before, kind, count = 4) {
  const { types, edgeTypes, n, m, iId, iEc, iType, iName } = layoutOf(snap)
  // The snapshot lists edges from holder to target only. This turns them round: target offset to
  // its [holder offset, edge name] pairs. Weak edges are left out because they keep nothing alive.
  const back = new Map()
  for (let i = 0, e = 0; i < snap.nodes.length; i += n) {
    for (let k = 0; k < snap.nodes[i + iEc]; k++, e += m) {
      const et = edgeTypes[snap.edges[e]]
      if (et === 'weak') continue
      const to = snap.edges[e + 2]
      const name =
        et === 'element' || et === 'hidden' ? `[${snap.edges[e + 1]}]` : snap.strings[snap.edges[e + 1]]
      if (!back.has(to)) back.set(to, [])
      back.get(to).push([i, name])
    }
  }
  const label = (i) =>
    `${types[snap.nodes[i + iType]]}:${snap.strings[snap.nodes[i + iName]].slice(0, 50)}${before.has(snap.nodes[i + iId]) ? ' (old)' : ''}`
  const out = []
  for (let i = 0; i < snap.nodes.length && out.length < count; i += n) {
    if (before.has(snap.nodes[i + iId]) || snap.strings[snap.nodes[i + iName]] !== kind) continue
    const chain = [label(i)]
    let at = i
    const seen = new Set([at])
    // Walks one holder at a time and stops at the first old one, at a dead end or after 25 steps.
    // The seen set stops reference cycles from going round. The result is one chain of holders,
    // not necessarily the shortest.
    for (let step = 0; step < 25; step++) {
      const holders = (back.get(at) ?? []).filter(([h]) => !seen.has(h))
      if (!holders.length) break
      // Prefer a holder that was there before: that is what keeps the object alive.
      const [h, name] = holders.find(([x]) => before.has(snap.nodes[x + iId])) ?? holders[0]
      chain.push(`  <-.${name}- ${label(h)}`)
      seen.add(h)
      at = h
      if (before.has(snap.nodes[h + iId])) break
    }
    out.push(chain.join('\n'))
  }
  return out
}

function parse(snap) {
  const { types, n, iType, iName, iId, iSize } = layoutOf(snap)
  // Keyed by object id, because an object keeps its id between snapshots while its offset in the
  // node list can change. The other helpers use this map's keys as their `before`.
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
  const step = stepper(cdp, page)
  await step(topOf(page).getByText('帮我取', { exact: true }), 'helpTake')
  let first
  for (let round = 1; round <= ROUNDS; round++) {
    await pickerRoundTrip(page, step)
    // By round 2 the pickers have each been opened before, so what is loaded or cached once on
    // first use is already in the baseline and is not charged to the forms.
    if (round === 2) first = parse(await snapshot(cdp))
  }
  await page.waitForTimeout(3000)
  const lastSnap = await snapshot(cdp)
  const last = parse(lastSnap)
  // Each round is counted as two forms, one per picker hand-back, and the first two rounds are in
  // the baseline: 8 rounds give (8 - 2) * 2 = 12.
  const forms = (ROUNDS - 2) * 2
  const groups = new Map()
  let total = 0
  for (const [id, node] of last) {
    if (first.has(id)) continue
    // Strings share one group, as otherwise each text would form its own. Code, objects and
    // closures are grouped by name, native nodes by the first word of theirs, the rest by type
    // alone.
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
  // This is the net growth of the heap, while the total on the next line counts new objects only
  // and subtracts nothing for old ones that were freed, so the two can differ.
  console.log(`JS heap used: ${((used[1] - used[0]) / forms / 1024).toFixed(1)} KB per form`)
  console.log(
    `${forms} forms added; new objects: ${(total / 1024).toFixed(0)} KB, ${(total / forms / 1024).toFixed(1)} KB per form`,
  )
  for (const [k, g] of [...groups].sort((a, b) => b[1].size - a[1].size).slice(0, 70))
    console.log(
      `${(g.size / forms / 1024).toFixed(2).padStart(7)} KB/form ${(g.count / forms).toFixed(1).padStart(7)}/form  ${k.slice(0, 100)}`,
    )
  console.log('\ncomponent instances added, per form (own size with its property store):')
  for (const [k, g] of [...instances(lastSnap, first)].sort((a, b) => b[1].size - a[1].size))
    console.log(
      `${(g.count / forms).toFixed(1).padStart(6)}  ${(g.size / forms / 1024).toFixed(2).padStart(6)} KB  ${k}`,
    )
  if (args.includes('--code')) {
    console.log('\nnew code, by the function that holds it (count per form):')
    for (const [k, g] of [...codeOwners(lastSnap, first)]
      .sort((a, b) => b[1].count - a[1].count)
      .slice(0, 50))
      console.log(`${(g.count / forms).toFixed(2).padStart(6)}  ${k}`)
  }
  // The argument after --path is the exact node name to look for, such as a constructor's name.
  if (args.includes('--path')) {
    for (const chain of paths(lastSnap, first, args[args.indexOf('--path') + 1])) console.log(`\n${chain}`)
  }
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
