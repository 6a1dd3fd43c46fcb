/*
 * Drives the five request helpers, mostly against a fake server, and pins the exact address each
 * one builds, how a reply is sorted into done, refused, unclear or no-reply, and what the user
 * sees. A case registers replies by path, calls a helper, then reads the recorded requests, the
 * toast text or the outcome. The token is shared state kept in storage under `use`, so it must be
 * stored before the call whose address is checked, and a case that stores none relies on storage
 * starting empty. Where the cache mode or the time-out matters, the real fetch transport is
 * installed over a stubbed global `fetch`.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { http, http2, http3, http4, http5, isSuccessCode, onAccepted, REFUSED_WITHOUT_MSG } from './request'
import { setStorageSync } from './storage'
import { flush, NO_REPLY, ok, toastText, useFakeServer } from '@/test-support'
import { hideLoading, isLoading, showLoading } from '@/platform/feedback'
import { getDistanceAsync } from './amap'

/**
 * Has to equal the base address that the config gives under test, because the expected addresses
 * are compared whole.
 */
const BASE = 'https://api.test'

describe('URL forms', () => {
  // Each row holds a title, the call, the stored token and the whole address expected. For http,
  // "/BlendLogin/LutUserMsg?" already ends in a separator, so "rtype=0" follows at once and
  // "&use=tok" comes last. The helpers differ without a token: http and http2 leave `use` out,
  // while http3, http4 and http5 send an empty "use=". With the token flag false, http still adds
  // "rtype=0", but http2 sends the path exactly as given.
  it.each([
    [
      'http with a token',
      () => http('/BlendLogin/LutUserMsg?', () => {}),
      'tok',
      `${BASE}/BlendLogin/LutUserMsg?rtype=0&use=tok`,
    ],
    [
      'http without a stored token',
      () => http('/BlendLogin/LutUserMsg?', () => {}),
      '',
      `${BASE}/BlendLogin/LutUserMsg?rtype=0`,
    ],
    [
      'http with the token flag false',
      () => http('/BlendRegister/getAuthCode?telephone=138&', () => {}, false),
      'tok',
      `${BASE}/BlendRegister/getAuthCode?telephone=138&rtype=0`,
    ],
    [
      'http2 with a token',
      () => http2('/BlendLogin/SaveRemit?a=1&', () => {}),
      'tok',
      `${BASE}/BlendLogin/SaveRemit?a=1&accept_type=0&use=tok`,
    ],
    [
      'http2 without a stored token',
      () => http2('/BlendLogin/SaveRemit?', () => {}),
      '',
      `${BASE}/BlendLogin/SaveRemit?accept_type=0`,
    ],
    [
      'http2 with the token flag false',
      () => http2('/BlendLogin/SaveRemit?a=1&', () => {}, false),
      'tok',
      `${BASE}/BlendLogin/SaveRemit?a=1&`,
    ],
    [
      'http3 on a path with "?"',
      () => http3('/BlendLogin/LutAddress?a=1', () => {}),
      'tok',
      `${BASE}/BlendLogin/LutAddress?a=1&use=tok`,
    ],
    [
      'http3 on a path without "?"',
      () => http3('/BlendLogin/UserSaleUnUse', () => {}),
      'tok',
      `${BASE}/BlendLogin/UserSaleUnUse?use=tok`,
    ],
    [
      'http3 without a stored token',
      () => http3('/BlendLogin/UserSaleUnUse', () => {}),
      '',
      `${BASE}/BlendLogin/UserSaleUnUse?use=`,
    ],
    [
      'http4 without a stored token',
      () => http4('/BlendLogin/SaveShopOrder', {}, () => {}),
      '',
      `${BASE}/BlendLogin/SaveShopOrder?use=`,
    ],
    [
      'http5 with a token',
      () => http5('/Pay/New_Pay_Wechat?order_id=O1&free=2', () => {}),
      'tok',
      `${BASE}/Pay/New_Pay_Wechat?order_id=O1&free=2&use=tok`,
    ],
    // Paths the helpers' callers never pass: the missing separator is supplied.
    [
      'http on a path without "?"',
      () => http('/BlendLogin/LutUserMsg', () => {}),
      '',
      `${BASE}/BlendLogin/LutUserMsg?rtype=0`,
    ],
    [
      'http2 on a path with no trailing "&"',
      () => http2('/BlendLogin/SaveRemit?a=1', () => {}),
      '',
      `${BASE}/BlendLogin/SaveRemit?a=1&accept_type=0`,
    ],
  ])('%s', async (_name, call, token, expected) => {
    // The fake server is given the path alone, so the query is cut off here; the whole-address
    // comparison below is what checks it.
    const server = useFakeServer().on(new URL(expected).pathname, ok())
    // An empty token is not stored at all, so those rows run as if nobody had ever signed in.
    if (token) setStorageSync('use', token)
    await call()
    expect(server.last()?.url).toBe(expected)
  })

  it('percent-encodes the token so " ", "+", "/" and "&" reach the server unchanged', async () => {
    const server = useFakeServer().on('/BlendLogin/LutUserMsg', ok())
    setStorageSync('use', 'a b+c/d&e=f')
    await http('/BlendLogin/LutUserMsg?', () => {})
    await http3('/BlendLogin/LutUserMsg', () => {})
    // Splitting on "use=" is sound because the "=" inside the token is sent as "%3D". Left bare,
    // the "&" would end the value early and a "+" could be read back as a space.
    expect(server.requests.map((r) => r.url.split('use=')[1])).toEqual([
      'a%20b%2Bc%2Fd%26e%3Df',
      'a%20b%2Bc%2Fd%26e%3Df',
    ])
    // The second look is at the decoded query: it shows that the encoding loses nothing, and that
    // "&e=f" did not turn into a parameter of its own.
    expect(server.requests.map((r) => Object.fromEntries(r.query).use)).toEqual([
      'a b+c/d&e=f',
      'a b+c/d&e=f',
    ])
  })

  // The address is built on every call from what storage holds then, so a sign-in between two
  // requests counts for the second one. A token kept in a module variable would fail here.
  it('reads the token afresh for every request', async () => {
    const server = useFakeServer().on('/x', ok())
    await http3('/x', () => {})
    setStorageSync('use', 'new')
    await http3('/x', () => {})
    expect(server.requests.map((r) => r.url)).toEqual([`${BASE}/x?use=`, `${BASE}/x?use=new`])
  })

  it('sends the http4 record as JSON text in a POST', async () => {
    const server = useFakeServer().on('/BlendLogin/SaveShopOrder', ok(7))
    await http4('/BlendLogin/SaveShopOrder', { paymoney: 12, remark: '轻放' }, () => {})
    // The body is compared as text, so the key order and the unescaped Chinese characters are
    // fixed along with the values.
    expect(server.last()).toMatchObject({ method: 'POST', body: '{"paymoney":12,"remark":"轻放"}' })
  })
})

describe('success test', () => {
  // Text goes through `Number`, which is why "00", "-0" and blanks all come out as zero and pass.
  // `Number` would also turn null and an empty list into 0, yet both must fail: only numbers,
  // booleans and text are considered at all.
  it.each([
    [0, true],
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['-0', true],
    [' 0 ', true],
    ['', true],
    ['   ', true],
    [false, true],
    [1, false],
    ['1', false],
    [-1, false],
    [true, false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[], false],
    ['abc', false],
  ])('code %j passes: %s', (code, passes) => {
    expect(isSuccessCode(code)).toBe(passes)
  })
})

describe('reply handling', () => {
  // The code is judged before the HTTP status, so the 500 reply with code 0 still counts as a
  // success. The status matters only once the code has failed.
  it('calls back with the whole body on success, data or not, whatever the HTTP status', async () => {
    const server = useFakeServer()
      .on('/a', { code: 0, msg: 'fine', use: 't' })
      .on('/b', { reply: { status: 500, body: { code: 0, data: 3 } } })
    const seen: unknown[] = []
    await http3('/a', (r) => seen.push(r))
    await http3('/b', (r) => seen.push(r))
    expect(seen).toEqual([
      { code: 0, msg: 'fine', use: 't' },
      { code: 0, data: 3 },
    ])
    // Two calls leave two requests, so a success is never fetched twice.
    expect(server.requests).toHaveLength(2)
  })

  // Only an envelope the server sent says that nothing was done; anything else may hide a done request.
  it.each([
    ['code 1 with msg', 200, { code: 1, msg: '余额不足' }, '余额不足', 'refused'],
    ['no msg', 200, { code: 1 }, REFUSED_WITHOUT_MSG, 'refused'],
    ['empty msg', 200, { code: 2, msg: '' }, REFUSED_WITHOUT_MSG, 'refused'],
    ['a refusal with HTTP 404', 404, { code: 1, msg: '没有此接口' }, '没有此接口', 'refused'],
    // An object without `code` is not the server saying no.
    ['no code', 200, { msg: '格式错误' }, '格式错误', 'unclear'],
    ['an empty object', 200, {}, REFUSED_WITHOUT_MSG, 'unclear'],
    ['an object with other fields', 200, { error: 'x' }, REFUSED_WITHOUT_MSG, 'unclear'],
    ['code null', 200, { code: null, msg: '未知' }, '未知', 'unclear'],
    ['no code with HTTP 404', 404, { msg: 'Not Found' }, 'Not Found', 'unclear'],
    ['a body that is no JSON', 200, '<html>502</html>', REFUSED_WITHOUT_MSG, 'unclear'],
    ['an empty body', 200, '', REFUSED_WITHOUT_MSG, 'unclear'],
    ['a JSON list', 200, [1, 2], REFUSED_WITHOUT_MSG, 'unclear'],
    ['an envelope with HTTP 500', 500, { code: 1, msg: '数据库错误' }, '数据库错误', 'unclear'],
    ['an HTTP 502 page', 502, '<html>Bad Gateway</html>', REFUSED_WITHOUT_MSG, 'unclear'],
  ])('a failed reply (%s) shows a toast, does not call back and ends as %5$s', async (...row) => {
    // The first element only serves the test title and is skipped.
    const [, status, body, shown, outcome] = row
    useFakeServer().on('/a', { reply: { status, body } })
    const callback = vi.fn()
    // "refused" takes three things together: an object body, a `code` that is neither null nor
    // missing, and a status below 500. So code 1 with HTTP 404 is refused, while code 1 with HTTP
    // 500 is unclear, although both show their own message. Callers lean on this difference to
    // decide whether a request may already have been carried out.
    expect(await http3('/a', callback)).toBe(outcome)
    await flush()
    expect(callback).not.toHaveBeenCalled()
    expect(toastText()).toBe(shown)
  })

  it('tells an accepted POST to its listeners with the body sent, and nothing else', async () => {
    useFakeServer().on('/save', ok(9)).on('/refused', { code: 1, msg: '不行' }).on('/other', ok())
    const heard: unknown[] = []
    const undo = onAccepted('/save', (body, reply) => heard.push([body, reply.data]))
    // The listeners live in a module-wide map, so one left behind by a failed assertion would hear
    // the saves of later cases. Undoing twice does no harm, as deleting an absent set member does
    // nothing.
    onTestFinished(undo)
    // http4 tells the listeners in a `finally` around the page's callback, then lets the error
    // travel on to the shared handler, which logs it. Without the `finally`, this throw would keep
    // the save from them.
    const page = vi.fn(() => {
      throw new Error('a page fault')
    })
    // The page fault is logged on purpose, so the console is silenced to keep the test output
    // readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await http4('/save', { type: '1' }, page)
    await http4('/refused', { type: '1' }, () => {})
    await http4('/other', { type: '1' }, () => {})
    // A GET to the very path being listened to succeeds too, but only http4 reports to listeners.
    await http3('/save?x=1', () => {})
    // A fault in the page's own callback does not hide the save from the listeners.
    expect(page).toHaveBeenCalled()
    // One entry in all: the body as the object passed to http4, not its JSON text, and the reply's
    // data.
    expect(heard).toEqual([[{ type: '1' }, 9]])
    undo()
    await http4('/save', { type: '2' }, () => {})
    expect(heard).toHaveLength(1)
    errors.mockRestore()
  })

  it('a missing reply shows nothing, calls nothing, and the promise still settles on time-out', async () => {
    // Faked before the request starts, so that the time-out is set on the fake clock.
    vi.useFakeTimers()
    const { setTransport, fetchTransport } = await import('@/platform/http')
    // The real transport against a fetch that never answers, so the 60000 ms time-out is what ends it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    )
    setTransport(fetchTransport)
    const callback = vi.fn()
    let settled = false
    let outcome = ''
    // Not awaited, because the promise can settle only when the clock is moved by the lines below.
    void http3('/slow', callback).then((o) => ((settled = true), (outcome = o)))
    // Stopping one millisecond short and then adding it pins the limit at exactly 60000 ms; a
    // shorter or longer time-out fails one of the two checks.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    expect(outcome).toBe('no-reply')
    expect(callback).not.toHaveBeenCalled()
    // A missing reply returns before the toast is reached, unlike a refusal, which always shows
    // some text.
    expect(toastText()).toBe('')
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('lets a caller take its loading indicator down after a refusal while the refusal stays readable', async () => {
    useFakeServer().on('/a', { code: 1, msg: '订单已失效' })
    showLoading({ title: '支付中...', mask: true })
    // The refusal's toast is raised before the promise settles, so `hideLoading` runs after it.
    // Hiding the indicator must therefore take down the indicator alone, or the user would never
    // get to read the reason.
    await http3('/a', () => {}).finally(hideLoading)
    await flush()
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('订单已失效')
  })

  it('settles the promise even when the page callback throws', async () => {
    useFakeServer().on('/a', ok())
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // "done" tells how the server answered, not whether the page coped with it. A rejection here
    // would reach callers that only look at the outcome.
    await expect(
      http3('/a', () => {
        throw new Error('page fault')
      }),
    ).resolves.toBe('done')
    expect(err).toHaveBeenCalled()
  })

  // http5 does not look for an envelope, so the empty 404 that http3 would answer with a toast
  // goes to the callback untouched, status and all.
  it('http5 hands every reply on, a 404 with an empty body included, and nothing for no reply', async () => {
    useFakeServer()
      .on('/Pay/New_Pay_Wechat', { reply: { status: 404, body: '' } })
      .on('/none', NO_REPLY)
    const seen: unknown[] = []
    await http5('/Pay/New_Pay_Wechat?order_id=O1&free=1', (r) => seen.push(r))
    // Left unawaited so that the case does not depend on this promise settling; the flush gives a
    // wrong callback its chance to show up.
    void http5('/none', (r) => seen.push(r))
    await flush()
    expect(seen).toEqual([{ status: 404, headers: {}, body: '' }])
    expect(toastText()).toBe('')
  })
})

describe('the transport', () => {
  // An identical GET must never wait on the browser's cache behind one that hangs.
  it.each([
    ['http3, a GET', () => http3('/BlendLogin/lutStoreModel?shop_id=1', () => {}), 'GET'],
    ['http4, a POST', () => http4('/BlendLogin/SaveShopOrder', { a: 1 }, () => {}), 'POST'],
    ['http5', () => http5('/Pay/New_Pay_Wechat?order_id=1', () => {}), 'GET'],
    ['AMap', () => getDistanceAsync('1,2', '3,4'), 'GET'],
  ])('%s goes out with the browser cache bypassed', async (_name, call, method) => {
    const { setTransport, fetchTransport } = await import('@/platform/http')
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init)
      // The smallest body that the helpers take as a success, so no refusal toast comes into play.
      return Promise.resolve(new Response('{"code":0}'))
    })
    setTransport(fetchTransport)
    try {
      await call()
      // Comparing the whole list also proves that each call sends exactly one request.
      expect(seen.map((init) => [init.method, init.cache])).toEqual([[method, 'no-store']])
    } finally {
      // In a `finally`, so that a failed assertion does not leave the stubbed `fetch` in place for
      // later cases.
      vi.unstubAllGlobals()
    }
  })
})
