/*
 * Drives the address form the way a user would and reads the outcome from storage, the page stack
 * and the query that home is opened with. The caller and the wanted address type go into storage
 * first, then the form is pushed over home, and a place comes back to it through its own route
 * query. After that a case types the remaining fields and either confirms or presses the back key.
 * Home is replaced for the whole run, so the cases look at what is handed to it and not at what it
 * does with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { handleBackKey, navigateTo, redirectTo } from '@/platform/shell'
import { keys } from '@/platform/storage'
import {
  byText,
  flush,
  mountApp,
  q,
  stackNames,
  standInPages,
  tap,
  toastText,
  topName,
  topPageEl,
  topQuery,
  typeInto,
  useFakeServer,
} from '@/test-support'

/**
 * standInPages returns the function that takes the replacement back, so it is kept until the last
 * case has run.
 */
let undo: () => void
beforeAll(() => (undo = standInPages('home')))
afterAll(() => undo())

/**
 * The name equals the address here, which is what makes 门牌号 start filled; cases that need it empty
 * override name with ''. The two coordinates differ, so swapping them would show in the stored
 * record.
 */
const picked = {
  longitude: 120.125,
  latitude: 30.272,
  address: '浙江省杭州市西湖区文三路90号',
  name: '浙江省杭州市西湖区文三路90号',
}
const input = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`)

/**
 * The form is opened without a query: caller and type reach it through storage alone, so both are
 * written before it opens.
 */
async function openFromHome(type: string) {
  setStorageSync('currentFromPage', 'home')
  setStorageSync('currentType', type)
  await mountApp('/pages/home/home')
  await navigateTo('/pages/homeEditAddress/homeEditAddress')
  await flush()
}

/**
 * Takes the map's place with a second form and leaves the first one beneath. When that second form
 * is in turn replaced by home, the stack reads home, homeEditAddress, home. The JSON is
 * percent-encoded because its quotes, braces and Chinese text must survive as one query value.
 */
async function backFromMap(place: object = picked) {
  await tap(q('.address-form__row--place'))
  expect(topName()).toBe('map')
  expect(topQuery()).toEqual({ fromPage: 'homeEditAddress' })
  await redirectTo(
    `/pages/homeEditAddress/homeEditAddress?addressInfo=${encodeURIComponent(JSON.stringify(place))}`,
  )
  await flush()
}

async function chooseSex(text: string) {
  await tap([...topPageEl().querySelectorAll('.van-radio')].find((r) => r.textContent?.trim() === text))
}

describe('homeEditAddress', () => {
  it('opens with no radio selected and hands the address back under the bare type to a fresh home', async () => {
    const server = useFakeServer()
    await openFromHome('end')
    expect(topPageEl().querySelector('.van-radio__icon--checked')).toBeNull()
    await backFromMap()
    // The device position's name is its whole address, so 门牌号 starts as the address text.
    expect(input('addr')?.value).toBe('浙江省杭州市西湖区文三路90号')
    await typeInto(input('addr'), '1栋')
    await typeInto(input('name'), '周九')
    await chooseSex('男')
    await typeInto(input('telephone'), '13300000000')
    await tap(byText('确定'))
    // Comparing entries instead of the object makes the key order count too. Latitude belongs in
    // spare5 and longitude in spare4.
    expect(Object.entries(getStorageSync('end') as object)).toEqual([
      ['province', '浙江省杭州市西湖区文三路90号'],
      ['addr', '1栋'],
      ['name', '周九'],
      ['sex', '1'],
      ['telephone', '13300000000'],
      ['spare5', 30.272],
      ['spare4', 120.125],
    ])
    // 'homeend' would be caller and type joined; the record must be found under 'end' alone.
    expect(getStorageSync('homeend')).toBe('')
    expect(stackNames()).toEqual(['home', 'homeEditAddress', 'home'])
    expect(topQuery()).toEqual({ type: 'end' })
    expect(server.requests.filter((r) => r.path.startsWith('/BlendLogin/'))).toHaveLength(0)
  })

  // Each row gets one check further than the row before. The place is handed back with an empty
  // name, since otherwise 门牌号 would already be filled and its message could not appear.
  it.each([
    ['请搜索位置', false, ''],
    ['请输入门牌号', true, ''],
    ['请输入姓名', true, '1栋'],
  ])('requires every field: shows %s and stores nothing', async (message, place, addr) => {
    await openFromHome('start')
    if (place) await backFromMap({ ...picked, name: '' })
    if (addr) await typeInto(input('addr'), addr)
    await tap(byText('确定'))
    expect(toastText()).toBe(message)
    expect(getStorageSync('start')).toBe('')
    expect(topName()).toBe('homeEditAddress')
  })

  // The last column is both the query expected on home and the clue to what is stored: with a type
  // in it the record lies under 'end', without one nothing is written.
  it.each([
    ['nothing stored', undefined, undefined, {}],
    ['a type that is neither start nor end', 'home', 'middle', {}],
    ['a caller that is no service page', 'agree', 'end', { type: 'end' }],
  ])('with %s, 确定 hands back to home only', async (_n, page, type, query) => {
    // Skipping the write leaves the key absent, which is the situation the first row is about.
    if (page !== undefined) setStorageSync('currentFromPage', page)
    if (type !== undefined) setStorageSync('currentType', type)
    await mountApp('/pages/home/home')
    await navigateTo('/pages/homeEditAddress/homeEditAddress')
    await flush()
    await backFromMap()
    await typeInto(input('name'), '周九')
    await chooseSex('男')
    await typeInto(input('telephone'), '13300000000')
    await tap(byText('确定'))
    expect(stackNames()).toEqual(['home', 'homeEditAddress', 'home'])
    expect(topQuery()).toEqual(query)
    // Nothing is handed over under any other key.
    const written = keys().filter((k) => k !== 'currentFromPage' && k !== 'currentType')
    expect(written).toEqual('type' in query ? ['end'] : [])
  })

  // Two homes in the stack show that the form was replaced; merely closing it would leave one.
  it('puts home in place on the back key when nothing says who called', async () => {
    await mountApp('/pages/home/home')
    await navigateTo('/pages/homeEditAddress/homeEditAddress')
    await flush()
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['home', 'home'])
    expect(topQuery()).toEqual({})
  })

  // 'start' is stored, yet home gets an empty query: going back hands over no type, unlike 确定.
  it('always shows the contact rows, and puts home in place without type on the back key', async () => {
    await openFromHome('start')
    expect(input('name')).not.toBeNull()
    handleBackKey()
    await flush()
    expect(stackNames()).toEqual(['home', 'home'])
    expect(topQuery()).toEqual({})
  })
})
