/*
 * Takes money into and out of the demo user's wallet through the real pages, then compares the
 * screen with the dev server's state and recorded requests. Both tests skip sign-in by seeding the
 * token under `use` and reach the wallet from home through the personal centre. They rely on a
 * balance of 500 after the reset: the first raises it to 600, the second withdraws all 500.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_USER,
  demoUserAs,
  devServer,
  expectToast,
  expectTop,
  openWallet,
  shot,
  topPage,
  usePhone,
} from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

/**
 * Just the fields these tests read. The JSON is cast to this shape without a check at run time,
 * and either record list may be absent, so reads must allow for undefined.
 */
interface SeenUser {
  telephone: string
  balance: number
  records: {
    recharges?: Array<{ id: number; amount: number; status: string }>
    remits?: Array<{ paymoney: number; bank_name: string; status: string }>
  }
}
/**
 * Fetches the state anew on each call; a user object obtained before a payment keeps its old
 * balance.
 */
const demoUser = () => demoUserAs<SeenUser>()

describe('the wallet', () => {
  it('recharges 100 两 through the simulated WeChat sheet and shows the risen balance and the transaction', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openWallet(page)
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

    // Searched for in the whole page, so it is found whether or not the sheet is drawn inside the
    // page on top.
    const sheet = page.locator('[data-test="pay-simulator"]')
    await topPage(page).getByRole('button', { name: '确定支付' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expectToast(page, '支付成功')
    // The clock starts once the toast has been seen, so the measured stay can only be shorter than
    // the real one. More than 1500 ms must pass before the personal centre is on top.
    const paidAt = Date.now()
    await expectTop(page, 'person')
    expect(Date.now() - paidAt).toBeGreaterThan(1500)
    await shot(page, 'wallet-paid')

    const [made] = await devServer.requestsTo('/BlendLogin/UserRecharge')
    expect(made.query.get('money')).toBe('100')
    const user = await demoUser()
    expect(user.balance).toBe(600)
    // The newest recharge is taken from the end of the list. Its id ties the two requests
    // together: id 7, for example, must be paid as order `R7`.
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
    // Waiting for exactly one row also matters to the steps below, because reading or tapping a
    // locator that matches several elements throws.
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.deals__money').textContent()).toBe('100')
    expect(await row.locator('.deals__money--in').count()).toBe(1)
    await shot(page, 'wallet-deals')
    await row.tap()
    await expectTop(page, 'payDetail')
    await expect.poll(() => topPage(page).locator('[data-test="rtype"]').textContent()).toBe('充值')
  })

  it('withdraws the whole balance with one request, however often 确定提现 is tapped', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openWallet(page)
    await topPage(page).getByRole('button', { name: '提现' }).tap()
    await expectTop(page, 'inCash')

    const amount = topPage(page).locator('.cash__input')
    const next = topPage(page).getByRole('button', { name: '下一步' })
    // Number('1e3') is 1000, yet the toast must complain about the amount's form and not about the
    // balance.
    await amount.fill('1e3')
    await next.tap()
    await expectToast(page, '请输入正确的提现金额')
    // One hundredth above the balance of 500 is refused; the exact 500 filled in by 全部提现 goes
    // through below.
    await amount.fill('500.01')
    await next.tap()
    await expectToast(page, '余额不足')
    await topPage(page).getByRole('button', { name: '全部提现' }).tap()
    await expect.poll(() => amount.inputValue()).toBe('500')
    await shot(page, 'wallet-withdraw')
    await next.tap()
    await expectTop(page, 'inCashAccount')

    const account = topPage(page)
    await account.getByPlaceholder('请输入银行名称').fill('工商银行')
    await account.getByPlaceholder('请输入银行卡号').fill('6222020200001234567')
    await account.getByPlaceholder('请输入开户人姓名').fill('张三')
    await account.getByPlaceholder('请输入银行预留手机号码').fill('13800138000')
    await shot(page, 'wallet-withdraw-account')

    // A double tap 40 ms apart sends one request; a later tap sends none either.
    const submit = account.getByRole('button', { name: '确定提现' })
    // The clicks run inside the page so that its own timer sets the 40 ms gap; separate taps from
    // the test would add an unknown delay. evaluate() waits for the promise, so both clicks are
    // done when it returns.
    await submit.evaluate(async (button: HTMLElement) => {
      button.click()
      await new Promise((done) => setTimeout(done, 40))
      button.click()
    })
    // The list may not exist before the first withdrawal, so a missing one counts as 0 and the
    // poll goes on.
    await expect.poll(async () => (await demoUser()).records.remits?.length ?? 0).toBe(1)
    await submit.tap()
    await expectToast(page, '提现申请已提交,请勿重复提交')
    const sent = await devServer.requestsTo('/BlendLogin/SaveRemit')
    expect(sent).toHaveLength(1)
    expect(sent[0].query.get('paymoney')).toBe('500')
    // toMatchObject ignores the record's other fields but still requires the same array length, so
    // a second stored withdrawal would fail here.
    expect((await demoUser()).records.remits).toMatchObject([{ paymoney: 500, bank_name: '工商银行' }])
  })
})
