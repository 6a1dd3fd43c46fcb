/*
 * Covers the entry page and the agreement it links to. The page is mounted with a fake position
 * and, in some cases, a stored token, and is then judged by what it shows, stores and opens.
 * Expected coordinates are computed with toGcj02, so the cases check that the conversion is
 * applied and not its arithmetic. The agreement text is checked as plain data, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { toGcj02 } from '@/platform/gcj02'
import { agreementParagraphs } from '@/pages/agree/agreement'
import {
  byText,
  flush,
  mountApp,
  q,
  stackNames,
  tap,
  topPageEl,
  useFakePosition,
  useFakeServer,
} from '@/test-support'

describe('entry page', () => {
  it('shows the logo, both buttons and the agreement line on first start, and stores the position in GCJ-02', async () => {
    useFakeServer()
    useFakePosition({ longitude: 120.15, latitude: 30.27 })
    await mountApp('/pages/index/index')
    await flush()
    expect(q('img.entry__logo')).not.toBeNull()
    expect(byText('登录')).toBeDefined()
    expect(byText('注册')).toBeDefined()
    expect(q('.entry__agree')?.textContent?.trim()).toBe('请先阅读《注册协议》《隐私政策》')
    const [lng, lat] = toGcj02(120.15, 30.27)
    expect([getStorageSync('longitude'), getStorageSync('latitude')]).toEqual([lng, lat])
    expect(typeof getStorageSync('longitude')).toBe('number')
  })

  // A single stack entry means the entry page was replaced, so the back key cannot return to it.
  // The position must still be stored although the page is gone.
  it('puts the home page in place of itself at once when a token is stored, and still stores the position', async () => {
    useFakeServer()
    useFakePosition({ longitude: 120.15, latitude: 30.27 })
    setStorageSync('use', 'tok')
    await mountApp('/pages/index/index')
    await flush()
    expect(stackNames()).toEqual(['home'])
    expect(getStorageSync('longitude')).toBe(toGcj02(120.15, 30.27)[0])
  })

  // A refused location must write nothing, or the last known position would be lost.
  it('keeps an earlier position when the location is refused', async () => {
    useFakePosition(null)
    setStorageSync('longitude', 1)
    await mountApp('/pages/index/index')
    expect(getStorageSync('longitude')).toBe(1)
  })

  it.each(['请先阅读', '《注册协议》', '《隐私政策》'])('opens the agreement from %s', async (words) => {
    await mountApp('/pages/index/index')
    const line = q('.entry__agree')!
    // The line's own text contains all three pieces, so it equals none of them; words that have no
    // span of their own fall back to a tap on the line.
    const target = [line, ...line.querySelectorAll('span')].find((el) => el.textContent === words) ?? line
    await tap(target)
    expect(stackNames()).toEqual(['index', 'agree'])
    expect(topPageEl().querySelector('.title-bar__title')?.textContent).toBe('用户注册及服务协议')
    expect(topPageEl().querySelectorAll('.agreement__p')).toHaveLength(46)
  })
})

describe('agreement text', () => {
  it('has the opening, clauses 1 to 29 with the list under 16, and names the platform Tellarin', () => {
    // Takes the number before the first dot; paragraphs without one yield undefined and are
    // filtered out.
    const numbered = agreementParagraphs.map((p) => /^(\d+)\./.exec(p)?.[1]).filter(Boolean)
    expect(numbered).toEqual(Array.from({ length: 29 }, (_, i) => String(i + 1)))
    const i16 = agreementParagraphs.findIndex((p) => p.startsWith('16.'))
    // Of the sixteen paragraphs after clause 16, index 0 is (1), 1 to 13 are a to m, and 14 is
    // (2).
    const list = agreementParagraphs.slice(i16 + 1, i16 + 17).map((p) => p.slice(0, 3))
    expect(list[0]).toMatch(/^\(1\)/)
    expect(list.slice(1, 14).map((p) => p[0])).toEqual([...'abcdefghijklm'])
    expect(list[14]).toMatch(/^\(2\)/)
    const headed = agreementParagraphs
      .filter((p) => /^\d+\.【[^】]+】/.test(p))
      .map((p) => Number(/^\d+/.exec(p)![0]))
    // Clauses 1 to 3 and 10 to 29 carry a heading in 【】; 4 to 9 do not.
    expect(headed).toEqual([1, 2, 3, ...Array.from({ length: 20 }, (_, i) => i + 10)])
    expect(agreementParagraphs.join('')).toContain('Tellarin')
  })
})
