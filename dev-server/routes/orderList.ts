/*
 * Lists, cancels and saves a user's orders, and serves the small pictures used by seeded goods.
 * Each order handler resolves the user from the `use` token first, then works directly on that
 * user's stored 'orders' array. `newOrder` shapes a saved body into a `DevOrder`, and `listed`
 * strips the raw body again on the way out. Loading the module also registers a hook that gives
 * the demo user a fixed set of orders covering the kinds and states.
 */
import type { DevRequest, DevServer } from '../app.ts'
import { ok, RawReply, refuse } from '../app.ts'
import { ORDER_STATUS, ORDER_TYPE_NAME, type DevOrder } from '../records.ts'
import {
  DEMO_PHONE,
  nextId,
  onNewUser,
  records,
  userByToken,
  type DemoUser,
  type DevState,
} from '../state.ts'

/** The id counter that every order endpoint draws from, so ids stay unique in the shared store. */
export const ORDER_ID_KIND = 'order'

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Gives "TL", the fourteen digits of the local time, then the id. The id keeps numbers apart for
 * orders made in the same second.
 */
export function orderNumber(d: Date, id: number): string {
  return `TL${timeText(d).replace(/\D/g, '')}${id}`
}

export function signedIn(req: DevRequest): DemoUser | undefined {
  return userByToken(req.state, req.query.get('use'))
}

export const SIGNED_OUT = '登录已失效,请重新登录'

/** What the list sends: the stored order without the phone's own record. */
function listed(order: DevOrder): Omit<DevOrder, 'saved'> {
  // The rest pattern makes a copy, so the stored order keeps its `saved` body.
  const { saved: _saved, ...shown } = order
  return shown
}

/**
 * Missing text turns into 0 and, like "0", "-1", "2.5" or "abc", yields the fallback.
 */
function positiveInt(text: string | null, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/**
 * Returns an empty record for whatever is not the JSON text of an object, including '', broken
 * JSON, arrays and '""'. It does not throw, so a bad place ends up as blank fields.
 */
function parseModel(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string' || value === '') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/**
 * Numbers become text; null, objects and missing fields become ''.
 */
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** A new unpaid order, numbered and timed now, from the body the phone saved and its two places. */
export function newOrder(
  state: DevState,
  saved: Record<string, unknown>,
  fields: {
    type: string
    shop_name: string
    start: Record<string, unknown>
    end: Record<string, unknown>
    sqgoods: DevOrder['sqgoods']
    paymoney: number
  },
): DevOrder {
  const { start, end } = fields
  // One clock reading serves the order number, the creation time and the default begin time, so
  // the three agree.
  const now = new Date()
  // Drawn before the record is built, because the order number contains the id.
  const id = nextId(state, ORDER_ID_KIND)
  // `start` fills `sp`, `sa`, `sname` and `stel`; `end` fills `province`, `addr`, `name` and
  // `telephone`. A non-empty `spare4` replaces the creation time as `begintime`.
  return {
    id,
    type: fields.type,
    order_type: ORDER_TYPE_NAME[fields.type],
    shop_name: fields.shop_name,
    status: '待付镖',
    sp: str(start.province),
    sa: str(start.addr),
    sname: str(start.name),
    stel: str(start.telephone),
    province: str(end.province),
    addr: str(end.addr),
    name: str(end.name),
    telephone: str(end.telephone),
    begintime: str(saved.spare4) || timeText(now),
    sqgoods: fields.sqgoods,
    paymoney: fields.paymoney,
    order_content: str(saved.order_content),
    order_number: orderNumber(now, id),
    create_time: timeText(now),
    remark: str(saved.remark),
    user: null,
    saved,
  }
}

export function orderListRoutes(server: DevServer): void {
  server.route('/BlendLogin/LutOrderByStatus', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const code = req.query.get('status') ?? ''
    // An empty status means all orders; '1' to '4' are positions in `ORDER_STATUS`, counted from
    // one. Checking here keeps the lookup below within range.
    if (!['', '1', '2', '3', '4'].includes(code)) return refuse('镖单状态有误')
    const type = req.query.get('type') ?? ''
    const curPage = positiveInt(req.query.get('curPage'), 1)
    const pageSize = Math.min(positiveInt(req.query.get('pageSize'), 10), 50)
    const wanted = code === '' ? undefined : ORDER_STATUS[Number(code) - 1]
    // `filter` returns a new array, so sorting it does not disturb the stored order.
    const chosen = records<DevOrder>(user, 'orders')
      .filter((o) => (wanted === undefined || o.status === wanted) && (type === '' || o.type === type))
      .sort((a, b) => b.id - a.id)
    // Page 3 of size 10 takes indexes 20 to 29; a page past the end gives an empty list.
    return ok(chosen.slice((curPage - 1) * pageSize, curPage * pageSize).map(listed))
  })

  server.route('/BlendLogin/LossOfDart', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const orders = records<DevOrder>(user, 'orders')
    // Only the user's own orders are searched, so another user's id is answered as not existing.
    const at = orders.findIndex((o) => String(o.id) === (req.query.get('orderid') ?? ''))
    if (at < 0) return refuse('镖单不存在')
    const status = orders[at].status
    if (status === '押镖中') return refuse('镖师已接镖,无法失镖')
    if (status !== '待付镖' && status !== '待接镖') return refuse('镖单已完成,无法失镖')
    // Splices the stored array in place; a filtered copy would leave the order in the store.
    orders.splice(at, 1)
    return ok(undefined, '操作成功')
  })

  server.route('/BlendLogin/SaveOtherOrder', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const body = req.body
    // Null and arrays also have the type 'object', so they are excluded by name.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse('镖单内容有误')
    const saved = body as Record<string, unknown>
    // `str` lets a numeric 4 or 5 pass as well as its text.
    const type = str(saved.type)
    if (type !== '4' && type !== '5') return refuse('镖单类型有误')
    const end = parseModel(saved.rmodel)
    // Type '5' has no start place, so any `smodel` sent with it is ignored here.
    const start = type === '4' ? parseModel(saved.smodel) : {}
    // The courier confirms the price later; until then the order is unpaid at 0.
    const order = newOrder(req.state, saved, { type, shop_name: '', start, end, sqgoods: [], paymoney: 0 })
    records<DevOrder>(user, 'orders').push(order)
    return ok(order.id, '下镖成功')
  })

  for (const [name, colour] of Object.entries(GOODS_PICTURES)) {
    server.route(
      `/dev-images/orders/${name}.svg`,
      () => new RawReply(200, goodsPicture(colour), 'image/svg+xml'),
    )
  }
}

const GOODS_PICTURES: Record<string, string> = { tea: '#8bc34a', bread: '#e0a050', fruit: '#f06060' }

function goodsPicture(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="12" fill="#f6f6f6"/><circle cx="50" cy="52" r="28" fill="${colour}"/></svg>`
}

// The demo user's orders: every kind in every state, enough of each to page through.
const PLACES = [
  {
    province: '浙江省杭州市西湖区文三路90号东部软件园',
    addr: '3号楼501',
    name: '王小明',
    telephone: '13800000001',
  },
  { province: '浙江省杭州市西湖区黄龙体育中心', addr: '东门', name: '李华', telephone: '13800000002' },
  { province: '浙江省杭州市上城区湖滨银泰in77', addr: 'B区1楼', name: '陈静', telephone: '13800000003' },
  { province: '浙江省杭州市拱墅区武林广场', addr: '地铁C口', name: '赵磊', telephone: '13800000004' },
]
const COURIER = { ap_head: '', ap_nick: '镖师老张', mobile: '13912345678' }
/**
 * Enough for two full pages of ten and a third of eight.
 */
const SEED_PER_STATE = 28
/**
 * Month 11 is December, as months count from zero. Seeds lie 47 minutes apart, the first 112 × 47
 * = 5264 minutes before this moment and the last 47 minutes before it.
 */
const SEED_START = new Date(2026, 11, 20, 18, 0, 0)

/**
 * Everything but the id follows from `index`, so the demo user gets the same mix on every start.
 */
function seedOrder(state: DevState, index: number): DevOrder {
  // A step of 4 keeps the state and adds 13 to the sum behind `type`, which is 3 modulo 5. Indexes
  // 0, 4, 8, 12 and 16 thus share a state and get types 1, 4, 2, 5 and 3.
  const status = ORDER_STATUS[index % 4]
  // Neighbours differ in kind, and each state gets every kind.
  const type = String(((3 * index + Math.floor(index / 4)) % 5) + 1)
  const from = PLACES[(index + Math.floor(index / 3)) % PLACES.length]
  // Takes the entry after `from`, wrapping round, so start and end differ.
  const to = PLACES[(index + Math.floor(index / 3) + 1) % PLACES.length]
  // Seeded from oldest to newest, so the newest has the highest id.
  const created = new Date(SEED_START.getTime() - (4 * SEED_PER_STATE - index) * 47 * 60000)
  const id = nextId(state, ORDER_ID_KIND)
  const shop = type === '1'
  // Every third index leaves a buy order without a start place, to cover goods bought near by.
  const buyNearby = type === '4' && index % 3 === 0
  // Even indexes get one line of goods, odd ones two.
  const goods = shop
    ? [
        { uri: '/dev-images/orders/tea.svg', goods_name: '龙井绿茶', goods_num: 2, price: 12 },
        { uri: '/dev-images/orders/bread.svg', goods_name: '全麦面包', goods_num: 1, price: 8.5 },
      ].slice(0, 1 + (index % 2))
    : []
  // The start place stays blank for handle, shop and nearby orders. The courier is copied, so that
  // orders do not share one object.
  return {
    id,
    type,
    order_type: ORDER_TYPE_NAME[type],
    shop_name: shop ? '西湖便利店' : '',
    status,
    sp: type === '5' || shop || buyNearby ? '' : from.province,
    sa: type === '5' || shop || buyNearby ? '' : from.addr,
    sname: type === '2' || type === '3' ? from.name : '',
    stel: type === '2' || type === '3' ? from.telephone : '',
    province: to.province,
    addr: type === '5' ? '' : to.addr,
    name: to.name,
    telephone: to.telephone,
    begintime: timeText(new Date(created.getTime() + 30 * 60000)),
    sqgoods: goods,
    paymoney: shop ? goods.reduce((sum, g) => sum + g.price, 0) : [12.5, 8, 20, 0, 15][index % 5],
    order_content: type === '4' ? '一杯星巴克大杯拿铁咖啡' : type === '5' ? '帮我去营业厅办一张电话卡' : '',
    order_number: orderNumber(created, id),
    create_time: timeText(created),
    remark: index % 2 ? '请尽快' : '',
    user: status === '押镖中' || status === '已完成' ? { ...COURIER } : null,
  }
}

onNewUser((user, state) => {
  if (user.telephone !== DEMO_PHONE) return
  const orders = records<DevOrder>(user, 'orders')
  for (let i = 0; i < 4 * SEED_PER_STATE; i++) orders.push(seedOrder(state, i))
})
