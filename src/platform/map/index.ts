// The map view and its context. Importing this loads Leaflet: only pages that show a map do.
export { default as MapView } from './MapView.vue'
export type {
  MapContext,
  MapControl,
  MapCoordinate,
  MapCorner,
  MapMarker,
  MapPoint,
  RegionChange,
} from './types'
