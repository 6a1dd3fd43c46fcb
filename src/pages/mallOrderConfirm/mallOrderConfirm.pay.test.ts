// The cart across a shop order: the real store page, confirmation and payment page over a fake server.
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/common/storage'
import { handleBackKey, navigateTo } from '@/platform/shell'
import { useCartStore } from '@/store/cart'
import {
  byText,
  flush,
  mountApp,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  topName,
  topPageEl,
  type FakeAnswer,
  type FakeServer,
} from '@/test-support'
import { address, serveErrand } from '@/test-support/errand'
import { useFakeWechatPay, wechatPayParams } from '@/test-support/pay'
import { serveStore, startShopTest } from '@/test-support/shop'
import { useFakePosition } from '@/test-support'

const SAVE = '/BlendLogin/SaveShopOrder'

/**
 * Replaced before each test, so request counts and registered answers start fresh.
 */
let server: FakeServer
beforeEach(() => {
  server = startShopTest()
  useFakePosition({ longitude: 120.15, latitude: 30.27 })
  // Both helpers add their answers to the one server, so a test can still replace an answer
  // afterwards with server.on.
  serveErrand(serveStore(server)).on('/BlendLogin/LutUserMsg', ok({ balance: 500 }))
  // The receiver has to be stored before the confirmation opens, because that page makes no order
  // without one.
  setStorageSync('mallOrderConfirmend', address())
})

/**
 * The search stays inside the top page, and an index past the last goods gives undefined instead
 * of throwing.
 */
const plus = (index: number) =>
  topPageEl().querySelectorAll('[data-goods]')[index]?.querySelector<HTMLElement>('.mall__plus')
const bar = () => [q('[data-cart-total]')?.textContent, q('[data-cart-num]')?.textContent]
const lineCount = () => topPageEl().querySelectorAll('[data-line]').length

/** Store 5 with goods 1 twice and goods 2 once in the cart, on to the payment page. */
async function orderFromStore(): Promise<void> {
  // Three taps add three entries of two goods, so the bar counts 3 pieces while the confirmation
  // later lists 2 lines.
  await mountApp('/pages/mall/mall?id=5')
  await tap(plus(0))
  await tap(plus(0))
  await tap(plus(1))
  expect(bar()).toEqual(['2.1', '共3件商品'])
  await tap(q('.cart-bar__buy'))
  await tap(q('.bottom-bar__pay'))
  await flush()
  expect(topName()).toBe('pay')
}

async function backTo(name: string): Promise<void> {
  // The length check ends the loop on the bottom page, so a name that is not on the stack cannot
  // keep it running.
  while (topName() !== name && stackNames().length > 1) {
    handleBackKey()
    await flush()
  }
}

describe('the cart across a shop order', () => {
  // The cart is emptied when the server accepts the order, not when the payment succeeds: the 901
  // row ends with 0 goods although its payment is cancelled. A refusal or a missing reply leaves
  // all 3 entries.
  it.each<{ name: string; way: 'balance' | 'wechat'; answer: FakeAnswer; left: number }>([
    { name: 'paid from the balance', way: 'balance', answer: ok(), left: 0 },
    { name: 'saved for WeChat, whose payment was then cancelled', way: 'wechat', answer: ok(901), left: 0 },
    { name: 'refused', way: 'balance', answer: refused('库存不足'), left: 3 },
    { name: 'refused for WeChat', way: 'wechat', answer: refused('库存不足'), left: 3 },
    { name: 'never answered', way: 'wechat', answer: NO_REPLY, left: 3 },
  ])('after an order $name, the cart holds $left of its goods', async ({ way, answer, left }) => {
    useFakeWechatPay('cancel')
    server.on(SAVE, answer).on('/Pay/New_Pay_Wechat', wechatPayParams())
    await orderFromStore()
    // Balance rows tap no method, so they depend on the payment page starting with the balance
    // selected.
    if (way === 'wechat') await tap(byText('微信'))
    await tap(byText('确定支付'))
    await flush()
    expect(server.requestsTo(SAVE)).toHaveLength(1)
    expect(useCartStore().totalNum).toBe(left)

    await backTo('mall')
    expect(bar()).toEqual(left === 0 ? ['0', '共0件商品'] : ['2.1', '共3件商品'])
    // The next confirmation lists only what is still in the cart.
    await tap(q('.cart-bar__buy'))
    expect(lineCount()).toBe(left === 0 ? 0 : 2)
  })

  it('lets a confirmation left lower on the stack order none of the paid goods again', async () => {
    server.on(SAVE, ok())
    await mountApp('/pages/mall/mall?id=5')
    await tap(plus(0))
    await tap(q('.cart-bar__buy'))
    // A picker puts a fresh copy above the first one.
    await navigateTo('/pages/mallOrderConfirm/mallOrderConfirm?type=end')
    await flush()
    await tap(q('.bottom-bar__pay'))
    await flush()
    await tap(byText('确定支付'))
    await flush()
    // The success page stands where the payment page was, so going back from it leads to a
    // confirmation and not to a second payment.
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm', 'mallOrderConfirm', 'paySuccess'])
    // This stops at the upper copy. The extra back key then uncovers the first one, which was
    // mounted while the goods were still in the cart.
    await backTo('mallOrderConfirm')
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm'])
    expect(lineCount()).toBe(0)
    expect(q('[data-total]')?.textContent).toBe('0')
    // With nothing left to order, the tap must neither leave the page nor send a second save, so
    // the count stays at 1.
    await tap(q('.bottom-bar__pay'))
    expect(topName()).toBe('mallOrderConfirm')
    expect(server.requestsTo(SAVE)).toHaveLength(1)
  })

  it("keeps another store's goods when one store's order is paid", async () => {
    server.on(SAVE, ok())
    await orderFromStore()
    // Added for store 6 while the payment for store 5 is already open, so clearing the whole cart
    // would fail here.
    useCartStore().addGoods({ id: 40, goods_name: '别家', price: 3, uri: '' }, 6)
    await tap(byText('确定支付'))
    await flush()
    expect(useCartStore().goods.map((g) => g.id)).toEqual([40])
  })

  it('keeps the cart through sign-out', async () => {
    await mountApp('/pages/mall/mall?id=5')
    await tap(plus(0))
    await navigateTo('/pages/person/person')
    await flush()
    await tap(byText('退出登录'))
    await flush()
    expect(topName()).not.toBe('person')
    expect(useCartStore().goodsOf(5)).toHaveLength(1)
  })
})
