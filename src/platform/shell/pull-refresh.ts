// Vant's pull-down refresh, loaded with the first page that is set to use it: only the paged lists do.
import { markRaw, type Component } from 'vue'

let loading: Promise<Component> | undefined
let loaded: Component | undefined

/** Opening a page that uses it waits for this, so the page host finds it ready. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= import('./pull-refresh-view').then(
    (m) => (loaded = markRaw(m.PullRefresh)),
    (err: unknown) => {
      // Offline on the first list: the next opening tries again.
      loading = undefined
      throw err
    },
  )
  return loading
}

export function pullRefresh(): Component | undefined {
  return loaded
}
