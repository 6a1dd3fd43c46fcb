/*
 * Drives the buying form as a user would, by taps and typing, against a fake server, and checks
 * what the page shows, what lies in storage, which pages are on the stack and what was sent. Every
 * case opens the form with openFreeText, which can seed storage and set server replies first.
 * Storage is the state that the form shares with its pickers and with later copies of itself. An
 * order passes the input checks, then the regeo, geo and weather requests, then the save; a
 * success clears the two places and leads home 2200 ms later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { setTransport } from '@/platform/http'
import { toGcj02 } from '@/platform/gcj02'
import { handleBackKey, navigateTo, redirectTo, stack } from '@/platform/shell'
import {
  byText,
  type FakeServer,
  flush,
  LOST_REPLIES,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  standInPages,
  tap,
  toastText,
  topName,
  transitionsDone,
  typeInto,
} from '@/test-support'
import { mapCentre, mapMarkers } from '@/test-support/map'
import { serveAddressBook, savedAddress } from '@/test-support/address'
import { coupon, PATHS } from '@/test-support/errand'
import {
  chips,
  contentField,
  counter,
  openFreeText,
  payButton,
  PHONE,
  placeLines,
  rowValue,
  SAVE,
  savedBodies,
} from '@/test-support/freeText'
import buyStartIcon from '@/static/home/buystart.svg'
import buyEndIcon from '@/static/home/buyend.svg'

// The buying place as the address form hands it back without contact rows.
const SHOP = { province: '星巴克(文三路店)', addr: '一楼', spare5: 30.2755, spare4: 120.1302 }
// The receiver as the saved-address picker hands it over: the server's record whole.
const RECEIVER = {
  id: 8,
  name: '李华',
  telephone: '13800000002',
  sex: '0',
  province: '黄龙体育中心',
  city: '杭州市',
  county: '西湖区',
  addr: '东门',
  spare4: '120.15',
  spare5: '30.28',
}

/**
 * The storage keys the form answers for. The back key empties all of them, while a saved order
 * empties just the first two, so a new key of the form belongs here to be covered by both checks.
 */
const FORM_KEYS = [
  'helpBuystart',
  'helpBuyend',
  'helpBuyDiscount',
  'helpBuyContent',
  'helpBuyText',
  'currentFromPage',
  'currentType',
] as const

/**
 * Builds a completely filled form that passes every input check. A new object comes from each
 * call, so a case can seed storage with one and compare against another without the two sharing
 * changes at the top level.
 */
function storeAll(): Record<string, unknown> {
  return {
    helpBuystart: SHOP,
    helpBuyend: RECEIVER,
    helpBuyDiscount: coupon({ id: 31 }),
    helpBuyContent: '两杯拿铁',
    helpBuyText: '少冰',
    currentFromPage: 'helpBuy',
    currentType: 'end',
  }
}

/**
 * Reads all form keys into one object, so a single toEqual finds a key cleared by mistake as well
 * as one left behind. A cleared key reads as the empty text here.
 */
const stored = () => Object.fromEntries(FORM_KEYS.map((k) => [k, getStorageSync(k)]))

// Runs after failed cases too, so a replaced setTimeout or Date does not reach the next case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Confirms the time picker without moving its columns, which takes the first time on offer, and
 * returns the text of the row. That time depends on the clock, so a case either fixes Date or uses
 * the returned text.
 */
async function pickFirstTime(): Promise<string> {
  await tap(q('[data-row="time"]'))
  await tap(q('.van-picker__confirm'))
  return rowValue('time')!
}

describe('helpBuy: load and show', () => {
  it('shows the placeholders, 立即买, no coupon, 0/100 and a total of 0, centred on the device without markers', async () => {
    await openFreeText('helpBuy')
    expect(q('.free-text__title')?.textContent).toBe('填写您想买的商品')
    expect(contentField().placeholder).toBe('如:一杯星巴克大杯拿铁咖啡')
    expect(contentField().maxLength).toBe(100)
    expect(counter()).toBe('0/100')
    expect(chips()).toEqual([
      { text: '选择店铺购买', on: true },
      { text: '镖师就近购买', on: false },
    ])
    expect(placeLines('start')).toEqual(['点击选择附近店铺'])
    expect(placeLines('end')).toEqual(['要送到哪里？', '联系人'])
    expect(
      [...q('.address-card__badges')!.querySelectorAll('.address-card__badge')].map((b) => b.textContent),
    ).toEqual(['买', '收'])
    expect(rowValue('time')).toBe('立即买')
    expect(rowValue('coupon')).toBe('')
    expect(rowValue('guard')).toBe('')
    expect(rowValue('remark')).toBe('点击编辑内容')
    expect(q('[data-total]')?.textContent).toBe('0')
    expect(payButton().disabled).toBe(false)
    // The device position has to be converted to GCJ-02 before it can match the map centre.
    // toGcj02 takes and returns longitude first.
    const [lng, lat] = toGcj02(PHONE.longitude, PHONE.latitude)
    expect(mapCentre()).toEqual({ longitude: lng, latitude: lat })
    expect(mapMarkers()).toEqual([])
  })

  it('centres on the stored buying place and marks it and the receiver', async () => {
    await openFreeText('helpBuy', { helpBuystart: SHOP, helpBuyend: RECEIVER })
    expect(placeLines('start')).toEqual(['星巴克(文三路店)一楼'])
    expect(placeLines('end')).toEqual(['黄龙体育中心东门', '李华13800000002'])
    // A stored place is used without conversion, unlike the device position: spare4 goes in as
    // longitude and spare5 as latitude.
    expect(mapCentre()).toEqual({ longitude: 120.1302, latitude: 30.2755 })
    // RECEIVER keeps its coordinates as texts, SHOP as numbers. toEqual tells '120.15' from
    // 120.15, so this also requires the markers to carry numbers in both cases.
    expect(mapMarkers()).toEqual([
      { icon: buyStartIcon, longitude: 120.1302, latitude: 30.2755 },
      { icon: buyEndIcon, longitude: 120.15, latitude: 30.28 },
    ])
  })

  it('shows the stored text with its own length, the remark and the coupon, and reads them again on every show', async () => {
    await openFreeText('helpBuy', {
      helpBuyContent: '两杯拿铁😀',
      helpBuyText: '少冰',
      helpBuyDiscount: coupon({ coupons_name: '新人券', parvalue: '5' }),
    })
    expect(contentField().value).toBe('两杯拿铁😀')
    // Four Chinese characters count 4 and the emoji counts 2, which gives 6.
    expect(counter()).toBe('6/100')
    expect(rowValue('remark')).toBe('少冰')
    expect(rowValue('coupon')).toBe('新人券 减5')
    // A coupon leaves the price at 0.
    expect(q('[data-total]')?.textContent).toBe('0')

    // The coupon page opens above the form, so the same copy shows again after the back key. The
    // coupon changed in storage meanwhile can appear only if the form reads storage on show and
    // not just on load. The face value is a text in the first coupon and a number in the second,
    // and both are displayed alike.
    await tap(q('[data-row="coupon"]'))
    setStorageSync('helpBuyDiscount', coupon({ coupons_name: '满减券', parvalue: 2 }))
    handleBackKey()
    await flush()
    expect(topName()).toBe('helpBuy')
    expect(rowValue('coupon')).toBe('满减券 减2')
  })
})

describe('helpBuy: the free text', () => {
  it.each([
    ['Chinese characters count one each', '一杯拿铁', '一杯拿铁', '4/100'],
    ['a character outside the basic plane counts two', '咖啡😀', '咖啡😀', '4/100'],
    ['100 characters are all kept', '买'.repeat(100), '买'.repeat(100), '100/100'],
    ['a 101st character is cut off', '买'.repeat(101), '买'.repeat(100), '100/100'],
    [
      'a two-unit character that would pass 100 is dropped whole',
      `${'买'.repeat(99)}😀`,
      '买'.repeat(99),
      '99/100',
    ],
  ])('counts in UTF-16 code units: %s', async (_name, typed, kept, shown) => {
    // With 99 characters in place, an emoji would make 101 units. Cutting at exactly 100 would
    // keep half of its surrogate pair, so the whole emoji goes and the counter stays at 99.
    await openFreeText('helpBuy')
    await typeInto(contentField(), typed)
    expect(contentField().value).toBe(kept)
    expect(counter()).toBe(shown)
    // Storage must hold the shortened text, because a fresh copy of the form fills its field from
    // there.
    expect(getStorageSync('helpBuyContent')).toBe(kept)
  })
})

describe('helpBuy: places, coupon, time and remark', () => {
  // The controls are given as functions because their elements exist only once the form is open.
  it.each([
    ['选择店铺购买', () => byText('选择店铺购买'), '/pages/editAddress/editAddress', ['helpBuy', 'start']],
    [
      "the receiver's lines",
      () => q('[data-row="end"] .address-row__text'),
      '/pages/editAddress/editAddress',
      ['helpBuy', 'end'],
    ],
    [
      '常用 of the buying place',
      () => q('[data-row="start"] .address-row__often'),
      '/pages/selectAddress/selectAddress?fromPage=helpBuy&type=start',
      ['', ''],
    ],
    [
      '常用 of the receiver',
      () => q('[data-row="end"] .address-row__often'),
      '/pages/selectAddress/selectAddress?fromPage=helpBuy&type=end',
      ['', ''],
    ],
    ['优惠券', () => q('[data-row="coupon"]'), '/pages/myDiscount/myDiscount?fromPage=helpBuy', ['', '']],
  ])('%s pushes its picker', async (_name, control, route, [fromPage, type]) => {
    await openFreeText('helpBuy')
    await tap(control())
    expect(stackNames()).toHaveLength(2)
    expect(stack[stack.length - 1].route).toBe(route)
    // The address form learns its caller through these two storage keys. The saved-address and
    // coupon pages get it in the route's query, so for them the keys stay empty.
    expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual([fromPage, type])
  })

  it('镖师就近购买 turns the chip green, forgets the buying place and its marker, and reads 镖师就近购买', async () => {
    await openFreeText('helpBuy', { helpBuystart: SHOP, helpBuyend: RECEIVER })
    await tap(byText('镖师就近购买'))
    expect(chips()).toEqual([
      { text: '选择店铺购买', on: false },
      { text: '镖师就近购买', on: true },
    ])
    expect(placeLines('start')).toEqual(['镖师就近购买'])
    // The buying place leaves storage on the tap itself, not when the order is sent, so a fresh
    // copy opened afterwards no longer finds it.
    expect(getStorageSync('helpBuystart')).toBe('')
    expect(getStorageSync('helpBuyend')).toEqual(RECEIVER)
    expect(mapMarkers().map((m) => m.icon)).toEqual([buyEndIcon])
  })

  it('shows the picked time in the time row; the remark popup shows the remark, stores every edit and hides the map', async () => {
    // Months count from 0, so 11 is December. Only Date is replaced; real timers keep running for
    // the popup's transition and the flushes.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 23, 58), toFake: ['Date'] })
    await openFreeText('helpBuy')
    // Five minutes after 23:58 is the next day; up to the next ten minutes, 00:10.
    expect(await pickFirstTime()).toBe('2026-12-29 00:10')

    const map = () => q<HTMLElement>('.map-view')!
    await tap(q('[data-row="remark"]'))
    expect(map().style.display).toBe('none')
    const field = () => q<HTMLTextAreaElement>('.remark-popup__field')!
    expect(field().maxLength).toBe(200)
    expect(field().placeholder).toBe('编辑内容')
    await typeInto(field(), '少冰，不要吸管')
    // The edit is in storage before the popup's button is tapped, so the button only closes the
    // popup and is not what saves the remark.
    expect(getStorageSync('helpBuyText')).toBe('少冰，不要吸管')
    await tap(q('.remark-popup__ok'))
    // The popup closes with a transition, so the map is checked only after that has ended.
    await transitionsDone()
    expect(map().style.display).toBe('')
    expect(rowValue('remark')).toBe('少冰，不要吸管')
    await tap(q('[data-row="remark"]'))
    expect(field().value).toBe('少冰，不要吸管')
  })
})

describe('helpBuy: 下镖 sends the order record', () => {
  // The rows fix the order of the checks: text, buying place, receiver. An empty form is therefore
  // asked for the text first, and blanks and line breaks alone do not count as text.
  it.each([
    ['nothing is filled in', {}, '', '请输入需要购买的商品'],
    ['the text is only blanks', { helpBuystart: SHOP, helpBuyend: RECEIVER }, ' \n ', '请输入需要购买的商品'],
    ['no buying place is chosen', { helpBuyend: RECEIVER }, '拿铁', '请选择购买店铺'],
    ['no receiver is chosen', { helpBuystart: SHOP }, '拿铁', '请选择收货地址'],
  ])('asks first and sends nothing when %s', async (_name, keys, text, asked) => {
    const server = await openFreeText('helpBuy', keys)
    if (text) await typeInto(contentField(), text)
    await tap(byText('下镖'))
    expect(toastText()).toBe(asked)
    // The recorded list is empty, so the checks come before the address and weather requests too,
    // not just before the save.
    expect(server.requests.map((r) => r.path)).toEqual([])
    expect(payButton().disabled).toBe(false)
  })

  it('with 镖师就近购买 needs no buying place, only the receiver', async () => {
    const server = await openFreeText('helpBuy', { helpBuyend: RECEIVER })
    await typeInto(contentField(), '拿铁')
    // Under the default chip the missing buying place would stop the order; this tap lifts that
    // check.
    await tap(byText('镖师就近购买'))
    await tap(byText('下镖'))
    expect(savedBodies(server)).toHaveLength(1)
  })

  it('asks the weather, then POSTs the order with only the token in the query', async () => {
    const server = await openFreeText('helpBuy', storeAll())
    await tap(byText('下镖'))
    // The order record carries the weather, so the save has to come last, after the three lookups
    // have been answered in turn.
    expect(server.requests.map((r) => r.path)).toEqual([PATHS.regeo, PATHS.geo, PATHS.weather, SAVE])
    const sent = server.last(SAVE)!
    expect(sent.method).toBe('POST')
    expect(sent.query).toEqual([['use', '']])
    expect(JSON.parse(sent.body!)).toMatchObject({ order_content: '两杯拿铁', remark: '少冰', saleid: 31 })
  })

  it('sends text, remark, picked time, coupon id and both places byte for byte, city and county left empty', async () => {
    const server = await openFreeText('helpBuy', {
      helpBuystart: SHOP,
      helpBuyend: RECEIVER,
      helpBuyDiscount: coupon({ id: 31, parvalue: 3 }),
    })
    await typeInto(contentField(), '一杯"大杯"拿铁')
    await tap(q('[data-row="remark"]'))
    await typeInto(q('.remark-popup__field'), '少冰')
    await tap(q('.remark-popup__ok'))
    const picked = await pickFirstTime()
    await tap(byText('下镖'))
    // The exact text pins key order and value types, which a comparison of parsed objects would
    // miss. Both models are JSON texts inside the JSON body, hence the escaped quotes. The
    // receiver's id is left out and its city and county go out empty although the record has them;
    // its coordinates stay texts while the shop's stay numbers. SHOP has no name, telephone or
    // sex, so smodel lacks those keys. The outer spare4 is the picked time, whereas spare4 in a
    // model is a longitude. The coupon worth 3 leaves paymoney at 0.
    expect(savedBodies(server)).toEqual([
      String.raw`{"paymoney":0,"paytype":"","order_content":"一杯\"大杯\"拿铁","remark":"少冰","send_add_id":"","receive_add_id":"","shop_id":"","spare4":"` +
        picked +
        String.raw`","spare5":"","spare8":"","distance":0,"saleid":31,"type":"4","weather":"晴","rmodel":"{\"name\":\"李华\",\"telephone\":\"13800000002\",\"sex\":\"0\",\"province\":\"黄龙体育中心\",\"city\":\"\",\"county\":\"\",\"addr\":\"东门\",\"log\":\"\",\"istop\":0,\"spare4\":\"120.15\",\"spare5\":\"30.28\"}","smodel":"{\"province\":\"星巴克(文三路店)\",\"city\":\"\",\"county\":\"\",\"addr\":\"一楼\",\"log\":\"\",\"istop\":0,\"spare4\":120.1302,\"spare5\":30.2755}"}`,
    ])
  })

  it('sends smodel as the empty text, not a model, with 镖师就近购买', async () => {
    const server = await openFreeText('helpBuy', { helpBuystart: SHOP, helpBuyend: RECEIVER })
    await typeInto(contentField(), '拿铁')
    await tap(byText('镖师就近购买'))
    await tap(byText('下镖'))
    const body = savedBodies(server)[0]!
    // SHOP was in storage when the form opened, so this also shows that the tap on the chip took
    // it out of the order. The key smodel must still be present, as the last one.
    expect(body.endsWith(String.raw`\"spare5\":\"30.28\"}","smodel":""}`)).toBe(true)
    expect(JSON.parse(body).smodel).toBe('')
  })
})

describe('helpBuy: after 下镖', () => {
  it('shows 下镖成功,待骑手确认价格, forgets only the two places, and goes home 2200 ms later, 下镖 off until then', async () => {
    // With just these two timer functions replaced, flush(ms) moves the 2200 ms wait forward
    // without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openFreeText('helpBuy', storeAll())
    await tap(byText('下镖'))
    expect(toastText()).toBe('下镖成功,待骑手确认价格')
    // Text, remark, coupon and the two caller keys outlive the order; the next copy of the form
    // starts from them.
    expect(stored()).toEqual({ ...storeAll(), helpBuystart: '', helpBuyend: '' })
    expect(payButton().disabled).toBe(true)
    await flush(2100)
    expect(topName()).toBe('helpBuy')
    // The button has to stay off through the wait, or a second tap could send the same order again
    // before the page leaves.
    expect(payButton().disabled).toBe(true)
    await flush(100)
    expect(stackNames()).toEqual(['home'])
  })

  it('opens again after a saved order with placeholders but the earlier text, remark and coupon, whose id goes out again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = await openFreeText('helpBuy', storeAll())
    await tap(byText('下镖'))
    await flush(2200)
    await flush()
    expect(topName()).toBe('home')
    await tap(byText('帮我买'))
    expect(stackNames()).toEqual(['home', 'helpBuy'])
    expect(placeLines('start')).toEqual(['点击选择附近店铺'])
    expect(placeLines('end')).toEqual(['要送到哪里？', '联系人'])
    expect(contentField().value).toBe('两杯拿铁')
    expect(counter()).toBe('4/100')
    expect(rowValue('remark')).toBe('少冰')
    expect(rowValue('coupon')).toBe('新人券 减3')
    // The text is still there but the places are gone, so this tap ends at the check for the
    // buying place and the count of saved orders stays at 1.
    await tap(byText('下镖'))
    expect(toastText()).toBe('请选择购买店铺')
    expect(savedBodies(server)).toHaveLength(1)
    // Places picked again, as a picker hands them back to a fresh copy.
    setStorageSync('helpBuystart', SHOP)
    setStorageSync('helpBuyend', RECEIVER)
    // Replaces the open form with a new copy, which loads the two places just put into storage.
    await redirectTo('/pages/helpBuy/helpBuy')
    await flush()
    await tap(byText('下镖'))
    const second = JSON.parse(savedBodies(server)[1]!)
    expect([second.order_content, second.remark, second.saleid]).toEqual(['两杯拿铁', '少冰', 31])
  })

  it('lets the user try again after a refused save, keeping what they typed', async () => {
    // The handler reads this variable on each save, so assigning it later changes the server's
    // answer without registering a new handler.
    let answer: unknown = refused('下单过于频繁')
    const server = await openFreeText('helpBuy', storeAll(), (s) => s.on(SAVE, () => answer))
    await typeInto(contentField(), '三杯拿铁')
    await tap(byText('下镖'))
    expect(toastText()).toBe('下单过于频繁')
    expect(payButton().disabled).toBe(false)
    // A refusal means no order exists, so the places stay as well; clearing them would force the
    // user to choose them again.
    expect(stored()).toEqual({ ...storeAll(), helpBuyContent: '三杯拿铁' })
    expect(contentField().value).toBe('三杯拿铁')

    answer = ok(902, '下镖成功')
    await tap(byText('下镖'))
    expect(savedBodies(server)).toHaveLength(2)
    expect(toastText()).toBe('下镖成功,待骑手确认价格')
    expect(payButton().disabled).toBe(true)
  })

  // In these rows the form cannot know whether the order was taken. The second row lets the
  // request reach the fake server, which records it, and only then turns the reply into null. The
  // first row never gets a reply, so no message appears.
  it.each<[string, (server: FakeServer) => void, string]>([
    ['while the save is under way', (server: FakeServer) => server.on(SAVE, NO_REPLY), ''],
    [
      'when the server took the order but its reply was lost',
      (server: FakeServer) =>
        setTransport((req) =>
          req.url.includes(SAVE) ? server.transport(req).then(() => null) : server.transport(req),
        ),
      '提交结果未知,请到镖单管理中查看',
    ],
    ...LOST_REPLIES.map(
      ([kind, lost]) =>
        [
          `after ${kind}`,
          (server: FakeServer) => server.on(SAVE, lost),
          '提交结果未知,请到镖单管理中查看',
        ] as [string, (server: FakeServer) => void, string],
    ),
  ])('keeps 下镖 off %s (the order may exist), sending one order only', async (_name, fault, shown) => {
    const server = await openFreeText('helpBuy', storeAll(), fault)
    await tap(byText('下镖'))
    expect(payButton().disabled).toBe(true)
    expect(toastText()).toBe(shown)
    // Two more taps must add no request: a retry after an unknown outcome could create a second
    // order. A refusal differs, as it turns the button on again.
    await tap(byText('下镖'))
    await tap(byText('下镖'))
    expect(savedBodies(server)).toHaveLength(1)
    expect(stored()).toEqual(storeAll())
  })

  it('goes home in place of the form itself when another page was opened above it in the 2200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const restore = standInPages('myDiscount')
    try {
      await openFreeText('helpBuy', storeAll())
      await tap(byText('下镖'))
      await navigateTo('/pages/myDiscount/myDiscount?fromPage=helpBuy')
      await flush(2200)
      await flush()
      // Home takes the form's own position in the stack and the page above stays open. Replacing
      // the top page instead would give helpBuy, home.
      expect(stackNames()).toEqual(['home', 'myDiscount'])
    } finally {
      restore()
    }
  })

  it('does not go home again when the save is answered after the user left with the back key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = await openFreeText('helpBuy', storeAll(), (s) =>
      s.on(SAVE, () => {
        // Holding starts inside the save handler, so the lookups are answered normally and only
        // the reply to the save waits for release.
        s.holding = true
        return ok(901, '下镖成功')
      }),
    )
    await tap(byText('下镖'))
    handleBackKey()
    await flush()
    await tap(byText('帮我办'))
    expect(stackNames()).toEqual(['home', 'helpDeal'])
    server.release()
    await flush()
    // The order did go through, so its success is announced even though the form is gone. Only the
    // trip home is dropped, which would otherwise disturb the helpDeal page the user has opened
    // since.
    expect(toastText()).toBe('下镖成功,待骑手确认价格')
    await flush(2200)
    expect(stackNames()).toEqual(['home', 'helpDeal'])
  })

  it('sends nothing when the weather comes after the user left with the back key', async () => {
    const server = await openFreeText('helpBuy', storeAll())
    server.holding = true
    await tap(byText('下镖'))
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['home'])
    // The requests follow one another, each sent after the answer to the one before, so they must
    // be released round by round. Four rounds cover the three lookups and a save, had one been
    // sent.
    for (let i = 0; i < 4; i++) {
      server.release()
      await flush()
    }
    // The weather request did go out, so the form's having been left is what stops the order
    // between the weather's answer and the save.
    expect(server.requestsTo(PATHS.weather)).toHaveLength(1)
    expect(server.requestsTo(SAVE)).toHaveLength(0)
    expect(toastText()).toBe('')
  })

  it('keeps 下镖 off while the weather is asked, sends nothing without it, then lets the user try again', async () => {
    const server = await openFreeText('helpBuy', storeAll(), (s) =>
      s.on(PATHS.weather, { status: '1', lives: [] }),
    )
    server.holding = true
    await tap(byText('下镖'))
    expect(payButton().disabled).toBe(true)
    for (let i = 0; i < 4; i++) {
      server.release()
      await flush()
    }
    expect(server.requestsTo(SAVE)).toHaveLength(0)
    expect(toastText()).toBe('')
    expect(payButton().disabled).toBe(false)
  })
})

describe('helpBuy: a copy left below the copy that sent the order', () => {
  // Both outcomes must leave the lower copy without places: after a success the order clears them,
  // after a lost reply they go when the user leaves with the back key.
  it.each<[string, unknown]>([
    ['saved', ok(901, '下镖成功')],
    ['lost to an HTTP 500', LOST_REPLIES[0][1]],
  ])(
    'takes the places the store holds when it shows again after its copy above %s, and says so',
    async (_kind, save) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const server = await openFreeText('helpBuy', storeAll(), (s) => s.on(SAVE, save))
      // A picker hands back to a fresh copy; the filled one stays below.
      await navigateTo('/pages/helpBuy/helpBuy')
      await flush()
      await tap(byText('下镖'))
      await flush(2200)
      // After a success the wait has already put home on top. After the lost reply the form is
      // still there, and the back key puts home in its place, so both rows continue from the same
      // stack.
      if (topName() !== 'home') handleBackKey()
      await flush()
      expect(stackNames()).toEqual(['helpBuy', 'home'])
      handleBackKey()
      await flush()
      expect(stackNames()).toEqual(['helpBuy'])
      expect(toastText()).toBe('镖单已提交,请到镖单管理中查看')
      expect(placeLines('start')).toEqual(['点击选择附近店铺'])
      expect(placeLines('end')).toEqual(['要送到哪里？', '联系人'])
      expect(mapMarkers()).toEqual([])
      await tap(byText('下镖'))
      // The form asks for the buying place and not for the text, so the lower copy still has its
      // text. Had it kept its old places too, this tap would have sent the order a second time.
      expect(toastText()).toBe('请选择购买店铺')
      expect(savedBodies(server)).toHaveLength(1)
    },
  )
})

describe('helpBuy: back key and fresh copies', () => {
  // Without a page below, the back key must not leave the stack empty, so home takes the form's
  // place.
  it('forgets every key of the form and puts home in its place', async () => {
    await openFreeText('helpBuy', storeAll())
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['home'])
    expect(stored()).toEqual(Object.fromEntries(FORM_KEYS.map((k) => [k, ''])))
  })

  // Text, remark and coupon travel through storage and so reach the fresh copy. The picked time
  // and the chosen chip belong to the copy they were set in, so the new one starts from the
  // defaults.
  it('shows text, remark and coupon again after a picker hands back, the time back at 立即买 and the way at 0', async () => {
    const server = await openFreeText('helpBuy', { helpBuyDiscount: coupon({ id: 31 }) })
    serveAddressBook(server, [
      savedAddress({ name: '赵六', telephone: '13900000009', province: '西溪湿地', addr: '周家村' }),
    ])
    await typeInto(contentField(), '一束花')
    await tap(q('[data-row="remark"]'))
    await typeInto(q('.remark-popup__field'), '要白色的')
    await tap(q('.remark-popup__ok'))
    await pickFirstTime()
    await tap(byText('镖师就近购买'))

    await tap(q('[data-row="end"] .address-row__often'))
    await flush()
    expect(topName()).toBe('selectAddress')
    await tap(q('.select__card'))
    // Choosing an address pushes a new form and the filled one stays below it, so the checks that
    // follow look at the new copy.
    expect(stackNames()).toEqual(['helpBuy', 'helpBuy'])
    expect(placeLines('end')).toEqual(['西溪湿地周家村', '赵六13900000009'])
    expect(contentField().value).toBe('一束花')
    expect(counter()).toBe('3/100')
    expect(rowValue('remark')).toBe('要白色的')
    expect(rowValue('coupon')).toBe('新人券 减3')
    expect(rowValue('time')).toBe('立即买')
    // "镖师就近购买" removed the buying place, so the fresh copy is back at the placeholder under way 0.
    expect(chips().map((c) => c.on)).toEqual([true, false])
    expect(placeLines('start')).toEqual(['点击选择附近店铺'])
  })
})
