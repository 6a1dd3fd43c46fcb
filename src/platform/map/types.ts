// What a page hands the map view and what it hears back. No Leaflet types here: pages stay free of it.

/** A coordinate as the app carries it: a number from the device, a decimal text from AMap. */
export type MapCoordinate = number | string

export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MapMarker {
  id?: number | string
  longitude: MapCoordinate
  latitude: MapCoordinate
  /** One of our own image files, imported as a module. */
  iconPath: string
  /** Size in px; the image's bottom centre sits on the point. */
  width?: number
  height?: number
}

export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

/** Drawn over the map: a text button or an image (both tappable), or a short text label. */
export type MapControl =
  | { kind: 'button'; id: string; text: string; corner: MapCorner }
  | { kind: 'image'; id: string; iconPath: string; corner: MapCorner; alt?: string }
  | { kind: 'label'; id: string; text: string; corner: MapCorner }

/** Sent at the end of every move the user makes (drag or zoom); recentring by the page sends none. */
export interface RegionChange {
  type: 'end'
  causedBy: 'drag' | 'scale'
}

/** The map context: what a page may ask of a map it shows. */
export interface MapContext {
  /** The centre of the visible map. */
  getCenterLocation(): Promise<MapPoint>
  /** Recentres the map, on the given point or on the page's centre. */
  moveToLocation(point?: MapPoint): void
}
