/*
 * Drives the registration page through its DOM against a fake server, checking the toast, the
 * request URL, storage and the page stack. Tests open the page with openRegister, which hands back
 * the server, and set any reply they need on it before the tap that sends the request. Storage and
 * the stack are read last, because a successful submit changes both.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { REFUSED_WITHOUT_MSG } from '@/common/request'
import { byText, ok, q, refused, stackNames, tap, toastText, topName, typeInto } from '@/test-support'
import { CODE, fillPhoneAndCode, openFromIndex } from '@/test-support/signIn'

const REGISTER = '/BlendRegister/UserRegister'

const openRegister = () => openFromIndex('注册', 'register')

async function fill(phone: string, code: string, ticked: boolean) {
  await fillPhoneAndCode(phone, code)
  const box = q<HTMLInputElement>('input[name="check"]')!
  // A tap toggles the box, so it is tapped only when its state differs from the wanted one.
  if (box.checked !== ticked) await tap(box)
}

const submit = () => tap(byText('注册并登录'))

describe('registration', () => {
  // The checks run in the order phone, code, box: the first row breaks all three rules yet shows
  // the phone message, and each later row leaves just one unmet.
  it.each([
    ['nothing filled', '', '', false, '请填写手机号'],
    ['no code', '13800138000', '', true, '请填写手机验证码'],
    ['the box unticked', '13800138000', '123456', false, '请勾选我也阅读'],
  ])('shows the first failing message and sends nothing: %s', async (_name, phone, code, ticked, message) => {
    const server = await openRegister()
    await fill(phone, code, ticked)
    await submit()
    expect(toastText()).toBe(message)
    expect(server.requestsTo(REGISTER)).toHaveLength(0)
  })

  it('sends a ten-digit number all the same and keeps what the reply hands back, start and end included', async () => {
    const server = await openRegister()
    // Seeded before the submit to prove that registering adds its own keys without clearing the
    // rest of storage.
    setStorageSync('start', { id: 1 })
    server.on(REGISTER, ok({ id: 12 }, '注册成功', { use: 'tok/1' }))
    await fill('1380013800', '123456', true)
    await submit()
    expect(server.last(REGISTER)?.url).toBe(
      `https://api.test${REGISTER}?telephone=1380013800&authcode=123456&rtype=0`,
    )
    expect(getStorageSync('use')).toBe('tok/1')
    // The user record is kept as JSON text, unlike start, which comes back as an object.
    expect(getStorageSync('userData')).toBe('{"id":12}')
    expect(getStorageSync('start')).toEqual({ id: 1 })
    expect(toastText()).toBe('注册成功')
    expect(stackNames()).toEqual(['home'])
  })

  // A success reply that carries no token counts as a refusal: its own msg is not shown and
  // nothing is stored.
  it.each([
    ['a refusal', refused('该手机号已注册'), '该手机号已注册'],
    ['a success without a token', ok({ id: 12 }, '注册成功'), REFUSED_WITHOUT_MSG],
  ])('stays with everything typed after %s', async (_name, reply, shown) => {
    const server = await openRegister()
    server.on(REGISTER, reply)
    await fill('13800138000', '123456', true)
    await submit()
    expect(toastText()).toBe(shown)
    expect(topName()).toBe('register')
    expect([getStorageSync('use'), getStorageSync('userData')]).toEqual(['', ''])
    expect(q<HTMLInputElement>('input[name="check"]')?.checked).toBe(true)
  })

  it('opens the agreement from its text without ticking the box', async () => {
    await openRegister()
    await tap(q('.agree-row__text .green'))
    expect(stackNames()).toEqual(['index', 'register', 'agree'])
    await tap(q('.title-bar__back'))
    expect(q<HTMLInputElement>('input[name="check"]')?.checked).toBe(false)
  })

  it.each([
    ['the number 0', 0, '验证码已发送'],
    ['the text 0', '0', ''],
  ])('shows the SMS reply only when its code is the number 0: %s', async (_name, code, shown) => {
    const server = await openRegister()
    server.on(CODE, { code, msg: '验证码已发送' })
    // The leading space is typed on purpose; the URL expected below carries the number without it.
    await typeInto(q('input[name="telephone"]'), ' 13800138000')
    await tap(q('.sign__code'))
    expect(server.last(CODE)?.url).toBe(`https://api.test${CODE}?telephone=13800138000&rtype=0`)
    expect(toastText()).toBe(shown)
  })
})
