/*
 * Tests verifyApk, which takes a package's bytes and the expected signer's SHA-256 digest and
 * resolves to ok or to a refusal with a reason. Signed fixtures are checked as they are, with
 * single bytes changed, and with signing blocks rebuilt by the helpers here. Those helpers run in
 * a loop: unpack splits a package, v2Signers decodes its signers, a test alters the fields, and
 * v2Block and pack encode them again. Asserting the exact reason matters, because it shows which
 * check stopped the package and in what order the checks run.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { verifyApk } from './index'
import { Cursor } from './bytes'
import { readSigningBlock, readZipLayout } from './zip'

// The fixtures are real packages made by scripts/make-apk-fixtures.sh with apksigner.
const fixturePath = (name: string) => join(__dirname, 'fixtures', name)
/**
 * The result is copied into a plain Uint8Array because slice on a Node Buffer shares memory,
 * whereas on a Uint8Array it copies. The tests edit slices and would otherwise change the fixture
 * itself.
 */
const fixture = (name: string) => {
  const bytes = readFileSync(fixturePath(name))
  return new Uint8Array(name.endsWith('.gz') ? gunzipSync(bytes) : bytes)
}
const signer = (key: string) => readFileSync(fixturePath(`${key}.sha256`), 'utf8').trim()
const RELEASE = signer('release')

const V2 = 0x7109871a
const V3 = 0xf05368c0

// --- taking a signed package apart and putting it back together -------------------------------

interface Unpacked {
  /**
   * The bytes in front of the signing block; pack also uses their length to work out the new
   * directory offset.
   */
  entries: Uint8Array
  pairs: [number, Uint8Array][]
  cd: Uint8Array
  eocd: Uint8Array
}

/**
 * Splits a signed package into parts that pack can join again. The byte parts are views into the
 * package, so copy one before editing it. The package must have a signing block, as the result of
 * readSigningBlock is used without a null check.
 */
function unpack(apk: Uint8Array): Unpacked {
  const zip = readZipLayout(apk)
  const block = readSigningBlock(apk, zip)!
  return {
    entries: apk.subarray(0, block.offset),
    pairs: [...block.pairs],
    cd: apk.subarray(zip.cdOffset, zip.eocdOffset),
    eocd: apk.subarray(zip.eocdOffset),
  }
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
const u32 = (value: number) => {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, value, true)
  return out
}
/**
 * The high word is fixed at zero, so values must stay below 2^32.
 */
const u64 = (value: number) => concat(u32(value), u32(0))
const prefixed = (bytes: Uint8Array) => concat(u32(bytes.length), bytes)
/**
 * Lengths are written at two levels. Items of 3 and 5 bytes become 7 and 9 with their own
 * prefixes, and the outer prefix then says 16, for 20 bytes in total.
 */
const sequence = (items: Uint8Array[]) => prefixed(concat(...items.map(prefixed)))

/** The package with a signing block of these pairs, the end record pointing past it. */
function pack({ entries, pairs, cd, eocd }: Unpacked): Uint8Array {
  // A pair's length counts its four-byte id as well as the value, so a 7-byte value is written
  // with length 11.
  const body = concat(...pairs.map(([id, value]) => concat(u64(value.length + 4), u32(id), value)))
  // The block's size leaves out its own leading size field but counts what follows the pairs: 8
  // bytes of repeated size and 16 of magic text, hence 24.
  const size = body.length + 24
  const block = concat(u64(size), body, u64(size), new TextEncoder().encode('APK Sig Block 42'))
  // A copy has its own buffer starting at offset 0, so the DataView below lines up with the record
  // and the source package keeps its old directory offset.
  const end = eocd.slice()
  new DataView(end.buffer).setUint32(16, entries.length + block.length, true)
  return concat(entries, block, cd, end)
}

interface SignerFields {
  digests: [number, Uint8Array][]
  certificates: Uint8Array[]
  attributes: Uint8Array[]
  /** What follows the attributes in the signed data (apksigner writes four zero bytes). */
  tail: Uint8Array
  signatures: [number, Uint8Array][]
  publicKey: Uint8Array
}

/** The signers of a v2 block value; every field a view into the package. */
function v2Signers(value: Uint8Array): SignerFields[] {
  // The reads must stay in this order: each one moves a cursor forward, and the object's
  // properties are evaluated from top to bottom. Swapping two properties would decode the wrong
  // bytes.
  return new Cursor(value).sequence().map((signer) => {
    const data = signer.nested()
    return {
      digests: data.sequence().map((d) => [d.u32(), d.prefixed()] as [number, Uint8Array]),
      certificates: data.sequence().map((c) => c.bytes),
      attributes: data.sequence().map((a) => a.bytes),
      tail: data.take(data.remaining),
      signatures: signer.sequence().map((s) => [s.u32(), s.prefixed()] as [number, Uint8Array]),
      publicKey: signer.prefixed(),
    }
  })
}

/**
 * Rebuilds the exact bytes that a signature covers. With unaltered fields, tail included, the
 * result equals what was signed, so the existing signatures still hold. Signatures and public key
 * are outside it and can be replaced without changing the signed bytes.
 */
const signedData = (s: SignerFields) =>
  concat(
    sequence(s.digests.map(([id, digest]) => concat(u32(id), prefixed(digest)))),
    sequence(s.certificates),
    sequence(s.attributes),
    s.tail,
  )

function v2Block(signers: SignerFields[]): Uint8Array {
  return sequence(
    signers.map((s) =>
      concat(
        prefixed(signedData(s)),
        sequence(s.signatures.map(([id, signature]) => concat(u32(id), prefixed(signature)))),
        prefixed(s.publicKey),
      ),
    ),
  )
}

const releaseParts = () => unpack(fixture('v2-release.apk'))
const v2Of = (parts: Unpacked) => parts.pairs.find(([id]) => id === V2)![1]
/**
 * The new v2 block becomes the only pair; whatever else the signing block held is dropped.
 */
const withV2 = (parts: Unpacked, signers: SignerFields[]) =>
  pack({ ...parts, pairs: [[V2, v2Block(signers)]] })

/** RSA-PSS signatures by the release key over the fields' signed data, of the given kinds. */
async function pssSignatures(fields: SignerFields, ids: number[]): Promise<[number, Uint8Array][]> {
  const data = signedData(fields)
  const signatures: [number, Uint8Array][] = []
  for (const id of ids) {
    const hash = id === 0x0102 ? 'SHA-512' : 'SHA-256'
    const pkcs8 = readFileSync(fixturePath('keys/release.pk8'))
    const key = await crypto.subtle.importKey('pkcs8', pkcs8, { name: 'RSA-PSS', hash }, false, ['sign'])
    // The salt is as long as the digest, 64 or 32 bytes. RSA-PSS verification is given a salt
    // length too, and a signature made with a different one fails.
    const saltLength = hash === 'SHA-512' ? 64 : 32
    const signature = await crypto.subtle.sign({ name: 'RSA-PSS', saltLength }, key, data)
    signatures.push([id, new Uint8Array(signature)])
  }
  return signatures
}

// -------------------------------------------------------------------------------------------------

describe('verifyApk on packages made by apksigner', () => {
  // The tampered package gives digest even when another signer is expected, so the content is
  // checked before the signer is compared.
  it.each([
    ['v2-release.apk', 'release', { ok: true }],
    ['v3-release.apk', 'release', { ok: true }],
    ['v2-release-comment.apk', 'release', { ok: true }],
    ['v2-release-large.apk.gz', 'release', { ok: true }],
    ['v2-other.apk', 'release', { ok: false, reason: 'signer-mismatch' }],
    ['v2-ec-p256.apk', 'release', { ok: false, reason: 'signer-mismatch' }],
    ['v1-release.apk', 'release', { ok: false, reason: 'v1-only' }],
    ['unsigned.apk', 'release', { ok: false, reason: 'no-signing-block' }],
    ['v2-release-tampered.apk', 'release', { ok: false, reason: 'digest' }],
    ['not-a-zip.apk', 'release', { ok: false, reason: 'not-zip' }],
    // Each key kind verifies when it is the one expected.
    ['v2-other.apk', 'other', { ok: true }],
    ['v2-rsa4096.apk', 'rsa4096', { ok: true }],
    ['v2-ec-p256.apk', 'ec-p256', { ok: true }],
    ['v3-ec-p384.apk', 'ec-p384', { ok: true }],
    ['v2-release-tampered.apk', 'other', { ok: false, reason: 'digest' }],
  ])('%s expecting the %s signer: %j', async (name, key, verdict) => {
    expect(await verifyApk(fixture(name), signer(key))).toEqual(verdict)
  })

  // The pattern puts a colon after each pair of digits but the last, turning AB12 into AB:12.
  // Case, colons and outer white space are accepted, but exactly 64 hex digits must remain;
  // slice(1) leaves 63.
  it.each([
    ['upper case with colons', RELEASE.toUpperCase().replace(/(..)(?!$)/g, '$1:'), { ok: true }],
    ['surrounding white space', ` ${RELEASE}\n`, { ok: true }],
    ['empty', '', { ok: false, reason: 'no-expected-signer' }],
    ['one digit short', RELEASE.slice(1), { ok: false, reason: 'no-expected-signer' }],
    ['not hex', 'z'.repeat(64), { ok: false, reason: 'no-expected-signer' }],
    ['missing', undefined as unknown as string, { ok: false, reason: 'no-expected-signer' }],
  ])('takes the expected digest %s: %j', async (_, expected, verdict) => {
    expect(await verifyApk(fixture('v2-release.apk'), expected)).toEqual(verdict)
  })

  it('refuses an unset expected signer before reading the package', async () => {
    // An empty package would be refused as not-zip, so this reason proves the expected signer is
    // looked at first.
    expect(await verifyApk(new Uint8Array(0), '')).toEqual({ ok: false, reason: 'no-expected-signer' })
  })
})

describe('verifyApk on a package changed after signing', () => {
  // Flipping the lowest bit changes the byte whatever its value, and working on a copy keeps the
  // shared package intact for the other rows.
  const flip = (apk: Uint8Array, at: number) => {
    const changed = apk.slice()
    changed[at] ^= 0x01
    return changed
  }
  const release = fixture('v2-release.apk')
  const zip = readZipLayout(release)
  const [fields] = v2Signers(v2Of(unpack(release)))
  // Turns a view back into an offset in the package. This holds because the decoded fields share
  // the package's memory; a copied field would give a meaningless number.
  const position = (part: Uint8Array) => part.byteOffset - release.byteOffset

  // Content digests and certificates lie inside the signed data, so changing them breaks the
  // signature before any content is compared. A change to the certificate's key would break the
  // signature as well, yet key-mismatch is reported, which shows that the two keys are compared
  // first.
  it.each([
    ['a central directory entry time', zip.cdOffset + 12, 'digest'],
    ['the directory offset in the end record', zip.eocdOffset + 16, 'bad-zip'],
    ['a signed content digest', position(fields.digests[0][1]) + 3, 'signature'],
    [
      "the certificate's own signature",
      position(fields.certificates[0]) + fields.certificates[0].length - 9,
      'signature',
    ],
    ["the certificate's key", position(fields.certificates[0]) + 200, 'key-mismatch'],
    ['the signature', position(fields.signatures[0][1]) + 10, 'signature'],
    ['the public key', position(fields.publicKey) + 40, 'key-mismatch'],
  ])('refuses one byte changed in %s (%s)', async (_, at, reason) => {
    expect(await verifyApk(flip(release, at), RELEASE)).toEqual({ ok: false, reason })
  })

  it('refuses a change to the zip comment', async () => {
    const commented = fixture('v2-release-comment.apk')
    expect(await verifyApk(flip(commented, commented.length - 5), RELEASE)).toEqual({
      ok: false,
      reason: 'digest',
    })
  })

  it('refuses a change in a later 1 MiB chunk of a large package', async () => {
    const large = fixture('v2-release-large.apk.gz')
    // Offset 2 * 1024 * 1024 + 17 lies in the third 1 MiB of the file, so a digest over just the
    // first chunks would not notice the change.
    expect(await verifyApk(flip(large, 2 * 1024 * 1024 + 17), RELEASE)).toEqual({
      ok: false,
      reason: 'digest',
    })
  })

  it('refuses every single-byte change inside the v2 signer block', async () => {
    const value = v2Of(unpack(release))
    // Starts 12 bytes before the value to take in the pair's 8-byte length and 4-byte id as well.
    const start = position(value) - 12
    const accepted: number[] = []
    for (let at = start; at < start + 12 + value.length; at++) {
      // Offsets are collected instead of asserted one by one, so a failure lists all the bytes
      // whose change went unnoticed.
      if ((await verifyApk(flip(release, at), RELEASE)).ok) accepted.push(at)
    }
    expect(accepted).toEqual([])
  })
})

describe('verifyApk with rebuilt signing blocks', () => {
  const v3Parts = unpack(fixture('v3-release.apk'))
  const ecParts = unpack(fixture('v3-ec-p384.apk'))
  const pair = (parts: Unpacked, id: number) => parts.pairs.find(([i]) => i === id)!

  it('prefers the v3 signer over the v2 one', async () => {
    // A valid v2 signature of the release key beside a valid v3 signature of another key.
    const mixed = pack({ ...v3Parts, pairs: [pair(v3Parts, V2), pair(ecParts, V3)] })
    // The v2 signer alone would match the release digest, so this refusal shows there is no
    // fallback to v2 once a v3 signer is present.
    expect(await verifyApk(mixed, RELEASE)).toEqual({ ok: false, reason: 'signer-mismatch' })
    expect(await verifyApk(mixed, signer('ec-p384'))).toEqual({ ok: true })
  })

  it('refuses a broken v3 signer even when the v2 one is sound', async () => {
    // Copied before the flip because the pair is a view into v3Parts, which the other tests in
    // this block use too.
    const v3 = pair(v3Parts, V3)[1].slice()
    v3[v3.length - 300] ^= 0x01
    const broken = pack({ ...v3Parts, pairs: [pair(v3Parts, V2), [V3, v3]] })
    expect(await verifyApk(broken, RELEASE)).toEqual({ ok: false, reason: 'signature' })
  })

  // A package signed with both schemes notes v3 in an attribute of its v2 signed data. The v2
  // signature therefore still verifies, but the attribute reveals that a v3 block should be there.
  it('refuses a v2 signature whose v3 companion was taken away', async () => {
    const stripped = pack({ ...v3Parts, pairs: [pair(v3Parts, V2)] })
    expect(await verifyApk(stripped, RELEASE)).toEqual({ ok: false, reason: 'v3-stripped' })
  })

  it('ignores pairs it does not know', async () => {
    const parts = releaseParts()
    // The unknown pair comes first and has an odd length, so the reader must step over it by its
    // stated length to reach the real one.
    const extra = pack({ ...parts, pairs: [[0x42424242, new Uint8Array(7)], ...parts.pairs] })
    expect(await verifyApk(extra, RELEASE)).toEqual({ ok: true })
  })

  it('requires every signer to be the expected one', async () => {
    const release = v2Signers(v2Of(releaseParts()))[0]
    const other = v2Signers(v2Of(unpack(fixture('v2-other.apk'))))[0]
    const parts = releaseParts()
    // A repeated signer is accepted, since each entry matches. With two different signers neither
    // digest passes, and an empty list is refused outright, where a plain check over each signer
    // would succeed on nothing.
    expect(await verifyApk(withV2(parts, [release, release]), RELEASE)).toEqual({ ok: true })
    const both = withV2(parts, [release, other])
    expect(await verifyApk(both, RELEASE)).toEqual({ ok: false, reason: 'signer-mismatch' })
    expect(await verifyApk(both, signer('other'))).toEqual({ ok: false, reason: 'signer-mismatch' })
    expect(await verifyApk(withV2(parts, []), RELEASE)).toEqual({ ok: false, reason: 'no-signers' })
  })

  // The content is the same in every fixture, so their chunked digests can be reused.
  const sha256 = v2Signers(v2Of(releaseParts()))[0].digests[0][1]
  const sha512 = v2Signers(v2Of(unpack(fixture('v2-rsa4096.apk'))))[0].digests[0][1]
  // Kinds 0x0102 and 0x0104 take the SHA-512 digest. Any other id gets the SHA-256 one, including
  // the kinds that the verifier is expected to skip.
  const contentDigest = (id: number) => (id === 0x0102 || id === 0x0104 ? sha512 : sha256)

  /** The release signer with these digest kinds, signed anew with RSA-PSS where listed. */
  async function resigned(digestIds: number[], signatureIds: number[]): Promise<Uint8Array> {
    const parts = releaseParts()
    const release = v2Signers(v2Of(parts))[0]
    // The digests are replaced before signing because they are part of the signed data; changing
    // them afterwards would invalidate the new signatures.
    const fields = {
      ...release,
      digests: digestIds.map((id) => [id, contentDigest(id)] as [number, Uint8Array]),
    }
    const pss = await pssSignatures(
      fields,
      signatureIds.filter((id) => id === 0x0101 || id === 0x0102),
    )
    // Ids other than the two RSA-PSS kinds get 256 filler bytes that do not verify. A row can then
    // pass only if the verifier skips that kind, and a supported kind with filler must be refused.
    const signatures = signatureIds.map(
      (id) =>
        pss.find(([pssId]) => pssId === id) ?? ([id, new Uint8Array(256).fill(7)] as [number, Uint8Array]),
    )
    return withV2(parts, [{ ...fields, signatures }])
  }

  // With 0x0101 and 0x0103 the first signature is valid and the second is filler, and the verdict
  // is signature: one good signature does not make up for a bad one of a supported kind. Digest
  // ids and signature ids must also match in both directions.
  it.each([
    ['RSA-PSS with SHA-256 and SHA-512', [0x0101, 0x0102], [0x0101, 0x0102], { ok: true }],
    ['an unknown kind beside a supported one', [0x0101, 0x0421], [0x0101, 0x0421], { ok: true }],
    [
      'only kinds it cannot check',
      [0x0421, 0x0301],
      [0x0421, 0x0301],
      { ok: false, reason: 'no-supported-signature' },
    ],
    ['an ECDSA kind on an RSA key', [0x0201], [0x0201], { ok: false, reason: 'public-key' }],
    ['a digest with no signature', [0x0101, 0x0102], [0x0101], { ok: false, reason: 'algorithm-mismatch' }],
    ['a signature with no digest', [0x0101], [0x0101, 0x0201], { ok: false, reason: 'algorithm-mismatch' }],
    [
      'a signature that does not verify',
      [0x0101, 0x0103],
      [0x0101, 0x0103],
      { ok: false, reason: 'signature' },
    ],
  ])('with %s: %j', async (_, digestIds, signatureIds, verdict) => {
    expect(await verifyApk(await resigned(digestIds, signatureIds), RELEASE)).toEqual(verdict)
  })

  it('refuses the release certificate presented with a key of its own', async () => {
    // Everything is validly signed, only by a key that is not the certificate's.
    const parts = releaseParts()
    const release = v2Signers(v2Of(parts))[0]
    const { privateKey, publicKey } = await crypto.subtle.generateKey(
      { name: 'RSA-PSS', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['sign', 'verify'],
    )
    const fields = { ...release, digests: [[0x0101, sha256]] as [number, Uint8Array][] }
    const signature = await crypto.subtle.sign(
      { name: 'RSA-PSS', saltLength: 32 },
      privateKey,
      signedData(fields),
    )
    // The public key is outside the signed data, so swapping it leaves the signature valid. Only
    // the comparison with the key in the certificate can refuse this package.
    const impostor = withV2(parts, [
      {
        ...fields,
        signatures: [[0x0101, new Uint8Array(signature)]],
        publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', publicKey)),
      },
    ])
    expect(await verifyApk(impostor, RELEASE)).toEqual({ ok: false, reason: 'key-mismatch' })
  })

  it('refuses a validly signed digest that does not match the content', async () => {
    const parts = releaseParts()
    const release = v2Signers(v2Of(parts))[0]
    // Copied so the sha512 shared with the other tests stays correct. The signing below comes
    // after the flip, which leaves the comparison with the real content as the one check that can
    // fail.
    const wrong = sha512.slice()
    wrong[0] ^= 0x01
    const fields = { ...release, digests: [[0x0102, wrong]] as [number, Uint8Array][] }
    const signed = withV2(parts, [{ ...fields, signatures: await pssSignatures(fields, [0x0102]) }])
    expect(await verifyApk(signed, RELEASE)).toEqual({ ok: false, reason: 'digest' })
  })
})

describe('verifyApk on malformed packages', () => {
  const release = fixture('v2-release.apk')
  const zip = readZipLayout(release)
  const block = readSigningBlock(release, zip)!
  const v2 = block.pairs.get(V2)!
  // Offset of the v2 value in the file. The pair's length starts 12 bytes before it, the signer
  // list's length sits at it, and the first signer's length 4 bytes after it.
  const v2At = v2.byteOffset - release.byteOffset
  const [fields] = v2Signers(v2)
  const certificateAt = fields.certificates[0].byteOffset - release.byteOffset

  // Each edit gets its own copy of the package, so the malformed rows do not build on one another.
  const edited = (edit: (view: DataView) => void) => {
    const copy = release.slice()
    edit(new DataView(copy.buffer))
    return copy
  }

  // An end record takes at least 22 bytes, so 21 is one too few. The block's closing size starts
  // 24 bytes before the directory, and writing 1 into its high word at 20 before makes it exceed 4
  // GiB. A pair of length zero cannot even hold its four-byte id.
  it.each([
    ['empty', new Uint8Array(0), 'not-zip'],
    ['shorter than an end record', release.subarray(release.length - 21), 'not-zip'],
    ['cut in half', release.subarray(0, release.length / 2), 'not-zip'],
    ['cut one byte short', release.subarray(0, release.length - 1), 'not-zip'],
    ['noise that looks like end records', new Uint8Array(70_000).fill(0x50), 'not-zip'],
    ['a ZIP64 entry count', edited((v) => v.setUint16(zip.eocdOffset + 10, 0xffff, true)), 'zip64'],
    [
      'a directory running past the end record',
      edited((v) => v.setUint32(zip.eocdOffset + 12, zip.cdSize + 1, true)),
      'bad-zip',
    ],
    [
      'a directory offset past the file',
      edited((v) => v.setUint32(zip.eocdOffset + 16, 0xfffffff0, true)),
      'bad-zip',
    ],
    ['block sizes that disagree', edited((v) => v.setUint32(block.offset, 4000, true)), 'bad-signing-block'],
    ['a block size above 4 GiB', edited((v) => v.setUint32(zip.cdOffset - 20, 1, true)), 'bad-signing-block'],
    [
      'a block larger than what precedes it',
      edited((v) => v.setUint32(zip.cdOffset - 24, 0x7fffffff, true)),
      'bad-signing-block',
    ],
    [
      'a pair longer than its block',
      edited((v) => v.setUint32(v2At - 12, 0x7fffffff, true)),
      'bad-signing-block',
    ],
    ['a pair of length zero', edited((v) => v.setUint32(v2At - 12, 0, true)), 'bad-signing-block'],
    ['a signer list longer than its pair', edited((v) => v.setUint32(v2At, 0xffffffff, true)), 'malformed'],
    ['a signer longer than its list', edited((v) => v.setUint32(v2At + 4, v2.length, true)), 'malformed'],
    ['an indefinite certificate length', edited((v) => v.setUint8(certificateAt + 1, 0x80)), 'certificate'],
    [
      'a certificate length past its record',
      edited((v) => v.setUint16(certificateAt + 2, 0xffff)),
      'certificate',
    ],
  ])('refuses %s without throwing', async (_, bytes, reason) => {
    expect(await verifyApk(bytes, RELEASE)).toEqual({ ok: false, reason })
  })

  it('refuses what is not bytes at all', async () => {
    // The cast gets past the type check to show that a wrong runtime value also resolves to a
    // verdict instead of a rejected promise.
    expect(await verifyApk('PK' as unknown as Uint8Array, RELEASE)).toEqual({ ok: false, reason: 'not-zip' })
  })

  it('reads a package that is a view into a larger buffer', async () => {
    const padded = new Uint8Array(release.length + 64)
    // The package starts 32 bytes into its buffer. Code that reads through bytes.buffer without
    // adding byteOffset would see the zero padding instead and fail here.
    padded.set(release, 32)
    expect(await verifyApk(padded.subarray(32, 32 + release.length), RELEASE)).toEqual({ ok: true })
  })
})
