// Work that need not happen in the tap that asked for it: after the browser has painted what the tap
// changed, or at its next quiet moment.

/** Calls `painted` once the next paint is done; returns a function that cancels the wait. */
export function afterNextPaint(painted: () => void): () => void {
  // Without a frame clock there is no paint to wait for.
  if (typeof requestAnimationFrame !== 'function') {
    painted()
    return () => undefined
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // The frame callback runs before the paint; the task after it runs once the paint is done.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(painted, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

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
