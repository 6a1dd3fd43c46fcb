import { describe, expect, it, vi } from 'vitest'
import { requestPayment } from './payment'

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  paySimulator: false,
}))

describe('payment without a bridge', () => {
  it('fails, later and never at once, when there is neither a phone shell nor the simulator', async () => {
    const seen: string[] = []
    const done = new Promise<void>((resolve) =>
      requestPayment({
        provider: 'wxpay',
        orderInfo: { prepayid: 'wx1' },
        success: () => (seen.push('success'), resolve()),
        fail: (outcome) => (seen.push(outcome.errMsg), resolve()),
      }),
    )
    expect(seen).toEqual([])
    await done
    expect(seen).toEqual(['requestPayment:fail wechat pay is not available'])
    expect(document.querySelector('[data-test="pay-simulator"]')).toBeNull()
  })
})
