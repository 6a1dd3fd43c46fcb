import * as store from '@/platform/storage'

/** Stores a value whole, in its own kind, in place of any earlier value. */
export function setStorageSync(key: string, value: unknown): void {
  store.setItem(key, value)
}

/** The stored value, or the empty text when the key was never set or was removed. */
export function getStorageSync<T = store.StoredValue>(key: string): T | '' {
  return store.getItem(key) as T | ''
}

export function removeStorageSync(key: string): void {
  store.removeItem(key)
}

export function clearStorageSync(): void {
  store.clear()
}

/** Forgets the home page's two chosen addresses. */
export function clearAddress(): void {
  store.removeItem('start')
  store.removeItem('end')
}
