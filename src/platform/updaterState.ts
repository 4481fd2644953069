// The update dialog's state and the plugin's shapes, apart from the updater itself: the app root watches the
// state from the first screen on, while the updater's code loads only when a new version is announced.
import { reactive } from 'vue'

export interface UpdaterOptions {
  title: string
  con: string
  downUrl: string
  hidCancelbtn: boolean
  bgColor: string
  conColor: string
  titleColor: string
  btnBgColor: string
  updateBtnText: string
  verCode: string
  hidBackBtn: boolean
  downMsgTip: string
  goBackBtnText: string
  topImgBg: string
}

export interface UpdaterResult {
  /** "update": the download was started; "cancel": the user closed the dialog. */
  type: 'update' | 'cancel'
}

export interface UpdaterPlugin {
  startUpdate(options: Partial<UpdaterOptions>, callback?: (res: UpdaterResult) => void): void
}

export interface UpdaterDialogState {
  options: UpdaterOptions
  downloading: boolean
  callback?: (res: UpdaterResult) => void
}

export const updaterState = reactive({ dialog: null as UpdaterDialogState | null })
