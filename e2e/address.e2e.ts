/*
 * Takes addresses through adding, editing, deleting and choosing, in the address book and from the
 * home page, with the map page supplying the place. The row chosen on the map fills the form's
 * province and addr fields; from there the values go into a request or the page's store, and come
 * back in the list or on the send form. The first test is one chain in which the address it adds
 * is the one it later edits and deletes, so its steps cannot be reordered. Much of the data
 * arrives after a page opens, which is why the tests poll before they read or tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  devServer,
  expectToast,
  expectTop,
  readStore,
  shot,
  topPage,
  touchDrag,
  usePhone,
  openPersonCentre,
} from './support'

const { open } = usePhone()

// The lists expected below start from exactly two addresses, so one left behind by another test
// would break them.
beforeEach(() => devServer.reset())

/**
 * Returns once manageAddress is on top. The cards may still be loading then, so poll cardNames
 * before relying on them.
 */
async function openAddressBook(page: Page): Promise<void> {
  await openPersonCentre(page)
  await topPage(page).getByText('地址管理', { exact: true }).tap()
  await expectTop(page, 'manageAddress')
}

/**
 * Names in page order, without the add card. allTextContents does not wait for elements and gives
 * an empty list while there are none, so callers poll it.
 */
const cardNames = (page: Page) =>
  topPage(page).locator('.book__card:not(.book__add) .book__name').allTextContents()

/**
 * Works on whichever address form is on top, the address book's or the one opened from home, as
 * both use these field names. `fill` replaces old text, so it serves editing as well. The place
 * fields stay as they are.
 */
async function fillContact(page: Page, name: string, sex: '男' | '女', telephone: string): Promise<void> {
  const form = topPage(page)
  await form.locator('input[name="name"]').fill(name)
  await form.locator('.van-radio', { hasText: sex }).tap()
  await form.locator('input[name="telephone"]').fill(telephone)
}

describe('the address book', () => {
  it('adds an address from a search tip, edits it after moving the map, and deletes it', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openAddressBook(page)
    const book = topPage(page)
    await expect.poll(() => cardNames(page)).toEqual(['王小明', '李华'])
    expect(await book.locator('.book__title').textContent()).toBe('管理地址')
    expect(await book.locator('.book__place').first().textContent()).toBe(
      '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
    )
    await shot(page, 'address-book')

    // Add: 添加地址, then the place from a typed search.
    await book.getByText('添加地址').tap()
    await expectTop(page, 'editAddress')
    let form = topPage(page)
    expect(await form.locator('.address-form__title').textContent()).toBe('编辑地址')
    expect(await form.locator('input[name="province"]').getAttribute('placeholder')).toBe('点击搜索地址')
    // The flag is true while a new address is being made, and must read as an empty string after
    // the save.
    expect(await readStore(page, 'newStatus')).toBe(true)
    await shot(page, 'address-form-new')
    await form.locator('.address-form__row--place').tap()
    await expectTop(page, 'map')
    const map = topPage(page)
    // The nearby places and the current position both have to be there first, because the row
    // below is read without polling.
    await expect.poll(() => map.locator('.picker__row--poi').count()).toBeGreaterThan(2)
    await expect.poll(() => map.locator('.picker__row--here .picker__detail').textContent()).not.toBe('')
    const firstPoi = await map.locator('.picker__row--poi .picker__detail').first().textContent()
    // Whole metres, a bar, then text at once: "35m|文三路" passes, while "0.4km|文三路" and "35m| " do
    // not.
    expect(firstPoi).toMatch(/^\d+m\|\S/)
    await shot(page, 'map')
    // The current position is shown by now but does not count as a choice: a row must be tapped
    // before 确定 is accepted.
    await map.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '请选择地址')
    await map.locator('.picker__search input').fill('西湖')
    await expect
      .poll(() => map.locator('.picker__row--tip .picker__name').allTextContents())
      .toContain('西湖文化广场')
    // Search results take the place of the nearby places and do not join them.
    expect(await map.locator('.picker__row--poi').count()).toBe(0)
    const tips = await devServer.requestsTo('/v3/assistant/inputtips')
    // The log may hold more than one lookup, so the newest is read.
    expect(tips.at(-1)?.query.get('city')).toBe('0571')
    await map.locator('.picker__row--tip', { hasText: '西湖文化广场' }).tap()
    await expect.poll(() => map.locator('.picker__row--tip .picker__tick').count()).toBe(1)
    await shot(page, 'map-search')
    await map.getByRole('button', { name: '确定' }).tap()
    await expectTop(page, 'editAddress')
    form = topPage(page)
    // A search tip is split over two fields: its address goes into province and its name into
    // addr. The other kinds of row fill them differently, as the checks further down show.
    expect(await form.locator('input[name="province"]').inputValue()).toBe('浙江省杭州市拱墅区中山北路581号')
    expect(await form.locator('input[name="addr"]').inputValue()).toBe('西湖文化广场')
    await form.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '请输入姓名')
    await fillContact(page, '路测', '女', '13900000000')
    await form.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '添加成功')
    const [added] = await devServer.requestsTo('/BlendLogin/AddAddress')
    // Compared in order. There is no `id` here, unlike in the edit request, since the address does
    // not exist yet.
    expect([...added.query.keys()]).toEqual([
      'province',
      'addr',
      'name',
      'sex',
      'telephone',
      'spare5',
      'spare4',
      'use',
    ])
    expect(added.query.get('spare4')).toBe('120.1655')
    expect(await readStore(page, 'newStatus')).toBe('')
    await page.goBack()
    await expectTop(page, 'manageAddress')
    await expect.poll(() => cardNames(page)).toEqual(['王小明', '李华', '路测'])

    // Edit: the map moved by a finger; 400 ms later the centre's address fills the current row.
    await topPage(page).locator('.book__card', { hasText: '路测' }).locator('.book__edit').tap()
    await expectTop(page, 'editAddress')
    form = topPage(page)
    // The form can open before the stored address has reached it. Waiting for the name matters
    // because the radio below is read once, without polling.
    await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe('路测')
    expect(
      await form.locator('.van-radio', { hasText: '女' }).locator('.van-radio__icon--checked').count(),
    ).toBe(1)
    // The page does not show the id, so it is taken from the request that loaded the form. The
    // edit and the delete must both carry this same id.
    const id = (await devServer.requestsTo('/BlendLogin/lutAddrModel'))[0].query.get('id')
    await form.locator('.address-form__row--place').tap()
    await expectTop(page, 'map')
    const here = topPage(page).locator('.picker__row--here .picker__detail')
    // The device position (and its own reverse geocoding) first; then the finger.
    await expect.poll(() => here.textContent()).not.toBe('')
    // Kept for comparison, so that the poll after the drag can tell a new address from the one
    // already shown.
    const deviceAddress = await here.textContent()
    // Drops the lookups made for the device position, so that those counted next come from the
    // drag. It has to follow the wait above, or a late device lookup could land in the fresh log,
    // and it has to follow the reading of `id` from the old one.
    await devServer.clearRequests()
    // The finger goes 200 to the right and 130 up, so the map's centre shifts the opposite way,
    // left and down.
    await touchDrag(page, { x: 100, y: 250 }, { x: 300, y: 120 })
    // Lookups for the centre are told apart by `extensions` being 'base'; other requests to the
    // same path are left out.
    const centreLookups = async () =>
      (await devServer.requestsTo('/v3/geocode/regeo')).filter((r) => r.query.get('extensions') === 'base')
    // A drag makes many small moves but should end in one lookup. The longer limit leaves room for
    // the gesture, the pause and the request.
    await expect.poll(async () => (await centreLookups()).length, { timeout: 5000 }).toBe(1)
    const [regeo] = await centreLookups()
    expect([...regeo.query.keys()]).toEqual(['location', 'extensions', 'output', 'key'])
    await expect.poll(() => here.textContent()).not.toBe(deviceAddress)
    const centreAddress = await here.textContent()
    await shot(page, 'map-moved')
    await topPage(page).locator('.picker__row--here').tap()
    await topPage(page).getByRole('button', { name: '确定' }).tap()
    await expectTop(page, 'editAddress')
    form = topPage(page)
    expect(await form.locator('input[name="province"]').inputValue()).toBe(centreAddress)
    // The centre has an address but no place name, so addr is emptied. The old 西湖文化广场 must not
    // stay beside the new place.
    expect(await form.locator('input[name="addr"]').inputValue()).toBe('')
    await form.locator('input[name="addr"]').fill('3单元')
    await fillContact(page, '路测改', '男', '13900000001')
    await form.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '修改成功')
    const [edited] = await devServer.requestsTo('/BlendLogin/EditAddress')
    expect(edited.query.get('id')).toBe(id)
    expect(edited.query.get('province')).toBe(centreAddress)
    await page.goBack()
    await expectTop(page, 'manageAddress')
    // Still three cards, with the new name in the old position: the edit changed the address and
    // did not add another.
    await expect.poll(() => cardNames(page)).toEqual(['王小明', '李华', '路测改'])
    await shot(page, 'address-book-edited')

    // Delete: at once, without a question.
    await topPage(page).locator('.book__card', { hasText: '路测改' }).locator('.book__delete').tap()
    await expect.poll(() => cardNames(page)).toEqual(['王小明', '李华'])
    const [deleted] = await devServer.requestsTo('/BlendLogin/DelAddress')
    expect(deleted.query.get('id')).toBe(id)
  })
})

describe('the home page asks for addresses', () => {
  it('takes a saved address through 常用 and a one-off one through the map, then opens the send form with both', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')

    // The end comes first on purpose. Home moves on as soon as both places are filled, so the test
    // can expect to return to home after this one but not after the second.
    await topPage(page).locator('[data-row="end"] .home__often').tap()
    await expectTop(page, 'selectAddress')
    const picker = topPage(page)
    await expect.poll(() => picker.locator('.select__card').count()).toBe(2)
    expect(await picker.locator('.select__title').textContent()).toBe('选择地址')
    await shot(page, 'select-address')
    await picker.locator('.select__card', { hasText: '李华' }).tap()
    await expectTop(page, 'home')
    expect(await readStore(page, 'end')).toMatchObject({
      name: '李华',
      province: '浙江省杭州市西湖区黄龙路1号黄龙体育中心',
    })

    await topPage(page).locator('[data-row="start"] .home__row-text').tap()
    await expectTop(page, 'homeEditAddress')
    // The store remembers which row was tapped, so that the form's result goes to the start and
    // not to the end chosen before.
    expect(await readStore(page, 'currentType')).toBe('start')
    await topPage(page).locator('.address-form__row--place').tap()
    await expectTop(page, 'map')
    const map = topPage(page)
    await expect.poll(() => map.locator('.picker__row--here .picker__detail').textContent()).not.toBe('')
    await map.locator('.picker__row--here').tap()
    await map.getByRole('button', { name: '确定' }).tap()
    await expectTop(page, 'homeEditAddress')
    const form = topPage(page)
    // The text depends on the device position, so it is read here and carried along for the later
    // checks. The form is gone after 确定.
    const place = await form.locator('input[name="province"]').inputValue()
    // The device position's name is its whole address.
    expect(await form.locator('input[name="addr"]').inputValue()).toBe(place)
    await fillContact(page, '发货人', '男', '13900000002')
    await form.getByRole('button', { name: '确定' }).tap()
    // With both places filled, home hands them on to the send form at once; the route between them
    // opens the goods panel, and under it stand both addresses.
    await expectTop(page, 'helpSend')
    const send = topPage(page)
    await expect.poll(() => send.locator('.goods-panel').isVisible()).toBe(true)
    const [route] = await devServer.requestsTo('/v3/direction/driving')
    // The route must lead to the coordinate of 李华's address, the end chosen through 常用.
    expect(route.query.get('destination')).toBe('120.1398,30.2694')
    await send.locator('.goods-panel__close').tap()
    // The first paragraph joins province and addr without a gap. Both hold `place` here, so it
    // appears twice: "A" would give "AA".
    expect(await send.locator('[data-row="start"] p').allTextContents()).toEqual([
      `${place}${place}`,
      '发货人13900000002',
    ])
    expect(await send.locator('[data-row="end"] p').allTextContents()).toEqual([
      '浙江省杭州市西湖区黄龙路1号黄龙体育中心东门',
      '李华13800000002',
    ])
    // 男 is stored as '1', the counterpart of the '0' that the profile test gets for 女.
    expect(await readStore(page, 'start')).toMatchObject({ province: place, name: '发货人', sex: '1' })
    expect(await readStore(page, 'end')).toMatchObject({ name: '李华' })
  })
})
