// The pay helper: hands the payment parameters of /Pay/New_Pay_Wechat to WeChat Pay and, once paid,
// opens the page its caller named.
import type { HttpReply } from '@/platform/http'
import { hideLoading } from '@/platform/feedback'
import { requestPayment, type WechatOrderInfo } from '@/platform/payment'
import { redirectPage, redirectTo, type PageEntry } from '@/platform/shell'
import { toast } from './helpers'

/** Time between a successful payment and the page change. */
export const PAID_PAGE_DELAY = 2200

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The order info from the reply's top-level fields; a field the reply lacks is left out. */
export function wechatOrderInfo(reply: HttpReply | null | undefined): WechatOrderInfo {
  const body = isRecord(reply?.body) ? reply.body : {}
  const info: WechatOrderInfo = {}
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
  const put = (field: Exclude<keyof WechatOrderInfo, 'timestamp'>, value: unknown) => {
    const t = text(value)
    if (t !== undefined) info[field] = t
  }
  put('appid', body.appid)
  // The server names it nonceStr; the SDK takes it in lower case.
  put('noncestr', body.nonceStr)
  put('package', body.package)
  put('partnerid', body.partnerid)
  put('prepayid', body.prepayid)
  const digits = /^\d+/.exec(text(body.timestamp) ?? '')
  if (digits) info.timestamp = Number(digits[0])
  put('sign', body.sign)
  return info
}

/** What a caller may add: its own page, to be replaced after the payment, and word of the outcome. */
export interface PayOptions {
  /** Replaced by the target page, wherever it stands then; nothing opens once it has left the stack. */
  page?: PageEntry | null
  paid?: () => void
  failed?: () => void
}

/**
 * Pays through WeChat. On success: loading down, "支付成功" (not for paySuccess, which says it itself),
 * and 2200 ms later the target page in place of the caller's page, or of whatever page is on top then
 * when the caller named none. On failure or cancel only the loading comes down. The caller may hear
 * how the payment ended, to keep its button off after a payment and give it back after a failure.
 */
export function ePay(
  reply: HttpReply | null | undefined,
  target: string,
  { page, paid, failed }: PayOptions = {},
): void {
  requestPayment({
    provider: 'wxpay',
    orderInfo: wechatOrderInfo(reply),
    success() {
      hideLoading()
      if (target !== 'paySuccess') toast('支付成功')
      paid?.()
      const url = `/pages/${target}/${target}`
      setTimeout(() => void (page ? redirectPage(page, url) : redirectTo(url)), PAID_PAGE_DELAY)
    },
    fail() {
      hideLoading()
      failed?.()
    },
  })
}
