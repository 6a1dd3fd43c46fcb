// The free-text order forms shared by helpBuy ("帮我买", type "4") and helpDeal ("帮我办", type "5"):
// the customer describes the errand in their own words and the order is saved at once, without a
// price, for the courier to confirm. Both pages show one screen (components/FreeTextForm.vue); they
// differ only in the points of `variants` below.
import { computed, reactive, toRaw, type Ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/storage'
import { getWeatherInfo } from '@/common/amap'
import { http4, mayHaveBeenDone } from '@/common/request'
import { toast } from '@/common/helpers'
import { mapMarker, openAddressForm, readAddress, type AddressRecord } from '@/common/address'
import { orderFormRoutes, orderFormSheets, type Openable, type TimeSheet } from '@/common/orderForm'
import { watchOrdersSent } from '@/common/ordersSent'
import {
  couponRowText,
  freeTextOrder,
  isPlainObject,
  noCoupon,
  placeholderAddress,
  saveOtherOrderBody,
  type CouponRecord,
} from '@/common/orders'
import { getLocation } from '@/platform/location'
import type { MapCoordinate, MapMarker } from '@/platform/map'
import {
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  redirectPage,
  redirectTo,
  usePageEntry,
} from '@/platform/shell'
import buyStartIcon from '@/static/home/buystart.svg'
import buyEndIcon from '@/static/home/buyend.svg'
import dealIcon from '@/static/home/deal.svg'

export type FreeTextPage = 'helpBuy' | 'helpDeal'

/** Longest free text, in UTF-16 code units. */
export const CONTENT_LIMIT = 100
/** Time before the page goes home after a saved order. */
export const HOME_DELAY = 2200

interface Variant {
  type: '4' | '5'
  title: string
  placeholder: string
  timeLabel: string
  /** What the time row reads while no time is picked. */
  soonText: string
  /** helpBuy has a buying place with its two ways to buy; helpDeal only the place of the task. */
  hasStart: boolean
  /** The marker of `end`. */
  endIcon: string
  /** What "下镖" says when the text, the buying place or the place of `end` is missing. */
  askContent: string
  askStart: string
  askEnd: string
}

export const variants: Record<FreeTextPage, Variant> = {
  helpBuy: {
    type: '4',
    title: '填写您想买的商品',
    placeholder: '如:一杯星巴克大杯拿铁咖啡',
    timeLabel: '购买时间',
    soonText: '立即买',
    hasStart: true,
    endIcon: buyEndIcon,
    askContent: '请输入需要购买的商品',
    askStart: '请选择购买店铺',
    askEnd: '请选择收货地址',
  },
  helpDeal: {
    type: '5',
    title: '填写您想办的事情',
    placeholder: '如:今天下午两点帮我搬点东西,大概两个箱子',
    timeLabel: '办事时间',
    soonText: '立即办事',
    hasStart: false,
    endIcon: dealIcon,
    askContent: '请输入需要办理的事情',
    askStart: '',
    askEnd: '请选择办事地址',
  },
}

/** The two ways to buy: at a place the customer names, or wherever the courier finds it near by. */
export const NEARBY = [{ title: '选择店铺购买' }, { title: '镖师就近购买' }] as const

const SAVE_PATH = '/BlendLogin/SaveOtherOrder'
const SUCCESS_TEXT = '下镖成功,待骑手确认价格'
/** Shown when a save got no readable answer: the server may hold the order. */
const UNSURE_TEXT = '提交结果未知,请到镖单管理中查看'
/** Shown by a copy of the form that comes back after another copy sent its order. */
const SENT_TEXT = '镖单已提交,请到镖单管理中查看'

const blankStart = (): AddressRecord => placeholderAddress('点击选择附近店铺', '') as AddressRecord
const blankEnd = (): AddressRecord => placeholderAddress('要送到哪里？') as AddressRecord
const courierBuys = (): AddressRecord => placeholderAddress('镖师就近购买', '') as AddressRecord

export interface FreeTextFormState {
  order_content: string
  latitude: MapCoordinate
  longitude: MapCoordinate
  start: AddressRecord
  end: AddressRecord
  covers: MapMarker[]
  nearbyIndex: number
  btnStatus: boolean
  txtValue: string
  orderTime: string
  orderTotalPrice: number
  distance: number
  countNumber: number
  discount: CouponRecord
  mapStatus: boolean
}

/** The screen's time sheet and remark popup, as the page's template references them. */
export interface FormParts {
  picker: Readonly<Ref<TimeSheet | null>>
  popup: Readonly<Ref<Openable | null>>
}

/** A stored text; the store may hold a number where a text was meant. */
function storedText(key: string): string {
  const value = getStorageSync(key)
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * The text cut to the limit in UTF-16 code units, never leaving half of a character that takes two
 * (the text input enforces the limit too, but not for every way text can arrive).
 */
export function limitContent(text: string): string {
  if (text.length <= CONTENT_LIMIT) return text
  let cut = text.slice(0, CONTENT_LIMIT)
  const last = cut.charCodeAt(cut.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1)
  return cut
}

export function useFreeTextForm(page: FreeTextPage, parts: FormParts) {
  const variant = variants[page]
  const keys = {
    start: `${page}start`,
    end: `${page}end`,
    discount: `${page}Discount`,
    content: `${page}Content`,
    text: `${page}Text`,
  }
  /** The hand-over keys of the places that a saved order removes. */
  const placeKeys = variant.hasStart ? [keys.start, keys.end] : [keys.end]

  const state = reactive<FreeTextFormState>({
    order_content: '',
    latitude: getStorageSync<MapCoordinate>('latitude'),
    longitude: getStorageSync<MapCoordinate>('longitude'),
    start: blankStart(),
    end: blankEnd(),
    covers: [],
    nearbyIndex: 0,
    btnStatus: false,
    txtValue: '',
    orderTime: '',
    orderTotalPrice: 0,
    distance: 0,
    countNumber: 0,
    discount: noCoupon(),
    mapStatus: true,
  })

  const sendTime = computed(() => (state.orderTime !== '' ? state.orderTime : variant.soonText))
  const couponText = computed(() => couponRowText(state.discount))

  let unloaded = false
  let homeTimer: ReturnType<typeof setTimeout> | undefined
  const entry = usePageEntry()
  // Whether a real place was handed over (the records may be placeholders).
  let startChosen = false
  let endChosen = false

  /** The places as the store holds them, with their markers; returns them. */
  function readPlaces(): { start: AddressRecord | null; end: AddressRecord | null } {
    const start = variant.hasStart ? readAddress(keys.start) : null
    const end = readAddress(keys.end)
    state.start = start ?? blankStart()
    state.end = end ?? blankEnd()
    startChosen = start !== null
    endChosen = end !== null
    state.covers = [
      ...(start ? [mapMarker(start, buyStartIcon, 'start')] : []),
      ...(end ? [mapMarker(end, variant.endIcon, 'end')] : []),
    ]
    return { start, end }
  }

  /** Orders of this errand sent out by any copy of the form. */
  const sentOrders = watchOrdersSent(page)

  onLoad(() => {
    const { start, end } = readPlaces()
    // helpBuy centres on its buying place; helpDeal on the place of its task.
    const centre = variant.hasStart ? start : end
    if (centre) {
      state.latitude = centre.spare5 ?? ''
      state.longitude = centre.spare4 ?? ''
    } else {
      void getLocation().then((position) => {
        if (!position || unloaded) return
        state.latitude = position.latitude
        state.longitude = position.longitude
      })
    }
  })

  onShow(() => {
    // A copy left below the copy that sent the order would send it again: it takes the places the
    // store now holds, as a fresh copy would, and says why.
    if (sentOrders.sentSince()) {
      readPlaces()
      state.nearbyIndex = 0
      state.orderTime = ''
      toast(SENT_TEXT)
    }
    const coupon = getStorageSync(keys.discount)
    if (isPlainObject(coupon)) state.discount = coupon as CouponRecord
    const content = storedText(keys.content)
    if (content !== '') {
      state.order_content = content
      state.countNumber = content.length
    }
    const text = storedText(keys.text)
    if (text !== '') state.txtValue = text
  })

  onUnload(() => {
    unloaded = true
    if (homeTimer !== undefined) clearTimeout(homeTimer)
  })

  onBackPress(() => {
    // The back key clears the start key on helpDeal too, although helpDeal never reads it.
    for (const key of [keys.start, keys.end, keys.discount, keys.content, keys.text]) removeStorageSync(key)
    removeStorageSync('currentFromPage')
    removeStorageSync('currentType')
    void redirectTo('/pages/home/home')
    return true
  })

  // ---- texts ------------------------------------------------------------------------------

  /** The free text; returns what was kept, so the input can show the same. */
  function textareChange(text: string): string {
    const kept = limitContent(text)
    state.order_content = kept
    state.countNumber = kept.length
    setStorageSync(keys.content, kept)
    return kept
  }

  function textChange(text: string): void {
    state.txtValue = text
    setStorageSync(keys.text, text)
  }

  // ---- places and coupon ------------------------------------------------------------------

  function selectType(index: number): void {
    if (!variant.hasStart) return
    if (index === 0) {
      state.nearbyIndex = 0
      void openAddressForm(page, 'start')
      return
    }
    state.nearbyIndex = 1
    removeStorageSync(keys.start)
    state.start = courierBuys()
    startChosen = false
    // No buying place any more, so none on the map either.
    state.covers = state.covers.filter((m) => m.id !== 'start')
  }

  const { goToEditAddress, goToSelectAddr, goToMyDiscount } = orderFormRoutes(page)

  // ---- time and remark --------------------------------------------------------------------

  const { showTimeSelect, onConfirm, txtConfirm, changePopup } = orderFormSheets(
    state,
    parts.picker,
    parts.popup,
  )

  function openPopup(): void {
    parts.popup.value?.open()
  }

  // ---- "下镖" -----------------------------------------------------------------------------

  function saved(): void {
    toast(SUCCESS_TEXT)
    for (const key of placeKeys) removeStorageSync(key)
    // A page already left by the back key is home already; going home again would replace
    // whatever the user opened since.
    if (unloaded) return
    // Home replaces this form, not a page the user opened above it meanwhile.
    homeTimer = setTimeout(() => {
      homeTimer = undefined
      void (entry ? redirectPage(entry, '/pages/home/home') : redirectTo('/pages/home/home'))
    }, HOME_DELAY)
  }

  async function save(weather: string): Promise<void> {
    const order = freeTextOrder({
      type: variant.type,
      content: state.order_content,
      remark: state.txtValue,
      orderTime: state.orderTime,
      discount: toRaw(state.discount),
      weather,
      end: toRaw(state.end),
      start: variant.hasStart && state.nearbyIndex === 0 ? toRaw(state.start) : '',
    })
    const outcome = await http4(SAVE_PATH, saveOtherOrderBody(order), saved)
    if (outcome === 'done' || mayHaveBeenDone(outcome)) sentOrders.markSent()
    // A refusal the server sent made no order, so the user may try again with what they typed. A 5xx,
    // garbage or no reply may hide a saved order: "下镖" stays off, as it does through the wait before home.
    if (outcome === 'refused') state.btnStatus = false
    else if (mayHaveBeenDone(outcome)) toast(UNSURE_TEXT)
  }

  /** What is missing for an order a courier can carry out, or "" when nothing is. */
  function missing(): string {
    if (state.order_content.trim() === '') return variant.askContent
    if (variant.hasStart && state.nearbyIndex === 0 && !startChosen) return variant.askStart
    if (!endChosen) return variant.askEnd
    return ''
  }

  async function goToPay(): Promise<void> {
    if (state.btnStatus) return
    const ask = missing()
    if (ask !== '') {
      toast(ask)
      return
    }
    state.btnStatus = true
    let saving: Promise<void> | undefined
    await getWeatherInfo((weather) => {
      // Left by the back key before the weather came: the user gave the errand up, nothing is sent.
      if (unloaded) return
      saving = save(weather)
    })
    // Without the weather nothing was sent: let the user try again rather than leave the form.
    if (!saving) state.btnStatus = false
    else await saving
  }

  return {
    page,
    variant,
    state,
    nearby: NEARBY,
    sendTime,
    couponText,
    textareChange,
    textChange,
    selectType,
    goToEditAddress,
    goToSelectAddr,
    goToMyDiscount,
    showTimeSelect,
    onConfirm,
    openPopup,
    txtConfirm,
    changePopup,
    goToPay,
  }
}

export type FreeTextForm = ReturnType<typeof useFreeTextForm>
