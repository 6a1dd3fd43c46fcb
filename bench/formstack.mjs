// The form stack on helpTake: every picker hand-back leaves the earlier form below on the stack, by
// design. This makes 20 round trips (an address picked through "常用", then a coupon through "优惠券")
// in Chromium and prints, after each, the JS heap after a forced collection, the DOM nodes, how many
// times the maps of hidden forms changed their DOM meanwhile, and the slowest tap on the top page
// under 4× CPU slowdown (Event Timing: input to next paint).
//
//   node bench/formstack.mjs [--rounds 20] [--no-throttle]
//
// Targets: the 20th round trip costs no more heap than the 2nd plus one form's worth; hidden maps do
// not change at all; no tap takes longer than 100 ms. Not part of npm test.
import { DEMO_TOKEN, launchChromium, newPhone, serveBuild, touchTap } from './support.mjs'

const args = process.argv.slice(2)
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 20
const THROTTLE = !args.includes('--no-throttle')
const TAP_LIMIT_MS = 100

const { origin, close } = await serveBuild('formstack')
const browser = await launchChromium()
try {
  await fetch(`${origin}/__dev/reset`, { method: 'POST' })
  const context = await newPhone(browser)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript((token) => {
    if (!localStorage.getItem('tellarin:use'))
      localStorage.setItem('tellarin:use', JSON.stringify({ v: token }))
    // Every interaction's longest event, input to next paint.
    window.__taps = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__taps.push(e.duration)
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  }, DEMO_TOKEN)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.enable')

  const top = () => page.locator('[data-page]:visible').last()
  async function waitTop(name) {
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-page]')].filter((el) => el.offsetParent !== null).pop()?.dataset
          .page === n,
      name,
      { timeout: 20000 },
    )
  }
  async function settle() {
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  async function measure() {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    const forms = await page.locator('[data-page="helpTake"]').count()
    return { heap: usedSize, nodes, elements, forms }
  }
  // Watches the maps of the forms that are hidden now; the count says how often their DOM changed.
  async function watchHiddenMaps() {
    await page.evaluate(() => {
      window.__hiddenMapChanges = 0
      window.__hiddenObservers?.forEach((o) => o.disconnect())
      window.__hiddenObservers = []
      for (const pageEl of document.querySelectorAll('[data-page="helpTake"]')) {
        if (pageEl.offsetParent !== null) continue
        const map = pageEl.querySelector('.map-view')
        if (!map) continue
        const o = new MutationObserver((records) => (window.__hiddenMapChanges += records.length))
        o.observe(map, { subtree: true, childList: true, attributes: true })
        window.__hiddenObservers.push(o)
      }
    })
  }
  const takeTaps = () => page.evaluate(() => window.__taps.splice(0))
  const tap = (locator) => touchTap(cdp, locator)

  await page.goto(origin)
  await waitTop('home')
  await settle()
  const onHome = await measure()
  await tap(top().getByText('帮我取', { exact: true }))
  await waitTop('helpTake')
  await settle()
  const firstForm = await measure()
  const formWorth = firstForm.heap - onHome.heap
  await takeTaps()

  if (THROTTLE) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const ms = (n) => (n ? String(n) : '<16').padStart(4)
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`.padStart(9)
  console.log(
    `one form's worth (home → helpTake): ${kb(formWorth)}   CPU ${THROTTLE ? '4× slower' : 'unthrottled'}`,
  )
  console.log(
    'taps, ms from input to next paint: 常用 · address card · 优惠券 · 去使用 · a tap that does nothing',
  )
  console.log('round  forms   JS heap  +this trip   nodes  elements  hidden-map changes    taps (ms)')
  const rows = []
  let previous = firstForm
  for (let round = 1; round <= ROUNDS; round++) {
    await watchHiddenMaps()

    // Each tap's longest event, in the order: 常用, the address card, 优惠券, 去使用.
    const tapTimes = []
    async function step(locator, next) {
      await tap(locator)
      await waitTop(next)
      await settle()
      tapTimes.push(Math.max(0, ...(await takeTaps())))
    }
    await step(top().locator('[data-row="start"] .address-row__often'), 'selectAddress')
    await step(top().locator('.select__card').first(), 'helpTake')
    await step(top().locator('[data-row="coupon"] .form-rows__label'), 'myDiscount')
    await step(top().locator('.coupon__use:not([disabled])').first(), 'helpTake')

    const hiddenChanges = await page.evaluate(() => window.__hiddenMapChanges)
    // A tap that changes nothing: what the stack's depth alone costs a tap.
    await tap(top().locator('[data-row="goods"] .form-rows__label'))
    await settle()
    const idle = Math.max(0, ...(await takeTaps()))
    const slowest = Math.max(...tapTimes)
    const now = await measure()
    const row = { round, ...now, cost: now.heap - previous.heap, hiddenChanges, slowest, tapTimes, idle }
    rows.push(row)
    previous = now
    console.log(
      `${String(round).padStart(5)}  ${String(now.forms).padStart(5)} ${kb(now.heap)}   ${kb(row.cost)} ` +
        `${String(now.nodes).padStart(7)}  ${String(now.elements).padStart(8)}  ${String(hiddenChanges).padStart(18)}` +
        `  ${tapTimes.map(ms).join(' ')}  ${ms(idle)}`,
    )
  }

  const second = rows[1]
  const last = rows[rows.length - 1]
  const heapOk = !second || last.cost <= second.cost + formWorth
  const mapsOk = rows.every((r) => r.hiddenChanges === 0)
  const slowest = Math.max(...rows.map((r) => r.slowest))
  const tapsOk = slowest <= TAP_LIMIT_MS
  console.log('')
  if (second) {
    console.log(
      `heap: round ${last.round} cost ${kb(last.cost).trim()} ≤ round 2 ${kb(second.cost).trim()} + one form ` +
        `${kb(formWorth).trim()}: ${heapOk ? 'ok' : 'OVER'}`,
    )
  }
  console.log(`hidden forms' maps: ${mapsOk ? 'no change while hidden: ok' : 'CHANGED while hidden'}`)
  const worst = (i) => Math.max(...rows.map((r) => r.tapTimes[i]))
  console.log(
    `slowest tap on the top page: ${slowest || '<16'} ms (limit ${TAP_LIMIT_MS} ms): ${tapsOk ? 'ok' : 'OVER'}` +
      ` — by tap: 常用 ${worst(0)}, address card ${worst(1)}, 优惠券 ${worst(2)}, 去使用 ${worst(3)},` +
      ` no-op ${Math.max(...rows.map((r) => r.idle))}`,
  )
  if (errors.length) console.log(`uncaught errors: ${errors.join(' | ')}`)
  process.exitCode = heapOk && mapsOk && tapsOk && !errors.length ? 0 : 1
} finally {
  await browser.close()
  await close()
}
