import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'
import { getLocation, setPositionSource, toGcj02 } from './location'

vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))
const plugin = vi.hoisted(() => ({
  asked: [] as unknown[],
  answer: (): Promise<unknown> => Promise.resolve({ coords: { longitude: 120.15, latitude: 30.28 } }),
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: (options: unknown) => (plugin.asked.push(options), plugin.answer()) },
}))

afterEach(() => {
  resetNativeShell()
  plugin.asked = []
  vi.unstubAllGlobals()
})

describe('getLocation from the device', () => {
  it('takes the Geolocation plugin inside a shell and turns its WGS-84 fix into GCJ-02', async () => {
    setPositionSource(null)
    const browser = vi.fn()
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: browser } })
    useNativeShell('ios')
    const [longitude, latitude] = toGcj02(120.15, 30.28)
    expect(await getLocation()).toEqual({ longitude, latitude })
    expect(plugin.asked).toEqual([{ enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 }])
    expect(browser).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses', () => Promise.reject(new Error('Location permission was denied'))],
    ['gives no number', () => Promise.resolve({ coords: { longitude: NaN, latitude: 30 } })],
  ])('gives null when the plugin %s', async (_name, answer) => {
    setPositionSource(null)
    useNativeShell('android')
    plugin.answer = answer
    expect(await getLocation()).toBeNull()
  })

  it("takes the browser's position in a browser", async () => {
    setPositionSource(null)
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (done: (p: unknown) => void) =>
          done({ coords: { longitude: 116.4, latitude: 39.9 } }),
      },
    })
    const [longitude, latitude] = toGcj02(116.4, 39.9)
    expect(await getLocation()).toEqual({ longitude, latitude })
    expect(plugin.asked).toEqual([])
  })
})
