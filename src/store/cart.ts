// The shop's cart: one entry per "+" tap, kept in memory for the app's run (sign-out leaves it). The
// store page, the goods detail and the order confirmation share it. Each entry remembers its store, so
// that every page shows and orders one store's goods; goods leave the cart once the server has saved
// the order they went into.
import { defineStore } from 'pinia'
import { readDecimal, type Id } from '@/common/orders'
import { onAccepted } from '@/common/request'

/** One "+" tap; the strip of recommended goods adds the whole goods record, with these among its fields. */
export interface CartEntry {
  id: Id
  goods_name: string
  /** Unit price in 两, a number or a text as the server gave it. */
  price: number | string
  /** Empty when the entry comes from the goods detail. */
  uri: string
  [field: string]: unknown
}

/** What the cart knows of an entry besides the entry itself. */
interface EntryTag {
  /** The store the entry was added in, as text ("" where no store was known). */
  store: string
  serial: number
}

/** An order handed to the payment page: its lines as the server will get them, and the entries in it. */
interface Checkout {
  detail: string
  serials: number[]
}

const SAVE_PATH = '/BlendLogin/SaveShopOrder'
/** Checkouts left unpaid are forgotten after this many newer ones. */
const KEPT_CHECKOUTS = 20

/** A store id as the cart compares it: 5 and "5" are one store. */
export function storeKey(id: unknown): string {
  if (typeof id === 'string') return id
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : ''
}

/** The sum of the entries' prices; 0 for an empty cart and when any price reads as no number. */
export function cartTotal(goods: readonly { price?: unknown }[]): number {
  let sum: number | undefined
  for (const entry of goods) {
    const price = readDecimal(entry.price)
    sum = sum === undefined ? price : sum + price
  }
  return sum !== undefined && !Number.isNaN(sum) && sum !== 0 ? sum : 0
}

const listening = new WeakMap<object, () => void>()

export const useCartStore = defineStore('goods', {
  state: () => ({
    goods: [] as CartEntry[],
    /** One tag per entry of `goods`, at the same place. */
    tags: [] as EntryTag[],
    checkouts: [] as Checkout[],
    nextSerial: 1,
  }),
  getters: {
    totalNum: (state): number => state.goods.length,
    totalPrice: (state): number => cartTotal(state.goods),
    /** The entries added in one store, in tap order. */
    goodsOf:
      (state) =>
      (store: unknown): CartEntry[] => {
        const key = storeKey(store)
        return state.goods.filter((_, i) => state.tags[i]?.store === key)
      },
  },
  actions: {
    /** The only way into the cart; the patch is the store's one mutation, so tools see it as such. */
    addGoods(entry: CartEntry, store?: unknown): void {
      this.$patch((state) => {
        state.goods.push(entry)
        state.tags.push({ store: storeKey(store), serial: state.nextSerial++ })
      })
    },

    /**
     * Notes that the goods of `store` now in the cart went into an order with these lines, so that they
     * leave the cart once the server has saved that order (paid or not).
     */
    checkout(store: unknown, lines: unknown): void {
      const key = storeKey(store)
      const serials = this.tags.filter((tag) => tag.store === key).map((tag) => tag.serial)
      this.checkouts = [...this.checkouts, { detail: JSON.stringify(lines), serials }].slice(-KEPT_CHECKOUTS)
      if (!listening.has(this))
        listening.set(
          this,
          onAccepted(SAVE_PATH, (body) => this.orderSaved(body)),
        )
    },

    /** A shop order the server accepted: the entries of every checkout with the same lines leave the cart. */
    orderSaved(body: unknown): void {
      if (typeof body !== 'object' || body === null) return
      const { type, detail } = body as { type?: unknown; detail?: unknown }
      if (String(type) !== '1' || typeof detail !== 'string') return
      const saved = this.checkouts.filter((c) => c.detail === detail)
      if (saved.length === 0) return
      const gone = new Set(saved.flatMap((c) => c.serials))
      this.$patch((state) => {
        const keep = state.tags.map((tag) => !gone.has(tag.serial))
        state.goods = state.goods.filter((_, i) => keep[i])
        state.tags = state.tags.filter((_, i) => keep[i])
        state.checkouts = state.checkouts.filter((c) => c.detail !== detail)
      })
      if (this.checkouts.length === 0) {
        listening.get(this)?.()
        listening.delete(this)
      }
    },
  },
})
