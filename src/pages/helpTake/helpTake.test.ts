/*
 * Drives the helpTake page, mounted in the app shell over a fake server, from loading to the
 * return from the payment page. The tests go through openTake, which sets the device position, the
 * server's answers and the storage keys before mounting, since the form uses them on load.
 * chooseGoods and confirmQuote then bring the form to the point where an order may go out; they
 * must run in that order, and the quote also needs a route between two stored addresses. The later
 * groups work on the page stack, to show what a covered copy keeps, what the back key clears and
 * that an order is not sent twice.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { setPositionSource } from '@/platform/location'
import { toGcj02 } from '@/platform/gcj02'
import { handleBackKey, navigateBack, navigateTo, pressBackKey, redirectTo, stack } from '@/platform/shell'
import {
  byText,
  eventually,
  type FakeServer,
  flush,
  LOST_REPLIES,
  mountApp,
  NO_REPLY,
  ok,
  q,
  queryOf,
  refused,
  stackNames,
  standInForTest,
  tap,
  toastText,
  topName,
  topPageEl,
  transitionsDone,
  typeInto,
  useFakePosition,
  useFakeServer,
} from '@/test-support'
import { mapCentre, mapMarkers } from '@/test-support/map'
import { address, coupon, PATHS, serveErrand } from '@/test-support/errand'
import startIcon from '@/static/home/famap.svg'
import endIcon from '@/static/home/buyend.svg'

/**
 * The position as the device reports it, before the shift to GCJ-02 coordinates; the map centre
 * expected from it therefore has to be converted first.
 */
const PHONE = { longitude: 120.15, latitude: 30.27 }

/**
 * A saved address with more fields than the order takes over: the id is left out of the order, and
 * city and county go out empty although they are filled here. Its coordinates are text, those of
 * END are numbers, so both kinds are covered.
 */
const START = {
  id: 1,
  name: '王小明',
  telephone: '13800000001',
  sex: '1',
  province: '文三路90号',
  city: '杭州市',
  county: '西湖区',
  addr: '3号楼',
  spare4: '120.13',
  spare5: '30.27',
}
// As the one-off address form hands it back: its own fields, coordinates as numbers.
const END = {
  province: '黄龙体育中心',
  addr: '东门',
  name: '李华',
  sex: '0',
  telephone: '13800000002',
  spare5: 30.28,
  spare4: 120.15,
}

/**
 * `keys` are storage entries, `answers` replace single default answers of the errand server, and
 * `tweak` can put any reply on any path.
 */
async function openTake(
  keys: Record<string, unknown> = {},
  answers: Parameters<typeof serveErrand>[1] = {},
  tweak: (server: FakeServer) => void = () => {},
) {
  useFakePosition(PHONE)
  const server = serveErrand(useFakeServer(), answers)
  // Runs before mounting because the goods options and the route are asked during load; a reply
  // changed afterwards would come too late for them.
  tweak(server)
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
  await mountApp('/pages/helpTake/helpTake')
  // The map is built once the form has been painted; the tests' paint wait lets it build at once.
  await flush()
  return server
}

/**
 * Gives undefined when the row is not on screen, for instance while the goods panel covers the
 * form, so a forgotten close fails the expectation.
 */
const rowValue = (row: string) => q(`[data-row="${row}"] .form-rows__value`)?.textContent?.trim()
const addressRow = (type: 'start' | 'end') =>
  [...q(`[data-row="${type}"]`)!.querySelectorAll('p')].map((p) => p.textContent)
const total = () => q('[data-total]')?.textContent
/**
 * Counts from 1, as nth-child does. With the default goods, chip('goodsType', 2) is 食品, while the
 * form itself stores the index 1 for it.
 */
const chip = (section: string, n: number) => q(`[data-section="${section}"] button:nth-child(${n})`)
const etaLabel = () => q('[data-control="eta"]')?.textContent ?? null

/**
 * Takes the first chip of each section and leaves the panel open, so that 确认 can follow at once.
 * The weight starts at 1, so weightSteps = 2 ends at 3 kg.
 */
async function chooseGoods(weightSteps = 0) {
  await tap(q('[data-value="goods"]'))
  await tap(chip('goodsType', 1))
  await tap(chip('goodsPrice', 1))
  await tap(chip('goodsTool', 1))
  for (let i = 0; i < weightSteps; i++) await tap(q('[data-step="plus"]'))
}

async function confirmQuote() {
  await tap(byText('确认'))
  // The quote is a chain of requests, weather first and price after it; without this wait the form
  // would still count a quote as under way and refuse the order.
  await flush()
}

describe('helpTake: load', () => {
  it('shows the placeholders, centres on the device without a marker and asks for the goods, not a route', async () => {
    const server = await openTake()
    expect(addressRow('start')).toEqual(['从哪里发货？', '联系人'])
    expect(addressRow('end')).toEqual(['要送到哪里？', '联系人'])
    const [lng, lat] = toGcj02(PHONE.longitude, PHONE.latitude)
    expect(mapCentre()).toEqual({ longitude: lng, latitude: lat })
    // Only handed-over addresses are marked. The placeholder records stand for no place, and the
    // device position just moves the centre.
    expect(mapMarkers()).toEqual([])
    expect(server.requestsTo(PATHS.goods)).toHaveLength(1)
    expect(server.requestsTo(PATHS.driving)).toHaveLength(0)
    expect(rowValue('goods')).toBe('点击编辑物品信息')
    expect(rowValue('time')).toBe('立即发货')
    expect(rowValue('coupon')).toBe('')
    expect(rowValue('remark')).toBe('点击编辑内容')
    expect(total()).toBe('0')
  })

  it('shows both handed-back addresses, marks them, centres on the start and asks the route between them', async () => {
    const positions = vi.fn(() => Promise.resolve(PHONE))
    const server = await openTake({ helpTakestart: START, helpTakeend: END })
    setPositionSource(positions)
    expect(addressRow('start')).toEqual(['文三路90号3号楼', '王小明13800000001'])
    expect(addressRow('end')).toEqual(['黄龙体育中心东门', '李华13800000002'])
    expect(mapCentre()).toEqual({ longitude: 120.13, latitude: 30.27 })
    // The start marker comes before the end marker. The start's text coordinates and the end's
    // numbers both arrive at the map as numbers.
    expect(mapMarkers()).toEqual([
      { icon: startIcon, longitude: 120.13, latitude: 30.27 },
      { icon: endIcon, longitude: 120.15, latitude: 30.28 },
    ])
    expect(queryOf(server.last(PATHS.driving))).toMatchObject({
      origin: '120.13,30.27',
      destination: '120.15,30.28',
    })
  })

  it('marks only the end and asks no route when only the end was handed back', async () => {
    const server = await openTake({ helpTakeend: END })
    expect(mapMarkers().map((m) => m.icon)).toEqual([endIcon])
    // A route needs both places; the end alone gives a marker but no distance, and so no quote
    // either.
    expect(server.requestsTo(PATHS.driving)).toHaveLength(0)
  })

  it('offers no goods choices when LutSendGoods is refused, and 下镖 can never pass', async () => {
    await openTake({}, {}, (server) => server.on(PATHS.goods, refused('服务维护中')))
    expect(toastText()).toBe('服务维护中')
    await tap(q('[data-value="goods"]'))
    // A refused reply leaves the three lists as they were, empty, so there is no chip to tap and
    // the goods check of 下镖 cannot be met.
    expect(q('[data-section="goodsType"]')?.children).toHaveLength(0)
    await tap(q('.goods-panel__close'))
    await tap(byText('下镖'))
    expect(toastText()).toBe('请编辑物品信息')
  })
})

describe('helpTake: goods panel', () => {
  it('opens from the goods value only, highlights one chip per section, and replaces a choice', async () => {
    await openTake()
    await tap(q('[data-row="goods"] .form-rows__label'))
    expect(q('.goods-panel')).toBeNull()
    await tap(q('[data-value="goods"]'))
    expect(q('.goods-panel')).not.toBeNull()
    // The form is taken off the screen while the panel is open. This is why the tests close the
    // panel before they read a row or tap 下镖.
    expect(q('.delivery__form')).toBeNull()
    await tap(chip('goodsType', 1))
    await tap(chip('goodsType', 2))
    const on = [...topPageEl().querySelectorAll('[data-section="goodsType"] .goods-panel__chip--on')]
    // Each section keeps one index, so the second tap overwrites the first instead of adding to
    // it.
    expect(on.map((b) => b.textContent?.trim())).toEqual(['食品'])
  })

  it('reads 点击编辑物品信息 until all three sections are chosen, whatever the weight, then labels and weight', async () => {
    await openTake()
    await tap(q('[data-value="goods"]'))
    await tap(chip('goodsType', 1))
    await tap(chip('goodsPrice', 2))
    await tap(q('[data-step="plus"]'))
    await tap(q('.goods-panel__close'))
    // Two labels and a weight of 2 are set by now, yet the summary waits for the third label; the
    // weight alone does not count as a choice.
    expect(rowValue('goods')).toBe('点击编辑物品信息')
    await tap(q('[data-value="goods"]'))
    await tap(chip('goodsTool', 2))
    await tap(q('.goods-panel__close'))
    // The choices outlive closing the panel: first type, second value class, second tool, and a
    // weight of 1 + 1.
    expect(rowValue('goods')).toBe('文件 100-500元 汽车 2 公斤')
  })

  it('keeps the weight between 1 and 25 kg', async () => {
    await openTake()
    await tap(q('[data-value="goods"]'))
    const weight = () => q<HTMLInputElement>('.goods-panel__weight-value')?.value
    await tap(q('[data-step="reduce"]'))
    expect(weight()).toBe('1公斤')
    // Thirty taps from 1 would reach 31; the handler ignores taps at 25, so the surplus ones
    // change nothing and a single reduce gives 24.
    for (let i = 0; i < 30; i++) await tap(q('[data-step="plus"]'))
    expect(weight()).toBe('25公斤')
    await tap(q('[data-step="reduce"]'))
    expect(weight()).toBe('24公斤')
  })
})

describe('helpTake: fee quote', () => {
  it('shows 请选择收发地址 and asks nothing when 确认 comes before a route distance, the panel staying open', async () => {
    // A form whose route never answered still has the number 0.
    const server = await openTake({ helpTakestart: START, helpTakeend: END }, {}, (s) =>
      s.on(PATHS.driving, NO_REPLY),
    )
    await chooseGoods()
    await confirmQuote()
    expect(toastText()).toBe('请选择收发地址')
    // The chain stops at its distance check, before the weather request, so neither of the two
    // later requests may appear.
    expect(server.requestsTo(PATHS.weather)).toHaveLength(0)
    expect(server.requestsTo(PATHS.quote)).toHaveLength(0)
    expect(q('.goods-panel')).not.toBeNull()
  })

  it('asks the weather, then the quote with its parameters in order, and shows fee, total, arrival and detail', async () => {
    const server = await openTake(
      { helpTakestart: START, helpTakeend: END },
      { weather: '小雨 & 风', distance: '999' },
    )
    await chooseGoods(2)
    await confirmQuote()
    const quote = server.last(PATHS.quote)!
    // The ids are those of the first chip in each section, and the weight is 1 plus two steps. The
    // pairs are compared as a list, so their order counts too; the empty `use` at the end is not
    // among the fields the quote passes in.
    expect(quote.query).toEqual([
      ['distance', '999'],
      ['wupin_id', '11'],
      ['jiazhi_id', '21'],
      ['tools_id', '31'],
      ['weight', '3'],
      ['weather', '小雨 & 风'],
      ['use', ''],
    ])
    // The raw URL is checked as well as the parsed query: an unescaped & in the weather text would
    // end the parameter early, and the space has to be %20.
    expect(quote.url).toContain('weather=%E5%B0%8F%E9%9B%A8%20%26%20%E9%A3%8E&use=')
    // Goods and route belong to the load and are filtered out. What remains is the chain of one 确认
    // tap: three requests to learn the weather, then the quote that needs it.
    const order = server.requests.map((r) => r.path).filter((p) => p !== PATHS.goods && p !== PATHS.driving)
    expect(order).toEqual([PATHS.regeo, PATHS.geo, PATHS.weather, PATHS.quote])
    expect(q('.goods-panel')).toBeNull()
    expect(total()).toBe('12.5')
    // The time depends on the clock at the moment of the run, so only its shape is checked here;
    // the midnight test fixes the clock and checks the value.
    expect(etaLabel()).toMatch(/^预计\d\d:\d\d前送达$/)
    await tap(q('.bottom-bar__total'))
    // All white space is removed, so that line breaks in the template do not matter to the
    // comparison.
    const detail = [...q('[data-popup="fee"]')!.querySelectorAll('p')].map((p) =>
      p.textContent?.replace(/\s+/g, ''),
    )
    expect(detail).toEqual(['需要支付运费￥12.5', '订单距离999m', '基础运费12.5', '优惠券-0'])
  })

  it('hides the map while the fee detail is open and shows it again once it closes', async () => {
    await openTake({ helpTakestart: START, helpTakeend: END })
    const map = () => q<HTMLElement>('.map-view')!
    await tap(q('.bottom-bar__total'))
    expect(map().style.display).toBe('none')
    await tap(document.querySelector<HTMLElement>('.van-overlay'))
    // The map returns only after the popup is gone, so the closing transition has to end first.
    await transitionsDone()
    expect(map().style.display).toBe('')
  })

  it('sets the arrival across midnight: 90 minutes from 23:00 is 00:30', async () => {
    // Only Date is replaced; the timers stay real, as the waits in the helpers may depend on them.
    // Months count from 0, so 11 is December and the sum also crosses the end of the year.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 23, 0, 0) })
    try {
      await openTake({ helpTakestart: START, helpTakeend: END }, { quote: { orderMoney: 8, ordertake: 90 } })
      await chooseGoods()
      await confirmQuote()
      expect(etaLabel()).toBe('预计00:30前送达')
    } finally {
      vi.useRealTimers()
    }
  })

  // A fee may come as a number or as decimal text, and both reach the screen unrounded. The first
  // quote has no ordertake, so the arrival keeps its empty start value and no label is shown.
  it.each([
    ['a fee as text and no delivery time', { orderMoney: '7.5' }, '7.5', null],
    ['a fee of 0.1 + 0.2', { orderMoney: 0.30000000000000004, ordertake: 5 }, '0.30000000000000004', /预计/],
  ])('shows %s without NaN', async (_name, quote, shown, eta) => {
    await openTake({ helpTakestart: START, helpTakeend: END }, { quote })
    await chooseGoods()
    await confirmQuote()
    expect(total()).toBe(shown)
    if (eta) expect(etaLabel()).toMatch(eta)
    else expect(etaLabel()).toBeNull()
  })

  // Only the refusal brings a message, the server's own. The other four replies succeed but fail
  // the fee check: the pattern must match the whole text, so "8两" is out, and -3 is below the
  // lower bound. They are dropped without a toast.
  it.each([
    ['the quote is refused', { reply: refused('超出服务范围') }, '超出服务范围'],
    ['the quote carries no fee', { reply: ok({ ordertake: 20 }) }, ''],
    ['the fee is a text that is no number', { reply: ok({ orderMoney: 'abc', ordertake: 20 }) }, ''],
    ['the fee is a number with a unit', { reply: ok({ orderMoney: '8两', ordertake: 20 }) }, ''],
    ['the fee is below 0', { reply: ok({ orderMoney: -3, ordertake: 20 }) }, ''],
  ])('keeps the panel open and the earlier fee when %s', async (_name, { reply }, shown) => {
    const server = await openTake({ helpTakestart: START, helpTakeend: END })
    await chooseGoods()
    await confirmQuote()
    expect(total()).toBe('12.5')
    // The bad reply is set after a good quote of 12.5, so there is an earlier fee that could be
    // overwritten. A first quote gone wrong would only show the starting 0.
    server.on(PATHS.quote, reply)
    await tap(q('[data-value="goods"]'))
    await confirmQuote()
    expect(toastText()).toBe(shown)
    expect(q('.goods-panel')).not.toBeNull()
    await tap(q('.goods-panel__close'))
    expect(total()).toBe('12.5')
  })

  it('asks for no quote and shows nothing when the weather cannot be had', async () => {
    const server = await openTake({ helpTakestart: START, helpTakeend: END })
    // The request succeeds but holds no weather. The callback that would ask for the price is then
    // not run, and the chain ends there without a message.
    server.on(PATHS.weather, { status: '1', lives: [] })
    await chooseGoods()
    await confirmQuote()
    expect(server.requestsTo(PATHS.quote)).toHaveLength(0)
    expect(q('.goods-panel')).not.toBeNull()
    expect(toastText()).toBe('')
  })

  it('runs one chain per tap; the quotes set the fee in the order they arrive', async () => {
    let fee = 10
    const server = await openTake({ helpTakestart: START, helpTakeend: END })
    // The handler numbers the replies: the first quote answered gets 10, the second 11. The total
    // at the end thus tells which one was stored last.
    server.on(PATHS.quote, () => ok({ orderMoney: fee++, ordertake: 10 }))
    await chooseGoods()
    // Holding the answers back lets the second tap start its chain while the first is still
    // waiting, and keeps the panel with its 确认 button open.
    server.holding = true
    await tap(byText('确认'))
    await tap(byText('确认'))
    // A chain has four requests, each sent only after the one before was answered, so five rounds
    // of release are enough for both chains to finish.
    for (let i = 0; i < 5; i++) {
      server.release()
      await flush()
    }
    expect(server.requestsTo(PATHS.weather)).toHaveLength(2)
    expect(server.requestsTo(PATHS.quote)).toHaveLength(2)
    expect(total()).toBe('11')
  })

  it('shows 获取距离信息失败 when AMap refuses the route, and the quote then stays out of reach', async () => {
    await openTake({ helpTakestart: START, helpTakeend: END }, {}, (s) =>
      s.on(PATHS.driving, { status: '0', info: 'NO_ROUTE' }),
    )
    expect(toastText()).toBe('获取距离信息失败')
    await chooseGoods()
    await confirmQuote()
    // The failed route left the distance at the number 0, which the quote treats as no route, so
    // the hint speaks of the addresses although both are filled in.
    expect(toastText()).toBe('请选择收发地址')
  })
})

describe('helpTake: coupon, time and remark', () => {
  // The fee is 12.5 in each row. 12.5 - 3 gives 9.5 and 12.5 - 5 gives 7.5, even with the 5 as
  // text; 12.5 - 20 would be negative and stops at 0. A face value that is no number also yields 0
  // rather than NaN, while row and detail show its text as it came.
  it.each([
    ['a coupon of 3', coupon({ parvalue: 3 }), '新人券 减3', '9.5', '-3'],
    ['a face value sent as text', coupon({ parvalue: '5' }), '新人券 减5', '7.5', '-5'],
    ['a coupon larger than the fee', coupon({ parvalue: 20 }), '新人券 减20', '0', '-20'],
    ['a coupon whose face value is no number', coupon({ parvalue: '满减' }), '新人券 减满减', '0', '-满减'],
  ])('takes %s off the fee, never below 0', async (_name, picked, row, shown, detail) => {
    await openTake({ helpTakestart: START, helpTakeend: END, helpTakeDiscount: picked })
    expect(rowValue('coupon')).toBe(row)
    await chooseGoods()
    await confirmQuote()
    expect(total()).toBe(shown)
    await tap(q('.bottom-bar__total'))
    expect(q('[data-popup="fee"] p:last-child')?.textContent?.replace(/\s+/g, '')).toBe(`优惠券${detail}`)
  })

  it('opens the coupon picker for itself, and a fresh form after the pick keeps addresses and coupon only', async () => {
    standInForTest('myDiscount')
    await openTake({ helpTakestart: START, helpTakeend: END })
    await chooseGoods()
    await confirmQuote()
    await tap(q('[data-row="coupon"]'))
    expect(stack[stack.length - 1].route).toBe('/pages/myDiscount/myDiscount?fromPage=helpTake')
    // The coupon list hands the coupon back by putting a fresh form in its place.
    setStorageSync('helpTakeDiscount', coupon({ parvalue: 2 }))
    // redirectTo replaces the picker on top, not the form below it, hence two copies of helpTake
    // on the stack.
    await redirectTo('/pages/helpTake/helpTake')
    await flush()
    expect(stackNames()).toEqual(['helpTake', 'helpTake'])
    expect(addressRow('start')).toEqual(['文三路90号3号楼', '王小明13800000001'])
    expect(rowValue('coupon')).toBe('新人券 减2')
    // Goods and fee lived only in the state of the first copy. The new one rebuilds itself from
    // the storage keys, which hold just the places and the coupon.
    expect(rowValue('goods')).toBe('点击编辑物品信息')
    expect(total()).toBe('0')
  })

  it('reads the coupon key again when it shows again', async () => {
    standInForTest('myDiscount')
    await openTake()
    await tap(q('[data-row="coupon"]'))
    // Written while the form is covered. The form is not loaded again on the way back, so only its
    // show hook can pick this up.
    setStorageSync('helpTakeDiscount', coupon({ coupons_name: '满减券', parvalue: 4 }))
    handleBackKey()
    await flush()
    expect(topName()).toBe('helpTake')
    expect(rowValue('coupon')).toBe('满减券 减4')
  })

  it('shows the picked time and sends it unchanged; a time never chosen reads 立即发货', async () => {
    // 09:07:30, five minutes on and up to the next ten: the first time offered is 09:20.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 7, 30), toFake: ['Date'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    await openTake({ helpTakestart: START, helpTakeend: END })
    await tap(q('[data-row="time"]'))
    // Confirming without turning a wheel takes the time that is preselected, here the first one
    // offered.
    await tap(q('.van-picker__confirm'))
    const picked = rowValue('time')!
    expect(picked).toBe('2026-12-28 09:20')
    standInForTest('pay')
    await chooseGoods()
    await confirmQuote()
    await tap(byText('下镖'))
    // In the order itself spare4 is the chosen time, whereas in an address record the same field
    // name holds the longitude.
    expect((getStorageSync('currentOrder') as { spare4: string }).spare4).toBe(picked)
  })

  it('opens the remark field empty every time, keeps the remark when closed untyped, and hides the map meanwhile', async () => {
    await openTake()
    const map = () => q<HTMLElement>('.map-view')!
    await tap(q('[data-row="remark"]'))
    expect(map().style.display).toBe('none')
    await typeInto(q('textarea'), '易碎品，轻拿轻放')
    await tap(q('.remark-popup__ok'))
    await transitionsDone()
    expect(map().style.display).toBe('')
    expect(rowValue('remark')).toBe('易碎品，轻拿轻放')

    await tap(q('[data-row="remark"]'))
    // The field shows a separate draft that is cleared on each opening, while the stored remark
    // changes only on input. Opening and closing without typing therefore loses nothing.
    expect(q<HTMLTextAreaElement>('textarea')?.value).toBe('')
    expect(rowValue('remark')).toBe('易碎品，轻拿轻放')
    await typeInto(q('textarea'), '急')
    // Each input goes straight into the remark, so the row has changed although the popup was not
    // confirmed.
    expect(rowValue('remark')).toBe('急')
    expect(q<HTMLTextAreaElement>('textarea')?.maxLength).toBe(200)
  })
})

describe('helpTake: the back key with a popup or sheet open', () => {
  // A closed popup can stay in the document with display none, so finding the element is not
  // enough to call it shown.
  const shown = (selector: string) => {
    const popup = q(selector)?.closest<HTMLElement>('.van-popup')
    return !!popup && popup.style.display !== 'none'
  }

  // The openers are functions because the table is built before a page is mounted; the element can
  // only be looked up inside the test.
  it.each([
    ['the remark popup', () => q('[data-row="remark"]'), '.remark-popup'],
    ['the time sheet', () => q('[data-row="time"]'), '.van-picker'],
    ['the fee detail', () => q('.bottom-bar__total'), '[data-popup="fee"]'],
  ])('closes %s first and keeps the form; the next back goes home', async (_name, opener, popup) => {
    standInForTest('home')
    await openTake({ helpTakestart: START })
    await tap(q('[data-row="remark"]'))
    await typeInto(q('textarea'), '易碎')
    await tap(q('.remark-popup__ok'))
    await transitionsDone()
    await tap(opener())
    expect(shown(popup)).toBe(true)

    // The open popup uses up this press. The page's own back handler would have removed
    // helpTakestart, so the key still being there shows that the handler did not run.
    expect(pressBackKey()).toBe(true)
    await transitionsDone()
    expect(shown(popup)).toBe(false)
    expect(stackNames()).toEqual(['helpTake'])
    expect(rowValue('remark')).toBe('易碎')
    expect(getStorageSync('helpTakestart')).toEqual(START)
    // The map comes back once nothing stands over it.
    expect(q<HTMLElement>('.map-view')!.style.display).toBe('')

    expect(pressBackKey()).toBe(true)
    await flush()
    // Just one copy of the form was on the stack, and home took its place, so nothing is left
    // below.
    expect(stackNames()).toEqual(['home'])
    expect(getStorageSync('helpTakestart')).toBe('')
  })
  it('closes the goods panel first and keeps the choices made; the next back goes home', async () => {
    standInForTest('home')
    await openTake({ helpTakestart: START })
    await tap(q('[data-value="goods"]'))
    await tap(chip('goodsType', 1))
    expect(q('.goods-panel')).not.toBeNull()

    expect(pressBackKey()).toBe(true)
    await flush()
    expect(q('.goods-panel')).toBeNull()
    expect(stackNames()).toEqual(['helpTake'])
    expect(getStorageSync('helpTakestart')).toEqual(START)
    await tap(q('[data-value="goods"]'))
    // Closing the panel only hides it; the chosen index stays in the form's state and marks the
    // chip again when the panel returns.
    expect(chip('goodsType', 1)?.classList.contains('goods-panel__chip--on')).toBe(true)
    await tap(q('.goods-panel__close'))

    expect(pressBackKey()).toBe(true)
    await flush()
    expect(stackNames()).toEqual(['home'])
  })
})

describe('helpTake: below another page', () => {
  it('lets its popups and map go while covered, and has them back, map shown, when on top again', async () => {
    standInForTest('selectAddress')
    await openTake()
    // Kept in a variable because topPageEl would give the covering page after the navigation,
    // while the checks below are about the covered form.
    const form = topPageEl()
    await tap(q('[data-row="remark"]'))
    expect(q<HTMLElement>('.map-view')!.style.display).toBe('none')
    expect(form.querySelector('.van-popup')).not.toBeNull()
    // Covered with the remark popup open, as a page pushed from code would.
    const centre = mapCentre(form)
    await navigateTo('/pages/selectAddress/selectAddress?type=start')
    // The covered page lets its parts go some time after the navigation, so the check is repeated
    // until it holds.
    await eventually(() => expect(form.querySelector('.map-view')).toBeNull())
    expect(form.querySelector('.van-popup')).toBeNull()
    expect(form.querySelector('.leaflet-map-pane')).toBeNull()
    // The box keeps its place in the form.
    expect(form.querySelector('.delivery__map')).not.toBeNull()
    await navigateBack()
    await flush()
    expect(topName()).toBe('helpTake')
    expect(form.querySelector('.leaflet-map-pane')).not.toBeNull()
    // The map is built anew on return and must take its centre from the form's state, where it was
    // before the page was covered.
    expect(mapCentre(form)).toEqual(centre)
    // The remark popup was open when the page was covered. It must not count as open afterwards,
    // or the map would stay hidden with nothing above it.
    expect(q<HTMLElement>('.map-view')!.style.display).toBe('')
    await tap(q('[data-row="remark"]'))
    expect(form.querySelector('.remark-popup textarea')).not.toBeNull()
  })
})

describe('helpTake: 下镖', () => {
  it('shows 请编辑物品信息 and stores nothing without the three goods choices', async () => {
    standInForTest('pay')
    await openTake({ helpTakestart: START, helpTakeend: END })
    await tap(q('[data-value="goods"]'))
    await tap(chip('goodsType', 1))
    await tap(chip('goodsPrice', 1))
    await tap(q('.goods-panel__close'))
    await tap(byText('下镖'))
    expect(toastText()).toBe('请编辑物品信息')
    expect(getStorageSync('currentOrder')).toBe('')
    expect(stackNames()).toEqual(['helpTake'])
  })

  it('stores the take order byte for byte and pushes the payment page for helpTake', async () => {
    standInForTest('pay')
    await openTake({
      helpTakestart: START,
      helpTakeend: END,
      helpTakeDiscount: coupon({ id: 7, parvalue: 3 }),
    })
    await chooseGoods(1)
    await confirmQuote()
    await tap(q('[data-row="remark"]'))
    await typeInto(q('textarea'), '易碎')
    await tap(q('.remark-popup__ok'))
    await tap(byText('下镖'))
    // Comparing the JSON text checks the order of the fields and the type of each value too. 9.5
    // is the fee of 12.5 less the coupon of 3, and saleid is the coupon's id. In detail,
    // goods_name holds the value class id 21 and price the weight, 1 + 1 = 2; spare6 is the tool
    // id. The coordinates keep the type they came in: numbers for the end, text for the start.
    expect(JSON.stringify(getStorageSync('currentOrder'))).toBe(
      '{"paymoney":9.5,"paytype":"","order_content":"","remark":"易碎","send_add_id":"","receive_add_id":"",' +
        '"shop_id":"","spare4":"","spare5":"","spare6":31,"spare8":"","distance":"1234","saleid":7,"type":"3",' +
        '"weather":"晴","detail":[{"goods_id":11,"goods_name":21,"price":2,"goods_num":0}],' +
        '"rmodel":{"name":"李华","telephone":"13800000002","sex":"0","province":"黄龙体育中心","city":"",' +
        '"county":"","addr":"东门","log":"","istop":0,"spare4":120.15,"spare5":30.28},' +
        '"smodel":{"name":"王小明","telephone":"13800000001","sex":"1","province":"文三路90号","city":"",' +
        '"county":"","addr":"3号楼","log":"","istop":0,"spare4":"120.13","spare5":"30.27"}}',
    )
    expect(stack[stack.length - 1].route).toBe('/pages/pay/pay?page=helpTake')
  })

  const BOTH = { helpTakestart: START, helpTakeend: END }

  // An order without its two places cannot be carried, and one without a quote would go out for 0.
  it.each([
    ['no place at all', {}, async () => {}, '请选择发货地址'],
    ['no send-from place', { helpTakeend: END }, async () => {}, '请选择发货地址'],
    ['no send-to place', { helpTakestart: START }, async () => {}, '请选择收货地址'],
    ['no quote asked for', BOTH, async () => {}, '请先确认物品信息以计算运费'],
    [
      'a refused quote',
      BOTH,
      async (server: FakeServer) => {
        // Setting the reply after mounting is early enough here, as a quote is asked only when 确认
        // is tapped.
        server.on(PATHS.quote, refused('超出服务范围'))
        await confirmQuote()
      },
      '请先确认物品信息以计算运费',
    ],
    [
      'a quote whose fee is no number',
      BOTH,
      async (server: FakeServer) => {
        server.on(PATHS.quote, ok({ orderMoney: 'abc', ordertake: 20 }))
        await confirmQuote()
      },
      '请先确认物品信息以计算运费',
    ],
    [
      'a quote still on its way',
      BOTH,
      async (server: FakeServer) => {
        // A request that gets no answer keeps the count of open quotes at 1, and the form looks at
        // that count before it asks whether a quote has arrived.
        server.on(PATHS.quote, NO_REPLY)
        await confirmQuote()
      },
      '正在计算运费,请稍候',
    ],
    [
      'a second quote still on its way',
      BOTH,
      async (server: FakeServer) => {
        // The first quote succeeds, so the form does hold a fee. Only the open second request
        // stops the order, since the fee could still change under the user's hands.
        await confirmQuote()
        server.on(PATHS.quote, NO_REPLY)
        await tap(q('[data-value="goods"]'))
        await confirmQuote()
      },
      '正在计算运费,请稍候',
    ],
  ])('with %s shows a hint, stores nothing and opens no page', async (_name, keys, quote, shown) => {
    standInForTest('pay')
    const server = await openTake(keys)
    // Goods come first in the form's checks, so they are filled in for each row; otherwise no row
    // would get as far as its own hint.
    await chooseGoods()
    await quote(server)
    if (q('.goods-panel')) await tap(q('.goods-panel__close'))
    await tap(byText('下镖'))
    expect(toastText()).toBe(shown)
    expect(getStorageSync('currentOrder')).toBe('')
    expect(stackNames()).toEqual(['helpTake'])
  })

  // A total of 0 is allowed once a quote has arrived. The form tells this from the starting 0 by a
  // flag of its own, so it must not be judged by the amount. In the first row 2 - 3 is held at 0,
  // in the second the fee itself is 0.
  it.each([
    ['a coupon covers the fee', { orderMoney: 2, ordertake: 20 }, coupon({ parvalue: 3 })],
    ['the quote itself is 0', { orderMoney: 0, ordertake: 20 }, undefined],
  ])('lets the order go at a total of 0 when %s', async (_name, quote, discount) => {
    standInForTest('pay')
    await openTake({ ...BOTH, ...(discount ? { helpTakeDiscount: discount } : {}) }, { quote })
    await chooseGoods()
    await confirmQuote()
    expect(total()).toBe('0')
    await tap(byText('下镖'))
    expect(getStorageSync('currentOrder')).toMatchObject({ paymoney: 0, distance: '1234', weather: '晴' })
    expect(stackNames()).toEqual(['helpTake', 'pay'])
  })

  // Leaves out one section at a time, as a check that looked at only one or two of the three would
  // pass the simpler test above.
  it.each([
    ['the goods type', 'goodsType'],
    ['the value class', 'goodsPrice'],
    ['the carrying tool', 'goodsTool'],
  ])('without %s shows 请编辑物品信息 and stores nothing', async (_name, missing) => {
    standInForTest('pay')
    await openTake({ helpTakestart: START, helpTakeend: END })
    await tap(q('[data-value="goods"]'))
    for (const section of ['goodsType', 'goodsPrice', 'goodsTool']) {
      if (section !== missing) await tap(chip(section, 1))
    }
    await tap(q('.goods-panel__close'))
    await tap(byText('下镖'))
    expect(toastText()).toBe('请编辑物品信息')
    expect(getStorageSync('currentOrder')).toBe('')
    expect(stackNames()).toEqual(['helpTake'])
  })

  it('opens one payment page for a double tap, and one again once the user is back from it', async () => {
    standInForTest('pay')
    await openTake({ helpTakestart: START, helpTakeend: END })
    await chooseGoods()
    await confirmQuote()
    const button = byText('下镖')!
    button.click()
    button.click()
    await flush()
    // The payment page now covers the form, so the button is sought inside the form's own element.
    // A tap there must do nothing while the order is handed over.
    await tap(byText('下镖', document.querySelector('[data-page="helpTake"]')!))
    expect(stackNames()).toEqual(['helpTake', 'pay'])
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['helpTake'])
    // The user left without paying, so the stored order still equals the one handed over. The form
    // takes this as not sent: no message, and the goods stay for another try.
    expect(toastText()).toBe('')
    expect(rowValue('goods')).toBe('文件 100元以下 电动车 1 公斤')
    await tap(byText('下镖'))
    expect(stackNames()).toEqual(['helpTake', 'pay'])
  })
})

describe('helpTake: back from a payment that went out', () => {
  // Fills in weight and remark besides the goods, so that a fresh start has something to clear.
  // `save` is the server's answer to saving the order; where the app stands afterwards depends on
  // it, so each caller checks the page itself.
  async function payFromTake(save: unknown) {
    const server = await openTake({ helpTakestart: START, helpTakeend: END }, {}, (s) =>
      s.on('/BlendLogin/LutUserMsg', ok({ balance: 100 })).on('/BlendLogin/SaveShopOrder', save),
    )
    await chooseGoods(1)
    await confirmQuote()
    await tap(q('[data-row="remark"]'))
    await typeInto(q('textarea'), '易碎')
    await tap(q('.remark-popup__ok'))
    await tap(byText('下镖'))
    expect(topName()).toBe('pay')
    await tap(byText('确定支付'))
    return server
  }

  it('after a paid order, back from paySuccess: the form starts afresh without the places and says so', async () => {
    const server = await payFromTake(ok(1001, '成功'))
    expect(topName()).toBe('paySuccess')
    handleBackKey()
    await flush()
    expect(topName()).toBe('helpTake')
    expect(toastText()).toBe('镖单已提交,请到镖单管理中查看')
    // The payment removed the stored addresses along with the order. The fresh start reads the
    // store again, finds none and returns to the placeholders.
    expect(addressRow('start')).toEqual(['从哪里发货？', '联系人'])
    expect(addressRow('end')).toEqual(['要送到哪里？', '联系人'])
    expect(mapMarkers()).toEqual([])
    expect([rowValue('goods'), rowValue('remark'), total()]).toEqual([
      '点击编辑物品信息',
      '点击编辑内容',
      '0',
    ])
    await tap(byText('下镖'))
    expect(toastText()).toBe('请编辑物品信息')
    // The further tap on 下镖 ends at the goods check, so the server has seen a single save.
    expect(server.requestsTo('/BlendLogin/SaveShopOrder')).toHaveLength(1)
  })

  it.each(LOST_REPLIES)(
    'after a save lost to %s, back from the payment page: the places stay, the order starts again',
    async (_kind, lost) => {
      await payFromTake(lost)
      expect(topName()).toBe('pay')
      handleBackKey()
      await flush()
      expect(topName()).toBe('helpTake')
      // A lost reply does not tell whether the server saved the order, so the form acts as if it
      // had: making it again could give the user two orders.
      expect(toastText()).toBe('镖单已提交,请到镖单管理中查看')
      // The address keys are still stored in this case, so the fresh start keeps both places and
      // clears only goods, fee, time and remark.
      expect(addressRow('start')).toEqual(['文三路90号3号楼', '王小明13800000001'])
      expect([rowValue('goods'), rowValue('remark'), total()]).toEqual([
        '点击编辑物品信息',
        '点击编辑内容',
        '0',
      ])
      // The pending order is gone from the store, which is how the form sees on its return that
      // this was more than a cancelled payment.
      expect(getStorageSync('currentOrder')).toBe('')
    },
  )
})

describe('helpTake: a copy left below the copy that sent the order', () => {
  // Both outcomes count as sent. The second row takes the reply out of the first entry of
  // LOST_REPLIES, whose entries are pairs of name and reply.
  it.each<[string, unknown]>([
    ['paid', ok(1001, '成功')],
    ['lost to an HTTP 500', LOST_REPLIES[0][1]],
  ])(
    'starts afresh when it shows again after its copy above %s, and cannot send it twice',
    async (_kind, save) => {
      const server = await openTake({ helpTakestart: START, helpTakeend: END }, {}, (s) =>
        s.on('/BlendLogin/LutUserMsg', ok({ balance: 100 })).on('/BlendLogin/SaveShopOrder', save),
      )
      await chooseGoods()
      await confirmQuote()
      // A picker hands back to a fresh copy; the filled one stays below.
      await navigateTo('/pages/helpTake/helpTake')
      await flush()
      // The upper copy has the places from the store but no goods and no fee, so both steps are
      // needed again before it can send.
      await chooseGoods()
      await confirmQuote()
      await tap(byText('下镖'))
      await tap(byText('确定支付'))
      // The presses leave the payment step first and then the upper copy, whose back handler puts
      // home in its place. Waiting for home by name keeps the loop free of a fixed number of
      // presses.
      while (topName() !== 'home') {
        handleBackKey()
        await flush()
      }
      expect(stackNames()).toEqual(['helpTake', 'home'])
      handleBackKey()
      await flush()
      expect(stackNames()).toEqual(['helpTake'])
      // The lower copy handed over no order itself, so comparing the stored order cannot help it.
      // It learns of the sending through the watch on orders sent for this errand by any copy.
      expect(toastText()).toBe('镖单已提交,请到镖单管理中查看')
      expect([rowValue('goods'), total()]).toEqual(['点击编辑物品信息', '0'])
      await tap(byText('下镖'))
      expect(toastText()).toBe('请编辑物品信息')
      expect(stackNames()).toEqual(['helpTake'])
      expect(server.requestsTo('/BlendLogin/SaveShopOrder')).toHaveLength(1)
    },
  )
})

describe('helpTake: addresses and the back key', () => {
  it.each(['start', 'end'] as const)(
    'opens the one-off form for %s, remembering the caller, or the saved picker',
    async (type) => {
      standInForTest('editAddress', 'selectAddress')
      await openTake()
      await tap(q(`[data-row="${type}"] .address-row__text`))
      expect(topName()).toBe('editAddress')
      // The one-off form is told its caller and the address type through these two keys, while the
      // saved picker reads them from its route.
      expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual(['helpTake', type])
      // Drops the page above the form directly. No back handler runs, so the form is uncovered
      // with its state as it was.
      stack.splice(1)
      await flush()
      await tap(
        q(`[data-row="${type}"] .address-row__often`, document.querySelector('[data-page="helpTake"]')!),
      )
      expect(stack[stack.length - 1].route).toBe(
        `/pages/selectAddress/selectAddress?fromPage=helpTake&type=${type}`,
      )
    },
  )

  it('removes its keys on the back key and puts home in place, leaving the earlier form below', async () => {
    standInForTest('home')
    // Entries that must outlive the back key: the home page's two addresses, which helpSend would
    // clear but helpTake does not, the other errand's address and a pending order.
    const keep = {
      start: address(),
      end: address(),
      helpSendstart: address(),
      currentOrder: { paymoney: 1 },
    }
    await openTake({
      helpTakestart: START,
      helpTakeend: END,
      helpTakeDiscount: coupon(),
      currentFromPage: 'helpTake',
      currentType: 'end',
      ...keep,
    })
    // The fresh copy that a picker puts on top.
    await navigateTo('/pages/helpTake/helpTake?type=end')
    await flush()
    expect(handleBackKey()).toBe(true)
    await flush()
    // Only the top copy is replaced by home; the earlier form stays below although its stored keys
    // are gone.
    expect(stackNames()).toEqual(['helpTake', 'home'])
    for (const key of [
      'helpTakestart',
      'helpTakeend',
      'helpTakeDiscount',
      'currentFromPage',
      'currentType',
    ]) {
      expect(getStorageSync(key), key).toBe('')
    }
    // The key is passed as the message, so a failure names the entry that was lost.
    for (const [key, value] of Object.entries(keep)) expect(getStorageSync(key), key).toEqual(value)
  })
})
