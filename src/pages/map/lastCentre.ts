// The last map centre the user moved the map to: one for the whole run of the app, shared by every
// visit of the map page, so a later visit starts its nearby search there.
export interface Centre {
  longitude: number
  latitude: number
}

let last: Centre | null = null

export function lastMapCentre(): Centre | null {
  return last
}

export function rememberMapCentre(centre: Centre): void {
  last = centre
}

/** A fresh run of the app, for tests. */
export function forgetMapCentre(): void {
  last = null
}
