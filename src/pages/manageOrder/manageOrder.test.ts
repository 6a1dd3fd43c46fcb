/*
 * Exercises the order list page over a fake server: five tabs, each with its own records, its own
 * page count and its own state while loading. Opening the page asks for page 1 of all tabs; after
 * that, reaching the bottom or pulling down works on the current tab, and a successful cancel
 * reloads three of them. Much of the file is about answers that arrive late or out of order, so
 * tests hold the server, act, and then release it. The rule behind these cases is that no order is
 * lost and none shows twice. The remaining tests follow the card buttons and the way into and out
 * of the detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/common/storage'
import { stack, startPullDownRefresh } from '@/platform/shell'
import { runReachBottom } from '@/platform/shell/stack'
import {
  byText,
  flush,
  listState,
  mountApp,
  NO_REPLY,
  ok,
  q,
  queryOf,
  refused,
  stackNames,
  standInPages,
  tap,
  TIMED_OUT,
  toastText,
  topPageEl,
  topQuery,
  useFakeServer,
  type FakeServer,
  type RecordedRequest,
} from '@/test-support'
import { order, pageOf, serveOrderList } from '@/test-support/orders'
import { REFRESH_LIMIT_MS } from './manageOrder'

const LIST = '/BlendLogin/LutOrderByStatus'
const CANCEL = '/BlendLogin/LossOfDart'
const ROUTE = '/pages/manageOrder/manageOrder'

let server: FakeServer
let undoStandIns: () => void
beforeEach(() => {
  server = useFakeServer()
  // The token holds +, / and =, which must be percent-encoded in a URL, so the exact query check
  // also covers the encoding.
  setStorageSync('use', 'tok+/=')
  undoStandIns = standInPages('pay', 'home')
})
afterEach(() => undoStandIns())

/**
 * Looked up by name instead of taken from the top, so it still finds the list while another page
 * covers it.
 */
const listPage = () => stack.find((e) => e.config.name === 'manageOrder')!
/**
 * Searches the list page wherever it lies in the stack, and gives empty text for a card without a
 * title.
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page="manageOrder"] .order-card')].map(
    (el) => el.querySelector('.order-card__title')?.textContent ?? '',
  )
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-page="manageOrder"] .order-card')]
const listQueries = () => server.requestsTo(LIST).map((r) => queryOf(r))
/**
 * The pages requested for one tab, in the order of the requests. Repeats are kept, because several
 * tests check that a page was asked for twice.
 */
const pageAsked = (status: string) =>
  listQueries()
    .filter((x) => x.status === status)
    .map((x) => x.curPage)
/**
 * Limited to the tab bar, because the same words also appear as state labels on the cards.
 */
const showTab = (label: string) => tap(byText(label, topPageEl().querySelector('nav')!))
/**
 * Calls the page's reach-bottom handler directly, so no real scrolling or layout is needed.
 */
const reachBottom = async () => {
  runReachBottom(listPage())
  await flush()
}
const button = (text: string) =>
  [...topPageEl().querySelectorAll('.order-card__button')].find((b) => b.textContent?.trim() === text)
const refreshing = () => listPage().refreshing.value

// Records carry their id as the title, so each card says where it came from.
const titled = (records: ReturnType<typeof pageOf>) =>
  records.map((r) => ({ ...r, order_type: String(r.id) }))

describe('loading', () => {
  it('asks for page 1 of all five tabs at once, in tab order, with the exact query', async () => {
    serveOrderList(server, {})
    await mountApp(ROUTE)
    // Compares whole URLs, so the order of the parameters and the empty type and status are pinned
    // too.
    expect(server.requestsTo(LIST).map((r) => r.url)).toEqual(
      ['', '1', '2', '3', '4'].map(
        (status) => `https://api.test${LIST}?type=&status=${status}&curPage=1&pageSize=10&use=tok%2B%2F%3D`,
      ),
    )
  })

  it('shows the tab 全部 in green with its records, and a tab tap shows its list without fetching', async () => {
    // The ids made by pageOf can be read back: status × 10000 + page × 1000 + row, so the first
    // row of page 1 in tab 3 is 31001. A card's title therefore shows which tab and page it came
    // from.
    serveOrderList(server, { '': { 1: titled(pageOf(0, 1, 2)) }, '3': { 1: titled(pageOf(3, 1, 3)) } })
    await mountApp(ROUTE)
    expect(q('.manage-order__tab--current')?.textContent?.trim()).toBe('全部')
    expect(cardIds()).toEqual(['1001', '1002'])
    // Counted after the first load, so a single extra request during the tab changes below would
    // be noticed.
    const asked = server.requests.length
    await showTab('押镖中')
    expect(cardIds()).toEqual(['31001', '31002', '31003'])
    expect(q('.manage-order__tab--current')?.textContent?.trim()).toBe('押镖中')
    await showTab('已完成')
    expect(cards()).toHaveLength(0)
    expect(server.requests.length).toBe(asked)
  })

  it('shows another tab from the top of its list, and a tap on the shown tab leaves the scroll alone', async () => {
    serveOrderList(server, { '': { 1: titled(pageOf(0, 1, 10)) } })
    await mountApp(ROUTE)
    const body = topPageEl().querySelector<HTMLElement>('.page__body')!
    body.scrollTop = 600
    // 全部 is already the current tab, so this tap must change nothing.
    await showTab('全部')
    expect(body.scrollTop).toBe(600)
    await showTab('待付镖')
    expect(body.scrollTop).toBe(0)
  })

  it('passes over a reply whose code is not the number 0, and a data that is not a list', async () => {
    // Three kinds of answer by tab: a code that is the text '0', data that is an object, and a
    // list with null and 3 beside one real order. Only that order may become a card.
    server.on(LIST, (req: RecordedRequest) =>
      queryOf(req).status === ''
        ? { code: '0', msg: '', data: [order()] }
        : ok(queryOf(req).status === '1' ? { not: 'a list' } : [null, 3, order({ order_type: 'x' })]),
    )
    await mountApp(ROUTE)
    expect(cards()).toHaveLength(0)
    await showTab('待接镖')
    expect(cardIds()).toEqual(['x'])
  })
})

describe('paging by reach-bottom', () => {
  // Page 1 holds 3 of 10 possible rows and page 2 none, yet page 3 is still asked for: neither a
  // short nor an empty page ends the paging.
  it('asks for the next page after a short page, adds nothing for an empty page and goes on counting', async () => {
    serveOrderList(server, { '': { 1: titled(pageOf(0, 1, 3)) } })
    await mountApp(ROUTE)
    expect(cardIds()).toEqual(['1001', '1002', '1003'])
    await reachBottom()
    await reachBottom()
    expect(pageAsked('')).toEqual(['1', '2', '3'])
    expect(cardIds()).toEqual(['1001', '1002', '1003'])
  })

  it('appends the next pages of the current tab only', async () => {
    serveOrderList(server, {
      '2': { 1: titled(pageOf(2, 1, 10)), 2: titled(pageOf(2, 2, 10)), 3: titled(pageOf(2, 3, 4)) },
    })
    await mountApp(ROUTE)
    await showTab('待接镖')
    await reachBottom()
    await reachBottom()
    expect(cardIds()).toHaveLength(24)
    // The seam between the pages: the last row of page 1 is followed directly by the first row of
    // page 2.
    expect(cardIds().slice(9, 11)).toEqual(['21010', '22001'])
    expect(pageAsked('2')).toEqual(['1', '2', '3'])
    expect(pageAsked('')).toEqual(['1'])
  })

  it.each([
    ['refused', refused('服务器忙'), '服务器忙'],
    ['never answered', TIMED_OUT, ''],
  ])(
    'asks a page again at the next reach-bottom when it was %s, so none of its orders is lost',
    async (_how, failure, shown) => {
      let failing = true
      server.on(LIST, (req: RecordedRequest) => {
        const page = Number(queryOf(req).curPage)
        // Only page 2 fails, and only until the flag is cleared, so the same request can succeed
        // on the second try.
        return page === 2 && failing ? failure : ok(titled(pageOf(0, page, 10)))
      })
      await mountApp(ROUTE)
      await reachBottom()
      expect(toastText()).toBe(shown)
      expect(cardIds()).toHaveLength(10)
      failing = false
      await reachBottom()
      await reachBottom()
      // The failed page 2 is asked for again before page 3; moving on at once would leave a gap of
      // ten orders.
      expect(pageAsked('')).toEqual(['1', '2', '2', '3'])
      expect(cardIds()).toEqual(titled([1, 2, 3].flatMap((p) => pageOf(0, p, 10))).map((r) => r.order_type))
    },
  )

  it('asks the page after one still under way, and later the one that failed meanwhile', async () => {
    server.on(LIST, (req: RecordedRequest) => {
      const page = Number(queryOf(req).curPage)
      return page === 2 ? refused('服务器忙') : ok(titled(pageOf(0, page, 10)))
    })
    await mountApp(ROUTE)
    server.holding = true
    // Two reach-bottoms while nothing is answered ask for pages 2 and 3, not twice for page 2.
    await reachBottom()
    await reachBottom()
    server.holding = false
    server.release()
    await flush()
    expect(pageAsked('')).toEqual(['1', '2', '3'])
    server.on(LIST, (req: RecordedRequest) => ok(titled(pageOf(0, Number(queryOf(req).curPage), 10))))
    await reachBottom()
    await reachBottom()
    // Page 3 has arrived in the meantime, so the failed page 2 is made up for first and the count
    // then goes on with 4.
    expect(pageAsked('')).toEqual(['1', '2', '3', '2', '4'])
    // Counts distinct ids and leaves their order open, since page 2 came in after page 3: four
    // pages of ten make 40.
    expect(new Set(cardIds()).size).toBe(40)
  })

  it('drops an order that the tab already lists when the server list moved on, and keeps it in the other tabs', async () => {
    // A new order saved while the page was open pushes order 1010 from page 1 onto page 2.
    const first = pageOf(0, 1, 10)
    // Page 2 starts with order 1010, which already closed page 1, followed by nine new ones, so 19
    // cards are expected and not 20.
    const second = [first[9], ...pageOf(0, 2, 9)]
    serveOrderList(server, {
      '': { 1: titled(first), 2: titled(second) },
      '1': { 1: titled([first[9], first[9]]) },
    })
    await mountApp(ROUTE)
    await reachBottom()
    expect(cardIds()).toEqual(titled([...first, ...pageOf(0, 2, 9)]).map((r) => r.order_type))
    await showTab('待付镖')
    expect(cardIds()).toEqual(['1010'])
  })

  it('keeps the card of an order that two tabs list when the tab changes', async () => {
    const [a, b] = titled(pageOf(0, 1, 2))
    serveOrderList(server, { '': { 1: [a, b] }, '1': { 1: [b] } })
    await mountApp(ROUTE)
    // The element itself is kept for the toBe check below, which fails if the tab change builds a
    // new card for the same order.
    const cardOfB = cards()[1]
    await showTab('待付镖')
    expect(cards()).toHaveLength(1)
    expect(cards()[0]).toBe(cardOfB)
    expect(cardOfB.querySelector('.order-card__state')?.textContent?.trim()).toBe('待付镖')
  })
})

describe('before and without orders', () => {
  it('shows 加载中 while the first page is under way, 暂无镖单 once it came back empty, and rows otherwise', async () => {
    serveOrderList(server, { '3': { 1: [order()] } })
    // Held from the start, so the page is seen before any of its five first requests is answered.
    server.holding = true
    await mountApp(ROUTE)
    expect(listState()).toBe('loading')
    server.release()
    await flush()
    // The current tab came back empty. 押镖中 has a record, which shows that the empty text belongs
    // to a tab and not to the page.
    expect(listState()).toBe('暂无镖单')
    await showTab('押镖中')
    expect(listState()).toBeNull()
    expect(cards()).toHaveLength(1)
  })

  it.each([
    ['refused', refused('请先登录')],
    ['never answered', TIMED_OUT],
  ])('shows neither once the first page was %s', async (_how, failure) => {
    // Nothing is known about the list after a failure, so the page may neither go on loading nor
    // say that there are no orders.
    server.on(LIST, failure)
    await mountApp(ROUTE)
    expect(listState()).toBeNull()
  })

  it('shows the pull indicator alone while a refresh empties the list, then 暂无镖单', async () => {
    let round = 0
    server.on(LIST, () => ok(round === 0 ? [order()] : []))
    await mountApp(ROUTE)
    server.holding = true
    // From here on the server answers with an empty list, but that answer is held until the
    // release.
    round = 1
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(true)
    // The pull indicator already tells the user to wait, so the list's own loading text stays
    // away, and the empty text must not come early.
    expect(listState()).toBeNull()
    server.release()
    await flush()
    expect(listState()).toBe('暂无镖单')
  })
})

describe('pull-down refresh', () => {
  it('reloads page 1 of the current tab only and stops the indicator when it arrives', async () => {
    let round = 0
    server.on(LIST, (req: RecordedRequest) => {
      const { status, curPage } = queryOf(req)
      // After the refresh the ids of this tab start with 13 instead of 3, for example 131001, so
      // old and new rows cannot be confused.
      if (status === '3') return ok(titled(pageOf(3 + round * 10, Number(curPage), 10)))
      return ok(titled(pageOf(Number(status || 0), Number(curPage), 2)))
    })
    await mountApp(ROUTE)
    await showTab('押镖中')
    await reachBottom()
    expect(cardIds()).toHaveLength(20)
    const before = server.requests.length
    round = 1
    startPullDownRefresh()
    // Checked before any flush: the indicator has to be on as soon as the refresh starts.
    expect(refreshing()).toBe(true)
    await flush()
    expect(server.requests.slice(before).map((r) => queryOf(r))).toEqual([
      { type: '', status: '3', curPage: '1', pageSize: '10', use: 'tok+/=' },
    ])
    expect(cardIds()).toEqual(titled(pageOf(13, 1, 10)).map((r) => r.order_type))
    expect(refreshing()).toBe(false)
    await showTab('全部')
    expect(cardIds()).toEqual(['1001', '1002'])
    // The refresh reset the count of 押镖中 alone, so 全部 goes on with page 2.
    await reachBottom()
    expect(pageAsked('')).toEqual(['1', '2'])
  })

  it('stops the indicator and leaves the list empty when the refresh is refused', async () => {
    let refuse = false
    server.on(LIST, () => (refuse ? refused('请稍后再试') : ok(titled(pageOf(0, 1, 3)))))
    await mountApp(ROUTE)
    refuse = true
    startPullDownRefresh()
    await flush()
    expect(toastText()).toBe('请稍后再试')
    expect(refreshing()).toBe(false)
    // The refresh gave up the old rows when it started, and a refusal does not bring them back.
    expect(cards()).toHaveLength(0)
  })

  it('stops an unanswered refresh after its time limit, and still shows a later answer', async () => {
    // Switched on before mounting, so that the time limit set by the page runs on the fake clock.
    vi.useFakeTimers()
    try {
      serveOrderList(server, {})
      await mountApp(ROUTE)
      server.holding = true
      server.on(LIST, ok(titled(pageOf(0, 1, 2))))
      startPullDownRefresh()
      // The limit is approached in two steps: 100 ms before it the indicator is still on, and at
      // the limit it is off.
      await flush(REFRESH_LIMIT_MS - 100)
      expect(refreshing()).toBe(true)
      await flush(100)
      expect(refreshing()).toBe(false)
      server.release()
      await flush()
      // The limit stops the indicator but does not give up the request, so its late answer still
      // fills the list.
      expect(cardIds()).toEqual(['1001', '1002'])
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would wait on a
      // clock that stands still.
      vi.useRealTimers()
    }
  })

  it('drops a page asked for before the refresh, so no order shows twice', async () => {
    serveOrderList(server, { '': { 1: titled(pageOf(0, 1, 10)), 2: titled(pageOf(0, 2, 10)) } })
    await mountApp(ROUTE)
    server.holding = true
    await reachBottom() // page 2, answered late
    startPullDownRefresh() // page 1 again
    await flush()
    server.holding = false
    server.release()
    await flush()
    // Both answers have arrived by now. The one for page 2 belongs to the list before the refresh,
    // so its ten rows are left out.
    expect(cardIds()).toEqual(titled(pageOf(0, 1, 10)).map((r) => r.order_type))
    expect(refreshing()).toBe(false)
    await reachBottom()
    // Dropping the old page 2 must not count as having it, so the next reach-bottom asks for it
    // again.
    expect(pageAsked('')).toEqual(['1', '2', '1', '2'])
    expect(cardIds()).toHaveLength(20)
    expect(new Set(cardIds()).size).toBe(20)
  })

  it('stops its own indicator when the answer comes while another page is on top', async () => {
    serveOrderList(server, { '': { 1: titled(pageOf(0, 1, 1)) } })
    await mountApp(ROUTE)
    server.holding = true
    startPullDownRefresh()
    // The detail now covers the list, so stopping whichever page is on top would leave the list's
    // indicator turning.
    await tap(q('.order-card'))
    expect(stackNames()).toEqual(['manageOrder', 'orderDetail'])
    server.release()
    await flush()
    expect(refreshing()).toBe(false)
  })
})

describe('the buttons', () => {
  it('cancels with 失镖 in 待接镖, says 操作成功 and reloads 全部, 待付镖 and 待接镖 without opening the detail', async () => {
    const waiting = order({ id: 77, status: '待接镖' })
    serveOrderList(server, { '2': { 1: [waiting] }, '3': { 1: [order()] }, '4': { 1: [order(), order()] } })
    server.on(CANCEL, ok())
    await mountApp(ROUTE)
    await showTab('待接镖')
    const before = server.requestsTo(LIST).length
    // Set before the tap, so the reloaded tabs come back empty while any tab that is not reloaded
    // keeps its old cards.
    serveOrderList(server, {})
    await tap(button('失镖'))
    expect(queryOf(server.last(CANCEL))).toEqual({ orderid: '77', use: 'tok+/=' })
    expect(toastText()).toBe('操作成功')
    expect(
      server
        .requestsTo(LIST)
        .slice(before)
        .map((r) => `${queryOf(r).status}:${queryOf(r).curPage}`),
    ).toEqual([':1', '1:1', '2:1'])
    // The button sits inside a card that opens the detail when tapped, so its tap must not reach
    // the card.
    expect(stackNames()).toEqual(['manageOrder'])
    expect(cards()).toHaveLength(0)
    await showTab('已完成')
    // The server no longer has these two orders. They are still shown because 已完成 was not
    // reloaded.
    expect(cards()).toHaveLength(2)
  })

  it('shows 全部 from its first page again after a cancel, without repeated records', async () => {
    serveOrderList(server, {
      '': { 1: titled(pageOf(0, 1, 10)), 2: titled(pageOf(0, 2, 10)), 3: titled(pageOf(0, 3, 10)) },
    })
    server.on(CANCEL, ok())
    await mountApp(ROUTE)
    await reachBottom()
    await reachBottom()
    expect(cardIds()).toHaveLength(30)
    // The thirteenth card comes from page 2, so the cancel happens deep in the list and the tab
    // still starts again from page 1.
    await tap(cards()[12].querySelector('.order-card__button'))
    expect(cardIds()).toEqual(titled(pageOf(0, 1, 10)).map((r) => r.order_type))
    await reachBottom()
    expect(pageAsked('')).toEqual(['1', '2', '3', '1', '2'])
  })

  it('drops a list answer asked for before a cancel, so the cancelled order does not come back', async () => {
    const unpaid = order({ id: 5, order_type: 'five' })
    serveOrderList(server, { '1': { 1: [unpaid], 2: [unpaid] } })
    server.on(CANCEL, ok())
    await mountApp(ROUTE)
    await showTab('待付镖')
    server.holding = true
    await reachBottom() // page 2, answered late and still listing the order
    // Turned off before the cancel, so the cancel and its reloads are answered at once while the
    // earlier page 2 request stays held until the release.
    server.holding = false
    serveOrderList(server, {})
    await tap(button('失镖'))
    server.release()
    await flush()
    expect(toastText()).toBe('操作成功')
    expect(cards()).toHaveLength(0)
  })

  it('shows the refusal of a cancel and touches no list', async () => {
    serveOrderList(server, { '1': { 1: [order({ status: '待付镖' })] } })
    server.on(CANCEL, refused('镖师已接镖'))
    await mountApp(ROUTE)
    await showTab('待付镖')
    const before = server.requestsTo(LIST).length
    await tap(button('失镖'))
    expect(toastText()).toBe('镖师已接镖')
    // The lists are reloaded only after a successful cancel, so a refusal leaves the count of
    // requests and the card as they were.
    expect(server.requestsTo(LIST)).toHaveLength(before)
    expect(cards()).toHaveLength(1)
  })

  it('pushes the payment page with the record as JSON in orderInfo on 去付款', async () => {
    // The remark holds %, & and spaces, which would break an unencoded query, and the nested extra
    // field shows that the whole record is handed on.
    const unpaid = order({ id: 9, status: '待付镖', remark: '50% 糖 & 少冰', extra: { kept: true } })
    serveOrderList(server, { '': { 1: [unpaid] } })
    await mountApp(ROUTE)
    // A quick double tap, both clicks in one turn, opens one payment page.
    const payButton = button('去付款') as HTMLElement
    // Not awaited, so the second tap comes before the page can react to the first; the stack below
    // must still hold one payment page.
    payButton.click()
    await tap(payButton)
    expect(stackNames()).toEqual(['manageOrder', 'pay'])
    expect(topQuery()).toEqual({ orderInfo: JSON.stringify(unpaid) })
  })

  it('pushes home alone on 再来一镖 in 已完成', async () => {
    serveOrderList(server, { '4': { 1: [order({ status: '已完成' })] } })
    await mountApp(ROUTE)
    await showTab('已完成')
    await tap(button('再来一镖'))
    expect(stackNames()).toEqual(['manageOrder', 'home'])
    // The old order is not handed on; home opens with an empty query.
    expect(topQuery()).toEqual({})
  })
})

describe('the detail', () => {
  it('opens from a card whose state is none of the four, which shows no label and no buttons', async () => {
    // A state without label or buttons must not make the card dead: a tap still opens the detail
    // with the whole record.
    const odd = order({ status: '已取消' })
    serveOrderList(server, { '': { 1: [odd] } })
    await mountApp(ROUTE)
    expect(q('.order-card__state')).toBeNull()
    expect(q('.order-card__foot')).toBeNull()
    await tap(q('.order-card__title'))
    expect(stackNames()).toEqual(['manageOrder', 'orderDetail'])
    expect(topQuery()).toEqual({ data: JSON.stringify(odd) })
  })

  it('shows the list as it was on coming back, without asking again', async () => {
    serveOrderList(server, { '': { 1: titled(pageOf(0, 1, 2)) } })
    server.on(CANCEL, NO_REPLY)
    await mountApp(ROUTE)
    await tap(cards()[1])
    // Counted after the detail has opened, so the check at the end covers the way back alone.
    const asked = server.requests.length
    // The back button is taken from the detail page by name, because the covered list page is
    // still in the document.
    await tap(document.querySelector('[data-page="orderDetail"] .title-bar__back'))
    expect(stackNames()).toEqual(['manageOrder'])
    expect(cardIds()).toEqual(['1001', '1002'])
    expect(server.requests.length).toBe(asked)
  })
})
