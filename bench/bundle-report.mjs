// Sizes of what the built app loads: the entry (before the first page draws) and each page's chunk.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const gz = (dir, file) => gzipSync(readFileSync(join(dir, file))).length

/** Reads dist/.vite/manifest.json and reports gzipped sizes in bytes. */
export function bundleReport(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entryJs = new Set()
  const entryCss = new Set()
  const walk = (key, js, css) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) walk(i, js, css)
  }
  walk(entryKey, entryJs, entryCss)
  // The entry page counts as the start, whether it comes inside the entry or in a chunk of its own.
  walk(FIRST_PAGE, entryJs, entryCss)

  const pages = []
  for (const [key, chunk] of Object.entries(manifest)) {
    const m = /^src\/pages\/([^/]+)\/\1\.vue$/.exec(key)
    if (!m || key === FIRST_PAGE) continue
    const js = new Set()
    const css = new Set()
    walk(key, js, css)
    const ownJs = [...js].filter((f) => !entryJs.has(f))
    const ownCss = [...css].filter((f) => !entryCss.has(f))
    pages.push({
      page: m[1],
      js: ownJs.reduce((n, f) => n + gz(dir, f), 0),
      css: ownCss.reduce((n, f) => n + gz(dir, f), 0),
      files: ownJs,
      chunk: gz(dir, chunk.file),
    })
  }
  pages.sort((a, b) => b.js - a.js)
  return {
    entry: {
      js: [...entryJs].reduce((n, f) => n + gz(dir, f), 0),
      css: [...entryCss].reduce((n, f) => n + gz(dir, f), 0),
      files: [...entryJs, ...entryCss],
    },
    pages,
  }
}

const FIRST_PAGE = 'src/pages/index/index.vue'

export const LIMITS = { entryJs: 50 * 1024, entryCss: 15 * 1024, mapPage: 120 * 1024 }
