// The order list record as /BlendLogin/LutOrderByStatus sends it, and how its card reads it.

/** One goods line of a shop order, as listed under `sqgoods`. */
export interface OrderGoodsLine {
  uri: string
  goods_name: string
  goods_num: number | string
  /** Line price in 两. */
  price: number | string
}

/** The courier of an order under way. */
export interface CourierRecord {
  ap_head: string
  ap_nick: string
  mobile: string
}

/**
 * One order as the server lists it. The app only reads it and hands it on whole, so fields it does
 * not know travel along. Records come from the server: read them through the helpers below, which
 * take any field missing or of another kind.
 */
export interface OrderListRecord {
  id: number | string
  /** "商品订单", "帮我送", "帮我取", "帮我买" or "帮我办". */
  order_type: string
  shop_name: string
  /** "待付镖", "待接镖", "押镖中" or "已完成". */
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
  sqgoods: OrderGoodsLine[]
  paymoney: number | string
  order_content: string
  order_number: string
  create_time: string
  remark: string
  user: CourierRecord | null
  [field: string]: unknown
}

/** A record as it may arrive: any field can be missing or of another kind. */
export type ReceivedOrder = Partial<Record<keyof OrderListRecord, unknown>> & Record<string, unknown>

export const ORDER_STATES = ['待付镖', '待接镖', '押镖中', '已完成'] as const
export type OrderState = (typeof ORDER_STATES)[number]

export const STATE_COLOURS: Record<OrderState, string> = {
  待付镖: '#fe4848',
  待接镖: '#fe4848',
  押镖中: '#308dff',
  已完成: '#0bc433',
}

export const MARKER_COLOURS = {
  发: '#0bc433',
  收: '#fb7600',
  '∟': '#bbbbbb',
  买: '#308dff',
  办: '#c500fb',
} as const
export type Marker = keyof typeof MARKER_COLOURS

export type CardButton = '失镖' | '去付款' | '再来一镖'

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field as shown on screen: texts unchanged, numbers as written, anything else blank. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The record in a route's JSON text, or null when the text holds no record. */
export function parseOrderRecord(json: unknown): ReceivedOrder | null {
  if (typeof json !== 'string' || json === '') return null
  try {
    const value: unknown = JSON.parse(json)
    return isPlainRecord(value) ? value : null
  } catch {
    return null
  }
}

export function isOrderState(value: unknown): value is OrderState {
  return (ORDER_STATES as readonly unknown[]).includes(value)
}

export function cardTitle(record: ReceivedOrder): string {
  return record.order_type === '商品订单' ? textOf(record.shop_name) : textOf(record.order_type)
}

/** The state a card shows: its tab's, or in "全部" and on the detail page the record's own when known. */
export function shownState(record: ReceivedOrder, tabState?: OrderState): OrderState | undefined {
  if (tabState) return tabState
  return isOrderState(record.status) ? record.status : undefined
}

export function cardButtons(state: OrderState | undefined): CardButton[] {
  switch (state) {
    case '待付镖':
      return ['失镖', '去付款']
    case '待接镖':
      return ['失镖']
    case '已完成':
      return ['再来一镖']
    default:
      return []
  }
}

export interface CardRow {
  marker: Marker
  /** The place, on one line; absent for the time row. */
  place?: string
  /** The grey line: contact or time. */
  detail?: string
}

const join = (...values: unknown[]): string => values.map(textOf).join('')

/** The rows under a card's header, by kind; shop goods come before them (see goodsLines). */
export function cardRows(record: ReceivedOrder): CardRow[] {
  const send: CardRow = {
    marker: '发',
    place: join(record.sp, record.sa),
    detail: join(record.sname, record.stel),
  }
  const receive: CardRow = {
    marker: '收',
    place: join(record.province, record.addr),
    detail: join(record.name, record.telephone),
  }
  const time: CardRow = { marker: '∟', detail: textOf(record.begintime) }
  switch (record.order_type) {
    case '帮我送':
    case '帮我取':
      return [send, receive, time]
    case '帮我买': {
      const place = join(record.sp, record.sa)
      return [{ marker: '买', place: textOf(record.sp) === '' ? '骑手就近购买' : place }, receive, time]
    }
    case '帮我办':
      return [
        { marker: '办', place: textOf(record.province), detail: join(record.name, record.telephone) },
        time,
      ]
    case '商品订单':
      return [{ ...receive, place: textOf(record.province) }, time]
    default:
      return []
  }
}

export interface GoodsRow {
  uri: string
  name: string
  count: string
  /** The line price followed by 两, blank when the line has none. */
  price: string
}

/** The goods rows of a shop order; `sqgoods` that is not a list, or not a shop order, gives none. */
export function goodsLines(record: ReceivedOrder): GoodsRow[] {
  if (record.order_type !== '商品订单' || !Array.isArray(record.sqgoods)) return []
  return record.sqgoods.map((line: unknown) => {
    const g = isPlainRecord(line) ? line : {}
    return {
      uri: textOf(g.uri),
      name: textOf(g.goods_name),
      count: textOf(g.goods_num),
      price: amountText(g.price),
    }
  })
}

/** An amount in 两 as the detail shows it; a missing amount stays blank. */
export function amountText(value: unknown): string {
  const text = textOf(value)
  return text === '' ? '' : `${text}两`
}

/** The courier of a record, with blanks for what is missing. */
export function courierOf(record: ReceivedOrder): CourierRecord {
  const u = isPlainRecord(record.user) ? record.user : {}
  return { ap_head: textOf(u.ap_head), ap_nick: textOf(u.ap_nick), mobile: textOf(u.mobile) }
}
