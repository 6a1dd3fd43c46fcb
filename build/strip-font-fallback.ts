import type { Plugin } from 'postcss'

// Vant's icon font ships inline as woff2 but names a woff copy on an outside CDN as a fallback;
// the app must not load anything from hosts it was not configured with.
export function stripRemoteFontSources(): Plugin {
  return {
    postcssPlugin: 'tellarin-strip-remote-font',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const sources = decl.value.split(/,(?=\s*(?:url|local)\()/)
          const local = sources.filter((s) => !/url\(\s*['"]?(?:https?:)?\/\//.test(s))
          if (local.length === 0) decl.remove()
          else decl.value = local.join(',')
        })
      },
    },
  }
}
