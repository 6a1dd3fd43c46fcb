import type { DevServer } from '../app.ts'
import { refuse } from '../app.ts'
import { userByToken } from '../state.ts'

export function personRoutes(server: DevServer): void {
  // The dev build is always the newest: a refusal is how the server says there is no newer
  // package, and its msg is what the user reads.
  server.route('/BlendRegister/Upgrade', (req) => {
    if (!userByToken(req.state, req.query.get('use'))) return refuse('登录已失效,请重新登录')
    return refuse('当前已是最新版本')
  })
}
