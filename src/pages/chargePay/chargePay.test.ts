/*
 * Drives the payment page in a mounted app, with a fake server and a fake WeChat, from the route
 * amount to the page change after payment. The answers are registered before the page opens; then
 * 确定支付 is tapped and the requests, toast, loading indicator and page stack are read. The chain has
 * two requests, first the recharge order and then the payment parameters for that order's id, and
 * the tests break it at either one. Cases that depend on the delay before the page change switch
 * to fake timers before opening the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byText, flush, ok, q, queryOf, refused, stackNames, tap, toastText } from '@/test-support'
import { openSignedIn } from '@/test-support/account'
import { loadingTitle, timingOut, useFakeWechatPay, wechatPayParams } from '@/test-support/pay'
import { isLoading } from '@/platform/feedback'
import { handleBackKey, navigateTo } from '@/platform/shell'
import type { FakeServer } from '@/test-support'

const RECHARGE = '/BlendLogin/UserRecharge'
const WECHAT = '/Pay/New_Pay_Wechat'

/** The wallet road down to the payment page, as a user walks it. */
async function openChargePay(amount: string, setup: (s: FakeServer) => void) {
  const server = await openSignedIn('/pages/myMoney/myMoney', (s) => {
    // The road begins on the wallet page, which asks for the balance, so this answer is needed
    // whatever a test sets up. The request list of the paid case filters this path out.
    s.on('/BlendLogin/LutUserMsg', ok({ balance: 5 }))
    setup(s)
  })
  await navigateTo('/pages/recharge/recharge')
  await navigateTo(`/pages/chargePay/chargePay?amount=${encodeURIComponent(amount)}`)
  await flush()
  return server
}

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('chargePay', () => {
  it('shows ￥ and the amount exactly as received, and asks the recharge for its number', async () => {
    useFakeWechatPay('cancel')
    const server = await openSignedIn('/pages/chargePay/chargePay?amount=050', (s) =>
      s.on(RECHARGE, ok(3)).on(WECHAT, wechatPayParams()),
    )
    // The text on screen keeps its leading zero, while both requests below carry the number: "050"
    // is shown and 50 is sent.
    expect(q('[data-test="amount"]')?.textContent).toBe('￥050')
    await tap(byText('确定支付'))
    await flush()
    expect([queryOf(server.last(RECHARGE)).money, queryOf(server.last(WECHAT)).free]).toEqual(['50', '50'])
  })

  // A route amount is checked as a typed one would be: none of these reaches the server.
  it.each(['-10', '0', '', 'NaN', 'Infinity', '1e21', '0x10', '15', 'abc', '50.5'])(
    'refuses the route amount "%s": shows 0, says so and sends nothing',
    async (amount) => {
      // Converting the text to a number is not enough to refuse these: Number() reads "0x10" as 16
      // and "1e21" as a finite value, and 15 is a plain positive integer. The amounts 50 and 100
      // pass in the other tests.
      const server = await openSignedIn(
        `/pages/chargePay/chargePay?amount=${encodeURIComponent(amount)}`,
        (s) => s.on(RECHARGE, ok(3)).on(WECHAT, wechatPayParams()),
      )
      expect(q('[data-test="amount"]')?.textContent).toBe('￥0')
      expect(toastText()).toBe('充值金额有误,请返回重新输入')
      await tap(byText('确定支付'))
      await flush()
      expect(toastText()).toBe('充值金额有误,请返回重新输入')
      expect(isLoading()).toBe(false)
      expect(server.requestsTo(RECHARGE)).toEqual([])
    },
  )

  it('creates a recharge order, pays "R" and its id through WeChat and puts person in place 2200 ms later', async () => {
    vi.useFakeTimers()
    const pay = useFakeWechatPay('paid')
    const loadingDuringPay: string[] = []
    // The indicator is already down again when the tap returns, so its title has to be recorded at
    // the moment WeChat is called.
    pay.onCall = () => loadingDuringPay.push(loadingTitle())
    const server = await openChargePay('100', (s) => {
      s.on(RECHARGE, ok(88)).on(WECHAT, wechatPayParams())
    })
    await tap(byText('确定支付'))
    // The order matters: the recharge answers 88, and that id becomes order_id=R88 in the second
    // request. The "+", "/" and "=" of the use value must arrive escaped as %2B, %2F and %3D.
    expect(server.requests.filter((r) => r.path !== '/BlendLogin/LutUserMsg').map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/UserRecharge?money=100&use=tok%2B1%2F%3D',
      'https://api.test/Pay/New_Pay_Wechat?order_id=R88&free=100&use=tok%2B1%2F%3D',
    ])
    expect(loadingDuringPay).toEqual(['支付中...'])
    expect(pay.calls[0]).toMatchObject({ prepayid: 'wx2026prepay', noncestr: 'n0nce', timestamp: 1767225600 })
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('支付成功')
    // Paid, with the mask down until the page changes: another tap makes no second recharge order.
    const button = q<HTMLButtonElement>('.submit-button')!
    expect(button.disabled).toBe(true)
    // The page guards itself, not only through the attribute.
    button.disabled = false
    button.click()
    // The delay is pinned to the millisecond: 1000 + 1199 = 2199 ms leaves chargePay on top, and
    // one more makes 2200 and brings person.
    await flush(1000)
    expect(server.requestsTo(RECHARGE)).toHaveLength(1)
    await flush(1199)
    expect(stackNames()).toEqual(['myMoney', 'recharge', 'chargePay'])
    await flush(1)
    // person replaces chargePay, so the stack keeps its three entries and going back does not lead
    // to the paid page.
    expect(stackNames()).toEqual(['myMoney', 'recharge', 'person'])
  })

  it('stays for another try when WeChat is cancelled, and the second try makes a second recharge order', async () => {
    const pay = useFakeWechatPay('cancel')
    let id = 1
    const server = await openChargePay('50', (s) => {
      // A function as the answer is run per request, so the ids count up: the first try pays R1
      // and the second R2. A reused order would show R1 twice.
      s.on(RECHARGE, () => ok(id++)).on(WECHAT, wechatPayParams())
    })
    await tap(byText('确定支付'))
    await flush()
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('')
    expect(stackNames().at(-1)).toBe('chargePay')
    await tap(byText('确定支付'))
    await flush()
    expect(server.requestsTo(WECHAT).map((r) => queryOf(r).order_id)).toEqual(['R1', 'R2'])
    expect(pay.calls).toHaveLength(2)
  })

  // The last row is a successful answer whose id is null, so a check of the reply's code alone
  // would go on to ask payment parameters for an order that has no id.
  it.each([
    ['refused', refused('充值金额有误'), '充值金额有误'],
    ['timed out', 'time-out', ''],
    ['answered with an object without code', { error: '内部错误' }, '服务器繁忙,请稍后再试'],
    ['answered without an id', ok(null), '充值订单创建失败,请稍后再试'],
  ])(
    'takes the indicator down and asks for no payment when the recharge order is %s',
    async (_n, answer, msg) => {
      const pay = useFakeWechatPay('paid')
      const server = await openChargePay('50', (s) => {
        s.on(RECHARGE, answer).on(WECHAT, wechatPayParams())
        // "time-out" is a marker in the table and not a server answer, so this row arranges the
        // time-out for the path itself. Its expected toast is the empty text.
        if (answer === 'time-out') timingOut(s, RECHARGE)
      })
      await tap(byText('确定支付'))
      await flush()
      expect(isLoading()).toBe(false)
      expect(toastText()).toBe(msg)
      expect(server.requestsTo(WECHAT)).toEqual([])
      expect(pay.calls).toEqual([])
      expect(stackNames().at(-1)).toBe('chargePay')
    },
  )

  it('takes the indicator down when the payment parameters never come', async () => {
    const pay = useFakeWechatPay('paid')
    await openChargePay('50', (s) => {
      // The recharge order succeeds here and the second request is the one that fails, so the
      // indicator must come down on that later step as well.
      s.on(RECHARGE, ok(5))
      timingOut(s, WECHAT)
    })
    await tap(byText('确定支付'))
    await flush()
    expect(isLoading()).toBe(false)
    expect(pay.calls).toEqual([])
  })

  it.each([
    ['while the recharge order is made', RECHARGE],
    ['while the payment parameters are asked', WECHAT],
  ])('left by the back key %s: the indicator comes down and no payment opens later', async (_n, held) => {
    vi.useFakeTimers()
    const pay = useFakeWechatPay('paid')
    const server = await openChargePay('50', (s) => {
      s.on(RECHARGE, ok(5)).on(WECHAT, wechatPayParams())
    })
    // Holding begins inside the handler of the chosen path. With WECHAT chosen, the recharge order
    // is therefore still answered at once and the page gets as far as the second request.
    server.on(held, () => {
      server.holding = true
      return held === RECHARGE ? ok(5) : wechatPayParams()
    })
    await tap(byText('确定支付'))
    expect(isLoading()).toBe(true)
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['myMoney', 'recharge'])
    expect(isLoading()).toBe(false)
    server.release()
    await flush(3000)
    expect(pay.calls).toEqual([])
    // A recharge reply that comes after the page was left must not start the next step, hence 0.
    // When the parameters are the held reply, their request had already gone out, hence 1.
    expect(server.requestsTo(WECHAT)).toHaveLength(held === WECHAT ? 1 : 0)
    expect(stackNames()).toEqual(['myMoney', 'recharge'])
  })

  it('left by the back key after the payment, puts no personal centre in place of the page below', async () => {
    vi.useFakeTimers()
    useFakeWechatPay('paid')
    await openChargePay('50', (s) => s.on(RECHARGE, ok(5)).on(WECHAT, wechatPayParams()))
    await tap(byText('确定支付'))
    expect(toastText()).toBe('支付成功')
    await flush(1000)
    handleBackKey()
    // 1000 + 1500 = 2500 ms, which is past the 2200 ms delay: a page change still pending would
    // have replaced recharge by now.
    await flush(1500)
    expect(stackNames()).toEqual(['myMoney', 'recharge'])
  })

  it('starts no second recharge while the first is under way', async () => {
    // The payment goes through: its page change must come within this test, not in a later one.
    vi.useFakeTimers()
    useFakeWechatPay('paid')
    const server = await openChargePay('50', (s) => s.on(RECHARGE, ok(5)).on(WECHAT, wechatPayParams()))
    server.holding = true
    // Two taps in one turn, before the button shows as off, and one after.
    byText('确定支付')!.click()
    byText('确定支付')!.click()
    await tap(byText('确定支付'))
    expect(server.requestsTo(RECHARGE)).toHaveLength(1)
    // Holding ends before the release, so that the payment parameters asked for next are answered
    // and the payment can finish.
    server.holding = false
    server.release()
    await flush(2200)
    expect(server.requestsTo(RECHARGE)).toHaveLength(1)
    expect(stackNames()).toEqual(['myMoney', 'recharge', 'person'])
  })
})
