// The shop's cart: one entry per "+" tap, kept in memory for the app's run. The store page, the goods
// detail and the order confirmation share it; nothing ever removes an entry.
import { defineStore } from 'pinia'
import { readDecimal, type Id } from '@/common/orders'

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

/** The sum of the entries' prices; 0 for an empty cart and when any price reads as no number. */
export function cartTotal(goods: readonly { price?: unknown }[]): number {
  let sum: number | undefined
  for (const entry of goods) {
    const price = readDecimal(entry.price)
    sum = sum === undefined ? price : sum + price
  }
  return sum !== undefined && !Number.isNaN(sum) && sum !== 0 ? sum : 0
}

export const useCartStore = defineStore('goods', {
  state: () => ({ goods: [] as CartEntry[] }),
  getters: {
    totalNum: (state): number => state.goods.length,
    totalPrice: (state): number => cartTotal(state.goods),
  },
  actions: {
    /** The only way into the cart; the patch is the store's one mutation, so tools see it as such. */
    addGoods(entry: CartEntry): void {
      this.$patch((state) => {
        state.goods.push(entry)
      })
    },
  },
})
