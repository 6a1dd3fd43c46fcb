/*
 * Drives the store page as a user would: mounts the app at its route, answers requests from a fake
 * server, taps elements, then reads the DOM, the cart store, the page stack and the stored `shop`
 * value. Opening a store runs two requests in sequence, the store model and then the goods of its
 * first category, and some tests hold, refuse or reorder those replies. The cart and `shop` are
 * shared with the goods detail and the confirmation, so some tests plant another store's data
 * there. The helpers read the topmost page afresh when called, so call them again after a tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { navigateBack, navigateTo } from '@/platform/shell'
import { useCartStore } from '@/store/cart'
import {
  flush,
  listState,
  mountApp,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  toastText,
  topName,
  topPageEl,
  topQuery,
  typeInto,
  type FakeServer,
} from '@/test-support'
import {
  goods,
  goodsDetail,
  serveStore,
  SHOP_PATHS,
  startShopTest,
  store,
  storeModel,
} from '@/test-support/shop'
import goodsIcon from '@/static/mall/goods.svg'
import storeIcon from '@/static/mall/store.svg'

let server: FakeServer
beforeEach(() => {
  server = startShopTest('mallOrderConfirm')
})

const openStore = (id: number | string = 5) => mountApp(`/pages/mall/mall?id=${id}`)
/**
 * Reads the rows of the goods list and leaves out the cards of the recommendation strip, which are
 * marked `data-card`.
 */
const goodsNames = () =>
  [...topPageEl().querySelectorAll('[data-goods] .mall__goods-name')].map((e) => e.textContent)
const categories = () =>
  [...topPageEl().querySelectorAll<HTMLElement>('[data-category]')].map((e) => ({
    label: e.textContent?.trim(),
    on: e.classList.contains('mall__category--on'),
  }))
const bar = () => ({
  total: q('[data-cart-total]')?.textContent,
  num: q('[data-cart-num]')?.textContent,
  note: q('.cart-bar__note')?.textContent,
})
/**
 * Each query stays a list of name and value pairs, so comparing it whole also checks the order of
 * the parameters; tests that don't care about order turn it into an object first.
 */
const goodsQueries = () => server.requestsTo(SHOP_PATHS.goods).map((r) => r.query)
/**
 * Gives null when the row or card exists without a + button, but undefined when there is no
 * element at that index. A `toBeNull` check on the result therefore also proves that the row or
 * card was drawn.
 */
const plusOf = (selector: string, index = 0) =>
  topPageEl().querySelectorAll(selector)[index]?.querySelector<HTMLElement>('.mall__plus')

describe('the store page', () => {
  it('asks the store model, then the first category of the store with sort 0, and keeps the store under shop', async () => {
    serveStore(server)
    await openStore(5)
    expect(server.requestsTo(SHOP_PATHS.model).map((r) => r.query)).toEqual([
      [
        ['shop_id', '5'],
        ['use', 'tok+/='],
      ],
    ])
    expect(goodsQueries()).toEqual([
      [
        ['shopid', '5'],
        ['gtype', '71'],
        ['sort', '0'],
        ['use', 'tok+/='],
      ],
    ])
    expect(getStorageSync('shop')).toEqual(store(5))
    expect(q('[data-shop-name]')?.textContent).toBe('店铺5')
    expect(q('.mall__grade')?.textContent).toBe('4.5评分')
    expect(q<HTMLImageElement>('.mall__banner-picture')?.src).toBe('https://img.test/banner.png')
    expect(categories()).toEqual([
      { label: '饮料', on: true },
      { label: '零食', on: false },
      { label: '日用品', on: false },
    ])
    expect(goodsNames()).toEqual(['商品1', '商品2'])
    expect(q('[data-suggest]')?.textContent).toContain('商家推荐')
    // With an empty cart the note already names the fee of 4两 while the total stays 0, so the fee
    // is not part of the total shown.
    expect(bar()).toEqual({ total: '0', num: '共0件商品', note: '共0件商品含押镖费4两' })
  })

  it('loads server pictures only over https or from the base address, showing our own ones instead', async () => {
    serveStore(
      server,
      storeModel(5, {
        detailpic: [{ uri: 'http://img.evil.test/banner.png' }],
        smallpic: { uri: '//img.evil.test/logo.png' },
        listgoods: [goods(91, { uri: '/upload/91.png' }), goods(92, { uri: 'http://img.evil.test/92.png' })],
      }),
      { '71': [goods(1, { uri: 'ftp://img.evil.test/1.png' })] },
    )
    await openStore()
    // A rejected banner leaves no image element at all, while the logo and the goods pictures fall
    // back to bundled icons.
    expect(q('.mall__banner-picture')).toBeNull()
    expect(q('.mall__logo')?.getAttribute('src')).toBe(storeIcon)
    // Takes the attribute as written, because the `src` property would resolve a bundled icon's
    // path into an absolute address and no longer equal the import.
    const srcs = (selector: string) =>
      [...topPageEl().querySelectorAll(selector)].map((img) => img.getAttribute('src'))
    expect(srcs('.mall__card-picture')).toEqual(['https://api.test/upload/91.png', goodsIcon])
    expect(srcs('.mall__row-picture')).toEqual([goodsIcon])
  })

  it('shows no strip for a store without recommendations and starts with 全部商品', async () => {
    serveStore(server, storeModel(5, { listgoods: [] }))
    await openStore()
    expect(q('[data-suggest]')).toBeNull()
    expect(q('.mall__heading')?.textContent).toBe('全部商品')
  })

  it('adds one entry per tap of + on a goods row and keeps the bar current', async () => {
    serveStore(server)
    await openStore()
    for (let i = 0; i < 3; i++) await tap(plusOf('[data-goods]', 1))
    expect(useCartStore().goods).toEqual([
      { id: 2, goods_name: '商品2', price: '0.1', uri: 'https://img.test/goods2.png' },
      { id: 2, goods_name: '商品2', price: '0.1', uri: 'https://img.test/goods2.png' },
      { id: 2, goods_name: '商品2', price: '0.1', uri: 'https://img.test/goods2.png' },
    ])
    // The bar shows the plain floating-point sum: 0.1 + 0.1 + 0.1 gives 0.30000000000000004.
    // Rounding the total anywhere on the way would change this text.
    expect(bar().total).toBe('0.30000000000000004')
    expect(bar().num).toBe('共3件商品')
    // "+" does not reach the row: no goods detail opened.
    expect(topName()).toBe('mall')
  })

  it('adds a copy of the whole record from + on a card of the strip', async () => {
    serveStore(server)
    await openStore()
    await tap(plusOf('[data-card]'))
    // The entry keeps `sale` as well, a field that `cartEntry` would drop, so a card's entry
    // carries more than one added from a goods row.
    expect(useCartStore().goods).toEqual([{ ...goods(91, { sale: 3 }) }])
    expect(topName()).toBe('mall')
  })

  it('offers no + for goods without a price, so the cart total cannot fall to 0', async () => {
    // Covers the ways a price can fail to read as a number: missing, empty, null and a text such
    // as 面议. The last row has a usable price, which proves that the button is withheld per item
    // and not for the whole list.
    serveStore(server, storeModel(5, { listgoods: [goods(91, { price: undefined })] }), {
      '71': [goods(1, { price: '' }), goods(2, { price: null }), goods(3, { price: '面议' }), goods(4)],
    })
    await openStore()
    expect(plusOf('[data-card]')).toBeNull()
    expect([0, 1, 2, 3].map((i) => Boolean(plusOf('[data-goods]', i)))).toEqual([false, false, false, true])
    // A price that is no number still shows as the server wrote it.
    expect([...topPageEl().querySelectorAll('[data-goods] .mall__price')].map((p) => p.textContent)).toEqual([
      '',
      '',
      '面议两',
      '4两',
    ])
    await tap(plusOf('[data-goods]', 3))
    expect(bar().total).toBe('4')
  })

  it('highlights a tapped category and shows its goods; scrolling the goods leaves the highlight', async () => {
    serveStore(server)
    await openStore()
    await tap(topPageEl().querySelectorAll('[data-category]')[2])
    expect(categories().map((c) => c.on)).toEqual([false, false, true])
    expect(goodsNames()).toEqual(['商品4'])
    // Index 0 is the request made on opening, for category 71; index 1 is the one caused by the
    // tap on the third category, 73.
    expect(Object.fromEntries(goodsQueries()[1])).toMatchObject({ shopid: '5', gtype: '73', sort: '0' })
    const list = q('.mall__goods')!
    list.scrollTop = 200
    // The event is dispatched by hand so that the test does not depend on the DOM firing it when
    // `scrollTop` is set.
    list.dispatchEvent(new Event('scroll'))
    await flush()
    expect(categories().map((c) => c.on)).toEqual([false, false, true])
  })

  it('ignores a late reply for a category tapped before the one now highlighted', async () => {
    serveStore(server)
    await openStore()
    // Holding starts after the store has opened, so its first goods list is already in and just
    // the two category requests wait.
    server.holding = true
    await tap(topPageEl().querySelectorAll('[data-category]')[1])
    await tap(topPageEl().querySelectorAll('[data-category]')[2])
    // Reaches the server's queue through a cast to turn it round in place. Released in the order
    // asked, the last reply would belong to the highlighted category anyway, and the test would
    // pass even if late replies were not ignored.
    const held = (server as unknown as { pending: Array<() => void> }).pending
    held.reverse() // 日用品 answers first, then 零食
    server.release()
    await flush()
    expect(goodsNames()).toEqual(['商品4'])
    expect(categories().map((c) => c.on)).toEqual([false, false, true])
  })

  it('keeps what it shows when the goods list is refused, and shows the refusal', async () => {
    serveStore(server)
    await openStore()
    // Replaces the goods answer after the first category has loaded, so there is a list on screen
    // that the refusal could wrongly clear.
    server.on(SHOP_PATHS.goods, refused('商品已下架'))
    await tap(topPageEl().querySelectorAll('[data-category]')[1])
    expect(toastText()).toBe('商品已下架')
    expect(goodsNames()).toEqual(['商品1', '商品2'])
  })

  it.each([
    ['a refused store model', refused('店铺不存在')],
    ['a store model that is no record', ok('没有')],
    ['no reply', NO_REPLY],
  ])('stays blank and stores nothing for %s', async (_, answer) => {
    serveStore(server)
    server.on(SHOP_PATHS.model, answer)
    await openStore()
    expect(q('[data-shop-name]')?.textContent).toBe('')
    expect(q('[data-category]')).toBeNull()
    expect(goodsNames()).toEqual([])
    // The goods request depends on a usable model, so none goes out here. A valid model with no
    // categories is different: it still asks, with an empty `gtype`.
    expect(server.requestsTo(SHOP_PATHS.goods)).toEqual([])
    // Storage gives an empty string for a key that holds nothing, so this shows that `shop` was
    // not written.
    expect(getStorageSync('shop')).toBe('')
  })

  it('shows 加载中 in the goods list until the store and its first category are in', async () => {
    serveStore(server)
    server.holding = true
    await openStore()
    expect(listState()).toBe('loading')
    // Answers just what is waiting now. The goods request starts after the model's reply and is
    // held in turn, which is why a second release is needed and why the list must still say
    // loading in between.
    server.release() // the store model
    await flush()
    expect(server.requestsTo(SHOP_PATHS.goods)).toHaveLength(1)
    expect(listState()).toBe('loading')
    server.release() // its goods
    await flush()
    expect(listState()).toBeNull()
    expect(goodsNames()).toEqual(['商品1', '商品2'])
  })

  it('shows 暂无商品 for a category without goods, and the goods of the next category tapped', async () => {
    // The last argument maps a `gtype` to its goods. Only 72 has an entry, so the first and third
    // categories come back empty.
    serveStore(server, storeModel(), { '72': [goods(3)] })
    await openStore()
    expect(listState()).toBe('暂无商品')
    await tap(topPageEl().querySelectorAll('[data-category]')[1])
    expect(listState()).toBeNull()
    expect(goodsNames()).toEqual(['商品3'])
    await tap(topPageEl().querySelectorAll('[data-category]')[2])
    expect(listState()).toBe('暂无商品')
  })

  // The second column holds functions because this table is built before `beforeEach` has assigned
  // `server`. They run after `serveStore`, so that their refusal replaces the normal answer, and
  // before the page opens.
  it.each([
    ['a refused store model', () => server.on(SHOP_PATHS.model, refused('店铺不存在'))],
    ['a refused goods list', () => server.on(SHOP_PATHS.goods, refused('服务繁忙'))],
  ])('shows neither loading nor 暂无商品 after %s', async (_, arrange) => {
    serveStore(server)
    arrange()
    await openStore()
    expect(listState()).toBeNull()
  })

  it('still lists the goods of a store without categories, asking with an empty category', async () => {
    serveStore(server, storeModel(5, { typelist: [] }), { '': [goods(6)] })
    await openStore()
    expect(Object.fromEntries(goodsQueries()[0]).gtype).toBe('')
    expect(goodsNames()).toEqual(['商品6'])
    expect(getStorageSync('shop')).toEqual(store(5))
  })

  it('opens the goods detail from a row and from a card, and the confirmation from 去下镖 with an empty cart', async () => {
    serveStore(server)
    server.on(SHOP_PATHS.detail, ok(goodsDetail()))
    await openStore()
    await tap(topPageEl().querySelectorAll('[data-goods]')[1])
    expect([topName(), topQuery()]).toEqual(['mallDetail', { id: '2' }])
    await navigateBack()
    await flush()
    await tap(q('[data-card]'))
    expect([topName(), topQuery()]).toEqual(['mallDetail', { id: '91' }])
    await navigateBack()
    await flush()
    await tap(q('.cart-bar__buy'))
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm'])
  })

  it('shows the current totals again when the goods detail is popped', async () => {
    serveStore(server)
    server.on(SHOP_PATHS.detail, ok(goodsDetail()))
    await openStore()
    await tap(q('[data-goods]'))
    await tap(q('.mall-detail__plus'))
    await navigateBack()
    await flush()
    expect(topName()).toBe('mall')
    // The detail reply is goods 8 at 6.5, whichever row was tapped, so one + makes the total 6.5.
    // The bar has to pick this up on return without the page being opened again.
    expect(bar()).toMatchObject({ total: '6.5', num: '共1件商品' })
  })

  it('changes nothing when the title bar search is typed in', async () => {
    serveStore(server)
    await openStore()
    // Counted before typing, so that any request caused by the input or by Enter shows up as a
    // longer list.
    const asked = server.requests.length
    const search = document.querySelector<HTMLInputElement>('[data-page="mall"] .title-bar__search')!
    expect(search.placeholder).toBe('请输入商品名称')
    await typeInto(search, '可乐')
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flush()
    expect(server.requests).toHaveLength(asked)
    expect(goodsNames()).toEqual(['商品1', '商品2'])
  })

  it("counts only this store's goods in the bar and adds its own under it", async () => {
    serveStore(server)
    await openStore(5)
    const cart = useCartStore()
    cart.addGoods({ id: 40, goods_name: '别家', price: 30, uri: '' }, 6)
    await flush()
    expect(bar()).toMatchObject({ total: '0', num: '共0件商品' })
    await tap(plusOf('[data-goods]', 0))
    await tap(plusOf('[data-card]', 1))
    // The row of goods 1 and the card of goods 92 make 1 + 92 = 93; the other store's 30 stays
    // out. `totalNum` below counts across stores and so gives 3.
    expect(bar()).toMatchObject({ total: '93', num: '共2件商品' })
    expect(cart.goodsOf('5').map((g) => g.id)).toEqual([1, 92])
    expect(cart.totalNum).toBe(3)
  })

  it('hands its own store to the goods detail and the confirmation even when another store was opened since', async () => {
    serveStore(server)
    server.on(SHOP_PATHS.detail, ok(goodsDetail()))
    await openStore(5)
    // Another store's page, opened and left above this one meanwhile, wrote its own.
    setStorageSync('shop', store(6))
    await tap(q('.cart-bar__buy'))
    // Tapping 去下镖 must write this page's store back before the confirmation reads it, or the order
    // would be shown for store 6.
    expect(getStorageSync('shop')).toEqual(store(5))
    await navigateBack()
    await flush()
    // Overwrites the key once more, then leaves for an unrelated page and returns, so the goods
    // detail is opened from a page that was covered in the meantime. Its + files the goods under
    // the store it finds, hence the check on store 5.
    setStorageSync('shop', store(6))
    await navigateTo('/pages/person/person')
    await navigateBack()
    await flush()
    await tap(q('[data-goods]'))
    await tap(q('.mall-detail__plus'))
    expect(
      useCartStore()
        .goodsOf(5)
        .map((g) => g.id),
    ).toEqual([8])
  })
})
