// WGS-84 (what the browser gives) to GCJ-02 (what AMap and our maps use).
import gcoord from 'gcoord'

export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}
