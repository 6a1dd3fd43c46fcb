/*
 * Drives the take errand in a phone-sized browser, from sign-in or a ready token through
 * addresses, goods and quote to the payment page. Small helpers do the repeated steps and wait for
 * the page they end on, so a test can go straight on with the next one. Results are checked on
 * three sides: what the top page shows, what the browser store still holds, and what the dev
 * server received and saved. The last group repeats the payment under double taps, back steps and
 * a lost reply, and expects a single order each time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  demoUserAs,
  devServer,
  expectToast,
  expectTop,
  fillDemoSignIn,
  openTakeForm,
  origin,
  readStore,
  shot,
  topPage,
  transitionsDone,
  usePhone,
} from './support'

const { open } = usePhone()

// Tests count requests from the start of the log and expect a balance of 500, so what one test
// orders must not carry over into the next.
beforeEach(() => devServer.reset())

const QUOTE = '/BlendLogin/computeTheOrder'
const SAVE = '/BlendLogin/SaveShopOrder'
const WECHAT = '/Pay/New_Pay_Wechat'
/**
 * Store keys through which the form, the address pages and the payment page pass the errand along.
 * After a paid order each of them has to read as an empty string, or the next errand would start
 * with old data.
 */
const HAND_OVER_KEYS = [
  'helpTakestart',
  'helpTakeend',
  'helpTakeDiscount',
  'currentOrder',
  'currentFromPage',
  'currentType',
]

/**
 * Just the fields the checks read from the dev server's state.
 */
interface DevOrderSeen {
  id: number
  status: string
  paymoney: number
  order_type: string
}
interface DevStateSeen {
  users: Array<{ telephone: string; balance: number; records: { orders?: DevOrderSeen[] } }>
}

const demoUser = () => demoUserAs<DevStateSeen['users'][number]>()

/**
 * Walks index, login, home. The login button is looked up inside the form there, and each
 * expectTop holds the next tap back until its page is on top.
 */
async function signIn(page: Page): Promise<void> {
  await expectTop(page, 'index')
  await page.getByRole('button', { name: '登录' }).tap()
  await expectTop(page, 'login')
  const login = await fillDemoSignIn(page)
  await login.locator('form').getByRole('button', { name: '登录' }).tap()
  await expectTop(page, 'home')
}

/**
 * Gives the row's paragraphs in page order: the place first, then the contact, with name and
 * telephone run together.
 */
const rowLines = (page: Page, type: 'start' | 'end') =>
  topPage(page).locator(`[data-row="${type}"] p`).allTextContents()
const rowValue = (page: Page, row: string) =>
  topPage(page).locator(`[data-row="${row}"] .form-rows__value`).textContent()
const total = (page: Page) => topPage(page).locator('[data-total]').textContent()

/**
 * Goes through the row's address book button and ends on the take form again. The name is matched
 * as part of the card's text, so it has to fit one card only.
 */
async function pickSaved(page: Page, type: 'start' | 'end', name: string): Promise<void> {
  await topPage(page).locator(`[data-row="${type}"] .address-row__often`).tap()
  await expectTop(page, 'selectAddress')
  await topPage(page).locator('.select__card', { hasText: name }).tap()
  await expectTop(page, 'helpTake')
}

/** Chooses the first goods type, value class and tool, 2 kg, and asks for the quote; returns the fee. */
async function quoteGoods(page: Page): Promise<number> {
  const form = topPage(page)
  await form.locator('[data-value="goods"]').tap()
  const panel = form.locator('.goods-panel')
  // The tool buttons may come in after the panel has opened; the taps below wait until at least
  // one is there.
  await expect.poll(() => panel.locator('[data-section="goodsTool"] button').count()).toBeGreaterThan(0)
  for (const section of ['goodsType', 'goodsPrice', 'goodsTool']) {
    await panel.locator(`[data-section="${section}"] button`).first().tap()
  }
  // One tap on plus makes the weight 2, as the request checked below confirms.
  await panel.locator('[data-step="plus"]').tap()
  // Counted anew on each call, because earlier quotes, and the repeated fetch at the end of this
  // helper, may already be in the log. Only the difference of one matters.
  const quotesBefore = (await devServer.requestsTo(QUOTE)).length
  await panel.getByRole('button', { name: '确认' }).tap()
  // The closed panel is the sign that the quote has gone out; the log is read right after it
  // without further waiting.
  await expect.poll(() => form.locator('.goods-panel').count()).toBe(0)
  const quotes = await devServer.requestsTo(QUOTE)
  expect(quotes).toHaveLength(quotesBefore + 1)
  const sent = quotes.at(-1)!
  // Comparing the list of keys fixes both the set of parameters and their order, so an added,
  // missing or moved one fails here.
  expect([...sent.query.keys()]).toEqual([
    'distance',
    'wupin_id',
    'jiazhi_id',
    'tools_id',
    'weight',
    'weather',
    'use',
  ])
  expect(sent.query.get('weight')).toBe('2')
  // The dev server prices deterministically: ask it again for the fee it gave.
  const reply = (await (await fetch(`${origin()}${sent.url}`)).json()) as { data: { orderMoney: number } }
  return reply.data.orderMoney
}

describe('the take errand', () => {
  it('signs in, picks a saved and a one-off address, quotes, takes a coupon and pays from the balance', async () => {
    const page = await open()
    await signIn(page)
    // The phone and the couriers around it.
    await expect.poll(() => topPage(page).locator('.leaflet-marker-icon').count()).toBe(6)
    await shot(page, 'errand-home')

    await topPage(page).getByText('帮我取', { exact: true }).tap()
    await expectTop(page, 'helpTake')
    // Before anything is chosen, both rows show their prompts.
    expect(await rowLines(page, 'start')).toEqual(['从哪里发货？', '联系人'])
    expect(await rowLines(page, 'end')).toEqual(['要送到哪里？', '联系人'])

    // The start from the address book.
    await pickSaved(page, 'start', '王小明')
    // The place and the house number are joined into the first line, the name and the telephone
    // into the second.
    expect(await rowLines(page, 'start')).toEqual([
      '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      '王小明13800000001',
    ])

    // The end as a one-off address, its place chosen on the map.
    await topPage(page).locator('[data-row="end"] .address-row__text').tap()
    await expectTop(page, 'editAddress')
    // While the address editor is open, the store tells it which form it was called from and which
    // of the two rows its result belongs to.
    expect([await readStore(page, 'currentFromPage'), await readStore(page, 'currentType')]).toEqual([
      'helpTake',
      'end',
    ])
    await topPage(page).locator('.address-form__row--place').tap()
    await expectTop(page, 'map')
    const map = topPage(page)
    // The second place in the list is tapped next, so one result would not be enough.
    await expect.poll(() => map.locator('.picker__row--poi').count()).toBeGreaterThan(1)
    await map.locator('.picker__row--poi').nth(1).tap()
    await map.getByRole('button', { name: '确定' }).tap()
    await expectTop(page, 'editAddress')
    const addressForm = topPage(page)
    // Read from the form instead of written out here, since it depends on which place the map
    // offered. The later checks on the row and on the saved receiver use the same value.
    const place = await addressForm.locator('input[name="province"]').inputValue()
    await addressForm.locator('input[name="addr"]').fill('东门')
    await addressForm.locator('input[name="name"]').fill('收货人')
    // This choice is what comes out as sex '0' in the saved receiver below.
    await addressForm.locator('.van-radio', { hasText: '女' }).tap()
    await addressForm.locator('input[name="telephone"]').fill('13900000009')
    await addressForm.getByRole('button', { name: '确定' }).tap()
    await expectTop(page, 'helpTake')
    expect(await rowLines(page, 'end')).toEqual([`${place}东门`, '收货人13900000009'])
    // With both ends known, the form asks for one driving route. A count above 1 would mean it had
    // also asked while an end was missing, or asked twice.
    await expect.poll(async () => (await devServer.requestsTo('/v3/direction/driving')).length).toBe(1)
    await expect.poll(() => topPage(page).locator('.leaflet-marker-icon').count()).toBe(2)

    // A first quote; picking a coupon then starts the goods over on a fresh form.
    const firstFee = await quoteGoods(page)
    // No coupon is chosen yet, so the total is the plain fee.
    expect(await total(page)).toBe(String(firstFee))
    await expect
      .poll(() => topPage(page).locator('[data-control="eta"]').textContent())
      .toMatch(/^预计\d\d:\d\d前送达$/)
    await shot(page, 'errand-quoted')
    await topPage(page).locator('[data-row="coupon"]').tap()
    await expectTop(page, 'myDiscount')
    const coupon = topPage(page).locator('.coupon', { hasText: '跑腿满减券' })
    await coupon.getByRole('button', { name: '去使用' }).tap()
    await expectTop(page, 'helpTake')
    // The pick brings the coupon in and keeps the addresses, but the goods are back to their
    // prompt and the total to 0. That is why the goods are quoted a second time below.
    expect(await rowValue(page, 'coupon')).toBe('跑腿满减券 减3')
    expect(await rowValue(page, 'goods')).toBe('点击编辑物品信息')
    expect(await total(page)).toBe('0')
    expect(await rowLines(page, 'end')).toEqual([`${place}东门`, '收货人13900000009'])

    const fee = await quoteGoods(page)
    // The coupon takes 3 off and the amount stops at zero: a fee of 12 leaves 9 to pay, a fee of 2
    // leaves 0.
    const due = Math.max(0, fee - 3)
    expect(await total(page)).toBe(String(due))
    await topPage(page).locator('.bottom-bar__total').tap()
    const detail = topPage(page).locator('[data-popup="fee"]')
    await expect.poll(() => detail.isVisible()).toBe(true)
    // White space is dropped first, so the layout of the sheet does not matter. With a fee of 12
    // the text has to read ￥9 to pay, a distance in m or km, a base fee of 12 and the coupon's -3,
    // with nothing before or after.
    expect((await detail.textContent())?.replace(/\s+/g, '')).toMatch(
      new RegExp(`^需要支付运费￥${due}订单距离[\\d.]+k?m基础运费${fee}优惠券-3$`),
    )
    await transitionsDone(page) // the sheet's slide-in, for the picture
    await shot(page, 'errand-fee-detail')
    // Tapped near the top left corner, because a tap in the middle, the default, could land on the
    // sheet instead of the mask.
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
    await expect.poll(() => detail.isVisible()).toBe(false)

    // The demo user may have orders already, or no list at all, so the check after payment is on
    // one more than this count.
    const ordersBefore = (await demoUser()).records.orders?.length ?? 0
    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectTop(page, 'pay')
    // The form hands the order over with the coupon already taken off and the payment type still
    // blank; the payment page fills that in.
    expect(await readStore(page, 'currentOrder')).toMatchObject({ type: '3', paymoney: due, paytype: '' })
    const pay = topPage(page)
    // The balance has to be on the page before paying, so the test waits for it.
    await expect.poll(() => pay.locator('[data-test="balance"]').textContent()).toBe('(余额500两)')
    expect(await pay.locator('[data-test="amount"]').textContent()).toBe(String(due))
    await shot(page, 'errand-pay')
    // No payment type is tapped here: balance is the one already chosen, and it reaches the server
    // as paytype '2'.
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectTop(page, 'paySuccess')
    await shot(page, 'errand-paid')

    const [saved] = await devServer.requestsTo(SAVE)
    const body = JSON.parse(saved.body) as Record<string, unknown>
    // The field names are compared as an ordered list, so the body must have exactly these fields
    // in this order.
    expect(Object.keys(body)).toEqual([
      'paymoney',
      'paytype',
      'order_content',
      'remark',
      'send_add_id',
      'receive_add_id',
      'shop_id',
      'spare4',
      'spare5',
      'spare6',
      'spare8',
      'distance',
      'saleid',
      'type',
      'weather',
      'detail',
      'rmodel',
      'smodel',
    ])
    expect(body).toMatchObject({ paymoney: due, paytype: '2', type: '3' })
    // Both addresses travel as JSON strings inside the JSON body and need a second parse. The
    // receiver is the one-off address typed above.
    expect(JSON.parse(body.rmodel as string)).toMatchObject({
      name: '收货人',
      sex: '0',
      province: place,
      addr: '东门',
    })
    // The sender is the saved address. Its city and county are sent blank, not left out.
    expect(JSON.parse(body.smodel as string)).toMatchObject({ name: '王小明', city: '', county: '' })

    const user = await demoUser()
    expect(user.records.orders).toHaveLength(ordersBefore + 1)
    expect(user.records.orders!.at(-1)).toMatchObject({
      status: '待接镖',
      paymoney: due,
      order_type: '帮我取',
    })
    // The charge is the amount after the coupon: with a fee of 12 the balance goes from 500 to
    // 491.
    expect(user.balance).toBe(500 - due)
    for (const key of HAND_OVER_KEYS) expect(await readStore(page, key), key).toBe('')
  })

  it('closes the remark popup and the time sheet on the back key first, keeping the form; the next back goes home', async () => {
    // Opening with the demo token skips the sign-in pages.
    const page = await open({ use: DEMO_USER.token })
    await openTakeForm(page)
    await pickSaved(page, 'start', '王小明')
    const form = topPage(page)
    const remark = form.locator('.remark-popup')
    await form.locator('[data-row="remark"]').tap()
    await expect.poll(() => remark.isVisible()).toBe(true)
    await remark.locator('textarea').fill('易碎品')
    // The popup was not confirmed with its own button. The back step must be used up by closing
    // it, so the form is still on top and the text typed so far is kept.
    await page.goBack()
    await expect.poll(() => remark.isVisible()).toBe(false)
    await expectTop(page, 'helpTake')
    expect(await rowValue(page, 'remark')).toBe('易碎品')

    const sheet = form.locator('.picker-sheet')
    await form.locator('[data-row="time"]').tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The time sheet takes the back step in the same way, and the address chosen before is still
    // in its row.
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expectTop(page, 'helpTake')
    expect(await rowLines(page, 'start')).toEqual([
      '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      '王小明13800000001',
    ])

    // With no layer open, the same key now leaves the form, and the start address goes from the
    // store with it.
    await page.goBack()
    await expectTop(page, 'home')
    expect(await readStore(page, 'helpTakestart')).toBe('')
  })

  it('keeps the bottom sheets in the phone column in a wide window, and the days whole on a small phone', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openTakeForm(page)
    const form = topPage(page)
    // Left edge and width are rounded to whole pixels, so that a fraction of a pixel cannot make a
    // sheet and the column differ.
    const box = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect()
          return { left: Math.round(r.left), width: Math.round(r.width) }
        })
    // Each pair is a sheet and the control that opens it.
    const sheets = [
      ['.picker-sheet', '[data-row="time"]'],
      ['.popup-layer--bottom', '.bottom-bar__total'],
    ]
    // The window is now much wider than the app's column. A sheet laid out against the window
    // would measure 1280 and fail the comparison with the column.
    await page.setViewportSize({ width: 1280, height: 800 })
    const column = await box('#app')
    expect(column.width).toBeLessThan(1280)
    for (const [sheet, opener] of sheets) {
      await form.locator(opener).tap()
      await expect.poll(() => form.locator(sheet).isVisible()).toBe(true)
      // The selector names the page, because a sheet of the same class on another page could come
      // first in the document.
      expect(await box(`[data-page="helpTake"] ${sheet}`), sheet).toEqual(column)
      // The open sheet has to be gone before the next opener can be tapped.
      await page.goBack()
      await expect.poll(() => form.locator(sheet).isVisible()).toBe(false)
    }

    // On a narrow screen the picker's columns share 320 pixels, which is where a day's text would
    // be cut first.
    await page.setViewportSize({ width: 320, height: 568 })
    await form.locator('[data-row="time"]').tap()
    const days = form.locator('.picker-sheet .van-picker-column').first().locator('.van-picker-column__item')
    await expect.poll(() => days.count()).toBeGreaterThan(2)
    await shot(page, 'errand-time-sheet-320')
    // Each text stands in its own one-line box that ends in "…" when the column is too narrow.
    const cut = await days.evaluateAll((items) =>
      items
        .map((el) => el.querySelector('.van-ellipsis') ?? el)
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent),
    )
    // Comparing the cut texts themselves, not their number, makes a failure show which days did
    // not fit.
    expect(cut).toEqual([])
  })

  it('pays the same order through the simulated WeChat sheet, left by the back key, cancelled, then paid: one order on the server', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openTakeForm(page)
    await pickSaved(page, 'start', '王小明')
    await pickSaved(page, 'end', '李华')
    // The quote sends a distance, so the route between the two addresses is asked for before the
    // goods are filled in.
    await expect.poll(async () => (await devServer.requestsTo('/v3/direction/driving')).length).toBe(1)
    const fee = await quoteGoods(page)
    const ordersBefore = (await demoUser()).records.orders?.length ?? 0
    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectTop(page, 'pay')
    const pay = topPage(page)
    await pay.locator('.van-radio', { hasText: '微信' }).tap()

    // Locators look the element up on each use, so these two serve all three payment attempts.
    const sheet = page.locator('[data-test="pay-simulator"]')
    const loading = page.locator('.van-toast--loading:visible')
    // The back key closes WeChat's sheet as its cancel would: the mask comes down, the page stays.
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.goBack()
    // Counts elements instead of asking for visibility: the sheet must be removed, not just
    // hidden, or the next attempt could find two.
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => loading.count()).toBe(0)
    await expectTop(page, 'pay')

    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await shot(page, 'errand-wechat-sheet')
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => loading.count()).toBe(0)
    await expectTop(page, 'pay')
    // After two attempts without payment there is one new order, still waiting to be paid at the
    // full fee. The second attempt used the order saved by the first.
    let orders = (await demoUser()).records.orders!
    expect(orders).toHaveLength(ordersBefore + 1)
    expect(orders.at(-1)).toMatchObject({ status: '待付镖', paymoney: fee })

    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    // For this target the pay helper shows no toast of its own: the result page says it.
    await expectTop(page, 'paySuccess')
    await shot(page, 'errand-wechat-paid')

    // Three taps on the pay button make one save and three payment requests.
    expect(await devServer.requestsTo(SAVE)).toHaveLength(1)
    const wechat = await devServer.requestsTo(WECHAT)
    expect(wechat).toHaveLength(3)
    // The payment request names the order by its id with an O in front, so id 41 becomes O41. All
    // three have to carry the same id and fee.
    const orderId = `O${orders.at(-1)!.id}`
    expect(wechat.map((r) => [r.query.get('order_id'), r.query.get('free')])).toEqual([
      [orderId, String(fee)],
      [orderId, String(fee)],
      [orderId, String(fee)],
    ])
    // Read again, since the earlier list is the state before the payment. The number of orders is
    // unchanged and only the status has moved on.
    orders = (await demoUser()).records.orders!
    expect(orders).toHaveLength(ordersBefore + 1)
    expect(orders.at(-1)).toMatchObject({ status: '待接镖' })
    for (const key of HAND_OVER_KEYS) expect(await readStore(page, key), key).toBe('')
  })
})

describe('one checkout, one order, one charge', () => {
  /** A take errand between two saved addresses, quoted; returns the fee. */
  async function quotedTake(page: Page): Promise<number> {
    await openTakeForm(page)
    await pickSaved(page, 'start', '王小明')
    await pickSaved(page, 'end', '李华')
    await expect.poll(async () => (await devServer.requestsTo('/v3/direction/driving')).length).toBe(1)
    return quoteGoods(page)
  }

  /** Two taps on 下镖 as fast as a finger gives them, before the payment page is up. */
  async function doubleTapPay(page: Page): Promise<void> {
    // The position is taken once, before the first tap. Raw touches are used because a locator's
    // tap waits until the button can be reached, which would hide the very case tested here. For a
    // button at x 200 and 100 wide, the finger lands at 250.
    const box = (await topPage(page).getByRole('button', { name: '下镖' }).boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
  }

  // Counts the pages of that name in the whole document, not just the one on top, so a second
  // payment page lying underneath is found too.
  const pagesNamed = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).count()

  it('double taps 下镖, pays, goes back and taps again: one payment page, one order, one charge', async () => {
    const page = await open({ use: DEMO_USER.token })
    const fee = await quotedTake(page)
    // Taken before the taps, so that both the order count and the balance can be compared with the
    // state after the test.
    const before = await demoUser()
    const ordersBefore = before.records.orders?.length ?? 0

    await doubleTapPay(page)
    await expectTop(page, 'pay')
    const pay = topPage(page)
    await expect.poll(() => pay.locator('[data-test="balance"]').textContent()).toBe('(余额500两)')
    expect(await pagesNamed(page, 'pay')).toBe(1)
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectTop(page, 'paySuccess')

    // Back below the result page is the form itself, started afresh: no second payment page to pay from.
    await page.goBack()
    await expectTop(page, 'helpTake')
    await expectToast(page, '镖单已提交,请到镖单管理中查看')
    expect(await rowValue(page, 'goods')).toBe('点击编辑物品信息')
    await shot(page, 'paytwice-back-on-form')
    // The fresh form has no goods, so this tap is stopped by the form's own check and opens no
    // payment page.
    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectToast(page, '请编辑物品信息')
    expect(await pagesNamed(page, 'pay')).toBe(0)

    expect(await devServer.requestsTo(SAVE)).toHaveLength(1)
    const after = await demoUser()
    expect(after.records.orders).toHaveLength(ordersBefore + 1)
    expect(after.records.orders!.at(-1)).toMatchObject({ status: '待接镖', paymoney: fee })
    // The fee has left the balance once. Two charges would leave it lower by another fee.
    expect(after.balance).toBe(before.balance - fee)
  })

  it('pays on the copy a coupon pick handed back; the filled copy below, shown again, sends no second order', async () => {
    const page = await open({ use: DEMO_USER.token })
    await quotedTake(page)
    // Picking the coupon leaves the filled form in the history and opens a second copy above it;
    // the rest of the order is made on that copy.
    await topPage(page).locator('[data-row="coupon"]').tap()
    await expectTop(page, 'myDiscount')
    const coupon = topPage(page).locator('.coupon', { hasText: '跑腿满减券' })
    await coupon.getByRole('button', { name: '去使用' }).tap()
    await expectTop(page, 'helpTake')
    await quoteGoods(page)
    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectTop(page, 'pay')
    const pay = topPage(page)
    await expect.poll(() => pay.locator('[data-test="balance"]').textContent()).toBe('(余额500两)')
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectTop(page, 'paySuccess')
    // The balance after the one payment; it must be the same at the end.
    const balance = (await demoUser()).balance

    // Back to the paying copy, home in its place, then back to the first copy, which was still filled.
    await page.goBack()
    await expectTop(page, 'helpTake')
    await page.goBack()
    await expectTop(page, 'home')
    await page.goBack()
    await expectTop(page, 'helpTake')
    // Polled because the old copy still held its goods when it was left, and clears them on being
    // shown again.
    await expect.poll(() => rowValue(page, 'goods')).toBe('点击编辑物品信息')
    await expectToast(page, '镖单已提交,请到镖单管理中查看')
    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectToast(page, '请编辑物品信息')
    expect(await pagesNamed(page, 'pay')).toBe(0)
    expect(await devServer.requestsTo(SAVE)).toHaveLength(1)
    expect((await demoUser()).balance).toBe(balance)
  })

  it('after a save whose reply was lost, says where to look and saves no second order from page or form', async () => {
    const page = await open({ use: DEMO_USER.token })
    await quotedTake(page)
    const ordersBefore = (await demoUser()).records.orders?.length ?? 0
    // The fault comes after the save: the server keeps the order but answers with an error. It
    // applies once, so a second save would go through and show up as a second order.
    await devServer.fault(SAVE, 'http-500', { after: true, times: 1 })

    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectTop(page, 'pay')
    const pay = topPage(page)
    await pay.locator('.van-radio', { hasText: '微信' }).tap()
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectToast(page, '提交结果未知,请到镖单管理中查看')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // The page cannot tell whether the order exists, so its pay button stays off, and no payment
    // sheet opens for an order whose id it does not have.
    expect(await pay.getByRole('button', { name: '确定支付' }).isDisabled()).toBe(true)
    expect(await page.locator('[data-test="pay-simulator"]').count()).toBe(0)
    await shot(page, 'paytwice-lost-reply')

    await page.goBack()
    await expectTop(page, 'helpTake')
    // The form keeps its addresses but has lost its goods, so the tap below ends at the goods
    // check and not on a new payment page.
    expect(await rowLines(page, 'start')).toEqual([
      '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      '王小明13800000001',
    ])
    await topPage(page).getByRole('button', { name: '下镖' }).tap()
    await expectToast(page, '请编辑物品信息')

    expect(await devServer.requestsTo(SAVE)).toHaveLength(1)
    // Nothing was charged: WeChat was not asked at all, and the order is on the server as unpaid,
    // where the toast told the user to look.
    expect(await devServer.requestsTo(WECHAT)).toHaveLength(0)
    const orders = (await demoUser()).records.orders!
    expect(orders).toHaveLength(ordersBefore + 1)
    expect(orders.at(-1)).toMatchObject({ status: '待付镖' })
  })
})
