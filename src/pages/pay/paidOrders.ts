// Orders paid on a payment page since the app started, so that another payment page left lower on
// the stack for the same order does not pay it a second time.
import type { Id } from '@/common/orders'

const paid = new Set<string>()

export function markPaid(id: Id): void {
  paid.add(String(id))
}

export function wasPaid(id: Id): boolean {
  return paid.has(String(id))
}

/** Forgets every paid order; for tests. */
export function forgetPaidOrders(): void {
  paid.clear()
}
