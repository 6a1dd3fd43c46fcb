/*
 * Exercises the order detail, the order list and the payment of an unpaid order, checking the
 * screen against what the dev server logged and stored. Tests read the stored user record to learn
 * which card to expect, act on the page by taps and drags, then compare the request log and the
 * record again. The request log builds up until it is cleared, so a test clears it just before an
 * action whose requests it wants to see alone. Newly loaded content is polled for, since it
 * arrives some time after the tap or drag that asked for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  demoUserAs,
  devServer,
  expectTop,
  expectToast,
  origin,
  shot,
  topPage,
  touchDrag,
  usePhone,
  openOrderList,
  scrollAtRest,
} from './support'

const { open } = usePhone()

// The tests here save, cancel and pay orders on the server, so leftovers from one would shift the
// card counts, ids and balance the next relies on.
beforeEach(() => devServer.reset())

/** Saves a handle errand for the demo user, as the free-text form would. */
async function saveHandleOrder(place: string, content: string): Promise<number> {
  // Posts straight from the test process, with no page involved, so an order can appear on the
  // server while the app is already showing its list. The place travels as province inside rmodel,
  // which is itself a JSON string within the JSON body; the list later shows it as the card's
  // place, and type '5' as the title 帮我办.
  const res = await fetch(
    `${origin()}/BlendLogin/SaveOtherOrder?use=${encodeURIComponent(DEMO_USER.token)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        paymoney: 0,
        paytype: '',
        order_content: content,
        remark: '',
        send_add_id: '',
        receive_add_id: '',
        shop_id: '',
        spare4: '',
        spare5: '',
        spare8: '',
        distance: 0,
        saleid: '',
        type: '5',
        weather: '晴',
        rmodel: JSON.stringify({ name: '李华', telephone: '13800000002', province: place, addr: '' }),
        smodel: '',
      }),
    },
  )
  // A refused save fails here, at its cause, and not later as a card that never shows.
  const reply = (await res.json()) as { code: number; data: number }
  expect(reply.code).toBe(0)
  return reply.data
}

/**
 * Holds just the fields these tests read from the server's state. The orders array is optional, so
 * readers that need it assert its presence with "!".
 */
interface DemoState {
  users: Array<{
    telephone: string
    balance: number
    records: { orders?: Array<{ id: number; status: string; paymoney: number }> }
  }>
}

const demoUser = () => demoUserAs<DemoState['users'][number]>()

/**
 * Turns each logged list request into status:page:size, so ':1:10' is the first page of ten for
 * the tab that sends an empty status. The log keeps arrival order; where several tabs load
 * together, callers sort both sides before comparing.
 */
const listRequests = async () =>
  (await devServer.requestsTo('/BlendLogin/LutOrderByStatus')).map(
    (r) => `${r.query.get('status')}:${r.query.get('curPage')}:${r.query.get('pageSize')}`,
  )

describe('the order detail', () => {
  /** Every picture on the top page, as [address, drawn]. */
  const pictures = (page: Page) =>
    topPage(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [(i as HTMLImageElement).src, (i as HTMLImageElement).naturalWidth > 0]),
      )

  it('opens a shop order with its goods pictures from the base address, and a carried order with the courier card', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openOrderList(page)
    const shopCard = topPage(page).locator('.order-card', { hasText: '西湖便利店' }).first()
    await shopCard.locator('.order-card__pic').first().waitFor()
    await shopCard.tap()
    await expectTop(page, 'orderDetail')
    // A picture has no natural width until it has loaded, hence the poll. An empty list would pass
    // too, which is why the goods pictures are counted separately below.
    await expect.poll(async () => (await pictures(page)).every(([, drawn]) => drawn)).toBe(true)
    const goods = (await pictures(page))
      .map(([src]) => src as string)
      .filter((src) => src.includes('/dev-images/'))
    expect(goods.length).toBeGreaterThan(0)
    // The src property gives the resolved absolute address, so this shows which base a relative
    // picture path was joined to.
    for (const src of goods) expect(new URL(src).origin).toBe(origin())

    await page.goBack()
    await expectTop(page, 'manageOrder')
    await topPage(page).locator('.manage-order__tab', { hasText: '押镖中' }).tap()
    await topPage(page).locator('.manage-order__list .order-card').first().tap()
    await expectTop(page, 'orderDetail')
    // isVisible answers at once without waiting, so the courier card must already be there when
    // the detail becomes the top page.
    await expect(topPage(page).getByText('镖师信息').isVisible()).resolves.toBe(true)
    await expect(topPage(page).getByText('镖师老张').isVisible()).resolves.toBe(true)
    await expect.poll(async () => (await pictures(page)).every(([, drawn]) => drawn)).toBe(true)
    await shot(page, 'order-detail-courier')
  })
})

describe('the order list', () => {
  it('finds a new order, refreshes by pulling down, pages by scrolling and cancels a waiting order', async () => {
    // Saved before the page opens, so the first load already includes it. The list puts the newest
    // order first, which makes this the first card.
    await saveHandleOrder('路测办事地点', '帮我搬两个箱子')
    const page = await open({ use: DEMO_USER.token })
    await openOrderList(page)
    const list = topPage(page)
    const cards = list.locator('.order-card')

    await expect.poll(() => cards.count()).toBe(10)
    const first = cards.first()
    expect(await first.locator('.order-card__title').textContent()).toBe('帮我办')
    expect(await first.locator('.order-card__place').textContent()).toBe('路测办事地点')
    expect(await first.locator('.order-card__state').textContent()).toBe('待付镖')
    // Opening the list loads page one of all five tabs: the one without a status and statuses 1 to
    // 4. Their order of arrival doesn't matter, so both sides are sorted.
    expect((await listRequests()).sort()).toEqual([':1:10', '1:1:10', '2:1:10', '3:1:10', '4:1:10'].sort())
    await shot(page, 'order-list')

    // An order saved meanwhile shows once the list is pulled down.
    await saveHandleOrder('路测第二单', '再搬一个')
    // Drops the five opening requests, leaving the log to show what the pull-down alone asks for.
    await devServer.clearRequests()
    await touchDrag(page, { x: 180, y: 250 }, { x: 180, y: 560 })
    await expect.poll(() => first.locator('.order-card__place').textContent()).toBe('路测第二单')
    expect(await listRequests()).toEqual([':1:10'])
    // Still ten: the reloaded page replaces the cards and is not added to them.
    await expect.poll(() => cards.count()).toBe(10)

    // Scrolling to the end asks for the next page each time.
    for (const expected of [20, 30]) {
      await expect
        .poll(
          async () => {
            // The drag sits inside the poll because one swipe may stop short of the end; it is
            // repeated until the count fits or 15 seconds pass.
            await touchDrag(page, { x: 180, y: 700 }, { x: 180, y: 150 })
            return cards.count()
          },
          { timeout: 15000 },
        )
        .toBe(expected)
    }
    // The log was last cleared before the pull-down, so its reload comes first, followed by pages
    // 2 and 3. Left unsorted, this also checks that the pages were asked for in order, once
    // apiece.
    expect(await listRequests()).toEqual([':1:10', ':2:10', ':3:10'])
    const titles = await list.locator('.order-card__title').allTextContents()
    expect(titles).toHaveLength(30)

    // A waiting order cancelled with 失镖 leaves its tab once the reloaded first page no longer has it.
    // The tab bar stays on screen; the last drag's fling must end first, or the tap only stops it.
    await scrollAtRest(page)
    await list.locator('.manage-order__tab', { hasText: '待接镖' }).tap()
    const waiting = await devServer.state<{
      users: Array<{ telephone: string; records: { orders?: Array<{ id: number; status: string }> } }>
    }>()
    // Works out which order the first card of the tab must be: with waiting ids 3, 9 and 5, the
    // descending sort puts 9 first. It has to be read before the cancel, which removes the record.
    const newestWaiting = waiting.users
      .find((u) => u.telephone === DEMO_USER.phone)!
      .records.orders!.filter((o) => o.status === '待接镖')
      .sort((a, b) => b.id - a.id)[0]
    await devServer.clearRequests()
    await cards.first().getByRole('button', { name: '失镖' }).tap()
    await expectToast(page, '操作成功')
    const [cancel] = await devServer.requestsTo('/BlendLogin/LossOfDart')
    expect(cancel.query.get('orderid')).toBe(String(newestWaiting.id))
    // Cancelling reloads the first page of the tab without a status and of statuses 1 and 2;
    // statuses 3 and 4 are not asked for again.
    await expect.poll(async () => (await listRequests()).sort()).toEqual([':1:10', '1:1:10', '2:1:10'].sort())
    expect(await topPage(page).getAttribute('data-page')).toBe('manageOrder')
    await expect.poll(() => cards.count()).toBe(10)
    const after = await devServer.state<{
      users: Array<{ telephone: string; records: { orders?: Array<{ id: number }> } }>
    }>()
    const ids = after.users.find((u) => u.telephone === DEMO_USER.phone)!.records.orders!.map((o) => o.id)
    // The server drops the cancelled order from the user's records altogether; it does not stay
    // there under another status.
    expect(ids).not.toContain(newestWaiting.id)
    await shot(page, 'order-list-cancelled')
  })
})

describe('paying an unpaid order from the list', () => {
  it('pays an unpaid order with 去付款 from the balance, saving no second order', async () => {
    const before = await demoUser()
    // The newest unpaid order with something to pay, and where it stands in the 待付镖 tab.
    const unpaidList = before.records.orders!.filter((o) => o.status === '待付镖').sort((a, b) => b.id - a.id)
    // The tab lists unpaid orders newest first, so an index in this array is also the card's
    // position. With amounts 0, 0 and 12, the result is 2.
    const at = unpaidList.findIndex((o) => o.paymoney > 0)
    const unpaid = unpaidList[at]
    // findIndex gives -1 when no unpaid order has an amount. The upper bound keeps the card on the
    // first page of ten, where nth(at) finds it without scrolling.
    expect(at).toBeGreaterThanOrEqual(0)
    expect(at).toBeLessThan(10)
    const page = await open({ use: DEMO_USER.token })
    await openOrderList(page)
    const list = topPage(page)
    await list.locator('.manage-order__tab', { hasText: '待付镖' }).tap()
    const cards = list.locator('.order-card')
    await expect.poll(() => cards.count()).toBe(10)
    const card = cards.nth(at)
    expect(await card.locator('.order-card__state').textContent()).toBe('待付镖')
    await card.getByRole('button', { name: '去付款' }).tap()

    await expectTop(page, 'pay')
    const pay = topPage(page)
    expect(await pay.locator('[data-test="amount"]').textContent()).toBe(String(unpaid.paymoney))
    await expect
      .poll(() => pay.locator('[data-test="balance"]').textContent())
      .toBe(`(余额${before.balance}两)`)
    await pay.getByText('我的银子').tap()
    await shot(page, 'order-list-pay')
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectTop(page, 'paySuccess')

    const payments = await devServer.requestsTo('/BlendLogin/PayOrder')
    // One payment, made against the existing order's id, with paytype '2' for the balance. The two
    // empty logs below show that no order was saved anew and no WeChat payment was started.
    expect(payments.map((r) => [r.query.get('orderid'), r.query.get('paytype')])).toEqual([
      [String(unpaid.id), '2'],
    ])
    expect(await devServer.requestsTo('/BlendLogin/SaveShopOrder')).toEqual([])
    expect(await devServer.requestsTo('/Pay/New_Pay_Wechat')).toEqual([])
    const after = await demoUser()
    expect(after.records.orders!.find((o) => o.id === unpaid.id)?.status).toBe('待接镖')
    expect(after.records.orders).toHaveLength(before.records.orders!.length)
    // Rounding to two decimals removes binary fraction noise: 0.3 - 0.1 gives 0.19999999999999998,
    // which becomes 0.2.
    expect(after.balance).toBe(Math.round((before.balance - unpaid.paymoney) * 100) / 100)
  })
})
