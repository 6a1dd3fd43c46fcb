// The store list's reading of its two sources: the stores of one LutStore page, and each store's
// driving distance out of AMap's route reply.
import { distanceText, isPlainObject } from '@/common/orders'

/** One store as LutStore lists it, with the distance text the list adds. */
export interface StoreRecord {
  id?: unknown
  uri?: unknown
  shop_name?: unknown
  shop_grade?: unknown
  num?: unknown
  rated_money?: unknown
  lon?: unknown
  lat?: unknown
  distance?: string
  [field: string]: unknown
}

/** The stores of a reply; a reply without a `data` list holds none. */
export function storesOf(data: unknown): StoreRecord[] {
  return Array.isArray(data) ? data.filter(isPlainObject) : []
}

/**
 * The distance text of AMap's reply (`route`, its `paths`, the first path's `distance`), or null when
 * the reply holds no usable route: an AMap error, or no reply at all.
 */
export function routeDistanceText(body: unknown): string | null {
  const route = isPlainObject(body) ? body.route : undefined
  const paths = isPlainObject(route) ? route.paths : undefined
  const path = Array.isArray(paths) ? paths[0] : undefined
  const metres = isPlainObject(path) ? path.distance : undefined
  if (typeof metres !== 'number' && typeof metres !== 'string') return null
  if (typeof metres === 'string' && metres.trim() === '') return null
  if (!Number.isFinite(Number(metres))) return null
  return distanceText(metres)
}

/** A point for AMap: longitude, a comma, latitude. */
export function point(lon: unknown, lat: unknown): string {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return `${text(lon)},${text(lat)}`
}
