/*
 * Answers six AMap-style paths with canned data for the demo city, so a client can run against the
 * dev server without the real map service. `amapRoutes` registers the handlers, and each takes the
 * same path: require a key, parse the input, then build a reply from `DEMO_CITY`, `DEMO_PLACES` or
 * fixed text. Coordinates enter through `point`, distances come from `metres`, and `location` and
 * `district` turn a place back into text. Nothing here is changed at run time, so equal queries
 * get equal answers. Refusals use `status` '0' with an `infocode`, and an empty result still
 * counts as success.
 */
import type { DevServer } from '../app.ts'

/** The demo city: every AMap answer is built from these few places. */
export const DEMO_CITY = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  adcode: '330106',
  citycode: '0571',
  centre: '120.13,30.27',
}

/**
 * `lng` and `lat` are numbers here and become "lng,lat" text only in replies. Setting `adname`
 * does more than rename the district: the handlers also switch the adcode to '330105', so all
 * places with an `adname` are treated as lying in one and the same other district.
 */
export interface DemoPlace {
  id: string
  name: string
  type: string
  street: string
  number: string
  lng: number
  lat: number
  /** District shown in tips; the demo city's district unless it lies in another. */
  adname?: string
}

/** A small, fixed set of places around the demo centre (near lng 120.13, lat 30.27). */
export const DEMO_PLACES: DemoPlace[] = [
  {
    id: 'B0FFDEMO01',
    name: '东部软件园',
    type: '商务住宅;产业园区',
    street: '文三路',
    number: '90号',
    lng: 120.1262,
    lat: 30.2731,
  },
  {
    id: 'B0FFDEMO02',
    name: '黄龙体育中心',
    type: '体育休闲服务;体育场馆',
    street: '黄龙路',
    number: '1号',
    lng: 120.1398,
    lat: 30.2694,
  },
  {
    id: 'B0FFDEMO03',
    name: '浙江大学(玉泉校区)',
    type: '科教文化服务;学校',
    street: '浙大路',
    number: '38号',
    lng: 120.125,
    lat: 30.264,
  },
  {
    id: 'B0FFDEMO04',
    name: '文三数码城',
    type: '购物服务;家电电子卖场',
    street: '文三路',
    number: '259号',
    lng: 120.1365,
    lat: 30.2778,
  },
  {
    id: 'B0FFDEMO05',
    name: '学院路小学',
    type: '科教文化服务;学校',
    street: '学院路',
    number: '71号',
    lng: 120.1306,
    lat: 30.2795,
  },
  {
    id: 'B0FFDEMO06',
    name: '古荡新村',
    type: '商务住宅;住宅区',
    street: '古墩路',
    number: '12号',
    lng: 120.1185,
    lat: 30.2785,
  },
  {
    id: 'B0FFDEMO07',
    name: '世纪联华(文二店)',
    type: '购物服务;超级市场',
    street: '文二路',
    number: '183号',
    lng: 120.132,
    lat: 30.277,
  },
  {
    id: 'B0FFDEMO08',
    name: '杭州黄龙饭店',
    type: '住宿服务;宾馆酒店',
    street: '曙光路',
    number: '120号',
    lng: 120.143,
    lat: 30.2662,
  },
  {
    id: 'B0FFDEMO09',
    name: '保俶塔',
    type: '风景名胜;风景名胜',
    street: '北山街',
    number: '宝石山',
    lng: 120.1462,
    lat: 30.2607,
  },
  {
    id: 'B0FFDEMO11',
    name: '武林广场',
    type: '风景名胜;城市广场',
    street: '体育场路',
    number: '1号',
    lng: 120.1638,
    lat: 30.2742,
    adname: '拱墅区',
  },
  {
    id: 'B0FFDEMO12',
    name: '杭州大厦',
    type: '购物服务;商场',
    street: '武林广场',
    number: '1号',
    lng: 120.1625,
    lat: 30.2768,
    adname: '拱墅区',
  },
  {
    id: 'B0FFDEMO10',
    name: '西湖文化广场',
    type: '风景名胜;城市广场',
    street: '中山北路',
    number: '581号',
    lng: 120.1655,
    lat: 30.2775,
    adname: '拱墅区',
  },
]

// Tips AMap gives without a point (bus lines, whole areas): `location` and `address` come as [].
const POINTLESS_TIPS = [{ id: 'BV10DEMO01', name: '西湖区公交Y9路', typecode: '150700' }]

type Reply = Record<string, unknown>

/**
 * Called without arguments it gives the refusal for a missing or malformed parameter.
 */
const invalid = (info = 'INVALID_PARAMS', infocode = '20000'): Reply => ({ status: '0', info, infocode })
/**
 * One shared object answers each request without a key, so a handler must return it as it is and
 * not add fields to it.
 */
const NO_KEY = invalid('INVALID_USER_KEY', '10001')

/**
 * Parses "lng,lat" with the longitude first and returns null for missing, malformed or
 * out-of-range text. "120.13,30.27" gives { lng: 120.13, lat: 30.27 }, while the swapped
 * "30.27,120.13" gives null, because 120.13 exceeds the latitude limit of 90.
 */
function point(text: string | null): { lng: number; lat: number } | null {
  // The anchors reject trailing text and the digit groups reject forms such as "1e2" or ".5". A
  // null query value becomes '' and fails the match.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

/** Great-circle distance in metres. */
export function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  // The haversine formula needs radians. With equal longitudes, a step of 0.01 degrees of latitude
  // comes out as 1112 metres.
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // The two cosines shrink the longitude part, since meridians draw together away from the
  // equator: near latitude 30.27, 0.01 degrees of longitude is only about 960 metres.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)))
}

/**
 * Longitude comes first, the same order that `point` reads, so a returned location can be sent
 * back as a query.
 */
const location = (p: DemoPlace) => `${p.lng},${p.lat}`
const district = (p: DemoPlace) => `${DEMO_CITY.province}${DEMO_CITY.city}${p.adname ?? DEMO_CITY.district}`

/**
 * `map` builds a new array, so the sort leaves `DEMO_PLACES` in its own order, which the reverse
 * geocode relies on for its fallback. Taking `[0]` needs the list to hold at least one place.
 * Equal distances keep list order, because the sort is stable.
 */
function nearest(at: { lng: number; lat: number }): { place: DemoPlace; distance: number } {
  return DEMO_PLACES.map((place) => ({ place, distance: metres(at, place) })).sort(
    (a, b) => a.distance - b.distance,
  )[0]
}

/**
 * Each handler checks the key before its other parameters, so a request lacking both is told about
 * the key.
 */
export function amapRoutes(server: DevServer): void {
  server.route('/v3/geocode/regeo', ({ query }) => {
    if (!query.get('key')) return NO_KEY
    const at = point(query.get('location'))
    if (!at) return invalid()
    // The street address of the nearest demo place within a kilometre, else the demo street.
    const near = nearest(at)
    // The bound is inclusive. The fallback is whichever place stands first in `DEMO_PLACES`, so
    // reordering that list changes the address given for distant points.
    const place = near.distance <= 1000 ? near.place : DEMO_PLACES[0]
    // `near.distance` only decides the choice above; the `distance` and `direction` in the reply
    // are fixed text. `location` echoes the query as sent, not the coordinates of the place.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${district(place)}${place.street}${place.number}`,
        addressComponent: {
          country: '中国',
          province: DEMO_CITY.province,
          city: DEMO_CITY.city,
          citycode: DEMO_CITY.citycode,
          district: place.adname ?? DEMO_CITY.district,
          adcode: place.adname ? '330105' : DEMO_CITY.adcode,
          township: place.adname ? '武林街道' : '西溪街道',
          neighborhood: { name: place.name, type: place.type },
          building: { name: [], type: [] },
          streetNumber: {
            street: place.street,
            number: place.number,
            location: query.get('location'),
            direction: '东',
            distance: '12',
          },
        },
      },
    }
  })

  server.route('/v3/place/around', ({ query }) => {
    if (!query.get('key')) return NO_KEY
    const at = point(query.get('location'))
    if (!at) return invalid()
    // A missing, empty, zero or non-numeric radius becomes 3000 metres, and larger values are
    // capped at 50000. "80000" therefore searches 50000 metres, and "abc" searches 3000.
    const radius = Math.min(Number(query.get('radius') || 3000) || 3000, 50000)
    // The distance is worked out once per place, then used to filter, to sort nearest first and,
    // as text, in the reply.
    const pois = DEMO_PLACES.map((p) => ({ p, d: metres(at, p) }))
      .filter(({ d }) => d <= radius)
      .sort((a, b) => a.d - b.d)
      .map(({ p, d }) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        address: `${p.street}${p.number}`,
        location: location(p),
        pname: DEMO_CITY.province,
        cityname: DEMO_CITY.city,
        adname: p.adname ?? DEMO_CITY.district,
        distance: String(d),
      }))
    // There is no paging, so `count` equals the length of `pois`.
    return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois }
  })

  server.route('/v3/assistant/inputtips', ({ query }) => {
    if (!query.get('key')) return NO_KEY
    // Trimming comes first so that keywords made only of spaces are refused like missing ones.
    const keywords = (query.get('keywords') ?? '').trim()
    if (!keywords) return invalid()
    const city = query.get('city') ?? ''
    // Only the demo city has places: a search limited to another city finds nothing.
    const inCity = !city || [DEMO_CITY.citycode, DEMO_CITY.adcode, '330100', '杭州', '杭州市'].includes(city)
    // Only the exact text 'true' limits the search. Otherwise another city's name is ignored and
    // the demo places are still searched.
    if (!inCity && query.get('citylimit') === 'true') {
      return { status: '1', info: 'OK', infocode: '10000', count: '0', tips: [] }
    }
    // Name, street and number are joined before matching, so a keyword may run across street and
    // number: "文三路90" finds 东部软件园 but not 文三数码城 at number 259. Results keep list order, not
    // distance order.
    const tips: Reply[] = DEMO_PLACES.filter((p) => `${p.name}${p.street}${p.number}`.includes(keywords)).map(
      (p) => ({
        id: p.id,
        name: p.name,
        district: district(p),
        adcode: p.adname ? '330105' : DEMO_CITY.adcode,
        location: location(p),
        address: `${p.street}${p.number}`,
        typecode: '120000',
      }),
    )
    // These tips follow the places, and their `location` and `address` are empty arrays instead of
    // text. "公交" returns just such a tip, which lets a client exercise that case.
    for (const t of POINTLESS_TIPS) {
      if (t.name.includes(keywords)) {
        tips.push({
          ...t,
          district: `${DEMO_CITY.province}${DEMO_CITY.city}${DEMO_CITY.district}`,
          adcode: DEMO_CITY.adcode,
          location: [],
          address: [],
        })
      }
    }
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
  })

  server.route('/v3/direction/driving', ({ query }) => {
    if (!query.get('key')) return NO_KEY
    const from = point(query.get('origin'))
    const to = point(query.get('destination'))
    if (!from || !to) return invalid()
    const straight = metres(from, to)
    // Farther than a same-city errand can drive: AMap refuses such a route.
    if (straight > 500000) return invalid('OVER_DIRECTION_RANGE', '20803')
    // Roads are longer than the straight line; about 30 km/h through the city.
    const distance = Math.round(straight * 1.3)
    // 8.3 is metres per second. A straight line of 1000 metres becomes 1300 metres by road, 157
    // seconds of driving and a taxi cost of "11", from 10 + 1.3 rounded.
    const duration = Math.round(distance / 8.3)
    // The numbers are sent as text, while `origin` and `destination` are echoed exactly as
    // received.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: query.get('origin'),
        destination: query.get('destination'),
        taxi_cost: String(Math.round(10 + distance / 1000)),
        paths: [
          {
            distance: String(distance),
            duration: String(duration),
            strategy: '距离最短',
            tolls: '0',
            steps: [],
          },
        ],
      },
    }
  })

  server.route('/v3/geocode/geo', ({ query }) => {
    if (!query.get('key')) return NO_KEY
    const address = (query.get('address') ?? '').trim()
    if (!address) return invalid()
    // Any non-empty address is found and placed at the demo centre; only `formatted_address`
    // varies with the request.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: address,
          country: '中国',
          province: DEMO_CITY.province,
          citycode: DEMO_CITY.citycode,
          city: DEMO_CITY.city,
          district: DEMO_CITY.district,
          adcode: DEMO_CITY.adcode,
          location: DEMO_CITY.centre,
          level: '门牌号',
        },
      ],
    }
  })

  server.route('/v3/weather/weatherInfo', ({ query }) => {
    if (!query.get('key')) return NO_KEY
    // The city must be given as an adcode. A name such as 杭州 counts as an area without a station.
    const city = query.get('city') ?? ''
    if (!city) return invalid()
    // AMap answers an area it has no station for with an empty list, not with a refusal.
    if (city !== DEMO_CITY.adcode && city !== '330100')
      return { status: '1', info: 'OK', infocode: '10000', count: '0', lives: [] }
    // The adcode is echoed and picks the name: '330100' is reported as 杭州市 and '330106' as 西湖区.
    // The weather itself is the same for both.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      lives: [
        {
          province: '浙江',
          city: city === '330100' ? '杭州市' : DEMO_CITY.district,
          adcode: city,
          weather: '晴',
          temperature: '22',
          winddirection: '东',
          windpower: '≤3',
          humidity: '60',
          reporttime: '2026-05-01 10:00:00',
        },
      ],
    }
  })
}
