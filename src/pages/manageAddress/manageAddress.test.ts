/*
 * Drives the address book page over a fake server, from its first list through delete, edit and
 * add. The page asks for the list when it opens, again after a successful delete, and again when
 * the user comes back from the address form. A refused or unanswered delete asks for nothing and
 * leaves the rows alone. Several tests hold the answers back to look at the page between a request
 * and its reply.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/common/storage'
import { handleBackKey, navigateTo } from '@/platform/shell'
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
  tap,
  toastText,
  topPageEl,
  topQuery,
  useFakeServer,
} from '@/test-support'
import { savedAddress, serveAddressBook } from '@/test-support/address'

/**
 * The 添加地址 card shares the book__card class, so it has to be excluded or each count would be one
 * too high.
 */
const cards = () => [...topPageEl().querySelectorAll<HTMLElement>('.book__card:not(.book__add)')]
const names = () => cards().map((c) => c.querySelector('.book__name')?.textContent)

/**
 * The default book is built anew on each call, so a delete in one test cannot shorten the list of
 * the next. The token is stored before mounting because the first list request already carries it.
 */
async function openBook(
  book = [savedAddress({ id: 1, name: '张三' }), savedAddress({ id: 2, name: '李四' })],
) {
  setStorageSync('use', 'tok')
  const server = useFakeServer()
  serveAddressBook(server, book)
  await mountApp('/pages/manageAddress/manageAddress')
  return server
}

describe('manageAddress', () => {
  it('lists each saved address with contact and joined place, then the 添加地址 card', async () => {
    const server = await openBook([
      savedAddress({
        name: '张三',
        telephone: '13900000000',
        province: '文三路90号',
        city: '杭州市',
        county: '西湖区',
        addr: '5楼',
      }),
    ])
    expect(queryOf(server.last('/BlendLogin/LutAddress'))).toEqual({ istop: '', use: 'tok' })
    expect(q('.book__title')?.textContent).toBe('管理地址')
    expect(cards()[0].querySelector('.book__contact')?.textContent).toBe('张三13900000000')
    // The four parts are joined in the order province, city, county, addr, with nothing between
    // them.
    expect(cards()[0].querySelector('.book__place')?.textContent).toBe('文三路90号杭州市西湖区5楼')
    expect(q('.book__add')?.textContent).toContain('添加地址')
  })

  it('shows only the title and the 添加地址 card for an empty book', async () => {
    await openBook([])
    expect(cards()).toHaveLength(0)
    expect(byText('添加地址')).toBeDefined()
  })

  it('shows 加载中 while the first list is under way and 暂无地址 for an empty book', async () => {
    setStorageSync('use', 'tok')
    const server = useFakeServer()
    serveAddressBook(server, [])
    // Set before mounting, so that the very first list request is the one held back.
    server.holding = true
    await mountApp('/pages/manageAddress/manageAddress')
    expect(listState()).toBe('loading')
    server.holding = false
    server.release()
    await flush()
    expect(listState()).toBe('暂无地址')
  })

  it('shows neither 加载中 nor 暂无地址 after a refusal', async () => {
    setStorageSync('use', 'tok')
    // A refusal is not an empty book, so the page must not claim that there are no addresses.
    useFakeServer().on('/BlendLogin/LutAddress', refused('登录已过期'))
    await mountApp('/pages/manageAddress/manageAddress')
    expect(listState()).toBeNull()
  })

  it('keeps its rows, without 加载中, while it asks again, and says 暂无地址 once the last is deleted', async () => {
    const book = [savedAddress({ id: 1, name: '张三' }), savedAddress({ id: 2, name: '李四' })]
    const server = await openBook(book)
    // Removes the record from the same array that the list is served from, so the next list answer
    // comes without it.
    server.on('/BlendLogin/DelAddress', () => (book.splice(0, 1), ok()))
    server.holding = true
    await tap(cards()[0].querySelector('.book__delete'))
    server.release() // the delete; the list asked again waits
    await flush()
    // The second list request was caused by the delete's answer, and holding is still on, so it
    // waits. The old rows must stay visible until it is answered.
    expect(server.requestsTo('/BlendLogin/LutAddress')).toHaveLength(2)
    expect(names()).toEqual(['张三', '李四'])
    expect(listState()).toBeNull()
    server.holding = false
    server.release()
    await flush()
    expect(names()).toEqual(['李四'])
    await tap(cards()[0].querySelector('.book__delete'))
    expect(names()).toEqual([])
    expect(listState()).toBe('暂无地址')
  })

  it('deletes at once without a question and reloads the list', async () => {
    const server = await openBook()
    await tap(cards()[0].querySelector('.book__delete'))
    // The query carries the id as text, though the record holds the number 1.
    expect(queryOf(server.last('/BlendLogin/DelAddress'))).toEqual({ id: '1', use: 'tok' })
    expect(names()).toEqual(['李四'])
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('keeps the list as it was when the delete is refused or gets no reply', async () => {
    const server = await openBook()
    server.on('/BlendLogin/DelAddress', refused('地址正在使用'))
    await tap(cards()[0].querySelector('.book__delete'))
    expect(toastText()).toBe('地址正在使用')
    server.on('/BlendLogin/DelAddress', NO_REPLY)
    await tap(cards()[1].querySelector('.book__delete'))
    expect(names()).toEqual(['张三', '李四'])
    // Still only the request made on opening: the list is asked again after a successful delete
    // and not after these two.
    expect(server.requestsTo('/BlendLogin/LutAddress')).toHaveLength(1)
  })

  // The controls are functions because the cards exist only once the book has been opened inside
  // the test.
  it.each([
    ['the edit icon', () => cards()[1].querySelector('.book__edit'), { id: '2' }],
    ['添加地址', () => q('.book__add'), { target: 'new' }],
  ])(
    'opens the address form from %s and shows the changed list after the form',
    async (_n, control, query) => {
      const server = await openBook()
      await tap(control())
      expect(stackNames()).toEqual(['manageAddress', 'editAddress'])
      expect(topQuery()).toEqual(query)
      expect(
        server.requests.filter((r) => /\/(AddAddress|EditAddress|DelAddress)$/.test(r.path)),
      ).toHaveLength(0)
      // The list changes on the server while the form is on top, so the new name can only appear
      // if the book asks again on return.
      server.on('/BlendLogin/LutAddress', { code: 0, data: [savedAddress({ name: '王五' })] })
      handleBackKey()
      await flush()
      expect(stackNames()).toEqual(['manageAddress'])
      expect(names()).toEqual(['王五'])
    },
  )

  // Without a usable id, the form would be opened with nothing to tell it which record to change,
  // so the card gets no edit icon.
  it.each([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
  ])(
    'offers no edit for a record with %s, so no form can take it for a one-off address',
    async (_n, fields) => {
      // Leftovers of another flow, which the address form could read as a request for a one-off
      // address. They make the missing id matter.
      setStorageSync('currentFromPage', 'helpTake')
      setStorageSync('currentType', 'end')
      await openBook([savedAddress({ name: '无号', ...fields }), savedAddress({ id: 2, name: '李四' })])
      expect(names()).toEqual(['无号', '李四'])
      expect(cards().map((c) => c.querySelector('.book__edit') !== null)).toEqual([false, true])
    },
  )

  it('reloads nothing when a delete is answered after the book has gone', async () => {
    setStorageSync('use', 'tok')
    const server = useFakeServer()
    serveAddressBook(server, [savedAddress({ id: 1 })])
    // A page is needed below the book, so that the back key really removes the book while its
    // delete is still held.
    await mountApp('/pages/editAddress/editAddress?target=new')
    await navigateTo('/pages/manageAddress/manageAddress')
    await flush()
    server.holding = true
    await tap(cards()[0].querySelector('.book__delete'))
    handleBackKey()
    await flush()
    server.release()
    await flush()
    expect(server.requestsTo('/BlendLogin/LutAddress')).toHaveLength(1)
  })

  it('sets no hand-over key and no calling page', async () => {
    await openBook()
    await tap(q('.book__add'))
    // Read from localStorage directly, since null there proves that the key was not written,
    // whereas getStorageSync gives empty text for a missing key.
    expect(localStorage.getItem('tellarin:currentFromPage')).toBeNull()
    expect(localStorage.getItem('tellarin:currentType')).toBeNull()
  })
})
