// What the browser benchmarks share: a build of the app served beside the dev server on a port of
// its own, Chromium, and a fresh phone signed in as the demo user.
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'node:net'
import { build, preview } from 'vite'
import { chromium } from 'playwright-core'

export const DEMO_TOKEN = 'demo+token/1=='
// The demo city's centre as a WGS-84 fix (the dev server's demo places lie around it).
export const POSITION = { latitude: 30.2741, longitude: 120.1551 }

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

/**
 * Builds the app (mode e2e) into `dist-bench/<name>-<port>` and serves it there with the dev server.
 * `root` is the checkout to build (this one by default), so that two versions can be measured side
 * by side. `close()` stops the server and removes the build.
 */
export async function serveBuild(name, { minify = true, root = process.cwd() } = {}) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const outDir = `dist-bench/${name}-${port}`
  // The build talks to this run's own port, where the dev server answers beside the app.
  // Settings in the environment win over .env.e2e.
  Object.assign(process.env, { VITE_API_URL: origin, VITE_UPLOAD_URL: origin, VITE_AMAP_URL: origin })
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } })
  const server = await preview({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  })
  async function close() {
    await server.close()
    rmSync(join(root, outDir), { recursive: true, force: true })
  }
  return { origin, outDir: join(root, outDir), close }
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
}

/** A new browser context as a 375×812 touch phone at the demo position. */
export function newPhone(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
}

/** The bare Vue page of bench/bare, built by the same Vite and served the same way as the app. */
export async function serveBare() {
  const port = await freePort()
  const root = fileURLToPath(new URL('./bare/', import.meta.url))
  const outDir = fileURLToPath(new URL(`../dist-bench/bare-${port}`, import.meta.url))
  const vue = (await import('@vitejs/plugin-vue')).default
  const common = { root, configFile: false, logLevel: 'warn', plugins: [vue()] }
  await build({ ...common, build: { outDir, emptyOutDir: true } })
  const server = await preview({
    ...common,
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    outDir,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

// Chromium's "Slow 4G" preset.
export const SLOW_4G = { latency: 562.5, downloadThroughput: 1.47e6 / 8, uploadThroughput: 675e3 / 8 }

/** Slows the page's CPU (and its network, when given) from its first request on. */
export async function throttle(cdp, { cpu = 4, network = null } = {}) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  }
}

/** The page on top of the stack: the last one shown. */
export function waitTop(page, name, timeout = 30000) {
  return page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-page]')].filter((el) => el.offsetParent !== null).pop()?.dataset
        .page === n,
    name,
    { timeout },
  )
}

/** Until the network has been quiet a while and two frames have gone by. */
export async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * A finger's tap at the element's centre, sent to the browser directly, so that no test-driver code
 * runs in the page around the tap and counts towards its time.
 */
export async function touchTap(cdp, locator) {
  await locator.waitFor()
  const box = await locator.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A tap that opens `next`, then waits for it to be on top and settled. */
export const stepper = (cdp, page) => async (locator, next) => {
  await touchTap(cdp, locator)
  await waitTop(page, next)
  await settle(page)
}

/**
 * Starts the clock at the next touch on the screen and stops it at the frame that shows
 * `want.selector` laid out on a shown page (and `want.also` there, when given). Resolves with the
 * milliseconds between them. The check is data, not code: the app's page policy refuses code made
 * from text.
 */
export function timeNextTap(page, want) {
  return page.evaluate((want) => {
    const drawn = () => {
      const el = document.querySelector(want.selector)
      const box = el?.getBoundingClientRect()
      return (
        !!box &&
        box.width > 0 &&
        box.height > 0 &&
        el.closest('[data-page]')?.offsetParent !== null &&
        (!want.also || !!document.querySelector(want.also))
      )
    }
    return new Promise((resolve) => {
      const start = (e) => {
        const t0 = e.timeStamp
        document.removeEventListener('pointerdown', start, true)
        const poll = () => {
          if (!drawn()) return requestAnimationFrame(poll)
          // The frame after the one in which the page was found laid out is the one on screen.
          requestAnimationFrame(() => resolve(performance.now() - t0))
        }
        requestAnimationFrame(poll)
      }
      document.addEventListener('pointerdown', start, true)
    })
  }, want)
}

/** The top page's locator. */
export const topOf = (page) => page.locator('[data-page]:visible').last()

/**
 * One picker round trip on a delivery form, as a user makes it: an address through "常用", then a
 * coupon through "优惠券". Each hand-back leaves the earlier form below on the stack. `step(tap, next)`
 * taps and waits for the page `next` on top.
 */
export async function pickerRoundTrip(page, step) {
  await step(topOf(page).locator('[data-row="start"] .address-row__often'), 'selectAddress')
  await step(topOf(page).locator('.select__card').first(), 'helpTake')
  await step(topOf(page).locator('[data-row="coupon"] .form-rows__label'), 'myDiscount')
  await step(topOf(page).locator('.coupon__use:not([disabled])').first(), 'helpTake')
}
