import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  devServer,
  expectTop,
  readStore,
  shot,
  topPage,
  transitionsDone,
  usePhone,
} from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

const userMsgRequests = () => devServer.requestsTo('/BlendLogin/LutUserMsg')

/** The app's own keys in the local store. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tellarin:'))
      .map((k) => k.slice('tellarin:'.length))
      .sort(),
  )

describe('the personal centre', () => {
  it('greets the signed-in user with the guide once, opens the order list and signs out', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')
    await topPage(page).getByRole('button', { name: '个人中心' }).tap()
    await expectTop(page, 'person')
    const person = topPage(page)

    // The first visit after sign-in shows the guide over the page until its picture is tapped.
    const guide = person.locator('.person__guide')
    await expect.poll(() => guide.isVisible()).toBe(true)
    await expect.poll(() => person.locator('.person__nick').textContent()).toBe('演示用户')
    expect(await person.getByText('去实名认证>>').isVisible()).toBe(true)
    expect(await person.getByText('检查版本').count()).toBe(0)
    await transitionsDone(page) // the popup's fade-in, for the picture
    await shot(page, 'person-guide')
    await guide.tap()
    await expect.poll(() => guide.isVisible()).toBe(false)
    expect(await readStore(page, 'isShown')).toBe(true)
    const [first] = await userMsgRequests()
    expect([...first.query.entries()]).toEqual([
      ['rtype', '0'],
      ['use', DEMO_USER.token],
    ])
    await shot(page, 'person')

    // The order list opens from 全部 with no status; coming back asks for the user record again.
    await person.getByText('全部', { exact: true }).tap()
    await expectTop(page, 'manageOrder')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expectTop(page, 'person')
    await expect.poll(async () => (await userMsgRequests()).length).toBe(2)
    expect(await guide.isVisible()).toBe(false)

    await devServer.clearRequests()
    await person.getByRole('button', { name: '退出登录' }).tap()
    await expectTop(page, 'index')
    expect(await page.locator('[data-page]').count()).toBe(1)
    // Only the position, which the entry page stores again when it loads, may come back.
    await expect.poll(() => storedKeys(page)).toEqual(['latitude', 'longitude'])
    expect(await readStore(page, 'use')).toBe('')
    expect((await devServer.requests()).map((r) => r.url)).toEqual([])
    await page.goBack()
    await expectTop(page, 'index')
    expect(await page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
  })
})
