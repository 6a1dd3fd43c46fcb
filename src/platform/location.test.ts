/*
 * Checks that a position request waits for the shell's setup to settle, successfully or not,
 * before the source is asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '@/test-support'
import { getLocation, holdPositionsUntil, setPositionSource } from './location'
import { toGcj02 } from './gcj02'

// The hold is module state, so a settled promise replaces it; a pending one would block later
// requests.
afterEach(() => holdPositionsUntil(Promise.resolve()))

describe('getLocation', () => {
  it("waits for the shell's setup before it asks the device", async () => {
    const asked: string[] = []
    setPositionSource(async () => (asked.push('device'), { longitude: 120.15, latitude: 30.28 }))
    let setUp!: () => void
    holdPositionsUntil(new Promise<void>((resolve) => (setUp = resolve)))
    const position = getLocation()
    await flush()
    expect(asked).toEqual([])
    setUp()
    const [longitude, latitude] = toGcj02(120.15, 30.28)
    expect(await position).toEqual({ longitude, latitude })
    expect(asked).toEqual(['device'])
  })

  it('is not held by a setup that failed', async () => {
    setPositionSource(async () => null)
    // The rejection is swallowed when the hold is stored, so awaiting it cannot throw.
    holdPositionsUntil(Promise.reject(new Error('no shell')))
    expect(await getLocation()).toBeNull()
  })
})
