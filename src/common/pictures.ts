// Pictures that the server names (goods, stores, banners, couriers). The server's text decides only
// which picture shows, never which host the phone talks to: a picture loads from an https: address,
// or as a path on the base address; anything else shows our own picture instead.
import { url } from './config'
import { pictureAddress } from '@/platform/upload'

/** The address to load a server picture from, or the empty text when it may not be loaded. */
export function loadablePicture(value: unknown, base: string = url): string {
  if (typeof value !== 'string') return ''
  const given = value.trim()
  if (given === '' || given.includes('\\')) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(given) || given.startsWith('//')) {
    let parsed: URL
    try {
      parsed = new URL(given)
    } catch {
      return ''
    }
    if (parsed.protocol === 'https:') return parsed.href
    // A full address on the base address is a path on it, whatever its scheme.
    return base !== '' && parsed.origin === safeOrigin(base) ? parsed.href : ''
  }
  return base === '' ? '' : (pictureAddress(base, given) ?? '')
}

/** A server picture, or `placeholder` where there is none or it may not be loaded. */
export function pictureOr(value: unknown, placeholder: string): string {
  return loadablePicture(value) || placeholder
}

function safeOrigin(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}
