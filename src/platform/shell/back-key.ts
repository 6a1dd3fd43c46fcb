// The browser's back button and a phone shell's back key both end in handleBackKey.
import { watch } from 'vue'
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
  const onNativeBack = (e: Event) => {
    e.preventDefault()
    handleBackKey()
  }
  win.addEventListener('popstate', onPop)
  win.document.addEventListener('backbutton', onNativeBack)
  return () => {
    stopWatching()
    win.removeEventListener('popstate', onPop)
    win.document.removeEventListener('backbutton', onNativeBack)
  }
}
