/*
 * Follows one shop purchase from the store list to the paid order, then goes back through the
 * pages underneath to see that the cart is empty. The cart is shared by the store, the goods
 * detail and the confirmation, so its total is checked as it grows from 0 to 9 to 15.5 and after
 * payment falls back to 0. The steps depend on one another: the goods picked early on decide the
 * lines, the amount and the final balance expected later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  demoUserAs,
  devServer,
  expectTop,
  readStore,
  shot,
  topPage,
  touchDrag,
  usePhone,
} from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

const SAVE = '/BlendLogin/SaveShopOrder'

/**
 * In sqgoods, price is the amount for the whole line and not for one piece: two 可乐 are stored with
 * goods_num 2 and price 7.
 */
interface DevOrderSeen {
  id: number
  type: string
  status: string
  shop_name: string
  paymoney: number
  sqgoods: Array<{ goods_name: string; goods_num: number; price: number; uri: string }>
}
interface DevStateSeen {
  users: Array<{ telephone: string; balance: number; records: { orders?: DevOrderSeen[] } }>
}

const demoUser = () => demoUserAs<DevStateSeen['users'][number]>()

/**
 * Both readers look at whichever page is on top, so the same call serves the store's bar and the
 * goods detail.
 */
const cartTotal = (page: Page) => topPage(page).locator('[data-cart-total]').textContent()
const cartNum = (page: Page) => topPage(page).locator('[data-cart-num]').textContent()

/** The "+" of the goods row or strip card that shows `name`. */
const plusOf = (page: Page, selector: string, name: string) =>
  topPage(page).locator(selector, { hasText: name }).locator('.mall__plus')

describe('the shop', () => {
  it('goes from home to a store, fills the cart, confirms with a saved address and pays from the balance', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')
    await topPage(page).locator('[data-tab="mall-list"]').tap()
    await expectTop(page, 'mall-list')

    // The stores nearest the phone first, each with its driving distance.
    const rows = topPage(page).locator('[data-store]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    expect(await rows.first().locator('.mall-list__name').textContent()).toBe('西湖便利店')
    // Accepts metres or kilometres with an optional decimal part, such as 350m or 1.2km.
    expect(await rows.first().locator('[data-distance]').textContent()).toMatch(/^\d+(\.\d+)?(m|km)$/)
    const [storeQuery] = await devServer.requestsTo('/BlendLogin/LutStore')
    // Spreading the keys compares their order as well as their names.
    expect([...storeQuery.query.keys()]).toEqual([
      'lat',
      'lon',
      'grade',
      'salenum',
      'curPage',
      'pageSize',
      'use',
    ])
    await shot(page, 'shop-list')

    await rows.first().tap()
    await expectTop(page, 'mall')
    const store = topPage(page)
    await expect.poll(() => store.locator('[data-shop-name]').textContent()).toBe('西湖便利店')
    await expect.poll(() => store.locator('[data-goods]').count()).toBe(3)
    expect(await readStore(page, 'shop')).toMatchObject({ id: 101, shop_name: '西湖便利店' })
    expect(await cartTotal(page)).toBe('0')

    await plusOf(page, '[data-goods]', '可乐').tap()
    await plusOf(page, '[data-goods]', '可乐').tap()
    // This one is added from the strip card, the other two from the goods rows. Both feed one
    // cart: 7 for two 可乐 plus 2 for the 矿泉水 makes 9 for 3 pieces.
    await plusOf(page, '[data-card]', '矿泉水').tap()
    await expect.poll(() => cartTotal(page)).toBe('9')
    expect(await cartNum(page)).toBe('共3件商品')

    // Another category and a goods detail on the way.
    await store.locator('[data-category]', { hasText: '零食' }).tap()
    await expect.poll(() => store.locator('[data-goods]').first().textContent()).toContain('薯片')
    await shot(page, 'shop-store')
    await store.locator('[data-goods]', { hasText: '薯片' }).locator('.mall__goods-name').tap()
    await expectTop(page, 'mallDetail')
    await expect.poll(() => topPage(page).locator('[data-name]').textContent()).toBe('薯片')
    await topPage(page).locator('.mall-detail__plus').tap()
    // The detail page adds to the same cart the store filled: 9 + 6.5 = 15.5.
    await expect.poll(() => cartTotal(page)).toBe('15.5')
    await shot(page, 'shop-detail')
    await topPage(page).getByRole('button', { name: '去下镖' }).tap()
    await expectTop(page, 'mallOrderConfirm')

    const confirm = topPage(page)
    expect(await confirm.locator('[data-shop]').textContent()).toBe('西湖便利店')
    // innerText breaks lines where the layout does, so runs of white space are folded to single
    // blanks before comparing.
    const lines = await confirm
      .locator('[data-line]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    expect(lines).toEqual(['可乐 x2 7两', '矿泉水 x1 2两', '薯片 x1 6.5两'])
    expect(await confirm.locator('[data-sum]').textContent()).toBe('15.5')

    await confirm.locator('.address-row__often').tap()
    await expectTop(page, 'selectAddress')
    await topPage(page).locator('.select__card', { hasText: '王小明' }).tap()
    await expectTop(page, 'mallOrderConfirm')
    await expect
      .poll(() => topPage(page).locator('[data-row="end"] p').allTextContents())
      .toEqual(['浙江省杭州市西湖区文三路90号东部软件园3号楼501', '王小明13800000001'])
    // A receiver line too long for the screen stays one line high and scrolls sideways.
    const place = topPage(page).locator('[data-row="end"] .address-row__place')
    // A computed line height of "normal" parses to NaN, in which case the element's own height is
    // used.
    const box = await place.evaluate((el) => {
      const line = parseFloat(getComputedStyle(el).lineHeight) || el.clientHeight
      return { overflows: el.scrollWidth > el.clientWidth, high: el.clientHeight, line }
    })
    expect(box.overflows).toBe(true)
    // clientHeight is rounded to a whole number while a line height may be fractional, so one
    // pixel of slack is allowed.
    expect(box.high).toBeLessThanOrEqual(box.line + 1)
    // A finger moves it sideways (a cut line with an ellipsis would not move).
    const at = (await place.boundingBox())!
    const y = at.y + at.height / 2
    // Drags from 10 pixels inside the right edge to 10 pixels inside the left one, along the
    // middle of the line, so the touch starts and ends on the element.
    await touchDrag(page, { x: at.x + at.width - 10, y }, { x: at.x + 10, y })
    await expect.poll(() => place.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    // Puts the line back to its start for the picture.
    await place.evaluate((el) => (el.scrollLeft = 0))
    await shot(page, 'shop-confirm')

    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectTop(page, 'pay')
    expect(await readStore(page, 'currentOrder')).toMatchObject({ type: '1', paymoney: 15.5, shop_id: 101 })
    const pay = topPage(page)
    await expect.poll(() => pay.locator('[data-test="balance"]').textContent()).toBe('(余额500两)')
    const ordersBefore = (await demoUser()).records.orders?.length ?? 0
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectTop(page, 'paySuccess')

    const [saved] = await devServer.requestsTo(SAVE)
    const body = JSON.parse(saved.body) as Record<string, unknown>
    // No payment method is tapped in this test, so paytype '2' also shows that the balance is the
    // method chosen beforehand.
    expect(body).toMatchObject({ paymoney: 15.5, paytype: '2', type: '1', shop_id: 101, smodel: '""' })
    // toMatchObject ignores extra keys, so the absence of one needs a check of its own.
    expect('spare6' in body).toBe(false)
    const user = await demoUser()
    // 500 - 15.5 = 484.5, which binary fractions hold exactly, so no rounding is needed.
    expect(user.balance).toBe(484.5)
    const orders = user.records.orders ?? []
    expect(orders).toHaveLength(ordersBefore + 1)
    const order = orders.at(-1)!
    expect(order).toMatchObject({ type: '1', status: '待接镖', shop_name: '西湖便利店', paymoney: 15.5 })
    expect(order.sqgoods.map((g) => [g.goods_name, g.goods_num, g.price])).toEqual([
      ['可乐', 2, 7],
      ['矿泉水', 1, 2],
      ['薯片', 1, 6.5],
    ])
    // The payment clears the hand-over keys; the store stays for the next order.
    expect(await readStore(page, 'mallOrderConfirmend')).toBe('')
    expect(await readStore(page, 'shop')).toMatchObject({ id: 101 })

    // The paid goods have left the cart: neither the store's bar nor a lower confirmation offers them again.
    await page.goBack()
    await expectTop(page, 'mallOrderConfirm')
    await expect.poll(() => topPage(page).locator('[data-line]').count()).toBe(0)
    // The copy below the one that picked the receiver, then the store.
    await page.goBack()
    // Picking the address opened a second confirmation above the first, and both carry the same
    // page name, so expectTop could not tell them apart. The lower one never got a receiver, and
    // its placeholder text shows that the step back is complete.
    await expect
      .poll(() => topPage(page).locator('[data-row="end"] p').first().textContent())
      .toBe('请选择收货地址')
    expect(await topPage(page).locator('[data-line]').count()).toBe(0)
    await page.goBack()
    await expectTop(page, 'mallDetail')
    // Both pages below must show the emptied cart, although they were opened while it still held
    // goods.
    await expect.poll(() => cartTotal(page)).toBe('0')
    await page.goBack()
    await expectTop(page, 'mall')
    await expect.poll(() => cartTotal(page)).toBe('0')
    expect(await cartNum(page)).toBe('共0件商品')
  })
})
