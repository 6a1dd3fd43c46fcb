import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'
import { lockPortrait } from './orientation'

vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))
const plugin = vi.hoisted(() => ({ locked: [] as unknown[], answer: () => Promise.resolve() }))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: (options: unknown) => (plugin.locked.push(options), plugin.answer()),
  },
}))

afterEach(() => {
  resetNativeShell()
  plugin.locked = []
  plugin.answer = () => Promise.resolve()
})

/** The browser's own lock, recording what it was asked; it refuses as browsers do outside full screen. */
function browserLock() {
  const asked: string[] = []
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: { lock: (o: string) => (asked.push(o), Promise.reject(new Error('not in full screen'))) },
  })
  return asked
}

describe('lockPortrait', () => {
  it('locks upright portrait through the plugin inside a shell, and never rejects', async () => {
    const asked = browserLock()
    useNativeShell('android')
    await lockPortrait()
    plugin.answer = () => Promise.reject(new Error('unsupported'))
    await expect(lockPortrait()).resolves.toBeUndefined()
    expect(plugin.locked).toEqual([{ orientation: 'portrait-primary' }, { orientation: 'portrait-primary' }])
    expect(asked).toEqual([])
  })

  it("asks the browser's own lock in a browser and takes its refusal quietly", async () => {
    const asked = browserLock()
    await expect(lockPortrait()).resolves.toBeUndefined()
    expect(asked).toEqual(['portrait-primary'])
    expect(plugin.locked).toEqual([])
  })
})
