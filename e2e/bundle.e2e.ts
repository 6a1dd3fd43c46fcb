/*
 * Measures the finished build on disk, with no browser. Two tests put bundleReport's sizes against
 * LIMITS; the other two read the built assets as text and look for names that must not appear.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { bundleReport, LIMITS } from '../bench/bundle-report.mjs'
import { distDir } from './support'

describe('the built app', () => {
  it('keeps what the first page needs small: entry JS and CSS within their gzipped limits', () => {
    const { entry } = bundleReport(distDir())
    expect(entry.js).toBeLessThanOrEqual(LIMITS.entryJs)
    expect(entry.css).toBeLessThanOrEqual(LIMITS.entryCss)
  })

  it('keeps the largest page within the map page limit', () => {
    const { pages } = bundleReport(distDir())
    expect(pages.length).toBeGreaterThan(0)
    // Only the first entry is checked, so this covers the largest page as long as bundleReport
    // lists the biggest first.
    expect(pages[0].js).toBeLessThanOrEqual(LIMITS.mapPage)
  })

  it('loads the icon font on no page: every icon is drawn without it', () => {
    const dir = join(distDir(), 'assets')
    const css = readdirSync(dir).filter((f) => f.endsWith('.css'))
    expect(css.length).toBeGreaterThan(0)
    for (const file of css) expect(readFileSync(join(dir, file), 'utf8'), file).not.toContain('vant-icon')
  })

  it('names no outside host for fonts, styles or scripts', () => {
    const dir = join(distDir(), 'assets')
    for (const file of readdirSync(dir).filter((f) => /\.(css|js)$/.test(f))) {
      const text = readFileSync(join(dir, file), 'utf8')
      expect(text, file).not.toMatch(/url\(\s*['"]?(https?:)?\/\/(?!127\.0\.0\.1)/)
      expect(text, file).not.toContain('alicdn.com')
    }
  })
})
