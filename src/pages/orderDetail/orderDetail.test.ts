import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeQueryValue } from '@/common/encode'
import { setStorageSync } from '@/common/storage'
import { setDialler } from '@/platform/phone'
import {
  flush,
  mountApp,
  NO_REPLY,
  ok,
  q,
  queryOf,
  refused,
  stackNames,
  standInPages,
  tap,
  toastText,
  topPageEl,
  topQuery,
  useFakeServer,
  type FakeServer,
} from '@/test-support'
import { order } from '@/test-support/orders'
import type { OrderListRecord } from '@/common/orderList'
import defaultAvatar from '@/static/orders/courier.svg'

const CANCEL = '/BlendLogin/LossOfDart'

let server: FakeServer
let undoStandIns: () => void
beforeEach(() => {
  server = useFakeServer()
  setStorageSync('use', 'tok')
  undoStandIns = standInPages('pay', 'home')
})
afterEach(() => {
  undoStandIns()
  setDialler(null)
})

const open = (record: unknown) =>
  mountApp(`/pages/orderDetail/orderDetail?data=${encodeQueryValue(JSON.stringify(record))}`)

/**
 * Reads the top page of the stack only. A row that lacks its title or value element would print as
 * "undefined", so a blank after the colon proves that the element is there and empty.
 */
const detailRows = () =>
  [...topPageEl().querySelectorAll('.order-detail__row')].map(
    (row) =>
      `${row.querySelector('.order-detail__title')?.textContent}:${row.querySelector('.order-detail__value')?.textContent}`,
  )
const footButtons = () =>
  [...topPageEl().querySelectorAll('.order-detail__button')].map((b) => b.textContent?.trim())
const footButton = () => q('.order-detail__button')

const courier = { ap_head: 'https://img.test/zhang.png', ap_nick: '镖师老张', mobile: '13912345678' }

describe('what the detail shows', () => {
  it('shows the five detail rows, with the amount in 两 and blank fields left blank', async () => {
    await open(
      order({
        paymoney: 12.5,
        order_content: '',
        order_number: 'TL88',
        create_time: '2026-12-20 18:00:00',
        remark: '请尽快',
      }),
    )
    expect(detailRows()).toEqual([
      '合计银子:12.5两',
      '详情内容:',
      '镖单号:TL88',
      '下镖时间:2026-12-20 18:00:00',
      '备注信息:请尽快',
    ])
  })

  it('shows an order under way with the blue line, the courier card and no button at the foot', async () => {
    await open(order({ status: '押镖中', user: courier }))
    expect(q('.order-card__moving')?.textContent?.trim()).toBe('镖师正在火速押镖中，请耐心等待~')
    expect(q('.order-detail__heading')?.textContent).toBe('镖师信息')
    expect(q('.order-detail__nick')?.textContent).toBe('镖师老张')
    expect(q('.order-detail__mobile')?.textContent).toBe('13912345678')
    expect(q<HTMLImageElement>('.order-detail__avatar')?.getAttribute('src')).toBe(courier.ap_head)
    expect(footButtons()).toEqual([])
  })

  // Each case carries a courier record too, so the absence of the courier card is decided by the
  // status and not by the data.
  it.each([
    ['待付镖', ['立即付镖']],
    ['待接镖', ['失镖']],
    ['已完成', ['再来一镖']],
    ['已取消', []],
  ])('offers for %s the foot buttons %j and no courier card', async (status, expected) => {
    await open(order({ status, user: courier }))
    expect(footButtons()).toEqual(expected)
    expect(q('.order-detail__courier')).toBeNull()
    expect(q('.order-card__foot')).toBeNull()
  })

  it('shows the goods of a shop order with the count under the name and the line price', async () => {
    // The price of a line is already its total: two teas with price 24 show 24两, not 48.
    await open(
      order({
        order_type: '商品订单',
        shop_name: '西湖便利店',
        sqgoods: [{ uri: 'https://img.test/tea.png', goods_name: '龙井绿茶', goods_num: 2, price: 24 }],
      }),
    )
    expect(q('.order-card__title')?.textContent).toBe('西湖便利店')
    expect(q('.order-card__goods-count')?.textContent).toBe('x2')
    expect(q('.order-card__goods-price')?.textContent).toBe('24两')
  })

  it('opens nothing on a tap of the card', async () => {
    await open(order())
    await tap(q('.order-card'))
    expect(stackNames()).toEqual(['orderDetail'])
  })
})

describe('opened without a readable record', () => {
  // The inputs fail at different stages. The broken percent-encoding is the first two bytes of a
  // three-byte UTF-8 character, so decoding itself throws; the list, null and the quoted text
  // parse well as JSON but are no record. The quoted text is a real status, and still must not
  // bring up its button.
  it.each([
    ['no data', '/pages/orderDetail/orderDetail'],
    ['empty data', '/pages/orderDetail/orderDetail?data='],
    ['text that is not JSON', `/pages/orderDetail/orderDetail?data=${encodeQueryValue('{"id":')}`],
    ['a JSON list', `/pages/orderDetail/orderDetail?data=${encodeQueryValue('[1,2]')}`],
    ['JSON null', `/pages/orderDetail/orderDetail?data=null`],
    ['a JSON text', `/pages/orderDetail/orderDetail?data=${encodeQueryValue('"待付镖"')}`],
    ['broken percent-encoding', '/pages/orderDetail/orderDetail?data=%E4%B8'],
  ])('shows an empty detail with no buttons for %s', async (_, url) => {
    // The spy is in place before the page mounts, so an error logged while the query is being read
    // counts as well.
    const errors = vi.spyOn(console, 'error')
    await mountApp(url)
    expect(q('.order-card__title')?.textContent).toBe('')
    // Without an amount the first row drops its unit too: it ends at the colon rather than showing
    // a lone 两.
    expect(detailRows()).toEqual(['合计银子:', '详情内容:', '镖单号:', '下镖时间:', '备注信息:'])
    expect(footButtons()).toEqual([])
    expect(q('.order-card__button')).toBeNull()
    expect(errors).not.toHaveBeenCalled()
  })

  // Here user is a plain text instead of a record. The card still appears, because the status asks
  // for it, but the text is not taken for the nickname.
  it('shows the courier card with blanks and our own picture when an order under way has no courier record', async () => {
    await open(order({ status: '押镖中', user: '老张' }))
    expect(q('.order-detail__nick')?.textContent).toBe('')
    expect(q('.order-detail__avatar')?.getAttribute('src')).toBe(defaultAvatar)
  })

  it.each([
    ['plain http', 'http://img.evil.test/zhang.png'],
    ['another scheme', 'javascript:alert(1)'],
  ])('shows our own courier picture for an avatar over %s', async (_n, ap_head) => {
    await open(order({ status: '押镖中', user: { ...courier, ap_head } }))
    expect(q('.order-detail__avatar')?.getAttribute('src')).toBe(defaultAvatar)
  })
})

describe('the actions', () => {
  it('pushes the payment page with the record as JSON in orderInfo on 立即付镖', async () => {
    // The remark and the extra field test the trip through the query: a raw % or & would break
    // decoding or cut the value short, and more, which the page has no use for, must still arrive
    // unchanged.
    const unpaid: OrderListRecord = order({ id: 31, status: '待付镖', remark: '100% 准时 & 快', more: [1] })
    await open(unpaid)
    await tap(footButton())
    expect(stackNames()).toEqual(['orderDetail', 'pay'])
    expect(topQuery()).toEqual({ orderInfo: JSON.stringify(unpaid) })
  })

  // The page does not alter its own record after a successful cancel, so state and button stay and
  // a second tap sends a second request. Scripting the same path again swaps the reply for that
  // tap, while the request count runs on from 1 to 2.
  it('cancels with 失镖, says 操作成功 and stays as it was; a second tap asks again and shows a refusal', async () => {
    server.on(CANCEL, ok())
    await open(order({ id: 42, status: '待接镖' }))
    await tap(footButton())
    expect(server.requestsTo(CANCEL).map((r) => queryOf(r))).toEqual([{ orderid: '42', use: 'tok' }])
    expect(toastText()).toBe('操作成功')
    expect(q('.order-card__state')?.textContent).toBe('待接镖')
    expect(footButtons()).toEqual(['失镖'])
    server.on(CANCEL, refused('镖单不存在'))
    await tap(footButton())
    expect(server.requestsTo(CANCEL)).toHaveLength(2)
    expect(toastText()).toBe('镖单不存在')
    expect(stackNames()).toEqual(['orderDetail'])
  })

  // Silence is not reported as success or as refusal, and the button remains so that the user can
  // try again.
  it('shows nothing when the cancel gets no answer', async () => {
    server.on(CANCEL, NO_REPLY)
    await open(order({ status: '待接镖' }))
    await tap(footButton())
    await flush()
    expect(toastText()).toBe('')
    expect(footButtons()).toEqual(['失镖'])
  })

  it('pushes home alone on 再来一镖', async () => {
    await open(order({ status: '已完成' }))
    await tap(footButton())
    expect(stackNames()).toEqual(['orderDetail', 'home'])
    expect(topQuery()).toEqual({})
  })

  // Spaces and hyphens are dropped and a leading + is kept, so +86 139-1234-5678 is dialled as
  // +8613912345678. A number holding *, # or a comma is turned down whole: taking those characters
  // out would dial something the record does not say.
  it.each([
    ['13912345678', ['13912345678']],
    ['+86 139-1234-5678', ['+8613912345678']],
    ['*21*13900000000#', []],
    ['13912345678,1', []],
  ])('calls the courier number %s through the phone on 联系镖师: %j', async (mobile, calls) => {
    const dialled: string[] = []
    setDialler((n) => dialled.push(n))
    await open(order({ status: '押镖中', user: { ...courier, mobile } }))
    await tap(q('.order-detail__call'))
    expect(dialled).toEqual(calls)
  })
})
