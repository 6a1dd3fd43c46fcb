// Locks the screen to upright portrait: the browser's own lock at start, which browsers refuse
// outside full screen; inside a phone shell (whose projects lock portrait as well) the shell's
// setup asks the ScreenOrientation plugin too.
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'

export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  orientation?.lock?.('portrait-primary').catch(() => {
    /* the phone-wide column keeps the layout upright */
  })
}

/** Resolves once the plugin has been asked; never rejects. */
export async function lockPortraitInShell(plugin: Pick<ScreenOrientationPlugin, 'lock'>): Promise<void> {
  try {
    await plugin.lock({ orientation: 'portrait-primary' })
  } catch {
    /* the shell's own portrait setting stands */
  }
}
