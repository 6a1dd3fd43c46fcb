// Shared helpers for page tests: the real shell and pages over a fake platform.
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { createPinia } from 'pinia'
import { onTestFinished } from 'vitest'
import { fetchTransport, setTransport, type HttpReply, type HttpRequest } from '@/platform/http'
import { setPositionSource, type PositionSource } from '@/platform/location'
import { clear as clearStorage } from '@/platform/storage'
import { closeDialog, closeToast } from 'vant'
import { hideLoading } from '@/platform/feedback'
import { AppShell, navigationSettled, reLaunch, registerPages, stack } from '@/platform/shell'
import { resetStack } from '@/platform/shell/stack'
import { forgetOverlays } from '@/platform/shell/back-key'
import { pageLoaders, pages } from '@/pages'
import { eventually } from './wait'

export { eventually }

export interface RecordedRequest {
  method: string
  url: string
  path: string
  /** Query values decoded once, in the order sent. */
  query: Array<[string, string]>
  body?: string
}

/** What a fake route answers: an envelope (or any body), a full reply, or no reply at all. */
export type FakeAnswer = unknown | { reply: Partial<HttpReply> } | typeof NO_REPLY | typeof TIMED_OUT
export const NO_REPLY = Symbol('no reply')
/** No reply either, but the request ends at once as if its time-out had passed. */
export const TIMED_OUT = Symbol('timed out')
type FakeRoute = (req: RecordedRequest) => FakeAnswer

/** A transport that answers per path and keeps every request as sent. */
export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private routes = new Map<string, FakeRoute>()
  private pending: Array<() => void> = []
  /** Hold replies until release() is called, to test late and out-of-order answers. */
  holding = false

  on(path: string, answer: FakeAnswer | FakeRoute): this {
    this.routes.set(path, typeof answer === 'function' ? (answer as FakeRoute) : () => answer)
    return this
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.requestsTo(path) : this.requests
    return list[list.length - 1]
  }

  release(): void {
    const waiting = this.pending
    this.pending = []
    waiting.forEach((go) => go())
  }

  readonly transport = (request: HttpRequest): Promise<HttpReply | null> => {
    const parsed = new URL(request.url)
    const query: Array<[string, string]> = []
    const q = request.url.indexOf('?')
    if (q >= 0) {
      for (const pair of request.url.slice(q + 1).split('&')) {
        if (!pair) continue
        const eq = pair.indexOf('=')
        query.push([
          decodeURIComponent(pair.slice(0, eq < 0 ? undefined : eq)),
          eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1)),
        ])
      }
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: parsed.pathname,
      query,
      body: request.body,
    }
    this.requests.push(recorded)
    const route = this.routes.get(parsed.pathname)
    const answer = route ? route(recorded) : NO_REPLY
    if (answer === NO_REPLY) return new Promise(() => {})
    if (answer === TIMED_OUT) return Promise.resolve(null)
    const reply: HttpReply =
      typeof answer === 'object' && answer !== null && 'reply' in answer
        ? { status: 200, headers: {}, body: '', ...(answer as { reply: Partial<HttpReply> }).reply }
        : { status: 200, headers: { 'content-type': 'application/json' }, body: structuredClone(answer) }
    return new Promise((resolve) => {
      const go = () => resolve(reply)
      if (this.holding) this.pending.push(go)
      else queueMicrotask(go)
    })
  }
}

export function ok(data?: unknown, msg = '成功', extra: Record<string, unknown> = {}) {
  return data === undefined ? { code: 0, msg, ...extra } : { code: 0, msg, data, ...extra }
}

export function refused(msg: string) {
  return { code: 1, msg }
}

/** The ways a reply can be lost while the server may have done the work: each a fake answer. */
export const LOST_REPLIES: Array<[string, FakeAnswer]> = [
  ['an HTTP 500', { reply: { status: 500, body: { code: 1, msg: '内部错误' } } }],
  ['a body that is not JSON', { reply: { status: 200, body: '<html>OK</html>' } }],
  ['JSON that is not an envelope', [{ code: 0 }]],
  ['a JSON object without code', { error: '内部错误' }],
  ['no reply', TIMED_OUT],
]

let app: App | undefined
let host: HTMLElement | undefined

export function useFakeServer(): FakeServer {
  const server = new FakeServer()
  setTransport(server.transport)
  return server
}

export function useFakePosition(position: { longitude: number; latitude: number } | null): void {
  const source: PositionSource = () => Promise.resolve(position)
  setPositionSource(source)
}

/** Lets promises, replies and renders run; with fake timers, also moves time on. */
export async function flush(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
  if (ms > 0 && isFakeTimers()) {
    const { vi } = await import('vitest')
    await vi.advanceTimersByTimeAsync(ms)
  } else if (ms > 0) await new Promise((r) => setTimeout(r, ms))
  await navigationSettled()
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Waits until no enter or leave transition runs: every popup, sheet and dialog fully shown or gone. */
export async function transitionsDone(): Promise<void> {
  await eventually(() => {
    if (document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')) {
      throw new Error('a transition is still running')
    }
  })
  await flush()
}

function isFakeTimers(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object'
}

/** Mounts the real shell with every page, opening `url` as the only page. */
export async function mountApp(url: string): Promise<void> {
  registerPages(pages, pageLoaders)
  host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  app = createApp(AppShell)
  app.use(createPinia())
  app.mount(host)
  await reLaunch(url)
  await flush()
}

/** The name of the page on top of the stack. */
export function topName(): string | undefined {
  return stack[stack.length - 1]?.config.name
}

export function stackNames(): string[] {
  return stack.map((e) => e.config.name)
}

/** The top page's element. */
export function topPageEl(): HTMLElement {
  const id = stack[stack.length - 1]?.config.name
  const els = document.querySelectorAll<HTMLElement>(`[data-page="${id}"]`)
  return els[els.length - 1]
}

/** The text of the toast on screen, or the empty text. */
export function toastText(): string {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast--text')].filter(
    (t) => t.style.display !== 'none',
  )
  return toasts[toasts.length - 1]?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
}

/** What a list shows in place of rows: 'loading', the text of its empty line, or null for neither. */
export function listState(root: ParentNode = topPageEl()): string | null {
  const el = root.querySelector('[data-list-state]')
  if (!el) return null
  return el.getAttribute('data-list-state') === 'loading' ? 'loading' : (el.textContent?.trim() ?? '')
}

export function loadingShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
    (t) => t.style.display !== 'none',
  )
}

export function resetTestPlatform(): void {
  app?.unmount()
  app = undefined
  host?.remove()
  host = undefined
  resetStack()
  forgetOverlays()
  hideLoading()
  clearStorage()
  setTransport(fetchTransport)
  setPositionSource(() => Promise.resolve(null))
  // Vant keeps one dialog for the whole run: close it, never remove it, or later dialogs never show.
  closeDialog()
  // Closed, not only taken off the page: an open toast's own timer would fire in a later test, or
  // after this file's page is gone, where its closing has no frames to run on.
  closeToast(true)
  document.querySelectorAll('.van-toast').forEach((el) => el.remove())
}

/** Types into an input the way a user does, firing input events. */
export async function typeInto(el: Element | null, text: string): Promise<void> {
  const input = el as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flush()
}

export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}

export function q<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = topPageEl(),
): T | null {
  return root.querySelector<T>(selector)
}

export function byText(text: string, root: ParentNode = topPageEl()): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, a, span, p, div, label, h1, h2, li')].find(
    (el) => el.textContent?.trim() === text,
  )
}

/** The query of a recorded request as name → value. */
export function queryOf(req: { query: Array<[string, string]> } | undefined): Record<string, string> {
  return Object.fromEntries(req?.query ?? [])
}

/** The query of the page on top, as the shell decoded it. */
export function topQuery(): Record<string, string> {
  return stack[stack.length - 1]?.query ?? {}
}

/**
 * Puts stand-ins in place of the named pages, so a test sees which page opened and with what query,
 * whatever those pages do themselves. Returns the undo.
 */
export function standInPages(...names: string[]): () => void {
  const kept = names.map((name) => [name, pageLoaders[name]] as const)
  for (const name of names) {
    pageLoaders[name] = async () => ({
      default: defineComponent({
        name: `StandIn-${name}`,
        render: () => h('div', { class: 'stand-in' }, name),
      }),
    })
  }
  return () => {
    for (const [name, loader] of kept) {
      if (loader) pageLoaders[name] = loader
      else delete pageLoaders[name]
    }
  }
}

/** Stands `pages` in for the rest of the test, whatever its outcome. */
export function standInForTest(...pages: string[]): void {
  onTestFinished(standInPages(...pages))
}
