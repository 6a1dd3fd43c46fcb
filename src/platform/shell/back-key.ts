// The browser's back button and a phone shell's back key both end in handleBackKey.
import { handleBackKey } from './stack'

const GUARD = { tellarin: 'guard' }

export function installBackKey(win: Window = window): () => void {
  // One extra history entry stands in front of the app, so that "back" reaches us instead of leaving.
  win.history.pushState(GUARD, '')
  const onPop = () => {
    if (handleBackKey()) win.history.pushState(GUARD, '')
    // Otherwise the key had nothing to do and the next back leaves the app, as on a phone.
  }
  const onNativeBack = (e: Event) => {
    e.preventDefault()
    handleBackKey()
  }
  win.addEventListener('popstate', onPop)
  win.document.addEventListener('backbutton', onNativeBack)
  return () => {
    win.removeEventListener('popstate', onPop)
    win.document.removeEventListener('backbutton', onNativeBack)
  }
}
