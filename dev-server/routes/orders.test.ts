/*
 * Tests paying, quoting, courier and coupon routes, again by handing made-up requests to
 * `server.handle`. The usual path is `save` to create an order, a payment by balance or by the
 * simulated WeChat sheet, then a look at the demo user's record in `server.state` to see the
 * effect. The amounts build on a demo balance of 500 and an order of 12.5.
 */
import { Readable } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../index.ts'
import type { DevServer } from '../app.ts'
import type { DevOrder, DevRecharge } from '../records.ts'
import { addUser, records } from '../state.ts'
import { wechatSign } from './pay.ts'

const DEMO = 'demo+token/1=='
let server: DevServer

beforeEach(() => {
  server = createDevServer()
})

/**
 * The type parameter exists because the WeChat routes answer bare objects, without the `code` and
 * `msg` envelope assumed by default.
 */
async function call<T = { code: number; msg: string; data?: unknown }>(
  path: string,
  query: Record<string, string>,
  body?: unknown,
): Promise<T> {
  const req = Readable.from(body === undefined ? [] : [Buffer.from(JSON.stringify(body))]) as IncomingMessage
  Object.assign(req, {
    url: `${path}?${new URLSearchParams(query)}`,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  })
  // The fake response stores the body here, so it can be parsed only after `handle` has finished.
  let text = ''
  const res = { statusCode: 200, setHeader() {}, end: (b: string) => (text = b) } as unknown as ServerResponse
  await server.handle(req, res)
  return JSON.parse(text) as T
}

/**
 * A function, not a constant, because `server` is unset at load time and replaced before each
 * test.
 */
const demo = () => server.state.users[0]
/**
 * Returns JSON text, the form in which the routes take places. The name is part of `province`, so
 * a mix-up of start and end would show.
 */
const model = (name: string) =>
  JSON.stringify({
    name,
    telephone: '138',
    province: `${name}的家`,
    city: '',
    county: '',
    addr: '1号',
    log: '',
    istop: 0,
  })

// A take order as the payment page sends it.
function takeBody(fields: Record<string, unknown> = {}) {
  // `rmodel` is the end of the trip and `smodel` the start. The spread comes last, so a test can
  // override any single field. Pay type '2' draws on the balance and '0' leaves the order for
  // WeChat.
  return {
    paymoney: 12.5,
    paytype: '2',
    order_content: '',
    remark: '轻放',
    send_add_id: '',
    receive_add_id: '',
    shop_id: '',
    spare4: '',
    spare5: '',
    spare6: 21,
    spare8: '',
    distance: '2345',
    saleid: '',
    type: '3',
    weather: '晴',
    detail: '[{"goods_id":1,"goods_name":11,"price":2,"goods_num":0}]',
    rmodel: model('李四'),
    smodel: model('张三'),
    ...fields,
  }
}

const save = (fields: Record<string, unknown> = {}, use = DEMO) =>
  call('/BlendLogin/SaveShopOrder', { use }, takeBody(fields))
/**
 * Reads the store directly, so the checks do not depend on the list route.
 */
const order = (id: unknown) => records<DevOrder>(demo(), 'orders').find((o) => o.id === id)
const unusedCoupons = () =>
  call<{ data: Array<{ id: number; parvalue: unknown }> }>('/BlendLogin/UserSaleUnUse', { use: DEMO }).then(
    (r) => r.data,
  )

/**
 * Note the spelling `nonceStr`: `orderInfo` passes the same value on as `noncestr`, and the
 * signature is made with the lower-case name.
 */
interface PayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  nonceStr: string
  timestamp: string
  sign: string
}

/** What the app hands to WeChat, and so what the simulated sheet sends back. */
const orderInfo = (p: PayParams) => ({
  appid: p.appid,
  noncestr: p.nonceStr,
  package: p.package,
  partnerid: p.partnerid,
  prepayid: p.prepayid,
  timestamp: Number(p.timestamp),
  sign: p.sign,
})

describe('SaveShopOrder and PayOrder', () => {
  it('pays a take order from the balance at once, keeping it for the order list as waiting for a courier', async () => {
    const reply = await save()
    expect(reply).toMatchObject({ code: 0 })
    // 500 − 12.5 = 487.5, taken in the same request that saved the order.
    expect(demo().balance).toBe(487.5)
    expect(order(reply.data)).toMatchObject({
      type: '3',
      order_type: '帮我取',
      status: '待接镖',
      sname: '张三',
      sp: '张三的家',
      name: '李四',
      province: '李四的家',
      paymoney: 12.5,
      remark: '轻放',
      sqgoods: [],
    })
    const waiting = await call<{ data: DevOrder[] }>('/BlendLogin/LutOrderByStatus', {
      type: '',
      status: '2',
      curPage: '1',
      pageSize: '10',
      use: DEMO,
    })
    // A new order has the highest id, so it must lead the list of waiting orders.
    expect(waiting.data[0].id).toBe(reply.data)
  })

  // Each row changes one field of an otherwise valid order, so the message can come only from that
  // field. 500.01 is just above the balance of 500.
  it.each([
    ['a balance too small', { paymoney: 500.01 }, '余额不足'],
    ["a coupon that is not the user's to use", { saleid: 99999 }, '优惠券不可用'],
    ['an unknown pay type', { paytype: '1' }, '请选择支付方式'],
    ['models that are not JSON text', { rmodel: { name: 'x' } }, '镖单内容有误'],
    ['a shop order with a start place', { type: '1' }, '镖单内容有误'],
  ])('refuses %s and keeps no order', async (_name, fields, msg) => {
    // The demo user starts with seeded orders, so the count is compared with its earlier value and
    // not with zero.
    const before = records(demo(), 'orders').length
    expect(await save(fields)).toEqual({ code: 1, msg })
    expect(records(demo(), 'orders')).toHaveLength(before)
    expect(demo().balance).toBe(500)
  })

  it('keeps a WeChat order unpaid, and PayOrder pays it from the balance once, spending its coupon', async () => {
    const [coupon] = await unusedCoupons()
    const { data: id } = await save({ paytype: '0', saleid: coupon.id })
    expect(order(id)?.status).toBe('待付镖')
    // Saving alone does not use up the coupon; it stays in the unused list until the order is
    // paid.
    expect((await unusedCoupons()).map((c) => c.id)).toContain(coupon.id)
    expect(
      await call('/BlendLogin/PayOrder', { orderid: String(id), paytype: '2', use: DEMO }),
    ).toMatchObject({
      code: 0,
    })
    expect(order(id)?.status).toBe('待接镖')
    // The balance falls by the order's whole `paymoney` of 12.5; the coupon's face value is not
    // subtracted from that here.
    expect(demo().balance).toBe(487.5)
    expect((await unusedCoupons()).map((c) => c.id)).not.toContain(coupon.id)
    // A repeated payment is refused, which guards against charging twice.
    expect(await call('/BlendLogin/PayOrder', { orderid: String(id), paytype: '2', use: DEMO })).toEqual({
      code: 1,
      msg: '镖单已支付',
    })
  })

  it("keeps a shop order's lines as its goods and its empty start", async () => {
    // '""' is the JSON text of an empty string: it parses, but gives no place, so the start stays
    // blank.
    const { data: id } = await save({
      type: '1',
      shop_id: 3,
      smodel: '""',
      distance: '',
      detail: '[{"goods_id":7,"goods_name":"苹果","price":7,"uri":"/a.png","goods_num":2}]',
    })
    expect(order(id)).toMatchObject({
      order_type: '商品订单',
      sp: '',
      sqgoods: [{ uri: '/a.png', goods_name: '苹果', goods_num: 2, price: 7 }],
    })
  })
})

describe('WeChat Pay', () => {
  // The id starts with a letter for what is being paid: "O" for an order, "R" for a recharge.
  const params = (order_id: string, use = DEMO) =>
    call<PayParams>('/Pay/New_Pay_Wechat', { order_id, free: '12.5', use })

  it("answers top-level payment parameters signed with the demo key, and the sheet's confirmation pays the order", async () => {
    const { data: id } = await save({ paytype: '0' })
    const p = await params(`O${id}`)
    // Comparing arrays fixes the order of the keys as well as their names, and shows that no
    // envelope surrounds them.
    expect(Object.keys(p)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'nonceStr',
      'timestamp',
      'sign',
    ])
    // Ten digits mean seconds; milliseconds would have thirteen.
    expect(p.timestamp).toMatch(/^\d{10}$/)
    // The signature is computed again from the returned values, so the test holds for whatever
    // nonce and time the server picked.
    expect(p.sign).toBe(
      wechatSign({
        appid: p.appid,
        noncestr: p.nonceStr,
        package: p.package,
        partnerid: p.partnerid,
        prepayid: p.prepayid,
        timestamp: p.timestamp,
      }),
    )
    expect(await call('/__dev/pay', {}, orderInfo(p))).toEqual({ ok: true })
    expect(order(id)?.status).toBe('待接镖')
    // Confirming twice fails the second time, and a paid order gets no new parameters either.
    expect(await call('/__dev/pay', {}, orderInfo(p))).toEqual({ ok: false, msg: '重复支付' })
    expect(await params(`O${id}`)).toEqual({ return_code: 'FAIL', return_msg: '订单不存在或已支付' })
  })

  // Every row starts from a valid confirmation and alters one thing. The undefined `noncestr` is
  // dropped by `JSON.stringify`, so that key is truly absent from the request.
  it.each([
    [
      'nonceStr under its own name',
      (i: ReturnType<typeof orderInfo>, p: PayParams) => ({
        ...i,
        noncestr: undefined,
        nonceStr: p.nonceStr,
      }),
    ],
    [
      'the timestamp as text',
      (i: ReturnType<typeof orderInfo>) => ({ ...i, timestamp: String(i.timestamp) }),
    ],
    ['an altered sign', (i: ReturnType<typeof orderInfo>) => ({ ...i, sign: 'X' + i.sign.slice(1) })],
  ])('refuses a confirmation with %s and leaves the order unpaid', async (_name, alter) => {
    const { data: id } = await save({ paytype: '0' })
    const p = await params(`O${id}`)
    expect(await call('/__dev/pay', {}, alter(orderInfo(p), p))).toEqual({ ok: false, msg: '签名错误' })
    // A refusal must leave no trace, so the status is read from the store too.
    expect(order(id)?.status).toBe('待付镖')
  })

  it('pays a recharge ("R") into the balance', async () => {
    // The recharge is put straight into the store. Its own amount of 50 is credited, 500 + 50 =
    // 550, and not the `free` of 12.5 that `params` sends.
    records<DevRecharge>(demo(), 'recharges').push({ id: 77, amount: 50, status: '待支付', create_time: '' })
    const p = await params('R77')
    expect(await call('/__dev/pay', {}, orderInfo(p))).toEqual({ ok: true })
    expect(demo().balance).toBe(550)
  })

  // The targets are functions because saving an order needs the server, which exists only once the
  // test runs.
  it.each([
    ['an order of another user', async () => `O${(await save({ paytype: '0' })).data}`, 'other'],
    ['a payment id without its letter', async () => '1001', DEMO],
  ])('gives no payment parameters for %s', async (_name, target, use) => {
    const other = addUser(server.state, '13900000000')
    // The order was saved with the demo token but is asked for with the other user's.
    const reply = await params(await target(), use === 'other' ? other.token : DEMO)
    expect(reply).toMatchObject({ return_code: 'FAIL' })
    expect(reply).not.toHaveProperty('prepayid')
  })
})

describe('fee quote, goods and couriers', () => {
  // The defaults form a valid quote, so a row names only what it changes.
  const quote = (fields: Record<string, string> = {}) =>
    call('/BlendLogin/computeTheOrder', {
      distance: '2345',
      wupin_id: '1',
      jiazhi_id: '11',
      tools_id: '21',
      weight: '1',
      weather: '晴',
      use: DEMO,
      ...fields,
    })

  // The first row is the base of 8 and 23 minutes. The second changes only the distance, so the
  // extra 6 in price and 8 minutes come from that alone; the third raises the price by 3.5 and
  // leaves the time as it was.
  it.each([
    [{}, 8, 23],
    [{ distance: '5200' }, 14, 31],
    [{ weight: '7', wupin_id: '3' }, 11.5, 23],
    [{ weather: '小雨', tools_id: '22' }, 21, 30],
    [{ jiazhi_id: '14', distance: '999' }, 18, 18],
  ])('prices %j at %j 两 with a delivery time of %j minutes', async (fields, orderMoney, ordertake) => {
    expect((await quote(fields)).data).toEqual({ orderMoney, ordertake })
  })

  it.each([
    [{ distance: '' }, '距离信息有误'],
    [{ wupin_id: '' }, '请完善物品信息'],
    [{ weight: '26' }, '物品重量有误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await quote(fields)).toEqual({ code: 1, msg })
  })

  it('lists goods types, value classes and tools as options', async () => {
    const { data } = await call<{ data: Record<string, Array<{ id: number; goods_type: string }>> }>(
      '/BlendLogin/LutSendGoods',
      { use: DEMO },
    )
    expect(Object.keys(data)).toEqual(['listgoods', 'listprice', 'listtools'])
    // Id 21 is the tool that `quote` sends by default.
    expect(data.listtools[0]).toEqual({ id: 21, goods_type: '电动车' })
  })

  it('places couriers close around the asked point, and refuses a point that is none', async () => {
    const { data } = await call<{ data: Array<{ lat: string; lon: string }> }>('/BlendLogin/GetGuardList', {
      lat: '30.2741',
      lon: '120.1551',
      use: DEMO,
    })
    // Checked first, since the loop below would pass on an empty list.
    expect(data.length).toBeGreaterThan(0)
    for (const c of data) {
      // Coordinates arrive as text. 0.01 degrees of latitude is about 1.1 kilometres.
      expect(Math.abs(Number(c.lat) - 30.2741)).toBeLessThan(0.01)
      expect(Math.abs(Number(c.lon) - 120.1551)).toBeLessThan(0.01)
    }
    expect(await call('/BlendLogin/GetGuardList', { lat: 'x', lon: '120', use: DEMO })).toMatchObject({
      code: 1,
    })
  })

  it('answers the user record with the balance', async () => {
    // An untouched demo user holds 500, the figure the payment tests count from.
    expect((await call('/BlendLogin/LutUserMsg', { use: DEMO })).data).toMatchObject({
      balance: 500,
      mobile: '13800138000',
      isreal: 0,
    })
  })
})

describe('coupon lists', () => {
  it('gives a new user a welcome coupon and the demo user coupons in all three lists', async () => {
    const other = addUser(server.state, '13900000001')
    // `toMatchObject` also compares array lengths, so this proves the new user has one coupon and
    // no more.
    expect(await call('/BlendLogin/UserSaleUnUse', { use: other.token })).toMatchObject({
      data: [{ parvalue: 5, coupons_name: '新人专享券' }],
    })
    for (const path of [
      '/BlendLogin/UserSaleUnUse',
      '/BlendLogin/UserSaleUsed',
      '/BlendLogin/UserSaleOver',
    ]) {
      const { data } = await call<{ data: unknown[] }>(path, { use: DEMO })
      // The seeds give the demo user four unused, two used and two expired coupons.
      expect(data.length).toBeGreaterThan(1)
      // `state` is absent from the keys, as the path already tells it.
      expect(Object.keys(data[0] as object)).toEqual(['id', 'parvalue', 'coupons_name', 'etime'])
    }
  })
})
