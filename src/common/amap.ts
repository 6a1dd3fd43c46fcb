// Driving distance and live weather from the AMap web service. These calls carry the AMap key, not
// the user token, and AMap's replies have no envelope: they go through the HTTP client directly.
import { send, type HttpReply } from '@/platform/http'
import { getLocation } from '@/platform/location'
import { amapKey, amapUrl } from './config'
import { encodeQueryValue } from './encode'
import { toast } from './helpers'
import { isSuccessCode } from './request'

/** Length (metres) and duration (seconds) of the first route, as AMap writes them: texts of digits. */
export interface DistanceRecord {
  distance: string
  duration: string
}

/**
 * What getDistanceAsync completes with when no reply came within the network time-out: it reads as a
 * refused route (`status` "0", no `route`), so callers that wait on it go on instead of waiting forever.
 */
export const NO_ROUTE_REPLY: Readonly<HttpReply> = Object.freeze({
  status: 0,
  headers: {},
  body: { status: '0', info: 'NO_REPLY' },
})

function query(pairs: Array<[string, unknown]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&')
}

export function drivingUrl(origin: string, destination: string): string {
  return `${amapUrl}/v3/direction/driving?${query([
    ['origin', origin],
    ['destination', destination],
    ['strategy', 2],
    ['output', 'JSON'],
    ['key', amapKey],
  ])}`
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
}

function first(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined
}

/** AMap's flag is compared loosely with 0: "0", 0 and "" are a refusal; anything else passes. */
function refused(status: unknown): boolean {
  return isSuccessCode(status)
}

function firstPath(body: unknown): DistanceRecord | null {
  const path = first(field(field(body, 'route'), 'paths'))
  const distance = field(path, 'distance')
  if (distance === undefined || distance === null || typeof distance === 'object') return null
  return { distance: distance as string, duration: field(path, 'duration') as string }
}

/** Calls back with the first route's distance and duration, or shows "获取距离信息失败". */
export async function getDistance(
  origin: string,
  destination: string,
  callback: (record: DistanceRecord) => void,
): Promise<void> {
  const reply = await send({ method: 'GET', url: drivingUrl(origin, destination) })
  if (!reply) return // no reply: nothing shown, nothing called
  const body = reply.body
  const record = refused(field(body, 'status')) ? null : firstPath(body)
  if (!record) {
    toast('获取距离信息失败')
    return
  }
  try {
    callback(record)
  } catch (err) {
    console.error(err)
  }
}

/** The whole reply of the route request, whatever it says; never fails and never waits forever. */
export async function getDistanceAsync(origin: string, destination: string): Promise<HttpReply> {
  const reply = await send({ method: 'GET', url: drivingUrl(origin, destination) })
  return reply ?? NO_ROUTE_REPLY
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Calls back with the current weather text at the phone's place; without one, nothing happens. */
export async function getWeatherInfo(callback: (weather: string) => void): Promise<void> {
  const position = await getLocation({ geocode: true })
  if (!position) return
  const a = position.address ?? {}
  const place = [a.country, a.province, a.city, a.district, a.street, a.streetNum, a.poiName]
    .map(text)
    .join('')

  const geo = await send({
    method: 'GET',
    url: `${amapUrl}/v3/geocode/geo?${query([
      ['address', place],
      ['key', amapKey],
    ])}`,
  })
  const adcode = field(first(field(geo?.body, 'geocodes')), 'adcode')
  if (typeof adcode !== 'string' && typeof adcode !== 'number') return
  if (String(adcode) === '') return

  const live = await send({
    method: 'GET',
    url: `${amapUrl}/v3/weather/weatherInfo?${query([
      ['city', adcode],
      ['extensions', 'base'],
      ['key', amapKey],
    ])}`,
  })
  const weather = field(first(field(live?.body, 'lives')), 'weather')
  if (typeof weather !== 'string' || weather === '') return
  try {
    callback(weather)
  } catch (err) {
    console.error(err)
  }
}
