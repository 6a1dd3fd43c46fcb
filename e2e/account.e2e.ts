/*
 * Drives the profile, identity verification and feedback pages in a browser opened with the demo
 * user's token, and checks each step from two sides: what the page shows, and what the dev server
 * received or stored. A test walks in through the personal centre, acts on the page that topPage
 * gives, and then reads requestsTo for the request its tap caused. The request log and the user's
 * data are server state shared by the tests, so they count on the reset before each one when they
 * take the first logged request as their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_USER,
  demoUserAs,
  devServer,
  expectToast,
  expectTop,
  openPersonCentre,
  origin,
  shot,
  topPage,
  usePhone,
} from './support'

const { open } = usePhone()

// Two tests expect their first upload to be numbered v=1, so the numbering has to start again for
// each test.
beforeEach(() => devServer.reset())

// A one-pixel PNG: a picture the browser can draw, as a camera or album would hand one over.
const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** Taps `target` and hands the browser's file chooser a picture. */
async function pickPhoto(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The wait starts before the tap and is awaited after it: the chooser event fires once, and a
  // listener added later could miss it and time out.
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles(PHOTO)
}

/**
 * The part of the server's user that these tests read. `feedback` is optional because a user's
 * records start as an empty object, and a kind has no list until something creates one.
 */
interface DevStateSeen {
  users: Array<{
    telephone: string
    ap_nick: string
    sex: string
    addr: string
    isreal: number
    records: { feedback?: Array<{ content: string; telephone: string }> }
  }>
}

/**
 * A function and not a stored value, so each check reads the user as it stands after the save
 * before it.
 */
const demoUser = () => demoUserAs<DevStateSeen['users'][number]>()

describe('the profile', () => {
  it('takes a new avatar from the upload and saves nickname, sex and place', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openPersonCentre(page)
    await topPage(page).locator('.person__avatar').tap()
    await expectTop(page, 'personDetail')
    const profile = topPage(page)
    // createState gives the demo user this nickname. Seeing it means the stored profile has
    // reached the form, so the edits below do not race with the loading.
    await expect.poll(() => profile.locator('input[name="nickname"]').inputValue()).toBe('演示用户')

    await pickPhoto(page, profile.locator('.profile__avatar'))
    await expectToast(page, '头像上传成功')
    const [upload] = await devServer.requestsTo('/BlendLogin/HttpUpload')
    // Comparing the entries as a list checks the parameter order too. The token must arrive
    // unchanged: a "+" sent without encoding would be read as a space.
    expect([upload.method, [...upload.query.entries()]]).toEqual([
      'POST',
      [
        ['use', DEMO_USER.token],
        ['rtype', '0'],
      ],
    ])
    // Shown from the base address, and drawn: the picture loaded.
    const avatar = profile.locator('.profile__avatar')
    await expect.poll(() => avatar.getAttribute('src')).toBe(`${origin()}/upload/photo.svg?v=1`)
    // naturalWidth is 0 while a picture is loading or when it is broken, so a correct `src` alone
    // would not pass.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await profile.locator('input[name="nickname"]').fill('路测昵称')
    // addUser starts users with sex '1', so choosing 女 is a real change, and the server must then
    // hold '0'.
    await profile.locator('.van-radio', { hasText: '女' }).tap()
    await profile.locator('input[name="addr"]').fill('杭州西湖')
    await shot(page, 'profile')
    await profile.getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '保存成功')
    const [saved] = await devServer.requestsTo('/BlendLogin/UserCompleteMessage')
    // The avatar is not among the keys: it went to the server in the upload request, and the save
    // carries the text fields.
    expect([...saved.query.keys()]).toEqual(['nickname', 'sex', 'addr', 'rtype', 'use'])
    expect(await demoUser()).toMatchObject({ ap_nick: '路测昵称', sex: '0', addr: '杭州西湖' })
    // The new avatar stays on the page after the save.
    expect(await avatar.getAttribute('src')).toBe(`${origin()}/upload/photo.svg?v=1`)

    await page.goBack()
    await expectTop(page, 'person')
    await expect.poll(() => topPage(page).locator('.person__nick').textContent()).toBe('路测昵称')
  })
})

describe('identity verification', () => {
  it('uploads both sides of the card and submits them; the personal centre stops asking', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openPersonCentre(page)
    await topPage(page).getByText('去实名认证>>').tap()
    await expectTop(page, 'authen')
    const authen = topPage(page)

    await authen.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请上传身份证正反面照')
    // The toast alone would not prove that the empty form was held back. It also means the first
    // logged request below is the complete one.
    expect(await devServer.requestsTo('/BlendLogin/UserCertification')).toHaveLength(0)

    await pickPhoto(page, authen.locator('[data-test="front"]'))
    await expectToast(page, '上传成功')
    // No toast is awaited here, because the one from the first upload has the same words and could
    // still be showing. The poll on both picture addresses waits for this upload instead.
    await pickPhoto(page, authen.locator('[data-test="back"]'))
    const pictures = authen.locator('.authen__picture')
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
      .toEqual([`${origin()}/upload/photo.svg?v=1`, `${origin()}/upload/photo.svg?v=2`])
    await shot(page, 'authen')
    await authen.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    const [sent] = await devServer.requestsTo('/BlendLogin/UserCertification')
    // The front was picked first and got v=1, the back second and got v=2, so swapped sides would
    // fail here.
    expect([sent.query.get('fspic'), sent.query.get('rspic')]).toEqual([
      `${origin()}/upload/photo.svg?v=1`,
      `${origin()}/upload/photo.svg?v=2`,
    ])

    await page.goBack()
    await expectTop(page, 'person')
    await expect.poll(() => topPage(page).getByText('去实名认证>>').count()).toBe(0)
  })
})

describe('feedback', () => {
  it('checks the fields, sends the text and number, and keeps both', async () => {
    const page = await open({ use: DEMO_USER.token })
    await openPersonCentre(page)
    await topPage(page).getByText('反馈与建议', { exact: true }).tap()
    await expectTop(page, 'response')
    const form = topPage(page)
    const text = form.locator('.response__text')
    const phone = form.locator('.response__input')

    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请填写反馈内容与联系方式')
    await text.fill('地图上的 "常用" 按钮 & 图标太小')
    // Twelve digits, one more than the number accepted below. The text is already filled in, so
    // the number alone can stop this submit.
    await phone.fill('139000000001')
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请填写正确的联系方式')
    expect(await devServer.requestsTo('/BlendRegister/saveFeedback')).toHaveLength(0)

    await phone.fill('13900000001')
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '感谢您的反馈')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    const [sent] = await devServer.requestsTo('/BlendRegister/saveFeedback')
    // The quotes, spaces and "&" in the text must survive the query string: a bare "&" would cut
    // `content` short and start another parameter.
    expect([...sent.query.entries()]).toEqual([
      ['content', '地图上的 "常用" 按钮 & 图标太小'],
      ['telephone', '13900000001'],
      ['use', DEMO_USER.token],
    ])
    // Comparing the whole list also shows that the two refused submits stored nothing.
    expect((await demoUser()).records.feedback).toEqual([
      { content: '地图上的 "常用" 按钮 & 图标太小', telephone: '13900000001' },
    ])
    expect([await text.inputValue(), await phone.inputValue()]).toEqual([
      '地图上的 "常用" 按钮 & 图标太小',
      '13900000001',
    ])
    await shot(page, 'feedback')
  })
})
