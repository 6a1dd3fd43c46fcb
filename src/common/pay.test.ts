/*
 * Drives ePay against a pretend WeChat Pay and a mounted app, checking the order info, the
 * loading, the toast and the resulting page stack. Each ePay case starts with register on top of
 * login and must choose the payment outcome before calling ePay. Flushing then lets the outcome
 * arrive and moves the fake clock through the wait before the page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ePay, wechatOrderInfo } from './pay'
import { flush, loadingShown, mountApp, stackNames, toastText } from '@/test-support'
import { useFakeWechatPay, wechatPayParams } from '@/test-support/pay'
import { isLoading, showLoading } from '@/platform/feedback'
import { navigateBack, navigateTo, stack } from '@/platform/shell'

const params = wechatPayParams()
const reply = (body: unknown) => ({ status: 200, headers: {}, body })

describe('order info handed to WeChat Pay', () => {
  it('renames nonceStr to noncestr and keeps no field under its own name', () => {
    const info = wechatOrderInfo(reply(params))
    expect(info).toEqual({
      appid: 'wx123',
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: 'wx2026prepay',
      timestamp: 1767225600,
      sign: 'ABCDEF',
    })
    // toEqual overlooks keys whose value is undefined, so this also rules out a leftover empty
    // `nonceStr`.
    expect(info).not.toHaveProperty('nonceStr')
  })

  // The value is turned into text and only its leading digits are read, so "1767225600.9s" stops
  // at the dot.
  it.each([
    ['a text of digits', '1767225600', 1767225600],
    ['a whole number', 1767225600, 1767225600],
    ['digits followed by more', '1767225600.9s', 1767225600],
  ])('takes a timestamp sent as %s as the whole number %j', (_name, timestamp, expected) => {
    expect(wechatOrderInfo(reply({ ...params, timestamp })).timestamp).toBe(expected)
  })

  // "soon" has no leading digits, so the timestamp is left out and does not become NaN or 0.
  it.each([
    ['a refusal envelope', { code: 1, msg: '订单已支付' }],
    ['an empty body', ''],
    ['a timestamp without digits', { timestamp: 'soon' }],
  ])('leaves out every field that %s lacks', (_name, body) => {
    expect(wechatOrderInfo(reply(body))).toEqual({})
  })
})

describe('ePay', () => {
  beforeEach(async () => {
    // Installed before the app mounts, so that timers set while mounting run on the fake clock
    // too.
    vi.useFakeTimers()
    await mountApp('/pages/login/login')
    await navigateTo('/pages/register/register')
    await flush()
  })
  afterEach(() => vi.useRealTimers())

  it('takes the loading down without a toast and 2200 ms later puts paySuccess in place of the top page', async () => {
    const pay = useFakeWechatPay('paid')
    showLoading({ title: '支付中...', mask: true })
    ePay(reply(params), 'paySuccess')
    await flush()
    expect(pay.calls).toHaveLength(1)
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('')
    // One millisecond short of the delay, the old page must still be there.
    await flush(2199)
    expect(stackNames()).toEqual(['login', 'register'])
    await flush(1)
    expect(stackNames()).toEqual(['login', 'paySuccess'])
  })

  // Without a named page the top is looked up after the wait, so agree, opened meanwhile, gives
  // way and register stays.
  it('shows 支付成功 for any other target and replaces whatever page is on top after 2200 ms', async () => {
    useFakeWechatPay('paid')
    ePay(reply(params), 'login')
    await flush()
    expect(toastText()).toBe('支付成功')
    await navigateTo('/pages/agree/agree')
    await flush(2200)
    expect(stackNames()).toEqual(['login', 'register', 'login'])
  })

  // Waiting 3000 ms goes past the 2200 ms delay, so a page change scheduled by mistake would show.
  it.each(['cancel', 'fail'] as const)(
    'after a %s only takes the loading down; the page stays and nothing is shown',
    async (result) => {
      useFakeWechatPay(result)
      showLoading({ title: '支付中...', mask: true })
      ePay(reply(params), 'paySuccess')
      await flush(3000)
      expect(loadingShown()).toBe(false)
      expect(toastText()).toBe('')
      expect(stackNames()).toEqual(['login', 'register'])
    },
  )

  it('with the calling page named, replaces that page even when another lies on top, and tells the caller', async () => {
    useFakeWechatPay('paid')
    const caller = stack[1]
    const paid = vi.fn()
    ePay(reply(params), 'paySuccess', { page: caller, paid })
    await flush()
    // `paid` runs as soon as the payment succeeds, not with the later page change.
    expect(paid).toHaveBeenCalledTimes(1)
    await navigateTo('/pages/agree/agree')
    await flush(2200)
    expect(stackNames()).toEqual(['login', 'paySuccess', 'agree'])
  })

  // Going back removes register while the page change is still pending; login must not be replaced
  // in its stead.
  it('opens nothing once the calling page has left the stack', async () => {
    useFakeWechatPay('paid')
    ePay(reply(params), 'paySuccess', { page: stack[1] })
    await flush()
    await navigateBack()
    await flush(2200)
    expect(stackNames()).toEqual(['login'])
  })

  it.each(['cancel', 'fail'] as const)('tells the caller of a %s', async (result) => {
    useFakeWechatPay(result)
    const paid = vi.fn()
    const failed = vi.fn()
    ePay(reply(params), 'paySuccess', { page: stack[1], paid, failed })
    await flush()
    // Exactly one of the two callbacks runs, and it runs once.
    expect([paid.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1])
  })
})
