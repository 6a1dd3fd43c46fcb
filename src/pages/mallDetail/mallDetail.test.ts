/*
 * Opens the goods detail directly by its route, with the reply and the stored `shop` set up
 * beforehand, and checks what it shows, what + adds to the cart and where 去下镖 leads. The reply
 * passes through `goodsDetailOf`, which yields nothing for an unusable one, so the failure cases
 * expect an empty page and an unchanged cart. The store in `shop` must be written before the page
 * is mounted, since the goods are filed under it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { useCartStore } from '@/store/cart'
import goodsIcon from '@/static/mall/goods.svg'
import {
  mountApp,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  toastText,
  topPageEl,
  type FakeServer,
} from '@/test-support'
import { goodsDetail, SHOP_PATHS, startShopTest, store } from '@/test-support/shop'

let server: FakeServer
beforeEach(() => {
  server = startShopTest('mallOrderConfirm')
})

const open = (id = '8') => mountApp(`/pages/mallDetail/mallDetail?id=${id}`)
/**
 * The `src` property gives resolved addresses, so a test that expects a path has to resolve it
 * against `location.href` first.
 */
const pictures = () =>
  [...topPageEl().querySelectorAll<HTMLImageElement>('.mall-detail__picture')].map((img) => img.src)
/**
 * A missing element would give undefined, so the empty strings expected after a refusal also prove
 * that the elements are still there.
 */
const shown = () => ({
  name: q('[data-name]')?.textContent,
  sale: q('.mall-detail__sale')?.textContent,
  price: q('[data-price]')?.textContent,
  remark: q('[data-remark]')?.textContent,
})

describe('the goods detail', () => {
  it('asks the goods of the route and shows its pictures, name, sales, price and description as text', async () => {
    server.on(SHOP_PATHS.detail, ok(goodsDetail(8)))
    await open('8')
    expect(server.requestsTo(SHOP_PATHS.detail).map((r) => r.query)).toEqual([
      [
        ['goodsid', '8'],
        ['use', 'tok+/='],
      ],
    ])
    expect(pictures()).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    expect(topPageEl().querySelectorAll('.van-swipe__indicator')).toHaveLength(2)
    expect(shown()).toEqual({ name: '商品8', sale: '月售42', price: '6.5两', remark: '<b>新鲜</b> 当日到' })
    // The description contains a `<b>` tag. No such element may appear, which proves that the
    // server's text is inserted as text and not parsed as HTML.
    expect(q('[data-remark] b')).toBeNull()
  })

  it('shows our own picture for a carousel picture that is not on https or the base address', async () => {
    const [detail] = goodsDetail(8) as Array<Record<string, unknown>>
    server.on(
      SHOP_PATHS.detail,
      ok([{ ...detail, pic: [{ uri: 'http://img.evil.test/a.png' }, { uri: '/u/b.png' }] }]),
    )
    await open('8')
    expect(pictures()).toEqual(
      [goodsIcon, 'https://api.test/u/b.png'].map((p) => new URL(p, location.href).href),
    )
  })

  it('adds the goods with an empty picture on +, one entry per tap, under the store that opened it', async () => {
    server.on(SHOP_PATHS.detail, ok(goodsDetail(8)))
    setStorageSync('shop', store(5))
    await open()
    // The store list opened another store meanwhile: the detail stays with its own.
    setStorageSync('shop', store(6))
    useCartStore().addGoods({ id: 40, goods_name: '别家', price: 30, uri: '' }, 6)
    await tap(q('.mall-detail__plus'))
    await tap(q('.mall-detail__plus'))
    expect(useCartStore().goodsOf(5)).toEqual([
      { id: 8, goods_name: '商品8', price: '6.5', uri: '' },
      { id: 8, goods_name: '商品8', price: '6.5', uri: '' },
    ])
    // Two entries of 6.5 make 13. The other store's 30 is in the same cart but must not be counted
    // here.
    expect(q('[data-cart-total]')?.textContent).toBe('13')
    expect(q('[data-cart-num]')?.textContent).toBe('共2件商品')
    await tap(q('.cart-bar__buy'))
    expect(getStorageSync('shop')).toEqual(store(5))
  })

  it('keeps a slide with our own picture for a picture without an address', async () => {
    const detail = goodsDetail(8) as Array<{ pic: unknown[] }>
    // An empty `uri` and a record without one both read as an empty address. Neither slide is
    // dropped, so the valid picture keeps its place in the middle.
    detail[0].pic = [{ uri: '' }, { uri: 'https://img.test/b.png' }, {}]
    server.on(SHOP_PATHS.detail, ok(detail))
    await open()
    const shown = pictures()
    expect(shown).toHaveLength(3)
    expect(shown[1]).toBe('https://img.test/b.png')
    expect(shown[0]).toBe(goodsIcon)
    expect(shown[2]).toBe(goodsIcon)
  })

  // The first three cases leave no detail to add, while the last one has goods that fail `priced`.
  // A single unpriced entry would bring the cart's whole total to 0, so it must not get in.
  it.each([
    ['before the detail has arrived', NO_REPLY],
    ['after a refusal', refused('商品不存在')],
    ['when the detail list is empty', ok([])],
    ['when the goods has no price', ok(goodsDetail(8, { price: undefined }))],
  ])('adds nothing on + %s', async (_, answer) => {
    server.on(SHOP_PATHS.detail, answer)
    await open()
    await tap(q('.mall-detail__plus'))
    expect(useCartStore().goods).toEqual([])
    expect(q('[data-cart-total]')?.textContent).toBe('0')
  })

  it('shows the refusal and stays blank', async () => {
    server.on(SHOP_PATHS.detail, refused('商品不存在'))
    await open()
    expect(toastText()).toBe('商品不存在')
    expect(pictures()).toEqual([])
    expect(shown()).toEqual({ name: '', sale: '', price: '', remark: '' })
  })

  it('opens the confirmation from 去下镖', async () => {
    server.on(SHOP_PATHS.detail, ok(goodsDetail()))
    await open()
    await tap(q('.cart-bar__buy'))
    expect(stackNames()).toEqual(['mallDetail', 'mallOrderConfirm'])
  })
})
