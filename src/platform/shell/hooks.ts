// Page lifecycle hooks. A page (or a component inside it) registers them during setup.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks } from './types'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) throw new Error(`${kind} hook registered outside a page`)
  ;(entry.hooks[kind] as Array<typeof fn>).push(fn)
}

export const onLoad = (fn: PageHooks['load'][number]) => register('load', fn)
export const onShow = (fn: PageHooks['show'][number]) => register('show', fn)
export const onHide = (fn: PageHooks['hide'][number]) => register('hide', fn)
export const onUnload = (fn: PageHooks['unload'][number]) => register('unload', fn)
/** Return true to keep the page; anything else lets the back key pop it. */
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh'][number]) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: PageHooks['navigationBarButtonTap'][number]) =>
  register('navigationBarButtonTap', fn)

/** The page this component belongs to, for the few parts that need it (the map view's show and hide). */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}
