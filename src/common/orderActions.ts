// What an order offers on the order list and on its detail page: paying it and cancelling it (失镖).
import { navigateTo } from '@/platform/shell'
import { encodeQueryValue } from './encode'
import { toast } from './helpers'
import { textOf, type ReceivedOrder } from './orderList'
import { http3, type RequestOutcome } from './request'

// A payment page on its way: a quick second tap opens no second one for the same order.
let opening = false

/** Opens the payment page with the order handed over whole, as JSON text. */
export function payOrder(record: ReceivedOrder): void {
  if (opening) return
  opening = true
  void navigateTo(`/pages/pay/pay?orderInfo=${encodeQueryValue(JSON.stringify(record))}`).finally(() => {
    opening = false
  })
}

/** Asks the server to cancel the order; once it has, says 操作成功 and runs `then`. */
export function cancelOrder(record: ReceivedOrder, then?: () => void): Promise<RequestOutcome> {
  return http3(`/BlendLogin/LossOfDart?orderid=${encodeQueryValue(textOf(record.id))}`, (reply) => {
    if (reply.code !== 0) return
    toast('操作成功')
    then?.()
  })
}
