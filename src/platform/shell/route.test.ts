/*
 * Checks parseRoute against urls it must split into a name and a query, and against strings it
 * must turn down with null.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute } from './route'

describe('routes', () => {
  // The cut-off %E0%A4%A makes decodeURIComponent throw, so that value is expected back undecoded.
  it.each([
    ['/pages/index/index', { name: 'index', query: {} }],
    ['/pages/mall-list/mall-list', { name: 'mall-list', query: {} }],
    [
      '/pages/helpTake/helpTake?type=start&fromPage=helpTake',
      { name: 'helpTake', query: { type: 'start', fromPage: 'helpTake' } },
    ],
    // JSON in a query value is decoded once, so a "%" inside the text survives.
    [
      '/pages/pay/pay?orderInfo=%7B%22r%22%3A%2250%25%22%7D',
      { name: 'pay', query: { orderInfo: '{"r":"50%"}' } },
    ],
    ['/pages/map/map?bad=%E0%A4%A', { name: 'map', query: { bad: '%E0%A4%A' } }],
    ['/pages/map/map?flag', { name: 'map', query: { flag: '' } }],
  ])('%s', (url, expected) => {
    expect(parseRoute(url)).toEqual(expected)
  })

  // '/pages/home/other' has the right shape but fails because its two names differ.
  it.each(['/pages/home/other', '/home/home', 'https://evil.test/pages/home/home', '/pages/../x/../x', ''])(
    '%s is no route',
    (url) => {
      expect(parseRoute(url)).toBeNull()
    },
  )
})
