/*
 * Keeps an address book for each user and registers the routes that list, load, add, edit and
 * delete its entries. Each route finds the user from the `use` token and then works on that user's
 * own record list, so an id from another user's book is simply not found. Adding and editing share
 * the same field reading and checks, which run before anything is stored.
 */
import type { DevServer, DevRequest } from '../app.ts'
import { ok, refuse } from '../app.ts'
import { DEMO_PHONE, nextId, onNewUser, records, userByToken, type DemoUser } from '../state.ts'

/** A saved address as the server keeps and lists it. */
export interface DevAddress {
  id: number
  name: string
  telephone: string
  sex: string
  /**
   * Holds the whole place text, from province to building, while `addr` has only the door or
   * floor.
   */
  province: string
  city: string
  county: string
  addr: string
  /**
   * Longitude as text, with the latitude in `spare5`; the demo entries hold `120.1262` and
   * `30.2731`.
   */
  spare4: string
  spare5: string
}

/**
 * The new-user hook and the routes must use the same key, or the demo entries would not be listed.
 */
const KIND = 'addresses'

// The demo user's address book: places of the demo city that the AMap stand-in also knows.
const DEMO_BOOK: Array<Omit<DevAddress, 'id'>> = [
  {
    name: '王小明',
    telephone: '13800000001',
    sex: '1',
    province: '浙江省杭州市西湖区文三路90号东部软件园',
    city: '',
    county: '',
    addr: '3号楼501',
    spare4: '120.1262',
    spare5: '30.2731',
  },
  {
    name: '李华',
    telephone: '13800000002',
    sex: '0',
    province: '浙江省杭州市西湖区黄龙路1号黄龙体育中心',
    city: '',
    county: '',
    addr: '东门',
    spare4: '120.1398',
    spare5: '30.2694',
  },
]

onNewUser((user, state) => {
  if (user.telephone !== DEMO_PHONE) return
  const book = records<DevAddress>(user, KIND)
  // Each entry is copied into a new object, so editing it later leaves the shared constant as it
  // was.
  for (const a of DEMO_BOOK) book.push({ id: nextId(state, 'address'), ...a })
})

/**
 * Only these parameters are copied from a request, so a client cannot set `id`, `city` or
 * `county`.
 */
const FIELDS = ['province', 'addr', 'name', 'sex', 'telephone', 'spare5', 'spare4'] as const

function signedIn(req: DevRequest): DemoUser | undefined {
  return userByToken(req.state, req.query.get('use'))
}

/**
 * An absent parameter becomes an empty string, so an edit has to send every field: a contact field
 * left out is cleared, not kept.
 */
function fieldsOf(query: URLSearchParams): Record<(typeof FIELDS)[number], string> {
  return Object.fromEntries(FIELDS.map((f) => [f, query.get(f) ?? ''])) as Record<
    (typeof FIELDS)[number],
    string
  >
}

/** The first required field that is missing, as the server would word it; the contact fields may be empty. */
function missing(fields: Record<string, string>): string | undefined {
  if (!fields.province.trim()) return '请选择地址'
  if (!fields.addr.trim()) return '请输入门牌号'
  if (fields.sex !== '' && fields.sex !== '0' && fields.sex !== '1') return '性别不正确'
  return undefined
}

export function addressRoutes(server: DevServer): void {
  server.route('/BlendLogin/LutAddress', (req) => {
    const user = signedIn(req)
    if (!user) return refuse('请先登录')
    return ok(records<DevAddress>(user, KIND))
  })

  server.route('/BlendLogin/lutAddrModel', (req) => {
    const user = signedIn(req)
    if (!user) return refuse('请先登录')
    // The stored id is a number and the query value is text, hence the conversion. A missing `id`
    // is null and matches nothing.
    const found = records<DevAddress>(user, KIND).find((a) => String(a.id) === req.query.get('id'))
    return found ? ok(found) : refuse('地址不存在')
  })

  server.route('/BlendLogin/AddAddress', (req) => {
    const user = signedIn(req)
    if (!user) return refuse('请先登录')
    const fields = fieldsOf(req.query)
    const problem = missing(fields)
    if (problem) return refuse(problem)
    records<DevAddress>(user, KIND).push({
      id: nextId(req.state, 'address'),
      city: '',
      county: '',
      ...fields,
    })
    return ok(undefined, '添加成功')
  })

  server.route('/BlendLogin/EditAddress', (req) => {
    const user = signedIn(req)
    if (!user) return refuse('请先登录')
    const found = records<DevAddress>(user, KIND).find((a) => String(a.id) === req.query.get('id'))
    if (!found) return refuse('地址不存在')
    const fields = fieldsOf(req.query)
    const problem = missing(fields)
    if (problem) return refuse(problem)
    // Changes the stored object itself, so the entry keeps its id and its position in the list.
    Object.assign(found, fields)
    return ok(undefined, '修改成功')
  })

  server.route('/BlendLogin/DelAddress', (req) => {
    const user = signedIn(req)
    if (!user) return refuse('请先登录')
    const book = records<DevAddress>(user, KIND)
    const at = book.findIndex((a) => String(a.id) === req.query.get('id'))
    if (at < 0) return refuse('地址不存在')
    // Removes the entry from the stored array in place; a filtered copy would leave the user's
    // record unchanged.
    book.splice(at, 1)
    return ok(undefined, '删除成功')
  })
}
