// Page-test helpers for maps: move one as a finger does, and read what it draws.
import * as L from 'leaflet'
import { leafletMapOf } from '@/platform/map/registry'
import { flush, topPageEl } from './index'

function mapIn(root: ParentNode): L.Map {
  const el = root.querySelector('.map-view')
  const map = leafletMapOf(el)
  if (!map) throw new Error('no map on this page')
  return map
}

/** Drags the map so that its centre is the given point, then lets events and renders run. */
export async function dragMapTo(
  longitude: number,
  latitude: number,
  root: ParentNode = topPageEl(),
): Promise<void> {
  const map = mapIn(root)
  map.fire('dragstart')
  map.setView([latitude, longitude], map.getZoom(), { animate: false })
  await flush()
}

export function mapCentre(root: ParentNode = topPageEl()): { longitude: number; latitude: number } {
  const c = mapIn(root).getCenter()
  return { longitude: c.lng, latitude: c.lat }
}

/** The image markers on the map, with their points (the device's own position dot is left out). */
export function mapMarkers(
  root: ParentNode = topPageEl(),
): Array<{ icon: string; longitude: number; latitude: number }> {
  const out: Array<{ icon: string; longitude: number; latitude: number }> = []
  mapIn(root).eachLayer((layer) => {
    if (!(layer instanceof L.Marker)) return
    const icon = layer.options.icon
    if (!(icon instanceof L.Icon) || icon instanceof L.DivIcon) return
    const at = layer.getLatLng()
    out.push({ icon: String(icon.options.iconUrl), longitude: at.lng, latitude: at.lat })
  })
  return out
}

/** Whether the map draws the device's own position, and where. */
export function ownPositionDot(
  root: ParentNode = topPageEl(),
): { longitude: number; latitude: number } | null {
  let found: { longitude: number; latitude: number } | null = null
  mapIn(root).eachLayer((layer) => {
    if (layer instanceof L.Marker && layer.options.icon instanceof L.DivIcon) {
      const at = layer.getLatLng()
      found = { longitude: at.lng, latitude: at.lat }
    }
  })
  return found
}
