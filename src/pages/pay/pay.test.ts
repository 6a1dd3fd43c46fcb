/*
 * Runs the payment page over a fake server, a fake WeChat payment and a fake clock. Two kinds of
 * order come in: a pending one read from currentOrder in storage, which has to be saved on the
 * server, and one the server already holds, passed as JSON in orderInfo. Each can be paid from the
 * balance or through WeChat, which gives paths A to D. The tests follow the requests, the storage
 * keys removed and the page stack, and check above all that double taps, lost replies or leaving
 * the page do not save or pay an order twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  byText,
  flush,
  LOST_REPLIES,
  mountApp,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  toastText,
  useFakeServer,
  type FakeServer,
} from '@/test-support'
import { forgetPaidOrders } from './paidOrders'
import { loadingTitle, timingOut, useFakeWechatPay, wechatPayParams } from '@/test-support/pay'
import { deliveryOrder, noCoupon, placeholderAddress, shopLine, shopOrder } from '@/common/orders'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { encodeQueryValue } from '@/common/encode'
import { isLoading } from '@/platform/feedback'
import { handleBackKey, navigateTo } from '@/platform/shell'

const saved = {
  id: 7,
  name: '张三',
  telephone: '13800138000',
  sex: '1',
  province: '文三路90号',
  city: '杭州市',
  county: '西湖区',
  addr: '3号楼',
  spare4: '120.1551',
  spare5: '30.2741',
}

// A take order of 12.5 两 less a 3 两 coupon, as helpTake stores it.
const takeOrder = () =>
  deliveryOrder({
    type: '3',
    fee: 12.5,
    discount: { id: 31, parvalue: 3, coupons_name: '新人券' },
    remark: '',
    orderTime: '',
    goodsType: 11,
    goodsPrice: 21,
    goodsTool: 31,
    weight: 2,
    distance: '2345',
    weather: '晴',
    start: saved,
    end: { ...saved, name: '李四' },
  })

/**
 * An order as the list hands it over, for the orderInfo query. The id is needed: a record without
 * one counts as faulty and cannot be paid.
 */
const existing = (fields: Record<string, unknown> = {}) => ({
  id: 42,
  order_type: '帮我送',
  status: '待付镖',
  paymoney: 12.5,
  remark: '',
  ...fields,
})

const PAY_PARAMS = wechatPayParams({ appid: 'wxdev' })

let server: FakeServer

/**
 * Scripts a full set of good replies and makes this the server that saves, payOrders and
 * wechatUrls read. A test changes one reply by chaining on() for the same path afterwards, so
 * answer() has to come first.
 */
function answer(balance: unknown = 100): FakeServer {
  server = useFakeServer()
    .on('/BlendLogin/LutUserMsg', ok({ balance, ap_nick: '演示用户', isreal: 0 }))
    .on('/BlendLogin/SaveShopOrder', ok(1001, '下单成功'))
    .on('/BlendLogin/PayOrder', ok(undefined, '支付成功'))
    .on('/Pay/New_Pay_Wechat', PAY_PARAMS)
  return server
}

/** Opens the payment page over a page below it, as a form pushes it. */
async function openPay(query: string): Promise<void> {
  setStorageSync('use', 'tok')
  await mountApp('/pages/login/login')
  await navigateTo(`/pages/pay/pay?${query}`)
  await flush()
}

const amountShown = () => q('[data-test="amount"]')?.textContent
const balanceShown = () => q('[data-test="balance"]')?.textContent
const submitButton = () => q<HTMLButtonElement>('button[type="submit"]')
const submit = () => tap(byText('确定支付'))
/** Two clicks in one turn of the event loop, before the page renders the first one's effect. */
const doubleSubmit = () => {
  const button = byText('确定支付')!
  button.click()
  button.click()
  return flush()
}
const chooseWechat = () => tap(byText('微信'))
const saves = () => server.requestsTo('/BlendLogin/SaveShopOrder')
const payOrders = () => server.requestsTo('/BlendLogin/PayOrder').map((r) => r.url)
const wechatUrls = () => server.requestsTo('/Pay/New_Pay_Wechat').map((r) => r.url)

// Every key the clean-up may touch, and some it must leave alone.
const PAGE_KEYS = ['helpTakestart', 'helpTakeend', 'helpTakeDiscount', 'helpTakeText', 'helpTakeContent']
const OTHERS = ['helpSendstart', 'helpSendDiscount', 'shop', 'latitude']
function storeEverything(pending: unknown = takeOrder()): void {
  // Each of these keys holds its own name, so a later comparison with { key } proves the entry
  // untouched and not merely present.
  for (const key of ['start', 'end', ...PAGE_KEYS, ...OTHERS]) setStorageSync(key, { key })
  setStorageSync('currentOrder', pending)
  setStorageSync('currentFromPage', 'helpTake')
  setStorageSync('currentType', 'end')
}
/**
 * The sequence matters: removals are compared in the order in which they were made.
 */
const CLEAN_UP = ['start', 'end', ...PAGE_KEYS, 'currentOrder', 'currentFromPage', 'currentType']
/**
 * An orderInfo query names no form page, so the helpTake keys are expected to stay.
 */
const CLEAN_UP_WITHOUT_PAGE = ['start', 'end', 'currentOrder', 'currentFromPage', 'currentType']

/**
 * Returns a reader rather than a list, so a test can look at the removals made up to a given
 * moment, such as the call to WeChat. Repeats stay in the list, and the storage prefix is cut off
 * to leave the key as the page names it.
 */
function watchRemovals(): () => string[] {
  const spy = vi.spyOn(globalThis.localStorage, 'removeItem')
  return () => spy.mock.calls.map(([key]) => String(key).replace(/^tellarin:/, ''))
}

// The fake clock lets the 2200 ms wait before paySuccess pass at once. The set of paid orders
// lives as long as its module, and ids 42 and 1001 recur from test to test, so without the reset a
// payment in one test could block the next.
beforeEach(() => {
  vi.useFakeTimers()
  forgetPaidOrders()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the payment page', () => {
  it('shows the amount, the balance once it arrives and 我的银子 chosen', async () => {
    answer('88.80')
    // Holding the replies freezes the page before the user record arrives, which makes the
    // starting balance of 0 visible.
    server.holding = true
    storeEverything()
    await openPay('page=helpTake')
    expect(byText('镖单支付')).toBeDefined()
    // The amount is what remains after the coupon: 12.5 - 3 = 9.5.
    expect(amountShown()).toBe('9.5')
    expect(balanceShown()).toBe('(余额0两)')
    server.release()
    await flush()
    expect(balanceShown()).toBe('(余额88.80两)')
    expect(q('[role="radio"][aria-checked="true"]')?.textContent).toContain('我的银子')
    expect(server.last('/BlendLogin/LutUserMsg')?.url).toBe('https://api.test/BlendLogin/LutUserMsg?use=tok')
  })

  // Amounts must not be read leniently. parseFloat would take 12 from ' 12两' and 12.5 from
  // '12.5.1', and Number would take 16 from '0x10'; a charge based on such a guess would be worse
  // than a refusal. -5 and 1e21 are real numbers, yet are turned down as well.
  it.each<[string, { pending: unknown; query: string }]>([
    ['a pending order stored as broken text', { pending: '{"paymoney":', query: 'page=helpTake' }],
    ['a pending order without an amount', { pending: { type: '3' }, query: 'page=helpTake' }],
    ['no pending order at all', { pending: undefined, query: 'page=helpTake' }],
    ['an orderInfo that is no JSON', { pending: takeOrder(), query: 'orderInfo=%7Bid%3A' }],
    [
      'an orderInfo without an id',
      { pending: undefined, query: `orderInfo=${encodeQueryValue('{"paymoney":3}')}` },
    ],
    ['an empty orderInfo', { pending: undefined, query: 'orderInfo=' }],
    ...[-5, 1e21, ' 12两', '0x10', '12.5.1', ''].map(
      (paymoney) =>
        [
          `an orderInfo whose paymoney is ${JSON.stringify(paymoney)}`,
          {
            pending: undefined,
            query: `orderInfo=${encodeQueryValue(JSON.stringify(existing({ paymoney })))}`,
          },
        ] as [string, { pending: unknown; query: string }],
    ),
  ])('with %s shows 0 and refuses to pay, without a fault', async (_name, { pending, query }) => {
    const faults = vi.spyOn(console, 'error')
    // A balance of 500 would cover any plausible amount, so a refusal here comes from the order
    // and not from the funds.
    answer(500)
    if (pending !== undefined) setStorageSync('currentOrder', pending)
    await openPay(query)
    expect(amountShown()).toBe('0')
    expect(toastText()).toBe('订单信息有误,无法支付')
    // 2500 ms of fake time separate the message shown on opening from the same text expected after
    // the tap.
    await flush(2500)
    await chooseWechat()
    await submit()
    expect(toastText()).toBe('订单信息有误,无法支付')
    expect(loadingTitle()).toBe('')
    expect([...saves(), ...payOrders(), ...wechatUrls()]).toEqual([])
    expect(faults).not.toHaveBeenCalled()
  })
})

describe('an order of the list still at 0', () => {
  // Zero is a readable amount, so it gets a message of its own instead of the one for a faulty
  // order. The block applies to orders from the list; a pending order of 0 does go through, as a
  // later test shows.
  it.each([0, '0.00'])(
    'with paymoney %j says its price waits for the courier and pays nothing',
    async (paymoney) => {
      answer(500)
      useFakeWechatPay('paid')
      await openPay(`orderInfo=${encodeQueryValue(JSON.stringify(existing({ paymoney })))}`)
      expect(amountShown()).toBe('0')
      expect(toastText()).toBe('价格待骑手确认,暂不能支付')
      await submit()
      await chooseWechat()
      await submit()
      expect(toastText()).toBe('价格待骑手确认,暂不能支付')
      expect([...payOrders(), ...wechatUrls()]).toEqual([])
    },
  )
})

describe('path C: a pending order from the balance', () => {
  // On this path the save is also the payment: pay type 2 travels in the body, and neither
  // PayOrder nor WeChat is asked afterwards.
  it('saves the order with pay type 2 and its lines and models as JSON text, cleans up key by key and shows paySuccess', async () => {
    answer(100)
    storeEverything()
    const removed = watchRemovals()
    await openPay('page=helpTake')
    await submit()
    const [save] = saves()
    expect(save.url).toBe('https://api.test/BlendLogin/SaveShopOrder?use=tok')
    const order = takeOrder()
    // Compared as raw text, so key order counts too. Spreading the order first and then
    // overwriting detail, rmodel and smodel leaves those keys in their old places while their
    // values turn into strings.
    expect(save.body).toBe(
      JSON.stringify({
        ...order,
        paytype: '2',
        detail: JSON.stringify(order.detail),
        rmodel: JSON.stringify(order.rmodel),
        smodel: JSON.stringify(order.smodel),
      }),
    )
    // The escaped quotes show the second encoding: detail is a string that holds JSON, not a
    // nested list. The values 11, 21 and 2 match goodsType, goodsPrice and weight in takeOrder.
    expect(save.body).toContain(
      '"detail":"[{\\"goods_id\\":11,\\"goods_name\\":21,\\"price\\":2,\\"goods_num\\":0}]"',
    )
    expect(removed()).toEqual(CLEAN_UP)
    for (const key of OTHERS) expect(getStorageSync(key)).toEqual({ key })
    expect(stackNames()).toEqual(['login', 'paySuccess'])
    expect(wechatUrls()).toEqual([])
  })

  // The amount is 9.5 and an equal balance is enough. The comparison has to be numeric, since as
  // text '10.00' sorts before '9.5'. 'n/a' becomes NaN, and NaN < 9.5 is false, so a bare
  // less-than test would let it through.
  it.each([
    ['a balance below the amount', 9.49, true],
    ['a balance equal to the amount', 9.5, false],
    ['a balance sent as text that covers it', '10.00', false],
    ['a balance that reads as no number', 'n/a', true],
  ])('with %s says 余额不足 only when it does not cover', async (_name, balance, short) => {
    answer(balance)
    storeEverything()
    await openPay('page=helpTake')
    await submit()
    expect(toastText()).toBe(short ? '余额不足' : '')
    expect(saves()).toHaveLength(short ? 0 : 1)
    // Nothing was sent, so the button stays usable and the user can switch to WeChat.
    if (short) expect(submitButton()?.disabled).toBe(false)
  })

  // Until the record arrives the balance counts as 0: 9.5 is refused, while 0 is covered by 0. The
  // second page opens on top of the first with a new pending order, so the one save recorded is
  // its own.
  it('before the balance arrives refuses any positive amount, and lets an amount of 0 through', async () => {
    answer(500).on('/BlendLogin/LutUserMsg', NO_REPLY)
    storeEverything()
    await openPay('page=helpTake')
    await submit()
    expect(toastText()).toBe('余额不足')
    setStorageSync('currentOrder', { ...takeOrder(), paymoney: 0 })
    await navigateTo('/pages/pay/pay?page=helpTake')
    await flush()
    await submit()
    expect(saves()).toHaveLength(1)
  })

  it('sends a shop order without a start place with smodel as the two characters ""', async () => {
    answer(100)
    const shop = shopOrder({
      totalPrice: 9,
      discount: noCoupon(),
      remark: '',
      orderTime: '',
      shopId: 3,
      weather: '晴',
      lines: [shopLine(7, '苹果', 9, 'https://img/a.png', 3)],
      end: placeholderAddress('请选择收货地址'),
    })
    setStorageSync('currentOrder', shop)
    await openPay('page=mallOrderConfirm')
    await submit()
    // Two encodings are visible here: the first turns smodel into a pair of quote characters, and
    // encoding the body then puts a backslash before each of them.
    expect(saves()[0].body).toMatch(/,"smodel":"\\"\\""}$/)
  })

  // Guards against encoding the order in place. If the first tap had changed the order itself, the
  // second would encode text again, and a single JSON.parse of detail would give a string instead
  // of the list.
  it('after 余额不足 and a switch to 微信 sends the lines and models encoded once, as a first tap would', async () => {
    answer(1)
    storeEverything()
    useFakeWechatPay('cancel')
    await openPay('page=helpTake')
    await submit()
    expect(toastText()).toBe('余额不足')
    await chooseWechat()
    await submit()
    const body = JSON.parse(saves()[0].body!) as Record<string, unknown>
    expect(body.paytype).toBe('0')
    expect(JSON.parse(body.detail as string)).toEqual(takeOrder().detail)
    expect(JSON.parse(body.rmodel as string)).toEqual(takeOrder().rmodel)
  })

  // On the balance path a refusal leaves the button off, although the stored order survives for a
  // new payment page. The WeChat path differs: there the same kind of refusal turns the button on
  // again.
  it('keeps 确定支付 disabled and every key in place after a refusal', async () => {
    answer(100).on('/BlendLogin/SaveShopOrder', refused('优惠券不可用'))
    storeEverything()
    await openPay('page=helpTake')
    await submit()
    expect(toastText()).toBe('优惠券不可用')
    expect(submitButton()?.disabled).toBe(true)
    expect(getStorageSync('currentOrder')).toEqual(takeOrder())
    expect(getStorageSync('helpTakeDiscount')).toEqual({ key: 'helpTakeDiscount' })
    expect(stackNames()).toEqual(['login', 'pay'])
  })
})

describe('path D: a pending order through WeChat Pay', () => {
  // The balance is 0 to show that it plays no part in a WeChat payment.
  it("saves under the masked 支付中..., asks for the new order's payment, cleans up before paying and shows paySuccess 2200 ms after", async () => {
    answer(0)
    storeEverything()
    const removed = watchRemovals()
    const pay = useFakeWechatPay('paid')
    // Filled at the moment WeChat is called, which is how the test tells removals made before the
    // payment from later ones.
    let keysAtPayment: string[] = []
    pay.onCall = () => (keysAtPayment = removed())
    await openPay('page=helpTake')
    await chooseWechat()
    // Switched on after the page has loaded, so just the replies to the payment are held. Each
    // release() lets one stage through: the first frees the save, whose follow-up request for the
    // parameters is then held in turn.
    server.holding = true
    await submit()
    expect(loadingTitle()).toBe('支付中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    expect(JSON.parse(saves()[0].body!).paytype).toBe('0')
    expect(wechatUrls()).toEqual([])
    server.release()
    await flush()
    // The order id 1001 from the save reply is sent with an O in front, and free carries the
    // amount after the coupon.
    expect(wechatUrls()).toEqual(['https://api.test/Pay/New_Pay_Wechat?order_id=O1001&free=9.5&use=tok'])
    expect(pay.calls).toEqual([])
    server.release()
    await flush()
    // The saved order stops being pending at once; the clean-up follows once the parameters came.
    expect(keysAtPayment).toEqual(['currentOrder', ...CLEAN_UP])
    expect(pay.calls).toEqual([
      {
        appid: 'wxdev',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx2026prepay',
        timestamp: 1767225600,
        sign: 'ABCDEF',
      },
    ])
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('')
    // 2199 ms and then 1 more pin the delay to exactly 2200 ms.
    await flush(2199)
    expect(stackNames()).toEqual(['login', 'pay'])
    await flush(1)
    expect(stackNames()).toEqual(['login', 'paySuccess'])
  })

  // The page keeps the id it got from the save, so a second attempt pays order 1001 instead of
  // creating another. WeChat is given O1001, while PayOrder takes the bare 1001. The id lists also
  // give the number of WeChat calls: two when the user stays with WeChat, one when he changes to
  // the balance.
  it.each([
    ['微信', 'pays the saved order again through WeChat', ['O1001', 'O1001'], []],
    ['我的银子', 'pays the saved order from the balance', ['O1001'], ['orderid=1001&paytype=2']],
  ])(
    'after a cancelled payment, a second tap with %s %s instead of saving it again',
    async (second, _name, paidIds, payOrderQueries) => {
      answer(100)
      storeEverything()
      const pay = useFakeWechatPay('cancel')
      await openPay('page=helpTake')
      await chooseWechat()
      await submit()
      expect(isLoading()).toBe(false)
      expect(stackNames()).toEqual(['login', 'pay'])
      await tap(byText(second))
      await submit()
      expect(saves()).toHaveLength(1)
      expect(wechatUrls().map((u) => /order_id=(\w+)/.exec(u)?.[1])).toEqual(paidIds)
      expect(payOrders().map((u) => u.split('?')[1].replace(/&use=.*$/, ''))).toEqual(payOrderQueries)
      expect(pay.calls).toHaveLength(paidIds.length)
      if (second === '我的银子') expect(stackNames()).toEqual(['login', 'paySuccess'])
    },
  )

  // A refusal means that the server saved nothing, so here a second save is right. Equal bodies
  // show that the first attempt left the order unchanged.
  it('takes 支付中... down on a refusal, keeps every key, and saves again on the next tap', async () => {
    answer(100).on('/BlendLogin/SaveShopOrder', refused('服务器繁忙'))
    storeEverything()
    useFakeWechatPay('paid')
    await openPay('page=helpTake')
    await chooseWechat()
    await submit()
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('服务器繁忙')
    expect(getStorageSync('currentOrder')).toEqual(takeOrder())
    expect(getStorageSync('helpTakestart')).toEqual({ key: 'helpTakestart' })
    await submit()
    expect(saves()).toHaveLength(2)
    expect(saves()[1].body).toBe(saves()[0].body)
  })

  // The save succeeded and just the parameters failed to come, so the next tap must resume at that
  // step with the known id.
  it('takes 支付中... down when the payment parameters get no reply, and the next tap pays the saved order', async () => {
    answer(100)
    timingOut(server, '/Pay/New_Pay_Wechat')
    storeEverything()
    const pay = useFakeWechatPay('paid')
    await openPay('page=helpTake')
    await chooseWechat()
    await submit()
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('')
    expect(pay.calls).toEqual([])
    // An absent key reads as ''. The pending order goes as soon as it is saved, whereas the places
    // wait for the clean-up, which comes after the parameters.
    expect(getStorageSync('currentOrder')).toBe('')
    expect(getStorageSync('helpTakestart')).toEqual({ key: 'helpTakestart' })
    expect(submitButton()?.disabled).toBe(false)
    await submit()
    expect(saves()).toHaveLength(1)
    expect(wechatUrls().map((u) => /order_id=(\w+)/.exec(u)?.[1])).toEqual(['O1001', 'O1001'])
  })

  // Without an id the order can be neither paid nor safely saved again, so the page points to the
  // order list and shuts the button. That differs from a failed parameter request, after which the
  // button stays on.
  it('takes 支付中... down when the server accepts the order without its id, and saves it no second time', async () => {
    answer(100).on('/BlendLogin/SaveShopOrder', ok(undefined, '成功'))
    storeEverything()
    await openPay('page=helpTake')
    await chooseWechat()
    await submit()
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('未取得订单号,请到镖单管理中查看')
    expect(wechatUrls()).toEqual([])
    expect(getStorageSync('currentOrder')).toBe('')
    expect(submitButton()?.disabled).toBe(true)
    await submit()
    expect(saves()).toHaveLength(1)
  })

  it('hands a refusal of the payment parameters to WeChat, which fails; only the indicator comes down', async () => {
    answer(100).on('/Pay/New_Pay_Wechat', { code: 1, msg: '订单已关闭' })
    storeEverything()
    const pay = useFakeWechatPay('fail')
    await openPay('page=helpTake')
    await chooseWechat()
    await submit()
    // The refusal carries none of the payment fields. toEqual ignores properties that are
    // undefined, so {} also matches an object whose fields are all undefined.
    expect(pay.calls).toEqual([{}])
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('')
    expect(stackNames()).toEqual(['login', 'pay'])
  })
})

describe('paths A and B: an order the server already holds', () => {
  const openExisting = (record: Record<string, unknown> = existing()) =>
    openPay(`orderInfo=${encodeQueryValue(JSON.stringify(record))}`)

  // An old pending order and a currentFromPage of helpTake lie in storage, yet orderInfo wins: the
  // listed order is paid, nothing is saved, and the helpTake keys survive because the query names
  // no page.
  it('A: pays from the balance, cleans up only the plain keys and leaves an old pending order unsaved', async () => {
    answer(100)
    storeEverything()
    const removed = watchRemovals()
    await openExisting()
    expect(amountShown()).toBe('12.5')
    await submit()
    expect(payOrders()).toEqual(['https://api.test/BlendLogin/PayOrder?orderid=42&paytype=2&use=tok'])
    expect(saves()).toEqual([])
    expect(removed()).toEqual(CLEAN_UP_WITHOUT_PAGE)
    for (const key of PAGE_KEYS) expect(getStorageSync(key)).toEqual({ key })
    expect(stackNames()).toEqual(['login', 'paySuccess'])
  })

  // The amount is shown just as the server wrote it, '12.50', but compared as a number: 12 is
  // below 12.5.
  it('A: says 余额不足 for a balance below the amount sent as text', async () => {
    answer(12)
    await openExisting(existing({ paymoney: '12.50' }))
    expect(amountShown()).toBe('12.50')
    await submit()
    expect(toastText()).toBe('余额不足')
    expect(payOrders()).toEqual([])
  })

  it('A: keeps 确定支付 disabled after a refusal', async () => {
    answer(100).on('/BlendLogin/PayOrder', refused('订单已取消'))
    await openExisting()
    await submit()
    expect(toastText()).toBe('订单已取消')
    expect(submitButton()?.disabled).toBe(true)
  })

  // With the reply lost, the server may or may not have taken the money. The page therefore stays
  // shut for both ways of paying: changing to WeChat and clicking twice adds no request, and no
  // message claims success.
  it.each(LOST_REPLIES)('A: after a payment lost to %s, pays no second time', async (_kind, lost) => {
    answer(100).on('/BlendLogin/PayOrder', lost)
    await openExisting()
    await submit()
    expect(submitButton()?.disabled).toBe(true)
    await chooseWechat()
    await doubleSubmit()
    expect(payOrders()).toHaveLength(1)
    expect(wechatUrls()).toEqual([])
    expect(stackNames()).toEqual(['login', 'pay'])
    expect(toastText()).not.toContain('成功')
  })

  // Path B has nothing to save, so each tap starts with a new request for parameters, and a
  // cancelled payment leaves the button on for the next one. Unlike path D, currentOrder is
  // removed once, in the clean-up itself.
  it('B: asks for the payment without an indicator, cleans up, and asks afresh on every tap', async () => {
    answer(0)
    storeEverything()
    const removed = watchRemovals()
    const pay = useFakeWechatPay('cancel')
    // The amount has more digits than money needs, to prove that it reaches the server without
    // rounding.
    await openExisting(existing({ id: 'A7', paymoney: 0.30000000000000004 }))
    await chooseWechat()
    server.holding = true
    await submit()
    expect(loadingTitle()).toBe('')
    server.release()
    await flush()
    expect(removed()).toEqual(CLEAN_UP_WITHOUT_PAGE)
    server.holding = false
    await submit()
    expect(wechatUrls()).toEqual([
      'https://api.test/Pay/New_Pay_Wechat?order_id=OA7&free=0.30000000000000004&use=tok',
      'https://api.test/Pay/New_Pay_Wechat?order_id=OA7&free=0.30000000000000004&use=tok',
    ])
    expect(pay.calls).toHaveLength(2)
    expect(submitButton()?.disabled).toBe(false)
  })
})

describe('one payment per order', () => {
  const openExisting = (record: Record<string, unknown> = existing()) =>
    openPay(`orderInfo=${encodeQueryValue(JSON.stringify(record))}`)

  // The four counts are saves, PayOrder calls, requests for WeChat parameters and payments opened.
  // C, for example, gives [1, 0, 0, 0], because its save already pays. The word orderInfo in the
  // query column is a marker for openExisting, not a real query.
  it.each([
    ['C, a pending order from the balance', 'page=helpTake', '我的银子', [1, 0, 0, 0]],
    ['D, a pending order through WeChat', 'page=helpTake', '微信', [1, 0, 1, 1]],
    ['A, an existing order from the balance', 'orderInfo', '我的银子', [0, 1, 0, 0]],
    ['B, an existing order through WeChat', 'orderInfo', '微信', [0, 0, 1, 1]],
  ])(
    'path %s: two clicks in one turn save, pay and open the sheet once',
    async (_name, query, way, counts) => {
      answer(100)
      storeEverything()
      const pay = useFakeWechatPay('paid')
      if (query === 'orderInfo') await openExisting()
      else await openPay(query)
      await tap(byText(way))
      // Both clicks land before the button can be rendered as disabled, so the disabled attribute
      // alone cannot stop the second; the page has to note at once that a payment is running.
      await doubleSubmit()
      await flush()
      expect([saves().length, payOrders().length, wechatUrls().length, pay.calls.length]).toEqual(counts)
    },
  )

  // WeChat has already been paid while the page still waits out its 2200 ms, here split into 1000
  // and 1200. A tap in that gap would otherwise ask for a second payment.
  it('keeps 确定支付 off between a WeChat payment and paySuccess: a tap then asks nothing', async () => {
    answer(100)
    storeEverything()
    const pay = useFakeWechatPay('paid')
    await openPay('page=helpTake')
    await chooseWechat()
    await submit()
    expect(pay.calls).toHaveLength(1)
    await flush(1000)
    expect(submitButton()?.disabled).toBe(true)
    await submit()
    expect([saves().length, wechatUrls().length, pay.calls.length]).toEqual([1, 1, 1])
    await flush(1200)
    expect(stackNames()).toEqual(['login', 'paySuccess'])
  })

  // A lost reply is treated unlike a refusal: the order may exist on the server, so saving again
  // could create a duplicate. Each kind of loss is tried on both paths.
  describe.each([
    ['C', '我的银子'],
    ['D', '微信'],
  ])('path %s, when the save reply is lost', (_path, way) => {
    it.each(LOST_REPLIES)(
      'after %s says where to look, keeps 确定支付 off and never saves again',
      async (_kind, lost) => {
        answer(100).on('/BlendLogin/SaveShopOrder', lost)
        storeEverything()
        const pay = useFakeWechatPay('paid')
        await openPay('page=helpTake')
        await tap(byText(way))
        await submit()
        expect(isLoading()).toBe(false)
        expect(toastText()).toBe('提交结果未知,请到镖单管理中查看')
        expect(submitButton()?.disabled).toBe(true)
        // The order may exist: its builder must not hand it over again, but the places stay.
        expect(getStorageSync('currentOrder')).toBe('')
        expect(getStorageSync('helpTakestart')).toEqual({ key: 'helpTakestart' })
        // Changing the way of paying must not reopen the button, since the doubt is about the save
        // and not about the method.
        await tap(byText(way === '微信' ? '我的银子' : '微信'))
        await submit()
        expect([saves().length, wechatUrls().length, pay.calls.length]).toEqual([1, 0, 0])
        expect(stackNames()).toEqual(['login', 'pay'])
      },
    )
  })

  // The counterpart to the lost replies: an answer that says no settles the matter, so the button
  // and the pending order both stay available.
  it('D: lets a refusal the server sent be tried again, since nothing was saved', async () => {
    answer(100).on('/BlendLogin/SaveShopOrder', refused('库存不足'))
    storeEverything()
    await openPay('page=helpTake')
    await chooseWechat()
    await submit()
    expect(submitButton()?.disabled).toBe(false)
    expect(getStorageSync('currentOrder')).toEqual(takeOrder())
  })

  // Two payment pages hold the same pending order and the upper one pays it. The lower page was
  // set up before that, so it has to find out on its return, tell the user and shut its button for
  // both ways of paying.
  it('a lower payment page whose pending order was paid above says so when it comes back, and pays nothing', async () => {
    answer(100)
    storeEverything()
    await openPay('page=helpTake')
    await navigateTo('/pages/pay/pay?page=helpTake')
    await flush()
    await submit()
    expect(stackNames()).toEqual(['login', 'pay', 'paySuccess'])
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['login', 'pay'])
    expect(toastText()).toBe('该镖单已提交,请到镖单管理中查看')
    expect(submitButton()?.disabled).toBe(true)
    await chooseWechat()
    await submit()
    expect([saves().length, wechatUrls().length]).toEqual([1, 0])
  })

  // Here both pages carry order 42 in their own query, so storage cannot tell the lower one
  // anything; the record of paid ids does.
  it('a lower payment page for an existing order paid above pays it no second time', async () => {
    answer(100)
    const pay = useFakeWechatPay('paid')
    await openExisting()
    await navigateTo(`/pages/pay/pay?orderInfo=${encodeQueryValue(JSON.stringify(existing()))}`)
    await flush()
    await chooseWechat()
    await submit()
    // Runs out the 2200 ms so that paySuccess has taken the place of the upper payment page before
    // the back key is pressed.
    await flush(2200)
    expect(stackNames()).toEqual(['login', 'pay', 'paySuccess'])
    handleBackKey()
    await flush()
    expect(toastText()).toBe('该镖单已提交,请到镖单管理中查看')
    // The lower page still has the balance chosen, so PayOrder is the call that this tap could
    // have made; its count stays at 0.
    await submit()
    expect([payOrders().length, wechatUrls().length, pay.calls.length]).toEqual([0, 1, 1])
  })

  // Once the save is on its way the order may exist, so leaving the page drops it from
  // currentOrder without waiting for the reply. A form could otherwise hand over the same order
  // again.
  it('left by the back key while the save runs: the order stops being pending, and its late reply opens nothing', async () => {
    answer(100)
    storeEverything()
    await openPay('page=helpTake')
    server.holding = true
    await submit()
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['login'])
    expect(getStorageSync('currentOrder')).toBe('')
    server.release()
    await flush(3000)
    expect(stackNames()).toEqual(['login'])
    // The late reply still does its clean-up, though the page has gone; just the move to
    // paySuccess is left out.
    expect(getStorageSync('helpTakestart')).toBe('')
  })

  // Leaving the page must end the whole chain. A payment opened by a late reply would appear over
  // some other page, and an indicator left up would have no page to take it down.
  it.each<[string, string, string]>([
    ['a pending order, while the save runs', 'page=helpTake', '/BlendLogin/SaveShopOrder'],
    ['a pending order, while the payment parameters are asked', 'page=helpTake', '/Pay/New_Pay_Wechat'],
    [
      'an order of the list, while the payment parameters are asked',
      `orderInfo=${encodeQueryValue(JSON.stringify(existing()))}`,
      '/Pay/New_Pay_Wechat',
    ],
  ])(
    'WeChat, left by the back key with %s: the indicator comes down and no payment opens later',
    async (_name, query, heldPath) => {
      answer(100)
      const pay = useFakeWechatPay('paid')
      storeEverything()
      await openPay(query)
      await chooseWechat()
      const reply = heldPath === '/BlendLogin/SaveShopOrder' ? ok(1001) : PAY_PARAMS
      // A function as reply runs when the request arrives, so holding begins at that very request.
      // Earlier ones, such as the save before the parameters, are answered as usual.
      server.on(heldPath, () => {
        server.holding = true
        return reply
      })
      await submit()
      expect(loadingTitle()).toBe(query.startsWith('page') ? '支付中...' : '')
      handleBackKey()
      await flush()
      expect(stackNames()).toEqual(['login'])
      expect(isLoading()).toBe(false)
      server.release()
      // 3000 ms is longer than the 2200 ms before paySuccess, so a delayed step left over from the
      // closed page would show up here.
      await flush(3000)
      expect(pay.calls).toEqual([])
      expect(stackNames()).toEqual(['login'])
      expect(loadingTitle()).toBe('')
      expect(getStorageSync('currentOrder')).toBe('')
    },
  )
})

describe('paySuccess', () => {
  it('镖单管理 pushes the order list above it; 返回首页 puts home in its place', async () => {
    useFakeServer()
    await mountApp('/pages/login/login')
    await navigateTo('/pages/paySuccess/paySuccess')
    await flush()
    expect(byText('支付成功')).toBeDefined()
    expect(byText('您已完成镖单支付')).toBeDefined()
    await tap(byText('镖单管理'))
    expect(stackNames()).toEqual(['login', 'paySuccess', 'manageOrder'])
    // A second paySuccess is opened above manageOrder, and home then takes its place. The first
    // one lower down stays, which shows that just the top page is replaced and the stack is not
    // cleared.
    await navigateTo('/pages/paySuccess/paySuccess')
    await flush()
    await tap(byText('返回首页'))
    expect(stackNames()).toEqual(['login', 'paySuccess', 'manageOrder', 'home'])
  })
})
