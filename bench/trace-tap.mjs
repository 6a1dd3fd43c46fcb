// Where the time of one tap goes: home → helpTake at 4× CPU slowdown, with a Chromium trace of the
// renderer's main thread and a JS profile, summed by phase and by function.
//   node bench/trace-tap.mjs [--runs 3] [--minify] [--save trace.json]
import { writeFileSync } from 'node:fs'
import {
  DEMO_TOKEN,
  launchChromium,
  newPhone,
  serveBuild,
  settle,
  topOf,
  touchTap,
  waitTop,
} from './support.mjs'

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 3
const SAVE = args.includes('--save') ? args[args.indexOf('--save') + 1] : ''

const app = await serveBuild('trace', { minify: args.includes('--minify') })
const browser = await launchChromium()
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhone(browser)
    await context.addInitScript((token) => {
      localStorage.setItem('tellarin:use', JSON.stringify({ v: token }))
    }, DEMO_TOKEN)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(app.origin)
    await waitTop(page, 'home')
    await settle(page)
    await page.waitForTimeout(1500)
    const events = []
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink',
          'toplevel',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-blink.debug.layout',
          'fonts',
          'disabled-by-default-fonts',
          'blink.user_timing',
        ],
      },
    })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
    const timing = page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = (e) => {
            const t0 = e.timeStamp
            document.removeEventListener('pointerdown', start, true)
            const poll = () => {
              const el = document.querySelector('[data-page="helpTake"] [data-row="start"]')
              const box = el?.getBoundingClientRect()
              if (!box || !box.width || el.closest('[data-page]').offsetParent === null)
                return requestAnimationFrame(poll)
              requestAnimationFrame(() => resolve({ t0, drawn: performance.now() - t0 }))
            }
            requestAnimationFrame(poll)
          }
          document.addEventListener('pointerdown', start, true)
        }),
    )
    await touchTap(cdp, topOf(page).getByText('帮我取', { exact: true }))
    const t = await timing
    const { profile } = await cdp.send('Profiler.stop')
    await cdp.send('Tracing.end')
    await done
    if (SAVE) {
      writeFileSync(SAVE.replace('.json', `-${run}.json`), JSON.stringify({ traceEvents: events }))
      writeFileSync(SAVE.replace('.json', `-${run}.cpuprofile`), JSON.stringify(profile))
    }
    // Main thread of the page's renderer.
    const main = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'),
    )
    const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    const tap = mine.find(
      (e) => e.name === 'EventDispatch' && /pointerdown|touchstart/.test(e.args?.data?.type ?? ''),
    )
    const t0 = tap.ts
    const end = t0 + t.drawn * 1000
    const inWindow = mine.filter((e) => e.ts >= t0 - 1000 && e.ts <= end)
    const sum = {}
    for (const e of inWindow) sum[e.name] = (sum[e.name] ?? 0) + (e.dur ?? 0) / 1000
    const top = Object.entries(sum)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 22)
    console.log(`\nrun ${run}: drawn ${Math.round(t.drawn)} ms after the touch`)
    console.log(top.map(([k, v]) => `  ${k.padEnd(34)} ${v.toFixed(1)}`).join('\n'))
    // Top-level tasks on the main thread in the window, in order.
    const tasks = inWindow
      .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      .sort((a, b) => a.ts - b.ts)
    console.log('  tasks (start ms, dur ms, biggest child):')
    for (const task of tasks) {
      if ((task.dur ?? 0) < 1500) continue
      const kids = inWindow.filter(
        (e) =>
          e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e.name !== 'RunTask',
      )
      const names = {}
      for (const k of kids) names[k.name] = (names[k.name] ?? 0) + k.dur / 1000
      const desc = Object.entries(names)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ')
      console.log(
        `   ${((task.ts - t0) / 1000).toFixed(1).padStart(6)} ${(task.dur / 1000).toFixed(1).padStart(6)}  ${desc}`,
      )
    }
    // JS self time by function.
    const self = new Map()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const dt = profile.timeDeltas
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)
      const f = n.callFrame
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000)
    })
    const fns = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)
    console.log('  JS self ms:')
    console.log(fns.map(([k, v]) => `   ${v.toFixed(1).padStart(6)} ${k}`).join('\n'))
    await context.close()
  }
} finally {
  await browser.close()
  await app.close()
}
