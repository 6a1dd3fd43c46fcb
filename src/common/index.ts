// The shared module every page reaches: settings, request helpers and small helpers.
export { url, uploadUrl, amapUrl, amapKey, mapTiles, paySimulator, NETWORK_TIMEOUT } from './config'
export { http, http2, http3, http4, http5, isSuccessCode, type Envelope } from './request'
export { jsonToUrl, toast, formatTime } from './helpers'
export { encodeQueryValue } from './encode'
export { setStorageSync, getStorageSync, removeStorageSync, clearStorageSync, clearAddress } from './storage'
export { FormValidator, type Rules, type Messages } from './validator'
