import { describe, expect, it } from 'vitest'
import { insecureSettings } from './settings'
import { rpxToCss } from './rpx'

const good = {
  VITE_API_URL: 'https://api.example.com',
  VITE_UPLOAD_URL: 'https://up.example.com:8443',
  VITE_AMAP_URL: 'https://restapi.amap.com',
  VITE_MAP_TILES: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}',
}

describe('production settings', () => {
  it('accepts HTTPS addresses and loopback over HTTP, and an empty tile template', () => {
    expect(insecureSettings(good)).toEqual([])
    // A trailing slash is no path: the app takes it off.
    expect(insecureSettings({ ...good, VITE_API_URL: 'https://api.example.com/' })).toEqual([])
    expect(
      insecureSettings({
        ...good,
        VITE_API_URL: 'http://127.0.0.1:4173',
        VITE_AMAP_URL: 'http://localhost:1',
        VITE_MAP_TILES: '',
        VITE_PAY_SIMULATOR: 'true',
        VITE_APP_SIGNER_SHA256: 'AB:'.repeat(31) + 'AB',
      }),
    ).toEqual([])
  })

  it.each([
    [
      'plain HTTP',
      { VITE_API_URL: 'http://api.example.com' },
      'VITE_API_URL must be an https:// address (got http://api.example.com)',
    ],
    ['an unset address', { VITE_UPLOAD_URL: '' }, 'VITE_UPLOAD_URL is not set'],
    [
      'a tile template over HTTP',
      { VITE_MAP_TILES: 'http://tiles.example.com/{z}/{x}/{y}.png' },
      'VITE_MAP_TILES must be an https:// address (got http://tiles.example.com/{z}/{x}/{y}.png)',
    ],
    [
      'something that is no address',
      { VITE_AMAP_URL: 'restapi.amap.com' },
      'VITE_AMAP_URL is not an address: restapi.amap.com',
    ],
    [
      'the payment simulator against a real server',
      { VITE_PAY_SIMULATOR: 'true' },
      'VITE_PAY_SIMULATOR is on, but the API server is not the dev server on this machine',
    ],
    [
      'a user name and password, never repeating them',
      { VITE_API_URL: 'https://admin:s3cret@api.example.com' },
      'VITE_API_URL must not carry a user name or password',
    ],
    [
      'a user name alone on the upload address',
      { VITE_UPLOAD_URL: 'https://admin@up.example.com' },
      'VITE_UPLOAD_URL must not carry a user name or password',
    ],
    [
      'credentials in the tile template',
      { VITE_MAP_TILES: 'https://u:p@tiles.example.com/{z}/{x}/{y}.png' },
      'VITE_MAP_TILES must not carry a user name or password',
    ],
    [
      'an API address with a path',
      { VITE_API_URL: 'https://api.example.com/v1' },
      'VITE_API_URL must be scheme, host and port only, without a path or query (got https://api.example.com/v1)',
    ],
    [
      'an API address with a query',
      { VITE_API_URL: 'https://api.example.com?debug=1' },
      'VITE_API_URL must be scheme, host and port only, without a path or query (got https://api.example.com?debug=1)',
    ],
    [
      'an upload address with a fragment',
      { VITE_UPLOAD_URL: 'https://up.example.com/#x' },
      'VITE_UPLOAD_URL must be scheme, host and port only, without a path or query (got https://up.example.com/#x)',
    ],
    [
      'a host that only starts like loopback',
      { VITE_API_URL: 'http://127.0.0.1.evil.test' },
      'VITE_API_URL must be an https:// address (got http://127.0.0.1.evil.test)',
    ],
    [
      'a signer digest that is no SHA-256',
      { VITE_APP_SIGNER_SHA256: 'SHA256: AB:CD' },
      'VITE_APP_SIGNER_SHA256 is not a SHA-256 digest (64 hex digits, colons allowed)',
    ],
  ])('refuses %s with a message naming the setting', (_name, change, message) => {
    expect(insecureSettings({ ...good, ...change })).toEqual([message])
  })
})

describe('rpx', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 20rpx -4.5rpx', '0 calc(20 * var(--rpx)) calc(-4.5 * var(--rpx))'],
    ['12px', '12px'],
  ])('%s becomes %s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})
