/*
 * Checks the cart store's totals, its separation of goods by store, and the removal of ordered
 * goods. Each test gets a fresh Pinia, adds entries through addGoods and reads them back through
 * the getters. The last test also sends saves through the HTTP client to a fake server, so that
 * the cart hears of accepted orders the way it does in the app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http4 } from '@/common/request'
import { moneyText, saveShopOrderBody } from '@/common/orders'
import { ok, refused, useFakeServer } from '@/test-support'
import { orderLines } from '@/pages/mallOrderConfirm/mallOrderConfirm'
import { useCartStore, type CartEntry } from './cart'

/**
 * The cast lets a test pass prices of the wrong kind. Extra fields are spread last, so they can
 * also override the defaults.
 */
const entry = (id: number | string, price: unknown, fields: Record<string, unknown> = {}): CartEntry =>
  ({ id, goods_name: `商品${id}`, price, uri: '', ...fields }) as CartEntry

// Store state lives in the active Pinia; without a new one, entries would carry over between
// tests.
beforeEach(() => setActivePinia(createPinia()))

describe('the cart store', () => {
  it('starts empty, with no goods and a total of 0', () => {
    const cart = useCartStore()
    expect(cart.goods).toEqual([])
    expect(cart.totalNum).toBe(0)
    expect(moneyText(cart.totalPrice)).toBe('0')
  })

  // Sums are not rounded, so three times 0.1 keeps its floating-point tail. One unreadable price
  // makes the whole total 0 while the entries still count; ' 3.5两 ' reads as 3.5 and '1e1' as 10,
  // giving 13.5.
  it.each([
    { prices: ['0.1', '0.1', '0.1'], total: '0.30000000000000004', num: 3 },
    { prices: ['12.5', 8], total: '20.5', num: 2 },
    { prices: [12, 12], total: '24', num: 2 },
    { prices: [5, '两', 6], total: '0', num: 3 },
    { prices: [0], total: '0', num: 1 },
    { prices: [' 3.5两 ', '1e1'], total: '13.5', num: 2 },
    { prices: ['-2', 2], total: '0', num: 2 },
  ])('counts $num entries and totals $total for prices $prices', ({ prices, total, num }) => {
    const cart = useCartStore()
    prices.forEach((price, i) => cart.addGoods(entry(i, price)))
    expect(cart.totalNum).toBe(num)
    expect(moneyText(cart.totalPrice)).toBe(total)
  })

  // Equal ids are not merged into a quantity: both entries with id 7 stay, and the total is 3 + 2
  // + 3 = 8.
  it('keeps every tap as its own entry, goods of two stores side by side in tap order', () => {
    const cart = useCartStore()
    cart.addGoods(entry(7, 3, { shop: 'A' }))
    cart.addGoods(entry('9', 2, { shop: 'B' }))
    cart.addGoods(entry(7, 3, { shop: 'A' }))
    expect(cart.goods.map((g) => [g.id, g.shop])).toEqual([
      [7, 'A'],
      ['9', 'B'],
      [7, 'A'],
    ])
    expect(cart.totalPrice).toBe(8)
  })

  it('is one cart for every page of the run: a second use of the store sees the same entries', () => {
    useCartStore().addGoods(entry(1, 4))
    expect(useCartStore().totalNum).toBe(1)
    expect(useCartStore().totalPrice).toBe(4)
  })

  it('keeps the goods of each store apart, 5 and "5" being one store', () => {
    const cart = useCartStore()
    cart.addGoods(entry(1, 2), 5)
    cart.addGoods(entry(2, 3), 6)
    cart.addGoods(entry(3, 4), '5')
    cart.addGoods(entry(4, 5))
    expect(cart.goodsOf('5').map((g) => g.id)).toEqual([1, 3])
    expect(cart.goodsOf(6).map((g) => g.id)).toEqual([2])
    // An entry added without a store is kept under the empty key, and undefined maps to that same
    // key.
    expect(cart.goodsOf(undefined).map((g) => g.id)).toEqual([4])
    expect(cart.totalNum).toBe(4)
  })

  it('lets the goods of an order go once the server saved it, and only those', async () => {
    const server = useFakeServer().on('/BlendLogin/SaveShopOrder', ok(9))
    const cart = useCartStore()
    cart.addGoods(entry(1, 2), 5)
    cart.addGoods(entry(2, 3), 6)
    cart.addGoods(entry(1, 2), 5)
    const lines = orderLines(cart.goodsOf(5))
    // Records the serials of the two store 5 entries, 1 and 3, and starts listening for accepted
    // saves, so it has to run before the order is sent.
    cart.checkout(5, lines)
    // Added after the order was made: not in it.
    cart.addGoods(entry(3, 1), 5)
    // The cart matches an order by the JSON text of its lines, so this copy of them still counts
    // as the same order.
    const order = { paymoney: 4, type: '1', shop_id: 5, detail: JSON.parse(JSON.stringify(lines)) }

    // A delivery order, another shop order and a refused save take nothing out.
    await http4('/BlendLogin/SaveShopOrder', saveShopOrderBody({ ...order, type: '3' }, '2'), () => {})
    await http4('/BlendLogin/SaveShopOrder', saveShopOrderBody({ ...order, detail: [] }, '2'), () => {})
    // From here the same path answers with a refusal, so even the matching order must leave all
    // four entries.
    server.on('/BlendLogin/SaveShopOrder', refused('库存不足'))
    await http4('/BlendLogin/SaveShopOrder', saveShopOrderBody(order, '2'), () => {})
    expect(cart.totalNum).toBe(4)

    server.on('/BlendLogin/SaveShopOrder', ok(9))
    await http4('/BlendLogin/SaveShopOrder', saveShopOrderBody(order, '0'), () => {})
    // Serials 1 and 3 are gone, both with id 1. The entry added after checkout has serial 4 and
    // stays, although it belongs to the same store.
    expect(cart.goods.map((g) => g.id)).toEqual([2, 3])
    expect(cart.goodsOf(5).map((g) => g.id)).toEqual([3])
  })
})
