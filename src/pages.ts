// The app's 35 pages, in order, with their title bars. Each page's code loads when it is first opened,
// but the entry page's comes with the app's own: the first screen then needs no second round trip.
import type { PageConfig } from '@/platform/shell'
import type { PageLoader } from '@/platform/shell/types'
import EntryPage from './pages/index/index.vue'

const plain = (name: string, title?: string): PageConfig => ({
  name,
  titleBar: 'default',
  title,
  bounce: false,
})
const transparent = (name: string): PageConfig => ({ name, titleBar: 'transparent', bounce: false })
const ownBar = (name: string): PageConfig => ({ name, titleBar: 'none', bounce: false })

export const pages: PageConfig[] = [
  { name: 'index', titleBar: 'default', bounce: true },
  plain('agree', '用户注册及服务协议'),
  { ...plain('login'), button: { text: '注册', fontSize: '16px', color: '#333333' } },
  plain('register'),
  transparent('person'),
  plain('personDetail'),
  plain('authen'),
  plain('myMoney'),
  plain('recharge'),
  plain('chargePay'),
  plain('pay-list'),
  plain('payDetail'),
  plain('inCash'),
  plain('inCashAccount'),
  ownBar('home'),
  plain('editAddress'),
  plain('selectAddress'),
  plain('manageAddress'),
  { ...plain('myDiscount'), button: { text: '使用说明', fontSize: '14px', color: '#333333' } },
  plain('info'),
  { ...plain('manageOrder', '镖单管理'), pullDownRefresh: true, reachBottomDistance: 60, bounce: true },
  plain('orderDetail', '镖单详情'),
  { ...ownBar('mall-list'), pullDownRefresh: true, reachBottomDistance: 60, bounce: true },
  {
    ...transparent('mall'),
    fillOnScroll: '#0bc433',
    overPicture: true,
    search: { placeholder: '请输入商品名称' },
  },
  transparent('helpTake'),
  transparent('helpBuy'),
  transparent('helpDeal'),
  plain('pay'),
  { ...transparent('mallDetail'), overPicture: true },
  plain('homeEditAddress'),
  transparent('helpSend'),
  plain('mallOrderConfirm'),
  ownBar('map'),
  plain('paySuccess', '支付成功'),
  plain('response'),
]

/** A page is built when its component exists under pages/<name>/<name>.vue. */
export const pageLoaders: Record<string, PageLoader> = {
  ...Object.fromEntries(
    Object.entries(
      import.meta.glob<{ default: import('vue').Component }>(['./pages/*/*.vue', '!./pages/index/index.vue']),
    ).flatMap(([path, load]) => {
      const m = /^\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(path)
      return m && m[1] === m[2] ? [[m[1], load as PageLoader]] : []
    }),
  ),
  index: () => Promise.resolve({ default: EntryPage }),
}
