// The page stack: push, replace, make-the-only-page and pop, with each page's lifecycle.
import { markRaw, nextTick, ref, shallowReactive, type Component } from 'vue'
import { showToast } from '../feedback'
import { afterNextPaint } from '../paint'
import { loadPullRefresh } from './pull-refresh'
import { parseRoute } from './route'
import type { PageConfig, PageEntry, PageHooks, PageLoader, Query } from './types'

interface Registry {
  configs: Map<string, PageConfig>
  loaders: Map<string, PageLoader>
}

let registry: Registry = { configs: new Map(), loaders: new Map() }
let nextId = 1

/** The pages from bottom to top. Every entry is its own component instance. */
export const stack = shallowReactive<PageEntry[]>([])

export function registerPages(configs: PageConfig[], loaders: Record<string, PageLoader>): void {
  registry = {
    configs: new Map(configs.map((c) => [c.name, c])),
    loaders: new Map(Object.entries(loaders)),
  }
}

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    backPress: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
  }
}

function run<T extends unknown[]>(list: Array<(...args: T) => unknown>, ...args: T): unknown[] {
  return list.map((fn) => {
    try {
      return fn(...args)
    } catch (err) {
      console.error(err)
      return undefined
    }
  })
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.active.value) return
  entry.active.value = false
  run(entry.hooks.hide)
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.active.value || !entry.loaded) return
  entry.active.value = true
  run(entry.hooks.show)
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  hide(entry)
  entry.unloaded = true
  run(entry.hooks.unload)
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  run(entry.hooks.load, entry.query)
  if (topPage() === entry) show(entry)
}

// Kept per loader, not per page name: a page registered anew with another loader gets its own component.
const loadedComponents = new WeakMap<PageLoader, Component>()
const loading = new WeakMap<PageLoader, Promise<Component>>()

/** One load per loader at a time; a failed load is forgotten, so the next opening tries again. */
function loadComponent(loader: PageLoader): Promise<Component> {
  let pending = loading.get(loader)
  if (!pending) {
    pending = loader().then(
      (module) => {
        const component = markRaw(module.default)
        loadedComponents.set(loader, component)
        return component
      },
      (err: unknown) => {
        loading.delete(loader)
        throw err
      },
    )
    loading.set(loader, pending)
  }
  return pending
}

async function resolve(url: string): Promise<PageEntry | null> {
  const asked = era
  const parsed = parseRoute(url)
  const config = parsed && registry.configs.get(parsed.name)
  const loader = parsed && registry.loaders.get(parsed.name)
  if (!parsed || !config || !loader) {
    showToast('该功能暂未开放')
    return null
  }
  let component = loadedComponents.get(loader)
  try {
    const refresher = config.pullDownRefresh ? loadPullRefresh() : undefined
    component ??= await loadComponent(loader)
    await refresher
  } catch (err) {
    console.error(err)
    showToast('页面加载失败,请检查网络')
    return null
  }
  // Let the browser paint what the tap changed before the new page's first render takes the thread.
  // At launch there is nothing on screen to paint yet.
  if (stack.length > 0) await yieldToPaint()
  // The stack was started afresh while this page loaded: the step belongs to a stack that is gone.
  if (asked !== era) return null
  return newEntry(config, url, parsed.query, component)
}

/** Loads pages' code ahead of their first opening, so that the tap which opens one only builds it. */
export function prefetchPages(names: string[]): void {
  for (const name of names) {
    const loader = registry.loaders.get(name)
    if (registry.configs.get(name)?.pullDownRefresh) loadPullRefresh().catch(() => undefined)
    // A failed load is the opening's to report, when the user asks for the page.
    if (loader && !loadedComponents.has(loader)) loadComponent(loader).catch(() => undefined)
  }
}

const paintYield = (): Promise<void> => new Promise((done) => void afterNextPaint(done))
let yieldToPaint: () => Promise<void> = paintYield

/** Tests without a real frame clock let navigation go on at once. */
export function setPaintYield(next: (() => Promise<void>) | null): void {
  yieldToPaint = next ?? paintYield
}

function newEntry(config: PageConfig, route: string, query: Query, component: Component): PageEntry {
  return {
    id: nextId++,
    config,
    route,
    query,
    component,
    hooks: emptyHooks(),
    active: ref(false),
    refreshing: ref(false),
    title: ref(config.title ?? ''),
    loaded: false,
    unloaded: false,
  }
}

// Navigation steps run one after another, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()
/** Counts fresh starts of the stack; a step asked for before one does nothing after it. */
let era = 0
function enqueue(step: () => Promise<boolean>): Promise<boolean> {
  const asked = era
  const run = () => (asked === era ? step() : Promise.resolve(false))
  const next = queue.then(run, run)
  queue = next.catch(() => undefined)
  return next
}

async function settle(): Promise<void> {
  await nextTick()
}

/** Pushes a page on the stack. Resolves with false when the route leads nowhere. */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await resolve(url)
    if (!entry) return false
    hide(topPage())
    stack.push(entry)
    await settle()
    return true
  })
}

/** Puts a page in place of the top one. */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await resolve(url)
    if (!entry) return false
    const old = topPage()
    if (old) {
      unload(old)
      stack.splice(stack.length - 1, 1, entry)
    } else stack.push(entry)
    await settle()
    return true
  })
}

/**
 * Puts a page in place of the given one wherever it stands, so a late step replaces the page that
 * asked for it rather than whatever the user opened since. Resolves with false, changing nothing,
 * when that page has left the stack.
 */
export function redirectPage(from: PageEntry, url: string): Promise<boolean> {
  return enqueue(async () => {
    if (!stack.includes(from)) return false
    const entry = await resolve(url)
    const at = stack.indexOf(from)
    if (!entry || at < 0) return false
    unload(from)
    // A page put in below the top loads once mounted and shows when it comes back on top.
    stack.splice(at, 1, entry)
    await settle()
    return true
  })
}

/** Makes a page the only one on the stack. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await resolve(url)
    if (!entry) return false
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
    stack.splice(0, stack.length, entry)
    await settle()
    return true
  })
}

/** Pops the top page (or `delta` pages); the bottom page always stays. */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, delta), stack.length - 1)
    if (count < 1) return false
    for (let i = 0; i < count; i++) unload(stack[stack.length - 1 - i])
    stack.splice(stack.length - count, count)
    show(topPage())
    await settle()
    return true
  })
}

/**
 * The one back-key path: the title bar's arrow, the browser's back button and Android's back key.
 * Returns true when the key was used (a hook kept the page, or a page was popped).
 */
export function handleBackKey(): boolean {
  const top = topPage()
  if (!top) return false
  if (run(top.hooks.backPress).some((kept) => kept === true)) return true
  if (stack.length < 2) return false
  void navigateBack()
  return true
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (!top?.config.pullDownRefresh || top.refreshing.value) return
  top.refreshing.value = true
  run(top.hooks.pullDownRefresh)
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title.value = title
}

export function runPullDownRefresh(entry: PageEntry): void {
  run(entry.hooks.pullDownRefresh)
}

export function runReachBottom(entry: PageEntry): void {
  run(entry.hooks.reachBottom)
}

export function runNavigationBarButtonTap(entry: PageEntry, e: { index: number; text: string }): void {
  run(entry.hooks.navigationBarButtonTap, e)
}

/** Waits until every navigation asked for so far has taken effect. */
export function navigationSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/** Empties the stack without any page hooks: a fresh start, for tests. */
export function resetStack(): void {
  stack.splice(0, stack.length)
  era++
  queue = Promise.resolve()
}
