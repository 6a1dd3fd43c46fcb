/*
 * Holds the page to its fixed content: the same two messages with or without a signed-in user, and
 * no request to the server.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, q } from '@/test-support'
import { openSignedIn } from '@/test-support/account'

describe('info', () => {
  it('shows the two fixed messages and asks the server for nothing', async () => {
    const server = await openSignedIn('/pages/info/info')
    expect(server.requests).toEqual([])
    expect(q('.info__title')?.textContent).toBe('消息')
    // Flattens each message to its texts in document order: heading, date, body.
    const items = [...document.querySelectorAll('.info__item')].map((li) =>
      [...li.querySelectorAll('span, .info__text')].map((el) => el.textContent),
    )
    expect(items).toEqual([
      ['系统消息', '2019/12/05', '订单支付成功'],
      ['系统消息', '2019/12/05', '订单支付成功'],
    ])
  })

  it('opens without a signed-in user too', async () => {
    await mountApp('/pages/info/info')
    expect(document.querySelectorAll('.info__item')).toHaveLength(2)
  })
})
