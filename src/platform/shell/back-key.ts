// The browser's back button and a phone shell's back key both end in handleBackKey.
import { watch } from 'vue'
import { nativePlatform } from '../native'
import { handleBackKey, stack } from './stack'

const GUARD = { tellarin: 'guard' }

/**
 * The hardware back key of a phone shell, through the App plugin, which loads only inside a shell.
 * With nothing left to pop, the key leaves the app as the system's own back key does: the app goes
 * to the background. Resolves with the remover, or null outside a shell.
 */
async function installShellBackKey(): Promise<(() => void) | null> {
  if (!(await nativePlatform())) return null
  const { App } = await import('@capacitor/app')
  const listener = await App.addListener('backButton', () => {
    if (!handleBackKey()) void App.minimizeApp().catch(() => App.exitApp())
  })
  return () => void listener.remove()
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

  let removed = false
  let removeShellKey: (() => void) | null = null
  void installShellBackKey()
    .then((remove) => {
      if (removed) remove?.()
      else removeShellKey = remove
    })
    .catch(() => undefined)

  return () => {
    removed = true
    stopWatching()
    win.removeEventListener('popstate', onPop)
    removeShellKey?.()
  }
}
