/*
 * Checks that the bank form sends the handed-over amount and does not send a withdrawal twice
 * unnoticed. The amount comes from the route, the four fields are typed, and 确定提现 posts them to
 * SaveRemit, whose answer a case picks when it opens the page. Three outcomes are kept apart:
 * success blocks a further send, a refusal allows one, and an unclear reply allows one after a
 * confirmation. That is why the number of requests is checked next to the toast.
 */
import { describe, expect, it } from 'vitest'
import { byText, flush, NO_REPLY, ok, q, refused, tap, toastText, typeInto } from '@/test-support'
import { openSignedIn } from '@/test-support/account'
import { timingOut } from '@/test-support/pay'

const REMIT = '/BlendLogin/SaveRemit'
const UNUSABLE = '提现金额有误,请返回重新输入'
const input = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`)

/**
 * A complete set that passes the form's checks. The keys serve both as input names and as names in
 * the request's query.
 */
const FILLED = {
  bank_name: '招商银行',
  bank_code: '6222020200001234567',
  account: '张三',
  telephone: '13800138000',
}

/**
 * Types the fields one after another and leaves those not listed as they are, so a partial set
 * produces an incomplete form.
 */
async function fill(values: Partial<typeof FILLED>) {
  for (const [name, value] of Object.entries(values)) await typeInto(input(name), value)
}

/**
 * The defaults give a usable amount and a success. The answer is typed unknown so that bodies
 * which are no proper envelope can be passed too.
 */
async function openAccount(query = 'cashAmount=12.5', answer: unknown = ok(undefined, '成功')) {
  return openSignedIn(`/pages/inCashAccount/inCashAccount?${query}`, (s) => s.on(REMIT, answer))
}

describe('inCashAccount', () => {
  it('sends the four fields and the handed-over amount in order through http2, any bank passing', async () => {
    const server = await openAccount()
    await fill(FILLED)
    await tap(byText('确定提现'))
    // Comparing the whole address fixes the parameter order: the fields, then paymoney,
    // accept_type and the token.
    expect(server.requestsTo(REMIT).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/SaveRemit?bank_name=%E6%8B%9B%E5%95%86%E9%93%B6%E8%A1%8C&bank_code=6222020200001234567&account=%E5%BC%A0%E4%B8%89&telephone=13800138000&paymoney=12.5&accept_type=0&use=tok%2B1%2F%3D',
    ])
    expect(toastText()).toBe('提交成功')
    // Nothing is cleared, and a second tap asks for no second withdrawal.
    expect(input('bank_code')?.value).toBe(FILLED.bank_code)
    await tap(byText('确定提现'))
    expect(server.requestsTo(REMIT)).toHaveLength(1)
    expect(toastText()).toBe('提现申请已提交,请勿重复提交')
  })

  it('sends the amount as handed over, "12.50" and not 12.5', async () => {
    const server = await openAccount('cashAmount=12.50')
    await fill(FILLED)
    await tap(byText('确定提现'))
    // The ampersands on both sides pin the exact text; 12.5 would not match.
    expect(server.last(REMIT)!.url).toContain('&paymoney=12.50&')
  })

  // The last row decodes to a blank, 12 and 两. A lenient parse such as parseFloat would read it as
  // 12, and Number() would take 1e3 and 0x10, so the whole text has to be a plain positive
  // decimal.
  it.each([
    '',
    'cashAmount=',
    'cashAmount=0',
    'cashAmount=-5',
    'cashAmount=abc',
    'cashAmount=1e3',
    'cashAmount=Infinity',
    'cashAmount=0x10',
    'cashAmount=%2012%E4%B8%A4',
  ])('refuses the route amount of "%s" and sends nothing', async (query) => {
    const server = await openAccount(query)
    // The message appears on opening, and again on submit although the four fields are filled in
    // correctly.
    expect(toastText()).toBe(UNUSABLE)
    await fill(FILLED)
    await tap(byText('确定提现'))
    expect(toastText()).toBe(UNUSABLE)
    expect(server.requestsTo(REMIT)).toEqual([])
  })

  it('sends one request at a time, however fast the taps come', async () => {
    const server = await openAccount()
    await fill(FILLED)
    // With the reply held back, the first request is still under way for the later taps: two come
    // in the same turn and the third after them.
    server.holding = true
    const button = byText('确定提现')!
    button.click()
    button.click()
    await tap(button)
    expect(server.requestsTo(REMIT)).toHaveLength(1)
    server.release()
    await flush()
    expect(toastText()).toBe('提交成功')
  })

  // None of these replies tells whether the withdrawal was booked. The HTTP 500 even carries a
  // code and a msg, but its msg is not shown, because the status already makes the outcome
  // unclear.
  it.each([
    ['an HTTP 500', { reply: { status: 500, body: { code: 1, msg: '数据库错误' } } }],
    ['a body that is no envelope', { reply: { status: 200, body: '<html>502</html>' } }],
    ['a JSON object without code', { error: '内部错误' }],
    ['no reply', NO_REPLY],
  ])('after %s sends again only when the user confirms it', async (_n, answer) => {
    const server = await openAccount('cashAmount=12.5', answer)
    // The other rows are answered, so timingOut is needed just for the request that gets no reply.
    if (answer === NO_REPLY) timingOut(server, REMIT)
    await fill(FILLED)
    await tap(byText('确定提现'))
    expect(toastText()).toBe('没有收到答复,提现申请可能已提交,请勿重复提交')
    // The button has to stay usable, as the next tap is what brings up the confirmation.
    expect(q<HTMLButtonElement>('.submit-button')?.disabled).toBe(false)

    await tap(byText('确定提现'))
    // Cancelling leaves the count at one request; confirming raises it to two.
    expect(document.querySelector('.van-dialog__message')?.textContent).toContain('申请可能已经提交')
    await tap(document.querySelector('.van-dialog__cancel'))
    expect(server.requestsTo(REMIT)).toHaveLength(1)

    await tap(byText('确定提现'))
    await tap(document.querySelector('.van-dialog__confirm'))
    expect(server.requestsTo(REMIT)).toHaveLength(2)
  })

  // Each of the first four rows fills in more than the row before and so reaches the next check.
  // The last has all four fields, but a number of ten digits instead of eleven.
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

  // A refusal is a definite answer, so the second send needs no confirmation, unlike after an
  // unclear reply.
  it('keeps the form when refused and lets the user send again', async () => {
    const server = await openAccount('cashAmount=30', refused('余额不足'))
    await fill(FILLED)
    await tap(byText('确定提现'))
    expect(new URL(server.last(REMIT)!.url).searchParams.get('paymoney')).toBe('30')
    expect(toastText()).toBe('余额不足')
    expect(input('account')?.value).toBe('张三')
    // Changes the answer for the page already open, so the second tap uses the kept form.
    server.on(REMIT, ok())
    await tap(byText('确定提现'))
    expect(server.requestsTo(REMIT)).toHaveLength(2)
    expect(toastText()).toBe('提交成功')
  })
})
