/*
 * Exercises the shop routes and the saving of a shop order by passing made-up request and response
 * objects straight to the server's handler, with no network port. One helper builds the request,
 * captures what the handler writes and offers it as text or parsed JSON. The tests chain replies,
 * taking category ids, goods ids and picture paths from one answer into the next request, so they
 * also check that the routes agree with each other.
 */
import { Readable } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../index.ts'
import type { DevServer } from '../app.ts'
import type { DevOrder } from '../records.ts'
import { records } from '../state.ts'
import { DEMO_STORES } from './shop.ts'

/**
 * The token contains +, / and =, so it must go through URLSearchParams; a bare + in a query would
 * be read back as a space.
 */
const DEMO = 'demo+token/1=='
let server: DevServer

// The helpers read the shared variable when called, so requests in a test reach the server made
// for that test.
beforeEach(() => {
  server = createDevServer()
})

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Leaving out the body makes a GET with an empty stream; giving one makes a JSON POST.
 */
async function call<T = unknown>(path: string, query: Record<string, string>, body?: unknown) {
  const req = Readable.from(body === undefined ? [] : [Buffer.from(JSON.stringify(body))]) as IncomingMessage
  Object.assign(req, {
    url: `${path}?${new URLSearchParams(query)}`,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  })
  // Filled in by the response object's callbacks and read once the handler has finished.
  let text = ''
  let type = ''
  const res = {
    statusCode: 200,
    // Header names are case-insensitive, so the name is lowered before comparing.
    setHeader(name: string, value: string) {
      if (name.toLowerCase() === 'content-type') type = value
    },
    // Only text passed to end is captured; this response object has no write method.
    end: (b: string) => (text = b),
  } as unknown as ServerResponse
  await server.handle(req, res)
  // Parsing waits until json() is called, because picture replies are SVG and would make
  // JSON.parse throw.
  return { type, text, json: () => JSON.parse(text) as Envelope<T> }
}

type Store = { id: number; shop_name: string; uri: string; lon: string; lat: string }
type Goods = { id: number; goods_name: string; price: number | string; uri: string }

const stores = (page: number) =>
  call<Store[]>('/BlendLogin/LutStore', {
    lat: '30.2717',
    lon: '120.1597',
    grade: '',
    salenum: '',
    curPage: String(page),
    pageSize: '10',
    use: DEMO,
  }).then((r) => r.json())

describe('the demo shops', () => {
  it('lists every store once over two pages, nearest first, and nothing after', async () => {
    // With twelve stores and ten per page, the pages hold 10, 2 and 0 entries.
    const [one, two, three] = await Promise.all([stores(1), stores(2), stores(3)])
    expect(one.data).toHaveLength(10)
    expect(three.data).toEqual([])
    // Twelve distinct ids over both pages show that no store is lost or repeated at the page
    // boundary.
    const ids = [...one.data, ...two.data].map((s) => s.id)
    expect(new Set(ids).size).toBe(DEMO_STORES.length)
    expect(one.data[0].shop_name).toBe('西湖便利店')
  })

  it('refuses the list without a position or a signed-in user', async () => {
    // Each request has a single defect, first the empty position and then the unknown token, so
    // one check cannot hide behind the other.
    expect((await call('/BlendLogin/LutStore', { lat: '', lon: '', use: DEMO })).json().code).not.toBe(0)
    expect((await call('/BlendLogin/LutStore', { lat: '30', lon: '120', use: 'x' })).json().code).not.toBe(0)
  })

  it('gives each store its model, goods by category and each goods its detail, all pictures served', async () => {
    const model = (
      await call<Record<string, unknown>>('/BlendLogin/lutStoreModel', { shop_id: '101', use: DEMO })
    ).json().data as {
      shop: Store
      typelist: Array<{ id: number; goods_type: string }>
      listgoods: Goods[]
      detailpic: Array<{ uri: string }>
      smallpic: { uri: string }
    }
    expect(model.shop.shop_name).toBe('西湖便利店')
    expect(model.typelist.map((t) => t.goods_type)).toEqual(['饮料', '零食', '日用品'])

    // Uses the ids from typelist as gtype, proving that the model and the goods list number
    // categories alike.
    const byType = await Promise.all(
      model.typelist.map((t) =>
        call<Goods[]>('/BlendLogin/LutGoodsList', {
          shopid: '101',
          gtype: String(t.id),
          sort: '0',
          use: DEMO,
        }),
      ),
    )
    const lists = byType.map((r) => r.json().data)
    expect(lists[0].map((g) => g.goods_name)).toEqual(['矿泉水', '可乐', '龙井绿茶'])
    const all = (
      await call<Goods[]>('/BlendLogin/LutGoodsList', { shopid: '101', gtype: '', sort: '0', use: DEMO })
    ).json().data
    // Compares order as well as content: the unfiltered list must be the categories joined in
    // sequence.
    expect(all).toEqual(lists.flat())

    const detail = (
      await call<Array<{ goods: Record<string, unknown>; pic: Array<{ uri: string }> }>>(
        '/BlendLogin/LutGoodsDetail',
        { goodsid: String(lists[0][1].id), use: DEMO },
      )
    ).json().data
    // The price is expected as text, since this item is defined with '3.5' and the routes pass it
    // through unconverted.
    expect(detail[0].goods).toMatchObject({ goods_name: '可乐', price: '3.5', sale: 210 })

    const pictures = [
      model.shop.uri,
      model.detailpic[0].uri,
      model.smallpic.uri,
      ...model.listgoods.map((g) => g.uri),
      ...lists.flat().map((g) => g.uri),
      ...detail[0].pic.map((p) => p.uri),
    ]
    for (const uri of pictures) {
      // The path is compared along with the type so that a failure shows which picture was not
      // served.
      const reply = await call(uri, {})
      expect([uri, reply.type]).toEqual([uri, 'image/svg+xml'])
      expect(reply.text.startsWith('<svg')).toBe(true)
    }
  })

  it('names a saved shop order by its store', async () => {
    // Type '1' needs smodel to decode to an empty string, hence '""'. Paytype '2' draws on the
    // balance, so the demo user must hold at least 5.5.
    const body = {
      paymoney: 5.5,
      paytype: '2',
      order_content: '',
      remark: '',
      send_add_id: '',
      receive_add_id: '',
      shop_id: 102,
      spare4: '',
      spare5: '',
      spare8: '',
      distance: '',
      saleid: '',
      type: '1',
      weather: '晴',
      detail:
        '[{"goods_id":1021,"goods_name":"香蕉","price":5.5,"uri":"/dev-images/shop/banana.svg","goods_num":1}]',
      rmodel: JSON.stringify({
        name: '王',
        telephone: '1',
        province: '杭州',
        city: '',
        county: '',
        addr: '',
        log: '',
        istop: 0,
      }),
      smodel: '""',
    }
    const saved = (await call<number>('/BlendLogin/SaveShopOrder', { use: DEMO }, body)).json()
    expect(saved.code).toBe(0)
    // The token's user is expected to be the first in the state, and the returned id must equal
    // the stored one in type as well as value.
    const order = records<DevOrder>(server.state.users[0], 'orders').find((o) => o.id === saved.data)
    // The body carries only shop_id, so this name must have come from the store table.
    expect(order?.shop_name).toBe('鲜果时光')
  })
})
