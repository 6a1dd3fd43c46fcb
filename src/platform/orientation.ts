// Locks the screen to upright portrait where the platform allows it; browsers refuse outside full screen.
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  orientation?.lock?.('portrait-primary').catch(() => {
    /* the phone-wide column keeps the layout upright */
  })
}
