// The phone's key-value store. Values keep their kind: each is kept as JSON of {v: value}.
const PREFIX = 'tellarin:'

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/**
 * Merely reading the localStorage property can throw, for example when the browser blocks site
 * data, so the read sits inside the try. Undefined sends callers to the in-memory map.
 */
function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/**
 * Holds the same JSON text as the real store, but under bare keys, and lasts only as long as the
 * loaded module.
 */
const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const store = backend()
  return store ? store.getItem(PREFIX + key) : (memory.get(key) ?? null)
}

export function getItem(key: string): StoredValue {
  const raw = rawGet(key)
  if (raw === null) return ''
  try {
    const parsed = JSON.parse(raw) as { v?: StoredValue }
    // Text without a v, such as a plain 5, reads as '', the same answer as a missing key.
    return parsed && typeof parsed === 'object' && 'v' in parsed ? (parsed.v as StoredValue) : ''
  } catch {
    return ''
  }
}

export function setItem(key: string, value: unknown): void {
  // undefined cannot be kept as JSON; it reads back as not set, like a removed key.
  if (value === undefined) return removeItem(key)
  const raw = JSON.stringify({ v: value })
  const store = backend()
  if (store) store.setItem(PREFIX + key, raw)
  else memory.set(key, raw)
}

export function removeItem(key: string): void {
  const store = backend()
  if (store) store.removeItem(PREFIX + key)
  else memory.delete(key)
}

export function clear(): void {
  const store = backend()
  if (!store) return memory.clear()
  // Keys are gathered first: removing one during the walk would shift the later indexes and skip
  // keys.
  const ours: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) ours.push(k)
  }
  ours.forEach((k) => store.removeItem(k))
}

export function keys(): string[] {
  const store = backend()
  if (!store) return [...memory.keys()]
  const out: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    // The prefix is cut off, so tellarin:use is listed as use and can be passed straight to
    // getItem.
    if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
  }
  return out
}
