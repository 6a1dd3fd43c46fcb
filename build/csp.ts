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

// The tile template's host as a source: "{s}." in front of the host stands for any subdomain.
function tileSource(template: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec((template ?? '').trim())
  if (!match) return null
  const host = match[2].replace(/^\{s\}\./, '*.')
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return null
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`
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
 * the app, data: (our own small pictures are inlined), https:, the configured addresses (server
 * pictures) and the map tiles' host. The page's own inline style (the launch screen) is allowed by its hash;
 * no other inline style element or attribute is: Vue and Leaflet set styles through the DOM.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, html = ''): string {
  const configured = [env.VITE_API_URL, env.VITE_UPLOAD_URL, env.VITE_AMAP_URL]
    .map(originOf)
    .filter((o): o is string => o !== null)
  const unique = [...new Set(configured)]
  const connect = unique.length ? unique.join(' ') : "'none'"
  const tiles = tileSource(env.VITE_MAP_TILES)
  const pictures = tiles === null || unique.includes(tiles) ? unique : [...unique, tiles]
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes(html)].join(' '),
    ["img-src 'self' data: https:", ...pictures].join(' '),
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
