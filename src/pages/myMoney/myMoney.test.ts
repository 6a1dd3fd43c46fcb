/*
 * Opens the page signed in, with the user-record reply scripted for each test, and reads the
 * result back from the DOM. A good reply must reach the balance as the server's own text, a
 * refused, unanswered or empty one must leave it blank, and a tap on a menu label must push one
 * page.
 */
import { describe, expect, it } from 'vitest'
import { byText, NO_REPLY, ok, q, refused, stackNames, tap, toastText } from '@/test-support'
import { openSignedIn, standInForTest, userRecord } from '@/test-support/account'

const USER_MSG = '/BlendLogin/LutUserMsg'
const balance = () => q('[data-test="balance"]')?.textContent ?? ''

describe('myMoney', () => {
  it('asks for the user record once and shows the balance as the server sends it', async () => {
    const server = await openSignedIn('/pages/myMoney/myMoney', (s) =>
      s.on(USER_MSG, ok(userRecord({ balance: '12.50' }))),
    )
    // Comparing the whole list also proves that there was a single request. A +, / or = in the
    // value of use has to travel percent-encoded, as %2B, %2F and %3D.
    expect(server.requestsTo(USER_MSG).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/LutUserMsg?rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(balance()).toBe('12.50')
  })

  it.each([
    ['refused', refused('登录已失效'), '登录已失效'],
    ['unanswered', NO_REPLY, ''],
    ['answered without a record', ok(null), ''],
  ])('leaves the balance empty when the user record is %s', async (_name, answer, toast) => {
    await openSignedIn('/pages/myMoney/myMoney', (s) => s.on(USER_MSG, answer))
    expect(balance()).toBe('')
    expect(toastText()).toBe(toast)
  })

  it.each([
    ['充值', 'recharge'],
    ['提现', 'inCash'],
    ['交易明细', 'pay-list'],
    ['优惠券', 'myDiscount'],
  ])('opens %s as %s, with no query', async (label, page) => {
    standInForTest(page)
    await openSignedIn('/pages/myMoney/myMoney', (s) => s.on(USER_MSG, ok(userRecord())))
    await tap(byText(label))
    expect(stackNames()).toEqual(['myMoney', page])
  })
})
