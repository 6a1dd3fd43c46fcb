const SETTINGS = ['VITE_API_URL', 'VITE_UPLOAD_URL', 'VITE_AMAP_URL', 'VITE_MAP_TILES'] as const
/** Base addresses that the app puts paths behind: scheme, host and port only. */
const BASE_ADDRESSES: ReadonlyArray<(typeof SETTINGS)[number]> = ['VITE_API_URL', 'VITE_UPLOAD_URL']

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

function usesLoopbackOnly(env: Record<string, string | undefined>): boolean {
  try {
    return isLoopback(new URL((env.VITE_API_URL ?? '').trim()).hostname)
  } catch {
    return false
  }
}

/** Every address a production build talks to must be HTTPS, loopback excepted. */
export function insecureSettings(env: Record<string, string | undefined>): string[] {
  const bad: string[] = []
  for (const name of SETTINGS) {
    const value = (env[name] ?? '').trim()
    if (!value) {
      if (name !== 'VITE_MAP_TILES') bad.push(`${name} is not set`)
      continue
    }
    let parsed: URL
    try {
      parsed = new URL(value.replace(/\{[a-z]+\}/g, '0'))
    } catch {
      bad.push(`${name} is not an address: ${value}`)
      continue
    }
    // Whatever stands in a setting ends up in the bundle: a user name or password would be public.
    // The value is not repeated here, so the secret does not reach the build log either.
    if (parsed.username !== '' || parsed.password !== '') {
      bad.push(`${name} must not carry a user name or password`)
      continue
    }
    if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
      bad.push(`${name} must be an https:// address (got ${value})`)
    }
    if (
      BASE_ADDRESSES.includes(name) &&
      (parsed.pathname.replace(/\/+$/, '') !== '' || parsed.search || parsed.hash)
    ) {
      bad.push(`${name} must be scheme, host and port only, without a path or query (got ${value})`)
    }
  }
  // A digest that cannot be read would quietly turn every upgrade down; empty means exactly that.
  const signer = (env.VITE_APP_SIGNER_SHA256 ?? '').trim()
  if (signer && !/^[0-9a-f]{64}$/i.test(signer.replace(/:/g, ''))) {
    bad.push('VITE_APP_SIGNER_SHA256 is not a SHA-256 digest (64 hex digits, colons allowed)')
  }
  // The simulated WeChat sheet marks payments paid on the dev server: never against real services.
  if ((env.VITE_PAY_SIMULATOR ?? '').trim() === 'true' && !usesLoopbackOnly(env)) {
    bad.push('VITE_PAY_SIMULATOR is on, but the API server is not the dev server on this machine')
  }
  return bad
}
