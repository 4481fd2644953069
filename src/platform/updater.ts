// The native updater plugin "CL-UpDater". On the web it draws the update dialog from the options and
// opens the download address.
import { updaterState, type UpdaterDialogState, type UpdaterOptions, type UpdaterPlugin } from './updaterState'
import { activateAppUpdate, appWorkerRegistered } from './appWorker'
import { openModal, type ModalHandle } from './modal'

export type { UpdaterDialogState, UpdaterOptions, UpdaterPlugin, UpdaterResult } from './updaterState'
export { updaterState } from './updaterState'

const OPTION_DEFAULTS: UpdaterOptions = {
  title: '新版本更新',
  con: '',
  downUrl: '',
  hidCancelbtn: false,
  bgColor: '#ffffff',
  conColor: '#666666',
  titleColor: '#000000',
  btnBgColor: '#FC4032',
  updateBtnText: '立即升级',
  verCode: '',
  hidBackBtn: true,
  downMsgTip: '资源下载中，请稍后...',
  goBackBtnText: '',
  topImgBg: '',
}

/** Opens a download address (a new window, or this one when pop-ups are blocked). */
export let openDownload = (url: string): void => {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) {
    console.warn('[updater] download address is not http(s); not opened')
    return
  }
  const w = window.open(url, '_blank', 'noopener')
  if (!w) location.assign(url)
}

/** Swaps how downloads are opened (tests). */
export function setOpenDownload(fn: (url: string) => void): void {
  openDownload = fn
}

// The dialog is a modal of the whole app: back and Escape are its cancel button ("以后再说"), or while
// downloading its back button; a forced update has neither and must be answered.
let dialogModal: ModalHandle | null = null

function showDialog(dialog: UpdaterDialogState | null): void {
  updaterState.dialog = dialog
  if (dialog && !dialogModal) {
    dialogModal = openModal({
      layer: 'updater',
      dismissable: () => {
        const d = updaterState.dialog
        return !!d && (d.downloading ? !d.options.hidBackBtn : !d.options.hidCancelbtn)
      },
      dismiss: () => (updaterState.dialog?.downloading ? hideUpdate() : cancelUpdate()),
    })
  } else if (!dialog && dialogModal) {
    const m = dialogModal
    dialogModal = null
    m.close()
  }
}

/** Escape in the dialog (its keydown). */
export function updaterKeydown(e: KeyboardEvent): void {
  dialogModal?.keydown(e)
}

const webUpdater: UpdaterPlugin = {
  startUpdate(options, callback) {
    showDialog({ options: { ...OPTION_DEFAULTS, ...stripUndefined(options) }, downloading: false, callback })
  },
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>
}

/**
 * The dialog's update button: shows the download notice and moves to the new version. An installed web app
 * activates its waiting service worker and reloads into the new build; without one (or when no new build
 * turns up) it opens `downUrl`, the native package.
 */
export function confirmUpdate(): void {
  const d = updaterState.dialog
  if (!d || d.downloading) return
  d.downloading = true
  if (!appWorkerRegistered()) return download(d)
  activateAppUpdate().then(
    (reloading) => {
      if (!reloading) download(d)
    },
    (e) => {
      console.warn('[updater] worker update failed', e)
      download(d)
    },
  )
}

function download(d: UpdaterDialogState): void {
  if (d.options.downUrl) openDownload(d.options.downUrl)
  d.callback?.({ type: 'update' })
}

/** The back button shown while downloading (unless `hidBackBtn`): the download goes on out of sight. */
export function hideUpdate(): void {
  showDialog(null)
}

/** The dialog's cancel button (absent for forced updates). */
export function cancelUpdate(): void {
  const d = updaterState.dialog
  if (!d) return
  showDialog(null)
  d.callback?.({ type: 'cancel' })
}

type PluginFactory = (name: string) => unknown
let plugins: PluginFactory = (name) => (name === 'CL-UpDater' ? webUpdater : undefined)

export function setPluginImpl(next: PluginFactory): void {
  plugins = next
}

export function resetUpdater(): void {
  plugins = (name) => (name === 'CL-UpDater' ? webUpdater : undefined)
  showDialog(null)
}

/** A native plugin by name; only "CL-UpDater" exists on the web. */
export function requireNativePlugin(name: 'CL-UpDater'): UpdaterPlugin
export function requireNativePlugin(name: string): unknown
export function requireNativePlugin(name: string): unknown {
  return plugins(name)
}
