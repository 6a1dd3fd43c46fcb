// What the store page and the goods detail read out of their replies, and what "+" puts in the cart.
import { isPlainObject, readDecimal, type Id } from '@/common/orders'
import type { CartEntry } from '@/store/cart'
import { pictureOr } from '@/common/pictures'
import goodsIcon from '@/static/mall/goods.svg'

/** One goods item as the goods list and the store model's `listgoods` send it. */
export interface GoodsRecord {
  id?: unknown
  uri?: unknown
  goods_name?: unknown
  price?: unknown
  [field: string]: unknown
}

export interface Category {
  id?: unknown
  goods_type?: unknown
  [field: string]: unknown
}

/** The store model with each part in a shape the page can show; anything missing is empty. */
export interface StoreModel {
  shop: Record<string, unknown> | null
  banner: string
  logo: string
  listgoods: GoodsRecord[]
  typelist: Category[]
}

/** A server value shown as text: texts and finite numbers as they are, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function idOf(value: unknown): Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''
}

export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isPlainObject) as T[]) : []
}

const uriOf = (picture: unknown) => (isPlainObject(picture) ? text(picture.uri) : '')

export function storeModelOf(data: unknown): StoreModel | null {
  if (!isPlainObject(data)) return null
  const pictures = Array.isArray(data.detailpic) ? data.detailpic : []
  return {
    shop: isPlainObject(data.shop) ? data.shop : null,
    banner: uriOf(pictures[0]),
    logo: uriOf(data.smallpic),
    listgoods: recordsOf<GoodsRecord>(data.listgoods),
    typelist: recordsOf<Category>(data.typelist),
  }
}

/**
 * Whether the goods can go into the cart: only with a price that reads as a number, for one goods
 * item without a price would make the cart's whole total 0.
 */
export function priced(goods: { price?: unknown }): boolean {
  return Number.isFinite(readDecimal(goods.price))
}

/** A goods picture, or our own stand-in where the goods has none (entries from the goods detail). */
export function pictureOf(uri: unknown): string {
  return pictureOr(uri, goodsIcon)
}

/** The price as shown: the server's text and "两" (also "面议两", which gets no "+"), or nothing without one. */
export function priceText(goods: { price?: unknown }): string {
  const shown = text(goods.price)
  return shown !== '' ? `${shown}两` : ''
}

/** The cart entry of a goods row or of the goods detail (whose entries carry no picture). */
export function cartEntry(goods: GoodsRecord, uri: unknown = goods.uri): CartEntry {
  return {
    id: idOf(goods.id),
    goods_name: text(goods.goods_name),
    price: typeof goods.price === 'number' ? goods.price : text(goods.price),
    uri: text(uri),
  }
}

/** The goods detail as shown: its goods and its pictures; null until a usable one arrived. */
export interface GoodsDetail {
  goods: GoodsRecord & { sale?: unknown; goods_remark?: unknown }
  pictures: string[]
}

export function goodsDetailOf(data: unknown): GoodsDetail | null {
  const first = Array.isArray(data) ? data[0] : undefined
  if (!isPlainObject(first) || !isPlainObject(first.goods)) return null
  const pics = Array.isArray(first.pic) ? first.pic : []
  // A picture without an address keeps its slide, with our own picture in it.
  return { goods: first.goods, pictures: pics.map((pic) => pictureOf(uriOf(pic))) }
}
