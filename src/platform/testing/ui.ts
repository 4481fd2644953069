// Toasts, dialogs and sheets recorded; dialogs and sheets wait for the test's answer.
import { setUiImpl, type ActionSheetOptions, type ModalOptions, type ModalResult, type ToastOptions } from '../ui'
import { flush } from './flush'

/** Records toasts, dialogs, loading, clipboard, previews and sheets; dialogs wait for `answerModal`. */
export function fakeUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const pending: ((r: ModalResult) => void)[] = []
  const sheets: ActionSheetOptions[] = []
  const pendingSheets: { resolve: (r: { tapIndex: number }) => void; reject: (e: { errMsg: string }) => void }[] = []
  const clipboard: string[] = []
  const previews: { urls: string[]; current?: number | string; loop?: boolean }[] = []
  const loading = { shown: false, title: '', count: 0, hides: 0 }
  let autoAnswer: boolean | null = null

  setUiImpl({
    showToast: (o) => void toasts.push({ ...o }),
    hideToast: () => {},
    showModal(o) {
      modals.push({ ...o })
      if (autoAnswer !== null) return Promise.resolve({ confirm: autoAnswer, cancel: !autoAnswer })
      return new Promise((resolve) => pending.push(resolve))
    },
    showLoading(o) {
      loading.shown = true
      loading.title = o?.title ?? ''
      loading.count++
    },
    hideLoading() {
      loading.shown = false
      loading.hides++
    },
    async setClipboardData(o) {
      clipboard.push(o.data)
    },
    previewImage: (o) => void previews.push({ ...o }),
    showActionSheet(o) {
      sheets.push({ ...o })
      return new Promise((resolve, reject) => pendingSheets.push({ resolve, reject }))
    },
  })

  return {
    toasts,
    modals,
    sheets,
    clipboard,
    previews,
    loading,
    /** The last toast's title. */
    lastToast: () => toasts[toasts.length - 1],
    /** Answers the oldest open dialog. */
    async answerModal(confirm: boolean) {
      const next = pending.shift()
      if (!next) throw new Error('no dialog is open')
      next({ confirm, cancel: !confirm })
      await flush()
    },
    /** Every later dialog is answered at once with `confirm` (null: wait for answerModal). */
    autoAnswerModals(confirm: boolean | null) {
      autoAnswer = confirm
    },
    async answerSheet(tapIndex: number | null) {
      const next = pendingSheets.shift()
      if (!next) throw new Error('no action sheet is open')
      if (tapIndex === null) next.reject({ errMsg: 'showActionSheet:fail cancel' })
      else next.resolve({ tapIndex })
      await flush()
    },
    get openModals() {
      return pending.length
    },
  }
}
