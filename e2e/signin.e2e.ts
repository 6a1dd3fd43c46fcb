/*
 * Drives the first start, registration and sign-in on a phone-sized touch page and checks them
 * from three sides: what the screen shows, what the local store holds, and which requests the dev
 * server recorded. Each test opens its own browser context, and the dev server is reset before it,
 * because several tests compare complete request lists. Faults are set after open(), since open()
 * clears them. The hook inside usePhone also fails a test that leaves uncaught errors or contacts
 * another host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_USER,
  devServer,
  expectToast,
  expectTop,
  fillDemoSignIn,
  readStore,
  shot,
  topPage,
  usePhone,
} from './support'

const { open } = usePhone()

beforeEach(() => devServer.reset())

describe('first start and registration', () => {
  it('shows the entry page, stores the position, and registers with the code button counting down', async () => {
    const page = await open()
    await expectTop(page, 'index')
    // The position arrives some time after the page shows, so this polls. readStore gives '' for a
    // key not yet written, which is a string and keeps the poll going. Latitude is then read once,
    // so both keys must be in the store by the time longitude is.
    await expect.poll(() => readStore(page, 'longitude')).toBeTypeOf('number')
    expect(await readStore(page, 'latitude')).toBeTypeOf('number')
    await expect(page.getByRole('button', { name: '登录' }).isVisible()).resolves.toBe(true)
    await shot(page, 'index')

    await page.getByText('《隐私政策》').tap()
    await expectTop(page, 'agree')
    expect(await topPage(page).locator('.agreement__p').count()).toBe(46)
    await shot(page, 'agree')
    await page.goBack()
    await expectTop(page, 'index')

    await page.getByRole('button', { name: '注册' }).tap()
    await expectTop(page, 'register')
    const reg = topPage(page)
    const code = reg.locator('.sign__code')
    await code.tap()
    await expectToast(page, '请填写手机号')
    // With the phone field empty, the tap must be stopped in the page itself: the toast alone
    // would not show that no request went out.
    expect(await devServer.requestsTo('/BlendRegister/getAuthCode')).toHaveLength(0)

    await reg.locator('input[name="telephone"]').fill('13900001111')
    await code.tap()
    await expect.poll(() => code.textContent()).toBe('59')
    // The next tick comes about a second after 59, so this poll gets a limit of 3 seconds and
    // cannot expire just before the change.
    await expect.poll(() => code.textContent(), { timeout: 3000 }).toBe('58')
    // A tap while the countdown runs must send nothing; the list below still holds the single
    // request from the first valid tap.
    await code.tap()
    const codeRequests = await devServer.requestsTo('/BlendRegister/getAuthCode')
    expect(codeRequests.map((r) => r.url)).toEqual([
      '/BlendRegister/getAuthCode?telephone=13900001111&rtype=0',
    ])

    // Code and checkbox are both missing here, and the toast names the code, so the code is tested
    // first. Once it is filled in, the same tap reports the checkbox.
    await reg.getByRole('button', { name: '注册并登录' }).tap()
    await expectToast(page, '请填写手机验证码')
    await reg.locator('input[name="authcode"]').fill(DEMO_USER.code)
    await reg.getByRole('button', { name: '注册并登录' }).tap()
    await expectToast(page, '请勾选我也阅读')
    await shot(page, 'register')
    await reg.locator('input[name="check"]').tap()
    await reg.getByRole('button', { name: '注册并登录' }).tap()

    // An absent key reads as '', so this waits for the token to be written. After that the
    // registration request has been answered and can be read without polling.
    await expect.poll(() => readStore(page, 'use')).not.toBe('')
    const [sent] = await devServer.requestsTo('/BlendRegister/UserRegister')
    expect(sent.url).toBe('/BlendRegister/UserRegister?telephone=13900001111&authcode=123456&rtype=0')
    const state = await devServer.state<{ users: Array<{ telephone: string; token: string }> }>()
    const user = state.users.find((u) => u.telephone === '13900001111')!
    expect(await readStore(page, 'use')).toBe(user.token)
    expect(JSON.parse(String(await readStore(page, 'userData')))).toMatchObject({ mobile: '13900001111' })
    await expectTop(page, 'home')
    // Back from home does not return to registration.
    expect(await page.locator('[data-page]').count()).toBe(1)
  })
})

describe('sign-in', () => {
  it('signs the demo user in: no token sent, token kept, start and end forgotten', async () => {
    // Both keys are seeded so that reading '' after sign-in means they were cleared; on an
    // unseeded store they would read '' anyway.
    const page = await open({ start: { id: 1 }, end: { id: 2 } })
    await page.getByRole('button', { name: '登录' }).tap()
    await expectTop(page, 'login')
    const login = await fillDemoSignIn(page)
    await shot(page, 'login')
    await login.locator('form').getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => readStore(page, 'use')).toBe(DEMO_USER.token)
    expect(await readStore(page, 'start')).toBe('')
    expect(await readStore(page, 'end')).toBe('')
    await expectTop(page, 'home')
    // The home page asks for couriers with the new token; sign-in itself sent none.
    const urls = (await devServer.requests()).map((r) => r.url).filter((u) => u.startsWith('/BlendRegister/'))
    // Comparing the whole list in order fixes three things at once: the code is requested before
    // sign-in, neither is sent twice, and neither URL carries a token parameter.
    expect(urls).toEqual([
      '/BlendRegister/getAuthCode?telephone=13800138000&rtype=0',
      '/BlendRegister/UserLogin?telephone=13800138000&authcode=123456&rtype=0',
    ])
  })

  // Each row holds the fault kind, the message the server sends with it, and the toast expected. A
  // refusal shows the server's own message, while a non-JSON answer and a 500 both fall back to
  // the same general text.
  it.each([
    ['refuse', '验证码错误', '验证码错误'],
    ['not-json', undefined, '服务器繁忙,请稍后再试'],
    ['http-500', undefined, '服务器繁忙,请稍后再试'],
  ] as const)('stays on the page with its fields when the server answers %s', async (kind, msg, shown) => {
    const page = await open()
    await page.getByRole('button', { name: '登录' }).tap()
    // This locator is looked up again at each use, so no wait for the login page is needed here:
    // fill() waits until the page on top has the field.
    const login = topPage(page)
    await login.locator('input[name="telephone"]').fill(DEMO_USER.phone)
    await login.locator('input[name="authcode"]').fill(DEMO_USER.code)
    await devServer.fault('/BlendRegister/UserLogin', kind, msg ? { msg } : {})
    await login.locator('form').getByRole('button', { name: '登录' }).tap()
    await expectToast(page, shown)
    await expectTop(page, 'login')
    expect(await login.locator('input[name="telephone"]').inputValue()).toBe(DEMO_USER.phone)
    expect(await readStore(page, 'use')).toBe('')
  })

  it('shows nothing and keeps the page when the server never answers', async () => {
    const page = await open()
    await devServer.fault('/BlendRegister/UserLogin', 'no-reply')
    await page.getByRole('button', { name: '登录' }).tap()
    const login = topPage(page)
    await login.locator('input[name="telephone"]').fill(DEMO_USER.phone)
    await login.locator('input[name="authcode"]').fill(DEMO_USER.code)
    await login.locator('form').getByRole('button', { name: '登录' }).tap()
    await expect.poll(async () => (await devServer.requestsTo('/BlendRegister/UserLogin')).length).toBe(1)
    // The recorded request proves the tap was sent. The pause then gives a wrong toast time to
    // appear, as a check made at once would pass too early.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast--text:visible').count()).toBe(0)
    await expectTop(page, 'login')
  })
})
