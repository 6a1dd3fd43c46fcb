// Device location in GCJ-02. The browser and the phone shells give WGS-84; AMap and our maps work
// in GCJ-02.
import { amapKey, amapUrl } from '@/common/config'
import { encodeQueryValue } from '@/common/encode'
import { send } from './http'
import type { GeolocationPlugin } from '@capacitor/geolocation'

/** The street address parts a location can carry; a part the device leaves out is absent. */
export interface DeviceAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  /** The city's telephone area code ("0571"), which AMap's place search takes as its city. */
  cityCode?: string
}

export interface DeviceLocation {
  longitude: number
  latitude: number
  address?: DeviceAddress
}

/** A raw WGS-84 fix, or null when the position is refused or unavailable. */
export type PositionSource = () => Promise<{ longitude: number; latitude: number } | null>

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 }

const browserPosition: PositionSource = () =>
  new Promise((resolve) => {
    if (!globalThis.navigator?.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      () => resolve(null),
      POSITION_OPTIONS,
    )
  })

/** The Geolocation plugin of a phone shell (WGS-84 too); it asks for the permission itself. */
export function shellPositionSource(
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): PositionSource {
  return async () => {
    try {
      const p = await geolocation.getCurrentPosition(POSITION_OPTIONS)
      return { longitude: p.coords.longitude, latitude: p.coords.latitude }
    } catch {
      return null
    }
  }
}

let source: PositionSource = browserPosition
let sourceReady: Promise<unknown> = Promise.resolve()

/** The device's source: a phone shell's setup and tests put theirs here; null goes back to the browser's. */
export function setPositionSource(next: PositionSource | null): void {
  source = next ?? browserPosition
}

/** Positions asked before `setup` has settled wait for it, so that a shell's source answers them. */
export function holdPositionsUntil(setup: Promise<unknown>): void {
  sourceReady = setup.catch(() => undefined)
}

// The conversion loads with the first position asked for, while the device works out its fix: the
// first screen draws before either is needed.
let gcj02: typeof import('./gcj02') | undefined

export function loadConversion(): Promise<typeof import('./gcj02') | undefined> {
  if (gcj02) return Promise.resolve(gcj02)
  return import('./gcj02').then(
    (module) => (gcj02 = module),
    () => undefined,
  )
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Street address of a GCJ-02 point, through AMap's reverse geocoding. */
export async function reverseGeocode(
  longitude: number,
  latitude: number,
): Promise<DeviceAddress | undefined> {
  const reply = await send({
    method: 'GET',
    url: `${amapUrl}/v3/geocode/regeo?location=${encodeQueryValue(`${longitude},${latitude}`)}&key=${encodeQueryValue(amapKey)}`,
  })
  const body = reply?.body as { regeocode?: { addressComponent?: Record<string, unknown> } } | undefined
  const parts = body?.regeocode?.addressComponent
  if (!parts || typeof parts !== 'object') return undefined
  const streetNumber = (parts.streetNumber ?? {}) as Record<string, unknown>
  const neighborhood = (parts.neighborhood ?? {}) as Record<string, unknown>
  const building = (parts.building ?? {}) as Record<string, unknown>
  return {
    country: text(parts.country),
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    street: text(streetNumber.street),
    streetNum: text(streetNumber.number),
    poiName: text(neighborhood.name) ?? text(building.name),
    cityCode: text(parts.citycode),
  }
}

/** Resolves with the position, or null when the device refuses or cannot tell it. */
export async function getLocation(options: { geocode?: boolean } = {}): Promise<DeviceLocation | null> {
  const loading = gcj02 ? undefined : loadConversion()
  await sourceReady
  const fix = await source().catch(() => null)
  if (!fix || !Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return null
  const conversion = gcj02 ?? (await loading)
  // Offline before the conversion ever loaded: a position that cannot be converted is not known.
  if (!conversion) return null
  const [longitude, latitude] = conversion.toGcj02(fix.longitude, fix.latitude)
  if (!options.geocode) return { longitude, latitude }
  const address = await reverseGeocode(longitude, latitude)
  return { longitude, latitude, address: address ?? {} }
}
