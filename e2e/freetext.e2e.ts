/*
 * Orders a buy errand, which is described in free text and saved without a price. One helper fills
 * the whole form, moving through the address book and the coupon page, and taps the order button;
 * the tests differ in what happens from there. They follow the order to the server's body and
 * lists, let the server refuse it once, and find it again in the app's own order list. The text
 * must survive each change of page, since every pick ends on a fresh copy of the form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  devServer,
  expectToast,
  expectTop,
  origin,
  readStore,
  shot,
  topPage,
  usePhone,
  openOrderList,
} from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

const CONTENT = '一杯星巴克大杯拿铁，少冰'
const SAVED_TEXT = '下镖成功,待骑手确认价格'

/** Picks the saved address at `index` through a row's 常用 and waits for the fresh form. */
async function pickSaved(page: Page, row: 'start' | 'end', index: number): Promise<void> {
  await topPage(page).locator(`[data-row="${row}"] .address-row__often`).tap()
  await expectTop(page, 'selectAddress')
  const cards = topPage(page).locator('.select__card')
  // Waits until the wanted card exists; index 1 needs at least two cards.
  await expect.poll(() => cards.count()).toBeGreaterThan(index)
  await cards.nth(index).tap()
  await expectTop(page, 'helpBuy')
}

/**
 * From home: opens 帮我买, writes the text, picks the buying place and the receiver from the address
 * book and the first unused coupon, writes a remark and taps 下镖.
 */
async function orderBuyErrand(page: Page): Promise<void> {
  await expectTop(page, 'home')
  await topPage(page).getByRole('button', { name: '帮我买' }).tap()
  await expectTop(page, 'helpBuy')
  const form = topPage(page)
  await form.locator('.free-text__field').fill(CONTENT)
  // Counts characters, punctuation included: the text has 12, with its full-width comma.
  await expect.poll(() => form.locator('[data-counter]').textContent()).toBe('12/100')

  await pickSaved(page, 'start', 0)
  await pickSaved(page, 'end', 1)
  await topPage(page).locator('[data-row="coupon"]').tap()
  await expectTop(page, 'myDiscount')
  // Leaves out the buttons marked as off, so the first match is a coupon that can still be used.
  const use = topPage(page).locator('.coupon__use:not(.coupon__use--off)')
  await expect.poll(() => use.count()).toBeGreaterThan(0)
  await use.first().tap()
  await expectTop(page, 'helpBuy')

  // Looked up again, because the coupon pick has put a new copy of the form on top.
  const fresh = topPage(page)
  // A fresh copy shows the text again from the store.
  expect(await fresh.locator('.free-text__field').inputValue()).toBe(CONTENT)
  await fresh.locator('[data-row="remark"]').tap()
  await page.locator('.remark-popup__field:visible').fill('不要吸管')
  await page.locator('.remark-popup__ok:visible').tap()
  await expect
    .poll(() => fresh.locator('[data-row="remark"] .form-rows__value').textContent())
    .toBe('不要吸管')
  await shot(page, 'help-buy')
  await fresh.getByRole('button', { name: '下镖' }).tap()
}

interface DemoState {
  users: Array<{
    telephone: string
    records: { orders?: Array<{ id: number; type: string; status: string }> }
  }>
}

describe('the buy errand', () => {
  it('saves a buy errand for the courier to price and goes home 2200 ms later', async () => {
    const page = await open({ use: DEMO_USER.token })
    await orderBuyErrand(page)
    await expectToast(page, SAVED_TEXT)
    // The start for measuring the delay, read only once the toast has been seen.
    const toastAt = Date.now()
    const form = topPage(page)
    // Off until the page leaves for home, so a second tap during the wait cannot save the errand
    // again.
    expect(await form.getByRole('button', { name: '下镖' }).isDisabled()).toBe(true)
    await shot(page, 'help-buy-saved')

    // The order as the server received it.
    const [save] = await devServer.requestsTo('/BlendLogin/SaveOtherOrder')
    expect(save.method).toBe('POST')
    // The token goes in the address, not in the body.
    expect(save.query.get('use')).toBe(DEMO_USER.token)
    const body = JSON.parse(save.body) as Record<string, unknown>
    // The exact fields in their order. Unlike the take errand's body, this one has no spare6 and
    // no detail.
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
      'spare8',
      'distance',
      'saleid',
      'type',
      'weather',
      'rmodel',
      'smodel',
    ])
    // No quote is made for this errand, so both price and distance are sent as 0.
    expect(body).toMatchObject({
      paymoney: 0,
      order_content: CONTENT,
      remark: '不要吸管',
      spare4: '',
      distance: 0,
      type: '4',
    })
    expect(body.saleid).not.toBe('')
    expect(body.weather).not.toBe('')
    // Compared in full, where the receiver below is compared in part: the saved address is sent
    // with the whole place in province, and city and county blank.
    expect(JSON.parse(body.smodel as string)).toEqual({
      name: '王小明',
      telephone: '13800000001',
      sex: '1',
      province: '浙江省杭州市西湖区文三路90号东部软件园',
      city: '',
      county: '',
      addr: '3号楼501',
      log: '',
      istop: 0,
      spare4: '120.1262',
      spare5: '30.2731',
    })
    expect(JSON.parse(body.rmodel as string)).toMatchObject({ name: '李华', addr: '东门' })

    // Only the two places are forgotten; the text and the coupon stay for the next buy errand.
    expect(await readStore(page, 'helpBuystart')).toBe('')
    expect(await readStore(page, 'helpBuyend')).toBe('')
    expect(await readStore(page, 'helpBuyContent')).toBe(CONTENT)
    expect(await readStore(page, 'helpBuyDiscount')).not.toBe('')

    await expectTop(page, 'home')
    // The limit is lower than 2200 because the clock above starts a little after the toast
    // appears. If that took 150 ms, about 2050 would be measured.
    expect(Date.now() - toastAt).toBeGreaterThanOrEqual(1900)

    // The server lists it as unpaid, at 0 until a courier prices it.
    const res = await fetch(
      `${origin()}/BlendLogin/LutOrderByStatus?status=1&curPage=1&pageSize=10&use=${encodeURIComponent(DEMO_USER.token)}`,
    )
    const list = (await res.json()) as { data: Array<Record<string, unknown>> }
    // The new order is expected at the head of the list.
    expect(list.data[0]).toMatchObject({
      order_type: '帮我买',
      status: '待付镖',
      paymoney: 0,
      order_content: CONTENT,
    })
    const state = await devServer.state<DemoState>()
    const mine = state.users.find((u) => u.telephone === DEMO_USER.phone)!.records.orders!
    expect(mine.filter((o) => o.type === '4' && o.status === '待付镖').length).toBeGreaterThan(0)
  })

  it('lets the user save again after the server refused the order', async () => {
    const page = await open({ use: DEMO_USER.token })
    // Refuses one save only, so the second tap reaches a server that accepts.
    await devServer.fault('/BlendLogin/SaveOtherOrder', 'refuse', { msg: '下单过于频繁', times: 1 })
    await orderBuyErrand(page)
    await expectToast(page, '下单过于频繁')
    const pay = topPage(page).getByRole('button', { name: '下镖' })
    // The button is off while a save is under way and has to come back after a refusal, with the
    // text still in its field.
    await expect.poll(() => pay.isEnabled()).toBe(true)
    expect(await topPage(page).locator('.free-text__field').inputValue()).toBe(CONTENT)
    await pay.tap()
    await expectToast(page, SAVED_TEXT)
    await expectTop(page, 'home')
    // One refused and one accepted save.
    expect(await devServer.requestsTo('/BlendLogin/SaveOtherOrder')).toHaveLength(2)
  })

  it('finds the saved buy errand in the order list as unpaid', async () => {
    const page = await open({ use: DEMO_USER.token })
    await orderBuyErrand(page)
    await expectToast(page, SAVED_TEXT)
    // Does not wait for the form to go home by itself; the list is opened straight after the
    // toast.
    await openOrderList(page)
    const list = topPage(page)
    await list.locator('.manage-order__tab', { hasText: '待付镖' }).tap()
    // Only visible cards count, since cards of another tab could still be in the document.
    const first = list.locator('.order-card:visible').first()
    await expect.poll(() => first.locator('.order-card__title').textContent()).toBe('帮我买')
    expect(await first.locator('.order-card__state').textContent()).toBe('待付镖')
    expect(await first.locator('.order-card__place').allTextContents()).toEqual([
      '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      '浙江省杭州市西湖区黄龙路1号黄龙体育中心东门',
    ])
    await shot(page, 'help-buy-in-list')
  })
})
