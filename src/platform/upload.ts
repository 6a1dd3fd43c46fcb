// Multipart file upload, and the photo upload of /BlendLogin/HttpUpload built on it. Like the HTTP
// client, the transport can be swapped for tests.
import { NETWORK_TIMEOUT } from '@/common/config'
import { encodeQueryValue } from '@/common/encode'
import type { PickedImage } from './images'

export interface UploadRequest {
  url: string
  /** The form field that carries the file. */
  field: string
  file: Blob
  fileName: string
}

export interface UploadReply {
  status: number
  /** The body as text, whatever it holds. */
  text: string
}

/** Resolves with the reply, or with null when none came (no network, time-out). Never rejects. */
export type UploadTransport = (request: UploadRequest, timeoutMs: number) => Promise<UploadReply | null>

export const fetchUploadTransport: UploadTransport = async (request, timeoutMs) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const form = new FormData()
    form.append(request.field, request.file, request.fileName)
    const res = await fetch(request.url, { method: 'POST', body: form, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

let transport: UploadTransport = fetchUploadTransport

export function setUploadTransport(next: UploadTransport): void {
  transport = next
}

export function uploadFile(request: UploadRequest, timeoutMs = NETWORK_TIMEOUT): Promise<UploadReply | null> {
  return transport(request, timeoutMs).catch(() => null)
}

/** The address of /BlendLogin/HttpUpload at `target`, with the token and rtype=0. */
export function photoUploadUrl(target: string, token: string): string {
  return `${target}/BlendLogin/HttpUpload?use=${encodeQueryValue(token)}&rtype=0`
}

/**
 * Uploads one picture in the field `headpic`. Resolves with the reply's `data`, the stored file's
 * path, or null when no reply came or the reply is no JSON text with a text `data`. The reply has
 * no envelope: neither a code nor the status is looked at.
 */
export async function uploadPhoto(target: string, token: string, image: PickedImage): Promise<string | null> {
  const reply = await uploadFile({
    url: photoUploadUrl(target, token),
    field: 'headpic',
    file: image.file,
    fileName: image.name,
  })
  if (!reply) return null
  try {
    const body: unknown = JSON.parse(reply.text)
    const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
    return typeof data === 'string' && data !== '' ? data : null
  } catch {
    return null
  }
}

/**
 * The address of a stored picture: the base address followed by its path. Only a path on the base
 * address is taken; a full address, or anything that would lead to another host, gives null.
 */
export function pictureAddress(base: string, path: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || path.includes('\\')) return null
  const joined = `${base}${path.startsWith('/') ? '' : '/'}${path}`
  try {
    return new URL(joined).origin === new URL(base).origin ? joined : null
  } catch {
    return null
  }
}

/**
 * Orders overlapping uploads of one picture slot: each upload runs, and its answer is taken unless
 * an upload started after it has already been taken. So the last upload started wins, whatever
 * order the answers come in, and a failed later one leaves an earlier success in place.
 */
export function newestUploadWins() {
  let started = 0
  let taken = 0
  return async <T>(upload: () => Promise<T | null>): Promise<T | null> => {
    const mine = ++started
    const value = await upload()
    if (value === null || mine < taken) return null
    taken = mine
    return value
  }
}
