/*
 * Registers the signed-in user's routes for profile data, nearby couriers, goods options, the fee
 * quote, and saving and paying orders. The option tables feed both the lists sent to the app and
 * the fee calculation, which looks the chosen ids up again. Saving checks the whole request first,
 * then builds the order, settles it from the balance if asked, and adds it to the user's orders.
 * Balance payment takes the money before the order is marked paid, and the WeChat route in pay.ts
 * shares that marking step.
 */
import type { DevServer } from '../app.ts'
import { ok, refuse } from '../app.ts'
import type { DevOrder } from '../records.ts'
import { records, type DemoUser } from '../state.ts'
import { spendCoupon, usableCoupon } from './coupons.ts'
import { newOrder, signedIn, SIGNED_OUT, str } from './orderList.ts'
import { shopNameOf } from './shop.ts'

/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Money kept to the fen, so balances do not drift. */
const fen = (n: number) => Math.round(n * 100) / 100

/**
 * Undefined stands for both a non-string and malformed text. JSON text cannot yield undefined
 * itself, so callers can treat it purely as failure.
 */
function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** Pays an unpaid order: it now waits for a courier, and its coupon is spent. */
export function markOrderPaid(user: DemoUser, order: DevOrder): void {
  // The earlier status is not checked here, so a caller paying an existing order must first see
  // that it is still '待付镖'.
  order.status = '待接镖'
  const saved = isRecord(order.saved) ? order.saved : {}
  if (str(saved.saleid) !== '') spendCoupon(user, saved.saleid)
}

/** Takes the amount from the balance; false when the balance is short. */
function takeFromBalance(user: DemoUser, amount: number): boolean {
  // A balance equal to the amount is enough. On false nothing has changed, so the caller can
  // simply refuse.
  if (user.balance < amount) return false
  // Rounding removes binary residue: 0.3 - 0.1 gives 0.19999999999999998, which is stored as 0.2.
  user.balance = fen(user.balance - amount)
  return true
}

// ---- the goods options and the fee quote ----------------------------------------------------

export const GOODS_TYPES = [
  { id: 1, goods_type: '文件', extra: 0 },
  { id: 2, goods_type: '食品', extra: 0 },
  { id: 3, goods_type: '鲜花', extra: 1.5 },
  { id: 4, goods_type: '蛋糕', extra: 1.5 },
  { id: 5, goods_type: '数码', extra: 2 },
  { id: 6, goods_type: '其他', extra: 0 },
]
/**
 * Ids differ across the three tables, but each id is looked up only in its own table, so 11 sent
 * as a goods type is refused.
 */
export const VALUE_CLASSES = [
  { id: 11, goods_type: '100元以下', extra: 0 },
  { id: 12, goods_type: '100-500元', extra: 2 },
  { id: 13, goods_type: '500-1000元', extra: 5 },
  { id: 14, goods_type: '1000元以上', extra: 10 },
]
/**
 * The extra raises the fee, while minutesPerKm affects only the time in the quote.
 */
export const TOOLS = [
  { id: 21, goods_type: '电动车', extra: 0, minutesPerKm: 3 },
  { id: 22, goods_type: '汽车', extra: 10, minutesPerKm: 2 },
  { id: 23, goods_type: '步行', extra: 0, minutesPerKm: 12 },
]

/**
 * Drops the extras and speeds, so the app receives just what it needs to show and send back a
 * choice.
 */
const option = ({ id, goods_type }: { id: number; goods_type: string }) => ({ id, goods_type })
/**
 * Ids are compared as text, so a missing parameter, an empty one or "01" finds nothing instead of
 * being converted to a number.
 */
const byId = <T extends { id: number }>(list: T[], id: string | null) => list.find((o) => String(o.id) === id)

export interface Quote {
  orderMoney: number
  ordertake: number
}

/**
 * The fee: 8 两 for the first 3 km and 2 两 for each further km begun, 1 两 for each kg above 5,
 * the goods type's, value class's and tool's extras, and 3 两 in rain or snow. The time: 15 minutes
 * to pick up plus the tool's minutes per km, 10 more in rain or snow.
 */
export function quote(
  metres: number,
  goods: (typeof GOODS_TYPES)[number],
  value: (typeof VALUE_CLASSES)[number],
  tool: (typeof TOOLS)[number],
  weight: number,
  weather: string,
): Quote {
  // Example: 4200 m, 鲜花, 100-500元, 电动车, 7 kg, rain. The fee is 8 + 2×2 + 2 + 1.5 + 2 + 0 + 3 =
  // 20.5, and the time is 15 + 13 + 10 = 38 minutes, since 12.6 riding minutes round up.
  const km = metres / 1000
  // Either character anywhere in the text counts, and text with both still adds the surcharge
  // once.
  const wet = /[雨雪]/.test(weather)
  const fee =
    8 +
    Math.max(0, Math.ceil(km - 3)) * 2 +
    Math.max(0, weight - 5) +
    goods.extra +
    value.extra +
    tool.extra +
    (wet ? 3 : 0)
  return { orderMoney: fen(fee), ordertake: 15 + Math.ceil(km * tool.minutesPerKm) + (wet ? 10 : 0) }
}

// ---- couriers -------------------------------------------------------------------------------

// Couriers stand at these offsets (degrees) around whoever asks.
const COURIER_OFFSETS = [
  [0.0021, 0.0013],
  [-0.0034, 0.0022],
  [0.0012, -0.0041],
  [-0.0018, -0.0027],
  [0.0046, -0.0009],
]

export function ordersRoutes(server: DevServer): void {
  server.route('/BlendLogin/LutUserMsg', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    return ok({
      balance: user.balance,
      ap_nick: user.ap_nick,
      isreal: user.isreal,
      ap_head: user.ap_head,
      mobile: user.telephone,
      sex: user.sex,
      addr: user.addr,
    })
  })

  server.route('/BlendLogin/GetGuardList', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    const lat = Number(req.query.get('lat'))
    const lon = Number(req.query.get('lon'))
    // The raw text is tested too, because Number turns a missing or empty value into 0, which
    // would pass as a valid coordinate.
    if (!req.query.get('lat') || !req.query.get('lon') || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return refuse('位置信息有误')
    }
    return ok(
      COURIER_OFFSETS.map(([dLat, dLon], i) => ({
        id: 900 + i,
        ap_nick: `镖师${i + 1}号`,
        lat: (lat + dLat).toFixed(6),
        lon: (lon + dLon).toFixed(6),
      })),
    )
  })

  server.route('/BlendLogin/LutSendGoods', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    return ok({
      listgoods: GOODS_TYPES.map(option),
      listprice: VALUE_CLASSES.map(option),
      listtools: TOOLS.map(option),
    })
  })

  server.route('/BlendLogin/computeTheOrder', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    const q = req.query
    const metres = Number(q.get('distance'))
    // Zero metres is accepted and costs the base fee plus extras; an empty distance is caught
    // before it can count as zero.
    if (!q.get('distance') || !Number.isFinite(metres) || metres < 0) return refuse('距离信息有误')
    const goods = byId(GOODS_TYPES, q.get('wupin_id'))
    const value = byId(VALUE_CLASSES, q.get('jiazhi_id'))
    const tool = byId(TOOLS, q.get('tools_id'))
    if (!goods || !value || !tool) return refuse('请完善物品信息')
    const weight = Number(q.get('weight'))
    // A missing weight becomes 0 and fails the lower bound; 2.5 fails the integer test.
    if (!Number.isInteger(weight) || weight < 1 || weight > 25) return refuse('物品重量有误')
    return ok(quote(metres, goods, value, tool, weight, q.get('weather') ?? ''))
  })

  server.route('/BlendLogin/SaveShopOrder', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    // Every refusal comes before the order is built, so a refused request leaves the balance,
    // coupon and order list alone.
    if (!isRecord(req.body)) return refuse('镖单内容有误')
    const saved = req.body
    const type = str(saved.type)
    if (!['1', '2', '3'].includes(type)) return refuse('镖单类型有误')
    const paytype = str(saved.paytype)
    if (paytype !== '2' && paytype !== '0') return refuse('请选择支付方式')
    const paymoney = saved.paymoney
    if (typeof paymoney !== 'number' || !Number.isFinite(paymoney) || paymoney < 0) return refuse('金额有误')
    // These three fields arrive as JSON text inside the JSON body, so they are decoded a second
    // time.
    const detail = parseJson(saved.detail)
    const end = parseJson(saved.rmodel)
    const start = parseJson(saved.smodel)
    if (!Array.isArray(detail) || !isRecord(end)) return refuse('镖单内容有误')
    // A shop order has no start place and sends it as the JSON text of "".
    if (type === '1' ? start !== '' : !isRecord(start)) return refuse('镖单内容有误')
    const from = isRecord(start) ? start : {}
    if (str(saved.saleid) !== '' && !usableCoupon(user, saved.saleid)) return refuse('优惠券不可用')
    // Checked before the order is built. Nothing is awaited between here and the deduction, which
    // is why the result of takeFromBalance is not tested below.
    if (paytype === '2' && user.balance < paymoney) return refuse('余额不足')

    // For type '1', detail entries that are not objects are dropped, and a count or price that is
    // not numeric becomes 0. Other types store no goods lines.
    const order = newOrder(req.state, saved, {
      type,
      // A store the demo shops do not know is named by its id.
      shop_name: type === '1' ? (shopNameOf(saved.shop_id) ?? `店铺${str(saved.shop_id)}`) : '',
      start: from,
      end,
      sqgoods:
        type === '1'
          ? detail.filter(isRecord).map((line) => ({
              uri: str(line.uri),
              goods_name: str(line.goods_name),
              goods_num: Number(line.goods_num) || 0,
              price: Number(line.price) || 0,
            }))
          : [],
      paymoney,
    })
    // With paytype '0' the balance and the coupon stay untouched at this point.
    if (paytype === '2') {
      takeFromBalance(user, paymoney)
      markOrderPaid(user, order)
    }
    records<DevOrder>(user, 'orders').push(order)
    return ok(order.id, paytype === '2' ? '支付成功' : '下单成功')
  })

  server.route('/BlendLogin/PayOrder', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    if (req.query.get('paytype') !== '2') return refuse('请选择支付方式')
    // The search covers only this user's orders, so another user's order id is answered as not
    // existing.
    const order = records<DevOrder>(user, 'orders').find((o) => String(o.id) === req.query.get('orderid'))
    if (!order) return refuse('镖单不存在')
    // This must precede the deduction, or a repeated request would charge the same order twice.
    if (order.status !== '待付镖') return refuse('镖单已支付')
    if (!takeFromBalance(user, order.paymoney)) return refuse('余额不足')
    markOrderPaid(user, order)
    return ok(undefined, '支付成功')
  })
}
