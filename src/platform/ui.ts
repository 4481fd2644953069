// Toasts, dialogs, loading, clipboard, picture preview and action sheets. The web implementation keeps its
// state here; `components/UiLayer.vue` (placed once by the app root) draws it.
import { reactive, markRaw } from 'vue'
import { openModal, type ModalHandle, type ModalSpec } from './modal'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  image?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ClipboardOptions {
  data: string
  /** false: no "内容已复制" notice (the caller shows its own). */
  showToast?: boolean
}

export interface PreviewOptions {
  urls: string[]
  current?: number | string
  loop?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface UiImpl {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  setClipboardData(opts: ClipboardOptions): Promise<void>
  previewImage(opts: PreviewOptions): void
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export const TOAST_DURATION = 1500
export const MODAL_DEFAULTS = {
  title: '',
  content: '',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  cancelColor: '#000000',
  // the platform's blue, darkened to 5.9:1 on the dialog's white so that its confirm text reads
  confirmColor: '#0062CC',
} as const

/** The single toast slot shared by toasts and the loading indicator, as on a phone. */
export interface ToastSlot {
  /**
   * Taken from the shared `seq`, which lets a toast's timer recognise whether the slot still holds
   * its own toast.
   */
  id: number
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  mask: boolean
  image?: string
}

/**
 * A dialog with each option filled in, plus the `resolve` of the promise its caller is waiting on;
 * answerModal or resetUiState settles it.
 */
export interface OpenModal extends Required<ModalOptions> {
  id: number
  resolve: (r: ModalResult) => void
}

export interface OpenPreview {
  id: number
  urls: string[]
  index: number
  loop: boolean
}

export interface OpenSheet {
  id: number
  itemList: string[]
  itemColor: string
  title: string
  resolve: (r: { tapIndex: number }) => void
  reject: (e: { errMsg: string }) => void
}

export const uiState = reactive({
  toast: null as ToastSlot | null,
  modals: [] as OpenModal[],
  preview: null as OpenPreview | null,
  sheet: null as OpenSheet | null,
})

/**
 * One place of the layer (the dialog, the action sheet, the preview) as a modal while it holds something: the
 * back button and Escape close it, and the focus goes back to where it was before it opened.
 */
function modalSlot(isOpen: () => boolean, spec: Omit<ModalSpec, 'layer'>) {
  let handle: ModalHandle | null = null
  return {
    /** Follows what the slot holds; called after every change of it. */
    sync(): void {
      if (isOpen() && !handle) handle = openModal({ layer: 'ui', ...spec })
      else if (!isOpen() && handle) {
        const h = handle
        handle = null
        h.close()
      }
    },
    keydown(e: KeyboardEvent): void {
      handle?.keydown(e)
    },
  }
}

/** The layer's modals: `UiLayer.vue` binds their keydown. */
export const uiModals = {
  modal: modalSlot(() => uiState.modals.length > 0, {
    // The dialog on display is the oldest one; a dialog without a cancel button must be answered.
    dismissable: () => uiState.modals[0]?.showCancel === true,
    dismiss: () => {
      const m = uiState.modals[0]
      if (m) answerModal(m.id, false)
    },
  }),
  sheet: modalSlot(() => uiState.sheet !== null, { dismiss: () => answerSheet(null) }),
  preview: modalSlot(() => uiState.preview !== null, { dismiss: () => closePreview() }),
}

/**
 * One counter for toasts, dialogs, previews and sheets. It is incremented before use, so the first
 * id is 1, and resetUiState leaves it running so that old ids are not handed out again.
 */
let seq = 0
/**
 * Set only while a toast counts down. The loading indicator has no timer and stays until it is
 * hidden or replaced.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

/** Closes the top dialog with the user's answer. */
export function answerModal(id: number, confirm: boolean): void {
  const i = uiState.modals.findIndex((m) => m.id === id)
  if (i < 0) return
  const [m] = uiState.modals.splice(i, 1)
  uiModals.modal.sync()
  m.resolve({ confirm, cancel: !confirm })
}

export function closePreview(): void {
  uiState.preview = null
  uiModals.preview.sync()
}

export function answerSheet(tapIndex: number | null): void {
  const s = uiState.sheet
  if (!s) return
  uiState.sheet = null
  uiModals.sheet.sync()
  if (tapIndex === null) s.reject({ errMsg: 'showActionSheet:fail cancel' })
  else s.resolve({ tapIndex })
}

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // Falls through to the selection copy below (insecure origins, denied permission).
  }
  // `execCommand('copy')` copies the current selection, so the text goes into a temporary field
  // placed above the visible page.
  const area = document.createElement('textarea')
  area.value = text
  // Keeps phones from raising the on-screen keyboard when the field is selected.
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } finally {
    // Runs even when the copy throws, so the field never stays in the page.
    area.remove()
  }
  // A refused copy returns false without throwing; this turns it into a rejection for the caller.
  if (!done) throw { errMsg: 'setClipboardData:fail' }
}

export const webUi: UiImpl = {
  showToast({ title, icon = 'success', duration = TOAST_DURATION, mask = false, image }) {
    clearToastTimer()
    uiState.toast = { id: ++seq, kind: 'toast', title: String(title ?? ''), icon, mask, image }
    const id = seq
    toastTimer = setTimeout(() => {
      if (uiState.toast?.id === id) uiState.toast = null
      toastTimer = undefined
    }, duration)
  },
  hideToast() {
    if (uiState.toast?.kind !== 'toast') return
    clearToastTimer()
    uiState.toast = null
  },
  showModal(opts) {
    return new Promise<ModalResult>((resolve) => {
      const m: OpenModal = {
        ...MODAL_DEFAULTS,
        ...Object.fromEntries(Object.entries(opts ?? {}).filter(([, v]) => v !== undefined)),
        id: ++seq,
        resolve,
      }
      uiState.modals.push(m)
      uiModals.modal.sync()
    })
  },
  showLoading({ title = '', mask = false } = {}) {
    clearToastTimer()
    uiState.toast = { id: ++seq, kind: 'loading', title, icon: 'loading', mask }
  },
  hideLoading() {
    if (uiState.toast?.kind !== 'loading') return
    uiState.toast = null
  },
  async setClipboardData({ data, showToast: notice = true }) {
    await copyText(String(data ?? ''))
    if (notice) webUi.showToast({ title: '内容已复制', icon: 'none' })
  },
  previewImage({ urls, current, loop = false }) {
    const list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '')
    if (!list.length) return
    let index = 0
    if (typeof current === 'number') index = Math.min(Math.max(0, Math.trunc(current)), list.length - 1)
    else if (typeof current === 'string') index = Math.max(0, list.indexOf(current))
    uiState.preview = { id: ++seq, urls: markRaw(list), index, loop }
    uiModals.preview.sync()
  },
  showActionSheet({ itemList, itemColor = '#000000', title = '' }) {
    return new Promise((resolve, reject) => {
      if (uiState.sheet) uiState.sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
      uiState.sheet = { id: ++seq, itemList: [...(itemList ?? [])], itemColor, title, resolve, reject }
      uiModals.sheet.sync()
    })
  },
}

/** Drops everything on screen (tests, relaunch). */
export function resetUiState(): void {
  clearToastTimer()
  uiState.toast = null
  for (const m of uiState.modals.splice(0)) m.resolve({ confirm: false, cancel: true })
  uiModals.modal.sync()
  closePreview()
  if (uiState.sheet) answerSheet(null)
}

/**
 * The exported functions below read this on each call, so a swap also reaches modules that
 * imported them earlier.
 */
let impl: UiImpl = webUi

export function setUiImpl(next: UiImpl): void {
  impl = next
}

/**
 * Also clears the web state, settling open dialogs and the sheet as cancelled.
 */
export function resetUiImpl(): void {
  impl = webUi
  resetUiState()
}

export function showToast(opts: ToastOptions): void {
  impl.showToast(opts)
}

export function hideToast(): void {
  impl.hideToast()
}

/** A dialog; resolves `{ confirm, cancel }` when the user answers. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  return impl.showModal(opts)
}

export function showLoading(opts: LoadingOptions = {}): void {
  impl.showLoading(opts)
}

export function hideLoading(): void {
  impl.hideLoading()
}

export function setClipboardData(opts: ClipboardOptions): Promise<void> {
  return impl.setClipboardData(opts)
}

/** Full-screen preview; `current` is an index or one of the URLs. */
export function previewImage(opts: PreviewOptions): void {
  impl.previewImage(opts)
}

/** Bottom sheet of choices; rejects `{ errMsg: 'showActionSheet:fail cancel' }` when dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return impl.showActionSheet(opts)
}
