export interface PageSize {
  page: string
  /** Gzipped JS the page loads beyond the entry: its chunk and the chunks only it needs. */
  js: number
  css: number
  files: string[]
  /** The page's own chunk alone. */
  chunk: number
}
export function bundleReport(dir: string): {
  entry: { js: number; css: number; files: string[] }
  pages: PageSize[]
}
export const LIMITS: { entryJs: number; entryCss: number; mapPage: number }
