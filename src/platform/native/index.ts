// The phone shells' side of the start: inside a shell, portrait through the ScreenOrientation plugin,
// the hardware back key through the App plugin, and positions through the Geolocation plugin. The
// start loads this beside the first page, so that the browser's start carries none of it.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Geolocation } from '@capacitor/geolocation'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { setPositionSource, shellPositionSource } from '../location'
import { lockPortraitInShell } from '../orientation'
import { takeShellBackKey } from '../shell/back-key'

/** Resolves once the shell's plugins have taken over; at once, and doing nothing, in a browser. */
export async function installShell(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  setPositionSource(shellPositionSource(Geolocation))
  await Promise.all([lockPortraitInShell(ScreenOrientation), takeShellBackKey(App).catch(() => undefined)])
}
