/*
 * Drives requestPayment down both of its roads, a faked phone shell's WechatPay plugin and the
 * simulated sheet in the page, and checks which callback fires with which outcome. A payment that
 * needs the sheet is started without awaiting it; the test waits for the sheet, taps a button or
 * presses the back key, and only then reads the result. The faked shell outlives a test, so it is
 * reset after each one; with no shell set, the bridge choice falls to the simulator, which these
 * tests need switched on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, type PaymentOutcome, type WechatOrderInfo } from './payment'
import { pressBackKey } from './shell/back-key'
import { eventually, flush, ok, refused, useFakeServer } from '@/test-support'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name that would not be ready yet.
vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))

const info: WechatOrderInfo = {
  appid: 'wx123',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx2026prepay',
  timestamp: 1767225600,
  sign: 'ABCDEF',
}

/**
 * Folds the two callbacks into one promise. A promise settles once, so a second callback would go
 * unnoticed here.
 */
function pay(orderInfo: WechatOrderInfo = info): Promise<{ paid: boolean; outcome: PaymentOutcome }> {
  return new Promise((resolve) =>
    requestPayment({
      provider: 'wxpay',
      orderInfo,
      success: (outcome) => resolve({ paid: true, outcome }),
      fail: (outcome) => resolve({ paid: false, outcome }),
    }),
  )
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="pay-simulator"]')
/**
 * Matches the whole trimmed label; with no such button it gives undefined, and the click in the
 * test throws.
 */
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-test="pay-simulator"] button')].find(
    (b) => b.textContent?.trim() === text,
  )

// The sheet's code loads on first use.
const sheetShown = () => eventually(() => expect(sheet()).not.toBeNull())

afterEach(() => resetNativeShell())

describe("the shell's WechatPay plugin", () => {
  // No errStr is given, so for -1 the message is built from the code itself, while 0 and -2 map to
  // fixed outcomes first.
  it.each([
    [0, true, 'requestPayment:ok'],
    [-2, false, 'requestPayment:fail cancel'],
    [-1, false, 'requestPayment:fail errCode -1'],
  ])('answering errCode %j pays: %j', async (errCode, paid, errMsg) => {
    const requestPaymentNative = vi.fn().mockResolvedValue({ errCode })
    useNativeShell('android', { WechatPay: { requestPayment: requestPaymentNative } })
    expect(await pay()).toEqual({ paid, outcome: { ok: paid, errMsg } })
    expect(requestPaymentNative).toHaveBeenCalledWith(info)
    expect(sheet()).toBeNull()
  })

  it('fails, without the simulator, when the plugin rejects or the shell has none', async () => {
    // The bridge turns any rejection into the reason "native"; the plugin's own error text is
    // dropped.
    useNativeShell('ios', { WechatPay: { requestPayment: () => Promise.reject(new Error('no wechat')) } })
    expect(await pay()).toEqual({ paid: false, outcome: { ok: false, errMsg: 'requestPayment:fail native' } })
    // A shell without the plugin still counts as native, so the payment fails there and does not
    // fall back to the sheet.
    useNativeShell('android')
    expect((await pay()).paid).toBe(false)
    expect(sheet()).toBeNull()
  })
})

describe('simulated payment sheet', () => {
  it('tells the dev server and succeeds on 确认支付', async () => {
    const server = useFakeServer().on('/__dev/pay', { ok: true })
    // Awaiting here would hang, since the payment settles only after the sheet is answered.
    const result = pay()
    await sheetShown()
    expect(sheet()?.textContent).toContain('wx2026prepay')
    sheetButton('确认支付')!.click()
    expect(await result).toEqual({ paid: true, outcome: { ok: true, errMsg: 'requestPayment:ok' } })
    expect(server.last('/__dev/pay')).toMatchObject({ method: 'POST', body: JSON.stringify(info) })
    await flush()
    expect(sheet()).toBeNull()
  })

  it('fails as cancelled on 取消 and tells the server nothing', async () => {
    const server = useFakeServer()
    const result = pay()
    await sheetShown()
    sheetButton('取消')!.click()
    expect(await result).toEqual({
      paid: false,
      outcome: { ok: false, errMsg: 'requestPayment:fail cancel' },
    })
    expect(server.requests).toHaveLength(0)
  })

  it('fails as cancelled on the back key; once 确认支付 is under way, back waits for its answer', async () => {
    const cancelled = pay()
    await sheetShown()
    expect(pressBackKey()).toBe(true)
    expect((await cancelled).outcome.errMsg).toBe('requestPayment:fail cancel')
    await flush()
    expect(sheet()).toBeNull()

    const server = useFakeServer().on('/__dev/pay', { ok: true })
    // Holding the reply keeps the confirmation pending, which is the state the back key is tested
    // in.
    server.holding = true
    const waiting = pay()
    await sheetShown()
    sheetButton('确认支付')!.click()
    await flush()
    const settled = vi.fn()
    void waiting.then(settled)
    // The key is used and the sheet stays: a payment already confirmed is not cancelled under it.
    expect(pressBackKey()).toBe(true)
    await flush()
    expect(settled).not.toHaveBeenCalled()
    expect(sheet()).not.toBeNull()
    server.release()
    expect((await waiting).paid).toBe(true)
  })

  it.each([
    ['refuses the confirmation', { ok: false, msg: 'bad sign' }],
    ['answers with an envelope', ok()],
    ['answers a refusal', refused('x')],
  ])('fails when the dev server %s', async (_name, answer) => {
    // Confirming counts as paid only when the reply body's own ok field is exactly true, which
    // none of these answers has.
    useFakeServer().on('/__dev/pay', answer)
    const result = pay()
    await sheetShown()
    sheetButton('确认支付')!.click()
    expect((await result).paid).toBe(false)
  })

  it('fails at once, without a sheet, for order info without a prepay id', async () => {
    // The simulated bridge checks prepayid before it loads the sheet's code, so no sheet is ever
    // mounted.
    const result = pay({ appid: 'wx123' })
    expect((await result).paid).toBe(false)
    expect(sheet()).toBeNull()
  })
})
