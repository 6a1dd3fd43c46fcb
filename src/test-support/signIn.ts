// Helpers for the sign-in and registration tests: open a form from the entry page and fill it in.
import { expect } from 'vitest'
import { byText, mountApp, q, tap, topName, typeInto, useFakeServer, type FakeServer } from './index'

/** The SMS code request of both forms. */
export const CODE = '/BlendRegister/getAuthCode'

/** Opens the entry page over a fake server and taps `button`, which puts `page` on top. */
export async function openFromIndex(
  button: '登录' | '注册',
  page: 'login' | 'register',
): Promise<FakeServer> {
  const server = useFakeServer()
  await mountApp('/pages/index/index')
  await tap(byText(button))
  expect(topName()).toBe(page)
  return server
}

/** Types the phone number and the SMS code. */
export async function fillPhoneAndCode(phone: string, code: string): Promise<void> {
  await typeInto(q('input[name="telephone"]'), phone)
  await typeInto(q('input[name="authcode"]'), code)
}
