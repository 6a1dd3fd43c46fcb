// The shells' own plugins (android/ and ios/ hold their native halves).
import { registerPlugin } from '@capacitor/core'
import type { WechatOrderInfo } from '../payment'

export interface WechatPayAnswer {
  /** WeChat's BaseResp code: 0 paid, -2 cancelled, anything else failed. */
  errCode?: number
  errStr?: string
}

export interface WechatPayPlugin {
  requestPayment(orderInfo: WechatOrderInfo): Promise<WechatPayAnswer>
}

export interface AppInstallerPlugin {
  /** SHA-256 of the installed app's signing certificate, as hex; absent when the system cannot tell one. */
  signer(): Promise<{ sha256?: string }>
  /** Hands a package in the app's upgrade folder to the system installer. */
  install(options: { path: string }): Promise<void>
}

export const WechatPay = registerPlugin<WechatPayPlugin>('WechatPay')
export const AppInstaller = registerPlugin<AppInstallerPlugin>('AppInstaller')
