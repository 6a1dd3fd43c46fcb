// The order record that leaves the phone, its address models and order lines, and the texts of the
// fee: total after the coupon, distance, estimated arrival. The server reads the record's JSON text
// as it comes, so every builder writes its fields in one fixed order and leaves out what it lacks.
import { formatTime } from './helpers'

export type { OrderListRecord } from './orderList'

/** An id as the server sends it: a number or a text. */
export type Id = number | string

/** "1" shop, "2" send, "3" take, "4" buy, "5" handle. */
export type OrderType = '1' | '2' | '3' | '4' | '5'

/** "2" pays from the balance, "0" through WeChat Pay; "" until the payment page chooses. */
export type PayType = '' | '2' | '0'

/**
 * An address as a page holds it: a saved address, one handed back by the address form, or the page's
 * placeholder. Only the fields an order copies are named; values keep the kind they came in.
 */
export interface AddressSource {
  name?: unknown
  telephone?: unknown
  sex?: unknown
  province?: unknown
  addr?: unknown
  spare4?: unknown
  spare5?: unknown
  [field: string]: unknown
}

/** One place of an order. A field the source lacks is absent, never null or "". */
export interface AddressModel {
  name?: string
  telephone?: string
  /** "1" man, "0" woman, as the source holds it. */
  sex?: string | number
  province?: string
  city: ''
  county: ''
  addr?: string
  log: ''
  istop: 0
  /** Longitude: a number from the device, a text from AMap. */
  spare4?: number | string
  /** Latitude, as `spare4`. */
  spare5?: number | string
}

/** One element of an order's `detail`. */
export interface OrderLine {
  goods_id: Id
  goods_name: Id
  price: number
  /** Shop lines only. */
  uri?: string
  goods_num: number
}

/** A coupon as the coupon lists send it; a page without a coupon holds `{ parvalue: 0 }`. */
export interface CouponRecord {
  id?: Id
  /** Face value in 两: a number, or a decimal number as text. */
  parvalue: number | string
  coupons_name?: string
  etime?: string
  [field: string]: unknown
}

/** An order as a form builds it and the payment page saves it. */
export interface OrderRecord {
  paymoney: number
  paytype: PayType
  order_content: string
  remark: string
  send_add_id: ''
  receive_add_id: ''
  shop_id: Id
  /** The picked time as the picker sheet writes it; "" for as soon as possible. */
  spare4: string
  spare5: ''
  /** Carrying tool: delivery orders only. */
  spare6?: Id
  spare8: ''
  /** Driving distance in metres: AMap's text, or a number while there is none. */
  distance: string | number
  saleid: Id
  type: OrderType
  weather: string
  /** Shop and delivery orders only. */
  detail?: OrderLine[]
  rmodel: AddressModel
  /** "" when the order has no start place. */
  smodel: AddressModel | ''
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// ---- address models -------------------------------------------------------------------------

/** A placeholder address as a form holds it until one is handed back; its texts are what the row shows. */
export function placeholderAddress(province: string, name = '联系人'): AddressSource {
  return { province, addr: '', name, telephone: '' }
}

type CopiedField = 'name' | 'telephone' | 'sex' | 'province' | 'addr' | 'spare4' | 'spare5'

/** The model of one place; anything that is not an address record gives a model with no copied field. */
export function addressModel(source: unknown): AddressModel {
  const from: AddressSource = isPlainObject(source) ? source : {}
  const has = (field: CopiedField) => Object.hasOwn(from, field) && from[field] !== undefined
  const model: Record<string, unknown> = {}
  for (const field of ['name', 'telephone', 'sex', 'province'] as const) {
    if (has(field)) model[field] = from[field]
  }
  // City and county stay empty even when a saved address has its own.
  model.city = ''
  model.county = ''
  if (has('addr')) model.addr = from.addr
  model.log = ''
  model.istop = 0
  if (has('spare4')) model.spare4 = from.spare4
  if (has('spare5')) model.spare5 = from.spare5
  return model as unknown as AddressModel
}

// ---- order lines ----------------------------------------------------------------------------

/** The one line of a delivery order: goods type, value class, weight in kg, and 0. */
export function deliveryLine(goodsType: Id, valueClass: Id, weight: number): OrderLine {
  return { goods_id: goodsType, goods_name: valueClass, price: weight, goods_num: 0 }
}

/** One line of a shop order. */
export function shopLine(
  goodsId: Id,
  goodsName: string,
  price: number,
  uri: string,
  count: number,
): OrderLine {
  return { goods_id: goodsId, goods_name: goodsName, price, uri, goods_num: count }
}

// ---- money ----------------------------------------------------------------------------------

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/

/**
 * An amount read as a decimal number: a number as it is; a text by its leading decimal number, so
 * "5" and " 3.5两" count while a text without one reads as NaN; anything else NaN.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const m = LEADING_DECIMAL.exec(value)
  return m ? Number(m[0]) : NaN
}

/** The record that stands for no coupon. */
export function noCoupon(): CouponRecord {
  return { parvalue: 0 }
}

/**
 * What a coupon takes off: its face value read as a decimal number, so a face value that is no number
 * reads as NaN (and the total as 0). A value that is no coupon record at all takes nothing off.
 */
export function couponOff(coupon: unknown): number {
  return isPlainObject(coupon) ? readDecimal(coupon.parvalue) : 0
}

/**
 * The price to pay: the fee (or cart total) less the coupon, unrounded; 0 when that is negative or no
 * number. A negative face value is subtracted as it is, so it adds its size to the fee.
 */
export function computeOrderTotalPrice(fee: unknown, coupon: unknown): number {
  const total = readDecimal(fee) - couponOff(coupon)
  return total > 0 ? total : 0
}

/** The `saleid` of an order: the coupon's id, or "" without a coupon. */
export function saleidOf(coupon: unknown): Id {
  if (!isPlainObject(coupon)) return ''
  const id = coupon.id
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/** The coupon row of a form: name, a blank, "减" and the face value as sent; empty without a coupon. */
export function couponRowText(coupon: unknown): string {
  if (!isPlainObject(coupon)) return ''
  const name = coupon.coupons_name
  if (typeof name !== 'string' || name === '') return ''
  return `${name} 减${moneyText(coupon.parvalue)}`
}

/** An amount on screen: numbers in their shortest form (0.1 + 0.2 shows 0.30000000000000004), texts as sent. */
export function moneyText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string') return value
  return '0'
}

// ---- distance and arrival -------------------------------------------------------------------

/** The route distance: below 1000 as metres, from 1000 on as km, unrounded. */
export function distanceText(distance: unknown): string {
  const metres = typeof distance === 'number' || typeof distance === 'string' ? Number(distance) : NaN
  if (!Number.isFinite(metres) || (typeof distance === 'string' && distance.trim() === '')) return '0m'
  return metres >= 1000 ? `${metres / 1000}km` : `${metres}m`
}

/**
 * The estimated arrival as hh:mm, `minutes` after `now`, carrying into the hour and the day; undefined
 * when the quote gave no usable delivery time, so that the page keeps the one it shows.
 */
export function etaText(minutes: unknown, now: Date = new Date()): string | undefined {
  const m = typeof minutes === 'number' ? minutes : typeof minutes === 'string' ? readDecimal(minutes) : NaN
  if (!Number.isFinite(m)) return undefined
  return formatTime(new Date(now.getTime() + m * 60000))
}

// ---- order records --------------------------------------------------------------------------

export interface DeliveryOrderInput {
  type: '2' | '3'
  /** Fee of the last quote (`orderTotalPrice`). */
  fee: unknown
  discount: unknown
  remark: string
  orderTime: string
  goodsType: Id
  goodsPrice: Id
  goodsTool: Id
  weight: number
  distance: string | number
  weather: string
  start: unknown
  end: unknown
}

/** A send ("2") or take ("3") order. */
export function deliveryOrder(input: DeliveryOrderInput): OrderRecord {
  return {
    paymoney: computeOrderTotalPrice(input.fee, input.discount),
    paytype: '',
    order_content: '',
    remark: input.remark,
    send_add_id: '',
    receive_add_id: '',
    shop_id: '',
    spare4: input.orderTime,
    spare5: '',
    spare6: input.goodsTool,
    spare8: '',
    distance: input.distance,
    saleid: saleidOf(input.discount),
    type: input.type,
    weather: input.weather,
    detail: [deliveryLine(input.goodsType, input.goodsPrice, input.weight)],
    rmodel: addressModel(input.end),
    smodel: addressModel(input.start),
  }
}

export interface ShopOrderInput {
  /** The cart total (`totalPrice`). */
  totalPrice: unknown
  discount: unknown
  remark: string
  orderTime: string
  shopId: Id
  weather: string
  lines: OrderLine[]
  end: unknown
}

/** A shop order ("1"): no start place, no carrying tool, the distance as an empty text. */
export function shopOrder(input: ShopOrderInput): OrderRecord {
  return {
    paymoney: computeOrderTotalPrice(input.totalPrice, input.discount),
    paytype: '',
    order_content: '',
    remark: input.remark,
    send_add_id: '',
    receive_add_id: '',
    shop_id: input.shopId,
    spare4: input.orderTime,
    spare5: '',
    spare8: '',
    distance: '',
    saleid: saleidOf(input.discount),
    type: '1',
    weather: input.weather,
    detail: input.lines,
    rmodel: addressModel(input.end),
    smodel: '',
  }
}

export interface FreeTextOrderInput {
  type: '4' | '5'
  content: string
  remark: string
  orderTime: string
  discount: unknown
  weather: string
  end: unknown
  /** The buying place of a buy order; "" (or absent) when the courier buys nearby, and always for "5". */
  start?: unknown
}

/** A buy ("4") or handle ("5") order: no price (the courier confirms it), no lines. */
export function freeTextOrder(input: FreeTextOrderInput): OrderRecord {
  const hasStart = input.type === '4' && input.start !== undefined && input.start !== ''
  return {
    paymoney: 0,
    paytype: '',
    order_content: input.content,
    remark: input.remark,
    send_add_id: '',
    receive_add_id: '',
    shop_id: '',
    spare4: input.orderTime,
    spare5: '',
    spare8: '',
    distance: 0,
    saleid: saleidOf(input.discount),
    type: input.type,
    weather: input.weather,
    rmodel: addressModel(input.end),
    smodel: hasStart ? addressModel(input.start) : '',
  }
}

// ---- what goes to the server ----------------------------------------------------------------

/**
 * The body of /BlendLogin/SaveShopOrder: a copy of the pending order with the pay type set and its
 * lines and models as compact JSON text (an empty `smodel` becomes the two characters "").
 */
export function saveShopOrderBody(
  order: Record<string, unknown>,
  paytype: '2' | '0',
): Record<string, unknown> {
  const body: Record<string, unknown> = { ...order, paytype }
  for (const field of ['detail', 'smodel', 'rmodel'] as const) {
    if (Object.hasOwn(body, field) && body[field] !== undefined) body[field] = JSON.stringify(body[field])
  }
  return body
}

/** The body of /BlendLogin/SaveOtherOrder: the models as JSON text, an empty `smodel` left as "". */
export function saveOtherOrderBody(order: OrderRecord): Record<string, unknown> {
  return {
    ...order,
    rmodel: JSON.stringify(order.rmodel),
    smodel: order.smodel === '' ? '' : JSON.stringify(order.smodel),
  }
}
