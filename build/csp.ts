import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

function originOf(value: string | undefined): string | null {
  try {
    const origin = new URL((value ?? '').trim()).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

function styleHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The page's Content-Security-Policy: scripts and style sheets of the app itself only, no inline
 * script and no eval; requests only to the configured API, upload and AMap addresses; pictures from
 * the app, data: (our own small pictures are inlined), https: and the configured addresses (server
 * pictures, map tiles). The page's own inline style (the launch screen) is allowed by its hash;
 * no other inline style element or attribute is: Vue and Leaflet set styles through the DOM.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, html = ''): string {
  const configured = [env.VITE_API_URL, env.VITE_UPLOAD_URL, env.VITE_AMAP_URL]
    .map(originOf)
    .filter((o): o is string => o !== null)
  const unique = [...new Set(configured)]
  const connect = unique.length ? unique.join(' ') : "'none'"
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes(html)].join(' '),
    ["img-src 'self' data: https:", ...unique].join(' '),
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Writes the policy into the built page's head, before anything it governs. */
export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'tellarin-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, html).replace(/"/g, '&quot;')
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        // After the charset, which must come first; before every script and style it governs.
        const charset = /<meta charset=[^>]*>/i
        return charset.test(html)
          ? html.replace(charset, (m) => `${m}\n    ${tag}`)
          : html.replace(/<head>/i, `<head>\n    ${tag}`)
      },
    },
  }
}
