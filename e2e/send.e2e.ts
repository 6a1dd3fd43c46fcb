/*
 * Walks one send errand from home to a paid order: pick both saved addresses, choose the goods,
 * take the quote and pay from the balance. The amount shown on the form is carried through the
 * test and compared with the stored hand-over order, the saved order and the drop in balance. At
 * the end the keys that passed data between the pages must be empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, demoUserAs, devServer, expectTop, readStore, shot, topPage, usePhone } from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

interface DevStateSeen {
  users: Array<{
    telephone: string
    balance: number
    records: { orders?: Array<{ status: string; paymoney: number; order_type: string }> }
  }>
}

const demoUser = () => demoUserAs<DevStateSeen['users'][number]>()

/**
 * Returns right after the tap on the address card, without waiting for the next page, since that
 * differs: the first pick leads back to home, the second on to the send form. Callers check where
 * they landed.
 */
async function pickOnHome(page: Page, type: 'start' | 'end', name: string): Promise<void> {
  await topPage(page).locator(`[data-row="${type}"] .home__often`).tap()
  await expectTop(page, 'selectAddress')
  await topPage(page).locator('.select__card', { hasText: name }).tap()
}

describe('the send errand', () => {
  it('opens from home with both saved addresses, quotes the goods at once and pays from the balance', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')
    await pickOnHome(page, 'start', '王小明')
    await expectTop(page, 'home')
    await pickOnHome(page, 'end', '李华')

    // Both places known: home hands them to the send form, whose route opens the goods panel.
    await expectTop(page, 'helpSend')
    const form = topPage(page)
    const panel = form.locator('.goods-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // Coordinates go out as longitude,latitude, start address first.
    const [route] = await devServer.requestsTo('/v3/direction/driving')
    expect([route.query.get('origin'), route.query.get('destination')]).toEqual([
      '120.1262,30.2731',
      '120.1398,30.2694',
    ])
    await expect.poll(() => panel.locator('[data-section="goodsTool"] button').count()).toBeGreaterThan(0)
    for (const section of ['goodsType', 'goodsPrice', 'goodsTool']) {
      await panel.locator(`[data-section="${section}"] button`).first().tap()
    }
    await shot(page, 'send-goods')
    await panel.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.locator('.goods-panel').count()).toBe(0)
    // Choosing in three sections and confirming costs a single quote request.
    expect(await devServer.requestsTo('/BlendLogin/computeTheOrder')).toHaveLength(1)
    expect(await form.locator('[data-row="start"] p').allTextContents()).toEqual([
      '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      '王小明13800000001',
    ])
    expect(await form.locator('[data-row="end"] p').allTextContents()).toEqual([
      '浙江省杭州市西湖区黄龙路1号黄龙体育中心东门',
      '李华13800000002',
    ])
    // The check below also catches text that is no number, since NaN is not greater than 0, and an
    // empty total, which converts to 0.
    const due = Number(await form.locator('[data-total]').textContent())
    expect(due).toBeGreaterThan(0)
    await shot(page, 'send-quoted')

    const ordersBefore = (await demoUser()).records.orders?.length ?? 0
    await form.getByRole('button', { name: '下镖' }).tap()
    await expectTop(page, 'pay')
    expect(await readStore(page, 'currentOrder')).toMatchObject({ type: '2', paymoney: due })
    const pay = topPage(page)
    await expect.poll(() => pay.locator('[data-test="balance"]').textContent()).toBe('(余额500两)')
    await pay.getByRole('button', { name: '确定支付' }).tap()
    await expectTop(page, 'paySuccess')

    const user = await demoUser()
    expect(user.records.orders).toHaveLength(ordersBefore + 1)
    // The server appends new orders, so the last one is the order just paid.
    expect(user.records.orders!.at(-1)).toMatchObject({
      status: '待接镖',
      paymoney: due,
      order_type: '帮我送',
    })
    expect(user.balance).toBe(500 - due)
    // The key doubles as the assertion message, so a failure names the key that was left behind.
    for (const key of ['start', 'end', 'helpSendstart', 'helpSendend', 'currentOrder'])
      expect(await readStore(page, key), key).toBe('')
  })
})
