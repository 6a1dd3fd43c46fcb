/*
 * Runs the AMap calls against a fake server that answers by path, then checks the request sent,
 * what reaches the callback and what the toast shows. The route cases separate a reply that is
 * refused or unusable, which shows a toast, from no reply at all, which shows nothing. The weather
 * cases follow a chain of position, area code and live weather, where each step needs the one
 * before and a break anywhere ends it silently. One case puts the real transport and fake timers
 * in place of the fake server to measure the time-out.
 */
import { describe, expect, it, vi } from 'vitest'
import { getDistance, getDistanceAsync, getWeatherInfo, NO_ROUTE_REPLY } from './amap'
import { fetchTransport, setTransport } from '@/platform/http'
import { flush, NO_REPLY, toastText, useFakePosition, useFakeServer } from '@/test-support'

const DRIVING = '/v3/direction/driving'

/**
 * Without `paths` the body has no `route` key at all, which is a different case from a route whose
 * path list is empty.
 */
function route(status: unknown, paths?: unknown) {
  return paths === undefined ? { status, info: 'X' } : { status, info: 'OK', route: { paths } }
}

describe('getDistance', () => {
  it('asks AMap with its parameters in order, every value percent-encoded', async () => {
    const server = useFakeServer().on(DRIVING, route('1', [{ distance: '1', duration: '1' }]))
    await getDistance('120.13,30.27', '120.15,30.28', () => {})
    // The whole URL is compared, so parameter order counts as well: `query` keeps the order of its
    // pairs, and the comma inside each coordinate pair becomes %2C.
    expect(server.last()?.url).toBe(
      'https://amap.test/v3/direction/driving?origin=120.13%2C30.27&destination=120.15%2C30.28' +
        '&strategy=2&output=JSON&key=test-key',
    )
  })

  // A status passes unless it equals 0 under loose comparison: "OK" converts to NaN, which is not
  // 0, so it counts as accepted.
  it.each([
    ['the text 1', '1'],
    ['a text other than 0', 'OK'],
    ['the number 1', 1],
  ])('hands over distance and duration exactly as written when status is %s', async (_n, status) => {
    // "0850" would lose its leading zero if it were ever turned into a number, and the second path
    // must be ignored because only the first entry of the list is read.
    useFakeServer().on(DRIVING, route(status, [{ distance: '0850', duration: '120' }, { distance: '9' }]))
    const callback = vi.fn()
    await getDistance('1,2', '3,4', callback)
    expect(callback).toHaveBeenCalledExactlyOnceWith({ distance: '0850', duration: '120' })
    expect(toastText()).toBe('')
  })

  // The first three rows carry a usable path, so the status alone must refuse them; "" is among
  // them because it loosely equals 0. The other rows have no distance to read, so `firstPath`
  // gives null and they end in the same toast.
  it.each([
    ['status is the text 0', route('0', [{ distance: '5', duration: '1' }])],
    ['status is the number 0', route(0, [{ distance: '5', duration: '1' }])],
    ['status is the empty text', route('', [{ distance: '5', duration: '1' }])],
    ['a successful reply has no route', route('1')],
    ['the route has an empty path list', route('1', [])],
    ['the first path has no distance', route('1', [{ duration: '1' }])],
    ['the body is not JSON', { reply: { status: 502, body: '<html>bad gateway</html>' } }],
  ])('shows 获取距离信息失败 and calls nothing when %s', async (_n, answer) => {
    useFakeServer().on(DRIVING, answer)
    const callback = vi.fn()
    await getDistance('1,2', '3,4', callback)
    // Gives late work a chance to run before the checks that nothing was called.
    await flush()
    expect(callback).not.toHaveBeenCalled()
    expect(toastText()).toBe('获取距离信息失败')
  })

  it('shows nothing and calls nothing when no reply comes', async () => {
    useFakeServer().on(DRIVING, NO_REPLY)
    const callback = vi.fn()
    // Not awaited, so the test does not depend on this promise settling when the server stays
    // silent.
    void getDistance('1,2', '3,4', callback)
    await flush()
    expect(callback).not.toHaveBeenCalled()
    expect(toastText()).toBe('')
  })
})

describe('getDistanceAsync', () => {
  it('completes with the whole reply of a refused route and shows nothing', async () => {
    // The same reply would make `getDistance` show its toast; here the status is not looked at and
    // the reply is returned as it came.
    const server = useFakeServer().on(DRIVING, route('0'))
    const reply = await getDistanceAsync('120.13,30.27', '120.2,30.3')
    expect(reply).toMatchObject({ status: 200, body: { status: '0' } })
    expect(server.last()?.query.map(([k]) => k)).toEqual([
      'origin',
      'destination',
      'strategy',
      'output',
      'key',
    ])
    await flush()
    expect(toastText()).toBe('')
  })

  it('completes after the 60000 ms time-out with a reply that reads as a refused route', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers()
    // The real client's time-out, with a server that never answers.
    vi.stubGlobal('fetch', (_u: string, init: { signal: AbortSignal }) => {
      // This promise settles only through the abort signal, so nothing but the client's own
      // time-out can end the request.
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('abort'))),
      )
    })
    setTransport(fetchTransport)
    try {
      const done = vi.fn()
      void getDistanceAsync('1,2', '3,4').then(done)
      // 59999 ms and then 1 ms more make exactly 60000, the value of NETWORK_TIMEOUT: the first
      // check catches a time-out that fires early, the second one that fires late.
      await flush(59999)
      expect(done).not.toHaveBeenCalled()
      await flush(1)
      expect(done).toHaveBeenCalledWith(NO_ROUTE_REPLY)
      const body = done.mock.calls[0][0].body as { status: string; route?: unknown }
      expect(body.status).toBe('0')
      expect(body.route).toBeUndefined()
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})

describe('getWeatherInfo', () => {
  // `over` replaces whole fields and does not merge into them, so an override of `streetNumber`
  // has to give both street and number.
  const component = (over: Record<string, unknown> = {}) => ({
    status: '1',
    regeocode: {
      addressComponent: {
        country: '中国',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        streetNumber: { street: '文三路', number: '90号' },
        neighborhood: { name: '东部软件园' },
        ...over,
      },
    },
  })

  // The second entries (999999 and 晴) are decoys: they would show up in the weather request or the
  // callback if anything but the first entry were used.
  function weatherServer(regeo = component()) {
    return useFakeServer()
      .on('/v3/geocode/regeo', regeo)
      .on('/v3/geocode/geo', { status: '1', geocodes: [{ adcode: '330106' }, { adcode: '999999' }] })
      .on('/v3/weather/weatherInfo', { status: '1', lives: [{ weather: '小雨' }, { weather: '晴' }] })
  }

  it('joins the address, finds its area code, then calls back with the live weather', async () => {
    useFakePosition({ longitude: 120.125, latitude: 30.272 })
    const server = weatherServer()
    const callback = vi.fn()
    await getWeatherInfo(callback)
    expect(callback).toHaveBeenCalledExactlyOnceWith('小雨')
    // AMap (and the dev server's stand-in) refuses a reverse geocode without the key.
    expect(server.last('/v3/geocode/regeo')?.query).toContainEqual(['key', 'test-key'])
    // The address is country, province, city, district, street, number and neighborhood name
    // joined without separators; comparing the full list also rules out extra parameters.
    expect(server.last('/v3/geocode/geo')?.query).toEqual([
      ['address', '中国浙江省杭州市西湖区文三路90号东部软件园'],
      ['key', 'test-key'],
    ])
    expect(server.last('/v3/weather/weatherInfo')?.url).toBe(
      'https://amap.test/v3/weather/weatherInfo?city=330106&extensions=base&key=test-key',
    )
  })

  it('leaves a missing street number out of the place text without a stand-in word', async () => {
    useFakePosition({ longitude: 120.125, latitude: 30.272 })
    // An empty list is not a text, so it must add nothing to the address, and 文三路 runs straight
    // into 东部软件园.
    const server = weatherServer(component({ streetNumber: { street: '文三路', number: [] } }))
    await getWeatherInfo(() => {})
    expect(server.last('/v3/geocode/geo')?.query[0]).toEqual([
      'address',
      '中国浙江省杭州市西湖区文三路东部软件园',
    ])
  })

  it('runs a full chain of its own for each call, with no cache', async () => {
    useFakePosition({ longitude: 120.125, latitude: 30.272 })
    const server = weatherServer()
    const callback = vi.fn()
    // Both calls start before either has finished, so sharing a request under way would show up
    // here just as a cache would.
    await Promise.all([getWeatherInfo(callback), getWeatherInfo(callback)])
    expect(callback).toHaveBeenCalledTimes(2)
    expect(server.requestsTo('/v3/geocode/geo')).toHaveLength(2)
    expect(server.requestsTo('/v3/weather/weatherInfo')).toHaveLength(2)
  })

  // Each row stops the chain one guard further on: no position, no area code, no weather text. The
  // `{}` answers belong to steps the chain does not get to.
  it.each([
    ['the location is refused', null, {}, {}],
    ['the geocoding finds no place', { longitude: 120, latitude: 30 }, { status: '1', geocodes: [] }, {}],
    ['the geocoding reply has no geocodes', { longitude: 120, latitude: 30 }, { status: '0' }, {}],
    [
      'the weather reply has no live weather',
      { longitude: 120, latitude: 30 },
      { status: '1', geocodes: [{ adcode: '330106' }] },
      { status: '1', lives: [] },
    ],
    [
      'the weather reply is not JSON',
      { longitude: 120, latitude: 30 },
      { status: '1', geocodes: [{ adcode: '330106' }] },
      { reply: { status: 500, body: 'oops' } },
    ],
  ])('calls nothing and shows nothing when %s', async (_n, position, geo, weather) => {
    useFakePosition(position)
    useFakeServer()
      .on('/v3/geocode/regeo', component())
      .on('/v3/geocode/geo', geo)
      .on('/v3/weather/weatherInfo', weather)
    const callback = vi.fn()
    await getWeatherInfo(callback)
    await flush()
    expect(callback).not.toHaveBeenCalled()
    // Unlike a failed distance, a failed weather lookup tells the user nothing.
    expect(toastText()).toBe('')
  })

  it('never finishes the chain when a request gets no reply, and calls nothing', async () => {
    useFakePosition({ longitude: 120, latitude: 30 })
    // Takes the place of the geocoding answer that `weatherServer` registered for the same path;
    // with that one still active the weather request would go out.
    const server = weatherServer().on('/v3/geocode/geo', NO_REPLY)
    const callback = vi.fn()
    void getWeatherInfo(callback)
    await flush()
    expect(server.requestsTo('/v3/weather/weatherInfo')).toHaveLength(0)
    expect(callback).not.toHaveBeenCalled()
  })
})
