// Checks a downloaded Android package before it goes to the installer: its APK Signature Scheme v3
// (or, without one, v2) signers must each sign validly over the package's exact contents, and each
// signer's certificate must be the one the installed app was signed with.
//
// Runs on WebCrypto alone, so the same code runs in the phone shell's web view and in tests.
import { Cursor, Refusal, equalBytes, hex, refuse, u32 } from './bytes'
import { certificatePublicKey, ecdsaRawSignature, publicKeyKind } from './der'
import { hasJarSignature, readSigningBlock, readZipLayout, type ZipLayout } from './zip'

export type ApkVerdict = { ok: true } | { ok: false; reason: string }

const V2_BLOCK_ID = 0x7109871a
const V3_BLOCK_ID = 0xf05368c0
/** A v2 signer's attribute saying which newer scheme also signed the package. */
const STRIPPING_PROTECTION_ATTRIBUTE = 0xbeeff00d

type DigestName = 'SHA-256' | 'SHA-512'

interface SignatureAlgorithm {
  key: 'rsa' | 'ec'
  /** The content digest this kind of signature vouches for. */
  hash: DigestName
  params: RsaPssParams | Algorithm | EcdsaParams
}

// Ids the schemes define and WebCrypto can check. Others (DSA, the verity variants) are skipped,
// as long as at least one signature of a signer is of a kind listed here.
const ALGORITHMS = new Map<number, SignatureAlgorithm>([
  [0x0101, { key: 'rsa', hash: 'SHA-256', params: { name: 'RSA-PSS', saltLength: 32 } }],
  [0x0102, { key: 'rsa', hash: 'SHA-512', params: { name: 'RSA-PSS', saltLength: 64 } }],
  [0x0103, { key: 'rsa', hash: 'SHA-256', params: { name: 'RSASSA-PKCS1-v1_5' } }],
  [0x0104, { key: 'rsa', hash: 'SHA-512', params: { name: 'RSASSA-PKCS1-v1_5' } }],
  [0x0201, { key: 'ec', hash: 'SHA-256', params: { name: 'ECDSA', hash: 'SHA-256' } }],
  [0x0202, { key: 'ec', hash: 'SHA-512', params: { name: 'ECDSA', hash: 'SHA-512' } }],
])

const CHUNK_SIZE = 1024 * 1024

// WebCrypto's typings want ArrayBuffer-backed views; a shared one is refused when it is used.
const source = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>

async function sha(hash: DigestName, bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest(hash, source(bytes)))
}

/**
 * The chunked digest the schemes sign: every 1 MiB chunk of the entries, the central directory and
 * the end record (its directory offset pointing at the signing block instead) is hashed as
 * 0xa5 || uint32 length || chunk, and the chunk hashes as 0x5a || uint32 count || hashes.
 */
async function contentDigest(
  hash: DigestName,
  bytes: Uint8Array,
  zip: ZipLayout,
  blockOffset: number,
): Promise<Uint8Array> {
  const eocd = bytes.slice(zip.eocdOffset)
  new DataView(eocd.buffer).setUint32(16, blockOffset, true)
  const sections = [bytes.subarray(0, blockOffset), bytes.subarray(zip.cdOffset, zip.eocdOffset), eocd]

  const chunkHashes: Uint8Array[] = []
  const framed = new Uint8Array(5 + CHUNK_SIZE)
  framed[0] = 0xa5
  const frame = new DataView(framed.buffer)
  for (const section of sections) {
    for (let at = 0; at < section.length; at += CHUNK_SIZE) {
      const chunk = section.subarray(at, at + CHUNK_SIZE)
      frame.setUint32(1, chunk.length, true)
      framed.set(chunk, 5)
      // digest() copies its input when called, so the frame can be refilled right after.
      chunkHashes.push(await sha(hash, framed.subarray(0, 5 + chunk.length)))
    }
  }
  const size = chunkHashes[0]?.length ?? 0
  const top = new Uint8Array(5 + size * chunkHashes.length)
  top[0] = 0x5a
  new DataView(top.buffer).setUint32(1, chunkHashes.length, true)
  chunkHashes.forEach((h, i) => top.set(h, 5 + i * size))
  return sha(hash, top)
}

interface SignerRecord {
  signedData: Uint8Array
  digests: Map<number, Uint8Array>
  certificates: Uint8Array[]
  attributes: Map<number, Uint8Array>
  signatures: { id: number; value: Uint8Array }[]
  publicKey: Uint8Array
}

function readSigner(signer: Cursor, v3: boolean): SignerRecord {
  const signedData = signer.prefixed()
  const data = new Cursor(signedData)
  const digests = new Map<number, Uint8Array>()
  for (const item of data.sequence()) {
    const id = item.u32()
    if (digests.has(id)) refuse('malformed')
    digests.set(id, item.prefixed())
  }
  const certificates = data.sequence().map((item) => item.bytes)
  let sdk: number[] = []
  if (v3) sdk = [data.u32(), data.u32()]
  const attributes = new Map<number, Uint8Array>()
  for (const item of data.sequence()) {
    const id = item.u32()
    if (!attributes.has(id)) attributes.set(id, item.take(item.remaining))
  }
  // The SDK range outside the signed data must be the one signed.
  if (v3 && (signer.u32() !== sdk[0] || signer.u32() !== sdk[1])) refuse('malformed')
  const signatures = signer.sequence().map((item) => ({ id: item.u32(), value: item.prefixed() }))
  const publicKey = signer.prefixed()
  return { signedData, digests, certificates, attributes, signatures, publicKey }
}

/** Checks one signer; answers its first certificate. */
async function checkSigner(
  record: SignerRecord,
  bytes: Uint8Array,
  zip: ZipLayout,
  blockOffset: number,
  computed: Map<DigestName, Promise<Uint8Array>>,
): Promise<Uint8Array> {
  const ids = record.signatures.map((s) => s.id)
  if (new Set(ids).size !== ids.length) refuse('malformed')
  // The signed list of digests and the list of signatures must name the same algorithms.
  if (ids.length !== record.digests.size || ids.some((id) => !record.digests.has(id))) {
    refuse('algorithm-mismatch')
  }
  const supported = record.signatures.filter((s) => ALGORITHMS.has(s.id))
  if (supported.length === 0) refuse('no-supported-signature')

  const certificate = record.certificates[0]
  if (!certificate) refuse('certificate')
  if (!equalBytes(certificatePublicKey(certificate), record.publicKey)) refuse('key-mismatch')
  const kind = publicKeyKind(record.publicKey)

  for (const { id, value } of supported) {
    const algorithm = ALGORITHMS.get(id)!
    if (algorithm.key !== kind.kind) refuse('public-key')
    const importAs =
      kind.kind === 'ec'
        ? { name: 'ECDSA', namedCurve: kind.namedCurve }
        : { name: algorithm.params.name, hash: algorithm.hash }
    let key: CryptoKey
    try {
      key = await crypto.subtle.importKey('spki', source(record.publicKey), importAs, false, ['verify'])
    } catch {
      refuse('public-key')
    }
    const signature = kind.kind === 'ec' ? ecdsaRawSignature(value, kind.fieldSize) : value
    const valid = await crypto.subtle
      .verify(algorithm.params, key, source(signature), source(record.signedData))
      .catch(() => false)
    if (!valid) refuse('signature')
  }

  // Only now that the signed data is known to be the signer's can its digests be trusted.
  for (const { id } of supported) {
    const { hash } = ALGORITHMS.get(id)!
    if (!computed.has(hash)) computed.set(hash, contentDigest(hash, bytes, zip, blockOffset))
    if (!equalBytes(await computed.get(hash)!, record.digests.get(id)!)) refuse('digest')
  }
  return certificate
}

/** Lower-case hex without separators, or null when it is not a SHA-256 digest. */
function normalisedDigest(text: string): string | null {
  const digest = String(text ?? '')
    .replace(/[\s:]/g, '')
    .toLowerCase()
  return /^[0-9a-f]{64}$/.test(digest) ? digest : null
}

async function verify(bytes: Uint8Array, expectedSignerSha256Hex: string): Promise<void> {
  const expected = normalisedDigest(expectedSignerSha256Hex)
  if (!expected) refuse('no-expected-signer')
  if (!(bytes instanceof Uint8Array)) refuse('not-zip')

  const zip = readZipLayout(bytes)
  const block = readSigningBlock(bytes, zip)
  const v3 = block?.pairs.get(V3_BLOCK_ID)
  const v2 = block?.pairs.get(V2_BLOCK_ID)
  const scheme = v3 ?? v2
  if (!block || !scheme) refuse(hasJarSignature(bytes, zip) ? 'v1-only' : 'no-signing-block')

  const signers = new Cursor(scheme).sequence()
  if (signers.length === 0) refuse('no-signers')

  const computed = new Map<DigestName, Promise<Uint8Array>>()
  const certificates: Uint8Array[] = []
  for (const signer of signers) {
    const record = readSigner(signer, scheme === v3)
    if (scheme === v2) {
      // A v2 signer that says a v3 signature was made too: that one has been taken away.
      const newer = record.attributes.get(STRIPPING_PROTECTION_ATTRIBUTE)
      if (newer && newer.length >= 4 && u32(newer, 0) === 3) refuse('v3-stripped')
    }
    certificates.push(await checkSigner(record, bytes, zip, block.offset, computed))
  }

  for (const certificate of certificates) {
    if (hex(await sha('SHA-256', certificate)) !== expected) refuse('signer-mismatch')
  }
}

/**
 * Whether a package may be installed: validly signed (APK Signature Scheme v3, else v2) with every
 * signer's certificate SHA-256 equal to `expectedSignerSha256Hex` (hex, any case, colons allowed).
 * Never throws: a malformed package is refused with a reason.
 */
export async function verifyApk(bytes: Uint8Array, expectedSignerSha256Hex: string): Promise<ApkVerdict> {
  try {
    await verify(bytes, expectedSignerSha256Hex)
    return { ok: true }
  } catch (error) {
    return { ok: false, reason: error instanceof Refusal ? error.reason : 'malformed' }
  }
}
