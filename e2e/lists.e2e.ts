/*
 * Scrolls, pulls and reopens the order list and the store list. Positions are measured against the
 * screen: a header's place is noted first and compared again after the list has moved. Faults set
 * on the dev server hold a refresh open, empty a list or leave a request unanswered, so that
 * short-lived states can be looked at. The request log then shows whether a pull or a second tap
 * really asked again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, devServer, expectTop, openOrderList, shot, topPage, touchDrag, usePhone } from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

/** Scrolls the top page's body to `y` (or as far as it goes) and returns where it ended. */
async function scrollBody(page: Page, y: number): Promise<number> {
  return topPage(page)
    .locator('.page__body')
    .evaluate((el, to) => {
      // The browser limits the value to what can be scrolled, so 100000 means the end, and the
      // value returned is the real position. The event is sent by hand so that listeners have run
      // before this returns.
      el.scrollTop = to
      el.dispatchEvent(new Event('scroll'))
      return el.scrollTop
    }, y)
}

/**
 * Measured from the top of the screen, so it changes if the element scrolls along with the list.
 */
const topOf = async (page: Page, selector: string) => (await topPage(page).locator(selector).boundingBox())!.y

async function openStoreList(page: Page): Promise<void> {
  await expectTop(page, 'home')
  await topPage(page).locator('[data-tab="mall-list"]').tap()
  await expectTop(page, 'mall-list')
}

describe('headers that stay while the list scrolls', () => {
  it('keeps the order list tab bar under the title bar after scrolling 600 px, and a tab tap works there', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openOrderList(page)
    const cards = topPage(page).locator('.order-card')
    // The first page of ten must be there before the body is long enough to scroll.
    await expect.poll(() => cards.count()).toBe(10)
    const barTop = await topOf(page, '.manage-order__tabs')
    expect(barTop).toBeGreaterThan(0)

    // Getting 600 back proves the list really moved; on a short list the bar would stay in place
    // for no reason.
    expect(await scrollBody(page, 600)).toBe(600)
    // A precision of 0 allows a difference of less than half a pixel.
    await expect.poll(() => topOf(page, '.manage-order__tabs')).toBeCloseTo(barTop, 0)
    // A tap at the bar's place reaches the bar, not a card that scrolled under it.
    const tab = topPage(page).locator('.manage-order__tab', { hasText: '已完成' })
    const box = (await tab.boundingBox())!
    // A raw touch at the coordinates goes to whatever lies on top there, which is the point of
    // this check.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect
      .poll(() => topPage(page).locator('.manage-order__tab--current').textContent())
      .toContain('已完成')
    await expectTop(page, 'manageOrder')
  })

  it('keeps the store list title bar and 综合排序 at the top once the list has scrolled', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openStoreList(page)
    const rows = topPage(page).locator('[data-store]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    const sortTop = await topOf(page, '[data-sort]')

    // Scrolling to the end brings the second page; then as far down as the list goes.
    await scrollBody(page, 100000)
    // The second page adds two stores to the first ten.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(12)
    expect(await scrollBody(page, 100000)).toBeGreaterThan(400)
    await expect.poll(() => topOf(page, '.mall-list__header')).toBeCloseTo(0, 0)
    expect(await topOf(page, '[data-sort]')).toBeCloseTo(sortTop, 0)
  })
})

describe('headers that stay while the list is pulled down', () => {
  const headText = (page: Page) => topPage(page).locator('.van-pull-refresh__head')

  // The order list's indicator stays while its refresh is under way; the store list's stops once
  // the position is asked for.
  it.each([
    [
      'the order list tab bar',
      '.manage-order__tabs',
      openOrderList,
      '.order-card',
      '/BlendLogin/LutOrderByStatus',
      true,
    ],
    [
      'the store list header',
      '.mall-list__header',
      openStoreList,
      '[data-store]',
      '/BlendLogin/LutStore',
      false,
    ],
  ])(
    'keeps %s in place during the pull and the refresh, with the pull text under it',
    async (_n, bar, openList, row, path, holds) => {
      const page = await open({ use: DEMO_USER.token })
      await openList(page)
      await expect.poll(() => topPage(page).locator(row).count(), { timeout: 10000 }).toBe(10)
      // The bar's box at rest; the start of the pull and the later checks are worked out from it.
      const barBox = (await topPage(page).locator(bar).boundingBox())!
      // Opening the list has already asked, so the pull must add exactly one to this count.
      const asked = (await devServer.requestsTo(path)).length
      // The refresh stays under way, so its indicator can be looked at.
      if (holds) await devServer.fault(path, 'no-reply', { times: 1 })

      // Starts 40 px under the bar, inside the list. The checks passed in belong to the moment
      // before the finger lifts, when the text still invites a release.
      await touchDrag(page, { x: 180, y: barBox.y + barBox.height + 40 }, { x: 180, y: 700 }, async () => {
        expect(await topOf(page, bar)).toBeCloseTo(barBox.y, 0)
        await expect.poll(async () => (await headText(page).textContent())?.trim()).toBe('释放即可刷新...')
        const head = (await headText(page).boundingBox())!
        // One pixel is allowed for rounding: with a bar at 46 that is 44 high, the text may start
        // at 89 or lower down.
        expect(head.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)
        // Drops the selector's leading dot for the picture's name.
        await shot(page, `lists-pull-${bar.slice(1)}`)
      })
      await expect.poll(async () => (await devServer.requestsTo(path)).length).toBe(asked + 1)
      if (holds) {
        await expect.poll(async () => (await headText(page).textContent())?.trim()).toBe('加载中...')
        expect((await headText(page).boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)
      }
      expect(await topOf(page, bar)).toBeCloseTo(barBox.y, 0)
    },
  )
})

describe('pulling down an empty store list', () => {
  it('takes a pull that starts low on the page, far under the header', async () => {
    const page = await open({ use: DEMO_USER.token })
    // Refuses the first request only. The list stays empty, and the pull's own request is
    // answered.
    await devServer.fault('/BlendLogin/LutStore', 'refuse', { msg: '附近暂无', times: 1 })
    await openStoreList(page)
    await expect.poll(async () => (await devServer.requestsTo('/BlendLogin/LutStore')).length).toBe(1)
    expect(await topPage(page).locator('[data-store]').count()).toBe(0)

    await shot(page, 'lists-empty-store-list')
    // Below the refusal's toast, which sits mid-screen.
    await touchDrag(page, { x: 180, y: 480 }, { x: 180, y: 800 })
    await expect.poll(async () => (await devServer.requestsTo('/BlendLogin/LutStore')).length).toBe(2)
    await expect.poll(() => topPage(page).locator('[data-store]').count(), { timeout: 10000 }).toBe(10)
  })
})

describe('a request that never answers', () => {
  it('does not hold back the same request asked again: the store opens on the second try', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openStoreList(page)
    const rows = topPage(page).locator('[data-store]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    await devServer.fault('/BlendLogin/lutStoreModel', 'no-reply', { times: 1 })
    // Empties the log, so the counts below are for this store's requests alone. The fault set just
    // before has to outlast this.
    await devServer.clearRequests()

    await rows.first().tap()
    await expectTop(page, 'mall')
    await expect.poll(async () => (await devServer.requestsTo('/BlendLogin/lutStoreModel')).length).toBe(1)
    // Leaves while the first request is still open, which is the state the second tap must cope
    // with.
    await topPage(page).locator('.title-bar__back').tap()
    await expectTop(page, 'mall-list')

    await rows.first().tap()
    await expectTop(page, 'mall')
    await expect.poll(async () => (await devServer.requestsTo('/BlendLogin/lutStoreModel')).length).toBe(2)
    const [first, second] = await devServer.requestsTo('/BlendLogin/lutStoreModel')
    // Equal addresses show that it was the same request both times, so the second did not wait on
    // the unanswered first one.
    expect(second.url).toBe(first.url)
    await expect.poll(() => topPage(page).locator('[data-shop-name]').textContent()).toBe('西湖便利店')
  })
})
