// What the errand order forms (delivery and free-text) do alike: where their address rows and coupon
// row lead, and their time sheet and remark popup.
import type { Ref } from 'vue'
import { navigateTo } from '@/platform/shell'
import { openAddressForm, selectAddressUrl, type AddressType, type ServicePage } from './address'
import { encodeQueryValue } from './encode'

/** What the popups and the picker sheet offer a form. */
export interface Openable {
  open(): void
  close(): void
}
export interface TimeSheet {
  show(): void
}

/** The address rows (the one-off form, or the saved-address picker through "常用") and the coupon row. */
export function orderFormRoutes(page: ServicePage) {
  function goToEditAddress(type: AddressType): void {
    void openAddressForm(page, type)
  }

  function goToSelectAddr(type: AddressType): void {
    void navigateTo(selectAddressUrl(page, type))
  }

  function goToMyDiscount(): void {
    void navigateTo(`/pages/myDiscount/myDiscount?fromPage=${encodeQueryValue(page)}`)
  }

  return { goToEditAddress, goToSelectAddr, goToMyDiscount }
}

/** The time sheet and the closing of the remark popup. */
export function orderFormSheets(
  state: { orderTime: string; mapStatus: boolean },
  picker: Readonly<Ref<TimeSheet | null>>,
  popup: Readonly<Ref<Openable | null>>,
) {
  function showTimeSelect(): void {
    picker.value?.show()
  }

  function onConfirm(result: string): void {
    state.orderTime = result
  }

  function txtConfirm(): void {
    popup.value?.close()
  }

  /** The map hides while a popup shows, so that it cannot draw over the popup. */
  function changePopup(shown: boolean): void {
    state.mapStatus = !shown
  }

  return { showTimeSelect, onConfirm, txtConfirm, changePopup }
}
