// Just enough DER to find a certificate's public key, name that key's kind, and turn an ECDSA
// signature into the r||s form that WebCrypto verifies.
import { equalBytes, refuse } from './bytes'

interface Element {
  tag: number
  /** The whole element, header included. */
  whole: Uint8Array
  content: Uint8Array
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OID = 0x06

function readElement(bytes: Uint8Array, at: number, reason: string): Element {
  if (bytes.length - at < 2) refuse(reason)
  const tag = bytes[at]
  // Only low tag numbers occur in the structures read here.
  if ((tag & 0x1f) === 0x1f) refuse(reason)
  let length = bytes[at + 1]
  let header = 2
  if (length & 0x80) {
    const count = length & 0x7f
    // Indefinite lengths are not DER; four length bytes already exceed any package.
    if (count === 0 || count > 4 || bytes.length - at < 2 + count) refuse(reason)
    length = 0
    for (let i = 0; i < count; i++) length = length * 256 + bytes[at + 2 + i]
    header += count
  }
  if (length > bytes.length - at - header) refuse(reason)
  return {
    tag,
    whole: bytes.subarray(at, at + header + length),
    content: bytes.subarray(at + header, at + header + length),
  }
}

function children(content: Uint8Array, reason: string): Element[] {
  const items: Element[] = []
  let at = 0
  while (at < content.length) {
    const item = readElement(content, at, reason)
    items.push(item)
    at += item.whole.length
  }
  return items
}

function expect(element: Element | undefined, tag: number, reason: string): Element {
  if (!element || element.tag !== tag) refuse(reason)
  return element
}

/** The SubjectPublicKeyInfo of an X.509 certificate, as the bytes it is encoded with. */
export function certificatePublicKey(certificate: Uint8Array): Uint8Array {
  const reason = 'certificate'
  const cert = expect(readElement(certificate, 0, reason), SEQUENCE, reason)
  const tbs = expect(children(cert.content, reason)[0], SEQUENCE, reason)
  const fields = children(tbs.content, reason)
  // version [0] is optional; then serial, signature algorithm, issuer, validity, subject, key.
  const start = fields[0]?.tag === 0xa0 ? 1 : 0
  expect(fields[start], INTEGER, reason)
  return expect(fields[start + 5], SEQUENCE, reason).whole
}

export type KeyKind =
  { kind: 'rsa' } | { kind: 'ec'; namedCurve: 'P-256' | 'P-384' | 'P-521'; fieldSize: number }

const oid = (...bytes: number[]) => Uint8Array.from(bytes)
const RSA_ENCRYPTION = oid(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01)
const EC_PUBLIC_KEY = oid(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01)
const CURVES = [
  { oid: oid(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07), namedCurve: 'P-256', fieldSize: 32 },
  { oid: oid(0x2b, 0x81, 0x04, 0x00, 0x22), namedCurve: 'P-384', fieldSize: 48 },
  { oid: oid(0x2b, 0x81, 0x04, 0x00, 0x23), namedCurve: 'P-521', fieldSize: 66 },
] as const

/** What kind of key a SubjectPublicKeyInfo holds; keys WebCrypto cannot verify with are refused. */
export function publicKeyKind(spki: Uint8Array): KeyKind {
  const reason = 'public-key'
  const info = expect(readElement(spki, 0, reason), SEQUENCE, reason)
  if (info.whole.length !== spki.length) refuse(reason)
  const [algorithm, key] = children(info.content, reason)
  expect(key, BIT_STRING, reason)
  const [id, parameters] = children(expect(algorithm, SEQUENCE, reason).content, reason)
  const name = expect(id, OID, reason).content
  if (equalBytes(name, RSA_ENCRYPTION)) return { kind: 'rsa' }
  if (equalBytes(name, EC_PUBLIC_KEY)) {
    const curveId = expect(parameters, OID, reason).content
    const curve = CURVES.find((c) => equalBytes(c.oid, curveId))
    if (curve) return { kind: 'ec', namedCurve: curve.namedCurve, fieldSize: curve.fieldSize }
  }
  refuse(reason)
}

/** An ECDSA signature (DER SEQUENCE of r and s) as r||s, each left-padded to the field size. */
export function ecdsaRawSignature(signature: Uint8Array, fieldSize: number): Uint8Array {
  const reason = 'signature'
  const outer = expect(readElement(signature, 0, reason), SEQUENCE, reason)
  if (outer.whole.length !== signature.length) refuse(reason)
  const parts = children(outer.content, reason)
  if (parts.length !== 2) refuse(reason)
  const raw = new Uint8Array(fieldSize * 2)
  parts.forEach((part, i) => {
    let value = expect(part, INTEGER, reason).content
    // A positive INTEGER may carry one leading zero byte; strip any so the value fits.
    while (value.length > 0 && value[0] === 0) value = value.subarray(1)
    if (value.length > fieldSize) refuse(reason)
    raw.set(value, (i + 1) * fieldSize - value.length)
  })
  return raw
}
