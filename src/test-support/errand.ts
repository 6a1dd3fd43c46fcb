// Helpers for the home page and delivery form tests: address and coupon fixtures, and the answers of
// AMap and the goods and quote calls.
import type { AddressRecord } from '@/common/address'
import { savedAddress } from './address'
import { ok, type FakeServer } from './index'

/** A saved address as LutAddress lists it, its city and district filled in. */
export function address(fields: Record<string, unknown> = {}): AddressRecord {
  return savedAddress({
    city: '杭州市',
    county: '西湖区',
    addr: '3号楼',
    spare4: '120.13',
    spare5: '30.27',
    ...fields,
  })
}

export function coupon(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 31, parvalue: 3, coupons_name: '新人券', etime: '2027-01-01', ...fields }
}

export const GOODS = {
  listgoods: [
    { id: 11, goods_type: '文件' },
    { id: 12, goods_type: '食品' },
  ],
  listprice: [
    { id: 21, goods_type: '100元以下' },
    { id: 22, goods_type: '100-500元' },
  ],
  listtools: [
    { id: 31, goods_type: '电动车' },
    { id: 32, goods_type: '汽车' },
  ],
}

export const PATHS = {
  goods: '/BlendLogin/LutSendGoods',
  quote: '/BlendLogin/computeTheOrder',
  guards: '/BlendLogin/GetGuardList',
  driving: '/v3/direction/driving',
  regeo: '/v3/geocode/regeo',
  geo: '/v3/geocode/geo',
  weather: '/v3/weather/weatherInfo',
}

export function route(distance: string) {
  return { status: '1', info: 'OK', route: { paths: [{ distance, duration: '600' }] } }
}

/** Answers the goods options, a route of `distance` metres, the weather chain and a fee quote. */
export function serveErrand(
  server: FakeServer,
  options: { distance?: string; weather?: string; quote?: unknown } = {},
): FakeServer {
  return server
    .on(PATHS.goods, ok(GOODS))
    .on(PATHS.driving, route(options.distance ?? '1234'))
    .on(PATHS.regeo, {
      status: '1',
      regeocode: {
        addressComponent: { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区' },
      },
    })
    .on(PATHS.geo, { status: '1', geocodes: [{ adcode: '330106' }] })
    .on(PATHS.weather, { status: '1', lives: [{ weather: options.weather ?? '晴' }] })
    .on(PATHS.quote, ok(options.quote ?? { orderMoney: 12.5, ordertake: 30 }))
}
