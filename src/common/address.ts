// The address record and the address picker protocol: how an address reaches a service page.
//
// A service page asks for an address in one of two ways and then reads its hand-over key when it
// loads again:
//   saved address:    navigateTo(selectAddressUrl('helpTake', 'start'))
//   one-off address:  openAddressForm('helpTake', 'start')   (home: the home page's own form)
//   on load:          readAddress(handOverKey('helpTake', 'start'))
import type { MapMarker } from '@/platform/map'
import { navigateTo } from '@/platform/shell'
import { encodeQueryValue } from './encode'
import { getStorageSync, setStorageSync } from './storage'
import { FormValidator, type Messages, type Rules } from './validator'

/** A coordinate: a number when it came from the device, a decimal text when it came from AMap. */
export type Coordinate = number | string

/** One address, as the server keeps it and as pages hand it over. */
export interface AddressRecord {
  id?: number | string
  name?: string
  telephone?: string
  /** "1" man, "0" woman; the server may send the number. */
  sex?: string | number
  /** The whole place text picked on the map. */
  province?: string
  city?: string
  county?: string
  /** The house-number line. */
  addr?: string
  /** Longitude (GCJ-02). */
  spare4?: Coordinate
  /** Latitude (GCJ-02). */
  spare5?: Coordinate
  [field: string]: unknown
}

/** A place chosen on the map page, handed to the address form as JSON text in `addressInfo`. */
export interface PickedLocation {
  longitude: Coordinate
  latitude: Coordinate
  address: string
  name: string
}

export type AddressType = 'start' | 'end'

/** The pages that ask for addresses through the picker protocol. */
export const SERVICE_PAGES = [
  'home',
  'helpTake',
  'helpSend',
  'helpBuy',
  'helpDeal',
  'mallOrderConfirm',
] as const
export type ServicePage = (typeof SERVICE_PAGES)[number]

export function isServicePage(name: unknown): name is ServicePage {
  return typeof name === 'string' && (SERVICE_PAGES as readonly string[]).includes(name)
}

export function isAddressType(type: unknown): type is AddressType {
  return type === 'start' || type === 'end'
}

/** The key an address for `page` is handed over under: the page's name and the type; home uses the type alone. */
export function handOverKey(page: string, type: AddressType): string {
  return page === 'home' ? type : `${page}${type}`
}

/** The route that puts a fresh copy of the calling page in place, with `type` when given. */
export function callerRoute(page: ServicePage, type?: AddressType): string {
  const route = `/pages/${page}/${page}`
  return type ? `${route}?type=${encodeQueryValue(type)}` : route
}

/** The saved-address picker for a service page. */
export function selectAddressUrl(page: ServicePage, type: AddressType): string {
  return `/pages/selectAddress/selectAddress?fromPage=${encodeQueryValue(page)}&type=${encodeQueryValue(type)}`
}

/** The one-off path: remember who asks and for which address, then push the address form. */
export function openAddressForm(page: ServicePage, type: AddressType): Promise<boolean> {
  setStorageSync('currentFromPage', page)
  setStorageSync('currentType', type)
  return navigateTo(
    page === 'home' ? '/pages/homeEditAddress/homeEditAddress' : '/pages/editAddress/editAddress',
  )
}

/** The address stored under a hand-over key, or null when the key is empty or holds no record. */
export function readAddress(key: string): AddressRecord | null {
  const value = getStorageSync(key)
  return isRecord(value) ? (value as AddressRecord) : null
}

/** The calling page and type stored by a service page for the address form, or null when unusable. */
export function storedCaller(): { fromPage: ServicePage; type: AddressType } | null {
  const fromPage = getStorageSync('currentFromPage')
  const type = getStorageSync('currentType')
  return isServicePage(fromPage) && isAddressType(type) ? { fromPage, type } : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field as text; AMap writes an empty field as [], and the server may send null. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** `province`, `city`, `county` and `addr` joined without separators; a missing part adds nothing. */
export function addressLine(record: {
  province?: unknown
  city?: unknown
  county?: unknown
  addr?: unknown
}): string {
  return [record.province, record.city, record.county, record.addr].map(textOf).join('')
}

/** The place line an order form shows for an address: `province` and `addr`, no separator. */
export function placeLine(record: { province?: unknown; addr?: unknown }): string {
  return textOf(record.province) + textOf(record.addr)
}

/** The contact line under it: `name` and `telephone`, no separator. */
export function contactLine(record: { name?: unknown; telephone?: unknown }): string {
  return textOf(record.name) + textOf(record.telephone)
}

/** The marker of an address on an order form's map, at its point. */
export function mapMarker(record: AddressRecord, iconPath: string, id?: string): MapMarker {
  return {
    ...(id === undefined ? {} : { id }),
    latitude: record.spare5 ?? '',
    longitude: record.spare4 ?? '',
    iconPath,
    width: 30,
    height: 39,
  }
}

/** A point for AMap: longitude, a comma, latitude. */
export function pointOf(record: AddressRecord): string {
  return `${textOf(record.spare4)},${textOf(record.spare5)}`
}

function isCoordinate(value: unknown): value is Coordinate {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** Splits AMap's "lng,lat" into its two halves as texts, or null when it holds no point. */
export function splitLocation(location: unknown): { longitude: string; latitude: string } | null {
  if (typeof location !== 'string') return null
  const parts = location.split(',')
  if (parts.length !== 2) return null
  const [longitude, latitude] = parts.map((p) => p.trim())
  return isCoordinate(longitude) && isCoordinate(latitude) ? { longitude, latitude } : null
}

/**
 * Reads the `addressInfo` route value (already decoded once by the shell). Anything that is not the
 * JSON of a picked location with a usable point gives null.
 */
export function parsePickedLocation(text: unknown): PickedLocation | null {
  if (typeof text !== 'string' || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || !isCoordinate(value.longitude) || !isCoordinate(value.latitude)) return null
  return {
    longitude: value.longitude,
    latitude: value.latitude,
    address: textOf(value.address),
    name: textOf(value.name),
  }
}

/** The fields an address form shows. */
export interface AddressFields {
  province: string
  addr: string
  name: string
  sex: string
  telephone: string
}

export function emptyFields(): AddressFields {
  return { province: '', addr: '', name: '', sex: '', telephone: '' }
}

/** "1" or "0" for a sex the server wrote as a number or a text; anything else selects no radio. */
export function sexValue(value: unknown): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return ''
  const n = Number(value)
  return n === 1 ? '1' : n === 0 ? '0' : ''
}

/**
 * What an address form hands over or sends, fields in this order: the form shape, or without the
 * contact fields the buying-place shape.
 */
export function formRecord(
  fields: AddressFields,
  withContact: boolean,
  latitude: Coordinate | '',
  longitude: Coordinate | '',
): AddressRecord {
  const record: AddressRecord = { province: fields.province, addr: fields.addr }
  if (withContact) {
    record.name = fields.name
    record.sex = fields.sex
    record.telephone = fields.telephone
  }
  record.spare5 = latitude
  record.spare4 = longitude
  return record
}

/** The address form's checks, in the order they are tested; the contact ones only while the rows show. */
export function addressValidator(withContact: boolean): FormValidator {
  const rules: Rules = { province: { required: true }, addr: { required: true } }
  const messages: Messages = { province: { required: '请搜索位置' }, addr: { required: '请输入门牌号' } }
  if (withContact) {
    Object.assign(rules, { name: { required: true }, sex: { required: true }, telephone: { required: true } })
    Object.assign(messages, {
      name: { required: '请输入姓名' },
      sex: { required: '请选择性别' },
      telephone: { required: '请输入手机号' },
    })
  }
  return new FormValidator(rules, messages)
}
