// The HTTP client. Every request to the outside goes through `send`, so tests can swap the transport.
import { NETWORK_TIMEOUT } from '@/common/config'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** JSON text of the body, POST only. */
  body?: string
}

export interface HttpReply {
  status: number
  headers: Record<string, string>
  /** The body read as JSON, or its raw text when it is not JSON. */
  body: unknown
}

/** Resolves with the reply, or with null when none came (no network, time-out). Never rejects. */
export type Transport = (request: HttpRequest, timeoutMs: number) => Promise<HttpReply | null>

export function readBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const fetchTransport: Transport = async (request, timeoutMs) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(request.url, {
      method: request.method,
      // Every call is its own request: the browser's cache must neither answer it nor hold it
      // behind an identical GET that is still waiting.
      cache: 'no-store',
      body: request.body,
      headers: request.body === undefined ? undefined : { 'Content-Type': 'application/json' },
      signal: abort.signal,
    })
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { status: res.status, headers, body: readBody(text) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
}

export function send(request: HttpRequest, timeoutMs = NETWORK_TIMEOUT): Promise<HttpReply | null> {
  return transport(request, timeoutMs).catch(() => null)
}
