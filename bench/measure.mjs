// The measurements of bench/speed.mjs, shared with bench/ab.mjs, which runs two builds side by side.
import {
  DEMO_TOKEN,
  newPhone,
  pickerRoundTrip,
  settle,
  stepper,
  throttle,
  topOf,
  timeNextTap,
  touchTap,
  waitTop,
} from './support.mjs'

/**
 * One slowdown for both timeStart and onHome, so start times and tap times are taken under the
 * same CPU.
 */
export const CPU = 4

// What counts as drawn, per page: an element laid out, and for the app the launch screen gone.
export const DRAWN = {
  entry: { selector: '[data-page="index"] .entry__btn--login', launch: true },
  home: { selector: '[data-page="home"] .home__services', launch: true },
  bare: { selector: '.bare__btn', launch: false },
  helpTake: { selector: '[data-page="helpTake"] [data-row="start"]', launch: false },
  mall: { selector: '[data-page="mall"] [data-banner]', launch: false },
}

/** Installs, before any page script, a frame watch that notes when `what` was first drawn. */
export function watchFirstDraw(context, what) {
  // The function runs inside the page and can't see this module's variables, so `what` is handed
  // over as the serialised argument `want`.
  return context.addInitScript((want) => {
    const drawn = () => {
      // An element can have its layout while the launch screen still covers it, so it doesn't
      // count until #launch has left the DOM.
      if (want.launch && document.getElementById('launch')) return false
      const box = document.querySelector(want.selector)?.getBoundingClientRect()
      return !!box && box.width > 0 && box.height > 0
    }
    const poll = () => {
      if (!drawn()) return requestAnimationFrame(poll)
      // The callback that finds the element runs before that frame is painted; the next one runs a
      // frame later, so the time is noted there. performance.now() counts from the start of the
      // navigation.
      requestAnimationFrame(() => (window.__drawnAt = performance.now()))
    }
    requestAnimationFrame(poll)
  }, what)
}

export const signIn = (context) =>
  context.addInitScript((token) => {
    // Init scripts run again on every navigation, so a token already in storage is left as it is.
    if (localStorage.getItem('tellarin:use')) return
    localStorage.setItem('tellarin:use', JSON.stringify({ v: token }))
    // The personal centre's first-run guide, seen.
    localStorage.setItem('tellarin:isShown', JSON.stringify({ v: true }))
  }, DEMO_TOKEN)

/** Milliseconds from navigation to `what` drawn, on a fresh phone. */
export async function timeStart(browser, origin, what, { network = null, signedIn = false } = {}) {
  const context = await newPhone(browser)
  try {
    if (signedIn) await signIn(context)
    // The watch, the sign-in and the throttling must all be in place before goto, or the start of
    // the load would go unwatched or run at full speed.
    await watchFirstDraw(context, what)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, { cpu: CPU, network })
    await page.goto(origin)
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 })
    // The figure is the page's own clock reading, so the delay of waitForFunction in noticing it
    // adds nothing.
    return await page.evaluate(() => window.__drawnAt)
  } finally {
    await context.close()
  }
}

/** A fresh signed-in phone on home, idle, CPU slowed. */
export async function onHome(browser, origin) {
  // The caller owns the returned context and has to close it, as the functions below do in their
  // finally blocks.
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
export async function timeTap(page, cdp, locator, what) {
  // Started before the tap and not awaited here: it waits for the touch that the next line makes,
  // so awaiting it first would never get that far.
  const timing = timeNextTap(page, what)
  await touchTap(cdp, locator)
  return timing
}

export async function tapForm(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    return await timeTap(page, cdp, topOf(page).getByText('帮我取', { exact: true }), DRAWN.helpTake)
  } finally {
    await context.close()
  }
}

export async function tapStore(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    await touchTap(cdp, topOf(page).locator('[data-tab="mall-list"]'))
    await waitTop(page, 'mall-list')
    // The list must be filled and quiet before the timed tap, so that its own loading is not part
    // of the store page's time.
    await topOf(page).locator('.mall-list__row').first().waitFor()
    await settle(page)
    return await timeTap(page, cdp, topOf(page).locator('.mall-list__row').first(), DRAWN.mall)
  } finally {
    await context.close()
  }
}

/** The slowest input-to-paint of the order list's tab switches: every tab, twice over. */
export async function tabSwitch(browser, origin) {
  const { context, page, cdp } = await onHome(browser, origin)
  try {
    await touchTap(cdp, topOf(page).getByRole('button', { name: '个人中心' }))
    await waitTop(page, 'person')
    await settle(page)
    await touchTap(cdp, topOf(page).getByText('全部', { exact: true }))
    await waitTop(page, 'manageOrder')
    await settle(page)
    // Drops the taps that led here, so that only tab switches are left to measure.
    await page.evaluate(() => window.__taps.splice(0))
    const tabs = topOf(page).locator('.manage-order__tab')
    const count = await tabs.count()
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i <= count; i++) {
        // The modulo starts at the second tab and ends at the first: four tabs give 1, 2, 3, 0,
        // then the same again. With more than one tab, none is tapped twice in a row.
        await touchTap(cdp, tabs.nth(i % count))
        await settle(page)
      }
    }
    // Events under 16 ms are not recorded, so the list can be empty; the leading 0 then makes the
    // result 0 instead of -Infinity.
    return Math.max(0, ...(await page.evaluate(() => window.__taps.splice(0))))
  } finally {
    await context.close()
  }
}

/** Heap and DOM per hidden form, and live maps on hidden pages, over picker round trips. */
export async function hiddenPages(browser, origin, rounds = 20) {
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
        // offsetParent is null for an element inside a display: none subtree, which is how a page
        // lower in the stack is told from the visible one.
        const hidden = pages.filter((el) => el.offsetParent === null)
        return {
          forms: pages.filter((el) => el.dataset.page === 'helpTake').length,
          hiddenMaps: hidden.reduce((n, el) => n + el.querySelectorAll('.leaflet-map-pane').length, 0),
        }
      })
      return { heap: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0, ...live }
    }
    const step = stepper(cdp, page)
    await step(topOf(page).getByText('帮我取', { exact: true }), 'helpTake')
    let first
    for (let round = 1; round <= rounds; round++) {
      await pickerRoundTrip(page, step)
      // The baseline is taken after round 2, leaving first-use costs out of the per-form figures.
      // `rounds` must therefore be at least 2, or there is no baseline to subtract.
      if (round === 2) first = await measure()
    }
    const last = await measure()
    // With exactly 2 rounds no form is added between the two measurements, and the floor of 1
    // avoids dividing by zero. Heap and nodes are shared out per added form; hiddenMaps is the
    // plain count at the end.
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

export const median = (xs) => {
  // Sorts a copy, so callers can still print their runs in the order taken. [9, 1, 5] gives 5, and
  // [1, 2, 4, 9] gives (2 + 4) / 2 = 3; an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
