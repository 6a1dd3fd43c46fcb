// Work that need not happen in the tap that asked for it waits for the browser's next quiet moment.

/**
 * Runs `idle` once the browser has time to spare, at the latest after `timeout` ms; where the browser
 * has no idle callback, after `fallback` ms. Returns a function that cancels it.
 */
export function whenIdle(idle: () => void, { timeout = 1000, fallback = 50 } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(idle, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(idle, fallback)
  return () => clearTimeout(id)
}
