// How many orders each errand form has sent out since the app started (or may have: a save whose
// reply was lost). Every copy of a form on the stack, not only the one that sent the order, can then
// tell when it shows again that its errand went out, and not send the same order a second time.
const sent = new Map<string, number>()

export function markOrderSent(page: string): void {
  if (page !== '') sent.set(page, (sent.get(page) ?? 0) + 1)
}

function ordersSent(page: string): number {
  return sent.get(page) ?? 0
}

/**
 * One copy of a form's view of its errand: `sentSince` tells whether an order went out from any copy
 * since this one last asked; `markSent` is this copy sending one, which the others hear of and it does not.
 */
export function watchOrdersSent(page: string): { sentSince(): boolean; markSent(): void } {
  let seen = ordersSent(page)
  return {
    sentSince() {
      const since = ordersSent(page) !== seen
      seen = ordersSent(page)
      return since
    },
    markSent() {
      markOrderSent(page)
      seen = ordersSent(page)
    },
  }
}
