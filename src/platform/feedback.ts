// Toasts, the masked loading indicator and modal questions, on Vant.
import { allowMultipleToast, showToast as vantToast, showLoadingToast } from 'vant'
import { showConfirmDialog, showDialog } from 'vant'
// Only the styles these need: Vant's own style bundles also pull in the icon font, which the
// first screen does not use.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

type ToastHandle = { close: () => void }

// Text toasts and the loading indicator are separate, so that a refusal's toast stays readable
// while the indicator comes down, and taking the indicator down never hides a toast.
allowMultipleToast(true)
let textToast: ToastHandle | undefined
let loading: ToastHandle | undefined

export function showToast(text: string, duration = 2000): void {
  textToast?.close()
  const handle = vantToast({ type: 'text', message: text, duration, forbidClick: false, zIndex: 3000 })
  textToast = handle
}

export function showLoading(options: { title: string; mask?: boolean }): void {
  loading?.close()
  loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

export function isLoading(): boolean {
  return loading !== undefined
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal question; resolves with which button closed it. */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#0bc433',
  }
  const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
  return shown.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
