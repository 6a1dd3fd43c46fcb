// Settings of the deployment, read once at start. See .env.example.
function base(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '')
}

const env = import.meta.env

/** Base address of the API server: scheme, host and port, no trailing "/". */
export const url = base(env.VITE_API_URL)
/** Base address that takes the avatar upload. */
export const uploadUrl = base(env.VITE_UPLOAD_URL)
/** AMap web-service address and key. */
export const amapUrl = base(env.VITE_AMAP_URL)
export const amapKey = (env.VITE_AMAP_KEY ?? '').trim()
/** Leaflet tile template; empty draws the map without tiles. */
export const mapTiles = (env.VITE_MAP_TILES ?? '').trim()
/**
 * SHA-256 of the release key's certificate: a downloaded package must be signed by it when the
 * phone cannot tell the installed app's own signer. Empty means no package is ever installed.
 */
export const appSignerSha256 = (env.VITE_APP_SIGNER_SHA256 ?? '').trim()
/** The simulated WeChat Pay sheet, for the dev server only. */
export const paySimulator = env.VITE_PAY_SIMULATOR === 'true'

/** Time-out of every request, upload and download. */
export const NETWORK_TIMEOUT = 60000
