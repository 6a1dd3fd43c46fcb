/*
 * Checks the page that lists saved addresses and hands the chosen one to the page that asked for
 * it. The calling page and the address type arrive in the query, the choice leaves through
 * storage, and the picker then replaces itself with a new copy of the caller. The tests set the
 * token and the server's answer before mounting, because the page asks for the list as it opens.
 * They then flush and read cards, storage and the page stack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { handleBackKey, navigateTo } from '@/platform/shell'
import {
  flush,
  listState,
  mountApp,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  standInPages,
  toastText,
  topName,
  topPageEl,
  topQuery,
  useFakeServer,
} from '@/test-support'
import { savedAddress, SERVICE_PAGE_NAMES } from '@/test-support/address'

/**
 * Assigned in beforeAll and called in afterAll, so the pages put in by standInPages serve the
 * whole file and are taken out once.
 */
let undo: () => void
beforeAll(() => (undo = standInPages(...SERVICE_PAGE_NAMES)))
afterAll(() => undo())

/**
 * Looks in the top page only, so nothing on a page lower in the stack is counted.
 */
const cards = () => [...topPageEl().querySelectorAll<HTMLElement>('.select__card')]

/**
 * Mounts the calling page first and opens the picker over it, giving a stack of two. Token and
 * server must be in place before that, since the list request goes out on opening.
 */
async function openPicker(fromPage: string, type: string, book: unknown[] | typeof NO_REPLY = []) {
  setStorageSync('use', 'tok+1/=')
  const server = useFakeServer().on('/BlendLogin/LutAddress', book === NO_REPLY ? NO_REPLY : ok(book))
  await mountApp(`/pages/${fromPage}/${fromPage}`)
  await navigateTo(`/pages/selectAddress/selectAddress?fromPage=${fromPage}&type=${type}`)
  await flush()
  return server
}

describe('selectAddress', () => {
  it('asks for the saved addresses with an empty istop and the token, and shows one card each', async () => {
    const server = await openPicker('helpTake', 'start', [
      savedAddress({
        name: '张三',
        telephone: '13900000000',
        province: '文三路90号',
        city: '杭州市',
        county: null,
        addr: '5楼',
      }),
      savedAddress({ name: '李四', telephone: '13700000000', province: '黄龙体育中心', addr: undefined }),
    ])
    // The token tok+1/= has to be escaped: + becomes %2B, / becomes %2F and = becomes %3D. A bare
    // + in a query would commonly be read as a space.
    expect(server.last('/BlendLogin/LutAddress')?.url).toBe(
      'https://api.test/BlendLogin/LutAddress?istop=&use=tok%2B1%2F%3D',
    )
    expect(q('.select__title')?.textContent).toBe('选择地址')
    // The place is province, city, county and addr joined without separators, where null or
    // undefined adds nothing: 文三路90号, 杭州市, null and 5楼 give 文三路90号杭州市5楼.
    expect(
      cards().map((c) => [
        c.querySelector('.select__contact')?.textContent,
        c.querySelector('.select__place')?.textContent,
      ]),
    ).toEqual([
      ['张三13900000000', '文三路90号杭州市5楼'],
      ['李四13700000000', '黄龙体育中心'],
    ])
  })

  // The storage key is the page name followed by the type, except for home, which uses the bare
  // type. The fourth column serves the test title alone.
  it.each([
    ['helpTake', 'start', 'helpTakestart', 'start'],
    ['helpSend', 'end', 'helpSendend', 'end'],
    ['mallOrderConfirm', 'end', 'mallOrderConfirmend', 'end'],
    ['home', 'end', 'end', 'end'],
    ['home', 'start', 'start', 'start'],
  ])(
    'for %s with type %s stores the record under %s, after removing %s, and replaces itself with a fresh caller',
    async (fromPage, type, key) => {
      const record = savedAddress({ city: '杭州市', county: '西湖区' })
      // Both bare keys are seeded so the test can tell that picking removes the one for its own
      // type and leaves the other as it was.
      setStorageSync('start', { name: 'old start' })
      setStorageSync('end', { name: 'old end' })
      await openPicker(fromPage, type, [savedAddress(), record])
      // The second card is picked, so storing the first record regardless of the click would fail.
      await cards()[1].click()
      await flush()
      // The server's record whole: id, city and county travel with it.
      expect(getStorageSync(key)).toEqual(record)
      const other = type === 'start' ? 'end' : 'start'
      expect(getStorageSync(other)).toEqual({ name: `old ${other}` })
      // For home the bare type is itself the key written to, so its removal cannot be observed
      // afterwards.
      if (fromPage !== 'home') expect(getStorageSync(type)).toBe('')
      // The lower entry is the caller that opened the picker, the upper one the fresh copy that
      // took the picker's place.
      expect(stackNames()).toEqual([fromPage, fromPage])
      expect(topQuery()).toEqual({ type })
    },
  )

  it('shows only its title for an empty address book; the back key pops it and stores nothing', async () => {
    setStorageSync('start', { name: 'kept' })
    await openPicker('home', 'start', [])
    expect(cards()).toHaveLength(0)
    expect(q('.select__title')?.textContent).toBe('选择地址')
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['home'])
    expect(getStorageSync('start')).toEqual({ name: 'kept' })
  })

  it.each([
    ['a refusal', refused('登录已过期'), '登录已过期'],
    ['no reply', NO_REPLY, ''],
  ])('shows only what the server said after %s; the list stays empty', async (_n, answer, shown) => {
    setStorageSync('use', 'tok')
    useFakeServer().on('/BlendLogin/LutAddress', answer)
    await mountApp('/pages/selectAddress/selectAddress?fromPage=helpDeal&type=end')
    expect(toastText()).toBe(shown)
    expect(cards()).toHaveLength(0)
    expect(topName()).toBe('selectAddress')
  })

  it('shows 加载中 until the saved addresses are in', async () => {
    setStorageSync('use', 'tok')
    const server = useFakeServer().on('/BlendLogin/LutAddress', ok([savedAddress()]))
    // Must be set before mounting, or the reply could arrive before the loading state is read.
    server.holding = true
    await mountApp('/pages/selectAddress/selectAddress?fromPage=helpDeal&type=end')
    expect(listState()).toBe('loading')
    server.release()
    await flush()
    expect(listState()).toBeNull()
    expect(cards()).toHaveLength(1)
  })

  // An empty list and a reply with no list end in the same text, while a refusal shows no list
  // state at all.
  it.each([
    ['an empty book', ok([]), '暂无地址'],
    ['a reply without a list', ok({ not: 'a list' }), '暂无地址'],
    ['a refusal', refused('登录已过期'), null],
  ])('shows %s as %s', async (_n, answer, shown) => {
    useFakeServer().on('/BlendLogin/LutAddress', answer)
    await mountApp('/pages/selectAddress/selectAddress?fromPage=helpDeal&type=end')
    expect(listState()).toBe(shown)
  })

  it('lists nothing when the reply carries no list', async () => {
    useFakeServer().on('/BlendLogin/LutAddress', ok({ not: 'a list' }))
    await mountApp('/pages/selectAddress/selectAddress?fromPage=helpDeal&type=end')
    expect(cards()).toHaveLength(0)
    expect(toastText()).toBe('')
  })

  it.each([
    ['an unknown calling page', 'nowhere', 'start'],
    ['a type that is neither start nor end', 'helpTake', 'middle'],
  ])('stores nothing and goes back for %s', async (_n, fromPage, type) => {
    // The book holds one address so there is a card to click; the refusal to store must come from
    // the query values.
    useFakeServer().on('/BlendLogin/LutAddress', ok([savedAddress()]))
    await mountApp('/pages/helpTake/helpTake')
    await navigateTo(`/pages/selectAddress/selectAddress?fromPage=${fromPage}&type=${type}`)
    await flush()
    await cards()[0].click()
    await flush()
    expect(stackNames()).toEqual(['helpTake'])
    expect(topName()).toBe('helpTake')
    // The combined key is checked too, nowherestart or helpTakemiddle, as a key built without
    // checking the query would land there.
    expect(['start', 'end', `${fromPage}${type}`].map((k) => getStorageSync(k))).toEqual(['', '', ''])
  })
})
