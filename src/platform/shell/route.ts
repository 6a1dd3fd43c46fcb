import type { Query } from './types'

export interface ParsedRoute {
  name: string
  query: Query
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A value that is not valid percent-encoding is handed on as it came.
    return value
  }
}

/** Reads "/pages/<name>/<name>?a=1&b=2"; anything else is no route. */
export function parseRoute(url: string): ParsedRoute | null {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const match = /^\/?pages\/([A-Za-z][\w-]*)\/([A-Za-z][\w-]*)$/.exec(path)
  if (!match || match[1] !== match[2]) return null
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { name: match[1], query }
}

export function routeOf(name: string): string {
  return `/pages/${name}/${name}`
}
