// Locks the screen to upright portrait: through the ScreenOrientation plugin inside a phone shell
// (whose projects lock portrait as well), else the browser's own lock, which browsers refuse
// outside full screen. The plugin loads only inside a shell, away from the start of the app.
import { nativePlatform } from './native'

function lockBrowser(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  orientation?.lock?.('portrait-primary').catch(() => {
    /* the phone-wide column keeps the layout upright */
  })
}

/** Resolves once the lock has been asked for; never rejects. */
export async function lockPortrait(): Promise<void> {
  if (!(await nativePlatform())) return lockBrowser()
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  } catch {
    /* the shell's own portrait setting stands */
  }
}
