import { afterEach } from 'vitest'
import { resetTestPlatform } from './index'
import { setPaintYield } from '@/platform/shell/stack'

// happy-dom has no frames to paint; navigation must not wait for one (fake timers would stall it).
setPaintYield(() => Promise.resolve())

afterEach(() => resetTestPlatform())
