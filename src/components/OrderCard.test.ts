/*
 * Mounts the order card on its own and checks what a reader sees and what a tap emits, for each
 * kind of order, each state and for damaged records. The cases start from the sample record that
 * `order` builds and override only the fields they are about. `rows` and `buttons` boil the
 * rendered card down to plain text, so an expectation reads like the card itself. The card is
 * driven by the record, the tab it stands in and whether it is the detail card.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'
import { order } from '@/test-support/orders'
import type { OrderState } from '@/common/orderList'
import goodsIcon from '@/static/mall/goods.svg'

/**
 * `record` is `unknown` on purpose: the last group passes null, lists and fields of the wrong
 * kind.
 */
type Props = { record: unknown; tabState?: OrderState; detail?: boolean }
const card = (props: Props) => mount(OrderCard, { props })

/** Each row as "marker|place|grey line", the way a reader takes it in. */
function rows(wrapper: ReturnType<typeof card>): string[] {
  return wrapper
    .findAll('.order-card__row')
    .map((row) =>
      [
        row.find('.order-card__marker').text(),
        row.find('.order-card__place').exists() ? row.find('.order-card__place').text() : '-',
        row.find('.order-card__detail').exists() ? row.find('.order-card__detail').text() : '-',
      ].join('|'),
    )
}

const buttons = (wrapper: ReturnType<typeof card>) =>
  wrapper.findAll('.order-card__button').map((b) => b.text())

/**
 * Holds one goods line with a picture and a whole price, and one with neither, so both forms are
 * covered by a single record.
 */
const shop = order({
  order_type: '商品订单',
  shop_name: '西湖便利店',
  province: '黄龙体育中心',
  addr: '东门',
  sqgoods: [
    { uri: 'https://img.test/tea.png', goods_name: '龙井绿茶', goods_num: 2, price: 24 },
    { uri: '', goods_name: '全麦面包', goods_num: 1, price: 8.5 },
  ],
})

describe('the rows of a card by kind', () => {
  // The place is not put together alike for every kind: sending, fetching and buying join
  // `province` and `addr`, while 帮我办 and 商品订单 show `province` alone. An empty or missing `sp`
  // makes the buying place 骑手就近购买, and `sa` is then dropped, as 湖滨店 shows. An unknown kind keeps
  // its title but gets no rows.
  it.each([
    [
      '帮我送',
      order({ order_type: '帮我送' }),
      '帮我送',
      ['发|文三路90号3号楼|王小明13800000001', '收|黄龙体育中心东门|李华13800000002', '∟|-|2026-12-20 18:30'],
    ],
    [
      '帮我取',
      order({ order_type: '帮我取' }),
      '帮我取',
      ['发|文三路90号3号楼|王小明13800000001', '收|黄龙体育中心东门|李华13800000002', '∟|-|2026-12-20 18:30'],
    ],
    [
      '帮我买 at a named place',
      order({ order_type: '帮我买', sp: '星巴克', sa: '湖滨店' }),
      '帮我买',
      ['买|星巴克湖滨店|-', '收|黄龙体育中心东门|李华13800000002', '∟|-|2026-12-20 18:30'],
    ],
    [
      '帮我买 with an empty sp',
      order({ order_type: '帮我买', sp: '', sa: '湖滨店' }),
      '帮我买',
      ['买|骑手就近购买|-', '收|黄龙体育中心东门|李华13800000002', '∟|-|2026-12-20 18:30'],
    ],
    [
      '帮我买 without sp',
      order({ order_type: '帮我买', sp: undefined }),
      '帮我买',
      ['买|骑手就近购买|-', '收|黄龙体育中心东门|李华13800000002', '∟|-|2026-12-20 18:30'],
    ],
    [
      '帮我办',
      order({ order_type: '帮我办', province: '营业厅', addr: '二楼' }),
      '帮我办',
      ['办|营业厅|李华13800000002', '∟|-|2026-12-20 18:30'],
    ],
    ['商品订单', shop, '西湖便利店', ['收|黄龙体育中心|李华13800000002', '∟|-|2026-12-20 18:30']],
    ['an unknown kind', order({ order_type: '帮我修' }), '帮我修', []],
  ])('%s', (_, record, title, expected) => {
    const wrapper = card({ record })
    expect(wrapper.find('.order-card__title').text()).toBe(title)
    // A "-" means that the element is not there at all, which is different from one that is there
    // but blank.
    expect(rows(wrapper)).toEqual(expected)
  })

  it('paints each marker in its colour', () => {
    // Reads marker and inline style together, so a colour that slips to the neighbouring row is
    // noticed. 收 and ∟ keep their colours across kinds; the first marker's colour tells the kind.
    const colours = (record: unknown) =>
      card({ record })
        .findAll('.order-card__marker')
        .map((m) => `${m.text()} ${m.attributes('style')}`)
    expect([
      ...colours(order({ order_type: '帮我送' })),
      ...colours(order({ order_type: '帮我买' })),
      ...colours(order({ order_type: '帮我办' })),
    ]).toEqual([
      '发 background: #0bc433;',
      '收 background: #fb7600;',
      '∟ background: #bbbbbb;',
      '买 background: #308dff;',
      '收 background: #fb7600;',
      '∟ background: #bbbbbb;',
      '办 background: #c500fb;',
      '∟ background: #bbbbbb;',
    ])
  })
})

describe('the goods of a shop order', () => {
  it('lists one row per goods line in the list, with its picture and x and the count at the right', () => {
    const goods = card({ record: shop }).findAll('.order-card__goods')
    expect(
      goods.map((g) => [g.find('.order-card__goods-name').text(), g.find('.order-card__goods-num').text()]),
    ).toEqual([
      ['龙井绿茶', 'x2'],
      ['全麦面包', 'x1'],
    ])
    expect(goods[0].find('img').attributes('src')).toBe('https://img.test/tea.png')
    // The price belongs to the detail card only.
    expect(goods[0].find('.order-card__goods-price').exists()).toBe(false)
  })

  it.each([
    ['a path on the base address', '/upload/tea.png', 'https://api.test/upload/tea.png'],
    ['plain http', 'http://img.evil.test/tea.png', goodsIcon],
    ['another host without a scheme', '//img.evil.test/tea.png', goodsIcon],
  ])('loads a goods picture given as %s from %s', (_n, uri, src) => {
    // These results agree with `loadablePicture`: the path is joined to the base address, plain
    // http on a foreign host is turned down, and an address starting with "//" does not parse
    // without a scheme. The last two fall back to the goods icon.
    const record = { ...shop, sqgoods: [{ uri, goods_name: '龙井绿茶', goods_num: 2, price: 12 }] }
    expect(card({ record }).find('.order-card__goods img').attributes('src')).toBe(src)
  })

  it('shows the count under the name and the line price in 两 on the detail card', () => {
    const goods = card({ record: shop, detail: true }).findAll('.order-card__goods')
    expect(
      goods.map((g) => [
        g.find('.order-card__goods-name').text(),
        g.find('.order-card__goods-count').text(),
        g.find('.order-card__goods-price').text(),
      ]),
    ).toEqual([
      ['龙井绿茶', 'x2', '24两'],
      ['全麦面包', 'x1', '8.5两'],
    ])
  })

  it.each([
    ['not a list', { a: 1 }],
    ['text', '龙井绿茶'],
    ['null', null],
  ])('shows no goods rows, and still its other rows, when sqgoods is %s', (_, sqgoods) => {
    const wrapper = card({ record: order({ order_type: '商品订单', shop_name: '店', sqgoods }) })
    expect(wrapper.findAll('.order-card__goods')).toHaveLength(0)
    // The receiving row and the time row do not depend on the goods, so both must survive.
    expect(rows(wrapper)).toHaveLength(2)
  })

  it('shows a blank row for a goods line that is not a record', () => {
    const wrapper = card({
      record: order({ order_type: '商品订单', sqgoods: [null, 7, { goods_name: '茶' }] }),
    })
    // Broken lines keep their place as blank rows instead of being left out, so the row count
    // still matches the list.
    expect(wrapper.findAll('.order-card__goods-name').map((n) => n.text())).toEqual(['', '', '茶'])
  })
})

describe('state label and buttons', () => {
  // Columns are the title, the tab, the record's status, the label and the buttons. A tab
  // overrides the record: under 待付镖 a record saying 已完成 still offers 去付款. Without a tab the status
  // decides, and one that is not known gives neither label nor buttons.
  it.each<[string, OrderState | undefined, string, string, string[]]>([
    ['全部, unpaid', undefined, '待付镖', '待付镖', ['失镖', '去付款']],
    ['全部, waiting', undefined, '待接镖', '待接镖', ['失镖']],
    ['全部, under way', undefined, '押镖中', '押镖中', []],
    ['全部, done', undefined, '已完成', '已完成', ['再来一镖']],
    ['全部, an unknown state', undefined, '已取消', '', []],
    ['待付镖 tab, whatever the record says', '待付镖', '已完成', '待付镖', ['失镖', '去付款']],
    ['待接镖 tab', '待接镖', '待付镖', '待接镖', ['失镖']],
    ['押镖中 tab', '押镖中', '待付镖', '押镖中', []],
    ['已完成 tab', '已完成', '押镖中', '已完成', ['再来一镖']],
  ])('%s', (_, tabState, status, label, expected) => {
    const wrapper = card({ record: order({ status }), tabState })
    const shown = wrapper.find('.order-card__state')
    expect(shown.exists() ? shown.text() : '').toBe(label)
    expect(buttons(wrapper)).toEqual(expected)
    // The foot must go when there are no buttons, or an empty strip would remain.
    expect(wrapper.find('.order-card__foot').exists()).toBe(expected.length > 0)
  })

  it.each([
    ['待付镖', '#fe4848'],
    ['待接镖', '#fe4848'],
    ['押镖中', '#308dff'],
    ['已完成', '#0bc433'],
  ])('colours the label %s', (status, colour) => {
    expect(
      card({ record: order({ status }) })
        .find('.order-card__state')
        .attributes('style'),
    ).toBe(`color: ${colour};`)
  })

  it('shows the under-way line and no buttons on the detail card', () => {
    const moving = card({ record: order({ status: '押镖中' }), detail: true })
    expect(moving.find('.order-card__moving').text()).toBe('镖师正在火速押镖中，请耐心等待~')
    const done = card({ record: order({ status: '已完成' }), detail: true })
    expect(done.find('.order-card__moving').exists()).toBe(false)
    // The same finished order offers 再来一镖 in the list, but the detail card leaves its buttons out.
    expect(done.find('.order-card__foot').exists()).toBe(false)
  })
})

describe('taps', () => {
  it('opens with the record on a tap outside the buttons, and a button runs its own action alone', async () => {
    const record = order({ status: '待付镖' })
    const wrapper = card({ record })
    await wrapper.find('.order-card__row').trigger('click')
    await wrapper.findAll('.order-card__button')[0].trigger('click')
    await wrapper.findAll('.order-card__button')[1].trigger('click')
    // Three taps, yet a single `open`: the button taps must not bubble up to the card, or
    // cancelling would also open the order. Each event carries the record itself.
    expect(wrapper.emitted('open')).toEqual([[record]])
    expect(wrapper.emitted('cancel')).toEqual([[record]])
    expect(wrapper.emitted('pay')).toEqual([[record]])
  })

  it('answers 再来一镖 alone', async () => {
    const wrapper = card({ record: order({ status: '已完成' }) })
    await wrapper.find('.order-card__button').trigger('click')
    expect(wrapper.emitted('again')).toHaveLength(1)
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('open')).toBeUndefined()
  })

  it('opens nothing on a tap of the detail card', async () => {
    const wrapper = card({ record: order(), detail: true })
    await wrapper.trigger('click')
    // The detail card is already the opened order, so a tap on it has nowhere to lead.
    expect(wrapper.emitted('open')).toBeUndefined()
  })
})

describe('records that are not whole', () => {
  it.each([
    ['an empty record', {}],
    ['null', null],
    ['a list', [1, 2]],
    [
      'fields of other kinds',
      { order_type: { a: 1 }, status: ['待付镖'], sp: null, province: ['x'], begintime: 12 },
    ],
  ])('renders %s with no title, label or buttons, without throwing', (_, record) => {
    // The wrong-kind row matters most: a status given as a list must not be turned into text,
    // since ["待付镖"] would then read as a known state and bring up its buttons.
    const wrapper = card({ record })
    expect(wrapper.find('.order-card__title').text()).toBe('')
    expect(wrapper.find('.order-card__state').exists()).toBe(false)
    expect(buttons(wrapper)).toEqual([])
  })

  it('shows numbers as written and leaves missing fields blank', () => {
    const wrapper = card({
      record: { order_type: '帮我送', status: '待付镖', sp: '文三路', sa: 90, stel: 13800000001 },
    })
    // The number 90 is joined to 文三路 as text. In 收 the two blanks are elements with nothing in
    // them, while the "-" in the ∟ row marks a place element that this row does not have.
    expect(rows(wrapper)).toEqual(['发|文三路90|13800000001', '收||', '∟|-|'])
  })
})
