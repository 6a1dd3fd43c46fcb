/*
 * Mounts whole pages and checks that their tick boxes and radios are drawn with the one shared
 * mark, both as first shown and after a tap. A mark's state is read from its `data-checked`
 * attribute, and marks are listed in page order.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, q, tap, topPageEl, useFakeServer } from '@/test-support'

const marks = () => [...topPageEl().querySelectorAll('.choice-mark')]
/**
 * Only the presence of the attribute counts, not its value.
 */
const ticked = () => marks().map((m) => m.hasAttribute('data-checked'))

describe('tick boxes and radios', () => {
  it.each([
    ['/pages/register/register', [false]],
    ['/pages/recharge/recharge', [false]],
    ['/pages/chargePay/chargePay?amount=50', [true]],
    ['/pages/pay/pay?page=helpTake', [true, false]],
    ['/pages/personDetail/personDetail', [false, false]],
    ['/pages/editAddress/editAddress', [false, false]],
  ])('%s draws every one with the shared mark and none with the icon font', async (url, states) => {
    useFakeServer()
    await mountApp(url)
    expect(ticked()).toEqual(states)
    // The icon font is not loaded anywhere: a kit icon here would draw nothing.
    expect(topPageEl().querySelector('.van-icon')).toBeNull()
  })

  it.each([
    ['/pages/register/register', '.agree-row__box input'],
    ['/pages/recharge/recharge', '.van-checkbox'],
  ])('%s ticks its agreement box with the same mark', async (url, box) => {
    useFakeServer()
    await mountApp(url)
    await tap(q(box))
    // The register and recharge pages start with this single mark unticked, so one tap has to turn
    // it on.
    expect(ticked()).toEqual([true])
  })
})
