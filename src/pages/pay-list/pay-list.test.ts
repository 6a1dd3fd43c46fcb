/*
 * Opens the transaction list against a scripted reply and checks the request, the rows drawn, the
 * colour of the amounts, the step to the detail page and what stands in place of rows when there
 * are none. The reply is the sole source of the rows, so each test varies it and reads the DOM.
 */
import { describe, expect, it } from 'vitest'
import {
  listState,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  TIMED_OUT,
  toastText,
  topQuery,
} from '@/test-support'
import { openSignedIn, standInForTest } from '@/test-support/account'

const DEAL = '/BlendLogin/UserDeal'

/**
 * One record with sound values; a test overrides just the fields it is about.
 */
const deal = (fields: Record<string, unknown> = {}) => ({
  cord_id: 'R7',
  payaway: '微信支付',
  create_time: '2026-12-20 18:42:10',
  money: 100,
  ...fields,
})
const rows = () => [...document.querySelectorAll<HTMLElement>('.deals__row')]

describe('pay-list', () => {
  // The request asks for a page size of 1 but the reply holds four records, which shows that the
  // page does not trim what it receives. Amounts are printed as they came, and those sent as text
  // still count as numbers when the colour is chosen: '20' is green and '-18.5' is not.
  it('asks for page 1 of size 1 and shows every record received, in order, green only above 0', async () => {
    const server = await openSignedIn('/pages/pay-list/pay-list', (s) =>
      s.on(
        DEAL,
        ok([
          deal({ money: 0.01, payaway: '微信支付' }),
          deal({ money: 0, payaway: '退款' }),
          deal({ money: '-18.5', payaway: '余额支付' }),
          deal({ money: '20', payaway: '充值' }),
        ]),
      ),
    )
    expect(server.requestsTo(DEAL).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/UserDeal?curPage=1&pageSize=1&rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(rows().map((r) => r.querySelector('.deals__way')?.textContent)).toEqual([
      '微信支付',
      '退款',
      '余额支付',
      '充值',
    ])
    expect(rows()[0].querySelector('.deals__time')?.textContent).toBe('2026-12-20 18:42:10')
    expect(rows().map((r) => r.querySelector('.deals__money--in') !== null)).toEqual([
      true,
      false,
      false,
      true,
    ])
    expect(rows().map((r) => r.querySelector('.deals__money')?.textContent)).toEqual([
      '0.01',
      '0',
      '-18.5',
      '20',
    ])
  })

  // The sign is judged on the unrounded value. Rounded to two decimals, 0.001 would become 0 and
  // lose its green. 'abc' converts to NaN, which is not above 0, so it stays plain.
  it.each([
    [0.001, true],
    ['0.005', true],
    [0.0099, true],
    [1e-9, true],
    [0, false],
    ['0.00', false],
    [-0.001, false],
    ['', false],
    ['abc', false],
  ])('shows the amount %s in green: %s', async (money, green) => {
    await openSignedIn('/pages/pay-list/pay-list', (s) => s.on(DEAL, ok([deal({ money })])))
    expect(rows()[0].querySelector('.deals__money--in') !== null).toBe(green)
  })

  it("opens the detail with the tapped row's cord_id", async () => {
    standInForTest('payDetail')
    await openSignedIn('/pages/pay-list/pay-list', (s) =>
      s.on(DEAL, ok([deal({ cord_id: 'R7' }), deal({ cord_id: 3001 })])),
    )
    await tap(rows()[1])
    expect(stackNames()).toEqual(['pay-list', 'payDetail'])
    expect(topQuery()).toEqual({ id: '3001' })
  })

  // The loading mark belongs to a reply still awaited and goes once the request times out. The
  // empty-list text is kept for an accepted reply, including one that is no list; after a refusal
  // or a timeout it would wrongly claim that there are no transactions.
  it.each([
    ['empty', ok([]), '', '暂无交易记录'],
    ['refused', refused('登录已失效'), '登录已失效', null],
    ['still to come', NO_REPLY, '', 'loading'],
    ['given up on', TIMED_OUT, '', null],
    ['not a list', ok({ cord_id: 1 }), '', '暂无交易记录'],
  ])(
    'shows the heading and no rows when the reply is %s, and in their place: %s',
    async (_n, answer, msg, state) => {
      await openSignedIn('/pages/pay-list/pay-list', (s) => s.on(DEAL, answer))
      expect(q('.deals__title')?.textContent).toBe('交易明细')
      expect(rows()).toEqual([])
      expect(toastText()).toBe(msg)
      expect(listState()).toBe(state)
    },
  )
})
