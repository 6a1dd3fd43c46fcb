/*
 * Tests listing, cancelling and saving orders by passing made-up requests straight to
 * `server.handle`, without opening a port. `call` builds the request and parses the reply, and
 * `list` wraps it for the order list. Most cases rely on the orders seeded for the demo user, and
 * some add a second user through `server.state` to check that users stay apart.
 */
import { Readable } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../index.ts'
import type { DevServer } from '../app.ts'
import { ORDER_STATUS, type DevOrder } from '../records.ts'
import { addUser, records } from '../state.ts'

/**
 * The token holds '+', '/' and '=', which need escaping in a query: an unescaped '+' would be read
 * as a space.
 */
const DEMO = 'demo+token/1=='
let server: DevServer

beforeEach(() => {
  // Tests delete and add orders, so each one starts from a newly created server.
  server = createDevServer()
})

interface Envelope {
  code: number
  msg: string
  data?: unknown
}

/**
 * Without a body this sends an empty GET, otherwise a POST with JSON. A plain string is encoded
 * too, so 'text' arrives as valid JSON that is not a record.
 */
async function call(path: string, query: Record<string, string>, body?: unknown): Promise<Envelope> {
  const url = `${path}?${new URLSearchParams(query)}`
  const req = Readable.from(body === undefined ? [] : [Buffer.from(JSON.stringify(body))]) as IncomingMessage
  Object.assign(req, {
    url,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  })
  let text = ''
  // Only the members the server needs are faked. `end` captures the body, which is why `handle`
  // must be awaited before the text is parsed.
  const res = { statusCode: 200, setHeader() {}, end: (b: string) => (text = b) } as unknown as ServerResponse
  await server.handle(req, res)
  return JSON.parse(text) as Envelope
}

/**
 * Keeps only `data`, so a refused request shows up as undefined and not as an empty list.
 */
const list = (status: string, curPage: number, use = DEMO) =>
  call('/BlendLogin/LutOrderByStatus', {
    type: '',
    status,
    curPage: String(curPage),
    pageSize: '10',
    use,
  }).then((r) => r.data as DevOrder[])

describe('LutOrderByStatus', () => {
  it('gives the demo user at least 25 orders in every state, of every kind, newest first', async () => {
    for (const [i, status] of ORDER_STATUS.entries()) {
      // The 28 seeded orders of a state fill pages of 10, 10 and 8, so three pages hold them all.
      const pages = [await list(String(i + 1), 1), await list(String(i + 1), 2), await list(String(i + 1), 3)]
      const all = pages.flat()
      expect(all.length).toBeGreaterThanOrEqual(25)
      expect(new Set(all.map((o) => o.status))).toEqual(new Set([status]))
      expect(new Set(all.map((o) => o.order_type)).size).toBe(5)
      expect(all.map((o) => o.id)).toEqual([...all.map((o) => o.id)].sort((a, b) => b - a))
    }
  })

  it('pages all orders ten at a time and answers an empty list past the last page', async () => {
    const first = await list('', 1)
    const second = await list('', 2)
    expect(first).toHaveLength(10)
    expect(first[9].id).toBeGreaterThan(second[0].id)
    // Page 100 would start at offset 990, far beyond the 112 seeded orders.
    expect(await list('', 100)).toEqual([])
  })

  it('lists shop orders with their goods and orders under way with their courier, in the list shape', async () => {
    const under = await list('3', 1)
    expect(under.every((o) => o.user && o.user.mobile)).toBe(true)
    // Searches the newest thirty orders, since a single page need not be relied on to hold a shop
    // order.
    const shop = (
      await list('', 1).then(async (a) => [...a, ...(await list('', 2)), ...(await list('', 3))])
    ).find((o) => o.order_type === '商品订单')!
    expect(shop.shop_name).not.toBe('')
    expect(shop.sqgoods.length).toBeGreaterThan(0)
    expect(Object.keys(shop.sqgoods[0]).sort()).toEqual(['goods_name', 'goods_num', 'price', 'uri'])
    expect(shop).not.toHaveProperty('saved')
  })

  it('lists only the signed-in user’s own orders and refuses an unknown token', async () => {
    const other = addUser(server.state, '13900000000')
    // A newly added user with another number has no seeded orders, so anything listed here would
    // belong to somebody else.
    expect(await list('', 1, other.token)).toEqual([])
    expect((await call('/BlendLogin/LutOrderByStatus', { status: '', use: 'nobody' })).code).not.toBe(0)
  })
})

describe('LossOfDart', () => {
  // Code 0 means the order was removed and 1 that it was refused, so the second column also tells
  // whether the order must still be listed.
  it.each([
    ['待付镖', 0],
    ['待接镖', 0],
    ['押镖中', 1],
    ['已完成', 1],
  ])('for an order %s answers code %i', async (status, code) => {
    const demo = server.state.users[0]
    // Seeds are stored oldest first, so `findLast` takes the newest of its state. It would
    // therefore stand on page one, and its absence there proves the removal.
    const target = records<DevOrder>(demo, 'orders').findLast((o) => o.status === status)!
    const reply = await call('/BlendLogin/LossOfDart', { orderid: String(target.id), use: DEMO })
    expect(reply.code).toBe(code)
    const listed = (await list(String(ORDER_STATUS.indexOf(status as never) + 1), 1)).map((o) => o.id)
    expect(listed.includes(target.id)).toBe(code !== 0)
  })

  it('refuses an order that is not the user’s', async () => {
    const other = addUser(server.state, '13900000000')
    const demoOrder = records<DevOrder>(server.state.users[0], 'orders')[0]
    expect(
      (await call('/BlendLogin/LossOfDart', { orderid: String(demoOrder.id), use: other.token })).code,
    ).toBe(1)
  })
})

describe('SaveOtherOrder', () => {
  const rmodel = JSON.stringify({
    name: '李华',
    telephone: '13800000002',
    province: '黄龙体育中心',
    addr: '东门',
  })
  const buy = {
    paymoney: 0,
    paytype: '',
    order_content: '一杯拿铁',
    remark: '少冰',
    spare4: '',
    distance: 0,
    saleid: '',
    type: '4',
    weather: '晴',
    rmodel,
    smodel: JSON.stringify({ province: '星巴克', addr: '湖滨店' }),
  }

  it('saves a buy order unpaid at price 0, first in the list of 待付镖', async () => {
    const reply = await call('/BlendLogin/SaveOtherOrder', { use: DEMO }, buy)
    expect(reply.code).toBe(0)
    // A new order draws the highest id and the list sorts by id downwards, so the first entry is
    // the one just saved.
    const [newest] = await list('1', 1)
    expect(newest).toMatchObject({
      id: reply.data,
      order_type: '帮我买',
      status: '待付镖',
      paymoney: 0,
      sp: '星巴克',
      sa: '湖滨店',
      province: '黄龙体育中心',
      name: '李华',
      order_content: '一杯拿铁',
      remark: '少冰',
    })
  })

  it('saves a handle order without a start place, and a buy order with smodel "" as bought near by', async () => {
    await call('/BlendLogin/SaveOtherOrder', { use: DEMO }, { ...buy, type: '5', smodel: '' })
    await call('/BlendLogin/SaveOtherOrder', { use: DEMO }, { ...buy, smodel: '' })
    // Newest first reverses the saving order: the buy order saved second comes before the handle
    // order.
    const [nearby, handle] = await list('', 1)
    expect([handle.order_type, handle.sp, nearby.order_type, nearby.sp]).toEqual(['帮我办', '', '帮我买', ''])
  })

  it.each([
    ['another type', { ...buy, type: '2' }],
    ['no record', 'text'],
  ])('refuses %s', async (_, body) => {
    expect((await call('/BlendLogin/SaveOtherOrder', { use: DEMO }, body)).code).toBe(1)
  })
})
