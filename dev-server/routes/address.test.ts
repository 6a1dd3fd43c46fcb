/*
 * Checks the address book routes and the simulated AMap service through `DevServer.handle`,
 * without opening a port. Every test gets a new server, so an address added, edited or deleted in
 * one cannot show up in another. The address tests check ownership, the life of one entry and
 * refusals; the AMap tests check the form of the replies as much as their values, because the
 * service sends numbers as text and marks success with a status of `1`.
 */
import { Readable } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../index.ts'
import type { DevServer } from '../app.ts'
import { addUser } from '../state.ts'

/**
 * Contains characters that must be escaped in a query, so each call also checks that the token
 * survives encoding and decoding.
 */
const DEMO = 'demo+token/1=='
const KEY = 'dev-amap-key'
let server: DevServer

beforeEach(() => {
  server = createDevServer()
})

/**
 * The request stream is empty and ends at once, which lets the server finish reading the body. The
 * reply must be JSON; anything else throws in the parse and fails the test.
 */
async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const req = Readable.from([]) as IncomingMessage
  Object.assign(req, { url: `${path}?${new URLSearchParams(query)}`, method: 'GET', headers: {} })
  let text = ''
  const res = { statusCode: 200, setHeader() {}, end: (b: string) => (text = b) } as unknown as ServerResponse
  await server.handle(req, res)
  return JSON.parse(text) as Record<string, unknown>
}

/**
 * A refusal has no `data`, so for an unknown token this would give undefined and not an empty
 * list.
 */
const book = (use = DEMO) =>
  get('/BlendLogin/LutAddress', { istop: '', use }).then((r) => r.data as Array<Record<string, unknown>>)

describe('address book', () => {
  // The address is added to the new user's book and then looked for in both, which shows that the
  // books are separate in both directions.
  it('gives the demo user demo addresses and a new user an empty book of their own', async () => {
    const other = addUser(server.state, '13900000009')
    expect((await book()).length).toBeGreaterThan(0)
    expect(await book(other.token)).toEqual([])
    await get('/BlendLogin/AddAddress', {
      province: 'P',
      addr: 'A',
      name: 'N',
      sex: '1',
      telephone: 'T',
      spare5: '30',
      spare4: '120',
      use: other.token,
    })
    expect((await book(other.token)).map((a) => a.province)).toEqual(['P'])
    expect((await book()).some((a) => a.province === 'P')).toBe(false)
  })

  it('loads, edits and deletes one address by id, and refuses an unknown id or a missing token', async () => {
    // Relies on the demo user's book being filled when the server is created.
    const [first] = await book()
    const id = String(first.id)
    // The single-address reply must equal the list entry in full, not just share its id.
    expect((await get('/BlendLogin/lutAddrModel', { id, use: DEMO })).data).toEqual(first)
    await get('/BlendLogin/EditAddress', {
      province: '新地址',
      addr: '2楼',
      name: '张三',
      sex: '0',
      telephone: '1',
      spare5: '30',
      spare4: '120',
      id,
      use: DEMO,
    })
    // `city` is not among the fields an edit can set, so it keeps its stored empty value.
    expect((await get('/BlendLogin/lutAddrModel', { id, use: DEMO })).data).toMatchObject({
      province: '新地址',
      sex: '0',
      city: '',
    })
    expect((await get('/BlendLogin/DelAddress', { id, use: DEMO })).code).toBe(0)
    // Loading the id again proves that the entry has really gone and that the delete did not
    // merely answer with success.
    expect((await get('/BlendLogin/lutAddrModel', { id, use: DEMO })).msg).toBe('地址不存在')
    expect((await get('/BlendLogin/LutAddress', { istop: '', use: 'nobody' })).code).not.toBe(0)
  })

  it('refuses an address without a place, as the form never sends', async () => {
    // The door number is filled in, so the refusal can only come from the blank place, and the
    // message must name that.
    const reply = await get('/BlendLogin/AddAddress', { province: '', addr: 'A', use: DEMO })
    expect(reply).toMatchObject({ code: 1, msg: '请选择地址' })
  })
})

describe('AMap stand-in', () => {
  it('lists the places around a point nearest first, all within the radius, distances as texts of digits', async () => {
    const reply = await get('/v3/place/around', {
      location: '120.13,30.27',
      radius: '3000',
      sortrule: 'distance',
      extensions: 'all',
      output: 'JSON',
      key: KEY,
    })
    const pois = reply.pois as Array<{ distance: string; location: string }>
    expect(reply.status).toBe('1')
    expect(pois.length).toBeGreaterThan(3)
    // The distances are turned into numbers first, because as text `1000` would sort before `200`.
    const d = pois.map((p) => Number(p.distance))
    expect(pois.every((p) => /^\d+$/.test(p.distance) && /^\d+\.\d+,\d+\.\d+$/.test(p.location))).toBe(true)
    // Compared with a sorted copy, since `sort` works in place and would otherwise reorder the
    // very list under test.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(Math.max(...d)).toBeLessThanOrEqual(3000)
  })

  it('answers tips, some without a point, and nothing for another city', async () => {
    const tips = (
      await get('/v3/assistant/inputtips', {
        keywords: '西湖',
        city: '0571',
        citylimit: 'true',
        output: 'JSON',
        key: KEY,
      })
    ).tips as Array<Record<string, unknown>>
    expect(tips.some((t) => typeof t.location === 'string')).toBe(true)
    // A tip without a point has an array where the `longitude,latitude` text would be, so callers
    // must check the type before splitting it.
    expect(tips.some((t) => Array.isArray(t.location))).toBe(true)
    // The same keyword found tips above, so the empty list comes from the city limit alone.
    const elsewhere = await get('/v3/assistant/inputtips', {
      keywords: '西湖',
      city: '010',
      citylimit: 'true',
      key: KEY,
    })
    expect(elsewhere.tips).toEqual([])
  })

  // The second destination lies more than 30 degrees of longitude away, and the third case has an
  // origin without a latitude. Both are answered with status `0`.
  it.each([
    ['a route in the city', { origin: '120.13,30.27', destination: '120.14,30.28' }, '1'],
    ['a route beyond driving range', { origin: '120.13,30.27', destination: '87.6,43.8' }, '0'],
    ['a malformed point', { origin: '120.13', destination: '120.14,30.28' }, '0'],
  ])('answers %s with status %s', async (_n, points, status) => {
    const reply = await get('/v3/direction/driving', { ...points, strategy: '2', output: 'JSON', key: KEY })
    expect(reply.status).toBe(status)
    if (status === '1') {
      const path = (reply.route as { paths: Array<{ distance: string; duration: string }> }).paths[0]
      expect(path.distance).toMatch(/^\d+$/)
      expect(path.duration).toMatch(/^\d+$/)
    } else expect(reply.route).toBeUndefined()
  })

  it('chains geocoding to live weather, and refuses every request without a key', async () => {
    const geo = await get('/v3/geocode/geo', { address: '中国浙江省杭州市西湖区文三路90号', key: KEY })
    // The weather request takes its city from the geocoding reply, so the two parts of the service
    // have to agree on the code.
    const adcode = (geo.geocodes as Array<{ adcode: string }>)[0].adcode
    const live = await get('/v3/weather/weatherInfo', { city: adcode, extensions: 'base', key: KEY })
    expect((live.lives as Array<{ weather: string }>)[0].weather).toBe('晴')
    // Repeats the call that just succeeded, without its key, so the missing key is the only
    // possible cause of the refusal.
    expect(await get('/v3/weather/weatherInfo', { city: adcode, extensions: 'base' })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    })
  })

  it('reverse-geocodes to the nearest demo place with the city code, and refuses a request without a key', async () => {
    const reply = await get('/v3/geocode/regeo', {
      location: '120.1398,30.2694',
      extensions: 'base',
      output: 'JSON',
      key: KEY,
    })
    const regeocode = reply.regeocode as { formatted_address: string; addressComponent: { citycode: string } }
    // The point is that of the second demo address, so the nearest place is known beforehand.
    expect(regeocode.formatted_address).toBe('浙江省杭州市西湖区黄龙路1号')
    expect(regeocode.addressComponent.citycode).toBe('0571')
    // An exact comparison: the refusal may carry no part of an address beside its error fields.
    expect(await get('/v3/geocode/regeo', { location: '120.1398,30.2694', extensions: 'base' })).toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    })
  })
})
