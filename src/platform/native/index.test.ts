import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, stackNames, standInPages } from '@/test-support'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'
import { navigateTo } from '../shell'
import { overlayOpened } from '../shell/back-key'
import { getLocation, setPositionSource } from '../location'
import { toGcj02 } from '../gcj02'
import { installShell } from './index'

vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))

// The official plugins as a shell offers them; each logs what it was asked in `shell.asked`.
const shell = vi.hoisted(() => ({
  asked: [] as unknown[],
  pressBack: null as null | (() => void),
  removed: 0,
  // These answers are looked up at call time, so a test can swap in a rejection even after the
  // plugin modules have loaded.
  lock: (): Promise<void> => Promise.resolve(),
  minimize: (): Promise<void> => Promise.resolve(),
  position: (): Promise<unknown> => Promise.resolve({ coords: { longitude: 120.15, latitude: 30.28 } }),
}))
// Mock factories are lifted above the imports, which is why the object they share comes from
// `vi.hoisted`.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      shell.asked.push(`listen ${event}`)
      if (event === 'backButton') shell.pressBack = listener
      return { remove: async () => void shell.removed++ }
    },
    // The request is logged before the answer is produced, so a refused call still leaves its
    // entry.
    minimizeApp: () => (shell.asked.push('minimize'), shell.minimize()),
    exitApp: async () => void shell.asked.push('exit'),
  },
}))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: (options: unknown) => (shell.asked.push(options), shell.lock()) },
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: (options: unknown) => (shell.asked.push(options), shell.position()) },
}))

// Each test starts where the app starts, on the browser's positions; the shared reset after a
// test leaves a source that knows no position.
beforeEach(() => setPositionSource(null))

afterEach(() => {
  resetNativeShell()
  // The fields are replaced on the same object because the mocked plugins hold a reference to it.
  Object.assign(shell, {
    asked: [],
    pressBack: null,
    removed: 0,
    lock: () => Promise.resolve(),
    minimize: () => Promise.resolve(),
  })
  vi.unstubAllGlobals()
})

describe('installShell', () => {
  it('in a browser asks no plugin, and positions stay with the browser', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // This point differs from the plugin's 120.15, 30.28, so the result shows which source
        // answered.
        getCurrentPosition: (done: (p: unknown) => void) =>
          done({ coords: { longitude: 116.4, latitude: 39.9 } }),
      },
    })
    await installShell()
    const [longitude, latitude] = toGcj02(116.4, 39.9)
    expect(await getLocation()).toEqual({ longitude, latitude })
    expect(shell.asked).toEqual([])
  })

  it('locks upright portrait and takes the back key, even when the lock is refused', async () => {
    useNativeShell('android')
    // The listener entry after the lock entry proves that the rejected lock did not stop the
    // installation.
    shell.lock = () => Promise.reject(new Error('unsupported'))
    await expect(installShell()).resolves.toBeUndefined()
    expect(shell.asked).toEqual([{ orientation: 'portrait-primary' }, 'listen backButton'])
  })

  it('turns the Geolocation plugin’s WGS-84 fix into GCJ-02, and a refusal into no position', async () => {
    useNativeShell('ios')
    const browser = vi.fn()
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: browser } })
    await installShell()
    shell.asked = []
    const [longitude, latitude] = toGcj02(120.15, 30.28)
    expect(await getLocation()).toEqual({ longitude, latitude })
    expect(shell.asked).toEqual([{ enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 }])
    // The rejected fix becomes null, and the unused browser spy shows that there is no fallback to
    // browser geolocation.
    shell.position = () => Promise.reject(new Error('Location permission was denied'))
    expect(await getLocation()).toBeNull()
    expect(browser).not.toHaveBeenCalled()
  })
})

describe('the phone shell back key', () => {
  it('pops the top page, then on the only page sends the app to the background', async () => {
    useNativeShell('android')
    // The stack is index, then agree. The first press leaves index alone without asking the
    // plugin; the second finds nothing to pop and minimizes.
    const restore = standInPages('agree')
    await mountApp('/pages/index/index')
    await navigateTo('/pages/agree/agree')
    await installShell()
    shell.asked = []
    // The listener exists only once `installShell` has registered it, hence the install before any
    // press.
    shell.pressBack!()
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(shell.asked).toEqual([])
    shell.pressBack!()
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(shell.asked).toEqual(['minimize'])
    restore()
  })

  it('closes an open popup first, even on the only page, before it pops or leaves', async () => {
    useNativeShell('android')
    const restore = standInPages('agree')
    await mountApp('/pages/index/index')
    await navigateTo('/pages/agree/agree')
    await installShell()
    shell.asked = []
    const closed: string[] = []
    // A popup takes one press only: the first press closes it and keeps both pages, the second
    // pops agree. The popup over index then absorbs the third press, so the log stays empty where
    // a bare index would have minimized.
    overlayOpened(() => void closed.push('over agree'))
    shell.pressBack!()
    await flush()
    expect(closed).toEqual(['over agree'])
    expect(stackNames()).toEqual(['index', 'agree'])
    shell.pressBack!()
    await flush()
    overlayOpened(() => void closed.push('over index'))
    shell.pressBack!()
    await flush()
    expect(closed).toEqual(['over agree', 'over index'])
    expect(stackNames()).toEqual(['index'])
    expect(shell.asked).toEqual([])
    restore()
  })

  it('closes the app where it cannot be sent to the background', async () => {
    useNativeShell('android')
    shell.minimize = () => Promise.reject(new Error('not on this platform'))
    await mountApp('/pages/index/index')
    await installShell()
    shell.asked = []
    shell.pressBack!()
    // Exit follows only after the minimize promise rejects, so the flush must come before the log
    // is read.
    await flush()
    expect(shell.asked).toEqual(['minimize', 'exit'])
  })
})
