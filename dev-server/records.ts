// Shapes of the records the dev server keeps per user (under DemoUser.records).

/** An order as the order list returns it, plus what the dev server needs to keep it. */
export interface DevOrder {
  id: number
  /** "1" shop, "2" send, "3" take, "4" buy, "5" handle. */
  type: string
  order_type: string
  shop_name: string
  /** "待付镖", "待接镖", "押镖中", "已完成"; the list selects them by the codes 1 to 4. */
  status: string
  sp: string
  sa: string
  sname: string
  stel: string
  province: string
  addr: string
  name: string
  telephone: string
  begintime: string
  sqgoods: Array<{ uri: string; goods_name: string; goods_num: number; price: number }>
  paymoney: number
  order_content: string
  order_number: string
  create_time: string
  remark: string
  user: { ap_head: string; ap_nick: string; mobile: string } | null
  /** The order record as the phone saved it. */
  saved?: unknown
}

export const ORDER_STATUS = ['待付镖', '待接镖', '押镖中', '已完成'] as const
export const ORDER_TYPE_NAME: Record<string, string> = {
  '1': '商品订单',
  '2': '帮我送',
  '3': '帮我取',
  '4': '帮我买',
  '5': '帮我办',
}

/** A coupon of one user; the three coupon lists select by `state`. */
export interface DevCoupon {
  id: number
  /** Face value in 两; some are kept as text, as the real server sends them. */
  parvalue: number | string
  coupons_name: string
  etime: string
  state: 'unused' | 'used' | 'expired'
}

/** A recharge order (what UserRecharge creates), paid through WeChat as "R" and its id. */
export interface DevRecharge {
  id: number
  /** Amount in 两, added to the balance once paid. */
  amount: number
  status: '待支付' | '已支付'
  create_time: string
}
