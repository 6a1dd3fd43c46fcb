/*
 * Opens the coupon page over another page, with fake replies for its three lists, and checks the
 * tabs and what 去使用 does. The lists load independently, so one may be refused, empty or malformed
 * while the others fill. Picking an unused coupon stores the record under a key made from
 * `fromPage` plus `Discount` and replaces the coupon page with that caller; without a known caller
 * nothing is stored and the home page opens.
 */
import { describe, expect, it } from 'vitest'
import {
  byText,
  flush,
  listState,
  mountApp,
  ok,
  q,
  refused,
  stackNames,
  tap,
  toastText,
  useFakeServer,
} from '@/test-support'
import { coupon } from '@/test-support/errand'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { navigateTo } from '@/platform/shell'

/**
 * The keys are the request paths, so `answerLists` can register the lists in a loop. The values
 * are bare records, which it wraps in `ok`.
 */
const LISTS = {
  '/BlendLogin/UserSaleUnUse': [coupon(), coupon({ id: 32, parvalue: '5', coupons_name: '满减券' })],
  '/BlendLogin/UserSaleUsed': [coupon({ id: 20, coupons_name: '旧券' })],
  '/BlendLogin/UserSaleOver': [coupon({ id: 10, coupons_name: '过期券', etime: '2025-01-01' })],
}

/**
 * `over` maps a path to a complete reply, such as `ok([])` or `refused(...)`, not to a bare list.
 * A path it does not name keeps its records from `LISTS`.
 */
function answerLists(over: Record<string, unknown> = {}) {
  const server = useFakeServer()
  for (const [path, list] of Object.entries(LISTS)) server.on(path, path in over ? over[path] : ok(list))
  return server
}

/** Opens the coupon list over a page below it, as a form pushes it. */
async function openCoupons(query = '') {
  // The token has to be stored before the page opens, because the list requests carry it as
  // `use=tok`. The login page below makes it visible in the stack whether the coupon page was
  // replaced or covered.
  setStorageSync('use', 'tok')
  await mountApp('/pages/login/login')
  await navigateTo(`/pages/myDiscount/myDiscount${query}`)
  await flush()
}

/**
 * The three tabs stay in the document and are hidden by style, so the cards of a hidden tab can be
 * read without switching to it.
 */
const tabList = (kind: string) => q(`[data-tab="${kind}"]`)!
const cards = (kind: string) => [...tabList(kind).querySelectorAll<HTMLElement>('.coupon')]
const useButtons = (kind: string) => [...tabList(kind).querySelectorAll<HTMLButtonElement>('.coupon__use')]

describe('myDiscount', () => {
  it('asks for the three lists at once and shows the cards of 未使用, the others hidden', async () => {
    const server = answerLists()
    await openCoupons('?fromPage=helpTake')
    expect(server.requests.map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/UserSaleUnUse?use=tok',
      'https://api.test/BlendLogin/UserSaleUsed?use=tok',
      'https://api.test/BlendLogin/UserSaleOver?use=tok',
    ])
    expect(byText('我的优惠券')).toBeDefined()
    // Whitespace is stripped so that the comparison rests on the text and its order, not on the
    // markup's line breaks.
    expect(cards('unused').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '3两抵用券新人券有效期：2027-01-01去使用',
      '5两抵用券满减券有效期：2027-01-01去使用',
    ])
    expect(tabList('used').style.display).toBe('none')
    await tap(byText('已过期'))
    expect(tabList('expired').style.display).toBe('')
    expect(tabList('unused').style.display).toBe('none')
    expect(cards('expired')[0].querySelector('img')?.getAttribute('alt')).toBe('已过期')
  })

  it("hands the tapped coupon back whole under the caller's key and puts a fresh caller in its place", async () => {
    answerLists()
    await openCoupons('?fromPage=helpTake')
    await tap(useButtons('unused')[1])
    // Index 1 is the coupon with id 32. Comparing with the full record shows that no field is
    // dropped on the way to storage.
    expect(getStorageSync('helpTakeDiscount')).toEqual(LISTS['/BlendLogin/UserSaleUnUse'][1])
    expect(stackNames()).toEqual(['login', 'helpTake'])
  })

  it('keeps only the second of two picks', async () => {
    answerLists()
    await openCoupons('?fromPage=helpSend')
    await tap(useButtons('unused')[0])
    // The first pick has already led to the form, so the coupon page is opened again over it. Both
    // picks write `helpSendDiscount`, and the second overwrites the first.
    await navigateTo('/pages/myDiscount/myDiscount?fromPage=helpSend')
    await flush()
    await tap(useButtons('unused')[1])
    expect(getStorageSync('helpSendDiscount')).toMatchObject({ id: 32 })
  })

  it('does nothing on the grey 去使用 of 已使用 and 已过期', async () => {
    answerLists()
    await openCoupons('?fromPage=helpTake')
    for (const kind of ['used', 'expired']) {
      await tap(byText(kind === 'used' ? '已使用' : '已过期'))
      await tap(useButtons(kind)[0])
    }
    // An empty string is what storage returns for a key that was not written.
    expect(getStorageSync('helpTakeDiscount')).toBe('')
    expect(stackNames()).toEqual(['login', 'myDiscount'])
  })

  it('shows 加载中 in a tab until its own list is in, then 暂无优惠券 when it holds none', async () => {
    const server = answerLists({ '/BlendLogin/UserSaleUsed': ok([]) })
    // Holding the replies keeps the lists pending, so the loading state can be seen before
    // `release` lets them in. Afterwards a tab with cards shows no state text.
    server.holding = true
    await openCoupons()
    expect(listState(tabList('unused'))).toBe('loading')
    expect(listState(tabList('used'))).toBe('loading')
    server.release()
    await flush()
    expect(listState(tabList('unused'))).toBeNull()
    expect(listState(tabList('used'))).toBe('暂无优惠券')
  })

  it('shows neither in a tab whose list was refused', async () => {
    answerLists({ '/BlendLogin/UserSaleOver': refused('稍后再试') })
    await openCoupons()
    // A refusal ends the loading state but is not taken for an empty list, so 暂无优惠券 does not
    // appear either.
    expect(listState(tabList('expired'))).toBeNull()
    expect(cards('expired')).toEqual([])
  })

  it('leaves a refused tab empty while the other two fill', async () => {
    answerLists({ '/BlendLogin/UserSaleUsed': refused('暂无数据') })
    await openCoupons('?fromPage=helpTake')
    expect(toastText()).toBe('暂无数据')
    expect(cards('used')).toHaveLength(0)
    expect(cards('unused')).toHaveLength(2)
    expect(cards('expired')).toHaveLength(1)
  })

  it('shows only the records of a list that also holds null and other values, and an empty tab for data that is no list', async () => {
    // Of the five entries only the plain record becomes a card; the nested array is dropped too,
    // although `typeof` calls it an object. An object or null in place of the list gives no cards.
    answerLists({
      '/BlendLogin/UserSaleUnUse': ok([null, coupon({ id: 40, coupons_name: '好券' }), 7, '券', [coupon()]]),
      '/BlendLogin/UserSaleUsed': ok({ list: [coupon()] }),
      '/BlendLogin/UserSaleOver': ok(null),
    })
    await openCoupons('?fromPage=helpTake')
    expect(cards('unused').map((c) => c.querySelector('.coupon__name')?.textContent)).toEqual(['好券'])
    expect(cards('used')).toHaveLength(0)
    expect(cards('expired')).toHaveLength(0)
    // The first button belongs to id 40, although the raw list starts with null, so a pick must
    // follow the filtered list.
    await tap(useButtons('unused')[0])
    expect(getStorageSync('helpTakeDiscount')).toMatchObject({ id: 40 })
    expect(stackNames()).toEqual(['login', 'helpTake'])
  })

  // The second query decodes to `../../evil`, which matches no order form and so must end like a
  // missing `fromPage`. The home page is pushed here, leaving the coupon page below it, whereas a
  // known caller replaces it.
  it.each([
    ['without fromPage', ''],
    ['with a fromPage that names no order form', '?fromPage=..%2F..%2Fevil'],
  ])('opened %s, 去使用 writes no key and leads to the home page', async (_name, query) => {
    answerLists()
    await openCoupons(query)
    await tap(useButtons('unused')[0])
    // Matching on the ending catches a coupon key written under any caller's name.
    expect(Object.keys(localStorage).filter((k) => k.endsWith('Discount'))).toEqual([])
    expect(stackNames()).toEqual(['login', 'myDiscount', 'home'])
  })
})
