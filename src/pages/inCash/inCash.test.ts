/*
 * Follows a withdrawal amount from the balance reply through the input field to the query of the
 * account page. The answer to the balance request is chosen before the page opens, then a case
 * types an amount or taps 全部提现, and 下一步 either shows a refusal or pushes inCashAccount. Amounts
 * are compared as text throughout, so the way a number is written matters as well as its value.
 */
import { describe, expect, it } from 'vitest'
import {
  byText,
  flush,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  toastText,
  topQuery,
  typeInto,
} from '@/test-support'
import { openSignedIn, standInForTest, userRecord } from '@/test-support/account'
import type { FakeAnswer } from '@/test-support'
import { handleBackKey } from '@/platform/shell'

const USER_MSG = '/BlendLogin/LutUserMsg'
const field = () => q<HTMLInputElement>('.cash__input')

/**
 * The account page is replaced, so its query can be read without running it. The answer is set in
 * the callback because the page asks for the balance on opening.
 */
async function openInCash(answer: FakeAnswer) {
  standInForTest('inCashAccount')
  return openSignedIn('/pages/inCash/inCash', (s) => s.on(USER_MSG, answer))
}

describe('inCash', () => {
  it('fills the field with a balance of 12.5 on 全部提现, replacing what was typed, and hands it on', async () => {
    const server = await openInCash(ok(userRecord({ balance: 12.5 })))
    // The token's plus, slash and equals sign arrive as %2B, %2F and %3D; a bare plus in a query
    // could be read as a blank. The one-element list also shows that the balance is asked for
    // once.
    expect(server.requestsTo(USER_MSG).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/LutUserMsg?rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(field()?.value).toBe('0')
    await typeInto(field(), '3')
    await tap(q('.cash__all'))
    expect(field()?.value).toBe('12.5')
    await tap(byText('下一步'))
    expect(stackNames()).toEqual(['inCash', 'inCashAccount'])
    expect(topQuery()).toEqual({ cashAmount: '12.5' })
  })

  // In none of these rows is there a positive balance to copy, so the typed 8 has to stay.
  it.each([
    ['a balance of 0', ok(userRecord({ balance: 0 }))],
    ['a balance of "-1"', ok(userRecord({ balance: '-1' }))],
    ['no user record yet', NO_REPLY],
  ])('says 余额不足 on 全部提现 with %s and keeps the amount', async (_n, answer) => {
    await openInCash(answer)
    await typeInto(field(), '8')
    await tap(q('.cash__all'))
    expect(toastText()).toBe('余额不足')
    expect(field()?.value).toBe('8')
  })

  it.each([
    [12.5, '12.5'],
    // The balance as the server wrote it, not Number() of it.
    ['12.50', '12.50'],
  ])('fills the field with the balance %s as sent on 全部提现 and hands over %s', async (balance, shown) => {
    await openInCash(ok(userRecord({ balance })))
    await tap(q('.cash__all'))
    expect(field()?.value).toBe(shown)
    await tap(byText('下一步'))
    expect(topQuery()).toEqual({ cashAmount: shown })
  })

  // null leaves the field untouched at its initial 0, while '' empties it, hence two different
  // messages. Number() would accept 0x10 as 16, 1e1 as 10 and Infinity as well, so the written
  // form must be checked and not just the converted value. 20.01 lies just above the balance of
  // 20.00.
  it.each([
    [null, '提现金额须大于0'],
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['0', '提现金额须大于0'],
    ['0.00', '提现金额须大于0'],
    ['-5', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['12两', '请输入正确的提现金额'],
    ['0x10', '请输入正确的提现金额'],
    ['1e1', '请输入正确的提现金额'],
    ['Infinity', '请输入正确的提现金额'],
    ['1.2.3', '请输入正确的提现金额'],
    ['20.01', '余额不足'],
    ['99999', '余额不足'],
  ])('refuses the amount typed as %s with %s and opens nothing', async (typed, message) => {
    await openInCash(ok(userRecord({ balance: '20.00' })))
    if (typed !== null) await typeInto(field(), typed)
    await tap(byText('下一步'))
    expect(toastText()).toBe(message)
    expect(stackNames()).toEqual(['inCash'])
  })

  // An amount equal to the balance passes: 20 against 20.00. Blanks around the amount are dropped,
  // but the trailing zero of 12.50 stays.
  it.each([
    ['20', '20'],
    ['12.50', '12.50'],
    [' 0.5 ', '0.5'],
  ])('hands over the amount typed as %s as cashAmount %s', async (typed, amount) => {
    await openInCash(ok(userRecord({ balance: '20.00' })))
    await typeInto(field(), typed)
    await tap(byText('下一步'))
    expect(topQuery()).toEqual({ cashAmount: amount })
  })

  it('opens one account page for two taps in one turn, and one again once the user is back', async () => {
    await openInCash(ok(userRecord({ balance: 20 })))
    await typeInto(field(), '5')
    // Plain click() twice, with no await between, puts both taps before any navigation can finish;
    // the awaiting tap helper would let the first one complete.
    byText('下一步')!.click()
    byText('下一步')!.click()
    await flush()
    expect(stackNames()).toEqual(['inCash', 'inCashAccount'])
    handleBackKey()
    await flush()
    await tap(byText('下一步'))
    expect(stackNames()).toEqual(['inCash', 'inCashAccount'])
  })

  // Without a balance there is nothing to compare 5 with, so the message differs from 余额不足.
  it.each([
    ['has not arrived', NO_REPLY],
    ['was refused', refused('登录已失效')],
  ])('refuses any amount while the balance %s', async (_n, answer) => {
    await openInCash(answer)
    await typeInto(field(), '5')
    await tap(byText('下一步'))
    expect(toastText()).toBe('未取得余额,请稍后再试')
    expect(stackNames()).toEqual(['inCash'])
  })
})
