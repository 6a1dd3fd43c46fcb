import { afterEach } from 'vitest'
import { resetTestPlatform } from './index'
import { setPaintYield } from '@/platform/shell/stack'
import { setFirstPaintWait } from '@/components/afterFirstPaint'

// happy-dom has no frames to paint; navigation must not wait for one (fake timers would stall it).
setPaintYield(() => Promise.resolve())
// Nor does a page's deferred part (the delivery forms' map): it renders right after the mount.
setFirstPaintWait((painted) => {
  let live = true
  void Promise.resolve().then(() => live && painted())
  return () => (live = false)
})

afterEach(() => resetTestPlatform())
