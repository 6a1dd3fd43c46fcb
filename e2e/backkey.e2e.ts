/*
 * Checks that the browser's back key first closes what lies over a page, be it a popup, sheet,
 * panel, guide or dialog, and keeps the page itself. page.goBack takes a real step in the
 * browser's history, so the tests also notice history entries left behind: after an overlay has
 * closed, the next back must reach the previous page. For the payment sheet and the withdrawal
 * question, closing also counts as the answer "cancelled", so those tests go on to check that the
 * page can be used again or that nothing more was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER, devServer, expectTop, openWallet, topPage, usePhone } from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

/** Opens `overlay` by tapping `opener`, presses the browser's back key, and checks that only it closed. */
async function backCloses(page: Page, name: string, opener: Locator, overlay: Locator): Promise<void> {
  await opener.tap()
  // The overlay must be up before going back; pressed too early, the back key would act on the
  // page instead.
  await expect.poll(() => overlay.isVisible()).toBe(true)
  await page.goBack()
  await expect.poll(() => overlay.isVisible()).toBe(false)
  // If the back key had left the page, the overlay would have vanished with it and the check above
  // would still pass. The page name tells the two cases apart.
  await expectTop(page, name)
}

describe('the back key with a popup, sheet or panel open', () => {
  it('closes it first on each form and list page; the next back leaves the page as before', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')

    // The goods panel stands in place of the delivery form.
    await topPage(page).getByText('帮我取', { exact: true }).tap()
    await expectTop(page, 'helpTake')
    let form = topPage(page)
    await backCloses(page, 'helpTake', form.locator('[data-value="goods"]'), form.locator('.goods-panel'))
    // The panel had taken the form's place, so its closing is not enough: the form's own rows must
    // be back.
    await expect.poll(() => form.locator('[data-row="remark"]').isVisible()).toBe(true)
    // One step has to be enough. A history entry left over from the closed panel would use it up,
    // and the page would stay on helpTake.
    await page.goBack()
    await expectTop(page, 'home')

    await topPage(page).getByText('帮我买', { exact: true }).tap()
    await expectTop(page, 'helpBuy')
    form = topPage(page)
    await backCloses(page, 'helpBuy', form.locator('[data-row="remark"]'), form.locator('.remark-popup'))
    await backCloses(page, 'helpBuy', form.locator('[data-row="time"]'), form.locator('.picker-sheet'))
    // Two overlays were opened and closed on this page, and still a single step leads home, so
    // their entries must not pile up.
    await page.goBack()
    await expectTop(page, 'home')

    await topPage(page).locator('[data-tab="mall-list"]').tap()
    await expectTop(page, 'mall-list')
    const list = topPage(page)
    // The list has to be loaded before the sort sheet covers it, and its first store is tapped
    // afterwards. Loading gets up to 10 seconds.
    await expect.poll(() => list.locator('[data-store]').count(), { timeout: 10000 }).toBe(10)
    await backCloses(page, 'mall-list', list.locator('[data-sort]'), list.locator('.picker-sheet'))

    await list.locator('[data-store]').first().tap()
    await expectTop(page, 'mall')
    await topPage(page).getByRole('button', { name: '去下镖' }).tap()
    await expectTop(page, 'mallOrderConfirm')
    form = topPage(page)
    await backCloses(
      page,
      'mallOrderConfirm',
      form.locator('[data-row="remark"]'),
      form.locator('.remark-popup'),
    )
    await backCloses(
      page,
      'mallOrderConfirm',
      form.locator('[data-row="time"]'),
      form.locator('.picker-sheet'),
    )
    // Back leads to the store page from which the order was started, not to the list or to home.
    await page.goBack()
    await expectTop(page, 'mall')
  })

  it('closes the first-run guide of the personal centre and keeps the page', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')
    await topPage(page).getByRole('button', { name: '个人中心' }).tap()
    await expectTop(page, 'person')
    const guide = topPage(page).locator('.person__guide')
    // The guide appears by itself with the page. There is no opener to tap, so the steps of
    // backCloses are written out here.
    await expect.poll(() => guide.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => guide.isVisible()).toBe(false)
    await expectTop(page, 'person')
    await page.goBack()
    await expectTop(page, 'home')
  })

  it('closes the recharge WeChat sheet as a cancelled payment: the mask comes down and the page can pay again', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openWallet(page)
    await topPage(page).getByRole('button', { name: '充值' }).tap()
    await expectTop(page, 'recharge')
    const recharge = topPage(page)
    await recharge.getByText('100两', { exact: true }).tap()
    await recharge.locator('.van-checkbox').tap()
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    await expectTop(page, 'chargePay')

    // The sheet and the mask are searched for in the whole page, not inside the top page. Locators
    // look again at each use, so they can be made before either one exists.
    const sheet = page.locator('[data-test="pay-simulator"]')
    const mask = page.locator('.van-toast--loading:visible')
    const payButton = topPage(page).getByRole('button', { name: '确定支付' })
    await payButton.tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Closing the sheet is not enough: a loading mask left over the page would block further taps.
    await expect.poll(() => mask.count()).toBe(0)
    await expectTop(page, 'chargePay')
    await expect.poll(() => payButton.isEnabled()).toBe(true)
    // A second payment shows that the first attempt has really ended, since the sheet must open
    // again.
    await payButton.tap()
    await expect.poll(() => sheet.isVisible()).toBe(true)
  })

  it('answers the withdrawal question as cancelled: the dialog closes, nothing is sent, the form stays', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openWallet(page)
    await topPage(page).getByRole('button', { name: '提现' }).tap()
    await expectTop(page, 'inCash')
    // The demo user starts with a balance of 500, so 20 is well within it.
    await topPage(page).locator('.cash__input').fill('20')
    await topPage(page).getByRole('button', { name: '下一步' }).tap()
    await expectTop(page, 'inCashAccount')
    const account = topPage(page)
    await account.getByPlaceholder('请输入银行名称').fill('工商银行')
    await account.getByPlaceholder('请输入银行卡号').fill('6222020200001234567')
    await account.getByPlaceholder('请输入开户人姓名').fill('张三')
    await account.getByPlaceholder('请输入银行预留手机号码').fill('13800138000')

    // The server keeps the request but its answer is lost: the next tap asks first.
    await devServer.fault('/BlendLogin/SaveRemit', 'http-500', { after: true, times: 1 })
    const submit = account.getByRole('button', { name: '确定提现' })
    await submit.tap()
    // First the request must have reached the server, then the button must be usable again.
    // Tapping before the failure has been handled would not be the repeat that brings up the
    // question.
    await expect.poll(async () => (await devServer.requestsTo('/BlendLogin/SaveRemit')).length).toBe(1)
    await expect.poll(() => submit.isEnabled()).toBe(true)
    await submit.tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expectTop(page, 'inCashAccount')
    // Cancelling must keep the entries, so that the user can try again without typing them anew.
    expect(await account.getByPlaceholder('请输入开户人姓名').inputValue()).toBe('张三')
    // The one request is from the first tap. Had the back key counted as a yes, there would be
    // two.
    expect(await devServer.requestsTo('/BlendLogin/SaveRemit')).toHaveLength(1)
  })
})
