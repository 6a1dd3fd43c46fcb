/*
 * Pins the rules of the form validator: which failure is reported first, what counts as empty, and
 * where a message comes from. Each case builds a validator from a rules table and a messages table
 * and runs `checkForm`, which refills `errorList`; `firstMessage` and the list are meaningful only
 * after that call.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MESSAGES, FormValidator } from './validator'

/**
 * Gives no `tel` message for the telephone, so a malformed number falls back to the default text.
 */
const signIn = () =>
  new FormValidator(
    { telephone: { required: true, tel: true }, authcode: { required: true } },
    { telephone: { required: '请填写手机号' }, authcode: { required: '请填写手机验证码' } },
  )

describe('form validator', () => {
  it.each([
    ['both empty: the first field only', { telephone: '', authcode: '' }, '请填写手机号'],
    ['blanks count as empty', { telephone: '   ', authcode: '1' }, '请填写手机号'],
    ['valid number, no code', { telephone: '13800138000', authcode: '' }, '请填写手机验证码'],
    ['ten digits: the default tel message', { telephone: '1380013800', authcode: '1' }, DEFAULT_MESSAGES.tel],
    ['not a mobile prefix', { telephone: '12800138000', authcode: '1' }, DEFAULT_MESSAGES.tel],
    ['letters', { telephone: '1380013800a', authcode: '1' }, DEFAULT_MESSAGES.tel],
    ['all good', { telephone: '13800138000', authcode: '123456' }, ''],
  ])('%s', (_name, values, message) => {
    const v = signIn()
    expect(v.checkForm(values)).toBe(message === '')
    expect(v.firstMessage()).toBe(message)
  })

  it('tests required before tel whatever order the rules are written in', () => {
    const v = new FormValidator(
      { telephone: { tel: true, required: true } },
      { telephone: { required: 'R', tel: 'T' } },
    )
    v.checkForm({ telephone: '' })
    // Empty text fails both rules, but checking a field stops at its first failure, so "T" is not
    // added.
    expect(v.errorList.map((e) => e.msg)).toEqual(['R'])
  })

  it('reports failures in the order of the rules table', () => {
    const v = new FormValidator(
      { b: { required: true }, a: { required: true } },
      { a: { required: 'A' }, b: { required: 'B' } },
    )
    // Neither key is present, and a missing value counts as empty. The failures follow the rules
    // table (b, a), not the messages table (a, b).
    v.checkForm({})
    expect(v.errorList.map((e) => e.msg)).toEqual(['B', 'A'])
  })

  it('treats a tick group as filled when one box is ticked', () => {
    const v = new FormValidator({ check: { required: true } }, { check: { required: '请勾选我也阅读' } })
    expect(v.checkForm({ check: [] })).toBe(false)
    expect(v.firstMessage()).toBe('请勾选我也阅读')
    expect(v.checkForm({ check: ['check'] })).toBe(true)
  })

  it('does not apply a rule given as false, and lets an optional empty field pass its other rules', () => {
    const v = new FormValidator({ mobile: { required: false, tel: true }, name: { required: false } })
    // An empty optional field skips `tel` altogether; the "123" in the next check is filled in, so
    // there the rule applies and fails.
    expect(v.checkForm({ mobile: '', name: '' })).toBe(true)
    expect(v.checkForm({ mobile: '123', name: '' })).toBe(false)
    expect(v.checkForm({ mobile: '13912345678' })).toBe(true)
  })
})
