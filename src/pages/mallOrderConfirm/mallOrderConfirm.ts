// The shop order's lines, made from the cart: one line per goods id, in the order the ids first occur.
import { readDecimal, shopLine, type OrderLine } from '@/common/orders'
import type { CartEntry } from '@/store/cart'

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * One line per distinct id (the number 7 and the text "7" are one id): the first entry's name and
 * picture, and its price times the count, so later entries of one id with other prices do not count.
 */
export function orderLines(goods: readonly CartEntry[]): OrderLine[] {
  const groups = new Map<string, { first: CartEntry; count: number }>()
  for (const entry of goods) {
    const key = textOf(entry.id)
    const group = groups.get(key)
    if (group) group.count += 1
    else groups.set(key, { first: entry, count: 1 })
  }
  return [...groups.values()].map(({ first, count }) =>
    shopLine(first.id, textOf(first.goods_name), readDecimal(first.price) * count, textOf(first.uri), count),
  )
}
