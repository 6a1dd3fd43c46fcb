// The parts of a ZIP file that a package signature covers: the entries, the APK Signing Block that
// sits right after them, the central directory and the end record.
import { Cursor, refuse, u16, u32, u64 } from './bytes'

const EOCD_SIGNATURE = 0x06054b50
const EOCD_SIZE = 22
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50
const CD_ENTRY_SIGNATURE = 0x02014b50
const CD_ENTRY_SIZE = 46
const BLOCK_MAGIC = 'APK Sig Block 42'

export interface ZipLayout {
  eocdOffset: number
  cdOffset: number
  cdSize: number
  entryCount: number
}

export interface SigningBlock {
  /** Where the block starts: the entries end here. */
  offset: number
  /** Each id/value pair of the block; a later pair of the same id does not replace the first. */
  pairs: Map<number, Uint8Array>
}

/** The end record, found from the end past a comment of up to 65535 bytes. */
export function readZipLayout(bytes: Uint8Array): ZipLayout {
  const last = bytes.length - EOCD_SIZE
  const first = Math.max(0, last - 0xffff)
  let eocdOffset = -1
  for (let at = last; at >= first; at--) {
    if (u32(bytes, at) === EOCD_SIGNATURE && u16(bytes, at + 20) === last - at) {
      eocdOffset = at
      break
    }
  }
  if (eocdOffset < 0) refuse('not-zip')

  if (eocdOffset >= 20 && u32(bytes, eocdOffset - 20) === ZIP64_LOCATOR_SIGNATURE) refuse('zip64')
  const disk = u16(bytes, eocdOffset + 4)
  const cdDisk = u16(bytes, eocdOffset + 6)
  const entriesHere = u16(bytes, eocdOffset + 8)
  const entryCount = u16(bytes, eocdOffset + 10)
  const cdSize = u32(bytes, eocdOffset + 12)
  const cdOffset = u32(bytes, eocdOffset + 16)
  if (entryCount === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) refuse('zip64')
  if (disk !== 0 || cdDisk !== 0 || entriesHere !== entryCount) refuse('bad-zip')
  // The signed sections are only well defined when the directory ends where the end record starts.
  if (cdOffset + cdSize !== eocdOffset) refuse('bad-zip')
  return { eocdOffset, cdOffset, cdSize, entryCount }
}

/** The APK Signing Block right before the central directory, or null when there is none. */
export function readSigningBlock(bytes: Uint8Array, zip: ZipLayout): SigningBlock | null {
  const end = zip.cdOffset
  // Smallest block: size, no pairs, size, magic.
  if (end < 32) return null
  let magic = ''
  for (let i = end - 16; i < end; i++) magic += String.fromCharCode(bytes[i])
  if (magic !== BLOCK_MAGIC) return null

  const size = u64(bytes, end - 24)
  if (size < 24 || size + 8 > end) refuse('bad-signing-block')
  const offset = end - size - 8
  if (u64(bytes, offset) !== size) refuse('bad-signing-block')

  const pairs = new Map<number, Uint8Array>()
  const area = bytes.subarray(offset + 8, end - 24)
  let at = 0
  while (at < area.length) {
    if (area.length - at < 8) refuse('bad-signing-block')
    const length = u64(area, at)
    at += 8
    if (length < 4 || length > area.length - at) refuse('bad-signing-block')
    const id = u32(area, at)
    if (!pairs.has(id)) pairs.set(id, area.subarray(at + 4, at + length))
    at += length
  }
  return { offset, pairs }
}

/** Whether the central directory names a JAR signature file (META-INF/*.SF). */
export function hasJarSignature(bytes: Uint8Array, zip: ZipLayout): boolean {
  const cd = new Cursor(bytes.subarray(zip.cdOffset, zip.cdOffset + zip.cdSize), 'bad-zip')
  for (let i = 0; i < zip.entryCount; i++) {
    const header = cd.take(CD_ENTRY_SIZE)
    if (u32(header, 0) !== CD_ENTRY_SIGNATURE) refuse('bad-zip')
    const name = cd.take(u16(header, 28))
    cd.take(u16(header, 30) + u16(header, 32))
    let text = ''
    for (const byte of name) text += String.fromCharCode(byte)
    text = text.toUpperCase()
    if (text.startsWith('META-INF/') && text.endsWith('.SF') && !text.includes('/', 9)) return true
  }
  return false
}
