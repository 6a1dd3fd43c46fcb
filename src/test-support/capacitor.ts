// A stand-in for the `@capacitor/core` package: the platform the app believes it runs on, and the
// shells' own plugins by name. A test file routes the package here with
//   vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))
// and stands in for each official plugin package it reaches (`vi.mock('@capacitor/app', …)`).
// This module imports nothing of the app, so that the stand-in loads before the app does.

export type ShellPlatform = 'web' | 'android' | 'ios'

type PluginMethods = Record<string, (...args: never[]) => unknown>

const shell: { platform: ShellPlatform; plugins: Record<string, PluginMethods> } = {
  platform: 'web',
  plugins: {},
}

/** Runs the app as if inside a shell on `platform` whose own plugins are `plugins`. */
export function useNativeShell(platform: ShellPlatform, plugins: Record<string, PluginMethods> = {}): void {
  shell.platform = platform
  shell.plugins = plugins
}

/** Back to a plain browser. */
export function resetNativeShell(): void {
  useNativeShell('web')
}

export const capacitorCore = {
  Capacitor: {
    isNativePlatform: () => shell.platform !== 'web',
    getPlatform: () => shell.platform,
    isPluginAvailable: (name: string) => shell.platform !== 'web' && name in shell.plugins,
  },
  // A plugin missing from the shell rejects its calls, as Capacitor does for an unimplemented one.
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get:
          (_target, method: string) =>
          (...args: never[]) => {
            const call = shell.plugins[name]?.[method]
            return call
              ? Promise.resolve().then(() => call(...args))
              : Promise.reject(new Error(`${name}.${method} is not implemented`))
          },
      },
    ),
}
