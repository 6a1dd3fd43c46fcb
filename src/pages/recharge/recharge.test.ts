import { describe, expect, it } from 'vitest'
import {
  byText,
  flush,
  mountApp,
  q,
  stackNames,
  tap,
  toastText,
  topName,
  topQuery,
  typeInto,
} from '@/test-support'
import { standInForTest } from '@/test-support/account'
import { handleBackKey } from '@/platform/shell'

const UNTICKED = '请勾选我也阅读并同意《注册协议》'
const NOT_TEN = '请输入数值为10的整数倍'
const ZERO = '请输入数值不得为0'

const field = () => q<HTMLInputElement>('.recharge__input')
const box = () => q('.van-checkbox')
const highlighted = () =>
  [...document.querySelectorAll('.recharge__tile--on')].map((t) => t.textContent?.trim())

async function openRecharge() {
  standInForTest('chargePay', 'agree')
  await mountApp('/pages/recharge/recharge')
}

describe('recharge', () => {
  it('starts at 50 with 50两 highlighted and asks for the tick before anything else', async () => {
    await openRecharge()
    expect(field()?.value).toBe('50')
    expect(highlighted()).toEqual(['50两'])
    // 15 breaks the amount rule as well, so the toast below proves that the tick is checked first.
    await typeInto(field(), '15')
    await tap(byText('立即充值'))
    expect(toastText()).toBe(UNTICKED)
    // Ticking and unticking again gives the same text.
    await tap(box())
    await tap(box())
    await tap(byText('立即充值'))
    expect(toastText()).toBe(UNTICKED)
    expect(topName()).toBe('recharge')
  })

  // The amount is judged as text, not by what Number() makes of it, so 50.0 is refused although it
  // equals 50. The long run of nines ends in 0 but lies beyond the integers a number holds
  // exactly: it would turn into 100000000000000000000.
  it.each([
    ['', ZERO],
    ['0', ZERO],
    ['000', ZERO],
    ['15', NOT_TEN],
    ['25.5', NOT_TEN],
    ['50.0', NOT_TEN],
    ['abc', NOT_TEN],
    // Number() would read these as 30, 1000, 16 and Infinity.
    ['0x1e', NOT_TEN],
    ['1e3', NOT_TEN],
    ['0x10', NOT_TEN],
    ['Infinity', NOT_TEN],
    ['99999999999999999990', NOT_TEN],
    ['-10', '充值金额须大于0'],
    ['-100', '充值金额须大于0'],
  ])('refuses the amount "%s" with %s', async (typed, message) => {
    await openRecharge()
    await tap(box())
    await typeInto(field(), typed)
    expect(field()?.value).toBe(typed)
    await tap(byText('立即充值'))
    expect(toastText()).toBe(message)
    expect(topName()).toBe('recharge')
  })

  // The amount passed on is normalised: spaces and leading zeros go, so 050 is sent as 50.
  it.each([
    ['050', '50'],
    [' 120 ', '120'],
    ['1000000', '1000000'],
  ])('opens the payment page for the typed amount %s with amount %s', async (typed, amount) => {
    await openRecharge()
    await tap(box())
    await typeInto(field(), typed)
    await tap(byText('立即充值'))
    expect(stackNames()).toEqual(['recharge', 'chargePay'])
    expect(topQuery()).toEqual({ amount })
  })

  it('keeps a tapped preset highlighted while the recharge is for the amount typed after it', async () => {
    await openRecharge()
    await tap(byText('100两'))
    expect(field()?.value).toBe('100')
    expect(highlighted()).toEqual(['100两'])
    await typeInto(field(), '30')
    expect(highlighted()).toEqual(['100两'])
    await tap(box())
    await tap(byText('立即充值'))
    expect(topQuery()).toEqual({ amount: '30' })
  })

  it('opens one payment page for two taps in one turn, and one again once the user is back', async () => {
    await openRecharge()
    await tap(box())
    // Direct clicks with no await between them land in the same turn, before the push can finish.
    // The guard must also let go afterwards, or the tap after the return would do nothing.
    byText('立即充值')!.click()
    byText('立即充值')!.click()
    await flush()
    expect(stackNames()).toEqual(['recharge', 'chargePay'])
    handleBackKey()
    await flush()
    await tap(byText('立即充值'))
    expect(stackNames()).toEqual(['recharge', 'chargePay'])
  })

  it('opens the agreement from its text without ticking the box', async () => {
    await openRecharge()
    await tap(byText('《注册协议》'))
    expect(stackNames()).toEqual(['recharge', 'agree'])
    // Searches the whole document because the agreement page is now on top.
    expect(q('.van-checkbox__icon--checked', document)).toBeNull()
  })
})
