import { randomBytes } from 'node:crypto'

/** The fixed SMS code that the dev server accepts for every phone number. */
export const DEMO_CODE = '123456'
export const DEMO_PHONE = '13800138000'

export interface DemoUser {
  id: number
  telephone: string
  /** Tokens look like base64, so "+", "/" and "=" travel in every request. */
  token: string
  ap_nick: string
  balance: number
  isreal: number
  ap_head: string
  sex: string
  addr: string
  /** Each domain keeps its own records here, seeded by its module. */
  records: Record<string, unknown[]>
}

export interface DevState {
  users: DemoUser[]
  nextUserId: number
  /** Phone numbers that asked for a code, with the code sent. */
  codes: Record<string, string>
  /** Shared counters for ids handed out by any domain. */
  nextId: Record<string, number>
}

type Seeder = (user: DemoUser, state: DevState) => void
const seeders: Seeder[] = []

/** Domains register how a new user's records start; the demo user gets the demo data. */
export function onNewUser(seed: Seeder): void {
  seeders.push(seed)
}

export function newToken(): string {
  return randomBytes(18).toString('base64')
}

export function addUser(state: DevState, telephone: string, token = newToken()): DemoUser {
  const user: DemoUser = {
    id: state.nextUserId++,
    telephone,
    token,
    ap_nick: `镖客${telephone.slice(-4)}`,
    balance: 0,
    isreal: 0,
    ap_head: '',
    sex: '1',
    addr: '',
    records: {},
  }
  state.users.push(user)
  for (const seed of seeders) seed(user, state)
  return user
}

export function createState(): DevState {
  const state: DevState = { users: [], nextUserId: 1, codes: {}, nextId: {} }
  // A fixed token for the demo user, with the characters that percent-encoding must carry.
  const demo = addUser(state, DEMO_PHONE, 'demo+token/1==')
  demo.ap_nick = '演示用户'
  demo.balance = 500
  return state
}

export function nextId(state: DevState, kind: string, start = 1000): number {
  const id = state.nextId[kind] ?? start
  state.nextId[kind] = id + 1
  return id
}

export function userByToken(state: DevState, token: string | null): DemoUser | undefined {
  if (!token) return undefined
  return state.users.find((u) => u.token === token)
}

export function records<T>(user: DemoUser, kind: string): T[] {
  return (user.records[kind] ??= []) as T[]
}
