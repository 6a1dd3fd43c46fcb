// Helpers for the address pages' tests: saved-address records, an in-memory address book behind the
// fake server, and the service pages that the pickers hand back to.
import type { AddressRecord } from '@/common/address'
import { ok, queryOf, type FakeServer, type RecordedRequest } from './index'

let nextId = 7000

/** A saved address as the server lists it, every field filled. */
/** Fields may be of any kind, to build the records a server should not send but might. */
export function savedAddress(fields: Record<string, unknown> = {}): AddressRecord {
  return {
    id: nextId++,
    name: '王小明',
    telephone: '13800000001',
    sex: '1',
    province: '浙江省杭州市西湖区文三路90号',
    city: '',
    county: '',
    addr: '3号楼501',
    spare4: '120.1301',
    spare5: '30.2702',
    ...fields,
  }
}

/** Answers LutAddress, lutAddrModel, AddAddress, EditAddress and DelAddress from one list. */
export function serveAddressBook(server: FakeServer, book: AddressRecord[]): AddressRecord[] {
  server
    .on('/BlendLogin/LutAddress', () => ok(book))
    .on('/BlendLogin/lutAddrModel', (req: RecordedRequest) => {
      const found = book.find((a) => String(a.id) === queryOf(req).id)
      return found ? ok(found) : { code: 1, msg: '地址不存在' }
    })
    .on('/BlendLogin/AddAddress', (req: RecordedRequest) => {
      const { use: _use, ...fields } = queryOf(req)
      book.push({ id: nextId++, city: '', county: '', ...fields })
      return ok(undefined, '添加成功')
    })
    .on('/BlendLogin/EditAddress', (req: RecordedRequest) => {
      const { use: _use, id, ...fields } = queryOf(req)
      const found = book.find((a) => String(a.id) === id)
      if (!found) return { code: 1, msg: '地址不存在' }
      Object.assign(found, fields)
      return ok(undefined, '修改成功')
    })
    .on('/BlendLogin/DelAddress', (req: RecordedRequest) => {
      const at = book.findIndex((a) => String(a.id) === queryOf(req).id)
      if (at >= 0) book.splice(at, 1)
      return ok(undefined, '删除成功')
    })
  return book
}

/** The service pages that the address pickers hand back to. */
export const SERVICE_PAGE_NAMES = ['home', 'helpTake', 'helpSend', 'helpBuy', 'helpDeal', 'mallOrderConfirm']
