// What the browser benchmarks share: a build of the app served beside the dev server on a port of
// its own, Chromium, and a fresh phone signed in as the demo user.
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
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
 * `close()` stops the server and removes the build.
 */
export async function serveBuild(name) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const outDir = `dist-bench/${name}-${port}`
  // The build talks to this run's own port, where the dev server answers beside the app.
  // Settings in the environment win over .env.e2e.
  Object.assign(process.env, { VITE_API_URL: origin, VITE_UPLOAD_URL: origin, VITE_AMAP_URL: origin })
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  })
  async function close() {
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
  return { origin, outDir, close }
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
