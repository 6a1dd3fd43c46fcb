/*
 * Serves a fixed catalogue of demo stores, their goods and generated SVG pictures. Stores refer to
 * a kind, and the kind supplies the categories and goods, so stores of one kind sell the same
 * items under different ids. Those ids are computed from the store id and list positions, which
 * lets the routes filter by category and find an item again without a stored index. Picture names
 * link the goods, the colour tables and the image routes registered at the end, so all three must
 * agree.
 */
import type { DevServer } from '../app.ts'
import { ok, RawReply, refuse } from '../app.ts'
import { metres } from './amap.ts'
import { signedIn, SIGNED_OUT, str } from './orderList.ts'

// The demo shops: a dozen stores around the demo city's centre, of four kinds, each kind with its
// own categories of goods. Everything is fixed, so a road can count on names, prices and order.

interface Goods {
  /**
   * The name is display text only; lookups go by the computed id, so it need not be unique.
   */
  name: string
  /** Unit price; some as text, as the real server sends them. */
  price: number | string
  /**
   * Sent only by the detail route, as is the remark; the list records leave both out.
   */
  sale: number
  remark: string
  /**
   * A picture name without path or extension. It needs an entry in GOODS_COLOURS, because that
   * table decides which images get a route, including the "-2" variant used by the detail page.
   */
  picture: string
}

/**
 * Each category needs at least one item, since the store model reads the first one of each as a
 * recommendation.
 */
interface Kind {
  banner: string
  logo: string
  categories: Array<{ label: string; goods: Goods[] }>
}

const g = (name: string, price: number | string, sale: number, picture: string, remark: string): Goods => ({
  name,
  price,
  sale,
  remark,
  picture,
})

/**
 * Positions in these lists are part of the ids: inserting an entry renumbers those after it, while
 * appending keeps existing ids. Categories per kind and goods per category must stay at nine or
 * fewer, as each position takes one decimal digit. A tenth item in category 1011 would get id
 * 10120 and be filtered as part of category 1012.
 */
const KINDS: Record<string, Kind> = {
  market: {
    banner: 'banner-market',
    logo: 'logo-market',
    categories: [
      {
        label: '饮料',
        goods: [
          g('矿泉水', 2, 320, 'water', '550ml 天然矿泉水,冰镇更佳。'),
          g('可乐', '3.5', 210, 'cola', '330ml 罐装可乐。'),
          g('龙井绿茶', 12, 96, 'tea', '500ml 无糖绿茶,西湖龙井茶叶冷泡。'),
        ],
      },
      {
        label: '零食',
        goods: [
          g('薯片', '6.5', 150, 'chips', '原味薯片 75g。'),
          g('坚果礼包', 29.9, 44, 'nuts', '每日坚果 7 小袋。'),
        ],
      },
      {
        label: '日用品',
        goods: [
          g('抽纸', 9.9, 80, 'tissue', '三层抽纸 3 包装。'),
          g('电池', 15, 31, 'battery', '5 号碱性电池 4 节。'),
        ],
      },
    ],
  },
  fruit: {
    banner: 'banner-fruit',
    logo: 'logo-fruit',
    categories: [
      {
        label: '当季鲜果',
        goods: [
          g('红富士苹果', '8.8', 260, 'apple', '约 500g,脆甜多汁。'),
          g('香蕉', 5, 190, 'banana', '约 500g,熟度刚好。'),
          g('草莓', 25, 70, 'strawberry', '一盒约 300g。'),
        ],
      },
      {
        label: '果切',
        goods: [
          g('西瓜果切', 12, 120, 'melon', '现切西瓜一盒,约 400g。'),
          g('什锦果切', '16', 88, 'fruit', '四种水果拼盒。'),
        ],
      },
    ],
  },
  bakery: {
    banner: 'banner-bakery',
    logo: 'logo-bakery',
    categories: [
      {
        label: '面包',
        goods: [
          g('全麦面包', 8.5, 140, 'bread', '全麦吐司一袋,当日烘焙。'),
          g('牛角包', '6', 110, 'croissant', '黄油牛角包,外酥里软。'),
        ],
      },
      {
        label: '蛋糕',
        goods: [
          g('芝士蛋糕', 18, 60, 'cake', '重芝士切块。'),
          g('生日蛋糕(6寸)', 128, 12, 'birthday', '需提前 2 小时预订。'),
        ],
      },
      { label: '咖啡', goods: [g('美式咖啡', 15, 150, 'coffee', '中杯,可选冰或热。')] },
    ],
  },
  tea: {
    banner: 'banner-tea',
    logo: 'logo-tea',
    categories: [
      {
        label: '奶茶',
        goods: [
          g('珍珠奶茶', '13', 400, 'milktea', '大杯,少糖少冰可备注。'),
          g('芋泥波波', 16, 230, 'taro', '大杯。'),
        ],
      },
      { label: '果茶', goods: [g('满杯百香果', 14, 180, 'passion', '大杯,清爽解腻。')] },
    ],
  },
}

/**
 * Coordinates are kept as text and sent that way; the list route converts them to numbers only to
 * measure distance.
 */
export interface DemoStore {
  id: number
  shop_name: string
  /**
   * KINDS is typed with string keys, so the compiler accepts any text here. A new store must use a
   * key that exists in both KINDS and KIND_COLOURS.
   */
  kind: keyof typeof KINDS
  shop_grade: string
  num: number
  rated_money: number
  lon: string
  lat: string
}

/** Around the demo centre (GCJ-02), a few hundred metres to a few km apart. */
export const DEMO_STORES: DemoStore[] = [
  {
    id: 101,
    shop_name: '西湖便利店',
    kind: 'market',
    shop_grade: '4.8',
    num: 1260,
    rated_money: 10,
    lon: '120.1580',
    lat: '30.2725',
  },
  {
    id: 102,
    shop_name: '鲜果时光',
    kind: 'fruit',
    shop_grade: '4.7',
    num: 860,
    rated_money: 20,
    lon: '120.1532',
    lat: '30.2689',
  },
  {
    id: 103,
    shop_name: '麦香烘焙坊',
    kind: 'bakery',
    shop_grade: '4.9',
    num: 530,
    rated_money: 15,
    lon: '120.1649',
    lat: '30.2760',
  },
  {
    id: 104,
    shop_name: '一点茶',
    kind: 'tea',
    shop_grade: '4.6',
    num: 2100,
    rated_money: 15,
    lon: '120.1488',
    lat: '30.2773',
  },
  {
    id: 105,
    shop_name: '文三路超市',
    kind: 'market',
    shop_grade: '4.5',
    num: 940,
    rated_money: 0,
    lon: '120.1365',
    lat: '30.2778',
  },
  {
    id: 106,
    shop_name: '黄龙水果铺',
    kind: 'fruit',
    shop_grade: '4.4',
    num: 320,
    rated_money: 25,
    lon: '120.1398',
    lat: '30.2694',
  },
  {
    id: 107,
    shop_name: '武林面包房',
    kind: 'bakery',
    shop_grade: '4.8',
    num: 410,
    rated_money: 20,
    lon: '120.1638',
    lat: '30.2742',
  },
  {
    id: 108,
    shop_name: '湖滨奶茶',
    kind: 'tea',
    shop_grade: '4.3',
    num: 1750,
    rated_money: 10,
    lon: '120.1666',
    lat: '30.2588',
  },
  {
    id: 109,
    shop_name: '古荡便民店',
    kind: 'market',
    shop_grade: '4.2',
    num: 270,
    rated_money: 5,
    lon: '120.1185',
    lat: '30.2785',
  },
  {
    id: 110,
    shop_name: '浙大果园',
    kind: 'fruit',
    shop_grade: '4.6',
    num: 680,
    rated_money: 15,
    lon: '120.1250',
    lat: '30.2640',
  },
  {
    id: 111,
    shop_name: '曙光西点',
    kind: 'bakery',
    shop_grade: '4.5',
    num: 190,
    rated_money: 30,
    lon: '120.1430',
    lat: '30.2662',
  },
  {
    id: 112,
    shop_name: '宝石山茶铺',
    kind: 'tea',
    shop_grade: '4.7',
    num: 880,
    rated_money: 12,
    lon: '120.1462',
    lat: '30.2607',
  },
]

/**
 * Comparing as text lets query values be used directly, and a missing parameter matches no store.
 */
const storeById = (id: string | null) => DEMO_STORES.find((s) => String(s.id) === id)

/** The name of a demo store, for orders that name their store by id. */
export function shopNameOf(id: unknown): string | undefined {
  // Accepts an id of unknown type because it comes from a request body: the number 102 gives
  // '鲜果时光'. An id outside the table gives undefined, and the caller chooses the fallback name.
  return storeById(str(id))?.shop_name
}

/**
 * The path must stay the same as the one registered for images in shopRoutes, or every link sent
 * to the app breaks.
 */
const picture = (name: string) => `/dev-images/shop/${name}.svg`

/** The store record as the list sends it. */
function storeRecord(s: DemoStore) {
  // Builds a new record without the kind, which shows only through the picture, so stores of one
  // kind share an image.
  return {
    id: s.id,
    uri: picture(`store-${s.kind}`),
    shop_name: s.shop_name,
    shop_grade: s.shop_grade,
    num: s.num,
    rated_money: s.rated_money,
    lon: s.lon,
    lat: s.lat,
  }
}

/** A category's id: the store's id, then its place among the kind's categories. */
const categoryId = (s: DemoStore, index: number) => s.id * 10 + index + 1
/** A goods item's id: the category's id, then its place in the category. */
const goodsId = (s: DemoStore, category: number, index: number) => categoryId(s, category) * 10 + index + 1

/**
 * Keeps an item together with its store and computed id, because the catalogue entry itself
 * belongs to a kind and has no id.
 */
interface Found {
  store: DemoStore
  goods: Goods
  id: number
}

function allGoods(s: DemoStore): Found[] {
  // Flattens in category order, then item order. For store 101, '可乐' is the second item of the
  // first category: the category is 1011 and the item 10112.
  return KINDS[s.kind].categories.flatMap((c, ci) =>
    c.goods.map((goods, gi) => ({ store: s, goods, id: goodsId(s, ci, gi) })),
  )
}

function goodsRecord({ goods, id }: Found) {
  return { id, uri: picture(goods.picture), goods_name: goods.name, price: goods.price }
}

/**
 * The id alone is enough, as it begins with the store's id. Every store's goods are rebuilt and
 * searched in turn, which is cheap for a catalogue this small.
 */
function findGoods(id: string | null): Found | undefined {
  for (const s of DEMO_STORES) {
    const found = allGoods(s).find((f) => String(f.id) === id)
    if (found) return found
  }
  return undefined
}

/**
 * Missing, empty, zero, negative, fractional and non-numeric text all give the fallback, so paging
 * never sees a size or page below 1.
 */
function positiveInt(text: string | null, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

export function shopRoutes(server: DevServer): void {
  server.route('/BlendLogin/LutStore', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    const lat = Number(req.query.get('lat'))
    const lon = Number(req.query.get('lon'))
    // An empty or missing coordinate would convert to 0 and pass the finite test, so the text
    // itself is checked first.
    if (!req.query.get('lat') || !req.query.get('lon') || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return refuse('位置信息有误')
    }
    const curPage = positiveInt(req.query.get('curPage'), 1)
    // The cap applies after the fallback: 0 becomes 10, and 500 becomes 50.
    const pageSize = Math.min(positiveInt(req.query.get('pageSize'), 10), 50)
    const here = { lng: lon, lat }
    // The distance is measured once per store before sorting and then dropped from the reply.
    // Equal distances are settled by id, so the order is the same for every request from one
    // position and pages neither overlap nor skip a store.
    const sorted = DEMO_STORES.map((s) => ({
      s,
      d: metres(here, { lng: Number(s.lon), lat: Number(s.lat) }),
    }))
      .sort((a, b) => a.d - b.d || a.s.id - b.s.id)
      .map(({ s }) => storeRecord(s))
    // Page 2 of size 10 takes positions 10 to 19, which holds the last two of twelve stores. A
    // page past the end is a successful empty list, not a refusal.
    return ok(sorted.slice((curPage - 1) * pageSize, curPage * pageSize))
  })

  server.route('/BlendLogin/lutStoreModel', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    const store = storeById(req.query.get('shop_id'))
    if (!store) return refuse('店铺不存在')
    // Banner, logo and categories come from the kind, while the ids below are built from the
    // store, so they work in the goods list and detail routes.
    const kind = KINDS[store.kind]
    return ok({
      shop: storeRecord(store),
      detailpic: [{ uri: picture(kind.banner) }],
      smallpic: { uri: picture(kind.logo) },
      // The first goods of each category are the store's recommendations.
      listgoods: kind.categories.map((c, ci) =>
        goodsRecord({ store, goods: c.goods[0], id: goodsId(store, ci, 0) }),
      ),
      typelist: kind.categories.map((c, ci) => ({ id: categoryId(store, ci), goods_type: c.label })),
    })
  })

  server.route('/BlendLogin/LutGoodsList', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    const store = storeById(req.query.get('shopid'))
    if (!store) return refuse('店铺不存在')
    // A missing gtype and an empty one mean the same. Otherwise dropping an item id's last digit
    // gives its category: 10112 becomes 1011. A category of another store matches nothing and
    // yields an empty list.
    const gtype = req.query.get('gtype') ?? ''
    const goods = allGoods(store)
    // Without a category the store lists all it has.
    const chosen = gtype === '' ? goods : goods.filter((f) => String(Math.floor(f.id / 10)) === gtype)
    return ok(chosen.map(goodsRecord))
  })

  server.route('/BlendLogin/LutGoodsDetail', (req) => {
    if (!signedIn(req)) return refuse(SIGNED_OUT)
    // No store id is needed, since the item's id already tells which store it belongs to.
    const found = findGoods(req.query.get('goodsid'))
    if (!found) return refuse('商品不存在')
    const { goods, id } = found
    // The reply is a list with one entry, the shape the tests read as detail[0].
    return ok([
      {
        goods: {
          id,
          goods_name: goods.name,
          price: goods.price,
          sale: goods.sale,
          goods_remark: goods.remark,
        },
        pic: [{ uri: picture(goods.picture) }, { uri: picture(`${goods.picture}-2`) }],
      },
    ])
  })

  // The pictures are built once, when the routes are registered, and each handler returns its
  // stored text. There is no sign-in check, so the paths work as plain image links without a
  // token.
  for (const [name, svg] of Object.entries(shopPictures())) {
    server.route(`/dev-images/shop/${name}.svg`, () => new RawReply(200, svg, 'image/svg+xml'))
  }
}

// ---- pictures: plain shapes in each goods' colour --------------------------------------------

const GOODS_COLOURS: Record<string, string> = {
  water: '#5ab4f0',
  cola: '#b0302a',
  tea: '#8bc34a',
  chips: '#f5c242',
  nuts: '#a0703c',
  tissue: '#d8d8e8',
  battery: '#404850',
  apple: '#e04848',
  banana: '#f2d24a',
  strawberry: '#f0506e',
  melon: '#4caf50',
  fruit: '#ff9040',
  bread: '#e0a050',
  croissant: '#d89040',
  cake: '#f6e0a0',
  birthday: '#f29ab8',
  coffee: '#6d4c3d',
  milktea: '#c8a078',
  taro: '#a58cc8',
  passion: '#f0b020',
}

/**
 * Each key yields the store, logo and banner images of that kind, so it has to match the kind's
 * key and the names used in KINDS.
 */
const KIND_COLOURS: Record<string, string> = {
  market: '#2f9e5a',
  fruit: '#f08030',
  bakery: '#c08040',
  tea: '#8060c0',
}

/**
 * The width and height set only the drawing's coordinate system; no fixed display size is given,
 * so the picture scales to its container.
 */
const svg = (body: string, w = 100, h = 100) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`

function shopPictures(): Record<string, string> {
  // Goods and kinds share this one map. The prefixes keep 'tea' and 'fruit', which occur in both
  // colour tables, from overwriting each other.
  const out: Record<string, string> = {}
  for (const [name, colour] of Object.entries(GOODS_COLOURS)) {
    out[name] = svg(
      `<rect width="100" height="100" rx="12" fill="#f6f6f6"/><circle cx="50" cy="52" r="28" fill="${colour}"/>`,
    )
    // The second picture for the detail page, drawn as a square on a tint so that it differs
    // visibly from the first.
    out[`${name}-2`] = svg(
      `<rect width="100" height="100" fill="${colour}" opacity="0.25"/><rect x="26" y="26" width="48" height="48" rx="10" fill="${colour}"/>`,
    )
  }
  for (const [kind, colour] of Object.entries(KIND_COLOURS)) {
    out[`store-${kind}`] = svg(
      `<rect width="100" height="100" rx="12" fill="${colour}"/><path d="M20 44h60v34H20z" fill="#ffffff"/><path d="M16 30h68l-4 14H20z" fill="#ffe08a"/><rect x="42" y="56" width="16" height="22" fill="${colour}"/>`,
    )
    out[`logo-${kind}`] = svg(
      `<circle cx="50" cy="50" r="48" fill="#ffffff"/><circle cx="50" cy="50" r="34" fill="${colour}"/>`,
    )
    // Banners are drawn on a 750 by 300 area, so the size is passed explicitly instead of the
    // square default.
    out[`banner-${kind}`] = svg(
      `<rect width="750" height="300" fill="${colour}"/><circle cx="620" cy="60" r="120" fill="#ffffff" opacity="0.15"/><circle cx="120" cy="260" r="160" fill="#000000" opacity="0.12"/>`,
      750,
      300,
    )
  }
  return out
}
