/*
 * Pins the JSON text of address models and order records, and the money, distance and arrival
 * texts shown beside them. Many record cases compare JSON strings, because JSON.stringify follows
 * insertion order and so exposes a field that moved, appeared or vanished. The two address
 * fixtures pass through `take` into deliveryOrder, and finished orders go on into the two
 * save-body builders. The cases share these fixtures, so none may change them.
 */
import { describe, expect, it } from 'vitest'
import {
  addressModel,
  computeOrderTotalPrice,
  couponRowText,
  deliveryOrder,
  distanceText,
  etaText,
  freeTextOrder,
  moneyText,
  noCoupon,
  placeholderAddress,
  saveOtherOrderBody,
  saveShopOrderBody,
  shopLine,
  shopOrder,
  type DeliveryOrderInput,
} from './orders'

// A saved address as the address book sends it, with its own city and county.
const saved = {
  id: 7,
  name: '张三',
  telephone: '13800138000',
  sex: 1,
  province: '浙江省杭州市西湖区文三路90号',
  city: '杭州市',
  county: '西湖区',
  addr: '3号楼201',
  spare4: '120.1551',
  spare5: '30.2741',
}
// One handed back by the one-off address form, with the device's numeric coordinates.
const oneOff = {
  province: '东部软件园',
  addr: 'A座',
  name: '李四',
  sex: '0',
  telephone: '13900139000',
  spare5: 30.28,
  spare4: 120.16,
}

// The sources keep the kind of their values: `sex` stays the number 1 in one row and the text "0"
// in another. `oneOff` lists its fields in a different order from the model, which shows that the
// builder sets the order and not the source. The last row passes a text, which is no record and so
// copies nothing.
describe('address model', () => {
  it.each([
    [
      'a saved address keeps its kinds and loses its city and county',
      saved,
      '{"name":"张三","telephone":"13800138000","sex":1,"province":"浙江省杭州市西湖区文三路90号","city":"","county":"","addr":"3号楼201","log":"","istop":0,"spare4":"120.1551","spare5":"30.2741"}',
    ],
    [
      'a one-off address is written in model order with numeric coordinates',
      oneOff,
      '{"name":"李四","telephone":"13900139000","sex":"0","province":"东部软件园","city":"","county":"","addr":"A座","log":"","istop":0,"spare4":120.16,"spare5":30.28}',
    ],
    [
      'a placeholder has no sex and no coordinates',
      placeholderAddress('从哪里发货？'),
      '{"name":"联系人","telephone":"","province":"从哪里发货？","city":"","county":"","addr":"","log":"","istop":0}',
    ],
    [
      'a buying place without contact rows has no name, telephone or sex',
      { province: '超市', addr: '一楼', spare5: '30.1', spare4: '120.1' },
      '{"province":"超市","city":"","county":"","addr":"一楼","log":"","istop":0,"spare4":"120.1","spare5":"30.1"}',
    ],
    [
      "helpSend's empty record, or no record at all, has only the fixed fields",
      {},
      '{"city":"","county":"","log":"","istop":0}',
    ],
    ['the empty text from an unset key', '', '{"city":"","county":"","log":"","istop":0}'],
  ])('%s', (_name, source, json) => {
    // Comparing text is stricter than toEqual, which ignores key order and treats an undefined
    // field as absent.
    expect(JSON.stringify(addressModel(source))).toBe(json)
  })
})

/**
 * A complete take order input. `over` is spread last, so a case names just the fields it cares
 * about; each one replaces the default whole, even when it is undefined.
 */
const take = (over: Partial<DeliveryOrderInput> = {}): DeliveryOrderInput => ({
  type: '3',
  fee: 12.5,
  discount: noCoupon(),
  remark: '',
  orderTime: '',
  goodsType: 1,
  goodsPrice: 11,
  goodsTool: 21,
  weight: 3,
  distance: '2345',
  weather: '晴',
  start: oneOff,
  end: saved,
  ...over,
})

describe('order records', () => {
  it('writes a take order field by field in the fixed order', () => {
    const order = deliveryOrder(
      take({ discount: { id: 9, parvalue: 3, coupons_name: '满减券' }, remark: '轻放' }),
    )
    // The fee of 12.5 less the coupon's 3 gives 9.5, and the coupon's id 9 becomes `saleid`. The
    // end address fills `rmodel`, which is written before `smodel` from the start. In `detail` the
    // weight 3 stands under `price` and the value class 11 under `goods_name`.
    expect(JSON.stringify(order)).toBe(
      '{"paymoney":9.5,"paytype":"","order_content":"","remark":"轻放","send_add_id":"","receive_add_id":"","shop_id":"","spare4":"","spare5":"","spare6":21,"spare8":"","distance":"2345","saleid":9,"type":"3","weather":"晴","detail":[{"goods_id":1,"goods_name":11,"price":3,"goods_num":0}],' +
        '"rmodel":{"name":"张三","telephone":"13800138000","sex":1,"province":"浙江省杭州市西湖区文三路90号","city":"","county":"","addr":"3号楼201","log":"","istop":0,"spare4":"120.1551","spare5":"30.2741"},' +
        '"smodel":{"name":"李四","telephone":"13900139000","sex":"0","province":"东部软件园","city":"","county":"","addr":"A座","log":"","istop":0,"spare4":120.16,"spare5":30.28}}',
    )
  })

  // A coupon of 20 on 12.5 would give -7.5, so the price stops at 0, yet `saleid` still names the
  // coupon. An id sent as text stays text.
  it.each([
    ['without a coupon: saleid "" and the whole fee', noCoupon(), 12.5, ''],
    ['a coupon worth more than the fee: 0', { id: 4, parvalue: 20 }, 0, 4],
    ['a coupon of 3 on 12.5: 9.5', { id: '5', parvalue: 3 }, 9.5, '5'],
    ['a face value sent as text subtracts its number', { id: 6, parvalue: '5' }, 7.5, 6],
  ])('%s', (_name, discount, paymoney, saleid) => {
    const order = deliveryOrder(take({ discount }))
    expect(order.paymoney).toBe(paymoney)
    expect(order.saleid).toBe(saleid)
  })

  // The expected text has no quotes around the 0, so the text "0" would fail, and its closing
  // comma rules out a value such as 0.5.
  it('keeps the number 0 as the distance of a delivery order that has no route yet', () => {
    expect(JSON.stringify(deliveryOrder(take({ distance: 0 })))).toContain('"distance":0,')
  })

  it('writes a shop order without carrying tool, with its lines carrying uri and an empty smodel', () => {
    const order = shopOrder({
      totalPrice: 9,
      discount: { id: 2, parvalue: 5 },
      remark: '',
      orderTime: '',
      shopId: 3,
      weather: '多云',
      lines: [shopLine(7, '苹果', 7, 'https://img/a.png', 2)],
      end: saved,
    })
    // JSON.stringify drops a field that is undefined, so the text alone could not show that the
    // key itself is absent.
    expect(order).not.toHaveProperty('spare6')
    expect(JSON.stringify(order)).toMatch(
      /^\{"paymoney":4,"paytype":"","order_content":"","remark":"","send_add_id":"","receive_add_id":"","shop_id":3,"spare4":"","spare5":"","spare8":"","distance":"","saleid":2,"type":"1","weather":"多云","detail":\[\{"goods_id":7,"goods_name":"苹果","price":7,"uri":"https:\/\/img\/a.png","goods_num":2\}\],"rmodel":\{.*\},"smodel":""\}$/,
    )
  })

  // `smodelStart` is how the text after "smodel": begins. The handle row passes a real start
  // address, and the order type alone makes the builder ignore it.
  it.each([
    ['a buy order bought nearby sends smodel as ""', '4' as const, '', '""'],
    [
      'a buy order at a chosen place sends its model as JSON text',
      '4' as const,
      oneOff,
      '"{\\"name\\":\\"李四\\"',
    ],
    ['a handle order never has a start', '5' as const, oneOff, '""'],
  ])('%s', (_name, type, start, smodelStart) => {
    const order = freeTextOrder({
      type,
      content: '买两瓶水',
      remark: '',
      orderTime: '',
      discount: { id: 1, parvalue: 5 },
      weather: '晴',
      end: placeholderAddress('要送到哪里？'),
      start,
    })
    expect(order).not.toHaveProperty('detail')
    expect(order).not.toHaveProperty('spare6')
    // The models are encoded twice, first by saveOtherOrderBody and then with the whole body,
    // hence the escaped quotes below. The placeholder has no `sex`, so none appears in its text.
    const json = JSON.stringify(saveOtherOrderBody(order))
    expect(json).toContain(
      `"distance":0,"saleid":1,"type":"${type}","weather":"晴","rmodel":"{\\"name\\":\\"联系人\\",\\"telephone\\":\\"\\",\\"province\\":\\"要送到哪里？\\",\\"city\\":\\"\\",\\"county\\":\\"\\",\\"addr\\":\\"\\",\\"log\\":\\"\\",\\"istop\\":0}","smodel":${smodelStart}`,
    )
    // The coupon's 5 is not subtracted here: the price is a fixed 0, while `saleid` still carries
    // the coupon's id 1.
    expect(order.paymoney).toBe(0)
  })

  it('encodes lines and models once for SaveShopOrder and leaves the pending order untouched', () => {
    // The round trip through JSON gives a plain record that shares no nested object with the
    // fixtures.
    const pending = JSON.parse(JSON.stringify(deliveryOrder(take()))) as Record<string, unknown>
    const first = JSON.stringify(saveShopOrderBody(pending, '2'))
    const second = JSON.stringify(saveShopOrderBody(pending, '2'))
    // Had the first call written its encoded texts back into `pending`, the second would encode
    // them again and add another layer of escapes.
    expect(second).toBe(first)
    expect(pending.paytype).toBe('')
    const body = JSON.parse(first) as Record<string, unknown>
    expect(body.paytype).toBe('2')
    expect(body.detail).toBe('[{"goods_id":1,"goods_name":11,"price":3,"goods_num":0}]')
    expect(JSON.parse(body.smodel as string)).toEqual(addressModel(oneOff))
    // The pay type and the encoded texts overwrite keys that the spread copy already has, so each
    // key keeps its place in the order.
    expect(Object.keys(body)).toEqual(Object.keys(pending))
  })

  // This differs from saveOtherOrderBody, which leaves an empty `smodel` as it is. The input has
  // no `detail`, and a missing field is skipped, not encoded.
  it('turns the empty smodel of a shop order into the two characters ""', () => {
    const body = saveShopOrderBody({ paymoney: 1, paytype: '', smodel: '', rmodel: {} }, '0')
    expect(body.smodel).toBe('""')
  })
})

// Texts count by their leading decimal number: "2.5两" reads as 2.5 and leaves 7.5, while " 1e1"
// reads as 10 and leaves 0. A text without a number reads as NaN, and since NaN > 0 is false the
// total becomes 0 and not the full fee.
describe('computeOrderTotalPrice', () => {
  it.each([
    [12.5, 3, 9.5],
    [10, 15, 0],
    [10, 10, 0],
    [10, '5', 5],
    [10, '2.5两', 7.5],
    [0.1 + 0.2, 0, 0.30000000000000004],
    [10, '', 0],
    [10, 'abc', 0],
    [10, null, 0],
    [10, -5, 15],
    [10, '-5', 15],
    [10, '3元', 7],
    [10, ' 1e1', 0],
    [0.3, '0.1', 0.19999999999999998],
    ['12.5', 3, 9.5],
    ['', 3, 0],
    [undefined, 0, 0],
    [-3, 0, 0],
  ])('a fee of %j with a coupon of %j gives %j', (fee, parvalue, total) => {
    expect(computeOrderTotalPrice(fee, { parvalue })).toBe(total)
  })

  // The empty text is no coupon record, so nothing comes off and 8 stays 8. The empty object is a
  // record whose missing face value reads as NaN, which turns the total into 0.
  it('gives the fee for the no-coupon record and 0 for a coupon record without a face value', () => {
    expect(computeOrderTotalPrice(8, noCoupon())).toBe(8)
    expect(computeOrderTotalPrice(8, '')).toBe(8)
    expect(computeOrderTotalPrice(8, {})).toBe(0)
  })
})

describe('texts', () => {
  // The change to km comes at exactly 1000, and the quotient is not rounded: 1234 reads 1.234km.
  it.each([
    [0, '0m'],
    [999, '999m'],
    ['999', '999m'],
    [1000, '1km'],
    ['1234', '1.234km'],
    [25600, '25.6km'],
    ['', '0m'],
    [undefined, '0m'],
  ])('distance %j reads %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  // Months count from 0, so 4 is May. `now` is passed in to keep the result free of the real
  // clock; 23:00 plus 90 minutes passes midnight and reads 00:30.
  it.each([
    [new Date(2026, 4, 1, 23, 0), 90, '00:30'],
    [new Date(2026, 4, 1, 10, 55), 10, '11:05'],
    [new Date(2026, 11, 31, 23, 59), 1, '00:00'],
    [new Date(2026, 4, 1, 9, 0), 0, '09:00'],
  ])('from %s, %j minutes arrive at %s', (now, minutes, text) => {
    expect(etaText(minutes, now)).toBe(text)
  })

  it.each([[undefined], [null], ['soon'], [NaN]])(
    'a delivery time of %j gives no arrival text',
    (minutes) => {
      expect(etaText(minutes, new Date(2026, 4, 1, 9, 0))).toBeUndefined()
    },
  )

  // Numbers are not rounded, and a text keeps its closing zero. String(-0) is "0", so no minus
  // sign shows.
  it.each([
    [12, '12'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    ['88.80', '88.80'],
    [NaN, '0'],
    [undefined, '0'],
  ])('money %j shows as %s', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  // The missing name empties the row for the no-coupon record, not its face value of 0.
  it.each([
    [{ id: 1, parvalue: '5', coupons_name: '新人券' }, '新人券 减5'],
    [{ id: 2, parvalue: 2.5, coupons_name: '满减' }, '满减 减2.5'],
    [noCoupon(), ''],
  ])('coupon row of %j reads %j', (coupon, text) => {
    expect(couponRowText(coupon)).toBe(text)
  })
})
