// Test helpers of the payment road: a fake WeChat Pay bridge that records what it was handed.
import { onTestFinished } from 'vitest'
import { setWechatPayBridge, type PaymentOutcome, type WechatOrderInfo } from '@/platform/payment'
import { TIMED_OUT, type FakeServer } from './index'

export type FakePayResult = 'paid' | 'cancel' | 'fail'

const outcomes: Record<FakePayResult, PaymentOutcome> = {
  paid: { ok: true, errMsg: 'requestPayment:ok' },
  cancel: { ok: false, errMsg: 'requestPayment:fail cancel' },
  fail: { ok: false, errMsg: 'requestPayment:fail' },
}

/** Fakes the WeChat Pay bridge for one test; every payment ends as `result` says (changeable). */
export function useFakeWechatPay(result: FakePayResult = 'paid') {
  const fake = {
    result,
    /** The order info of every payment asked for, in order. */
    calls: [] as WechatOrderInfo[],
    /** Runs as WeChat takes each payment, to look at the app's state at that moment. */
    onCall: undefined as ((info: WechatOrderInfo) => void) | undefined,
  }
  setWechatPayBridge(async (info) => {
    fake.calls.push(info)
    fake.onCall?.(info)
    return outcomes[fake.result]
  })
  onTestFinished(() => setWechatPayBridge(null))
  return fake
}

/** Requests to `path` end as if the 60000 ms time-out had passed: no reply at all. */
export function timingOut(server: FakeServer, path: string): void {
  server.on(path, TIMED_OUT)
}

/** The title of the loading indicator on screen, or "" when none shows. */
export function loadingTitle(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter(
    (t) => t.style.display !== 'none',
  )
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
}

/** What New_Pay_Wechat answers: the parameters of WeChat Pay's app payment. */
export function wechatPayParams(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appid: 'wx123',
    partnerid: '1900000109',
    prepayid: 'wx2026prepay',
    package: 'Sign=WXPay',
    nonceStr: 'n0nce',
    timestamp: '1767225600',
    sign: 'ABCDEF',
    ...fields,
  }
}
