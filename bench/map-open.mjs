// How long the map page takes to draw after the tap on "地址", beside a page without a map, in one run
// under Chromium's 4× CPU slowdown: `node bench/map-open.mjs [runs]`. Not part of npm test.
//
// Each run is a fresh phone (new browser context, nothing cached in memory), signed in as the demo
// user on the home page. It times, from the finger's touch to the first frame that shows the page:
//   no map: home's "常用" → the saved-address picker (its title drawn)
//   map:    the address form's "地址" → the map page (its map drawn: tiles or the plain grid laid out)
// Both pages load their own code on that first tap, so both figures include fetching their chunks.
import { bundleReport, LIMITS } from './bundle-report.mjs'
import { DEMO_TOKEN, launchChromium, newPhone, serveBuild, timeNextTap } from './support.mjs'

const RUNS = Number(process.argv[2]) || 5
const CPU_SLOWDOWN = 4

const { origin, outDir, close } = await serveBuild('map-open')
const browser = await launchChromium()

const topName = (page) => page.locator('[data-page]:visible').last().getAttribute('data-page')

async function waitTop(page, name) {
  for (let i = 0; i < 200; i++) {
    if ((await topName(page)) === name) return
    await page.waitForTimeout(50)
  }
  throw new Error(`page ${name} never came on top (top is ${await topName(page)})`)
}

const pickerDrawn = { selector: '[data-page="selectAddress"] .select__title' }
const mapDrawn = { selector: '[data-page="map"] .map-view__canvas', also: '[data-page="map"] .leaflet-tile' }

async function oneRun() {
  const context = await newPhone(browser)
  const page = await context.newPage()
  await page.addInitScript((token) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('tellarin:use', JSON.stringify({ v: token }))
  }, DEMO_TOKEN)
  await page.goto(origin)
  await waitTop(page, 'home')
  await page.waitForTimeout(500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const noMap = timeNextTap(page, pickerDrawn)
  await page.locator('[data-page="home"] [data-row="start"] .home__often').tap()
  const noMapMs = await noMap
  await page.goBack()
  await waitTop(page, 'home')

  await page.locator('[data-page="home"]:visible [data-row="start"] .home__row-text').tap()
  await waitTop(page, 'homeEditAddress')
  await page.waitForTimeout(300)
  const map = timeNextTap(page, mapDrawn)
  await page.locator('[data-page="homeEditAddress"] .address-form__row--place').tap()
  const mapMs = await map
  await context.close()
  return { noMapMs, mapMs }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n) => `${n.toFixed(0)} ms`
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

try {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun())
  const report = bundleReport(outDir)
  const mapPage = report.pages.find((p) => p.page === 'map')
  const largest = report.pages[0]
  console.log(`tap to drawn page, Chromium ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} fresh runs (median; all)`)
  console.log(
    `  page without a map (selectAddress): ${ms(median(runs.map((r) => r.noMapMs)))}; ${runs.map((r) => ms(r.noMapMs)).join(', ')}`,
  )
  console.log(
    `  map page (map, Leaflet):            ${ms(median(runs.map((r) => r.mapMs)))}; ${runs.map((r) => ms(r.mapMs)).join(', ')}`,
  )
  console.log(`map page JS beyond the entry, gzipped: ${kb(mapPage?.js ?? 0)} (css ${kb(mapPage?.css ?? 0)})`)
  console.log(`largest page chunk: ${largest.page} ${kb(largest.js)} (limit ${kb(LIMITS.mapPage)})`)
} finally {
  await browser.close()
  await close()
}
