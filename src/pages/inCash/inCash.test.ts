import { describe, expect, it } from 'vitest'
import { byText, NO_REPLY, ok, q, stackNames, tap, toastText, topQuery, typeInto } from '@/test-support'
import { openSignedIn, standInForTest, userRecord } from '@/test-support/account'
import type { FakeAnswer } from '@/test-support'

const USER_MSG = '/BlendLogin/LutUserMsg'
const field = () => q<HTMLInputElement>('.cash__input')

async function openInCash(answer: FakeAnswer) {
  standInForTest('inCashAccount')
  return openSignedIn('/pages/inCash/inCash', (s) => s.on(USER_MSG, answer))
}

describe('inCash', () => {
  it('fills the field with a balance of 12.5 on 全部提现, replacing what was typed, and hands it on', async () => {
    const server = await openInCash(ok(userRecord({ balance: 12.5 })))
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
    [null, '0'],
    ['', ''],
    ['99999', '99999'],
  ])('hands over the field as it stands (typed %s) as cashAmount %s', async (typed, amount) => {
    await openInCash(ok(userRecord({ balance: 5 })))
    if (typed !== null) await typeInto(field(), typed)
    await tap(byText('下一步'))
    expect(topQuery()).toEqual({ cashAmount: amount })
  })
})
