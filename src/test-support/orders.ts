// Helpers for the order list and order detail tests: record factories and the list's answers.
import type { OrderListRecord } from '@/common/orderList'
import { ok, queryOf, type FakeServer, type RecordedRequest } from './index'

let nextOrderId = 500

/** An order list record of the kind given, with every field filled. */
/** Fields may be of any kind, to build the records a server should not send but might. */
export function order(fields: Record<string, unknown> = {}): OrderListRecord {
  const id = (fields.id as number | string | undefined) ?? nextOrderId++
  return {
    id,
    order_type: '帮我送',
    shop_name: '',
    status: '待付镖',
    sp: '文三路90号',
    sa: '3号楼',
    sname: '王小明',
    stel: '13800000001',
    province: '黄龙体育中心',
    addr: '东门',
    name: '李华',
    telephone: '13800000002',
    begintime: '2026-12-20 18:30',
    sqgoods: [],
    paymoney: 12.5,
    order_content: '',
    order_number: `TL${id}`,
    create_time: '2026-12-20 18:00:00',
    remark: '',
    user: null,
    ...fields,
  } as OrderListRecord
}

/** `count` records of one page, ids telling tab and page apart ("全部" page 2: 2001, 2002 …). */
export function pageOf(tab: number, page: number, count: number, fields: Partial<OrderListRecord> = {}) {
  return Array.from({ length: count }, (_, i) => order({ id: tab * 10000 + page * 1000 + i + 1, ...fields }))
}

/**
 * Answers the order list by tab and page: `pages[status][curPage]` gives the records; unlisted
 * pages answer an empty list.
 */
export function serveOrderList(server: FakeServer, pages: Record<string, Record<number, unknown[]>>): void {
  server.on('/BlendLogin/LutOrderByStatus', (req: RecordedRequest) => {
    const q = queryOf(req)
    return ok(pages[q.status]?.[Number(q.curPage)] ?? [])
  })
}
