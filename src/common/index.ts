// The shared modules in one list. Pages import the module they use directly (`@/common/storage`), so a
// page's chunk, and the first page above all, carries none of the order, map or pay code it does not use.
export { url, uploadUrl, amapUrl, amapKey, mapTiles, paySimulator, NETWORK_TIMEOUT } from './config'
export {
  http,
  http2,
  http3,
  http4,
  http5,
  isSuccessCode,
  mayHaveBeenDone,
  onAccepted,
  type Envelope,
  type RequestOutcome,
} from './request'
export { jsonToUrl, toast, formatTime } from './helpers'
export { encodeQueryValue } from './encode'
export { setStorageSync, getStorageSync, removeStorageSync, clearStorageSync, clearAddress } from './storage'
export { getDistance, getDistanceAsync, getWeatherInfo, type DistanceRecord } from './amap'
export { FormValidator, type Rules, type Messages } from './validator'
export { ePay, wechatOrderInfo } from './pay'
export {
  addressModel,
  placeholderAddress,
  deliveryLine,
  shopLine,
  deliveryOrder,
  shopOrder,
  freeTextOrder,
  saveShopOrderBody,
  saveOtherOrderBody,
  readDecimal,
  noCoupon,
  couponOff,
  computeOrderTotalPrice,
  saleidOf,
  couponRowText,
  moneyText,
  distanceText,
  etaText,
  type AddressSource,
  type AddressModel,
  type OrderLine,
  type OrderRecord,
  type CouponRecord,
  type OrderType,
  type PayType,
  type Id,
} from './orders'
export type { UserRecord } from './user'
