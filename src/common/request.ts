// The five request helpers: the only way the pages reach the API server.
import { send, type HttpReply } from '@/platform/http'
import { getItem } from '@/platform/storage'
import { url } from './config'
import { encodeQueryValue } from './encode'
import { toast } from './helpers'

/** The reply envelope of the API server. */
export interface Envelope<T = unknown> {
  code: unknown
  msg?: unknown
  data?: T
  [field: string]: unknown
}

export type Callback<T = unknown> = (reply: Envelope<T>) => void

/**
 * How a request ended: its callback ran; the server refused it with an envelope that carries a `code`,
 * so nothing was done; the reply was a server error or no envelope at all (an object without `code`
 * included), so the server may or may not have done it; or no reply came.
 */
export type RequestOutcome = 'done' | 'refused' | 'unclear' | 'no-reply'

/** Whether the server may have carried the request out without the page hearing of it. */
export function mayHaveBeenDone(outcome: RequestOutcome): boolean {
  return outcome === 'unclear' || outcome === 'no-reply'
}

/** Shown when a refusal carries no text of its own, or the body is not an envelope at all. */
export const REFUSED_WITHOUT_MSG = '服务器繁忙,请稍后再试'

function token(): string {
  const use = getItem('use')
  return use === '' || use === null || use === false ? '' : String(use)
}

/** The server sends `code` as a number; the test is loose, so "0", "", " " and false pass as well. */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  if (typeof code === 'boolean') return code === false
  if (typeof code === 'string') return Number(code) === 0
  return false
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** An envelope proper: the server said whether it accepted, not merely sent some object back. */
function carriesCode(body: Envelope): boolean {
  return body.code !== undefined && body.code !== null
}

// http and http2 expect a path that ends with "?" or "&"; one that does not gets the separator it lacks.
function withSeparator(path: string): string {
  if (!path.includes('?')) return `${path}?`
  return path.endsWith('?') || path.endsWith('&') ? path : `${path}&`
}

export function httpUrl(path: string, withToken = true): string {
  const use = token()
  return `${url}${withSeparator(path)}rtype=0${use && withToken ? `&use=${encodeQueryValue(use)}` : ''}`
}

export function http2Url(path: string, withToken = true): string {
  if (!withToken) return `${url}${path}`
  const use = token()
  return `${url}${withSeparator(path)}accept_type=0${use ? `&use=${encodeQueryValue(use)}` : ''}`
}

export function http3Url(path: string): string {
  return `${url}${path}${path.includes('?') ? '&' : '?'}use=${encodeQueryValue(token())}`
}

function judge<T>(reply: HttpReply | null, callback: Callback<T>): RequestOutcome {
  if (!reply) return 'no-reply' // nothing is shown and nothing is retried
  const body = reply.body
  if (isEnvelope(body) && isSuccessCode(body.code)) {
    try {
      callback(body as Envelope<T>)
    } catch (err) {
      // A fault in a page's callback must not leave the caller's promise rejected.
      console.error(err)
    }
    return 'done'
  }
  const msg = isEnvelope(body) ? body.msg : undefined
  toast(
    typeof msg === 'string' && msg !== '' ? msg : typeof msg === 'number' ? String(msg) : REFUSED_WITHOUT_MSG,
  )
  // Only the server's own refusal, below a server error, says that nothing was done. A proxy's error
  // page, a crash half-way through or an object without `code` tells nothing of what the server did.
  return isEnvelope(body) && carriesCode(body) && reply.status < 500 ? 'refused' : 'unclear'
}

type AcceptedListener = (body: unknown, reply: Envelope) => void
const acceptedListeners = new Map<string, Set<AcceptedListener>>()

/**
 * Calls `listener` with the request body each time the server accepts a POST to `path`, whichever
 * page sent it, so app-wide state can follow what the server now holds. Returns the undo.
 */
export function onAccepted(path: string, listener: AcceptedListener): () => void {
  let listeners = acceptedListeners.get(path)
  if (!listeners) acceptedListeners.set(path, (listeners = new Set()))
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function tellAccepted(path: string, body: unknown, reply: Envelope): void {
  const listeners = acceptedListeners.get(path.split('?')[0])
  for (const listener of [...(listeners ?? [])]) {
    try {
      listener(body, reply)
    } catch (err) {
      console.error(err)
    }
  }
}

async function call<T>(request: Parameters<typeof send>[0], callback: Callback<T>): Promise<RequestOutcome> {
  return judge(await send(request), callback)
}

export function http<T = unknown>(
  path: string,
  callback: Callback<T>,
  withToken = true,
): Promise<RequestOutcome> {
  return call({ method: 'GET', url: httpUrl(path, withToken) }, callback)
}

export function http2<T = unknown>(
  path: string,
  callback: Callback<T>,
  withToken = true,
): Promise<RequestOutcome> {
  return call({ method: 'GET', url: http2Url(path, withToken) }, callback)
}

export function http3<T = unknown>(path: string, callback: Callback<T>): Promise<RequestOutcome> {
  return call({ method: 'GET', url: http3Url(path) }, callback)
}

export function http4<T = unknown>(
  path: string,
  body: unknown,
  callback: Callback<T>,
): Promise<RequestOutcome> {
  return call<T>({ method: 'POST', url: http3Url(path), body: JSON.stringify(body) }, (reply) => {
    try {
      callback(reply)
    } finally {
      tellAccepted(path, body, reply)
    }
  })
}

/** Hands back every reply unchecked: status, headers and body. */
export async function http5(
  path: string,
  callback: (reply: HttpReply) => void,
): Promise<'done' | 'no-reply'> {
  const reply = await send({ method: 'GET', url: http3Url(path) })
  if (!reply) return 'no-reply'
  try {
    callback(reply)
  } catch (err) {
    console.error(err)
  }
  return 'done'
}
