// The app's runtime: the platform it runs on, the installed version, and installing a newer package.
//
// Inside a phone shell (Capacitor) these come from the shell: `Capacitor.getPlatform()` names the
// platform, the App plugin's `getInfo()` gives the installed version, and the shell's `AppUpdater`
// plugin takes a package through three steps:
//   download({ url, timeout }) → { path }      fetches the package into the app's own files
//   verify({ path })           → { verified }  true only when the package is signed by the same
//                                               signer as the installed app
//   install({ path })          → void          hands the package to the system installer
// `install` is called only after `verify` answered true for the same path; the shell is expected
// to refuse an unverified path on its own side as well. In a browser the platform is "web", the
// version is the build's own, and there is nothing to install.
import { version as buildVersion } from '../../package.json'
import { NETWORK_TIMEOUT } from '@/common/config'

export type PlatformName = 'android' | 'ios' | 'web'

export type InstallOutcome =
  /** The verified package went to the system installer. */
  | 'installed'
  /** No phone shell, or one without the updater: nothing can be installed here. */
  | 'unavailable'
  /** The address is not one a package may come from, or the download failed or timed out. */
  | 'download-failed'
  /** The package is not signed by the installed app's signer; it was not installed. */
  | 'not-verified'
  /** The system installer refused the verified package. */
  | 'install-failed'

interface AppUpdaterPlugin {
  download(options: { url: string; timeout: number }): Promise<{ path?: unknown }>
  verify(options: { path: string }): Promise<{ verified?: unknown }>
  install(options: { path: string }): Promise<unknown>
}

interface ShellRuntime {
  getPlatform?: () => string
  Plugins?: {
    App?: { getInfo?: () => Promise<{ version?: unknown }> }
    AppUpdater?: Partial<AppUpdaterPlugin>
  }
}

function shell(): ShellRuntime | undefined {
  return (globalThis as unknown as { Capacitor?: ShellRuntime }).Capacitor
}

/** "android" or "ios" inside a phone shell, otherwise "web". */
export function platformName(): PlatformName {
  let name: unknown
  try {
    name = shell()?.getPlatform?.()
  } catch {
    name = undefined
  }
  return name === 'android' || name === 'ios' ? name : 'web'
}

/** The installed app's version as text: the shell's when it tells it, else the build's. */
export async function installedVersion(): Promise<string> {
  try {
    const info = await shell()?.Plugins?.App?.getInfo?.()
    if (typeof info?.version === 'string' && info.version !== '') return info.version
  } catch {
    /* the build's own version stands in */
  }
  return buildVersion
}

/** A package comes only over HTTPS; anything else the server sends is not fetched. */
function packageAddress(address: string): string | null {
  try {
    const parsed = new URL(address)
    return parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

function updater(): AppUpdaterPlugin | null {
  const plugin = shell()?.Plugins?.AppUpdater
  return plugin?.download && plugin.verify && plugin.install ? (plugin as AppUpdaterPlugin) : null
}

/**
 * Downloads the package at `address`, has the shell verify its signature, and only then hands it
 * to the shell for installation. Never rejects.
 */
export async function installPackage(address: string): Promise<InstallOutcome> {
  const plugin = platformName() === 'web' ? null : updater()
  if (!plugin) return 'unavailable'
  const url = packageAddress(address)
  if (!url) return 'download-failed'

  let path: string
  try {
    const downloaded = await plugin.download({ url, timeout: NETWORK_TIMEOUT })
    if (typeof downloaded?.path !== 'string' || downloaded.path === '') return 'download-failed'
    path = downloaded.path
  } catch {
    return 'download-failed'
  }

  try {
    const checked = await plugin.verify({ path })
    if (checked?.verified !== true) return 'not-verified'
  } catch {
    return 'not-verified'
  }

  try {
    await plugin.install({ path })
    return 'installed'
  } catch {
    return 'install-failed'
  }
}
