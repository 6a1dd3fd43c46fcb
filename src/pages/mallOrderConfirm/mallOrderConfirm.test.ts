/*
 * Opens the shop order confirmation over a fake server and checks both what it shows and the order
 * it leaves in storage under currentOrder. Each test hands openConfirm a cart and the storage keys
 * that the pickers would have written, then reads the rendered rows. Paying follows one path: the
 * page checks the receiver and the cart, asks for the weather, stores the order and pushes the
 * payment page. The later tests interrupt that path, with a failed or late weather answer, a
 * second tap, or a user who leaves and returns. The picker tests cover the stack, where two copies
 * of the page can lie on top of each other with their own remarks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { handleBackKey } from '@/platform/shell'
import type { Id } from '@/common/orders'
import { useCartStore, type CartEntry } from '@/store/cart'
import {
  eventually,
  flush,
  NO_REPLY,
  q,
  stackNames,
  tap,
  toastText,
  topName,
  topPageEl,
  topQuery,
  typeInto,
  type FakeServer,
} from '@/test-support'
import { serveAddressBook } from '@/test-support/address'
import { address, coupon, PATHS } from '@/test-support/errand'
import { entry, openConfirm, startShopTest, store } from '@/test-support/shop'
import goodsIcon from '@/static/mall/goods.svg'

/**
 * The address picker is not among the names given to startShopTest, so the tests that open it run
 * its real code.
 */
let server: FakeServer
beforeEach(() => {
  // The real address picker: the shell keeps a page's component once loaded, for the whole file.
  server = startShopTest('mall', 'pay', 'editAddress', 'myDiscount')
})

const SHOP = store(5)
/** A store and a receiver: what 下镖 needs besides the goods. */
const READY = { shop: SHOP, mallOrderConfirmend: address() }
/**
 * Reads the lines from the top page alone, because a second confirmation may lie underneath with
 * lines of its own.
 */
const lines = () =>
  [...topPageEl().querySelectorAll('[data-line]')].map((row) => ({
    name: row.querySelector('.confirm__name')?.textContent,
    count: row.querySelector('.confirm__count')?.textContent,
    price: row.querySelector('.confirm__line-price')?.textContent,
  }))
const total = () => q('[data-total]')?.textContent
/**
 * The goods before the coupon, whereas total is what remains after it.
 */
const sum = () => q('[data-sum]')?.textContent
const rowValue = (row: string) => q(`[data-row="${row}"] .form-rows__value`)?.textContent?.trim()
/**
 * Gives the place first and the contact second. A missing row throws here instead of yielding an
 * empty list.
 */
const receiver = () => [...q('[data-row="end"]')!.querySelectorAll('p')].map((p) => p.textContent)
const payButton = () => q<HTMLButtonElement>('.bottom-bar__pay')!
/**
 * Storage gives an empty string when no order was stored, so the cast holds only after a
 * successful payment tap. Tests that expect no order read the key directly.
 */
const pendingOrder = () => getStorageSync('currentOrder') as Record<string, unknown>

/**
 * The flush after the tap lets the weather answer arrive and the payment page open before the
 * caller looks at the stack.
 */
async function pay(): Promise<void> {
  await tap(payButton())
  await flush()
}

describe('the shop order confirmation', () => {
  it('lists the cart as one line per goods, totals it, takes the coupon off and stores the order for payment', async () => {
    const receiverAddress = address({ name: '王五', telephone: '13700000000', sex: '1' })
    // Prices may be text or numbers. Goods 7 makes 3.5 × 2 = 7, goods 8 adds 2, and the coupon
    // takes 5 off: 9 − 5 = 4.
    await openConfirm(server, [entry(7, '3.5'), entry(7, '3.5'), entry(8, 2)], {
      shop: SHOP,
      mallOrderConfirmend: receiverAddress,
      mallOrderConfirmDiscount: coupon({ id: 31, parvalue: 5, coupons_name: '新人券' }),
    })
    expect(q('[data-shop]')?.textContent).toBe('店铺5')
    expect(lines()).toEqual([
      { name: '商品7', count: 'x2', price: '7两' },
      { name: '商品8', count: 'x1', price: '2两' },
    ])
    expect(q('[data-summary]')?.textContent).toContain('共3件商品')
    // The fee is mentioned in the summary but not added on: the sum below is 9, which is the goods
    // alone.
    expect(q('[data-summary]')?.textContent).toContain('含押镖费4两')
    expect(sum()).toBe('9')
    expect(q('[data-coupon]')?.textContent).toBe('新人券 减5')
    expect(total()).toBe('4')
    expect(receiver()).toEqual(['浙江省杭州市西湖区文三路90号3号楼', '王五13700000000'])

    await pay()
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm', 'pay'])
    expect(topQuery()).toEqual({ page: 'mallOrderConfirm' })
    const order = pendingOrder()
    // Comparing the key list pins the order of the fields as well as their presence; the object
    // comparison below ignores order.
    expect(Object.keys(order)).toEqual([
      'paymoney',
      'paytype',
      'order_content',
      'remark',
      'send_add_id',
      'receive_add_id',
      'shop_id',
      'spare4',
      'spare5',
      'spare8',
      'distance',
      'saleid',
      'type',
      'weather',
      'detail',
      'rmodel',
      'smodel',
    ])
    // In detail, price is the price of the whole line, 7 for two pieces at 3.5, and goods_num
    // carries the count beside it. The paymoney of 4 is the total after the coupon, whose id goes
    // into saleid.
    expect(order).toEqual({
      paymoney: 4,
      paytype: '',
      order_content: '',
      remark: '',
      send_add_id: '',
      receive_add_id: '',
      shop_id: 5,
      spare4: '',
      spare5: '',
      spare8: '',
      distance: '',
      saleid: 31,
      type: '1',
      weather: '晴',
      detail: [
        { goods_id: 7, goods_name: '商品7', price: 7, uri: 'https://img.test/goods7.png', goods_num: 2 },
        { goods_id: 8, goods_name: '商品8', price: 2, uri: 'https://img.test/goods8.png', goods_num: 1 },
      ],
      rmodel: {
        name: '王五',
        telephone: '13700000000',
        sex: '1',
        province: '浙江省杭州市西湖区文三路90号',
        city: '',
        county: '',
        addr: '3号楼',
        log: '',
        istop: 0,
        spare4: '120.13',
        spare5: '30.27',
      },
      smodel: '',
    })
    // The cart stays as it was.
    expect(useCartStore().totalNum).toBe(3)
  })

  // Each row of lines reads goods id, count, line price. A line multiplies its first entry's price
  // by the count, while the total adds up the entries: prices 3 and 4 give a line of 3 × 2 = 6 but
  // a total of 3 + 4 = 7. The last case pins that neither figure is rounded.
  it.each([
    {
      name: 'entries B, A, B come as lines B, A',
      cart: [entry('B', 1), entry('A', 2), entry('B', 1)],
      lines: [
        ['B', 2, 2],
        ['A', 1, 2],
      ],
      sum: '4',
    },
    {
      name: 'two entries of one id priced 3 and 4 make one line of 6, while the total is 7',
      cart: [entry(7, 3), entry(7, 4)],
      lines: [[7, 2, 6]],
      sum: '7',
    },
    {
      name: 'the number 7 and the text 7 are one goods',
      cart: [entry(7, 1), entry('7', 1)],
      lines: [[7, 2, 2]],
      sum: '2',
    },
    {
      name: 'three entries of 0.1 make 0.30000000000000004',
      cart: [entry(1, '0.1'), entry(1, '0.1'), entry(1, '0.1')],
      lines: [[1, 3, 0.30000000000000004]],
      sum: '0.30000000000000004',
    },
  ])('$name', async ({ cart, lines: expected, sum: expectedSum }) => {
    await openConfirm(server, cart, { shop: SHOP, mallOrderConfirmend: address() })
    // No coupon is handed over, so the sum and the total must agree.
    expect(sum()).toBe(expectedSum)
    expect(total()).toBe(expectedSum)
    await pay()
    const detail = pendingOrder().detail as Array<Record<string, unknown>>
    expect(detail.map((l) => [l.goods_id, l.goods_num, l.price])).toEqual(expected)
    // The page shows the amount as text, but the stored order carries it as a number.
    expect(pendingOrder().paymoney).toBe(Number(expectedSum))
  })

  it('shows our own picture for a line whose picture is not on https or the base address', async () => {
    // One picture on plain http and one on https, so the test shows that the replacement is
    // decided line by line.
    await openConfirm(server, [entry(7, 1, { uri: 'http://img.evil.test/7.png' }), entry(8, 1)], {
      shop: SHOP,
    })
    expect([...topPageEl().querySelectorAll('.confirm__picture')].map((i) => i.getAttribute('src'))).toEqual([
      goodsIcon,
      'https://img.test/goods8.png',
    ])
  })

  // The cart makes 4 + 5 = 9 and the coupon is worth 10, which would give −1. An order of 0 is
  // still stored and goes on to payment, and the coupon's value may come as text.
  it('brings the total to 0, not below, with a coupon worth more than the cart', async () => {
    await openConfirm(server, [entry(1, 4), entry(2, 5)], {
      ...READY,
      mallOrderConfirmDiscount: coupon({ parvalue: '10' }),
    })
    expect(sum()).toBe('9')
    expect(total()).toBe('0')
    await pay()
    expect(pendingOrder().paymoney).toBe(0)
  })

  // Mounted with no goods and no keys, so each value read here is what the page falls back to.
  it('shows the placeholders when nothing was chosen', async () => {
    await openConfirm(server, [])
    expect(receiver()).toEqual(['请选择收货地址', '联系人'])
    expect(q('[data-shop]')?.textContent).toBe('')
    expect(q('[data-coupon]')?.textContent).toBe('')
    expect(rowValue('time')).toBe('立即办事')
    expect(rowValue('remark')).toBe('点击编辑内容')
    expect(sum()).toBe('0')
  })

  // The receiver is checked before the cart, which the last row shows: with both missing, only the
  // receiver is asked for. The row with store 6 fills the cart for a store other than the one
  // being confirmed, and that counts as empty.
  it.each([
    { name: 'no receiver was chosen', cart: [entry(1, 2)], keys: { shop: SHOP }, says: '请选择收货地址' },
    { name: 'the cart is empty', cart: [], keys: READY, says: '购物车是空的' },
    {
      name: 'the cart holds only goods of another store',
      cart: [entry(1, 2)],
      keys: READY,
      store: 6,
      says: '购物车是空的',
    },
    { name: 'neither', cart: [], keys: {}, says: '请选择收货地址' },
  ])('stores no order and opens no payment page when $name', async ({ cart, keys, store: from, says }) => {
    await openConfirm(server, cart, keys, from ?? 5)
    await pay()
    expect(toastText()).toBe(says)
    expect(getStorageSync('currentOrder')).toBe('')
    // The checks run before the weather request, so a refused tap costs no request and leaves the
    // button usable for another try.
    expect(server.requestsTo(PATHS.weather)).toEqual([])
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm'])
    expect(payButton().disabled).toBe(false)
  })

  it('orders only the goods of its own store, whatever else the cart holds', async () => {
    // The page opens on an empty cart and the goods are added afterwards, so the lines must follow
    // the cart while the page is shown.
    await openConfirm(server, [], READY)
    const cart = useCartStore()
    const add = (goods: Record<string, unknown>, from: Id) => cart.addGoods(goods as CartEntry, from)
    // Store ids are given both as numbers and as text, and 5 and '5' must mean one store. Goods 2
    // then counts twice, 4 × 2 = 8, and the goods of store 6 stay out.
    add(entry(1, 3), 6)
    add(entry(2, 4), 5)
    add(entry(3, 5), '6')
    add(entry(2, 4), '5')
    await flush()
    expect(lines()).toEqual([{ name: '商品2', count: 'x2', price: '8两' }])
    expect(q('[data-summary]')?.textContent).toContain('共2件商品')
    expect(sum()).toBe('8')
    await pay()
    expect(pendingOrder()).toMatchObject({ shop_id: 5, paymoney: 8 })
    expect((pendingOrder().detail as unknown[]).length).toBe(1)
    // The other store's goods stay in the cart for their own order.
    expect(cart.goodsOf(6).map((g) => g.id)).toEqual([1, 3])
  })

  it('sends the placeholder parts of the receiver it was handed as they are', async () => {
    // No shop key is stored and the cart's goods belong to no numbered store, so this order has no
    // store to name.
    await openConfirm(server, [entry(1, 2)], { mallOrderConfirmend: { province: '某地', addr: '' } }, '')
    await pay()
    const order = pendingOrder()
    // Tests for the key itself, since a shop_id that is present but undefined would also be wrong.
    expect('shop_id' in order).toBe(false)
    expect(order).toMatchObject({ paymoney: 2, saleid: '', spare4: '', smodel: '' })
    // Missing parts are filled with empty text and istop with 0. The name and telephone are not
    // filled in when the receiver lacks them.
    expect(order.rmodel).toEqual({ province: '某地', city: '', county: '', addr: '', log: '', istop: 0 })
  })

  it('sends the picked time and the remark as they are shown', async () => {
    await openConfirm(server, [entry(1, 2)], READY)
    await tap(q('[data-row="time"]'))
    await tap(q('.van-picker__confirm'))
    // Read back from the row instead of being written into the test, so whatever time the picker
    // preselects will do.
    const picked = rowValue('time')!
    expect(picked).toMatch(/\d\d:\d\d/)
    await tap(q('[data-row="remark"]'))
    await typeInto(q('.remark-popup__field'), '放门口')
    await tap(q('.remark-popup__ok'))
    expect(rowValue('remark')).toBe('放门口')
    await pay()
    expect(pendingOrder()).toMatchObject({ spare4: picked, remark: '放门口' })
  })

  it('opens the remark popup from the summary row empty, and keeps the remark when closed without typing', async () => {
    await openConfirm(server, [entry(1, 2)], { shop: SHOP })
    await tap(q('[data-row="remark"]'))
    await typeInto(q('.remark-popup__field'), '少放冰')
    await tap(q('.remark-popup__ok'))
    await tap(q('[data-summary]'))
    // The popup does not start from the saved remark, so confirming an empty field must mean no
    // change; otherwise opening and closing it would wipe the remark.
    expect(q<HTMLTextAreaElement>('.remark-popup__field')!.value).toBe('')
    expect(q<HTMLTextAreaElement>('.remark-popup__field')!.maxLength).toBe(200)
    await tap(q('.remark-popup__ok'))
    expect(rowValue('remark')).toBe('少放冰')
  })

  // Two pickers learn their caller from the query. The address form gets an empty query and learns
  // it from two storage keys instead, hence the extra check in the body.
  it.each([
    ['常用', '.address-row__often', 'selectAddress', { fromPage: 'mallOrderConfirm', type: 'end' }],
    ['the receiver lines', '.address-row__text', 'editAddress', {}],
    ['the coupon row', '[data-row="coupon"]', 'myDiscount', { fromPage: 'mallOrderConfirm' }],
  ])('%s pushes its picker for the confirmation', async (_, selector, page, query) => {
    await openConfirm(server, [entry(1, 2)], { shop: SHOP })
    await tap(q(selector))
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm', page])
    expect(topQuery()).toEqual(query)
    if (page === 'editAddress') {
      expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual([
        'mallOrderConfirm',
        'end',
      ])
    }
  })

  // Follows a choice made in the picker, then walks back down to see what each copy of the page
  // kept.
  it('comes back through 常用 as a fresh copy with the receiver and no remark; the copy below keeps its own', async () => {
    serveAddressBook(server, [address({ name: '赵六', telephone: '13600000000' })])
    await openConfirm(server, [entry(1, 9)], { shop: SHOP })
    await tap(q('[data-row="remark"]'))
    await typeInto(q('.remark-popup__field'), '放门口')
    await tap(q('.remark-popup__ok'))
    await tap(q('.address-row__often'))
    // The picker's code loads on first use.
    await eventually(() => expect(q('.select__card')).not.toBeNull())
    await tap(q('.select__card'))
    // The picker is gone from the stack and a new confirmation stands in its place, above the
    // first.
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm', 'mallOrderConfirm'])
    expect(receiver()[1]).toBe('赵六13600000000')
    expect(rowValue('remark')).toBe('点击编辑内容')

    await tap(q('[data-row="coupon"]'))
    // Written by hand while the coupon page is on top, in place of a choice made there.
    setStorageSync('mallOrderConfirmDiscount', coupon({ coupons_name: '满减券', parvalue: 4 }))
    handleBackKey()
    await flush()
    // The first back key closed the coupon page; this one closes the upper copy and uncovers the
    // first.
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm'])
    // The lower copy did not take over the receiver chosen above it, but it does pick up the
    // coupon, which is read again on every show.
    expect(receiver()).toEqual(['请选择收货地址', '联系人'])
    expect(rowValue('remark')).toBe('放门口')
    expect(q('[data-coupon]')?.textContent).toBe('满减券 减4')
  })

  it('reads the coupon again each time it shows', async () => {
    await openConfirm(server, [entry(1, 9)], { shop: SHOP })
    await tap(q('[data-row="coupon"]'))
    // The page was mounted without a coupon, so the total can only drop to 9 − 4 = 5 if storage is
    // read again on return.
    setStorageSync('mallOrderConfirmDiscount', coupon({ coupons_name: '满减券', parvalue: 4 }))
    handleBackKey()
    await flush()
    expect(topName()).toBe('mallOrderConfirm')
    expect(q('[data-coupon]')?.textContent).toBe('满减券 减4')
    expect(total()).toBe('5')
  })

  it('disables 下镖 while the weather is asked, so a second tap stores no second order', async () => {
    await openConfirm(server, [entry(1, 2)], READY)
    // Held answers keep the page between the tap and the weather, which is when a second tap could
    // do harm.
    server.holding = true
    await tap(payButton())
    expect(payButton().disabled).toBe(true)
    await tap(payButton())
    // Released several times because an answer may lead to a further request, and that one would
    // be held as well.
    for (let i = 0; i < 3; i++) {
      server.release()
      await flush()
    }
    expect(server.requestsTo(PATHS.weather)).toHaveLength(1)
    expect(stackNames()).toEqual(['mall', 'mallOrderConfirm', 'pay'])
  })

  it('lets the user try again when the weather cannot be had, and stores no order', async () => {
    await openConfirm(server, [entry(1, 2)], READY)
    // Replaces the weather answer after the page has opened. This failure shows no message; the
    // user only sees the button come back.
    server.on(PATHS.weather, { status: '0', info: 'INVALID_USER_KEY' })
    await pay()
    expect(getStorageSync('currentOrder')).toBe('')
    expect(topName()).toBe('mallOrderConfirm')
    expect(toastText()).toBe('')
    expect(payButton().disabled).toBe(false)

    // A second tap on the same page must succeed, and the new weather text proves that this answer
    // made the order.
    server.on(PATHS.weather, { status: '1', lives: [{ weather: '小雨' }] })
    await pay()
    expect(pendingOrder().weather).toBe('小雨')
  })

  it('keeps 下镖 disabled while the weather request goes unanswered', async () => {
    await openConfirm(server, [entry(1, 2)], READY)
    // Unlike a failed answer, a request still under way gives no reason to enable the button, as
    // the order may yet be stored.
    server.on(PATHS.weather, NO_REPLY)
    await pay()
    expect(payButton().disabled).toBe(true)
    expect(getStorageSync('currentOrder')).toBe('')
  })

  // The two ways of leaving differ in what happens to the page: the back key removes it, while 常用
  // leaves it on the stack under the picker. A late answer must be ignored in both cases.
  it.each([
    ['the back key', () => handleBackKey(), ['mall']],
    ['常用', () => q('.address-row__often')!.click(), ['mall', 'mallOrderConfirm', 'selectAddress']],
  ])('opens nothing and stores nothing when the weather comes after the user left by %s', async (...row) => {
    const [, leave, stackAfter] = row
    await openConfirm(server, [entry(1, 2)], READY)
    server.holding = true
    await tap(payButton())
    // Leaving happens while the weather answer is still held, so the releases below deliver it to
    // a page that is no longer on top.
    leave()
    await flush()
    for (let i = 0; i < 3; i++) {
      server.release()
      await flush()
    }
    expect(server.requestsTo(PATHS.weather)).toHaveLength(1)
    expect(stackNames()).toEqual(stackAfter)
    expect(getStorageSync('currentOrder')).toBe('')
    // Only the 常用 row has a confirmation to return to; after the back key the page is gone.
    if (stackAfter.length === 3) {
      // Back on the confirmation, 下镖 works again: no order was made.
      server.holding = false
      handleBackKey()
      await flush()
      expect(payButton().disabled).toBe(false)
      await pay()
      expect(stackNames()).toEqual(['mall', 'mallOrderConfirm', 'pay'])
    }
  })

  it('keeps 下镖 off when the user comes back from the payment page, so no second order is stored', async () => {
    await openConfirm(server, [entry(1, 2)], READY)
    await pay()
    // A marker in place of the stored order. Any second store would overwrite it, so finding it
    // unchanged at the end proves that none took place.
    setStorageSync('currentOrder', 'paid meanwhile')
    handleBackKey()
    await flush()
    expect(topName()).toBe('mallOrderConfirm')
    // Here an order was stored, so the button stays off, in contrast to a return from a picker
    // that was opened before any order existed.
    expect(payButton().disabled).toBe(true)
    await pay()
    expect(getStorageSync('currentOrder')).toBe('paid meanwhile')
    expect(server.requestsTo(PATHS.weather)).toHaveLength(1)
  })
})
