/*
 * Exercises the wallet and account routes by passing a fake request and response straight to
 * `DevServer.handle`, so no port is opened. Each test starts with a newly built server, and the
 * checks look both at the replies and at the user record in the server's state. Payments go
 * through the same two steps as in the app: ask for the payment parameters, then post them signed
 * to the simulated sheet.
 */
import { Readable } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../index.ts'
import type { DevServer } from '../app.ts'
import { addUser } from '../state.ts'
import { wechatSign } from './pay.ts'

/**
 * The `+`, `/` and `=` make this token a check on encoding: an unescaped `+` in a query would be
 * decoded as a space and the user would not be found.
 */
const DEMO = 'demo+token/1=='
let server: DevServer

beforeEach(() => {
  server = createDevServer()
})

/**
 * The request is a readable stream because `readBody` waits for its `end` event; with no body, an
 * empty stream ends at once. A reply that is not JSON leaves `json` as an empty object, so such
 * callers look at `text`.
 */
async function call(
  path: string,
  query: Record<string, string>,
  init: { method?: string; body?: string; type?: string } = {},
): Promise<{ text: string; json: Record<string, unknown> }> {
  const req = Readable.from(init.body ? [Buffer.from(init.body)] : []) as IncomingMessage
  Object.assign(req, {
    url: `${path}?${new URLSearchParams(query)}`,
    method: init.method ?? 'GET',
    headers: init.type ? { 'content-type': init.type } : {},
  })
  let text = ''
  const res = { statusCode: 200, setHeader() {}, end: (b: string) => (text = b) } as unknown as ServerResponse
  await server.handle(req, res)
  let json: Record<string, unknown> = {}
  try {
    json = JSON.parse(text) as Record<string, unknown>
  } catch {
    /* not JSON */
  }
  return { text, json }
}

/**
 * Looked up at each use, since `server` is replaced before every test.
 */
const demo = () => server.state.users.find((u) => u.token === DEMO)!

/** Pays the payment id as the simulated sheet does. */
async function payInSheet(orderId: string, free: string) {
  const params = (await call('/Pay/New_Pay_Wechat', { order_id: orderId, free, use: DEMO })).json
  const info = {
    appid: String(params.appid),
    noncestr: String(params.nonceStr),
    package: String(params.package),
    partnerid: String(params.partnerid),
    prepayid: String(params.prepayid),
    timestamp: String(params.timestamp),
  }
  // The signature is computed with the timestamp as text, while the body carries it as a number.
  const body = JSON.stringify({ ...info, timestamp: Number(info.timestamp), sign: wechatSign(info) })
  return (await call('/__dev/pay', {}, { method: 'POST', body, type: 'application/json' })).json
}

describe('wallet routes', () => {
  it('raises the balance once a recharge order is paid, and lists it first among the transactions', async () => {
    const made = (await call('/BlendLogin/UserRecharge', { money: '100', use: DEMO })).json
    expect(made.code).toBe(0)
    // Creating the order must not touch the balance; only the payment below moves it from 500 to
    // 600.
    expect(demo().balance).toBe(500)
    expect(await payInSheet(`R${String(made.data)}`, '100')).toEqual({ ok: true })
    expect(demo().balance).toBe(600)

    // With a page size of 1, the reply holds just the first transaction, which proves the paid
    // recharge comes before the older ones.
    const deals = (await call('/BlendLogin/UserDeal', { curPage: '1', pageSize: '1', rtype: '0', use: DEMO }))
      .json
    expect(deals.data).toEqual([expect.objectContaining({ cord_id: `R${String(made.data)}`, money: 100 })])
    const detail = (await call('/BlendLogin/UserDealDetail', { id: `R${String(made.data)}`, use: DEMO })).json
    expect(detail.data).toMatchObject({ rtype: '充值', payaway: '微信支付', money: 100 })
  })

  // `0` and `-10` fail the check for a positive amount, while `abc` and the blank become NaN.
  it.each(['0', '-10', 'abc', ''])('refuses a recharge of "%s"', async (money) => {
    expect((await call('/BlendLogin/UserRecharge', { money, use: DEMO })).json.code).toBe(1)
  })

  it('keeps transactions per user: a new user has none', async () => {
    const other = addUser(server.state, '13900000009')
    expect(
      (await call('/BlendLogin/UserDeal', { curPage: '1', pageSize: '10', use: other.token })).json.data,
    ).toEqual([])
    // The two are the demo transactions given to the demo user alone.
    expect(
      ((await call('/BlendLogin/UserDeal', { curPage: '1', pageSize: '10', use: DEMO })).json.data as [])
        .length,
    ).toBe(2)
  })

  it('refuses a withdrawal above the balance and takes one within it for review', async () => {
    const form = { bank_name: '工商银行', bank_code: '6222', account: '张三', telephone: '13800138000' }
    // The starting balance is 500, so 501 is the smallest whole amount that must be refused.
    const over = await call('/BlendLogin/SaveRemit', {
      ...form,
      paymoney: '501',
      accept_type: '0',
      use: DEMO,
    })
    expect(over.json).toEqual({ code: 1, msg: '余额不足' })
    const within = await call('/BlendLogin/SaveRemit', {
      ...form,
      paymoney: '20',
      accept_type: '0',
      use: DEMO,
    })
    expect(within.json.code).toBe(0)
    // A request accepted for review leaves the balance as it was, not at 480.
    expect(demo().balance).toBe(500)
  })
})

describe('account routes', () => {
  it('answers a multipart upload with a path to a picture it serves, and a bare one with no path', async () => {
    const boundary = 'xyz'
    // The upload route only searches the raw text for the `headpic` field name, so this minimal
    // body with one part is enough.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="headpic"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n--${boundary}--\r\n`
    const type = `multipart/form-data; boundary=${boundary}`
    const up = await call('/BlendLogin/HttpUpload', { use: DEMO, rtype: '0' }, { method: 'POST', body, type })
    const path = String(up.json.data)
    expect(path).toMatch(/^\/upload\/photo\.svg\?v=\d+$/)
    // The query is cut off because `call` appends its own `?`, and routes are matched on the path
    // alone.
    expect((await call(path.split('?')[0], {})).text).toContain('<svg')
    const bare = await call(
      '/BlendLogin/HttpUpload',
      { use: DEMO, rtype: '0' },
      { method: 'POST', body: 'x', type },
    )
    expect(bare.json.data).toBeUndefined()
  })

  it('saves the profile and takes the identity photos for review', async () => {
    await call('/BlendLogin/UserCompleteMessage', {
      nickname: '新名',
      sex: '0',
      addr: '西湖',
      rtype: '0',
      use: DEMO,
    })
    expect(demo()).toMatchObject({ ap_nick: '新名', sex: '0', addr: '西湖' })
    // One photo without the other must be refused.
    expect(
      (await call('/BlendLogin/UserCertification', { fspic: 'a', rspic: '', use: DEMO })).json.code,
    ).toBe(1)
    await call('/BlendLogin/UserCertification', { fspic: 'a', rspic: 'b', use: DEMO })
    expect(demo().isreal).not.toBe(0)
  })
})
