/*
 * Builds the browser's feedback service on Vant: toasts, a loading toast, dialogs and an action
 * sheet. Toasts and dialogs go straight to Vant, while the action sheet is only reactive state: a
 * component has to draw `sheet` and answer through its `choose`. The toast and loading methods
 * share one handle, which decides whether a loading call updates the toast on screen or opens a
 * new one.
 */
import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastOptions } from 'vant'
import type { ActionSheetOptions, Feedback, ToastIcon } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'loading' | 'fail'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  fail: 'fail',
}

/**
 * Vant draws a toast as a focusable dialog without a name; a toast is a status message:
 * read out when it changes, never focused. (Extra options fall through to the toast's element.)
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as unknown as Partial<ToastOptions>

export function createWebFeedback(): Feedback {
  const sheet = reactive({
    open: false,
    title: '',
    items: [] as string[],
    choose: (_index: number | null) => {},
  })
  // Set only while the loading toast is the latest one shown. Every plain toast or hide drops it
  // first, so a later `showLoading` opens a fresh toast instead of writing into one already
  // replaced or closed.
  let loading: ReturnType<typeof showLoadingToast> | null = null
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      loading = null
      showToast({ ...STATUS, message: title, type: TOAST_TYPE[icon], duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    hideToast() {
      loading = null
      closeToast()
    },
    // While the handle is held only the text changes, and the first call's mask stays. Duration 0
    // keeps the toast up until it is closed.
    showLoading(title, mask = true) {
      if (loading) loading.message = title
      else loading = showLoadingToast({ ...STATUS, message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      loading = null
      closeToast()
    },
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: 'var(--zm-gold-dark)' }
      if (!showCancel) {
        await showDialog(options)
        return { confirm: true }
      }
      // Vant rejects the promise when the user cancels, so the catch turns that into an ordinary
      // answer.
      try {
        await showConfirmDialog(options)
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    // The promise stays pending until `choose` runs, which closes the sheet and passes on the
    // index or null.
    actionSheet({ title = '', items }: ActionSheetOptions) {
      return new Promise<number | null>((resolve) => {
        Object.assign(sheet, {
          open: true,
          title,
          items,
          choose(index: number | null) {
            sheet.open = false
            resolve(index)
          },
        })
      })
    },
    sheet,
    async alert(content, title = '') {
      await showDialog({ title, message: content, confirmButtonColor: 'var(--zm-gold-dark)' })
    },
  }
}
