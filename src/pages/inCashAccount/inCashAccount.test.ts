import { describe, expect, it } from 'vitest'
import { byText, ok, q, refused, tap, toastText, typeInto } from '@/test-support'
import { openSignedIn } from '@/test-support/account'

const REMIT = '/BlendLogin/SaveRemit'
const input = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`)

const FILLED = {
  bank_name: '招商银行',
  bank_code: '6222020200001234567',
  account: '张三',
  telephone: '13800138000',
}

async function fill(values: Partial<typeof FILLED>) {
  for (const [name, value] of Object.entries(values)) await typeInto(input(name), value)
}

async function openAccount(query = 'cashAmount=12.5', answer: unknown = ok(undefined, '成功')) {
  return openSignedIn(`/pages/inCashAccount/inCashAccount?${query}`, (s) => s.on(REMIT, answer))
}

describe('inCashAccount', () => {
  it('sends the four fields and the handed-over amount in order through http2, any bank passing', async () => {
    const server = await openAccount()
    await fill(FILLED)
    await tap(byText('确定提现'))
    expect(server.requestsTo(REMIT).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/SaveRemit?bank_name=%E6%8B%9B%E5%95%86%E9%93%B6%E8%A1%8C&bank_code=6222020200001234567&account=%E5%BC%A0%E4%B8%89&telephone=13800138000&paymoney=12.5&accept_type=0&use=tok%2B1%2F%3D',
    ])
    expect(toastText()).toBe('提交成功')
    // Nothing is cleared: a second tap sends one more request.
    expect(input('bank_code')?.value).toBe(FILLED.bank_code)
    await tap(byText('确定提现'))
    expect(server.requestsTo(REMIT)).toHaveLength(2)
  })

  it.each([
    [{}, '请输入银行名称'],
    [{ bank_name: 'x' }, '请输入银行卡号'],
    [{ bank_name: 'x', bank_code: '1' }, '请输入开户人姓名'],
    [{ ...FILLED, telephone: '' }, '请输入银行预留手机号码'],
    [{ ...FILLED, telephone: '1380013800' }, '请输入正确手机号'],
  ])('with %o shows %s and sends nothing', async (values, message) => {
    const server = await openAccount()
    await fill(values)
    await tap(byText('确定提现'))
    expect(toastText()).toBe(message)
    expect(server.requestsTo(REMIT)).toEqual([])
  })

  it('sends paymoney 0 when the amount was left untouched, and keeps the form when refused', async () => {
    const server = await openAccount('cashAmount=0', refused('余额不足'))
    await fill(FILLED)
    await tap(byText('确定提现'))
    expect(new URL(server.last(REMIT)!.url).searchParams.get('paymoney')).toBe('0')
    expect(toastText()).toBe('余额不足')
    expect(input('account')?.value).toBe('张三')
  })
})
