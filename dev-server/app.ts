/*
 * Answers HTTP requests from a table of path handlers and an in-memory state, and can lay a fault
 * over a path. A request goes through `handle`: its path is claimed, its body read, then it is
 * answered as a preflight or control call, or logged, checked for a fault and run. Routes return
 * plain values, which `handle` turns into JSON, or a `RawReply`, which goes out as it is. The
 * control paths read and change the same state, log and faults that the routes run against, and
 * `reset` clears them together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createState, type DevState } from './state.ts'

/** One request as a route sees it. Query values arrive decoded once. */
export interface DevRequest {
  method: string
  path: string
  url: string
  query: URLSearchParams
  body: unknown
  state: DevState
}

/** What a route answers: a JSON body, or a full reply for the odd endpoints. */
export type DevReply = unknown
/**
 * A route must return its answer directly: `handle` does not await it, so a promise would be
 * serialised as `{}`.
 */
export type DevRoute = (req: DevRequest) => DevReply

export type FaultKind = 'refuse' | 'not-json' | 'http-500' | 'no-reply'
export interface Fault {
  kind: FaultKind
  msg?: string
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number
  /** The route does its work first and only its answer is lost (a save whose reply never arrives). */
  after?: boolean
}

export interface LoggedRequest {
  method: string
  url: string
  body: string
}

export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly contentType = 'application/json; charset=utf-8',
  ) {}
}

/**
 * `data` is left out only when undefined; null is still sent. `extra` is spread last, so a key in
 * it replaces the standard one.
 */
export function ok(data?: unknown, msg = '成功', extra: Record<string, unknown> = {}): unknown {
  return data === undefined ? { code: 0, msg, ...extra } : { code: 0, msg, data, ...extra }
}

export function refuse(msg: string): unknown {
  return { code: 1, msg }
}

export class DevServer {
  state: DevState = createState()
  private routes = new Map<string, DevRoute>()
  private faults = new Map<string, Fault>()
  readonly requests: LoggedRequest[] = []
  private hanging = new Set<ServerResponse>()

  route(path: string, handler: DevRoute): this {
    this.routes.set(path, handler)
    return this
  }

  /**
   * Every path under `/__dev/` is claimed, so an unknown control path gets the 404 from `control`
   * instead of passing to the next handler.
   */
  has(path: string): boolean {
    return this.routes.has(path) || path.startsWith('/__dev/')
  }

  /**
   * Registered routes stay. `run` reads `this.state` anew per request, so a route must use
   * `req.state` and not hold on to an older one.
   */
  reset(): void {
    this.state = createState()
    this.faults.clear()
    this.requests.length = 0
    for (const res of this.hanging) res.destroy()
    this.hanging.clear()
  }

  /** Answers one request; returns false when the path is none of ours. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://dev.local')
    // Must come before the body is read: a request handed on with its stream consumed would reach
    // the next handler empty.
    if (!this.has(url.pathname)) return false
    const raw = await readBody(req)
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Cache-Control', 'no-store')
    // Preflights end here, so they neither appear in the log nor use up a fault's `times`.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', 'content-type')
      res.statusCode = 204
      res.end()
      return true
    }
    // A control path that a domain registered as a route (the simulated payment) is served like any route.
    if (url.pathname.startsWith('/__dev/') && !this.routes.has(url.pathname)) {
      this.control(url.pathname, req.method ?? 'GET', raw, res)
      return true
    }
    this.requests.push({ method: req.method ?? 'GET', url: req.url ?? '', body: raw })

    const fault = this.takeFault(url.pathname)
    if (fault && !fault.after) return (this.answerFault(fault, res), true)
    try {
      const reply = this.run(req, url, raw)
      // With `after` set, the route's changes to the state stay and only its reply is dropped.
      if (fault) this.answerFault(fault, res)
      else if (reply instanceof RawReply) send(res, reply.status, reply.body, reply.contentType)
      else send(res, 200, JSON.stringify(reply))
    } catch (err) {
      console.error('dev-server route failed', url.pathname, err)
      send(res, 500, 'Internal Server Error', 'text/plain')
    }
    return true
  }

  private run(req: IncomingMessage, url: URL, raw: string): DevReply {
    let body: unknown = raw
    if (raw && (req.headers['content-type'] ?? '').includes('json')) {
      try {
        body = JSON.parse(raw)
      } catch {
        body = raw
      }
    }
    // The lookup cannot miss: `handle` has already turned away unknown paths and sent unregistered
    // control paths to `control`.
    return this.routes.get(url.pathname)!({
      method: req.method ?? 'GET',
      path: url.pathname,
      url: req.url ?? '',
      query: url.searchParams,
      body,
      state: this.state,
    })
  }

  private answerFault(fault: Fault, res: ServerResponse): void {
    switch (fault.kind) {
      case 'no-reply':
        // The response is left open until the client gives up or `reset` destroys it.
        this.hanging.add(res)
        res.on('close', () => this.hanging.delete(res))
        return
      case 'not-json':
        return send(res, 200, '<html>gateway error</html>', 'text/html')
      case 'http-500':
        return send(res, 500, 'Internal Server Error', 'text/plain')
      case 'refuse':
        return send(res, 200, JSON.stringify(fault.msg === undefined ? { code: 1 } : refuse(fault.msg)))
    }
  }

  /**
   * Counts down per request: with `times: 2` the first call leaves 1, the second reaches 0 and
   * removes the entry, yet still returns the fault for that request.
   */
  private takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.delete(path)
    }
    return fault
  }

  private control(path: string, method: string, raw: string, res: ServerResponse): void {
    if (path === '/__dev/reset') {
      this.reset()
      return send(res, 200, '{"ok":true}')
    }
    if (path === '/__dev/requests') {
      if (method === 'DELETE') this.requests.length = 0
      return send(res, 200, JSON.stringify(this.requests))
    }
    if (path === '/__dev/faults') {
      if (method === 'DELETE') this.faults.clear()
      else if (method === 'POST') {
        // `path` becomes the key and the rest the fault, so a second POST for the same path
        // replaces the first.
        const { path: target, ...fault } = JSON.parse(raw || '{}') as Fault & { path: string }
        this.faults.set(target, fault)
      }
      return send(res, 200, JSON.stringify(Object.fromEntries(this.faults)))
    }
    if (path === '/__dev/state') return send(res, 200, JSON.stringify(this.state))
    send(res, 404, '{}')
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'application/json; charset=utf-8',
): void {
  res.statusCode = status
  res.setHeader('Content-Type', type)
  res.end(body)
}

/**
 * Chunks are joined before decoding, so a multi-byte character split between two chunks survives.
 * A stream error yields an empty body instead of a rejection.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', () => resolve(''))
  })
}
