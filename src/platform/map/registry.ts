// Which Leaflet map draws into which element, so tests can move a map the way a finger does.
import type { Map as LeafletMap } from 'leaflet'

const maps = new WeakMap<Element, LeafletMap>()

export function rememberMap(el: Element, map: LeafletMap): void {
  maps.set(el, map)
}

export function forgetMap(el: Element): void {
  maps.delete(el)
}

/** The Leaflet map inside a map view's element (the `.map-view` root or anything within it). */
export function leafletMapOf(el: Element | null | undefined): LeafletMap | undefined {
  const root = el?.closest('.map-view') ?? el?.querySelector('.map-view')
  const canvas = root?.querySelector('.map-view__canvas')
  return canvas ? maps.get(canvas) : undefined
}
