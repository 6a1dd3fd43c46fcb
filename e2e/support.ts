// Roads in Chromium: a phone-sized touch page on the built app, with the dev server beside it.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const origin = (): string => inject('origin')
export const distDir = (): string => inject('distDir')

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** The demo city's centre, as the phone's (WGS-84) position. */
export const DEMO_POSITION = { latitude: 30.2741, longitude: 120.1551 }

export interface Road {
  page: Page
  context: BrowserContext
  /** Uncaught errors and console errors seen so far. */
  errors: string[]
  /** Every host the app asked for something. */
  hosts: Set<string>
}

/** A dev-server control path. */
export async function dev<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T> {
  const res = await fetch(`${origin()}/__dev/${path}`, {
    method: init?.method ?? (init?.body === undefined ? 'GET' : 'POST'),
    headers: init?.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as T
}

export interface ServerRequest {
  method: string
  url: string
  body: string
}

export const devServer = {
  reset: () => dev('reset', { method: 'POST' }),
  requests: () => dev<ServerRequest[]>('requests'),
  clearRequests: () => dev('requests', { method: 'DELETE' }),
  /**
   * Makes the dev server refuse, answer non-JSON, answer 500 or never answer on a path; with `after`,
   * the work is done first and only its answer is lost.
   */
  fault: (
    path: string,
    kind: 'refuse' | 'not-json' | 'http-500' | 'no-reply',
    extra: { msg?: string; times?: number; after?: boolean } = {},
  ) => dev('faults', { body: { path, kind, ...extra } }),
  clearFaults: () => dev('faults', { method: 'DELETE' }),
  state: <T = Record<string, unknown>>() => dev<T>('state'),
  /** Requests whose path is `path`, with their query decoded. */
  async requestsTo(path: string) {
    return (await this.requests())
      .map((r) => ({ ...r, path: r.url.split('?')[0], query: new URL(r.url, origin()).searchParams }))
      .filter((r) => r.path === path)
  },
}

/**
 * Opens a fresh phone for each test of the file: new browser context, empty local store, the demo
 * position granted. Checks after each test that nothing failed uncaught and nothing left the configured host.
 */
export function usePhone(options: { position?: typeof DEMO_POSITION | null } = {}) {
  let browser: Browser
  const road = {} as Road
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  afterEach(async () => {
    await road.context?.close()
    const { errors, hosts } = road
    expect(errors, 'uncaught errors in the page').toEqual([])
    expect([...hosts], 'hosts the app loaded from').toEqual([new URL(origin()).host])
  })

  /** Opens the app at its start, with the given local store already written (key: value). */
  async function open(store: Record<string, unknown> = {}): Promise<Page> {
    await devServer.clearFaults()
    const position = options.position === undefined ? DEMO_POSITION : options.position
    road.context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: position ?? undefined,
      permissions: position ? ['geolocation'] : [],
    })
    road.errors = []
    road.hosts = new Set()
    const page = await road.context.newPage()
    road.page = page
    page.on('pageerror', (e) => road.errors.push(`pageerror: ${e.message}`))
    page.on('console', (m) => {
      // The browser's own note on an HTTP error status is not the app's doing.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        road.errors.push(`console: ${m.text()}`)
    })
    page.on('request', (r) => road.hosts.add(new URL(r.url()).host))
    if (Object.keys(store).length) {
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        for (const [k, v] of entries) localStorage.setItem(`tellarin:${k}`, JSON.stringify({ v }))
      }, Object.entries(store))
    }
    await page.goto(origin())
    return page
  }

  return { road, open }
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('[data-page]:visible').last()
}

export async function topPageName(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page')
}

export async function expectTop(page: Page, name: string): Promise<void> {
  await expect.poll(() => topPageName(page), { timeout: 10000 }).toBe(name)
}

/** Waits until no enter or leave transition runs: every popup, sheet and dialog fully in or out. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
}

/** The toast on screen (text toasts only). */
export function toast(page: Page) {
  return page.locator('.van-toast--text:visible .van-toast__text').last()
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        toast(page)
          .textContent({ timeout: 500 })
          .catch(() => null),
      { timeout: 10000 },
    )
    .toBe(text)
}

export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tellarin:${k}`)
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

/** Saves a screenshot under e2e/shots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!existsSync('e2e/shots')) mkdirSync('e2e/shots', { recursive: true })
  await page.screenshot({ path: `e2e/shots/${name}.png` })
}

/** Signs the demo user in by putting their token in the store, as sign-in would. */
export const DEMO_USER = { phone: '13800138000', code: '123456', token: 'demo+token/1==' }

/** From home, opens the personal centre and closes its first-run guide (shown on the first visit). */
export async function openPersonCentre(page: Page): Promise<void> {
  await expectTop(page, 'home')
  await topPage(page).getByRole('button', { name: '个人中心' }).tap()
  await expectTop(page, 'person')
  const guide = topPage(page).locator('.person__guide')
  await expect.poll(() => guide.isVisible()).toBe(true)
  await guide.tap()
  await expect.poll(() => guide.isVisible()).toBe(false)
}

/** The demo user as the dev server holds it now, read as the shape `U` that a road looks at. */
export async function demoUserAs<U extends { telephone: string }>(): Promise<U> {
  const state = await devServer.state<{ users: U[] }>()
  return state.users.find((u) => u.telephone === DEMO_USER.phone)!
}

/** Home → personal centre → "我的银子": the wallet on top. */
export async function openWallet(page: Page): Promise<void> {
  await openPersonCentre(page)
  await topPage(page).getByText('我的银子', { exact: true }).tap()
  await expectTop(page, 'myMoney')
}

/** Home → "帮我取": the take form on top. */
export async function openTakeForm(page: Page): Promise<void> {
  await expectTop(page, 'home')
  await topPage(page).getByText('帮我取', { exact: true }).tap()
  await expectTop(page, 'helpTake')
}

/** A finger drag across the screen, in small steps like a real one. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  /** Runs with the finger still down at `to`, before it lifts. */
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 12; i++) {
    const x = from.x + ((to.x - from.x) * i) / 12
    const y = from.y + ((to.y - from.y) * i) / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await whileHeld?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Waits until the top page's body has stopped scrolling: a drag ends in a fling, and a tap during a
 * fling only stops it, as on a phone.
 */
export async function scrollAtRest(page: Page): Promise<void> {
  const body = topPage(page).locator('.page__body')
  await expect
    .poll(
      () =>
        body.evaluate(
          (el) =>
            new Promise<boolean>((resolve) => {
              const start = el.scrollTop
              let frames = 0
              const look = () => {
                if (el.scrollTop !== start) return resolve(false)
                if (++frames === 5) return resolve(true)
                requestAnimationFrame(look)
              }
              requestAnimationFrame(look)
            }),
        ),
      { timeout: 10000 },
    )
    .toBe(true)
}

/** From home, opens the order list through the personal centre's 全部. */
export async function openOrderList(page: Page): Promise<void> {
  await openPersonCentre(page)
  await topPage(page).getByText('全部', { exact: true }).tap()
  await expectTop(page, 'manageOrder')
}

/**
 * On the sign-in page: types the demo user's number, asks for the code (its toast is checked) and
 * types it. Returns the page, for the tap on 登录.
 */
export async function fillDemoSignIn(page: Page) {
  const login = topPage(page)
  await login.locator('input[name="telephone"]').fill(DEMO_USER.phone)
  await login.locator('.sign__code').tap()
  await expectToast(page, '验证码已发送')
  await login.locator('input[name="authcode"]').fill(DEMO_USER.code)
  return login
}
