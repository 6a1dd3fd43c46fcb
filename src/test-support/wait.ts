// Waiting for a state, with nothing of the app imported, so that tests which stand in for the app's
// own modules can use it too.
import { vi } from 'vitest'

/**
 * Waits until `check` passes, for what takes its own time: code loaded on its first use, an idle
 * callback, a transition. The limit is generous: on a loaded machine these take far longer than usual.
 */
export function eventually<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 15000, interval: 10 })
}
