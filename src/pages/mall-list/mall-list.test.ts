/*
 * Tests the store list, which loads in stages: position, then a page of stores, then one driving
 * distance per store, and only then the rows. Fake server tables decide what each stage answers,
 * and holding back replies lets a case look at the screen between stages. Much of the attention
 * goes to order: overlapping pages, a refresh during loading, and page numbers taken while the
 * phone is still locating. The last suite checks the distance text on its own, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT } from '@/common/config'
import { setTransport } from '@/platform/http'
import { setPositionSource } from '@/platform/location'
import { toGcj02 } from '@/platform/gcj02'
import { stack, startPullDownRefresh } from '@/platform/shell'
import { runReachBottom } from '@/platform/shell/stack'
import {
  flush,
  listState,
  mountApp,
  NO_REPLY,
  ok,
  q,
  queryOf,
  refused,
  tap,
  toastText,
  topName,
  topQuery,
  useFakePosition,
  type FakeServer,
  type RecordedRequest,
} from '@/test-support'
import { SHOP_PATHS, routeOf, serveRoutes, startShopTest, store } from '@/test-support/shop'
import { routeDistanceText } from './mall-list'
import storeIcon from '@/static/mall/store.svg'

const ROUTE = '/pages/mall-list/mall-list'
/**
 * The position as the phone reports it; requests are expected to carry its GCJ-02 conversion.
 */
const PHONE = { longitude: 120.15, latitude: 30.27 }

let server: FakeServer
// Each case starts with a new server and a granted location; cases about other positions or a
// refusal override it before mounting or refreshing.
beforeEach(() => {
  server = startShopTest('mall', 'home', 'person')
  useFakePosition(PHONE)
})
// Done here and not inside the case, so that a failing case cannot leave fake timers to the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looks the page up by name, not as the top of the stack, to get the store list's own entry for
 * its reach-bottom handler and refresh flag.
 */
const listEntry = () => stack.find((e) => e.config.name === 'mall-list')!
/**
 * Restricted to the store list's own page element, so rows elsewhere in the document do not count.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page="mall-list"] [data-store]')].map((row) => ({
    name: row.querySelector('.mall-list__name')?.textContent,
    distance: row.querySelector('[data-distance]')?.textContent,
  }))
const names = () => rows().map((r) => r.name)
/**
 * The query stays a list of pairs, so a case can check the order of the parameters.
 */
const storeQueries = () => server.requestsTo(SHOP_PATHS.stores).map((r) => r.query)
/**
 * Calls the page's reach-bottom handling directly, as no real scrolling takes place here.
 */
const reachBottom = async () => {
  runReachBottom(listEntry())
  await flush()
}

/** LutStore answers each page number from the table; pages not in it are empty. */
function serveStores(pages: Record<string, unknown>): void {
  server.on(SHOP_PATHS.stores, (req: RecordedRequest) => {
    // Query values are text, so the table's keys are too: '1', not 1.
    const page = queryOf(req).curPage
    return page in pages ? pages[page] : ok([])
  })
}

describe('the store list', () => {
  it('asks page 1 at the phone position, with every parameter in order, and shows each distance', async () => {
    serveStores({ '1': ok([store(1), store(2), store(3)]) })
    // The distances sit on both sides of the switch from metres to kilometres: 999 stays 999m,
    // 1000 becomes 1km and 1500 becomes 1.5km.
    serveRoutes(server, { '120.11': '999', '120.12': '1000', '120.13': '1500' })
    await mountApp(ROUTE)

    const [lon, lat] = toGcj02(PHONE.longitude, PHONE.latitude)
    expect(storeQueries()).toEqual([
      [
        ['lat', String(lat)],
        ['lon', String(lon)],
        ['grade', ''],
        ['salenum', ''],
        ['curPage', '1'],
        ['pageSize', '10'],
        ['use', 'tok+/='],
      ],
    ])
    // One route request per store, each written longitude first. The origin is the converted
    // position, while the destination carries the store's own coordinates.
    const origins = server
      .requestsTo(SHOP_PATHS.driving)
      .map((r) => [queryOf(r).origin, queryOf(r).destination])
    expect(origins).toEqual([
      [`${lon},${lat}`, '120.11,30.27'],
      [`${lon},${lat}`, '120.12,30.27'],
      [`${lon},${lat}`, '120.13,30.27'],
    ])
    expect(rows()).toEqual([
      { name: '店铺1', distance: '999m' },
      { name: '店铺2', distance: '1km' },
      { name: '店铺3', distance: '1.5km' },
    ])
    const first = q('[data-store]')!
    expect(first.textContent).toContain('4.5评分')
    expect(first.textContent).toContain('月售101')
    expect(first.textContent).toContain('起送10两')

    // Page 1 held three stores of a possible ten, and page 2 is asked for all the same: a short
    // page is not taken for the end of the list.
    await reachBottom()
    expect(storeQueries().map((query) => Object.fromEntries(query).curPage)).toEqual(['1', '2'])
  })

  // An https picture is used as it is and a path gets the API host in front. Plain http or no
  // picture at all falls back to the bundled icon.
  it.each([
    ['over https', 'https://img.test/s.png', 'https://img.test/s.png'],
    ['as a path', '/upload/s.png', 'https://api.test/upload/s.png'],
    ['over plain http', 'http://img.evil.test/s.png', storeIcon],
    ['missing', undefined, storeIcon],
  ])('shows a store picture given %s from %s', async (_n, uri, src) => {
    serveStores({ '1': ok([store(1, { uri })]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    expect(q('.mall-list__picture')?.getAttribute('src')).toBe(src)
  })

  it('shows the stores of a page together, once the slowest distance is in', async () => {
    serveStores({ '1': ok([store(1), store(2)]) })
    serveRoutes(server, {})
    server.holding = true
    await mountApp(ROUTE)
    server.release() // the store list
    await flush()
    // Both distances have been asked for before either was answered, so they run side by side, and
    // no row shows yet.
    expect(server.requestsTo(SHOP_PATHS.driving)).toHaveLength(2)
    expect(rows()).toEqual([])
    server.release() // both distances
    await flush()
    expect(names()).toEqual(['店铺1', '店铺2'])
  })

  // The failing distance of store 2 also keeps store 1 off the screen, and silently. The page
  // number still moves on, so reaching the bottom asks for page 2 and not for page 1 again.
  it('keeps a whole page back when one of its stores gets an AMap error, and goes on with the next page', async () => {
    serveStores({ '1': ok([store(1), store(2)]), '2': ok([store(3)]) })
    serveRoutes(server, { '120.12': 'error' })
    await mountApp(ROUTE)
    expect(rows()).toEqual([])
    expect(toastText()).toBe('')

    await reachBottom()
    expect(names()).toEqual(['店铺3'])
  })

  it('gives up on a page whose distance never answers once the network time-out has passed', async () => {
    vi.useFakeTimers()
    // As the real transport does: a request without a reply ends after its time-out.
    setTransport(
      (request, timeoutMs) =>
        new Promise((resolve) => {
          // Whichever comes first settles the promise: the reply, which also clears the timer, or
          // the time-out, which resolves to null.
          const timer = setTimeout(() => resolve(null), timeoutMs)
          void server.transport(request).then((reply) => {
            clearTimeout(timer)
            resolve(reply)
          })
        }),
    )
    serveStores({ '1': ok([store(1), store(2)]), '2': ok([store(3)]) })
    // Only store 2 stays unanswered. Stores 1 and 3 get 800 metres, so the missing first page is
    // due to that one request.
    server.on(SHOP_PATHS.driving, (req: RecordedRequest) =>
      queryOf(req).destination.startsWith('120.12') ? NO_REPLY : routeOf('800'),
    )
    await mountApp(ROUTE)
    // Goes slightly past the limit, so the time-out has certainly fired.
    await flush(NETWORK_TIMEOUT + 10)
    expect(rows()).toEqual([])

    await reachBottom()
    expect(rows()).toEqual([{ name: '店铺3', distance: '800m' }])
  })

  // The page number goes up with each request, whatever the reply held. Page 2 brings no rows in
  // any of these cases, and page 3 is still the next one asked for.
  it.each([
    ['a reply without a data list', ok(undefined)],
    ['a data that is no list', ok({ list: [store(1)] })],
    ['an empty page', ok([])],
  ])('appends nothing for %s, and the next reach-bottom asks the page after', async (_, reply) => {
    serveStores({ '1': ok([store(1)]), '2': reply, '3': ok([store(3)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    await reachBottom()
    expect(names()).toEqual(['店铺1'])
    await reachBottom()
    expect(storeQueries().map((query) => Object.fromEntries(query).curPage)).toEqual(['1', '2', '3'])
    expect(names()).toEqual(['店铺1', '店铺3'])
  })

  it('shows the refusal of the store list and appends nothing', async () => {
    serveStores({ '1': refused('服务繁忙') })
    await mountApp(ROUTE)
    expect(toastText()).toBe('服务繁忙')
    expect(rows()).toEqual([])
    // Without stores there is nothing to measure, so no route request goes out.
    expect(server.requestsTo(SHOP_PATHS.driving)).toEqual([])
  })

  // The store request needs coordinates, so a refused location stops the chain before its first
  // request.
  it('asks nothing when the location is refused', async () => {
    useFakePosition(null)
    serveStores({ '1': ok([store(1)]) })
    await mountApp(ROUTE)
    expect(server.requests).toEqual([])
    expect(rows()).toEqual([])
  })

  it('empties the list at once on a pull-down, stops the indicator, and asks page 1 at a fresh position', async () => {
    serveStores({ '1': ok([store(1)]), '2': ok([store(2)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    await reachBottom()
    expect(names()).toEqual(['店铺1', '店铺2'])

    // The phone moves between the two loads; a reused old position would show in the last query.
    useFakePosition({ longitude: 120.2, latitude: 30.3 })
    // Holding the replies makes the moment visible in which the list is already empty. The
    // indicator is off by then too, so it does not wait for the new data.
    server.holding = true
    startPullDownRefresh()
    await flush()
    expect(rows()).toEqual([])
    expect(listEntry().refreshing.value).toBe(false)
    // Two rounds are needed: the store list first, then the distance that is asked for once the
    // list is in.
    server.release()
    await flush()
    server.release()
    await flush()
    const last = Object.fromEntries(storeQueries().at(-1)!)
    const [lon, lat] = toGcj02(120.2, 30.3)
    expect([last.curPage, last.lon, last.lat]).toEqual(['1', String(lon), String(lat)])
    expect(names()).toEqual(['店铺1'])
  })

  it('drops a page that was under way when the list was refreshed', async () => {
    serveStores({ '1': ok([store(1)]), '2': ok([store(2)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    server.holding = true
    await reachBottom() // page 2 waits for its reply
    startPullDownRefresh()
    await flush()
    // Repeated rounds let out the store lists and then the distance requests that follow from
    // them. Page 2 is answered along with the new page 1, yet must add nothing, as it belongs to
    // the list before the refresh.
    for (let i = 0; i < 3; i++) {
      server.release()
      await flush()
    }
    expect(names()).toEqual(['店铺1'])
  })

  it('appends overlapping pages in the order they were asked for', async () => {
    // Page 1 is empty so that the rows come from the two overlapping pages alone.
    serveStores({ '1': ok([]), '2': ok([store(2)]), '3': ok([store(3)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    server.holding = true
    await reachBottom() // page 2
    await reachBottom() // page 3
    // Page 3's replies come first.
    const held = (server as unknown as { pending: Array<() => void> }).pending
    // Reverses the server's own queue in place, so the next release answers page 3 before page 2.
    // The rows must still follow the order of asking.
    held.reverse()
    for (let i = 0; i < 3; i++) {
      server.release()
      await flush()
    }
    expect(names()).toEqual(['店铺2', '店铺3'])
  })

  // The page number has to be taken at the moment the bottom is reached. If it were taken once the
  // position is known, both calls could ask for the same page.
  it('asks pages 2 and 3 for two reach-bottoms that come while the phone is still locating', async () => {
    serveStores({ '1': ok([]), '2': ok([store(2)]), '3': ok([store(3)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    const answers: Array<() => void> = []
    // Collects the resolvers instead of answering, which keeps both reach-bottoms waiting until
    // the loop below lets them go.
    setPositionSource(() => new Promise((resolve) => answers.push(() => resolve(PHONE))))
    await reachBottom()
    await reachBottom()
    answers.forEach((answer) => answer())
    await flush()
    await flush()
    expect(storeQueries().map((query) => new Map(query).get('curPage'))).toEqual(['1', '2', '3'])
    expect(names()).toEqual(['店铺2', '店铺3'])
  })

  // Both options are confirmed in turn, including the one with an empty label. The unchanged
  // request count shows that confirming neither sorts through the server nor reloads.
  it('leaves the list as it is when either option of the sort picker is confirmed', async () => {
    serveStores({ '1': ok([store(1), store(2)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    const asked = server.requests.length
    for (const index of [0, 1]) {
      await tap(q('[data-sort]'))
      const options = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
      expect([...options].map((o) => o.textContent?.trim())).toEqual(['综合排序', ''])
      options[index].click()
      await flush()
      await tap(document.querySelector('.van-picker__confirm'))
      expect(names()).toEqual(['店铺1', '店铺2'])
    }
    expect(server.requests).toHaveLength(asked)
  })

  // In each row the list stays beneath the opened page. The store's id arrives as the text '7',
  // since query values are text.
  it.each([
    ['a store row', '[data-store]', 'mall', { id: '7' }],
    ['the person icon', '.home-bar__person', 'person', {}],
    ['the tab 同城镖局', '[data-tab="home"]', 'home', {}],
  ])('pushes the page of %s', async (_, selector, page, query) => {
    serveStores({ '1': ok([store(7)]) })
    serveRoutes(server, {})
    await mountApp(ROUTE)
    await tap(q(selector))
    expect(topName()).toBe(page)
    expect(stack.map((e) => e.config.name)).toEqual(['mall-list', page])
    expect(topQuery()).toEqual(query)
  })
})

describe('before and without stores', () => {
  // An empty page has no distances to wait for, so a single release completes the first load.
  it('shows 加载中 until the first page is drawn, then 暂无商家 for an empty answer', async () => {
    serveStores({ '1': ok([]) })
    server.holding = true
    await mountApp(ROUTE)
    expect(listState()).toBe('loading')
    server.release()
    await flush()
    expect(listState()).toBe('暂无商家')
  })

  it('keeps 加载中 up while the distances are asked, and takes it down with the rows', async () => {
    serveStores({ '1': ok([store(1)]) })
    serveRoutes(server, {})
    server.holding = true
    await mountApp(ROUTE)
    server.release() // the store list
    await flush()
    // The store list has arrived but its distance has not, so the loading text must not give way
    // to an empty screen.
    expect(listState()).toBe('loading')
    server.release() // the distance
    await flush()
    expect(listState()).toBeNull()
    expect(names()).toEqual(['店铺1'])
  })

  // These first pages end without rows, but none of them is an empty answer from the server, so
  // 暂无商家 would be untrue and 加载中 would never end.
  it.each([
    ['refused', () => serveStores({ '1': refused('服务繁忙') })],
    [
      'kept back by an AMap error',
      () => (serveStores({ '1': ok([store(1)]) }), serveRoutes(server, { '120.11': 'error' })),
    ],
    ['not asked without a location', () => useFakePosition(null)],
  ])('shows neither once the first page was %s', async (_how, arrange) => {
    // Runs before mounting because the page starts loading as it opens.
    arrange()
    await mountApp(ROUTE)
    expect(listState()).toBeNull()
    expect(rows()).toEqual([])
  })

  it('shows 加载中 again when a pull-down empties the list, and 暂无商家 only for its own empty answer', async () => {
    let empty = false
    // The flag is read at each request, so changing it later changes the next answer without
    // registering a new one.
    server.on(SHOP_PATHS.stores, () => ok(empty ? [] : [store(1)]))
    serveRoutes(server, {})
    await mountApp(ROUTE)
    expect(listState()).toBeNull()
    empty = true
    server.holding = true
    startPullDownRefresh()
    await flush()
    // The refresh clears the rows while its reply is held, which must read as loading and not as
    // an empty list.
    expect(listState()).toBe('loading')
    server.release()
    await flush()
    expect(listState()).toBe('暂无商家')
  })
})

// Below 1000 the text is in metres; from there on the value is divided by 1000 without rounding,
// so 12345 reads 12.345km. A body without a usable distance gives null. The empty distance needs
// care of its own, because Number('') is 0 and would otherwise pass for 0m.
describe('the distance text of a route reply', () => {
  it.each([
    [routeOf('999'), '999m'],
    [routeOf('1000'), '1km'],
    [routeOf('12345'), '12.345km'],
    [{ status: '1', route: { paths: [] } }, null],
    [routeOf('error'), null],
    [{ status: '0', info: 'NO_REPLY' }, null],
    ['<html>', null],
    [{ route: { paths: [{ distance: '' }] } }, null],
  ])('reads %j as %s', (body, text) => {
    expect(routeDistanceText(body)).toBe(text)
  })
})
