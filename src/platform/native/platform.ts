// Whether the app runs inside one of its phone shells. A module off the start path that chooses at
// run time asks here, so that Capacitor loads only when a native road is taken.
export type NativePlatform = 'android' | 'ios'

export async function nativePlatform(): Promise<NativePlatform | null> {
  try {
    const { Capacitor } = await import('@capacitor/core')
    if (!Capacitor.isNativePlatform()) return null
    const name = Capacitor.getPlatform()
    return name === 'android' || name === 'ios' ? name : null
  } catch {
    return null
  }
}
