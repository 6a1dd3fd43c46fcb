// Toasts, the masked loading indicator and modal questions, on Vant.
import { allowMultipleToast, showToast as vantToast, showLoadingToast } from 'vant'
import { overlayOpened } from './shell/back-key'
// Only the styles these need: Vant's own style bundles also pull in the icon font, which the
// first screen does not use.
import './popup-styles'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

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

// Vant keeps one dialog: a question asked while another is open takes its place.
let forgetModal: (() => void) | undefined
let dialog: typeof import('./dialog') | undefined

/** The dialog's code, loaded the first time a question is asked (tests load it up front). */
export async function loadDialog(): Promise<typeof import('./dialog')> {
  dialog ??= await import('./dialog')
  return dialog
}

/** A modal question; resolves with which button closed it. Back counts as its cancel button. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  let loaded = dialog
  if (!loaded) {
    try {
      loaded = await loadDialog()
    } catch (err) {
      // Offline before the dialog's code came: the browser's own box still asks the question.
      console.error(err)
      const text = options.title ? `${options.title}\n${options.content}` : options.content
      if (options.showCancel === false) {
        globalThis.alert?.(text)
        return { confirm: true, cancel: false }
      }
      const confirm = globalThis.confirm?.(text) ?? false
      return { confirm, cancel: !confirm }
    }
  }
  const { closeDialog, showConfirmDialog, showDialog } = loaded
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#0bc433',
    // Our back key closes it, and tells the page; Vant's own popstate close would leave it unanswered.
    closeOnPopstate: false,
  }
  forgetModal?.()
  return new Promise((resolve) => {
    let forget = (): void => undefined
    const answer = (confirm: boolean): void => {
      forget()
      if (forgetModal === forget) forgetModal = undefined
      resolve({ confirm, cancel: !confirm })
    }
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
    forget = overlayOpened(() => {
      closeDialog()
      answer(false)
    })
    forgetModal = forget
    shown.then(
      () => answer(true),
      () => answer(false),
    )
  })
}
