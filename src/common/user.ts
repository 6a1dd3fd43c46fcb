// The user record: the `data` of /BlendLogin/LutUserMsg, read by the payment page and the account pages.

export interface UserRecord {
  /** Wallet balance in 两; shown as sent, compared as a number. */
  balance: number | string
  ap_nick: string
  /** 0: identity not verified yet. */
  isreal: number
  /** Avatar address; empty without one. */
  ap_head: string
  mobile: string
  /** 1 man, 0 woman. */
  sex: number | string
  /** The registered place, free text. */
  addr: string
}
