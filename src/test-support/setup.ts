import { afterEach, vi } from 'vitest'
import { resetTestPlatform } from './index'
import { setPaintYield } from '@/platform/shell/stack'
import { setFirstPaintWait } from '@/components/afterFirstPaint'
import { loadConversion } from '@/platform/location'
import { loadDialog } from '@/platform/feedback'

// happy-dom has no frames to paint; navigation must not wait for one (fake timers would stall it).
setPaintYield(() => Promise.resolve())
// Nor does a page's deferred part (the delivery forms' map): it renders right after the mount.
setFirstPaintWait((painted) => {
  let live = true
  void Promise.resolve().then(() => live && painted())
  return () => (live = false)
})

// The app loads the coordinate conversion with its first position and the dialog with its first
// question; here both are there from the start, so that neither takes more steps than it did.
await loadConversion()
await loadDialog()

afterEach(() => {
  resetTestPlatform()
  // A test that fails before it puts real timers back must not leave its fake clock to the next one.
  vi.useRealTimers()
})
