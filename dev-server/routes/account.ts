/*
 * Registers the profile, identity, upload, feedback and wallet routes. Apart from the picture
 * itself, the routes first resolve the signed-in user, then check the input, and only then write,
 * so a refusal changes nothing. What they store lies in per-user record lists: a recharge is added
 * as unpaid and shows up as a transaction once its status says paid. The balance is only read
 * here, never changed.
 */
import type { DevServer, DevRequest } from '../app.ts'
import { ok, RawReply, refuse } from '../app.ts'
import type { DevRecharge } from '../records.ts'
import { DEMO_PHONE, nextId, onNewUser, records, type DemoUser } from '../state.ts'
import { signedIn, SIGNED_OUT, timeText } from './orderList.ts'

/** One wallet transaction as UserDeal lists it and UserDealDetail tells it. */
interface DevDeal {
  /**
   * Identifies the transaction for UserDealDetail. Recharges carry an `R` before their id, which
   * keeps them apart from plain numbers such as `3002`.
   */
  cord_id: string
  payaway: string
  create_time: string
  /**
   * Signed: money spent is negative (-18.5), money added is positive (200).
   */
  money: number
  rtype: string
  number: string
}

/** A withdrawal request, kept for review; the balance is untouched until staff pay it. */
interface DevRemit {
  id: number
  bank_name: string
  bank_code: string
  account: string
  telephone: string
  paymoney: number
  status: '审核中'
  create_time: string
}

interface DevFeedback {
  content: string
  telephone: string
}

// The demo user's past transactions, newest first.
const DEMO_DEALS: DevDeal[] = [
  {
    cord_id: '3002',
    payaway: '余额支付',
    create_time: '2026-12-20 18:42:10',
    money: -18.5,
    rtype: '镖单支付',
    number: 'D202612201842103002',
  },
  {
    cord_id: '3001',
    payaway: '微信支付',
    create_time: '2026-12-18 09:15:33',
    money: 200,
    rtype: '充值',
    number: 'D202612180915333001',
  },
]

// Runs when the module loads, so it must be imported before a state creates its users. The entries
// are copied because the constant is shared by every state in the process; a change to one user's
// record must not reach the others.
onNewUser((user) => {
  if (user.telephone === DEMO_PHONE)
    records<DevDeal>(user, 'deals').push(...DEMO_DEALS.map((d) => ({ ...d })))
})

const text = (v: string | null) => (v ?? '').trim()

/** Paid recharges first (newest first), then the other transactions. */
function deals(user: DemoUser): DevDeal[] {
  // `filter` makes a new array, so `reverse` does not disturb the stored order. The number joins
  // the digits of the time and the id: `2026-12-20 18:42:10` with id 7 gives `R202612201842107`.
  const recharges = records<DevRecharge>(user, 'recharges')
    .filter((r) => r.status === '已支付')
    .reverse()
    .map((r) => ({
      cord_id: `R${r.id}`,
      payaway: '微信支付',
      create_time: r.create_time,
      money: r.amount,
      rtype: '充值',
      number: `R${r.create_time.replace(/\D/g, '')}${r.id}`,
    }))
  return [...recharges, ...records<DevDeal>(user, 'deals')]
}

/**
 * A missing or blank value counts as 0 and so takes the fallback, as do `-1`, `2.5` and `abc`.
 */
function positiveWhole(value: string | null, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

// Uploaded pictures are not kept: every upload is answered with this one stand-in picture.
const PHOTO_PATH = '/upload/photo.svg'
const PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">
  <rect width="120" height="80" rx="6" fill="#dff7e5"/>
  <circle cx="40" cy="32" r="12" fill="#0bc433"/>
  <path d="M14 70l26-22 18 14 16-12 32 20z" fill="#8fdca2"/>
</svg>`

/** A multipart POST whose parts include the picture field. */
function carriesPicture(req: DevRequest): boolean {
  // A multipart body is still raw text here, because `run` parses only bodies with a JSON content
  // type.
  return req.method === 'POST' && typeof req.body === 'string' && /name="headpic"/.test(req.body)
}

export function accountRoutes(server: DevServer): void {
  server.route('/BlendLogin/UserCompleteMessage', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const nickname = text(req.query.get('nickname'))
    const sex = text(req.query.get('sex'))
    const addr = text(req.query.get('addr'))
    // `sex` is compared as text; any value but `0` or `1`, including a blank one, is refused
    // before a field is written.
    if (!nickname || !addr || (sex !== '0' && sex !== '1')) return refuse('资料填写不完整')
    user.ap_nick = nickname
    user.sex = sex
    user.addr = addr
    return ok(undefined, '保存成功')
  })

  server.route('/BlendLogin/UserCertification', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    if (!text(req.query.get('fspic')) || !text(req.query.get('rspic'))) return refuse('请上传身份证正反面照')
    // Submitted for review: no longer "not verified", so the personal centre stops asking.
    user.isreal = 2
    return ok(undefined, '提交成功')
  })

  // Answers JSON text outside the envelope, as the real upload does; nothing is stored.
  server.route('/BlendLogin/HttpUpload', (req) => {
    if (!signedIn(req)) return new RawReply(200, JSON.stringify({ code: 1, msg: SIGNED_OUT }))
    if (!carriesPicture(req)) return new RawReply(200, JSON.stringify({ code: 1, msg: '没有图片' }))
    // The number only makes the returned path differ between uploads; the route ignores the query
    // and serves the same picture.
    const n = nextId(req.state, 'upload', 1)
    return new RawReply(
      200,
      JSON.stringify({ code: 0, data: `${PHOTO_PATH}?v=${n}` }),
      'text/plain; charset=utf-8',
    )
  })

  // Needs no sign-in, as the path returned by the upload carries no token.
  server.route(PHOTO_PATH, () => new RawReply(200, PHOTO_SVG, 'image/svg+xml'))

  server.route('/BlendRegister/saveFeedback', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const content = req.query.get('content') ?? ''
    const telephone = text(req.query.get('telephone'))
    if (!content || !telephone) return refuse('请填写反馈内容与联系方式')
    // The content is stored as typed; only the telephone is trimmed.
    records<DevFeedback>(user, 'feedback').push({ content, telephone })
    return ok(undefined, '感谢您的反馈')
  })

  server.route('/BlendLogin/UserRecharge', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    // `Number('')` would be 0, so a blank is replaced by `x` to become NaN and fail as not a
    // number. Fractions such as `0.5` pass.
    const amount = Number(text(req.query.get('money')) || 'x')
    if (!Number.isFinite(amount) || amount <= 0) return refuse('充值金额有误')
    const id = nextId(req.state, 'recharge')
    records<DevRecharge>(user, 'recharges').push({
      id,
      amount,
      status: '待支付',
      create_time: timeText(new Date()),
    })
    // The client puts `R` before this id when it asks to pay.
    return ok(id)
  })

  server.route('/BlendLogin/UserDeal', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const page = positiveWhole(req.query.get('curPage'), 1)
    const size = positiveWhole(req.query.get('pageSize'), 10)
    // Page 2 of size 10 takes the entries at 10 to 19; a page past the end is an empty list, not a
    // refusal.
    return ok(deals(user).slice((page - 1) * size, page * size))
  })

  server.route('/BlendLogin/UserDealDetail', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const id = text(req.query.get('id'))
    // An unpaid recharge is not found either, since `deals` leaves it out.
    const deal = deals(user).find((d) => d.cord_id === id)
    return deal ? ok(deal) : refuse('交易记录不存在')
  })

  server.route('/BlendLogin/SaveRemit', (req) => {
    const user = signedIn(req)
    if (!user) return refuse(SIGNED_OUT)
    const field = (name: string) => text(req.query.get(name))
    // The names on the left must stay in the order of the list on the right, as the values are
    // matched by position.
    const [bank_name, bank_code, account, telephone] = ['bank_name', 'bank_code', 'account', 'telephone'].map(
      field,
    )
    if (!bank_name || !bank_code || !account || !telephone) return refuse('提现信息不完整')
    const paymoney = Number(field('paymoney') || 'x')
    if (!Number.isFinite(paymoney) || paymoney <= 0) return refuse('提现金额有误')
    // Withdrawing the whole balance is allowed: 500 of 500 passes, 501 does not.
    if (paymoney > user.balance) return refuse('余额不足')
    records<DevRemit>(user, 'remits').push({
      id: nextId(req.state, 'remit'),
      bank_name,
      bank_code,
      account,
      telephone,
      paymoney,
      status: '审核中',
      create_time: timeText(new Date()),
    })
    return ok(undefined, '提交成功')
  })
}
