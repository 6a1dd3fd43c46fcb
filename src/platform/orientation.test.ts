/*
 * Replaces screen.orientation with a stub to check what lockPortrait asks for and that a rejected
 * lock stays quiet.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/test-support'
import { lockPortrait } from './orientation'

describe('lockPortrait', () => {
  // A refusal left unhandled would fail the run.
  it("asks the browser's own lock and takes its refusal quietly", async () => {
    const asked: string[] = []
    // The comma expression notes the argument first, then returns the rejection.
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: { lock: (o: string) => (asked.push(o), Promise.reject(new Error('not in full screen'))) },
    })
    lockPortrait()
    await flush()
    expect(asked).toEqual(['portrait-primary'])
  })
})
