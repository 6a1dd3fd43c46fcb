import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, stackNames, standInPages } from '@/test-support'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'
import { navigateTo } from './index'
import { installBackKey } from './back-key'

vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))

// The App plugin as the shell offers it: one back-key listener at most, and what leaving the app did.
const app = vi.hoisted(() => ({
  pressBack: null as null | (() => void),
  removed: 0,
  left: [] as string[],
  minimize: async () => {
    app.left.push('minimize')
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.pressBack = listener
      return { remove: async () => void (app.removed++, (app.pressBack = null)) }
    },
    // Looks up app.minimize at each call, so a test can swap in one that rejects.
    minimizeApp: () => app.minimize(),
    exitApp: async () => void app.left.push('exit'),
  },
}))

afterEach(() => {
  resetNativeShell()
  // Refills the same object, since the mock's closures hold on to it; they read app.left at each
  // push and so find the new array.
  Object.assign(app, { pressBack: null, removed: 0, left: [] })
})

async function shellWithTwoPages() {
  const restore = standInPages('agree')
  await mountApp('/pages/index/index')
  await navigateTo('/pages/agree/agree')
  return restore
}

describe('the phone shell back key', () => {
  it('pops the top page, then on the only page leaves the app', async () => {
    useNativeShell('android')
    const restore = await shellWithTwoPages()
    const remove = installBackKey()
    await vi.waitFor(() => expect(app.pressBack).not.toBeNull())
    app.pressBack!()
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(app.left).toEqual([])
    app.pressBack!()
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(app.left).toEqual(['minimize'])
    remove()
    expect(app.removed).toBe(1)
    restore()
  })

  it('closes the app when it cannot be sent to the background', async () => {
    useNativeShell('android')
    // Pushes nothing itself, so the 'exit' expected below can only come from exitApp.
    app.minimize = () => Promise.reject(new Error('not on this platform'))
    await mountApp('/pages/index/index')
    const remove = installBackKey()
    await vi.waitFor(() => expect(app.pressBack).not.toBeNull())
    app.pressBack!()
    await flush()
    expect(app.left).toEqual(['exit'])
    remove()
  })

  it('is not asked for in a browser, where the history back pops the page', async () => {
    const restore = await shellWithTwoPages()
    const remove = installBackKey()
    await flush()
    expect(app.pressBack).toBeNull()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(stackNames()).toEqual(['index'])
    remove()
    restore()
  })
})
