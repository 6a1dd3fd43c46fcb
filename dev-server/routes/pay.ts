import { createHash, randomBytes } from 'node:crypto'
import type { DevServer } from '../app.ts'
import type { DevOrder, DevRecharge } from '../records.ts'
import { records, userByToken, type DemoUser, type DevState } from '../state.ts'
import { markOrderPaid } from './orders.ts'

// The demo merchant. The signing key is a setting of the dev server (DEV_PAY_KEY); the default is
// for local use only and signs nothing real.
const APPID = 'wxd0tellarin0dev'
const PARTNER_ID = '1900000109'
const DEFAULT_KEY = 'tellarin-dev-pay-key-local-only'
const payKey = () => process.env.DEV_PAY_KEY || DEFAULT_KEY

/** A prepay order handed out by New_Pay_Wechat, waiting for the simulated sheet to confirm it. */
interface DevPrepay {
  prepayid: string
  /** The payment id: "O" and an order's id, or "R" and a recharge's id. */
  target: string
  amount: number
  paid: boolean
}

/** WeChat's app-payment signature: the fields sorted by name as key=value&…, then the key, MD5, upper case. */
export function wechatSign(fields: Record<string, string>, key = payKey()): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

// Not an envelope: a failure carries WeChat's own two fields and no payment parameters.
const failure = (msg: string) => ({ return_code: 'FAIL', return_msg: msg })

function findOrder(user: DemoUser, id: string): DevOrder | undefined {
  return records<DevOrder>(user, 'orders').find((o) => String(o.id) === id)
}

function findRecharge(user: DemoUser, id: string): DevRecharge | undefined {
  return records<DevRecharge>(user, 'recharges').find((r) => String(r.id) === id)
}

function findPrepay(state: DevState, prepayid: string): { user: DemoUser; prepay: DevPrepay } | undefined {
  for (const user of state.users) {
    const prepay = records<DevPrepay>(user, 'prepays').find((p) => p.prepayid === prepayid)
    if (prepay) return { user, prepay }
  }
  return undefined
}

export function payRoutes(server: DevServer): void {
  server.route('/Pay/New_Pay_Wechat', ({ query, state }) => {
    const user = userByToken(state, query.get('use'))
    if (!user) return failure('登录已失效')
    const target = query.get('order_id') ?? ''
    const m = /^([OR])(\d+)$/.exec(target)
    if (!m) return failure('订单号有误')
    let amount: number
    if (m[1] === 'O') {
      const order = findOrder(user, m[2])
      if (!order || order.status !== '待付镖') return failure('订单不存在或已支付')
      amount = order.paymoney
    } else {
      const recharge = findRecharge(user, m[2])
      if (!recharge || recharge.status !== '待支付') return failure('充值订单不存在或已支付')
      amount = recharge.amount
    }
    // The server's own amount counts; `free` only says what the phone showed.
    const fields = {
      appid: APPID,
      noncestr: randomBytes(8).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: PARTNER_ID,
      prepayid: `wx${Date.now()}${randomBytes(4).toString('hex')}`,
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    records<DevPrepay>(user, 'prepays').push({ prepayid: fields.prepayid, target, amount, paid: false })
    return {
      appid: fields.appid,
      partnerid: fields.partnerid,
      prepayid: fields.prepayid,
      package: fields.package,
      nonceStr: fields.noncestr,
      timestamp: fields.timestamp,
      sign: wechatSign(fields),
    }
  })

  // What WeChat would tell the API server once the user pays in the simulated sheet. The sheet sends
  // the order info as the app handed it to "WeChat", so a wrongly named or altered field fails here.
  server.route('/__dev/pay', ({ body, state }) => {
    const info = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
    const found = findPrepay(state, text(info.prepayid))
    if (!found) return { ok: false, msg: '预支付单不存在' }
    const fields = {
      appid: text(info.appid),
      noncestr: text(info.noncestr),
      package: text(info.package),
      partnerid: text(info.partnerid),
      prepayid: text(info.prepayid),
      timestamp: text(info.timestamp),
    }
    if (typeof info.timestamp !== 'number' || wechatSign(fields) !== info.sign)
      return { ok: false, msg: '签名错误' }
    const { user, prepay } = found
    if (prepay.paid) return { ok: false, msg: '重复支付' }
    const id = prepay.target.slice(1)
    if (prepay.target.startsWith('O')) {
      const order = findOrder(user, id)
      if (!order || order.status !== '待付镖') return { ok: false, msg: '订单状态已变更' }
      markOrderPaid(user, order)
    } else {
      const recharge = findRecharge(user, id)
      if (!recharge || recharge.status !== '待支付') return { ok: false, msg: '充值订单状态已变更' }
      recharge.status = '已支付'
      user.balance = Math.round((user.balance + recharge.amount) * 100) / 100
    }
    prepay.paid = true
    console.log(`dev-server: simulated WeChat payment of ${prepay.target}`)
    return { ok: true }
  })
}
