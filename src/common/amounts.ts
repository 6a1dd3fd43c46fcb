// Amounts of money the user types for the wallet: what a recharge and a withdrawal accept, and the
// text that says why an amount is refused. Only plain decimal text counts, so that "0x1e", "1e3",
// "Infinity" or "-10" never reach the server as some other number.

const DIGITS = /^\d+$/
const DECIMAL = /^\d+(?:\.\d+)?$/

/** A recharge of whole 两, a multiple of 10: the amount, or the text that refuses it. */
export function checkRecharge(typed: unknown): { amount: number } | { refusal: string } {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  // An emptied field counts as 0.
  if (text === '' || /^[-+]?0+$/.test(text)) return { refusal: '请输入数值不得为0' }
  if (/^-\d+(?:\.\d+)?$/.test(text)) return { refusal: '充值金额须大于0' }
  const amount = Number(text)
  if (!DIGITS.test(text) || !Number.isSafeInteger(amount) || amount % 10 !== 0) {
    return { refusal: '请输入数值为10的整数倍' }
  }
  return { amount }
}

/**
 * A withdrawal amount as typed: its text, kept as typed (the server gets "12.50", not 12.5), or the
 * text that refuses it. With `balance` (the empty text while it has not arrived) the amount must not
 * be larger; without it the balance is not checked.
 */
export function checkWithdrawal(typed: unknown, balance?: unknown): { amount: string } | { refusal: string } {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (text === '') return { refusal: '请输入提现金额' }
  if (!DECIMAL.test(text)) return { refusal: '请输入正确的提现金额' }
  if (!(Number(text) > 0)) return { refusal: '提现金额须大于0' }
  if (balance === undefined) return { amount: text }
  // The empty text stands for a balance that has not arrived.
  const known = (typeof balance === 'string' && balance.trim() !== '') || typeof balance === 'number'
  const available = known ? Number(balance) : NaN
  if (!Number.isFinite(available)) return { refusal: '未取得余额,请稍后再试' }
  if (Number(text) > available) return { refusal: '余额不足' }
  return { amount: text }
}
