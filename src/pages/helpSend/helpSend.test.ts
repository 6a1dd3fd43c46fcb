/*
 * Mounts the app at the helpSend page over a fake server, drives it by taps and checks the screen,
 * the requests, the storage keys and the page stack. The tests go through openSend, which sets the
 * position source, the server and the keys before mounting, because the form reads its addresses
 * on load. The cases cover the fallback to the home page's keys, the map that does not ask the
 * device, the goods panel that opens by itself and the wider clearing on the back key, besides the
 * order handed to the payment page.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { setPositionSource } from '@/platform/location'
import { handleBackKey, navigateTo, stack } from '@/platform/shell'
import {
  byText,
  flush,
  mountApp,
  q,
  queryOf,
  ok,
  stackNames,
  standInPages,
  tap,
  toastText,
  useFakeServer,
} from '@/test-support'
import { mapCentre, mapMarkers } from '@/test-support/map'
import { address, coupon, PATHS, serveErrand } from '@/test-support/errand'

/**
 * Coordinates are text, with the longitude in spare4 and the latitude in spare5, so the route
 * request has to start at "120.1,30.1". HOME_END differs in every field, so a swap of the two
 * places would show.
 */
const HOME_START = address({
  name: '甲',
  telephone: '111',
  province: '文三路',
  addr: '1号',
  spare4: '120.1',
  spare5: '30.1',
})
const HOME_END = address({
  name: '乙',
  telephone: '222',
  province: '黄龙',
  addr: '2号',
  spare4: '120.2',
  spare5: '30.2',
})

async function openSend(keys: Record<string, unknown> = {}) {
  // A spy rather than a plain function: helpSend must leave the device alone even without an
  // address, and only the call count can prove that.
  const positions = vi.fn(() => Promise.resolve({ longitude: 120.15, latitude: 30.27 }))
  setPositionSource(positions)
  const server = serveErrand(useFakeServer())
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
  await mountApp('/pages/helpSend/helpSend')
  // The map is built once the form has been painted; the tests' paint wait lets it build at once.
  await flush()
  return { server, positions }
}

const lines = (type: 'start' | 'end') =>
  [...q(`[data-row="${type}"]`)!.querySelectorAll('p')].map((p) => p.textContent)

describe('helpSend', () => {
  it('takes the home addresses when its own keys are empty, asks the route and opens the goods panel when it comes', async () => {
    const { server } = await openSend({ start: HOME_START, end: HOME_END })
    expect(queryOf(server.last(PATHS.driving))).toMatchObject({
      origin: '120.1,30.1',
      destination: '120.2,30.2',
    })
    expect(q('.goods-panel')).not.toBeNull()
    // The address rows are not on screen while the goods panel is open, so the panel is closed
    // before they are read.
    await tap(q('.goods-panel__close'))
    expect(lines('start')).toEqual(['文三路1号', '甲111'])
    expect(lines('end')).toEqual(['黄龙2号', '乙222'])
    expect(mapCentre()).toEqual({ longitude: 120.1, latitude: 30.1 })
    expect(mapMarkers()).toHaveLength(2)
  })

  it('prefers its own keys over the home ones', async () => {
    // Only the start gets an own key, which shows that the fallback works per address: the end
    // still comes from the home key. With an empty addr the place line is the province alone.
    const own = address({ name: '丙', telephone: '333', province: '西溪', addr: '' })
    await openSend({ start: HOME_START, end: HOME_END, helpSendstart: own })
    await tap(q('.goods-panel__close'))
    expect(lines('start')).toEqual(['西溪', '丙333'])
    expect(lines('end')).toEqual(['黄龙2号', '乙222'])
  })

  it('shows empty lines at 0, 0 without asking the device, and no panel, when no address is known', async () => {
    const { server, positions } = await openSend()
    // A blank helpSend address is an empty record, and the lines are filled only for an address
    // that was found, so no placeholder text appears here.
    expect(lines('start')).toEqual(['', ''])
    expect(lines('end')).toEqual(['', ''])
    expect(mapCentre()).toEqual({ longitude: 0, latitude: 0 })
    expect(positions).not.toHaveBeenCalled()
    expect(q('.goods-panel')).toBeNull()
    expect(server.requestsTo(PATHS.driving)).toHaveLength(0)
  })

  it('stores a send order of type 2 with both places and the quoted fee, and pays for helpSend', async () => {
    const restore = standInPages('pay')
    try {
      await openSend({ start: HOME_START, end: HOME_END })
      // No tap opens the panel first: both places are known, so the route's answer has already
      // opened it.
      for (const section of ['goodsType', 'goodsPrice', 'goodsTool']) {
        await tap(q(`[data-section="${section}"] button:nth-child(2)`))
      }
      await tap(byText('确认'))
      await flush()
      await tap(byText('下镖'))
      const order = getStorageSync('currentOrder') as Record<string, unknown>
      // The second carrying tool has id 32, which the order carries in spare6. Without a coupon
      // the quoted 12.5 goes out unchanged, and the distance stays the text the route gave.
      expect(order).toMatchObject({ type: '2', spare6: 32, paymoney: 12.5, distance: '1234' })
      // smodel is built from the start and rmodel from the end; exchanging them would send the
      // courier the wrong way.
      expect([order.smodel, order.rmodel]).toMatchObject([
        { name: '甲', province: '文三路', spare4: '120.1' },
        { name: '乙', province: '黄龙', spare4: '120.2' },
      ])
      expect(stack[stack.length - 1].route).toBe('/pages/pay/pay?page=helpSend')
    } finally {
      restore()
    }
  })

  it.each([
    ['no place at all', {}, '请选择发货地址'],
    ['no send-to place', { start: HOME_START }, '请选择收货地址'],
    ['no send-from place', { helpSendend: HOME_END }, '请选择发货地址'],
    ['no quote', { start: HOME_START, end: HOME_END }, '请先确认物品信息以计算运费'],
  ])('with %s shows a hint, stores nothing and opens no page', async (_name, keys, shown) => {
    const restore = standInPages('pay')
    try {
      await openSend(keys)
      // With both places known the panel is already open; the other rows have no route and must
      // open it by hand.
      if (!q('.goods-panel')) await tap(q('[data-value="goods"]'))
      // The goods are chosen in every row because the form checks them before places and quote;
      // without them each row would show the goods hint instead.
      for (const section of ['goodsType', 'goodsPrice', 'goodsTool']) {
        await tap(q(`[data-section="${section}"] button:nth-child(1)`))
      }
      await tap(q('.goods-panel__close'))
      await tap(byText('下镖'))
      expect(toastText()).toBe(shown)
      expect(getStorageSync('currentOrder')).toBe('')
      expect(stackNames()).toEqual(['helpSend'])
    } finally {
      restore()
    }
  })

  it('opens one payment page for a double tap; back from a paid order it starts afresh, the home addresses gone', async () => {
    const { server } = await openSend({ start: HOME_START, end: HOME_END })
    server.on('/BlendLogin/LutUserMsg', ok({ balance: 100 })).on('/BlendLogin/SaveShopOrder', ok(1002))
    for (const section of ['goodsType', 'goodsPrice', 'goodsTool']) {
      await tap(q(`[data-section="${section}"] button:nth-child(1)`))
    }
    await tap(byText('确认'))
    await flush()
    const button = byText('下镖')!
    // Two bare clicks with no wait between them: the second arrives while the page is still
    // opening. The form notes the handed-over order before it awaits the navigation, and that note
    // stops the second click.
    button.click()
    button.click()
    await flush()
    expect(stackNames()).toEqual(['helpSend', 'pay'])
    expect(stack[1].route).toBe('/pages/pay/pay?page=helpSend')
    await tap(byText('确定支付'))
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['helpSend'])
    expect(toastText()).toBe('镖单已提交,请到镖单管理中查看')
    // helpSend falls back to the home keys, so the lines can only be empty if those were removed
    // along with its own.
    expect([lines('start'), lines('end')]).toEqual([
      ['', ''],
      ['', ''],
    ])
    expect(mapMarkers()).toEqual([])
    expect(getStorageSync('start')).toBe('')
  })

  it('opens the pickers for itself', async () => {
    const restore = standInPages('myDiscount', 'selectAddress', 'editAddress')
    try {
      await openSend()
      await tap(q('[data-row="coupon"]'))
      expect(stack[stack.length - 1].route).toBe('/pages/myDiscount/myDiscount?fromPage=helpSend')
      // Cutting the stack takes the picker away without the back key, so no back handler can clear
      // keys in between.
      stack.splice(1)
      await flush()
      const form = document.querySelector('[data-page="helpSend"]')!
      await tap(q('[data-row="end"] .address-row__often', form))
      expect(stack[stack.length - 1].route).toBe(
        '/pages/selectAddress/selectAddress?fromPage=helpSend&type=end',
      )
      stack.splice(1)
      await flush()
      await tap(q('[data-row="start"] .address-row__text', form))
      // This page gets the caller and the address type through storage, not through its route as
      // the other two do.
      expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual([
        'helpSend',
        'start',
      ])
    } finally {
      restore()
    }
  })

  it('removes its keys and the home addresses on the back key and puts home in place', async () => {
    const restore = standInPages('home')
    try {
      await openSend({
        start: HOME_START,
        end: HOME_END,
        helpSendstart: HOME_START,
        helpSendend: HOME_END,
        helpSendDiscount: coupon(),
        currentFromPage: 'helpSend',
        currentType: 'start',
        helpTakestart: HOME_START,
      })
      // A second copy goes on top, as after a picker. The back key replaces only that copy, which
      // is why the first one is still below home.
      await navigateTo('/pages/helpSend/helpSend?type=start')
      await flush()
      expect(handleBackKey()).toBe(true)
      await flush()
      expect(stackNames()).toEqual(['helpSend', 'home'])
      for (const key of [
        'helpSendstart',
        'helpSendend',
        'helpSendDiscount',
        'currentFromPage',
        'currentType',
        'start',
        'end',
      ]) {
        expect(getStorageSync(key), key).toBe('')
      }
      // The other errand's key must survive, since the back key clears only helpSend's keys, the
      // shared ones and the home addresses.
      expect(getStorageSync('helpTakestart')).toEqual(HOME_START)
    } finally {
      restore()
    }
  })
})
