// Bounded reading over a package's bytes. Every read checks its length against what is left, so a
// length field from the file can never reach past its own record, and every failure is a Refusal.

/** Why a package is refused: a short code for logs and tests. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

export function refuse(reason: string): never {
  throw new Refusal(reason)
}

export class Cursor {
  private at = 0
  private readonly view: DataView

  /** `reason` is what a read past the end refuses with. */
  constructor(
    readonly bytes: Uint8Array,
    private readonly reason = 'malformed',
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  get remaining(): number {
    return this.bytes.length - this.at
  }

  private need(count: number): void {
    if (count < 0 || count > this.remaining) refuse(this.reason)
  }

  u32(): number {
    this.need(4)
    const value = this.view.getUint32(this.at, true)
    this.at += 4
    return value
  }

  /** The next `count` bytes, as a view into the same memory. */
  take(count: number): Uint8Array {
    this.need(count)
    const part = this.bytes.subarray(this.at, this.at + count)
    this.at += count
    return part
  }

  /** A block that starts with its uint32 length. */
  prefixed(): Uint8Array {
    return this.take(this.u32())
  }

  /** A uint32-prefixed block, read as a cursor of its own. */
  nested(): Cursor {
    return new Cursor(this.prefixed(), this.reason)
  }

  /** Every uint32-prefixed item of a uint32-prefixed sequence. */
  sequence(): Cursor[] {
    const items: Cursor[] = []
    const outer = this.nested()
    while (outer.remaining > 0) items.push(outer.nested())
    return items
  }
}

export function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8)
}

export function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
}

/** A uint64 that must fit below 2^32: anything larger cannot describe a part of these bytes. */
export function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at + 4) === 0 ? u32(bytes, at) : Number.POSITIVE_INFINITY
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

export function hex(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0')
  return text
}
