/*
 * Opens the payment detail page as a signed-in user against a fake server, then checks the request
 * it sends and the text it draws. Each test registers its reply in the callback given to
 * openSignedIn. The helpers query the document at the moment they are called, so they must run
 * after that await.
 */
import { describe, expect, it } from 'vitest'
import { NO_REPLY, ok, q, refused, toastText } from '@/test-support'
import { openSignedIn } from '@/test-support/account'

const DETAIL = '/BlendLogin/UserDealDetail'
const shown = () => ({
  money: q('[data-test="money"]')?.textContent,
  rtype: q('[data-test="rtype"]')?.textContent,
  payaway: q('[data-test="payaway"]')?.textContent,
  number: q('[data-test="number"]')?.textContent,
  create_time: q('[data-test="create_time"]')?.textContent,
})
const labels = () => [...document.querySelectorAll('.deal__label')].map((l) => l.textContent)
/**
 * An element that is missing reads as undefined, not as an empty string, so a match with this also
 * proves that all five elements are on the page.
 */
const EMPTY = { money: '', rtype: '', payaway: '', number: '', create_time: '' }

describe('payDetail', () => {
  it('asks for the route id and shows the amount and the four rows', async () => {
    const server = await openSignedIn('/pages/payDetail/payDetail?id=R%2B7', (s) =>
      s.on(
        DETAIL,
        ok({
          money: 100,
          rtype: '充值',
          payaway: '微信支付',
          number: 'R2026',
          create_time: '2026-12-20 18:42',
        }),
      ),
    )
    // R%2B7 in the route stands for R+7 and must leave encoded exactly once: a bare + could be
    // read as a space, and a second encoding would give R%252B7.
    expect(server.requestsTo(DETAIL).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/UserDealDetail?id=R%2B7&rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(shown()).toEqual({
      money: '100',
      rtype: '充值',
      payaway: '微信支付',
      number: 'R2026',
      create_time: '2026-12-20 18:42',
    })
  })

  it.each([
    ['refused', refused('交易记录不存在'), '交易记录不存在'],
    ['unanswered', NO_REPLY, ''],
  ])('shows the heading and the four labels without values when the reply is %s', async (_n, answer, msg) => {
    await openSignedIn('/pages/payDetail/payDetail?id=1', (s) => s.on(DETAIL, answer))
    expect(q('.deal__title')?.textContent).toBe('交易银子')
    expect(labels()).toEqual(['交易类型', '支付方式', '交易单号', '发货时间'])
    expect(shown()).toEqual(EMPTY)
    expect(toastText()).toBe(msg)
  })

  it('asks for nothing without an id in the route', async () => {
    const server = await openSignedIn('/pages/payDetail/payDetail', (s) => s.on(DETAIL, ok({ money: 1 })))
    // Checks the whole request list, so a call to any other address would fail here too.
    expect(server.requests).toEqual([])
    expect(shown()).toEqual(EMPTY)
  })
})
