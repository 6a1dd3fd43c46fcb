// The browser's back button, a phone shell's back key and the title bar's arrow all end in pressBackKey.
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import type { AppPlugin } from '@capacitor/app'
import { usePageEntry } from './hooks'
import { handleBackKey, stack, topPage } from './stack'
import type { PageEntry } from './types'

interface OpenOverlay {
  /** Closes it; false when it must stay open for now (the key is used all the same). */
  close: () => boolean | void
  /** The page it stands over; null for what stands over the whole app (a dialog, the payment sheet). */
  page: PageEntry | null
}

// Open popups and sheets, the last opened last.
const openOverlays: OpenOverlay[] = []
// Set while the key is installed: an overlay needs the history guard even on the only page.
let onOverlayOpen: (() => void) | undefined

/**
 * Tells the back key that a popup or sheet is open: the next back closes it through `close` instead
 * of reaching the page. Returns the function to call once it has closed by any other way.
 */
export function overlayOpened(close: () => boolean | void, page: PageEntry | null = null): () => void {
  const overlay: OpenOverlay = { close, page }
  openOverlays.push(overlay)
  onOverlayOpen?.()
  return () => {
    const at = openOverlays.indexOf(overlay)
    if (at >= 0) openOverlays.splice(at, 1)
  }
}

/**
 * For a popup component: while `shown` is true, back closes it through `close`. The popup belongs to
 * the page it was built in, so that a page below the top never takes the key.
 */
export function useBackKeyClose(shown: Ref<boolean>, close: () => boolean | void): void {
  const page = usePageEntry()
  let forget: (() => void) | undefined
  watch(
    shown,
    (open) => {
      forget?.()
      forget = open ? overlayOpened(close, page) : undefined
    },
    // At once, so that a back pressed right after opening already finds it.
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(() => forget?.())
}

/** Closes the popup or sheet opened last over the top page or the app; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = topPage()
  for (let i = openOverlays.length - 1; i >= 0; i--) {
    const overlay = openOverlays[i]
    if (overlay.page !== null && overlay.page !== top) continue
    let closed = true
    try {
      closed = overlay.close() !== false
    } catch (err) {
      console.error(err)
    }
    // Closing may already have told us, through the function overlayOpened handed back.
    const at = openOverlays.indexOf(overlay)
    if (closed && at >= 0) openOverlays.splice(at, 1)
    return true
  }
  return false
}

/** The back key: an open popup or sheet closes first; only the next press reaches the page. */
export function pressBackKey(): boolean {
  return closeTopOverlay() || handleBackKey()
}

/** Forgets every open popup and sheet without closing them: a fresh start, for tests. */
export function forgetOverlays(): void {
  openOverlays.splice(0, openOverlays.length)
}

export function installBackKey(win: Window = window): () => void {
  // One extra history entry stands in front of the app, so that "back" reaches us instead of leaving.
  let guarded = false
  const guard = () => {
    if (guarded) return
    win.history.pushState(GUARD, '')
    guarded = true
  }
  guard()
  onOverlayOpen = guard
  const onPop = () => {
    guarded = false
    // With nothing to do for the key, the next back leaves the app, as on a phone...
    if (pressBackKey()) guard()
  }
  // ...until a page is pushed again: then back must pop it.
  const stopWatching = watch(
    () => stack.length,
    (length) => {
      if (length > 1) guard()
    },
  )
  win.addEventListener('popstate', onPop)

  return () => {
    if (onOverlayOpen === guard) onOverlayOpen = undefined
    stopWatching()
    win.removeEventListener('popstate', onPop)
  }
}

const GUARD = { tellarin: 'guard' }

/**
 * Takes a phone shell's hardware back key through its App plugin. With nothing left to pop, the key
 * leaves the app as the system's own back key does: the app goes to the background. Resolves with
 * the remover.
 */
export async function takeShellBackKey(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>,
): Promise<() => void> {
  const listener = await app.addListener('backButton', () => {
    if (!pressBackKey()) void app.minimizeApp().catch(() => app.exitApp())
  })
  return () => void listener.remove()
}
