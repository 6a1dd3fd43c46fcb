import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, cspPlugin } from './csp'

const env = {
  VITE_API_URL: 'https://api.example.com',
  VITE_UPLOAD_URL: 'https://up.example.com:8443',
  VITE_AMAP_URL: 'https://restapi.amap.com',
}

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the content security policy', () => {
  it('allows scripts of the app only, and connections to the configured addresses only', () => {
    const policy = directives(contentSecurityPolicy(env))
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['connect-src']).toEqual([
      'https://api.example.com',
      'https://up.example.com:8443',
      'https://restapi.amap.com',
    ])
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'https:',
      'https://api.example.com',
      'https://up.example.com:8443',
      'https://restapi.amap.com',
    ])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'")
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'")
  })

  it('names each address once, by its origin, and connects nowhere when none is set', () => {
    const same = 'http://127.0.0.1:4173'
    expect(
      directives(
        contentSecurityPolicy({ VITE_API_URL: `${same}/`, VITE_UPLOAD_URL: same, VITE_AMAP_URL: same }),
      )['connect-src'],
    ).toEqual([same])
    expect(directives(contentSecurityPolicy({}))['connect-src']).toEqual(["'none'"])
  })

  it.each([
    ['http://127.0.0.1:8088/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8088'],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}.png', 'https://*.tiles.example.com'],
    ['https://tiles{s}.example.com/{z}/{x}/{y}.png', null],
    ['', null],
  ])('lets pictures come from the map tiles of %s', (VITE_MAP_TILES, source) => {
    const images = directives(contentSecurityPolicy({ ...env, VITE_MAP_TILES }))['img-src']
    expect(images.slice(6)).toEqual(source === null ? [] : [source])
  })

  it('allows the inline styles of the page by their hash', () => {
    const css = '\n      #launch { inset: 0; }\n    '
    const hash = createHash('sha256').update(css).digest('base64')
    const policy = directives(contentSecurityPolicy(env, `<head><style>${css}</style></head>`))
    expect(policy['style-src']).toEqual(["'self'", `'sha256-${hash}'`])
  })

  it('goes into the built page right after the charset', () => {
    const plugin = cspPlugin(env)
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
    const html = hook.handler(
      '<html><head>\n<meta charset="UTF-8" />\n<script src="/a.js"></script></head></html>',
    )
    expect(html).toMatch(
      /^<html><head>\n<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*" \/>\n<script/,
    )
  })
})
