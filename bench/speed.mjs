// How fast the app is on a mid-range phone, in one run: `npm run bench:speed [-- --runs 11 --tap-runs 5]`.
// Not part of npm test. Chromium at 4× CPU slowdown throughout; each run is a fresh phone (new browser
// context, nothing cached).
//
//   start:  the entry page drawn, beside a bare Vue page (createApp with one component, bench/bare)
//           built by the same Vite and served the same way, interleaved, on loopback and on slow 4G;
//           and the signed-in start (token stored) until home is drawn, on slow 4G.
//   taps:   home → helpTake painted, store list → store painted (both the first tap of the run, on
//           loopback), and the slowest tab switch on the order list (input to next paint).
//   memory: the JS heap and DOM nodes that each hidden form costs over 20 picker round trips on
//           helpTake, and how many Leaflet maps stay alive on hidden pages.
//   bundle: start JS (entry and entry page) and helpTake's CSS, gzipped.
//
// "drawn" is the frame after the one in which the page's content was first found laid out with the
// launch screen gone; the clock starts at navigation (start) or at the finger's touch (taps).
import { bundleReport } from './bundle-report.mjs'
import { SLOW_4G, launchChromium, serveBare, serveBuild } from './support.mjs'
import { CPU, DRAWN, hiddenPages, median, tabSwitch, tapForm, tapStore, timeStart } from './measure.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) || fallback : fallback
}
const RUNS = Math.max(9, option('--runs', 11))
const TAP_RUNS = option('--tap-runs', 5)
const ROUNDS = option('--rounds', 20)
// `--only start|taps|memory` runs one part (the figures are then not side by side).
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1] : ''
const part = (name) => !ONLY || ONLY === name

const GOALS = {
  entryLoopback: 1.6,
  entry4g: 1.3,
  signedIn4g: 3000,
  startJs: 50 * 1024,
  helpTakeCss: 12 * 1024,
  heapPerHidden: 60 * 1024,
  tapForm: 150,
  tapStore: 150,
  tabSwitch: 100,
}

const ms = (n) => `${Math.round(n)} ms`
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const verdict = (ok) => (ok ? 'ok' : 'OVER')

const line = (name, value, goal, ok) =>
  console.log(`${name.padEnd(40)} ${value.padStart(9)}  goal ${goal}  ${verdict(ok)}`)
const all = (xs) => xs.map((x) => Math.round(x)).join(' ')

const app = await serveBuild('speed')
const bare = await serveBare()
const browser = await launchChromium()
try {
  await fetch(`${app.origin}/__dev/reset`, { method: 'POST' })
  const report = bundleReport(app.outDir)
  const helpTake = report.pages.find((p) => p.page === 'helpTake')
  console.log(`Chromium, ${CPU}× CPU slowdown; medians of ${RUNS} start runs and ${TAP_RUNS} tap runs\n`)
  line(
    `start JS, gzip (${report.entry.files.filter((f) => f.endsWith('.js')).length} files)`,
    kb(report.entry.js),
    `≤ ${kb(GOALS.startJs)}`,
    report.entry.js <= GOALS.startJs,
  )
  line(
    'helpTake CSS beyond the start, gzip',
    kb(helpTake?.css ?? 0),
    `≤ ${kb(GOALS.helpTakeCss)}`,
    (helpTake?.css ?? 0) <= GOALS.helpTakeCss,
  )

  const times = { entryLoop: [], bareLoop: [], entry4g: [], bare4g: [], signedIn4g: [] }
  for (let i = 0; i < (part('start') ? RUNS : 0); i++) {
    // Interleaved, and each pair in turn order, so that drift in the machine falls on both alike.
    const pairs = [
      ['entryLoop', () => timeStart(browser, app.origin, DRAWN.entry)],
      ['bareLoop', () => timeStart(browser, bare.origin, DRAWN.bare)],
      ['entry4g', () => timeStart(browser, app.origin, DRAWN.entry, { network: SLOW_4G })],
      ['bare4g', () => timeStart(browser, bare.origin, DRAWN.bare, { network: SLOW_4G })],
    ]
    if (i % 2) [pairs[0], pairs[1], pairs[2], pairs[3]] = [pairs[1], pairs[0], pairs[3], pairs[2]]
    for (const [key, run] of pairs) times[key].push(await run())
    times.signedIn4g.push(
      await timeStart(browser, app.origin, DRAWN.home, { network: SLOW_4G, signedIn: true }),
    )
  }
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]))
  if (part('start')) {
    console.log(`\n${'start'.padEnd(40)} ${'app'.padStart(9)}  ${'bare Vue'.padStart(9)}  ratio`)
    for (const [name, a, b, goal] of [
      ['entry page drawn, loopback', m.entryLoop, m.bareLoop, GOALS.entryLoopback],
      ['entry page drawn, slow 4G', m.entry4g, m.bare4g, GOALS.entry4g],
    ])
      console.log(
        `${name.padEnd(40)} ${ms(a).padStart(9)}  ${ms(b).padStart(9)}  ${(a / b).toFixed(2)}×  goal ≤ ${goal}×  ${verdict(a / b <= goal)}`,
      )
    line(
      'signed-in start → home, slow 4G',
      ms(m.signedIn4g),
      `≤ ${GOALS.signedIn4g} ms`,
      m.signedIn4g <= GOALS.signedIn4g,
    )
  }

  const taps = { form: [], store: [], tabs: [] }
  for (let i = 0; i < (part('taps') ? TAP_RUNS : 0); i++) {
    taps.form.push(await tapForm(browser, app.origin))
    taps.store.push(await tapStore(browser, app.origin))
    taps.tabs.push(await tabSwitch(browser, app.origin))
  }
  const t = Object.fromEntries(Object.entries(taps).map(([k, v]) => [k, median(v)]))
  if (part('taps')) {
    console.log('\ntaps, loopback')
    line('tap home → helpTake painted', ms(t.form), `≤ ${GOALS.tapForm} ms`, t.form <= GOALS.tapForm)
    line('tap store list → store painted', ms(t.store), `≤ ${GOALS.tapStore} ms`, t.store <= GOALS.tapStore)
    line('order list tab switch, slowest', ms(t.tabs), `≤ ${GOALS.tabSwitch} ms`, t.tabs <= GOALS.tabSwitch)
  }

  const memory = part('memory') ? await hiddenPages(browser, app.origin, ROUNDS) : null
  if (memory) {
    console.log(`\nhidden pages, ${ROUNDS} picker round trips on helpTake`)
    line(
      'JS heap per hidden form',
      kb(memory.heapPerHidden),
      `≤ ${kb(GOALS.heapPerHidden)}`,
      memory.heapPerHidden <= GOALS.heapPerHidden,
    )
    line('DOM nodes per hidden form', String(Math.round(memory.nodesPerHidden)), '—', true)
    line(
      `live maps on hidden pages (${memory.forms} forms)`,
      String(memory.hiddenMaps),
      '0',
      memory.hiddenMaps === 0,
    )
  }

  console.log('\nall runs, ms:')
  for (const [k, v] of Object.entries({ ...times, ...taps })) console.log(`  ${k.padEnd(11)} ${all(v)}`)
} finally {
  await browser.close()
  await bare.close()
  await app.close()
}
