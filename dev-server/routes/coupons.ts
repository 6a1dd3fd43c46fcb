/*
 * Lists a user's coupons by state and lets other code find and spend one. The coupons live in the
 * user's record store, and loading this module registers the hook that fills it for each new user.
 * A coupon moves from unused to used through `spendCoupon`; the lists only read.
 */
import type { DevServer } from '../app.ts'
import { ok, refuse } from '../app.ts'
import type { DevCoupon } from '../records.ts'
import {
  DEMO_PHONE,
  nextId,
  onNewUser,
  records,
  userByToken,
  type DemoUser,
  type DevState,
} from '../state.ts'

const pad = (n: number) => String(n).padStart(2, '0')
function dayText(d: Date): string {
  // Uses local time; `getMonth` counts from zero, hence the 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * A negative count gives a past day, as the expired seeds need.
 */
const daysFromNow = (days: number) => dayText(new Date(Date.now() + days * 86400000))

/** The coupon of `saleid` when the user may still use it. */
export function usableCoupon(user: DemoUser, saleid: unknown): DevCoupon | undefined {
  // Both ids are compared as text, so 301 and "301" name the same coupon.
  return records<DevCoupon>(user, 'coupons').find(
    (c) => String(c.id) === String(saleid) && c.state === 'unused',
  )
}

/** Marks the coupon used once its order is paid. */
export function spendCoupon(user: DemoUser, saleid: unknown): void {
  // Going through `usableCoupon` makes an unknown, empty or already used `saleid` do nothing.
  const coupon = usableCoupon(user, saleid)
  if (coupon) coupon.state = 'used'
}

function listed(c: DevCoupon) {
  return { id: c.id, parvalue: c.parvalue, coupons_name: c.coupons_name, etime: c.etime }
}

export function couponsRoutes(server: DevServer): void {
  const lists: Array<[string, DevCoupon['state']]> = [
    ['/BlendLogin/UserSaleUnUse', 'unused'],
    ['/BlendLogin/UserSaleUsed', 'used'],
    ['/BlendLogin/UserSaleOver', 'expired'],
  ]
  // The stored `state` alone picks the list; `etime` is only shown.
  for (const [path, state] of lists) {
    server.route(path, (req) => {
      const user = userByToken(req.state, req.query.get('use'))
      if (!user) return refuse('登录已失效,请重新登录')
      return ok(
        records<DevCoupon>(user, 'coupons')
          .filter((c) => c.state === state)
          .map(listed),
      )
    })
  }
}

function add(state: DevState, user: DemoUser, coupon: Omit<DevCoupon, 'id'>): void {
  records<DevCoupon>(user, 'coupons').push({ id: nextId(state, 'coupon', 300), ...coupon })
}

// Every new user gets a welcome coupon; the demo user a few of each kind, one worth more than most
// fees and one whose face value is sent as text.
onNewUser((user, state) => {
  add(state, user, { parvalue: 5, coupons_name: '新人专享券', etime: daysFromNow(30), state: 'unused' })
  // The welcome coupon is added before this return, so other users keep exactly that one.
  if (user.telephone !== DEMO_PHONE) return
  add(state, user, { parvalue: '3', coupons_name: '跑腿满减券', etime: daysFromNow(60), state: 'unused' })
  add(state, user, { parvalue: 2.5, coupons_name: '周末特惠券', etime: daysFromNow(7), state: 'unused' })
  add(state, user, { parvalue: 50, coupons_name: '大额抵用券', etime: daysFromNow(90), state: 'unused' })
  add(state, user, { parvalue: 4, coupons_name: '帮我送专享券', etime: daysFromNow(20), state: 'used' })
  add(state, user, { parvalue: 1, coupons_name: '签到奖励券', etime: daysFromNow(-10), state: 'used' })
  add(state, user, { parvalue: 8, coupons_name: '春节红包券', etime: daysFromNow(-40), state: 'expired' })
  add(state, user, { parvalue: '6', coupons_name: '老友回归券', etime: daysFromNow(-3), state: 'expired' })
})
