/*
 * Checks the errand form, which behaves like the buying form but has one place, no chips and its
 * own storage keys. Every case opens it through openFreeText, then compares the page, storage, the
 * page stack or the requests the fake server recorded. The form reads its place, text, remark and
 * coupon from storage, sends them as an order of type 5, and on success clears the place and goes
 * home after 2200 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/common/storage'
import { toGcj02 } from '@/platform/gcj02'
import { handleBackKey, stack } from '@/platform/shell'
import { byText, flush, q, refused, stackNames, tap, toastText, topName, typeInto } from '@/test-support'
import { mapCentre, mapMarkers } from '@/test-support/map'
import { coupon } from '@/test-support/errand'
import {
  contentField,
  counter,
  openFreeText,
  payButton,
  PHONE,
  placeLines,
  rowLabel,
  rowValue,
  SAVE,
  savedBodies,
} from '@/test-support/freeText'
import dealIcon from '@/static/home/deal.svg'

// The place of the task as the address form hands it back: coordinates as numbers.
const PLACE = {
  province: '西湖文化广场',
  addr: 'D区3楼',
  name: '陈晨',
  sex: '1',
  telephone: '13800000003',
  spare5: 30.2776,
  spare4: 120.1655,
}

/**
 * The keys compared after an order and after the back key. A saved order empties only helpDealend;
 * the back key empties the whole list.
 */
const FORM_KEYS = [
  'helpDealend',
  'helpDealDiscount',
  'helpDealContent',
  'helpDealText',
  'currentFromPage',
  'currentType',
] as const

/**
 * Builds a filled form that passes the input checks. The coupon id is a text here, so the order
 * case can show that it goes out unchanged and is not turned into a number.
 */
function storeAll(): Record<string, unknown> {
  return {
    helpDealend: PLACE,
    helpDealDiscount: coupon({ id: 'c-9', coupons_name: '办事券', parvalue: 2 }),
    helpDealContent: '帮我搬两个箱子',
    helpDealText: '有电梯',
    currentFromPage: 'helpDeal',
    currentType: 'end',
  }
}

/**
 * Collects the form's keys so that one comparison covers both the cleared and the kept ones.
 */
const stored = () => Object.fromEntries(FORM_KEYS.map((k) => [k, getStorageSync(k)]))

// Gives back the real timers even after a failed case, so the next one does not wait on a clock
// that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('helpDeal: where it differs from helpBuy', () => {
  it('asks what to do, shows one place under 办 and times the errand 立即办事, centred on the device', async () => {
    await openFreeText('helpDeal')
    expect(q('.free-text__title')?.textContent).toBe('填写您想办的事情')
    expect(contentField().placeholder).toBe('如:今天下午两点帮我搬点东西,大概两个箱子')
    expect(counter()).toBe('0/100')
    expect(q('[data-row="start"]')).toBeNull()
    expect(q('.free-text__chip')).toBeNull()
    expect(
      [...q('.address-card__badges')!.querySelectorAll('.address-card__badge')].map((b) => b.textContent),
    ).toEqual(['办'])
    expect(placeLines('end')).toEqual(['要送到哪里？', '联系人'])
    expect(rowLabel('time')).toBe('办事时间')
    expect(rowValue('time')).toBe('立即办事')
    expect([rowLabel('coupon'), rowLabel('guard'), rowLabel('remark')]).toEqual(['优惠券', '保价', '备注'])
    const [lng, lat] = toGcj02(PHONE.longitude, PHONE.latitude)
    expect(mapCentre()).toEqual({ longitude: lng, latitude: lat })
    expect(mapMarkers()).toEqual([])
  })

  it('centres on the stored place with its one marker, and shows text, remark and coupon from its own keys', async () => {
    // The extra helpBuyContent would show up in the field if the two forms shared a key for their
    // text.
    await openFreeText('helpDeal', { ...storeAll(), helpBuyContent: '不是这里的' })
    expect(placeLines('end')).toEqual(['西湖文化广场D区3楼', '陈晨13800000003'])
    expect(mapCentre()).toEqual({ longitude: 120.1655, latitude: 30.2776 })
    expect(mapMarkers()).toEqual([{ icon: dealIcon, longitude: 120.1655, latitude: 30.2776 }])
    expect(contentField().value).toBe('帮我搬两个箱子')
    expect(counter()).toBe('7/100')
    expect(rowValue('remark')).toBe('有电梯')
    expect(rowValue('coupon')).toBe('办事券 减2')
  })

  it.each([
    [
      "the place's lines",
      '[data-row="end"] .address-row__text',
      '/pages/editAddress/editAddress',
      ['helpDeal', 'end'],
    ],
    [
      '常用',
      '[data-row="end"] .address-row__often',
      '/pages/selectAddress/selectAddress?fromPage=helpDeal&type=end',
      ['', ''],
    ],
    ['优惠券', '[data-row="coupon"]', '/pages/myDiscount/myDiscount?fromPage=helpDeal', ['', '']],
  ])('%s pushes its picker for helpDeal', async (_name, selector, route, [fromPage, type]) => {
    await openFreeText('helpDeal')
    await tap(q(selector))
    expect(stack[stack.length - 1].route).toBe(route)
    // Only the address form is told its caller through storage; the other two pages find it in
    // their query, so these keys stay empty.
    expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual([fromPage, type])
  })
})

describe('helpDeal: 下镖', () => {
  it('sends the order of type 5 byte for byte, smodel always the empty text', async () => {
    const server = await openFreeText('helpDeal', storeAll())
    await typeInto(contentField(), '取快递&寄回')
    await tap(byText('下镖'))
    // PLACE lists province first, yet the model starts with name, so it is built in a fixed key
    // order and not copied. The & stays as it is because the body is JSON. Without a picked time
    // the outer spare4 is empty, while the model's spare4 and spare5 keep their numbers.
    expect(savedBodies(server)).toEqual([
      String.raw`{"paymoney":0,"paytype":"","order_content":"取快递&寄回","remark":"有电梯","send_add_id":"","receive_add_id":"","shop_id":"","spare4":"","spare5":"","spare8":"","distance":0,"saleid":"c-9","type":"5","weather":"晴","rmodel":"{\"name\":\"陈晨\",\"telephone\":\"13800000003\",\"sex\":\"1\",\"province\":\"西湖文化广场\",\"city\":\"\",\"county\":\"\",\"addr\":\"D区3楼\",\"log\":\"\",\"istop\":0,\"spare4\":120.1655,\"spare5\":30.2776}","smodel":""}`,
    ])
  })

  // The text is checked before the place: with both missing the form asks for the text, and it
  // asks for the place only once there is text.
  it.each([
    ['nothing is filled in', {}, '', '请输入需要办理的事情'],
    ['only the place is chosen', { helpDealend: PLACE }, '', '请输入需要办理的事情'],
    ['no place is chosen', {}, '搬箱子', '请选择办事地址'],
  ])('asks first and sends nothing when %s', async (_name, keys, text, asked) => {
    const server = await openFreeText('helpDeal', keys)
    if (text) await typeInto(contentField(), text)
    await tap(byText('下镖'))
    expect(toastText()).toBe(asked)
    expect(server.requests).toEqual([])
  })

  it('shows 下镖成功,待骑手确认价格, forgets only helpDealend, and goes home after 2200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openFreeText('helpDeal', { ...storeAll(), helpBuyend: { province: '别的表单' } })
    await tap(byText('下镖'))
    expect(toastText()).toBe('下镖成功,待骑手确认价格')
    expect(stored()).toEqual({ ...storeAll(), helpDealend: '' })
    // The receiver of the buying form has to survive, since a success may clear only the place of
    // the form that sent the order.
    expect(getStorageSync('helpBuyend')).toEqual({ province: '别的表单' })
    // 2199 ms is the last moment before the change of page; the single millisecond after it
    // completes the 2200.
    await flush(2199)
    expect(topName()).toBe('helpDeal')
    expect(payButton().disabled).toBe(true)
    await flush(1)
    await flush()
    expect(topName()).toBe('home')
  })

  it('lets the user try again after a refused save', async () => {
    const server = await openFreeText('helpDeal', storeAll(), (s) => s.on(SAVE, refused('服务暂停')))
    await tap(byText('下镖'))
    expect(toastText()).toBe('服务暂停')
    expect(payButton().disabled).toBe(false)
    expect(stored()).toEqual(storeAll())
    await tap(byText('下镖'))
    // The refusal is the same for both taps, so two recorded bodies show that the button really
    // sends again and is not merely drawn as enabled.
    expect(savedBodies(server)).toHaveLength(2)
  })

  it('forgets its four keys, helpDealstart and the caller keys on back and puts home in its place', async () => {
    // helpDeal never reads a start place, but a stale one left under its name goes with the back key.
    await openFreeText('helpDeal', { ...storeAll(), helpDealstart: PLACE, helpBuyContent: '留着' })
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['home'])
    expect(stored()).toEqual(Object.fromEntries(FORM_KEYS.map((k) => [k, ''])))
    expect(getStorageSync('helpDealstart')).toBe('')
    // The back key clears by form: what the buying form has stored stays.
    expect(getStorageSync('helpBuyContent')).toBe('留着')
  })
})
