/*
 * Checks the query and clock helpers with tables of input and expected text, then the local store
 * by writing values and reading them back. Some store cases go to `localStorage` directly, to fix
 * the stored form and to plant entries the store did not write itself.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, jsonToUrl } from './helpers'
import { encodeQueryValue } from './encode'
import { clearAddress, getStorageSync, removeStorageSync, setStorageSync, clearStorageSync } from './storage'

describe('jsonToUrl', () => {
  // An empty text keeps its name and "=" instead of being dropped. The "!'()*" row covers the five
  // characters that need a second pass after encodeURIComponent, each becoming its upper-case hex
  // code, such as * to %2A.
  it.each([
    ['keeps field order', { lat: 30.1, lon: 120 }, 'lat=30.1&lon=120'],
    [
      'encodes blanks, "&" and Chinese',
      { name: '张 三&李四' },
      'name=%E5%BC%A0%20%E4%B8%89%26%E6%9D%8E%E5%9B%9B',
    ],
    ['writes an empty text as name and "="', { remark: '', a: 1 }, 'remark=&a=1'],
    [
      'writes numbers in shortest form and booleans as words',
      { x: 12.0, y: 0.1 + 0.2, z: true, w: false },
      'x=12&y=0.30000000000000004&z=true&w=false',
    ],
    ['encodes what encodeURIComponent leaves alone', { s: "!'()*" }, 's=%21%27%28%29%2A'],
    ['gives the empty text for a record without fields', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(jsonToUrl(record)).toBe(expected)
  })

  it('keeps - _ . ~ as they are', () => {
    expect(encodeQueryValue('a-b_c.d~e')).toBe('a-b_c.d~e')
  })
})

describe('formatTime', () => {
  // The dates are built from local parts (month 0 is January) and read back in local time, so the
  // results hold in any time zone. 12:59:59.999 must stay 12:59, because seconds are cut off, not
  // rounded.
  it.each([
    [new Date(2026, 0, 1, 9, 5, 59), '09:05'],
    [new Date(2026, 0, 1, 23, 40, 0), '23:40'],
    [new Date(2026, 0, 1, 0, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 12, 59, 59, 999), '12:59'],
  ])('%s gives %s', (date, expected) => {
    expect(formatTime(date)).toBe(expected)
  })
})

describe('local store', () => {
  // 0 and false would be lost if the store took falsy values for missing ones, and the text
  // '{"a":1}' must come back as a text, not as a record.
  it.each([
    ['a text', 'abc'],
    ['the number 0', 0],
    ['false', false],
    ['a record', { id: 3, name: '张三', nested: { a: [1, '2'] } }],
    ['a list', [{ id: 1 }, { id: 2 }]],
    ['a text that reads as JSON', '{"a":1}'],
  ])('gives back %s in its own kind', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  // The empty text is the mark for "not set", so a reader cannot tell a missing key from a stored
  // empty text.
  it('reads a key never set, or removed, as the empty text', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('gone', 5)
    removeStorageSync('gone')
    expect(getStorageSync('gone')).toBe('')
  })

  it('compares keys exactly', () => {
    setStorageSync('Use', 'x')
    expect(getStorageSync('use')).toBe('')
  })

  it('survives a reload: values live in localStorage', () => {
    setStorageSync('latitude', 30.25)
    // Fixes the stored form, a "tellarin:" prefix and the value wrapped under `v`; changing either
    // would leave values already on a phone unreadable.
    expect(JSON.parse(localStorage.getItem('tellarin:latitude') ?? '')).toEqual({ v: 30.25 })
  })

  it('reads a value that something else wrote garbled as not set', () => {
    localStorage.setItem('tellarin:bad', '{oops')
    expect(getStorageSync('bad')).toBe('')
  })

  it('clearAddress removes start and end only', () => {
    setStorageSync('start', { id: 1 })
    setStorageSync('end', { id: 2 })
    // This key merely ends in "start", so it would be lost if keys were matched by part of their
    // name.
    setStorageSync('helpSendstart', { id: 3 })
    clearAddress()
    expect([getStorageSync('start'), getStorageSync('end'), getStorageSync('helpSendstart')]).toEqual([
      '',
      '',
      { id: 3 },
    ])
  })

  it('clearStorageSync removes every key of the app and nothing else', () => {
    // A key without the app's prefix, which a plain `localStorage.clear()` would wipe too.
    localStorage.setItem('other-app', '1')
    setStorageSync('use', 't')
    clearStorageSync()
    expect(getStorageSync('use')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('1')
  })
})
