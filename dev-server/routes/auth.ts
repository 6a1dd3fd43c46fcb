/*
 * Answers requests for a login code, logins and registrations. Both ways in accept the fixed
 * `DEMO_CODE`, and on success hand the user's token to `ok` as `use`, the name under which other
 * routes read it from the query.
 */
import type { DevServer } from '../app.ts'
import { ok, refuse } from '../app.ts'
import { addUser, DEMO_CODE } from '../state.ts'

/**
 * Renames `telephone` to `mobile` and leaves out the token, which travels separately from the
 * data.
 */
function userData(u: { id: number; telephone: string; ap_nick: string }) {
  return { id: u.id, mobile: u.telephone, ap_nick: u.ap_nick }
}

export function authRoutes(server: DevServer): void {
  server.route('/BlendRegister/getAuthCode', ({ query, state }) => {
    const telephone = query.get('telephone') ?? ''
    if (!telephone) return refuse('请填写手机号')
    state.codes[telephone] = DEMO_CODE
    return ok(undefined, '验证码已发送')
  })

  server.route('/BlendRegister/UserLogin', ({ query, state }) => {
    const telephone = query.get('telephone') ?? ''
    if (query.get('authcode') !== DEMO_CODE) return refuse('验证码错误')
    const user = state.users.find((u) => u.telephone === telephone)
    if (!user) return refuse('该手机号尚未注册')
    return ok(userData(user), '登录成功', { use: user.token })
  })

  server.route('/BlendRegister/UserRegister', ({ query, state }) => {
    const telephone = query.get('telephone') ?? ''
    if (query.get('authcode') !== DEMO_CODE) return refuse('验证码错误')
    // This check must precede `addUser`, so that one number keeps one user.
    if (state.users.some((u) => u.telephone === telephone)) return refuse('该手机号已注册')
    const user = addUser(state, telephone)
    return ok(userData(user), '注册成功', { use: user.token })
  })
}
