/*
 * Runs the address picker in a mounted app with a fake AMap server, a fake phone position and fake
 * timers, and checks what it shows, requests and hands back. The device position sets the map
 * centre, the marker and the city for tips, while the first nearby search starts from the
 * remembered centre, then the stored position, then the device. A drag, a tapped row or typed text
 * changes that state, and 确定 passes the chosen place to the next page as JSON in its query.
 * Delayed requests wait until a test advances the clock with `flush(ms)`, and a changed server
 * reply has to be set before the action that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/common/storage'
import { handleBackKey, navigateTo } from '@/platform/shell'
import {
  flush,
  mountApp,
  NO_REPLY,
  q,
  queryOf,
  stackNames,
  tap,
  toastText,
  topName,
  topPageEl,
  topQuery,
  typeInto,
  useFakePosition,
  useFakeServer,
  type FakeServer,
  type RecordedRequest,
} from '@/test-support'
import { dragMapTo, mapCentre, mapMarkers } from '@/test-support/map'
import { forgetMapCentre } from './lastCentre'
import pointIcon from '@/static/map/point.svg'

/**
 * Lies apart from the device position, so the location in a request tells which of the two the
 * page used.
 */
const STORED = { longitude: 120.1, latitude: 30.2 }
// The fake position source gives WGS-84; the page works in what location.ts turns it into.
const DEVICE_WGS = { longitude: 120.125, latitude: 30.272 }

/**
 * `location` is one "longitude,latitude" string. Its halves come back as strings when such a place
 * is handed over, unlike the numbers of the device position.
 */
const pois = [
  { name: '东部软件园', distance: '120', address: '文三路90号', location: '120.1262,30.2731' },
  { name: '黄龙体育中心', distance: '850', address: '黄龙路1号', location: '120.1398,30.2694' },
]
/**
 * The second tip has empty arrays where the first has text: its detail line must show the district
 * alone, and tapping it cannot select a point.
 */
const tips = [
  { name: '西湖文化广场', district: '浙江省杭州市下城区', address: '中山北路', location: '120.1655,30.2775' },
  { name: '西湖风景区公交线', district: '浙江省杭州市西湖区', address: [], location: [] },
]

/**
 * Two questions share this path. The one for the map centre carries `extensions=base`; the one for
 * the device address carries no `extensions`, which is also how the fake server tells them apart.
 */
const isCentreRegeo = (r: RecordedRequest) =>
  r.path === '/v3/geocode/regeo' && queryOf(r).extensions === 'base'

/**
 * `over` can replace the replies for `around` and `tips`; the regeo reply changes only through a
 * later `server.on`. The centre's address echoes the requested location, as in 中心120.14,30.28, so
 * a test can see which point was asked for.
 */
function amapServer(over: Partial<Record<string, unknown>> = {}): FakeServer {
  return useFakeServer()
    .on('/v3/geocode/regeo', (req: RecordedRequest) =>
      queryOf(req).extensions
        ? { status: '1', regeocode: { formatted_address: `中心${queryOf(req).location}` } }
        : {
            status: '1',
            regeocode: {
              addressComponent: {
                province: '浙江省',
                city: '杭州市',
                district: '西湖区',
                citycode: '0571',
                streetNumber: { street: '文三路', number: '90号' },
                neighborhood: { name: '东部软件园' },
              },
            },
          },
    )
    .on('/v3/place/around', over.around ?? { status: '1', pois })
    .on('/v3/assistant/inputtips', over.tips ?? { status: '1', tips })
}

/**
 * Queries the page anew on each call, so call it again after a tap or a flush rather than keeping
 * the result.
 */
const rows = (kind: 'here' | 'poi' | 'tip') => [
  ...topPageEl().querySelectorAll<HTMLElement>(`.picker__row--${kind}`),
]
/**
 * Accepts a missing row and then yields two undefined values, so the comparison fails with a
 * readable difference instead of a thrown error.
 */
const rowText = (row: HTMLElement | undefined) => [
  row?.querySelector('.picker__name')?.textContent,
  row?.querySelector('.picker__detail')?.textContent,
]
/**
 * Looks through rows of every kind, so an empty result means that no row now on the page is
 * ticked, not that nothing is selected.
 */
const ticked = () =>
  [...topPageEl().querySelectorAll<HTMLElement>('.picker__row')]
    .filter((r) => r.querySelector('.picker__tick'))
    .map((r) => r.querySelector('.picker__name')?.textContent)
const search = () => q<HTMLInputElement>('.picker__search input')

async function openMap(fromPage = 'editAddress') {
  await mountApp(`/pages/map/map?fromPage=${fromPage}`)
  await flush()
}

async function confirm() {
  await tap(q('[data-control="confirm"]'))
}

/**
 * Reads the query of the page on top, so it works only after 确定 has left the map. Parsing the JSON
 * keeps the difference between number and string coordinates.
 */
function handedBack(): Record<string, unknown> {
  return JSON.parse(topQuery().addressInfo)
}

// The last centre lives in a module variable and outlasts a mounted page. Without the reset, a
// centre left by one test would outrank the stored position in the next test's first search.
beforeEach(() => {
  forgetMapCentre()
  setStorageSync('longitude', STORED.longitude)
  setStorageSync('latitude', STORED.latitude)
  useFakePosition(DEVICE_WGS)
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('map page on load', () => {
  it('centres on the device, marks it, shows its address, and lists the places around the stored position', async () => {
    const server = amapServer()
    await openMap()
    const centre = mapCentre()
    // The map has left the stored position for the device, yet the search below still asks around
    // 120.1,30.2: centre and first search have separate sources.
    expect(centre.longitude).not.toBe(STORED.longitude)
    expect(mapMarkers()).toEqual([{ icon: pointIcon, ...centre }])
    expect(rowText(rows('here')[0])).toEqual(['当前用户位置', '浙江省杭州市西湖区文三路90号东部软件园'])
    const around = server.requestsTo('/v3/place/around')
    expect(around).toHaveLength(1)
    expect(around[0].url).toBe(
      'https://amap.test/v3/place/around?location=120.1%2C30.2&radius=3000&sortrule=distance&extensions=all&output=JSON&key=test-key',
    )
    expect(rows('poi').map(rowText)).toEqual([
      ['东部软件园', '120m|文三路90号'],
      ['黄龙体育中心', '850m|黄龙路1号'],
    ])
    // Centring on the device during load does not count as a move, so no address is asked for the
    // centre.
    expect(server.requests.filter(isCentreRegeo)).toHaveLength(0)
  })

  it('shows 请选择地址 on 确定 before any row is tapped, and stays', async () => {
    amapServer()
    await openMap()
    await confirm()
    expect(toastText()).toBe('请选择地址')
    expect(topName()).toBe('map')
  })

  it('hands back the device position with numbers and its address as name, fields in order', async () => {
    amapServer()
    await openMap()
    const atDevice = mapMarkers()
    await tap(rows('poi')[1])
    // Moves the marker away first; otherwise the tap on the current-position row could do nothing
    // and the test would still pass.
    expect(mapMarkers()).not.toEqual(atDevice)
    // The current-position row takes the marker back to its place.
    await tap(rows('here')[0])
    expect(mapMarkers()).toEqual(atDevice)
    expect(ticked()).toEqual(['当前用户位置'])
    await confirm()
    expect(stackNames()).toEqual(['editAddress'])
    const back = handedBack()
    // Compares the keys as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(back)).toEqual(['longitude', 'latitude', 'address', 'name'])
    expect(typeof back.longitude).toBe('number')
    expect(back.name).toBe(back.address)
    expect(q<HTMLInputElement>('input[name="addr"]')?.value).toBe('浙江省杭州市西湖区文三路90号东部软件园')
  })

  // Empty strings overwrite the coordinates that `beforeEach` stored, which leaves the device as
  // the source of the first search.
  it('searches first around the device position when nothing is stored and the map has not moved', async () => {
    setStorageSync('longitude', '')
    setStorageSync('latitude', '')
    const server = amapServer()
    await openMap()
    const around = server.requestsTo('/v3/place/around')
    expect(around).toHaveLength(1)
    const [lng, lat] = queryOf(around[0]).location.split(',').map(Number)
    expect(lng).toBeCloseTo(mapCentre().longitude, 6)
    expect(lat).toBeCloseTo(mapCentre().latitude, 6)
  })
})

describe('map page after a move', () => {
  it('reverse-geocodes the centre and searches around it once the map has rested 400 ms', async () => {
    const server = amapServer()
    await openMap()
    // The marker follows a drag at once, without waiting for the 400 ms that hold back the
    // requests.
    await dragMapTo(120.13, 30.27)
    expect(mapMarkers()).toEqual([{ icon: pointIcon, longitude: 120.13, latitude: 30.27 }])
    await dragMapTo(120.14, 30.28)
    // The second drag starts the wait anew. At 399 ms nothing has been sent, and 1 ms later there
    // is a single request, for 120.14,30.28 and not for the first stop at 120.13,30.27.
    await flush(399)
    expect(server.requests.filter(isCentreRegeo)).toHaveLength(0)
    await flush(1)
    const regeo = server.requests.filter(isCentreRegeo)
    expect(regeo.map((r) => r.url)).toEqual([
      'https://amap.test/v3/geocode/regeo?location=120.14%2C30.28&extensions=base&output=JSON&key=test-key',
    ])
    expect(queryOf(server.last('/v3/place/around')).location).toBe('120.14,30.28')
    expect(rowText(rows('here')[0])).toEqual(['当前用户位置', '中心120.14,30.28'])
    await tap(rows('here')[0])
    await confirm()
    // After a move the current-position row stands for the map centre: its coordinates are strings
    // and its name is empty. The address field of the form is filled from `name`, so it stays
    // empty here.
    expect(handedBack()).toEqual({
      longitude: '120.14',
      latitude: '30.28',
      address: '中心120.14,30.28',
      name: '',
    })
    expect(q<HTMLInputElement>('input[name="addr"]')?.value).toBe('')
  })

  it('takes every tick away on a move but keeps the selection for 确定', async () => {
    amapServer()
    await openMap()
    await tap(rows('poi')[1])
    expect(ticked()).toEqual(['黄龙体育中心'])
    expect(mapMarkers()).toEqual([{ icon: pointIcon, longitude: 120.1398, latitude: 30.2694 }])
    // Tick and selection are separate state. The drag clears the tick, and the new nearby list
    // holds the same place again without ticking it, yet 确定 still hands over 黄龙体育中心.
    await dragMapTo(120.13, 30.27)
    expect(ticked()).toEqual([])
    await flush(400)
    expect(ticked()).toEqual([])
    await confirm()
    expect(handedBack()).toEqual({
      longitude: '120.1398',
      latitude: '30.2694',
      address: '黄龙路1号',
      name: '黄龙体育中心',
    })
  })

  // Storage still holds 120.1,30.2 on the second visit, so the request for 120.15,30.29 shows that
  // the remembered centre comes before the stored one.
  it('starts the next visit of the run around the last map centre', async () => {
    const server = amapServer()
    await openMap()
    await dragMapTo(120.15, 30.29)
    await flush(400)
    handleBackKey()
    await flush()
    await navigateTo('/pages/map/map?fromPage=editAddress')
    await flush()
    expect(queryOf(server.last('/v3/place/around')).location).toBe('120.15,30.29')
  })

  it('sends nothing to AMap once the page has been left with a timer pending', async () => {
    const server = amapServer()
    // The form is mounted below the map so that the back key has a page to return to. The 1000 ms
    // that follow reach well past the 400 ms wait, so a timer left running would show up as a
    // request.
    await mountApp('/pages/editAddress/editAddress')
    await navigateTo('/pages/map/map?fromPage=editAddress')
    await flush()
    await dragMapTo(120.13, 30.27)
    handleBackKey()
    await flush(1000)
    expect(server.requests.filter(isCentreRegeo)).toHaveLength(0)
    expect(stackNames()).toEqual(['editAddress'])
  })

  it('leaves the current-position row as it was when the reply has no regeocode', async () => {
    const server = amapServer()
    await openMap()
    // Set after loading, so the row already holds the device address and the failed reply has
    // something to leave in place.
    server.on('/v3/geocode/regeo', { status: '0', info: 'INVALID_PARAMS' })
    await dragMapTo(120.13, 30.27)
    await flush(400)
    expect(rowText(rows('here')[0])[1]).toBe('浙江省杭州市西湖区文三路90号东部软件园')
  })

  it('empties the nearby list when the reply has no pois, and keeps it when no reply comes', async () => {
    const server = amapServer()
    await openMap()
    // The silent case has to come first: once the refused reply has emptied the list, there would
    // be no rows left to show that silence keeps them.
    server.on('/v3/place/around', NO_REPLY)
    await dragMapTo(120.13, 30.27)
    await flush(400)
    expect(rows('poi')).toHaveLength(2)
    server.on('/v3/place/around', { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    await dragMapTo(120.14, 30.27)
    await flush(400)
    expect(rows('poi')).toHaveLength(0)
  })
})

describe('map page search', () => {
  it('asks for tips 20 ms after typing, in the device city, and shows them in place of the nearby list', async () => {
    const server = amapServer()
    await openMap()
    // The space and the & check the encoding: they must arrive as %20 and %26, since a bare &
    // would end the keyword there. The city 0571 is the `citycode` from the device address.
    await typeInto(search(), '西湖 &')
    expect(server.requestsTo('/v3/assistant/inputtips')).toHaveLength(0)
    await flush(20)
    expect(server.last('/v3/assistant/inputtips')?.url).toBe(
      'https://amap.test/v3/assistant/inputtips?keywords=%E8%A5%BF%E6%B9%96%20%26&city=0571&citylimit=true&output=JSON&key=test-key',
    )
    expect(rows('poi')).toHaveLength(0)
    expect(rows('tip').map(rowText)).toEqual([
      ['西湖文化广场', '浙江省杭州市下城区中山北路'],
      ['西湖风景区公交线', '浙江省杭州市西湖区'],
    ])
  })

  it('types quickly into one request, the last text', async () => {
    const server = amapServer()
    await openMap()
    await typeInto(search(), '西')
    // Typing again within the 20 ms replaces the waiting request, so 西 is never sent.
    await typeInto(search(), '西湖')
    await flush(20)
    expect(server.requestsTo('/v3/assistant/inputtips').map((r) => queryOf(r).keywords)).toEqual(['西湖'])
  })

  it('selects a tip without moving the marker and hands it back on 确定', async () => {
    amapServer()
    await openMap()
    const before = mapMarkers()
    await typeInto(search(), '西湖')
    await flush(20)
    await tap(rows('tip')[0])
    expect(ticked()).toEqual(['西湖文化广场'])
    // Unlike a nearby place, a tip leaves the marker where it was, though its own point is what 确定
    // hands back.
    expect(mapMarkers()).toEqual(before)
    await confirm()
    expect(handedBack()).toEqual({
      longitude: '120.1655',
      latitude: '30.2775',
      address: '浙江省杭州市下城区中山北路',
      name: '西湖文化广场',
    })
  })

  it('answers a tip without a point with a toast and keeps the selection as it was', async () => {
    amapServer()
    await openMap()
    // Selects a nearby place first, so there is a selection to keep. Its row is not on the page
    // while tips are shown, which is why no tick is found although 确定 still returns it.
    await tap(rows('poi')[0])
    await typeInto(search(), '西湖')
    await flush(20)
    await tap(rows('tip')[1])
    expect(toastText()).toBe('该地点无法定位,请选择其他地点')
    expect(ticked()).toEqual([])
    await confirm()
    expect(handedBack().name).toBe('东部软件园')
  })

  it('keeps the search list when the text is cleared, and cancel brings back the nearby list with its tick', async () => {
    const server = amapServer()
    await openMap()
    await tap(rows('poi')[1])
    await typeInto(search(), '西湖')
    await flush(20)
    // Empty text sends no request and leaves the two tips standing; it takes the cancel button to
    // end the search and show the nearby list again.
    await typeInto(search(), '')
    await flush(20)
    expect(rows('tip')).toHaveLength(2)
    expect(server.requestsTo('/v3/assistant/inputtips')).toHaveLength(1)
    await tap(q('.van-search__action'))
    expect(rows('tip')).toHaveLength(0)
    expect(ticked()).toEqual(['黄龙体育中心'])
  })

  it('empties the search list when the reply has no tips', async () => {
    amapServer({ tips: { status: '0', info: 'INVALID_PARAMS' } })
    await openMap()
    await typeInto(search(), '西湖')
    await flush(20)
    expect(rows('tip')).toHaveLength(0)
  })
})

describe('map page without the device position', () => {
  it('stays on the stored position without a marker; the empty row selects nothing; tips ask with an empty city', async () => {
    // Overrides the position from `beforeEach`, and has to run before the page is mounted and asks
    // for it.
    useFakePosition(null)
    const server = amapServer()
    await openMap()
    expect(mapCentre()).toEqual(STORED)
    expect(mapMarkers()).toEqual([])
    expect(rowText(rows('here')[0])).toEqual(['当前用户位置', ''])
    // The row can be ticked even without an address, but that makes no selection, so 确定 answers as
    // if nothing had been tapped.
    await tap(rows('here')[0])
    expect(ticked()).toEqual(['当前用户位置'])
    await confirm()
    expect(toastText()).toBe('请选择地址')
    await typeInto(search(), '西湖')
    await flush(20)
    expect(queryOf(server.last('/v3/assistant/inputtips')).city).toBe('')
  })

  it('recentres on the device, moves the marker and renews its row and city on 我的位置, keeping the selection', async () => {
    useFakePosition(null)
    amapServer()
    await openMap()
    await tap(rows('poi')[0])
    await dragMapTo(120.2, 30.3)
    // The position appears only after the page has loaded without one, so the marker, address and
    // city must come from the button.
    useFakePosition(DEVICE_WGS)
    await tap(q('[data-control="myLocation"]'))
    const centre = mapCentre()
    // Three digits allow a difference below 0.0005. The raw WGS-84 longitude 120.125 is about
    // 0.0047 away, so an unconverted position would fail.
    expect(centre.longitude).toBeCloseTo(120.1297, 3)
    expect(mapMarkers()).toEqual([{ icon: pointIcon, ...centre }])
    expect(rowText(rows('here')[0])[1]).toBe('浙江省杭州市西湖区文三路90号东部软件园')
    await confirm()
    expect(handedBack().name).toBe('东部软件园')
  })

  it('renews the city of the tips on 我的位置 when the phone is now in another city', async () => {
    const server = amapServer()
    await openMap()
    // The coordinates stay the same and only the reply changes. It has no district or street, so
    // the row joins just province and city, and the next tips must ask with 0574 instead of 0571.
    server.on('/v3/geocode/regeo', {
      status: '1',
      regeocode: { addressComponent: { province: '浙江省', city: '宁波市', citycode: '0574' } },
    })
    await tap(q('[data-control="myLocation"]'))
    expect(rowText(rows('here')[0])[1]).toBe('浙江省宁波市')
    await typeInto(search(), '西湖')
    await flush(20)
    expect(queryOf(server.last('/v3/assistant/inputtips')).city).toBe('0574')
  })
})
