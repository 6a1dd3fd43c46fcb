// The app's runtime: the platform it runs on, the installed version, and installing a newer package.
//
// Inside a phone shell the platform and version come from Capacitor and its App plugin. A newer
// package is downloaded into the app's cache, its APK signature is checked here against the
// installed app's signer, and only a package that passes goes to the shell's installer. In a
// browser the platform is "web", the version is the build's own, and there is nothing to install.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { version as buildVersion } from '../../package.json'
import { appSignerSha256, NETWORK_TIMEOUT } from '@/common/config'

export type PlatformName = 'android' | 'ios' | 'web'

export type InstallOutcome =
  /** The verified package went to the system installer. */
  | 'installed'
  /** No phone shell, or one without an installer: nothing can be installed here. */
  | 'unavailable'
  /** The address is not one a package may come from, or the download failed or timed out. */
  | 'download-failed'
  /** The package is not signed by the installed app's signer, or no signer is known; not installed. */
  | 'not-verified'
  /** The system installer could not be opened for the verified package. */
  | 'install-failed'

/** "android" or "ios" inside a phone shell, otherwise "web". */
export function platformName(): PlatformName {
  try {
    if (!Capacitor.isNativePlatform()) return 'web'
    const name = Capacitor.getPlatform()
    return name === 'android' || name === 'ios' ? name : 'web'
  } catch {
    return 'web'
  }
}

/** The installed app's version as text: the shell's when it tells it, else the build's. */
export async function installedVersion(): Promise<string> {
  if (platformName() === 'web') return buildVersion
  try {
    const info = await App.getInfo()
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

/** A SHA-256 digest as 64 lower-case hex digits; keytool's "AB:CD:…" form is taken too. */
export function signerDigest(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const hex = value.trim().replace(/:/g, '').toLowerCase()
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null
}

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

// Where the package lands: a folder of the app's cache, the only place the installer takes from.
const PACKAGE_FOLDER = 'upgrade'
const PACKAGE_FILE = `${PACKAGE_FOLDER}/tellarin.apk`

// One upgrade at a time: every road uses the same file, so a second one started meanwhile would
// rewrite the package between its check and the installer.
let running: Promise<InstallOutcome> | null = null

/**
 * Downloads the package at `address`, checks that it is signed by the installed app's signer, and
 * only then hands it to the system installer. Never rejects. Asked again while an upgrade is under
 * way, it answers that upgrade's outcome.
 */
export function installPackage(address: string): Promise<InstallOutcome> {
  if (!running) {
    running = upgradeTo(address)
      .catch(() => 'download-failed' as const)
      .finally(() => {
        running = null
      })
  }
  return running
}

async function upgradeTo(address: string): Promise<InstallOutcome> {
  if (platformName() !== 'android' || !Capacitor.isPluginAvailable('AppInstaller')) return 'unavailable'
  const url = packageAddress(address)
  if (!url) return 'download-failed'

  const [{ Filesystem, Directory }, { FileTransfer }, { AppInstaller }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('./native/plugins'),
  ])
  const discard = (path: string) => Filesystem.deleteFile({ path }).catch(() => undefined)

  // The system's own word on who signed this app counts before the build setting; with neither,
  // nothing can be checked, so nothing is fetched.
  const own = await AppInstaller.signer().then(
    (answer) => signerDigest(answer?.sha256),
    () => null,
  )
  const expected = own ?? signerDigest(appSignerSha256)
  if (!expected) return 'not-verified'

  let path: string
  let bytes: Uint8Array
  try {
    await Filesystem.mkdir({ path: PACKAGE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
      () => undefined, // already there
    )
    path = (await Filesystem.getUri({ path: PACKAGE_FILE, directory: Directory.Cache })).uri
    await discard(path)
    await FileTransfer.downloadFile({
      url,
      path,
      connectTimeout: NETWORK_TIMEOUT,
      readTimeout: NETWORK_TIMEOUT,
    })
    const { data } = await Filesystem.readFile({ path })
    bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer())
  } catch {
    return 'download-failed'
  }

  const verified = await import('./apk-verify')
    .then(({ verifyApk }) => verifyApk(bytes, expected))
    .then(
      (verdict) => verdict.ok === true,
      () => false,
    )
  if (!verified) {
    await discard(path)
    return 'not-verified'
  }

  try {
    await AppInstaller.install({ path })
    return 'installed'
  } catch {
    return 'install-failed'
  }
}
