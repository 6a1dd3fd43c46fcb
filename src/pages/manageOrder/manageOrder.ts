// Settings of the order list page.

/** How long the pull-down indicator may spin while its request has no answer. */
export const REFRESH_LIMIT_MS = 10000

/** The text an order is known by in its tab, or null for a record without a usable `id`. */
export function orderKey(record: Record<string, unknown>): string | null {
  const id = record.id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id !== '') return id
  return null
}

/** A card keeps its element across tab switches by its order's id; a record without one, by place. */
export function cardKey(record: Record<string, unknown>, index: number): string {
  const key = orderKey(record)
  return key === null ? `at:${index}` : `id:${key}`
}
