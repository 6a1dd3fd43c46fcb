// Whether the app runs inside one of its phone shells. Modules on the start path ask through here,
// so that Capacitor loads only when a native road is taken and the browser start carries none of it.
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
