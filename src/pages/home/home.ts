// The home page's address rows and the courier markers around the phone.
import type { AddressRecord } from '@/common/address'
import type { MapMarker } from '@/platform/map'
import courierIcon from '@/static/home/qs.svg'

/** What a home row shows: a placeholder until an address is handed back. */
export type HomeAddress = AddressRecord

export function placeholderStart(): HomeAddress {
  return { province: '从哪里发货？', addr: '', name: '', telephone: '' }
}

export function placeholderEnd(): HomeAddress {
  return { province: '要送到哪里？', addr: '', name: '', telephone: '' }
}

function isCoordinate(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** One marker per courier of GetGuardList's `data`, in list order; an entry without a point is skipped. */
export function courierMarkers(data: unknown): MapMarker[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((courier: unknown) => {
    if (typeof courier !== 'object' || courier === null) return []
    const { lat, lon } = courier as { lat?: unknown; lon?: unknown }
    return isCoordinate(lat) && isCoordinate(lon)
      ? [{ latitude: lat, longitude: lon, iconPath: courierIcon, width: 30, height: 39 }]
      : []
  })
}
