// The delivery order form shared by helpTake ("帮我取", type "3") and helpSend ("帮我送", type "2"):
// its state, the computed texts, the handlers and the page hooks. Both pages show the same screen
// (components/DeliveryForm.vue); they differ only in the points of `variants` below.
import { computed, reactive, ref, toRaw, type Ref } from 'vue'
import { clearAddress, getStorageSync, removeStorageSync, setStorageSync } from '@/common/storage'
import { toast } from '@/common/helpers'
import {
  contactLine,
  mapMarker,
  placeLine,
  readAddress,
  textOf,
  type AddressRecord,
  type AddressType,
} from '@/common/address'
import { encodeQueryValue } from '@/common/encode'
import { orderFormRoutes, orderFormSheets, type Openable, type TimeSheet } from '@/common/orderForm'
import { watchOrdersSent } from '@/common/ordersSent'
import {
  computeOrderTotalPrice as totalAfterCoupon,
  couponRowText,
  deliveryOrder,
  distanceText,
  isPlainObject,
  moneyText,
  noCoupon,
  placeholderAddress,
  type CouponRecord,
} from '@/common/orders'
import { getLocation } from '@/platform/location'
import type { MapCoordinate, MapMarker } from '@/platform/map'
import { navigateTo, onBackPress, onLoad, onShow, redirectTo } from '@/platform/shell'
import startIcon from '@/static/home/famap.svg'
import endIcon from '@/static/home/buyend.svg'
import {
  askRouteDistance,
  getTotalPrice as askFeeQuote,
  loadGoodsOptions,
  type GoodsOption,
  type QuoteState,
} from './feeQuote'

export type DeliveryPage = 'helpTake' | 'helpSend'

interface Variant {
  type: '2' | '3'
  /** The addresses as the page holds them until one is handed back. */
  blankStart: () => AddressRecord
  blankEnd: () => AddressRecord
  /** The home page's own keys stand in when the page's key is empty. */
  fallbackKeys: boolean
  /** Centre on the device when no start is known (else the map stays at 0, 0). */
  locate: boolean
  /** The goods panel opens by itself once the route distance is known. */
  openPanelOnDistance: boolean
  /** The back key also forgets the home page's two addresses. */
  clearsHomeAddresses: boolean
}

const variants: Record<DeliveryPage, Variant> = {
  helpTake: {
    type: '3',
    blankStart: () => placeholderAddress('从哪里发货？') as AddressRecord,
    blankEnd: () => placeholderAddress('要送到哪里？') as AddressRecord,
    fallbackKeys: false,
    locate: true,
    openPanelOnDistance: false,
    clearsHomeAddresses: false,
  },
  helpSend: {
    type: '2',
    blankStart: () => ({}),
    blankEnd: () => ({}),
    fallbackKeys: true,
    locate: false,
    openPanelOnDistance: true,
    clearsHomeAddresses: true,
  },
}

/**
 * The state of one form instance; a fresh instance after a picker starts over but for the stored keys.
 * The goods lists and choices, weight, distance, weather, fee, arrival and panel are the quote's part.
 */
export interface DeliveryFormState extends QuoteState {
  start: AddressRecord
  end: AddressRecord
  /** helpSend's address lines, set once on load. */
  startText: string
  startName: string
  endText: string
  endName: string
  latitude: MapCoordinate
  longitude: MapCoordinate
  covers: MapMarker[]
  idx1: number | undefined
  idx2: number | undefined
  idx3: number | undefined
  goodsTypeText: string
  goodsPriceText: string
  goodsToolText: string
  orderTime: string
  txtValue: string
  discount: CouponRecord
  mapStatus: boolean
}

function isSet(value: unknown): boolean {
  return value !== '' && value !== undefined && value !== null
}

/** The screen's time sheet and popups, as the page's template references them. */
export interface FormParts {
  picker: Readonly<Ref<TimeSheet | null>>
  popup: Readonly<Ref<Openable | null>>
  popupButtom: Readonly<Ref<Openable | null>>
}

/** What one order of the form holds and a fresh copy starts without: goods, fee, time and remark. */
function orderChoices() {
  return {
    idx1: undefined,
    idx2: undefined,
    idx3: undefined,
    goodsType: '',
    goodsPrice: '',
    goodsTool: '',
    goodsTypeText: '',
    goodsPriceText: '',
    goodsToolText: '',
    defaultWeight: 1,
    orderTotalPrice: 0,
    quoted: false,
    weather: '',
    eta: '',
    orderTime: '',
    txtValue: '',
  }
}

export function useDeliveryForm(page: DeliveryPage, parts: FormParts) {
  const variant = variants[page]
  const state = reactive<DeliveryFormState>({
    start: variant.blankStart(),
    end: variant.blankEnd(),
    startText: '',
    startName: '',
    endText: '',
    endName: '',
    show: false,
    latitude: variant.locate ? getStorageSync<MapCoordinate>('latitude') : 0,
    longitude: variant.locate ? getStorageSync<MapCoordinate>('longitude') : 0,
    covers: [],
    bottonList: [],
    priceList: [],
    tools: [],
    distance: 0,
    ...orderChoices(),
    discount: noCoupon(),
    mapStatus: true,
  })

  const { picker, popup, popupButtom } = parts
  /** The remark field; it opens empty every time, whatever the remark holds. */
  const remarkDraft = ref('')

  const computeOrderTotalPrice = computed(() => totalAfterCoupon(state.orderTotalPrice, state.discount))
  const showSelectGoodsType = computed(() =>
    state.goodsTypeText !== '' && state.goodsPriceText !== '' && state.goodsToolText !== ''
      ? `${state.goodsTypeText} ${state.goodsPriceText} ${state.goodsToolText} ${state.defaultWeight} 公斤`
      : '点击编辑物品信息',
  )
  const sendTime = computed(() => (state.orderTime !== '' ? state.orderTime : '立即发货'))
  const couponText = computed(() => couponRowText(state.discount))
  const totalText = computed(() => moneyText(computeOrderTotalPrice.value))
  const feeText = computed(() => moneyText(state.orderTotalPrice))
  const couponValueText = computed(() => moneyText(state.discount.parvalue))
  const distanceLabel = computed(() => distanceText(state.distance))

  function readKey(type: AddressType): AddressRecord | null {
    const own = readAddress(`${page}${type}`)
    if (own || !variant.fallbackKeys) return own
    return readAddress(type)
  }

  /** Which places were handed over; a blank stands for one that was not. */
  const known = { start: false, end: false }

  /** Shows the two addresses (a blank where one is missing) with their markers and lines. */
  function showAddresses(start: AddressRecord | null, end: AddressRecord | null): void {
    known.start = start !== null
    known.end = end !== null
    state.start = start ?? variant.blankStart()
    state.end = end ?? variant.blankEnd()
    state.covers = [
      ...(start ? [mapMarker(start, startIcon)] : []),
      ...(end ? [mapMarker(end, endIcon)] : []),
    ]
    state.startText = start ? placeLine(start) : ''
    state.startName = start ? contactLine(start) : ''
    state.endText = end ? placeLine(end) : ''
    state.endName = end ? contactLine(end) : ''
  }

  onLoad(() => {
    const start = readKey('start')
    if (start) {
      state.latitude = start.spare5 ?? ''
      state.longitude = start.spare4 ?? ''
    } else if (variant.locate) {
      void getLocation().then((position) => {
        if (!position) return
        state.latitude = position.latitude
        state.longitude = position.longitude
      })
    }
    const end = readKey('end')
    showAddresses(start, end)
    if (start && end) {
      void askRouteDistance(state, start, end, () => {
        if (variant.openPanelOnDistance) state.show = true
      })
    }
    void loadGoodsOptions(state)
  })

  /** The pending order this form handed to the payment page still on the stack, as JSON text. */
  let handedOver: string | null = null
  /** Orders of this errand sent out by any copy of the form. */
  const sentOrders = watchOrdersSent(page)

  onShow(() => {
    const coupon = getStorageSync(`${page}Discount`)
    if (isPlainObject(coupon)) state.discount = coupon as CouponRecord
    // A copy left below a picker's copy that sent the order is still filled in: it must not send it again.
    const sentSince = sentOrders.sentSince()
    if (handedOver === null) {
      if (sentSince) startAfresh()
      return
    }
    // Back from the payment page: "下镖" works again, and an order that went out is not made twice.
    const stillPending = JSON.stringify(getStorageSync('currentOrder')) === handedOver
    handedOver = null
    if (!stillPending || sentSince) startAfresh()
  })

  /**
   * After its order was saved (or may have been), the form starts again as a fresh copy would: the
   * places and coupon the store still holds, no goods, fee, time or remark.
   */
  function startAfresh(): void {
    const start = readKey('start')
    const end = readKey('end')
    const samePlaces =
      JSON.stringify(start) === JSON.stringify(toRaw(state.start)) &&
      JSON.stringify(end) === JSON.stringify(toRaw(state.end))
    Object.assign(state, { show: false, ...orderChoices() })
    remarkDraft.value = ''
    const coupon = getStorageSync(`${page}Discount`)
    state.discount = isPlainObject(coupon) ? (coupon as CouponRecord) : noCoupon()
    if (!samePlaces) {
      showAddresses(start, end)
      state.distance = 0
      if (start && end) void askRouteDistance(state, start, end)
    }
    toast('镖单已提交,请到镖单管理中查看')
  }

  onBackPress(() => {
    removeStorageSync(`${page}start`)
    removeStorageSync(`${page}end`)
    removeStorageSync(`${page}Discount`)
    removeStorageSync('currentFromPage')
    removeStorageSync('currentType')
    if (variant.clearsHomeAddresses) clearAddress()
    void redirectTo('/pages/home/home')
    return true
  })

  // ---- addresses, coupon, time ------------------------------------------------------------

  const { goToEditAddress, goToSelectAddr, goToMyDiscount } = orderFormRoutes(page)
  const { showTimeSelect, onConfirm, txtConfirm, changePopup } = orderFormSheets(state, picker, popup)

  // ---- goods panel ------------------------------------------------------------------------

  function open(): void {
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  function changeItem1(index: number, item: GoodsOption): void {
    state.idx1 = index
    state.goodsType = item.id
    state.goodsTypeText = textOf(item.goods_type)
  }

  function changeItem2(index: number, item: GoodsOption): void {
    state.idx2 = index
    state.goodsPrice = item.id
    state.goodsPriceText = textOf(item.goods_type)
  }

  function changeItem3(index: number, item: GoodsOption): void {
    state.idx3 = index
    state.goodsTool = item.id
    state.goodsToolText = textOf(item.goods_type)
  }

  function onReduce(): void {
    if (state.defaultWeight <= 1) return
    state.defaultWeight -= 1
  }

  function plus(): void {
    if (state.defaultWeight >= 25) return
    state.defaultWeight += 1
  }

  /** Fee quotes asked for and not yet settled; the fee may change when one arrives. */
  let quoting = 0

  function getTotalPrice(): void {
    quoting += 1
    void askFeeQuote(state).finally(() => {
      quoting -= 1
    })
  }

  /** Why the order cannot go out yet, or null when it can. */
  function missingForOrder(): string | null {
    if (
      !isSet(state.goodsType) ||
      !isSet(state.goodsPrice) ||
      !isSet(state.goodsTool) ||
      !state.defaultWeight
    ) {
      return '请编辑物品信息'
    }
    // No courier can carry an order without its two places, and without a quote it would go out free.
    if (!known.start) return '请选择发货地址'
    if (!known.end) return '请选择收货地址'
    if (quoting > 0) return '正在计算运费,请稍候'
    if (!state.quoted) return '请先确认物品信息以计算运费'
    return null
  }

  // ---- remark, fee detail -----------------------------------------------------------------

  function openPopup(): void {
    remarkDraft.value = ''
    popup.value?.open()
  }

  function textChange(text: string): void {
    remarkDraft.value = text
    state.txtValue = text
  }

  function checkDetail(): void {
    popupButtom.value?.open()
  }

  // ---- "下镖" -----------------------------------------------------------------------------

  async function goToPay(): Promise<void> {
    // One payment page at a time: a second tap while it (or a page above it) is open does nothing.
    if (handedOver !== null) return
    const missing = missingForOrder()
    if (missing !== null) {
      toast(missing)
      return
    }
    const order = deliveryOrder({
      type: variant.type,
      fee: state.orderTotalPrice,
      discount: toRaw(state.discount),
      remark: state.txtValue,
      orderTime: state.orderTime,
      goodsType: state.goodsType,
      goodsPrice: state.goodsPrice,
      goodsTool: state.goodsTool,
      weight: state.defaultWeight,
      distance: state.distance,
      weather: state.weather,
      start: toRaw(state.start),
      end: toRaw(state.end),
    })
    setStorageSync('currentOrder', order)
    handedOver = JSON.stringify(order)
    const opened = await navigateTo(`/pages/pay/pay?page=${encodeQueryValue(page)}`)
    if (!opened) handedOver = null
  }

  return {
    page,
    state,
    remarkDraft,
    computeOrderTotalPrice,
    showSelectGoodsType,
    sendTime,
    couponText,
    totalText,
    feeText,
    couponValueText,
    distanceLabel,
    goToEditAddress,
    goToSelectAddr,
    goToMyDiscount,
    open,
    close,
    changeItem1,
    changeItem2,
    changeItem3,
    onReduce,
    plus,
    getTotalPrice,
    showTimeSelect,
    onConfirm,
    openPopup,
    textChange,
    txtConfirm,
    checkDetail,
    changePopup,
    goToPay,
  }
}

export type DeliveryForm = ReturnType<typeof useDeliveryForm>
