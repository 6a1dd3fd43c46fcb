/*
 * Tests signing in by phone number and SMS code, starting from the entry page as a user does. The
 * fake server's answers to the sign-in and code requests decide each case, and the results are
 * read from the toast, the stored token and user data, and the page stack. The countdown cases
 * switch to fake timers before the page opens, so that its timers obey flush(ms), and switch back
 * at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { REFUSED_WITHOUT_MSG } from '@/common/request'
import {
  byText,
  flush,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  tap,
  toastText,
  topName,
  typeInto,
} from '@/test-support'
import { CODE, fillPhoneAndCode, openFromIndex } from '@/test-support/signIn'

const LOGIN = '/BlendRegister/UserLogin'

const openLogin = () => openFromIndex('登录', 'login')
const fill = fillPhoneAndCode

/**
 * The search is limited to the form because the entry page beneath has a button with the same
 * text.
 */
const submit = () => tap(byText('登录', q('form')!))

describe('sign-in', () => {
  // The checks run in order: number missing, code missing, number malformed. With both fields
  // empty just the first message shows.
  it.each([
    ['both fields empty', '', '', '请填写手机号'],
    ['a valid number and no code', '13800138000', '', '请填写手机验证码'],
    ['a number of ten digits', '1380013800', '123456', '请输入11位的手机号码'],
  ])('shows the first failing message and sends nothing: %s', async (_name, phone, code, message) => {
    const server = await openLogin()
    await fill(phone, code)
    await submit()
    expect(toastText()).toBe(message)
    expect(server.requestsTo(LOGIN)).toHaveLength(0)
  })

  it('sends the number and code without a token, keeps the token and user data, forgets start and end, opens home alone', async () => {
    const server = await openLogin()
    // Stored after the page is open, since the entry page goes straight to home when it finds a
    // token. The request checked below must not carry this old token.
    setStorageSync('use', 'old')
    setStorageSync('start', { id: 1 })
    setStorageSync('end', { id: 2 })
    // A key that merely ends in start; it must survive, which shows that the bare keys alone are
    // cleared.
    setStorageSync('helpTakestart', { id: 3 })
    // Blank, plus and slash in the token would reveal any encoding or decoding on its way to
    // storage.
    server.on(LOGIN, ok({ id: 9, mobile: '13800138000' }, '登录成功', { use: 'a b+c/d' }))
    await fill('13800138000', '123456')
    await submit()
    expect(server.last(LOGIN)?.url).toBe(
      `https://api.test${LOGIN}?telephone=13800138000&authcode=123456&rtype=0`,
    )
    expect(getStorageSync('use')).toBe('a b+c/d')
    // The user data is stored as JSON text, not as an object.
    expect(getStorageSync('userData')).toBe('{"id":9,"mobile":"13800138000"}')
    expect([getStorageSync('start'), getStorageSync('end'), getStorageSync('helpTakestart')]).toEqual([
      '',
      '',
      { id: 3 },
    ])
    expect(toastText()).toBe('登录成功')
    expect(stackNames()).toEqual(['home'])
  })

  it('percent-encodes what is typed into the query', async () => {
    const server = await openLogin()
    server.on(LOGIN, refused('验证码错误'))
    await fill('13800138000', '12&a=b')
    await submit()
    // Unencoded, the typed 12&a=b would cut the code to 12 and add a parameter a.
    expect(server.last(LOGIN)?.url).toContain('authcode=12%26a%3Db&rtype=0')
  })

  // Success needs the number 0 as code and a token. The text '0' counts as neither success nor a
  // refusal worth a toast, and a missing or null token shows the general refusal text instead of
  // the misleading 登录成功.
  it.each([
    ['a refusal', refused('验证码错误'), '验证码错误'],
    ['a refusal without msg', { code: 5 }, REFUSED_WITHOUT_MSG],
    ['code as the text 0', { code: '0', msg: '登录成功', use: 't' }, ''],
    ['a success without a token', ok({ id: 1 }, '登录成功'), REFUSED_WITHOUT_MSG],
    ['a success whose token is null', ok({ id: 1 }, '登录成功', { use: null }), REFUSED_WITHOUT_MSG],
  ])('stays with the fields as typed after %s', async (_name, reply, shown) => {
    const server = await openLogin()
    server.on(LOGIN, reply)
    await fill('13800138000', '123456')
    await submit()
    expect(toastText()).toBe(shown)
    expect(stackNames()).toEqual(['index', 'login'])
    expect(getStorageSync('use')).toBe('')
    expect(q<HTMLInputElement>('input[name="telephone"]')?.value).toBe('13800138000')
  })

  it('asks the code for and signs in with the number without the blanks typed around it', async () => {
    const server = await openLogin()
    server.on(CODE, ok(undefined, ''))
    server.on(LOGIN, ok({ id: 1 }, '', { use: 't' }))
    // Blanks stand before and after the number and before the code; both requests below must go
    // out without them.
    await fill(' 13800138000 ', ' 123456')
    await tap(q('.sign__code'))
    expect(server.last(CODE)?.url).toBe(`https://api.test${CODE}?telephone=13800138000&rtype=0`)
    await submit()
    expect(server.last(LOGIN)?.url).toBe(
      `https://api.test${LOGIN}?telephone=13800138000&authcode=123456&rtype=0`,
    )
    // A success without msg shows no empty toast.
    expect(toastText()).toBe('')
    expect(getStorageSync('use')).toBe('t')
  })

  it('opens registration from the title-bar button', async () => {
    await openLogin()
    await tap(q('.title-bar__button'))
    expect(stackNames()).toEqual(['index', 'login', 'register'])
  })
})

describe('SMS code button', () => {
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('shows 请填写手机号 and sends nothing when the phone field is %s', async (_name, typed) => {
    const server = await openLogin()
    await typeInto(q('input[name="telephone"]'), typed)
    await tap(q('.sign__code'))
    expect(toastText()).toBe('请填写手机号')
    expect(server.requestsTo(CODE)).toHaveLength(0)
    // The unchanged label shows that no countdown was started.
    expect(q('.sign__code')?.textContent).toBe('获取验证码')
  })

  it('counts down from 59 once a second, ignores taps meanwhile, and works again after 59 s', async () => {
    vi.useFakeTimers()
    const server = await openLogin()
    server.on(CODE, ok(undefined, '验证码已发送'))
    // The code button asks for a number but does not check its length: 123 is sent, whereas
    // sign-in would refuse it.
    await typeInto(q('input[name="telephone"]'), '123')
    await tap(q('.sign__code'))
    expect(server.last(CODE)?.url).toBe(`https://api.test${CODE}?telephone=123&rtype=0`)
    expect(toastText()).toBe('验证码已发送')
    // The count stands at 59 right after the tap. One second gives 58, another 57 seconds give 1,
    // and the last second brings the label back: 59 seconds in all.
    expect(q('.sign__code')?.textContent).toBe('59')
    await flush(1000)
    expect(q('.sign__code')?.textContent).toBe('58')
    await tap(q('.sign__code'))
    expect(server.requestsTo(CODE)).toHaveLength(1)
    await flush(57000)
    expect(q('.sign__code')?.textContent).toBe('1')
    await flush(1000)
    expect(q('.sign__code')?.textContent).toBe('获取验证码')
    await tap(q('.sign__code'))
    expect(server.requestsTo(CODE)).toHaveLength(2)
    vi.useRealTimers()
  })

  // The countdown starts with the tap and does not depend on the reply, so after three seconds it
  // shows 56 in both rows.
  it.each([
    ['refused', refused('发送太频繁'), '发送太频繁'],
    ['never answered', NO_REPLY, ''],
  ])('keeps counting when the request is %s', async (_name, answer, shown) => {
    vi.useFakeTimers()
    const server = await openLogin()
    server.on(CODE, answer)
    await typeInto(q('input[name="telephone"]'), '13800138000')
    await tap(q('.sign__code'))
    expect(toastText()).toBe(shown)
    await flush(3000)
    expect(q('.sign__code')?.textContent).toBe('56')
    vi.useRealTimers()
  })

  it('starts afresh on a new sign-in page after leaving one during a countdown', async () => {
    vi.useFakeTimers()
    const server = await openLogin()
    server.on(CODE, ok())
    await typeInto(q('input[name="telephone"]'), '13800138000')
    await tap(q('.sign__code'))
    await tap(q('.title-bar__back'))
    expect(topName()).toBe('index')
    // The closed page's countdown is gone with it: once the toast is down, no timer is left.
    await flush(5000)
    expect(vi.getTimerCount()).toBe(0)
    // Opens a new sign-in page, which must show neither the old count nor the old number.
    await tap(byText('登录'))
    expect(q('.sign__code')?.textContent).toBe('获取验证码')
    expect(q<HTMLInputElement>('input[name="telephone"]')?.value).toBe('')
    vi.useRealTimers()
  })
})
