// The goods options, the route distance and the fee quote of a delivery order form. The quote runs
// as a chain: a route distance must have arrived, then the weather at the phone, then the server's
// price for distance, goods, value class, tool, weight and weather.
import { getDistance, getWeatherInfo } from '@/common/amap'
import { http3 } from '@/common/request'
import { jsonToUrl, toast } from '@/common/helpers'
import { pointOf, type AddressRecord } from '@/common/address'
import { etaText, isPlainObject, type Id } from '@/common/orders'

/** One choice of LutSendGoods: `id` is sent, `goods_type` is its label. */
export interface GoodsOption {
  id: Id
  goods_type: string
  [field: string]: unknown
}

/** The part of the form's state that the quote reads and writes. */
export interface QuoteState {
  bottonList: GoodsOption[]
  priceList: GoodsOption[]
  tools: GoodsOption[]
  goodsType: Id
  goodsPrice: Id
  goodsTool: Id
  defaultWeight: number
  /** The number 0 until a route distance arrives; then AMap's text of metres. */
  distance: number | string
  weather: string
  orderTotalPrice: number | string
  /** A fee quote has arrived for this instance; until then `orderTotalPrice` is no price at all. */
  quoted: boolean
  eta: string
  show: boolean
}

function options(list: unknown): GoodsOption[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (item): item is GoodsOption =>
      isPlainObject(item) && (typeof item.id === 'number' || typeof item.id === 'string'),
  )
}

/** Goods types, value classes and carrying tools, asked once when the form loads. */
export async function loadGoodsOptions(state: QuoteState): Promise<void> {
  await http3('/BlendLogin/LutSendGoods', (reply) => {
    const data = isPlainObject(reply.data) ? reply.data : {}
    state.bottonList = options(data.listgoods)
    state.priceList = options(data.listprice)
    state.tools = options(data.listtools)
  })
}

/** The driving distance from start to end; `arrived` runs once it is stored. */
export function askRouteDistance(
  state: QuoteState,
  start: AddressRecord,
  end: AddressRecord,
  arrived?: () => void,
): Promise<void> {
  return getDistance(pointOf(start), pointOf(end), (record) => {
    state.distance = record.distance
    arrived?.()
  })
}

/**
 * A fee as the server may send it: a number of 0 or more, or such a decimal number as text. Anything
 * else ("abc", "12两", -3) is no fee: it would reach the order as an amount of 0.
 */
function isFee(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0
  return typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)
}

/** "确认": the weather, then the fee quote; each tap runs its own chain. */
export function getTotalPrice(state: QuoteState): Promise<void> {
  // Only a distance that has arrived counts; AMap's text passes whatever it says.
  if (state.distance === 0) {
    toast('请选择收发地址')
    return Promise.resolve()
  }
  return new Promise<void>((done) => {
    let asked = false
    void getWeatherInfo((weather) => {
      asked = true
      state.weather = weather
      const query = jsonToUrl({
        distance: state.distance,
        wupin_id: state.goodsType,
        jiazhi_id: state.goodsPrice,
        tools_id: state.goodsTool,
        weight: state.defaultWeight,
        weather,
      })
      void http3(`/BlendLogin/computeTheOrder?${query}`, (reply) => {
        const quote = reply.data
        // A quote without a fee is no quote: the panel stays open with the earlier values.
        if (!isPlainObject(quote) || !isFee(quote.orderMoney)) return
        state.orderTotalPrice = quote.orderMoney
        state.quoted = true
        state.show = false
        state.eta = etaText(quote.ordertake) ?? state.eta
      }).finally(done)
    }).finally(() => {
      if (!asked) done()
    })
  })
}
