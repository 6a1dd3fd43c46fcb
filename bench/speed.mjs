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
import {
  DEMO_TOKEN,
  SLOW_4G,
  launchChromium,
  newPhone,
  pickerRoundTrip,
  serveBare,
  serveBuild,
  settle,
  throttle,
  topOf,
  touchTap,
  waitTop,
} from './support.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) || fallback : fallback
}
const RUNS = Math.max(9, option('--runs', 11))
const TAP_RUNS = option('--tap-runs', 5)
const ROUNDS = option('--rounds', 20)
const CPU = 4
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

// What counts as drawn, per page: an element laid out, and for the app the launch screen gone.
const DRAWN = {
  entry: { selector: '[data-page="index"] .entry__btn--login', launch: true },
  home: { selector: '[data-page="home"] .home__services', launch: true },
  bare: { selector: '.bare__btn', launch: false },
  helpTake: { selector: '[data-page="helpTake"] [data-row="start"]', launch: false },
  mall: { selector: '[data-page="mall"] [data-banner]', launch: false },
}

/** Installs, before any page script, a frame watch that notes when `what` was first drawn. */
function watchFirstDraw(context, what) {
  return context.addInitScript((want) => {
    const drawn = () => {
      if (want.launch && document.getElementById('launch')) return false
      const box = document.querySelector(want.selector)?.getBoundingClientRect()
      return !!box && box.width > 0 && box.height > 0
    }
    const poll = () => {
      if (!drawn()) return requestAnimationFrame(poll)
      requestAnimationFrame(() => (window.__drawnAt = performance.now()))
    }
    requestAnimationFrame(poll)
  }, what)
}

const signIn = (context) =>
  context.addInitScript((token) => {
    if (localStorage.getItem('tellarin:use')) return
    localStorage.setItem('tellarin:use', JSON.stringify({ v: token }))
    // The personal centre's first-run guide, seen.
    localStorage.setItem('tellarin:isShown', JSON.stringify({ v: true }))
  }, DEMO_TOKEN)

/** Milliseconds from navigation to `what` drawn, on a fresh phone. */
async function timeStart(browser, origin, what, { network = null, signedIn = false } = {}) {
  const context = await newPhone(browser)
  try {
    if (signedIn) await signIn(context)
    await watchFirstDraw(context, what)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, { cpu: CPU, network })
    await page.goto(origin)
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 })
    return await page.evaluate(() => window.__drawnAt)
  } finally {
    await context.close()
  }
}

/** A fresh signed-in phone on home, idle, CPU slowed. */
async function onHome(browser, origin) {
  const context = await newPhone(browser)
  await signIn(context)
  await context.addInitScript(() => {
    window.__taps = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__taps.push(e.duration)
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, { cpu: CPU })
  await page.goto(origin)
  await waitTop(page, 'home')
  await settle(page)
  return { context, page, cdp }
}

/** Taps and resolves with the milliseconds from the touch to the frame that shows `what` drawn. */
async function timeTap(page, cdp, locator, what) {
  const timing = page.evaluate((want) => {
    return new Promise((resolve) => {
      const drawn = () => {
        const el = document.querySelector(want.selector)
        const box = el?.getBoundingClientRect()
        return !!box && box.width > 0 && box.height > 0 && el.closest('[data-page]')?.offsetParent !== null
      }
      const start = (e) => {
        const t0 = e.timeStamp
        document.removeEventListener('pointerdown', start, true)
        const poll = () => {
          if (!drawn()) return requestAnimationFrame(poll)
          requestAnimationFrame(() => resolve(performance.now() - t0))
        }
        requestAnimationFrame(poll)
      }
      document.addEventListener('pointerdown', start, true)
    })
  }, what)
  await touchTap(cdp, locator)
  return timing
}

async function tapForm(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    return await timeTap(page, cdp, topOf(page).getByText('帮我取', { exact: true }), DRAWN.helpTake)
  } finally {
    await context.close()
  }
}

async function tapStore(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    await touchTap(cdp, topOf(page).locator('[data-tab="mall-list"]'))
    await waitTop(page, 'mall-list')
    await topOf(page).locator('.mall-list__row').first().waitFor()
    await settle(page)
    return await timeTap(page, cdp, topOf(page).locator('.mall-list__row').first(), DRAWN.mall)
  } finally {
    await context.close()
  }
}

/** The slowest input-to-paint of the order list's tab switches: every tab, twice over. */
async function tabSwitch(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    await touchTap(cdp, topOf(page).getByRole('button', { name: '个人中心' }))
    await waitTop(page, 'person')
    await settle(page)
    await touchTap(cdp, topOf(page).getByText('全部', { exact: true }))
    await waitTop(page, 'manageOrder')
    await settle(page)
    await page.evaluate(() => window.__taps.splice(0))
    const tabs = topOf(page).locator('.manage-order__tab')
    const count = await tabs.count()
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i <= count; i++) {
        await touchTap(cdp, tabs.nth(i % count))
        await settle(page)
      }
    }
    return Math.max(0, ...(await page.evaluate(() => window.__taps.splice(0))))
  } finally {
    await context.close()
  }
}

/** Heap and DOM per hidden form, and live maps on hidden pages, over picker round trips. */
async function hiddenPages(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const live = await page.evaluate(() => {
        const pages = [...document.querySelectorAll('[data-page]')]
        const hidden = pages.filter((el) => el.offsetParent === null)
        return {
          forms: pages.filter((el) => el.dataset.page === 'helpTake').length,
          hiddenMaps: hidden.reduce((n, el) => n + el.querySelectorAll('.leaflet-map-pane').length, 0),
        }
      })
      return { heap: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0, ...live }
    }
    const step = async (locator, next) => {
      await touchTap(cdp, locator)
      await waitTop(page, next)
      await settle(page)
    }
    await step(topOf(page).getByText('帮我取', { exact: true }), 'helpTake')
    let first
    for (let round = 1; round <= ROUNDS; round++) {
      await pickerRoundTrip(page, step)
      if (round === 2) first = await measure()
    }
    const last = await measure()
    const pagesAdded = Math.max(1, last.forms - first.forms)
    return {
      heapPerHidden: (last.heap - first.heap) / pagesAdded,
      nodesPerHidden: (last.nodes - first.nodes) / pagesAdded,
      forms: last.forms,
      hiddenMaps: last.hiddenMaps,
    }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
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

  const memory = part('memory') ? await hiddenPages(browser, app.origin) : null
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
