// Helpers for the shop's page tests: store and goods fixtures, and a fake server that answers the
// store list, the store model, the goods lists, the goods detail and AMap's routes.
import { onTestFinished } from 'vitest'
import { setStorageSync } from '@/common/storage'
import { navigateTo } from '@/platform/shell'
import { useCartStore, type CartEntry } from '@/store/cart'
import { serveErrand } from './errand'
import {
  flush,
  mountApp,
  ok,
  standInPages,
  useFakePosition,
  useFakeServer,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from './index'

/**
 * The start of each shop page test (call it in beforeEach): signed in with the token "tok+/=", over a
 * fresh fake server, with `standIns` standing in until the test ends.
 */
export function startShopTest(...standIns: string[]): FakeServer {
  const server = useFakeServer()
  setStorageSync('use', 'tok+/=')
  onTestFinished(standInPages(...standIns))
  return server
}

export const SHOP_PATHS = {
  stores: '/BlendLogin/LutStore',
  model: '/BlendLogin/lutStoreModel',
  goods: '/BlendLogin/LutGoodsList',
  detail: '/BlendLogin/LutGoodsDetail',
  driving: '/v3/direction/driving',
}

export function store(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    uri: `https://img.test/store${id}.png`,
    shop_name: `店铺${id}`,
    shop_grade: '4.5',
    num: 100 + id,
    rated_money: 10,
    lon: `120.1${id}`,
    lat: '30.27',
    ...fields,
  }
}

export function goods(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, uri: `https://img.test/goods${id}.png`, goods_name: `商品${id}`, price: id, ...fields }
}

/** AMap's reply for a route of `metres`, or its error reply. */
export function routeOf(metres: string | 'error'): unknown {
  return metres === 'error'
    ? { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    : { status: '1', info: 'OK', route: { paths: [{ distance: metres, duration: '300' }] } }
}

/** Answers the driving route by the destination's longitude, from a table of metres (or 'error'). */
export function serveRoutes(server: FakeServer, byLongitude: Record<string, string | 'error'>): FakeServer {
  return server.on(SHOP_PATHS.driving, (req: RecordedRequest): FakeAnswer => {
    const destination = req.query.find(([k]) => k === 'destination')?.[1] ?? ''
    const metres = byLongitude[destination.split(',')[0]]
    return routeOf(metres ?? '500')
  })
}

/** A store model with two categories and a strip of two recommended goods. */
export function storeModel(id = 5, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    shop: store(id),
    detailpic: [{ uri: 'https://img.test/banner.png' }],
    smallpic: { uri: 'https://img.test/logo.png' },
    listgoods: [goods(91, { sale: 3 }), goods(92)],
    typelist: [
      { id: 71, goods_type: '饮料' },
      { id: 72, goods_type: '零食' },
      { id: 73, goods_type: '日用品' },
    ],
    ...fields,
  }
}

/** Answers the store model and, per category id, its goods. */
export function serveStore(
  server: FakeServer,
  model: unknown = storeModel(),
  byCategory: Record<string, unknown[]> = {
    '71': [goods(1), goods(2, { price: '0.1' })],
    '72': [goods(3)],
    '73': [goods(4, { price: '2.5' })],
  },
): FakeServer {
  return server.on(SHOP_PATHS.model, ok(model)).on(SHOP_PATHS.goods, (req: RecordedRequest) => {
    const gtype = req.query.find(([k]) => k === 'gtype')?.[1] ?? ''
    return ok(byCategory[gtype] ?? [])
  })
}

export function goodsDetail(id = 8, fields: Record<string, unknown> = {}): unknown[] {
  return [
    {
      goods: {
        id,
        goods_name: `商品${id}`,
        price: '6.5',
        sale: 42,
        goods_remark: '<b>新鲜</b> 当日到',
        ...fields,
      },
      pic: [{ uri: 'https://img.test/a.png' }, { uri: 'https://img.test/b.png' }],
    },
  ]
}

/**
 * Opens the order confirmation above the store page (stand it in), with the cart filled with `entries`
 * added in the store stored under `shop` (or in `entriesStore`) and the keys stored, over a server that
 * answers the weather chain ("晴").
 */
export async function openConfirm(
  server: FakeServer,
  entries: Array<Record<string, unknown>>,
  keys: Record<string, unknown> = {},
  entriesStore: unknown = (keys.shop as { id?: unknown } | undefined)?.id,
): Promise<void> {
  useFakePosition({ longitude: 120.15, latitude: 30.27 })
  serveErrand(server)
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
  await mountApp('/pages/mall/mall?id=5')
  const cart = useCartStore()
  for (const entry of entries) cart.addGoods(entry as CartEntry, entriesStore)
  await navigateTo('/pages/mallOrderConfirm/mallOrderConfirm')
  await flush()
}

/** A cart entry as the store page's goods list adds it. */
export function entry(id: number | string, price: unknown, fields: Record<string, unknown> = {}) {
  return { id, goods_name: `商品${id}`, price, uri: `https://img.test/goods${id}.png`, ...fields }
}
