import { beforeAll, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { toGcj02 } from '@/platform/gcj02'
import { stack } from '@/platform/shell'
import { pageLoaders } from '@/pages'
import {
  byText,
  eventually,
  flush,
  mountApp,
  ok,
  q,
  refused,
  stackNames,
  standInForTest,
  tap,
  toastText,
  topName,
  topPageEl,
  useFakePosition,
  useFakeServer,
} from '@/test-support'
import { mapCentre, mapMarkers } from '@/test-support/map'
import { address, PATHS } from '@/test-support/errand'
import locationIcon from '@/static/home/location.svg'
import courierIcon from '@/static/home/qs.svg'
import personIcon from '@/static/home/my.svg'

const PHONE = { longitude: 120.15, latitude: 30.27 }
/**
 * Expected phone coordinates are the converted pair, while the fake position is fed the raw PHONE
 * values. Courier points in the replies are expected back unconverted, so 120.16 stays 120.16.
 */
const [gcjLng, gcjLat] = toGcj02(PHONE.longitude, PHONE.latitude)

// Home draws before its map's code has come; here that code is there before the first test.
beforeAll(async () => {
  await import('@/platform/map')
})

function homeEl(): HTMLElement {
  // Finds home by its own attribute, so it works even while a pushed page is on top.
  return document.querySelector<HTMLElement>('[data-page="home"]')!
}

/**
 * The default root is evaluated on each call, so it follows whichever page is on top at that
 * moment; pass homeEl() once a form covers home.
 */
const rowText = (type: 'start' | 'end', root: ParentNode = topPageEl()) => {
  const row = root.querySelector(`[data-row="${type}"]`)!
  const input = row.querySelector<HTMLInputElement>('input')!
  // The contact sits in an input, so it is read from value; the placeholder can be read even when
  // a value hides it on screen.
  return { place: row.querySelector('p')!.textContent, contact: input.value, placeholder: input.placeholder }
}

async function openHome(url = '/pages/home/home', couriers: unknown = ok([])) {
  // The reply has to be registered before mounting, since home asks for couriers while it opens.
  const server = useFakeServer().on(PATHS.guards, couriers)
  await mountApp(url)
  await flush()
  return server
}

describe('home: position and couriers', () => {
  it('stores the position, asks for couriers around it and marks the phone first, then each courier', async () => {
    useFakePosition(PHONE)
    setStorageSync('use', 'tok+1')
    const server = await openHome(
      '/pages/home/home',
      ok([
        { lat: '30.28', lon: '120.16' },
        { lat: 30.26, lon: 120.14 },
      ]),
    )
    expect(getStorageSync('longitude')).toBe(gcjLng)
    expect(getStorageSync('latitude')).toBe(gcjLat)
    // Pairs in an array make the parameter order part of the check, with lat before lon. The plus
    // sign in the token must come through as a plus, not as a space.
    expect(server.last(PATHS.guards)?.query).toEqual([
      ['lat', String(gcjLat)],
      ['lon', String(gcjLng)],
      ['use', 'tok+1'],
    ])
    expect(mapCentre()).toEqual({ longitude: gcjLng, latitude: gcjLat })
    expect(mapMarkers()).toEqual([
      { icon: locationIcon, longitude: gcjLng, latitude: gcjLat },
      { icon: courierIcon, longitude: 120.16, latitude: 30.28 },
      { icon: courierIcon, longitude: 120.14, latitude: 30.26 },
    ])
  })

  // The last column is the expected toast: only a refusal shows its message, while empty or
  // unusable data stays silent. The malformed entries, null among them, must be skipped without
  // losing the phone's marker.
  it.each([
    ['an empty list', ok([]), ''],
    ['no data at all', ok(), ''],
    ['a list of entries without points', ok([{ lat: '' }, null, 'x']), ''],
    ['a refusal', refused('定位服务繁忙'), '定位服务繁忙'],
  ])('leaves only the phone on the map after %s', async (_name, reply, shown) => {
    useFakePosition(PHONE)
    await openHome('/pages/home/home', reply)
    expect(mapMarkers().map((m) => m.icon)).toEqual([locationIcon])
    expect(toastText()).toBe(shown)
  })

  it('stays at the stored position with no marker and asks for no courier when the location is refused', async () => {
    useFakePosition(null)
    setStorageSync('longitude', 120.1)
    setStorageSync('latitude', 30.2)
    const server = await openHome()
    // The seeded values come back exactly as stored, so a stored position must not be converted a
    // second time.
    expect(mapCentre()).toEqual({ longitude: 120.1, latitude: 30.2 })
    expect(mapMarkers()).toEqual([])
    expect(server.requestsTo(PATHS.guards)).toHaveLength(0)
    expect(toastText()).toBe('')
  })
})

describe('home: the send rows', () => {
  it('shows the placeholders when opened without type, though start and end are stored, and forgets the send keys', async () => {
    setStorageSync('start', address({ name: '甲' }))
    setStorageSync('end', address({ name: '乙' }))
    setStorageSync('helpSendstart', address())
    setStorageSync('helpSendend', address())
    await openHome()
    expect(rowText('start')).toEqual({ place: '从哪里发货？', contact: '', placeholder: '点击填写发货地址' })
    expect(rowText('end')).toEqual({ place: '要送到哪里？', contact: '', placeholder: '点击填写收货地址' })
    expect([getStorageSync('helpSendstart'), getStorageSync('helpSendend')]).toEqual(['', ''])
    // Clearing is limited to the send keys: the plain start address must survive, although its row
    // shows only the placeholder.
    expect(getStorageSync('start')).not.toBe('')
    expect(stackNames()).toEqual(['home'])
  })

  it('shows the one stored address joined without separators and opens nothing when only one is stored', async () => {
    setStorageSync('end', address({ province: '黄龙体育中心', addr: '东门', name: '李华', telephone: '138' }))
    await openHome('/pages/home/home?type=end')
    expect(rowText('start')).toEqual({ place: '从哪里发货？', contact: '', placeholder: '点击填写发货地址' })
    // Place is province plus addr, and contact is name plus telephone: 李华 and 138 give 李华138.
    expect(rowText('end')).toMatchObject({ place: '黄龙体育中心东门', contact: '李华138' })
    expect(stackNames()).toEqual(['home'])
  })

  it('pushes the send form at once when both stored addresses have names, and returns its rows to the placeholders', async () => {
    standInForTest('helpSend')
    setStorageSync('start', address({ name: '甲' }))
    setStorageSync('end', address({ name: '乙' }))
    await openHome('/pages/home/home?type=start')
    expect(stackNames()).toEqual(['home', 'helpSend'])
    expect(rowText('start', homeEl()).place).toBe('从哪里发货？')
    expect(rowText('end', homeEl()).contact).toBe('')
    // Only the rows are reset; both addresses stay in storage after the push.
    expect(getStorageSync('start')).toMatchObject({ name: '甲' })
    expect(getStorageSync('end')).toMatchObject({ name: '乙' })
  })

  it('still marks the couriers on the home page below once the send form is open', async () => {
    standInForTest('helpSend')
    useFakePosition(PHONE)
    const server = useFakeServer().on(PATHS.guards, ok([{ lat: 30.3, lon: 120.2 }]))
    // Set before mounting, which is why openHome isn't used here: the courier reply is held back
    // until release(), so it arrives only after helpSend has covered home.
    server.holding = true
    setStorageSync('start', address({ name: '甲' }))
    setStorageSync('end', address({ name: '乙' }))
    await mountApp('/pages/home/home?type=end')
    await flush()
    expect(topName()).toBe('helpSend')
    server.release()
    await flush()
    expect(mapMarkers(homeEl()).map((m) => m.icon)).toEqual([locationIcon, courierIcon])
  })

  it('does not go on with names missing: a stored address without a name shows but opens nothing', async () => {
    setStorageSync('start', address({ name: '' }))
    setStorageSync('end', address({ name: '乙' }))
    await openHome('/pages/home/home?type=end')
    expect(stackNames()).toEqual(['home'])
    // With an empty name, the contact is the telephone alone.
    expect(rowText('start').contact).toBe('13800000001')
  })

  it.each(['start', 'end'] as const)(
    'opens the one-off home form for %s, remembering the caller, and the saved picker from 常用',
    async (type) => {
      standInForTest('homeEditAddress', 'selectAddress')
      await openHome()
      await tap(q(`[data-row="${type}"] .home__row-text`))
      expect(topName()).toBe('homeEditAddress')
      expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual(['home', type])
      // Drops every page above home, so the second tap starts from home again; the flush lets the
      // page redraw first.
      stack.splice(1)
      await flush()
      await tap(q(`[data-row="${type}"] .home__often`, homeEl()))
      // The picker gets caller and type in its URL, whereas the one-off form above gets them
      // through storage.
      expect(stack[stack.length - 1].route).toBe(
        `/pages/selectAddress/selectAddress?fromPage=home&type=${type}`,
      )
    },
  )
})

describe('home: title bar and service tabs', () => {
  it.each([
    ['the person icon', '.home-bar__person', 'person'],
    ['商家列表', '[data-tab="mall-list"]', 'mall-list'],
    ['帮我取', '帮我取', 'helpTake'],
    ['帮我办', '帮我办', 'helpDeal'],
    ['帮我买', '帮我买', 'helpBuy'],
  ])('pushes the page of %s', async (_name, target, page) => {
    standInForTest(page)
    await openHome()
    // A target starting with a dot or bracket is used as a selector, and anything else is looked
    // up by its visible text, as with 帮我取.
    await tap(target.startsWith('.') || target.startsWith('[') ? q(target) : byText(target))
    expect(stackNames()).toEqual(['home', page])
  })

  it('loads the errand forms and the store list once drawn and idle, so a tap finds them loaded', async () => {
    const ahead = ['helpTake', 'helpSend', 'helpBuy', 'helpDeal', 'mall-list']
    standInForTest(...ahead)
    // Each spy calls through to the loader already in place, so pages still load while calls are
    // counted.
    const loads = Object.fromEntries(ahead.map((name) => [name, vi.fn(pageLoaders[name])]))
    // Changes the shared pageLoaders object in place, before mounting, so that the app calls the
    // spies.
    Object.assign(pageLoaders, loads)
    await openHome()
    // Idle loading may finish later than the flush in openHome, so the check is repeated until it
    // holds.
    await eventually(() => ahead.forEach((name) => expect(loads[name]).toHaveBeenCalledTimes(1)))
    await tap(byText('帮我取'))
    expect(stackNames()).toEqual(['home', 'helpTake'])
    // Still one call after the tap, so the push reused the page loaded ahead.
    expect(loads.helpTake).toHaveBeenCalledTimes(1)
  })

  it('does nothing on its own tab 同城镖局 and on 帮我送, and shows the badge 火速送达 beside our person icon', async () => {
    await openHome()
    await tap(q('[data-tab="home"]'))
    await tap(byText('帮我送'))
    expect(stackNames()).toEqual(['home'])
    expect(q('[data-tab="home"]')?.textContent).toContain('火速送达')
    expect(q('.home-bar__person img')?.getAttribute('src')).toBe(personIcon)
  })
})
