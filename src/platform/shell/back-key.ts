// The browser's back button and a phone shell's back key both end in handleBackKey.
import { watch } from 'vue'
import type { AppPlugin } from '@capacitor/app'
import { handleBackKey, stack } from './stack'

const GUARD = { tellarin: 'guard' }

export function installBackKey(win: Window = window): () => void {
  // One extra history entry stands in front of the app, so that "back" reaches us instead of leaving.
  let guarded = false
  const guard = () => {
    if (guarded) return
    win.history.pushState(GUARD, '')
    guarded = true
  }
  guard()
  const onPop = () => {
    guarded = false
    // With nothing to do for the key, the next back leaves the app, as on a phone...
    if (handleBackKey()) guard()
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
    stopWatching()
    win.removeEventListener('popstate', onPop)
  }
}

/**
 * Takes a phone shell's hardware back key through its App plugin. With nothing left to pop, the key
 * leaves the app as the system's own back key does: the app goes to the background. Resolves with
 * the remover.
 */
export async function takeShellBackKey(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>,
): Promise<() => void> {
  const listener = await app.addListener('backButton', () => {
    if (!handleBackKey()) void app.minimizeApp().catch(() => app.exitApp())
  })
  return () => void listener.remove()
}
