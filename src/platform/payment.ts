// WeChat Pay app payments. The app only hands signed order info to a bridge and learns the outcome:
//  - inside a phone shell, the shell's `WechatPay` plugin on WeChat's open SDK:
//    `requestPayment(orderInfo): Promise<{ errCode }>` (errCode as WeChat's BaseResp: 0 paid,
//    -2 cancelled, anything else failed; a rejected promise counts as failed);
//  - in a browser against the dev server (VITE_PAY_SIMULATOR on), a simulated payment sheet;
//  - otherwise the payment fails at once, as the SDK does when WeChat is not there.
import { paySimulator, url } from '@/common/config'
import { nativePlatform } from './native/platform'
import type { WechatPayAnswer } from './native/plugins'

/** The order info of a WeChat Pay app payment; a field the server did not send is absent. */
export interface WechatOrderInfo {
  appid?: string
  noncestr?: string
  package?: string
  partnerid?: string
  prepayid?: string
  timestamp?: number
  sign?: string
}

export interface PaymentOutcome {
  ok: boolean
  /** "requestPayment:ok", "requestPayment:fail cancel" or "requestPayment:fail …". */
  errMsg: string
}

export type WechatPayBridge = (orderInfo: WechatOrderInfo) => Promise<PaymentOutcome>

export interface RequestPaymentOptions {
  provider: 'wxpay'
  orderInfo: WechatOrderInfo
  success?: (outcome: PaymentOutcome) => void
  fail?: (outcome: PaymentOutcome) => void
}

const PAID: PaymentOutcome = { ok: true, errMsg: 'requestPayment:ok' }
export const CANCELLED: PaymentOutcome = { ok: false, errMsg: 'requestPayment:fail cancel' }

function failed(reason: string): PaymentOutcome {
  return { ok: false, errMsg: `requestPayment:fail ${reason}` }
}

function fromNative(answer: WechatPayAnswer | undefined): PaymentOutcome {
  const code = answer?.errCode
  if (code === 0) return PAID
  if (code === -2) return CANCELLED
  return failed(answer?.errStr || `errCode ${String(code)}`)
}

// The plugin loads only inside a shell, so the start of the app in a browser carries none of it.
const shellBridge: WechatPayBridge = async (info) => {
  const { WechatPay } = await import('./native/plugins')
  return WechatPay.requestPayment(info).then(fromNative, () => failed('native'))
}

const simulatedBridge: WechatPayBridge = async (info) => {
  // Without a prepay id there is nothing to pay; WeChat refuses such order info at once.
  if (!info.prepayid) return failed('invalid order info')
  const { openSimulatedSheet } = await import('./pay-simulator/sheet')
  return openSimulatedSheet(info, url)
}

let testBridge: WechatPayBridge | null = null

/** Tests put their own bridge here; null goes back to the real choice. */
export function setWechatPayBridge(bridge: WechatPayBridge | null): void {
  testBridge = bridge
}

async function currentBridge(): Promise<WechatPayBridge | undefined> {
  if (testBridge) return testBridge
  if (await nativePlatform()) return shellBridge
  return paySimulator ? simulatedBridge : undefined
}

/** Asks for a WeChat Pay app payment; exactly one of success and fail is called, later, never at once. */
export function requestPayment(options: RequestPaymentOptions): void {
  const run: Promise<PaymentOutcome> = currentBridge()
    .then((bridge) => (bridge ? bridge(options.orderInfo) : failed('wechat pay is not available')))
    .catch(() => failed('bridge'))
  void run.then((outcome) => {
    try {
      if (outcome.ok) options.success?.(outcome)
      else options.fail?.(outcome)
    } catch (err) {
      console.error(err)
    }
  })
}
