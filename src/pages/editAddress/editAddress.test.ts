/*
 * Drives the address form in a mounted app and reads what it stores, what it sends and which page
 * ends on top. In picker mode it stores the address under the calling page's name plus type, so
 * helpTake and end give helpTakeend, and goes back there without a request. Opened from the
 * address book with an id or target=new, it saves through EditAddress or AddAddress and stays
 * open. A visit to the map ends in a fresh form, so the mode has to travel in the storage keys
 * editStatus, newStatus and editAddressId. The last group confirms a place on the map page itself,
 * while the others redirect to the route it would open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { handleBackKey, navigateTo, redirectTo } from '@/platform/shell'
import {
  byText,
  eventually,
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
  topName,
  topPageEl,
  topQuery,
  typeInto,
  useFakePosition,
  useFakeServer,
  type FakeServer,
} from '@/test-support'
import { savedAddress, serveAddressBook, SERVICE_PAGE_NAMES } from '@/test-support/address'
import { forgetMapCentre } from '@/pages/map/lastCentre'
import { setPaintYield } from '@/platform/shell/stack'

let undo: () => void
beforeAll(() => (undo = standInPages(...SERVICE_PAGE_NAMES)))
afterAll(() => undo())

/**
 * The form turns these into its own field names: address becomes province, name becomes addr,
 * longitude becomes spare4 and latitude becomes spare5. The coordinates are texts here and are
 * handed back as texts.
 */
const picked = {
  longitude: '120.135',
  latitude: '30.275',
  address: '浙江省杭州市西湖区黄龙路1号',
  name: '黄龙体育中心',
}
const withPlace = (place: object = picked) =>
  `/pages/editAddress/editAddress?addressInfo=${encodeURIComponent(JSON.stringify(place))}`

/**
 * Gives null when the row is not drawn, which is what contactShown relies on to tell hidden
 * contact rows from empty ones.
 */
const input = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`)
const contactShown = () => input('name') !== null && input('telephone') !== null

/**
 * The label is compared as a whole after trimming, and the search stays within the top page,
 * because an earlier form can lie below it in the stack.
 */
async function chooseSex(text: '男' | '女') {
  const radio = [...topPageEl().querySelectorAll<HTMLElement>('.van-radio')].find(
    (r) => r.textContent?.trim() === text,
  )
  await tap(radio)
}

/**
 * Returns the label of the checked radio, or an empty text when no sex is chosen, so a fresh form
 * can be told from one with a choice.
 */
function checkedSex(): string {
  return (
    topPageEl()
      .querySelector('.van-radio .van-radio__icon--checked')
      ?.closest('.van-radio')
      ?.textContent?.trim() ?? ''
  )
}

async function fillContact(name = '赵六', sex: '男' | '女' = '女', telephone = '13600000000') {
  await typeInto(input('name'), name)
  await chooseSex(sex)
  await typeInto(input('telephone'), telephone)
}

/** Taps 地址, then does what the map page's 确定 does: puts a fresh form with the place in its place. */
async function viaMap(place: object = picked) {
  await tap(q('.address-form__row--place'))
  expect(topName()).toBe('map')
  // The redirect replaces the map and leaves the form that opened it below. The route carries the
  // place alone: no id and no target.
  await redirectTo(withPlace(place))
  await flush()
}

async function submit() {
  await tap(byText('确定'))
}

/** A service page that asks for a one-off address, then the form the map page put in place. */
async function openForCaller(fromPage: string, type: string, place: object = picked) {
  // Both keys are stored before the form opens, since they tell it which page to go back to and
  // under which key to store the address.
  setStorageSync('currentFromPage', fromPage)
  setStorageSync('currentType', type)
  await mountApp(`/pages/${fromPage}/${fromPage}`)
  await navigateTo(withPlace(place))
  await flush()
}

describe('editAddress in picker mode', () => {
  it('fills 地址 and 门牌号 from the picked place and hands the form shape back under the caller key', async () => {
    const server = useFakeServer()
    await openForCaller('helpTake', 'end')
    expect(input('province')?.value).toBe('浙江省杭州市西湖区黄龙路1号')
    expect(input('addr')?.value).toBe('黄龙体育中心')
    expect(checkedSex()).toBe('')
    await typeInto(input('addr'), '东门')
    await fillContact()
    await submit()
    const stored = getStorageSync<Record<string, unknown>>('helpTakeend') as Record<string, unknown>
    // Comparing entries pins the order of the fields as well as their values. addr holds the typed
    // 东门 and no longer the place name, and 女 is stored as the text "0".
    expect(Object.entries(stored)).toEqual([
      ['province', '浙江省杭州市西湖区黄龙路1号'],
      ['addr', '东门'],
      ['name', '赵六'],
      ['sex', '0'],
      ['telephone', '13600000000'],
      ['spare5', '30.275'],
      ['spare4', '120.135'],
    ])
    // The form is replaced by a new helpTake that carries the type, and the helpTake that opened
    // it stays below, hence the name twice.
    expect(stackNames()).toEqual(['helpTake', 'helpTake'])
    expect(topQuery()).toEqual({ type: 'end' })
    expect(server.requests).toHaveLength(0)
    // The calling page's keys stay until the calling page or the payment page removes them.
    expect([getStorageSync('currentFromPage'), getStorageSync('currentType')]).toEqual(['helpTake', 'end'])
  })

  // A row fills in more than the one before it, so the messages also fix the order of the checks:
  // place, door number, name, sex, phone.
  it.each([
    ['nothing is filled', {}, '请搜索位置'],
    ['only the place is chosen', { place: true, addr: '' }, '请输入门牌号'],
    ['the name is missing', { place: true }, '请输入姓名'],
    ['no sex is chosen', { place: true, name: '赵六' }, '请选择性别'],
    ['the phone is missing', { place: true, name: '赵六', sex: true }, '请输入手机号'],
  ])('shows %s → its message and hands nothing back', async (_n, fill: Record<string, unknown>, message) => {
    useFakeServer()
    setStorageSync('currentFromPage', 'helpSend')
    setStorageSync('currentType', 'start')
    await mountApp(fill.place ? withPlace() : '/pages/editAddress/editAddress')
    // Compared with undefined because the second row passes an empty text on purpose: it clears
    // the door number that the picked place had filled in. A plain truth test would skip it.
    if (fill.addr !== undefined) await typeInto(input('addr'), String(fill.addr))
    if (fill.name) await typeInto(input('name'), String(fill.name))
    if (fill.sex) await chooseSex('男')
    await submit()
    expect(toastText()).toBe(message)
    expect(getStorageSync('helpSendstart')).toBe('')
    expect(topName()).toBe('editAddress')
  })

  it('hides the contact rows for the buying place of a buy errand and hands over only the place', async () => {
    await openForCaller('helpBuy', 'start')
    expect(contactShown()).toBe(false)
    await submit()
    // The hand-over has no name, sex or telephone at all, not even as empty texts, and the hidden
    // rows do not stop 确定.
    expect(Object.keys(getStorageSync('helpBuystart') as object)).toEqual([
      'province',
      'addr',
      'spare5',
      'spare4',
    ])
    expect(topQuery()).toEqual({ type: 'start' })
  })

  it('puts the calling page in place without type on the back key', async () => {
    await openForCaller('helpDeal', 'end')
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['helpDeal', 'helpDeal'])
    expect(topQuery()).toEqual({})
    // A place was picked before the back key, yet nothing may be stored: handing over is the work
    // of 确定 alone.
    expect(getStorageSync('helpDealend')).toBe('')
  })

  it.each([
    ['确定', () => submit()],
    ['the back key', async () => (handleBackKey(), await flush())],
  ])(
    "with the calling page's keys gone, leaves by %s as the back key would and hands nothing over",
    async (_n, leave) => {
      const server = useFakeServer()
      // Neither currentFromPage nor currentType is stored here, so the form has no page name from
      // which to build a key or a route.
      await mountApp('/pages/helpTake/helpTake')
      await navigateTo(withPlace())
      await flush()
      await fillContact()
      await leave()
      // The form is simply taken off and the helpTake below shows again. A hand-over would have
      // left two entries, as in the first test.
      expect(stackNames()).toEqual(['helpTake'])
      // Without a caller no single key is the one to look at, so the start and end keys of all the
      // service pages are checked to be empty.
      expect(
        SERVICE_PAGE_NAMES.flatMap((p) => [`${p}start`, `${p}end`]).map((k) => getStorageSync(k)),
      ).toEqual(Array(SERVICE_PAGE_NAMES.length * 2).fill(''))
      expect(server.requests).toHaveLength(0)
    },
  )

  it('treats mode flags left by a form that was never closed as stale: it hands back and sends nothing', async () => {
    const server = useFakeServer()
    setStorageSync('editStatus', true)
    setStorageSync('editAddressId', 7)
    setStorageSync('newStatus', true)
    setStorageSync('currentFromPage', 'helpSend')
    setStorageSync('currentType', 'end')
    await mountApp('/pages/helpSend/helpSend')
    // This route has neither id nor target nor addressInfo, which marks a new one-off address. The
    // form must then drop the flags set above, or 确定 would change saved address 7.
    await navigateTo('/pages/editAddress/editAddress')
    await flush()
    expect(['editStatus', 'newStatus', 'editAddressId'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    // Back from the map the fresh form is still in picker mode.
    await viaMap()
    await fillContact()
    await submit()
    expect(server.requests).toHaveLength(0)
    expect(getStorageSync('helpSendend')).toMatchObject({ name: '赵六' })
  })

  // None of these gives a usable place, so the form must behave as if no place had been passed.
  // The third is valid JSON but has no longitude or latitude.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON of a list', '[1,2]'],
    ['a record without a point', JSON.stringify({ address: 'x', name: 'y' })],
    ['a text with a lone "%"', '{"address":"100%"'],
  ])('starts empty and keeps working when addressInfo is %s', async (_n, raw) => {
    setStorageSync('currentFromPage', 'helpTake')
    setStorageSync('currentType', 'start')
    await mountApp(`/pages/editAddress/editAddress?addressInfo=${encodeURIComponent(raw)}`)
    expect(input('province')?.value).toBe('')
    await submit()
    expect(toastText()).toBe('请搜索位置')
  })

  it('keeps a "%" in the picked texts as it is (the route is decoded once)', async () => {
    setStorageSync('currentFromPage', 'helpTake')
    setStorageSync('currentType', 'start')
    // A second decodeURIComponent would throw a URIError on "100%路" and on "%E4", which is only
    // the start of a UTF-8 sequence. Reading "+" as a space would turn "a+b" into "a b".
    await mountApp(withPlace({ ...picked, address: '100%路 a+b', name: '%E4' }))
    expect(input('province')?.value).toBe('100%路 a+b')
    expect(input('addr')?.value).toBe('%E4')
  })
})

describe('editAddress opened by the address book', () => {
  // The caller must register its answers first, since both pages may send requests as they open.
  // The book lies below the form, so the back key has a page to return to.
  async function openBook(server: FakeServer, then: string) {
    setStorageSync('use', 'tok')
    await mountApp('/pages/manageAddress/manageAddress')
    await navigateTo(then)
    await flush()
    return server
  }

  // The saved sex may be a number or a text. The number 0 means 女 and must not be mistaken for the
  // empty value, which selects neither radio.
  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    ['0', '女'],
    ['', ''],
  ])(
    'loads the saved address (sex %j selects %s) and stores editStatus once it has arrived',
    async (sex, label) => {
      const server = useFakeServer()
      serveAddressBook(server, [
        savedAddress({ id: 31, sex, name: '钱七', telephone: '13500000000', addr: '2单元' }),
      ])
      await openBook(server, '/pages/editAddress/editAddress?id=31')
      expect(queryOf(server.last('/BlendLogin/lutAddrModel'))).toEqual({ id: '31', use: 'tok' })
      expect(input('name')?.value).toBe('钱七')
      expect(input('addr')?.value).toBe('2单元')
      expect(checkedSex()).toBe(label)
      expect(getStorageSync('editStatus')).toBe(true)
    },
  )

  it('sends EditAddress with the fields in order and the id, says 修改成功, stays, and sends again', async () => {
    const server = useFakeServer()
    serveAddressBook(server, [savedAddress({ id: 31, spare4: 120.1, spare5: 30.2 })])
    await openBook(server, '/pages/editAddress/editAddress?id=31')
    // The "&" would end the addr field if it were sent raw. The URL below must carry it as %26 and
    // the spaces as %20.
    await typeInto(input('addr'), '9楼 & 10楼')
    await submit()
    const sent = server.last('/BlendLogin/EditAddress')!
    expect(sent.query.map(([k]) => k)).toEqual([
      'province',
      'addr',
      'name',
      'sex',
      'telephone',
      'spare5',
      'spare4',
      'id',
      'use',
    ])
    expect(sent.url).toContain('addr=9%E6%A5%BC%20%26%2010%E6%A5%BC')
    expect(queryOf(sent)).toMatchObject({ spare5: '30.2', spare4: '120.1', id: '31' })
    expect(toastText()).toBe('修改成功')
    expect(getStorageSync('editStatus')).toBe('')
    expect(topName()).toBe('editAddress')
    // The flag in storage is gone after the first save, yet the second tap must still change
    // address 31, so the open form cannot depend on storage for its mode.
    await submit()
    expect(server.requestsTo('/BlendLogin/EditAddress')).toHaveLength(2)
  })

  it('adds with AddAddress in new mode, says 添加成功, never leaves by itself, and adds again on a second 确定', async () => {
    const server = useFakeServer()
    const book = serveAddressBook(server, [])
    await openBook(server, '/pages/editAddress/editAddress?target=new')
    expect(getStorageSync('newStatus')).toBe(true)
    await viaMap()
    await fillContact()
    await submit()
    // The same fields in the same order as for EditAddress, but without an id, as the record does
    // not exist yet.
    expect(server.last('/BlendLogin/AddAddress')?.query.map(([k]) => k)).toEqual([
      'province',
      'addr',
      'name',
      'sex',
      'telephone',
      'spare5',
      'spare4',
      'use',
    ])
    expect(toastText()).toBe('添加成功')
    expect(getStorageSync('newStatus')).toBe('')
    await submit()
    // The list belongs to the fake server, which adds a record to it for an accepted AddAddress.
    // Two records show that the second tap added again and did not edit the first.
    expect(book).toHaveLength(2)
    expect(topName()).toBe('editAddress')
  })

  it('shows and requires the contact rows and returns to the book, though helpBuy start is still stored', async () => {
    const server = useFakeServer()
    serveAddressBook(server, [])
    // In picker mode these two values hide the contact rows. The target in the route has to win
    // over them, both for the rows shown and for the page the back key leads to.
    setStorageSync('currentFromPage', 'helpBuy')
    setStorageSync('currentType', 'start')
    await openBook(server, '/pages/editAddress/editAddress?target=new')
    expect(contactShown()).toBe(true)
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['manageAddress'])
    expect(getStorageSync('newStatus')).toBe('')
    expect(getStorageSync('helpBuystart')).toBe('')
  })

  // The last column is what storage must hold while the map is on top. A success normally clears
  // the mode flag, but here the next form still needs it to know whether it edits or adds.
  it.each([
    [
      '修改成功',
      '/pages/editAddress/editAddress?id=31',
      '/BlendLogin/EditAddress',
      { editStatus: true, newStatus: '', editAddressId: 31 },
    ],
    [
      '添加成功',
      '/pages/editAddress/editAddress?target=new',
      '/BlendLogin/AddAddress',
      { editStatus: '', newStatus: true, editAddressId: '' },
    ],
  ])(
    'tells %s that arrives after 地址 was tapped, and the form after the map keeps the mode',
    async (said, route, path, flags) => {
      const server = useFakeServer()
      serveAddressBook(server, [savedAddress({ id: 31 })])
      await openBook(server, route)
      // An edit starts filled from the saved record and can be submitted as it is. A new address
      // starts empty and needs a place and contact first.
      if (path === '/BlendLogin/AddAddress') {
        await viaMap()
        await fillContact()
      }
      // Holding covers the submit alone, so the save reply is the one kept back and the map can
      // load normally before the release.
      server.holding = true
      await submit()
      server.holding = false
      await tap(q('.address-form__row--place'))
      expect(topName()).toBe('map')
      server.release()
      await flush()
      expect(toastText()).toBe(said)
      expect(topName()).toBe('map')
      const flagKeys = Object.keys(flags)
      expect(Object.fromEntries(flagKeys.map((k) => [k, getStorageSync(k)]))).toEqual(flags)

      // The map page puts a fresh form in its place: it saves in the same mode, and that reply speaks.
      await redirectTo(withPlace())
      await flush()
      await fillContact()
      // The first reply's toast has the same text and may still be in the document, so the text
      // alone would prove nothing. One more element shows that the second reply spoke exactly
      // once.
      const toastsBefore = document.querySelectorAll('.van-toast--text').length
      await submit()
      const saves = server.requestsTo(path)
      expect(saves).toHaveLength(2)
      if (path === '/BlendLogin/EditAddress') expect(saves.map((r) => queryOf(r).id)).toEqual(['31', '31'])
      // The sum over both paths is also 2, so neither form saved through the path of the other
      // mode.
      expect(
        server.requestsTo('/BlendLogin/EditAddress').length +
          server.requestsTo('/BlendLogin/AddAddress').length,
      ).toBe(2)
      expect(document.querySelectorAll('.van-toast--text')).toHaveLength(toastsBefore + 1)
      expect(toastText()).toBe(said)
      expect(topName()).toBe('editAddress')
    },
  )

  it('tells 修改成功 that arrives while the map page is still opening, and keeps the flags for the next form', async () => {
    const server = useFakeServer()
    serveAddressBook(server, [savedAddress({ id: 31 })])
    await openBook(server, '/pages/editAddress/editAddress?id=31')
    server.holding = true
    await submit()
    server.holding = false
    // The map page is on its way but not yet drawn: the form still shows, yet it has been left.
    let paint: (() => void) | undefined
    // The promise resolves only when paint is called, which stops the map between the start of the
    // navigation and its first drawing for as long as the test needs.
    setPaintYield(() => new Promise<void>((done) => (paint = done)))
    try {
      // A bare click is not awaited, so the save reply is released in the same turn, before the
      // map can be drawn.
      q('.address-form__row--place')!.click()
      server.release()
      // The map page's code loads in its own time, then waits for the paint.
      await eventually(() => expect(paint).toBeTypeOf('function'))
      paint!()
    } finally {
      // Put back even when the wait fails, because the setting is shared: a yield that stays
      // pending would stall the page changes of later tests.
      setPaintYield(() => Promise.resolve())
    }
    await flush()
    expect(topName()).toBe('map')
    expect(toastText()).toBe('修改成功')
    expect([getStorageSync('editStatus'), getStorageSync('editAddressId')]).toEqual([true, 31])
  })

  it('tells 修改成功 that arrives after the back key took the form away, and opens nothing', async () => {
    const server = useFakeServer()
    serveAddressBook(server, [savedAddress({ id: 31 })])
    await openBook(server, '/pages/editAddress/editAddress?id=31')
    server.holding = true
    await submit()
    // The form is gone before its reply comes. The success is still told, as the address was
    // changed on the server, but the late reply may not touch the page stack.
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['manageAddress'])
    server.holding = false
    server.release()
    await flush()
    expect(toastText()).toBe('修改成功')
    expect(stackNames()).toEqual(['manageAddress'])
  })

  it('keeps the flags and the form on a refused EditAddress', async () => {
    const server = useFakeServer()
    serveAddressBook(server, [savedAddress({ id: 31 })])
    await openBook(server, '/pages/editAddress/editAddress?id=31')
    // Registered after the page opened, so that it takes the place of the accepting answer the
    // address book had set up for this path.
    server.on('/BlendLogin/EditAddress', refused('手机号格式不对'))
    await submit()
    expect(toastText()).toBe('手机号格式不对')
    expect(getStorageSync('editStatus')).toBe(true)
  })

  it('changes the route id with what the user typed when the saved address never arrived', async () => {
    const server = useFakeServer()
      .on('/BlendLogin/lutAddrModel', NO_REPLY)
      .on('/BlendLogin/EditAddress', ok())
    await openBook(server, '/pages/editAddress/editAddress?id=55')
    expect(input('name')?.value).toBe('')
    // No record arrived, so the id 55 is known from the route alone. It must also outlive the map
    // visit, since the fresh form's route holds nothing but the place.
    await viaMap()
    await fillContact()
    await submit()
    expect(queryOf(server.last('/BlendLogin/EditAddress'))).toMatchObject({ id: '55', name: '赵六' })
  })

  it('keeps what the user typed when the saved address arrives late', async () => {
    const server = useFakeServer()
    serveAddressBook(server, [savedAddress({ id: 31, name: '钱七', addr: '2单元' })])
    // Set before the book opens, so the saved address is still on its way when the name is typed.
    server.holding = true
    await openBook(server, '/pages/editAddress/editAddress?id=31')
    server.holding = false
    await typeInto(input('name'), '孙八')
    server.release()
    await flush()
    // The late record is merged field by field: the typed name stays, while the untouched door
    // number is filled from the record.
    expect(input('name')?.value).toBe('孙八')
    expect(input('addr')?.value).toBe('2单元')
  })
})

describe('editAddress through the map page', () => {
  function amap(server: FakeServer) {
    // The remembered centre is dropped first, so that the map starts from the position faked on
    // the next line and not from one left by an earlier test.
    forgetMapCentre()
    useFakePosition({ longitude: 120.125, latitude: 30.272 })
    return server
      .on('/v3/geocode/regeo', {
        status: '1',
        regeocode: {
          formatted_address: '浙江省杭州市西湖区文三路90号',
          addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', citycode: '0571' },
        },
      })
      .on('/v3/place/around', { status: '1', pois: [] })
  }

  // Takes the row of the current position, the one choice here because the fake search for places
  // around returns an empty list. The fromPage value in the route names the page that opened the
  // map.
  async function pickCurrentPosition() {
    await tap(q('.address-form__row--place'))
    expect(topName()).toBe('map')
    expect(topQuery()).toEqual({ fromPage: 'editAddress' })
    await tap(q('.picker__row--here'))
    await tap(q('[data-control="confirm"]'))
    expect(topName()).toBe('editAddress')
  }

  it('edits the same saved address after a visit to the map, also one made after 修改成功', async () => {
    const server = amap(useFakeServer())
    serveAddressBook(server, [savedAddress({ id: 31 })])
    setStorageSync('use', 'tok')
    await mountApp('/pages/manageAddress/manageAddress')
    await navigateTo('/pages/editAddress/editAddress?id=31')
    await flush()
    await submit()
    expect(toastText()).toBe('修改成功')
    expect(getStorageSync('editStatus')).toBe('')

    // The success above has cleared editStatus, so the form has to store its mode and id again on
    // the way to the map. Otherwise the fresh form would not know that it edits address 31.
    await pickCurrentPosition()
    // The fresh form starts with the place only: the contact rows must be filled again.
    expect(input('name')?.value).toBe('')
    // This is province, city and district of the fake answer joined together. The longer
    // formatted_address with the street does not appear.
    expect(input('addr')?.value).toBe('浙江省杭州市西湖区')
    await submit()
    expect(toastText()).toBe('请输入姓名')
    await fillContact()
    await submit()
    const edits = server.requestsTo('/BlendLogin/EditAddress')
    expect(edits.map((r) => queryOf(r).id)).toEqual(['31', '31'])
    expect(server.requestsTo('/BlendLogin/AddAddress')).toHaveLength(0)

    // Back returns to the book, taking the earlier form along, and the book reloads.
    const loads = server.requestsTo('/BlendLogin/LutAddress').length
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['manageAddress'])
    expect(server.requestsTo('/BlendLogin/LutAddress').length).toBe(loads + 1)
    expect(['editStatus', 'newStatus', 'editAddressId'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
  })

  it('hands a one-off address back to the service page after picking its place on the map', async () => {
    amap(useFakeServer())
    setStorageSync('currentFromPage', 'helpTake')
    setStorageSync('currentType', 'start')
    await mountApp('/pages/helpTake/helpTake')
    await navigateTo('/pages/editAddress/editAddress')
    await flush()
    await pickCurrentPosition()
    await fillContact()
    await submit()
    // The first form stays below because the map was opened above it. 确定 replaces only the form on
    // top with the calling page.
    expect(stackNames()).toEqual(['helpTake', 'editAddress', 'helpTake'])
    const stored = getStorageSync('helpTakestart') as Record<string, unknown>
    // A place taken from the position keeps its coordinates as numbers, unlike the texts of the
    // picked place above, so readers of the stored address meet both kinds.
    expect(typeof stored.spare4).toBe('number')
    expect(stored.province).toBe('浙江省杭州市西湖区')
  })
})
