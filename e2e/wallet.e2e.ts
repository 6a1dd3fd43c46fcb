import { beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_USER,
  devServer,
  expectToast,
  expectTop,
  openPersonCentre,
  shot,
  topPage,
  usePhone,
} from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

interface SeenUser {
  telephone: string
  balance: number
  records: { recharges?: Array<{ id: number; amount: number; status: string }> }
}
const demoUser = async () =>
  (await devServer.state<{ users: SeenUser[] }>()).users.find((u) => u.telephone === DEMO_USER.phone)!

describe('the wallet', () => {
  it('recharges 100 两 through the simulated WeChat sheet and shows the risen balance and the transaction', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openPersonCentre(page)
    await topPage(page).getByText('我的银子', { exact: true }).tap()
    await expectTop(page, 'myMoney')
    const balance = topPage(page).locator('[data-test="balance"]')
    await expect.poll(() => balance.textContent()).toBe('500')
    await shot(page, 'wallet')

    await topPage(page).getByRole('button', { name: '充值' }).tap()
    await expectTop(page, 'recharge')
    const recharge = topPage(page)
    await recharge.getByText('100两', { exact: true }).tap()
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    await expectToast(page, '请勾选我也阅读并同意《注册协议》')
    await recharge.locator('.van-checkbox').tap()
    await shot(page, 'wallet-recharge')
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    await expectTop(page, 'chargePay')
    expect(await topPage(page).locator('[data-test="amount"]').textContent()).toBe('￥100')

    const sheet = page.locator('[data-test="pay-simulator"]')
    await topPage(page).getByRole('button', { name: '确定支付' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expectToast(page, '支付成功')
    const paidAt = Date.now()
    await expectTop(page, 'person')
    expect(Date.now() - paidAt).toBeGreaterThan(1500)
    await shot(page, 'wallet-paid')

    const [made] = await devServer.requestsTo('/BlendLogin/UserRecharge')
    expect(made.query.get('money')).toBe('100')
    const user = await demoUser()
    expect(user.balance).toBe(600)
    const rechargeId = user.records.recharges!.at(-1)!.id
    const [wechat] = await devServer.requestsTo('/Pay/New_Pay_Wechat')
    expect([wechat.query.get('order_id'), wechat.query.get('free')]).toEqual([`R${rechargeId}`, '100'])

    // The new personal centre leads to a fresh wallet with the risen balance and the recharge listed.
    await topPage(page).getByText('我的银子', { exact: true }).tap()
    await expectTop(page, 'myMoney')
    await expect.poll(() => topPage(page).locator('[data-test="balance"]').textContent()).toBe('600')
    await topPage(page).getByText('交易明细', { exact: true }).tap()
    await expectTop(page, 'pay-list')
    const row = topPage(page).locator('.deals__row')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.deals__money').textContent()).toBe('100')
    expect(await row.locator('.deals__money--in').count()).toBe(1)
    await shot(page, 'wallet-deals')
    await row.tap()
    await expectTop(page, 'payDetail')
    await expect.poll(() => topPage(page).locator('[data-test="rtype"]').textContent()).toBe('充值')
  })
})
