/*
 * Checks which picture values become an address to load and which give way to a fallback. Refused
 * values come out of loadablePicture as the empty text, and pictureOr is expected to show the
 * caller's own picture for them.
 */
import { describe, expect, it } from 'vitest'
import { loadablePicture, pictureOr } from './pictures'

describe('loadablePicture', () => {
  it.each([
    ['an https address', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['an https address with blanks around it', ' https://img.test/a.png ', 'https://img.test/a.png'],
    ['a path', '/upload/a.png', 'https://api.test/upload/a.png'],
    ['a path without its slash', 'upload/a.png', 'https://api.test/upload/a.png'],
    ['a full address on the base address', 'https://api.test/u/a.png', 'https://api.test/u/a.png'],
    ['plain http', 'http://img.test/a.png', ''],
    ['http on the base host', 'http://api.test/a.png', ''],
    ['a host without a scheme', '//img.test/a.png', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a file', 'file:///etc/passwd', ''],
    ['backslashes', '\\\\img.test\\a.png', ''],
    ['the empty text', '', ''],
    ['a number', 12, ''],
    ['a record', { uri: 'https://img.test/a.png' }, ''],
  ])('%s: %j gives %j', (_n, value, expected) => {
    expect(loadablePicture(value)).toBe(expected)
  })

  it('takes a full address with the base address scheme when the base is plain http (the dev server)', () => {
    expect(loadablePicture('http://127.0.0.1:4173/dev-images/a.svg', 'http://127.0.0.1:4173')).toBe(
      'http://127.0.0.1:4173/dev-images/a.svg',
    )
    // The scheme and host match the base, but the port differs, and that is enough to refuse the
    // address.
    expect(loadablePicture('http://127.0.0.1:9999/a.svg', 'http://127.0.0.1:4173')).toBe('')
  })
})

describe('pictureOr', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'own.svg'],
    [undefined, 'own.svg'],
  ])('shows %j as %j', (value, shown) => {
    expect(pictureOr(value, 'own.svg')).toBe(shown)
  })
})
