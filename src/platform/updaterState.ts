// The update dialog's state, apart from the updater itself: the app root watches it from the first screen on,
// while the updater's code loads only when a new version is announced.
import { reactive } from 'vue'
import type { UpdaterOptions, UpdaterResult } from './updater'

export interface UpdaterDialogState {
  options: UpdaterOptions
  downloading: boolean
  callback?: (res: UpdaterResult) => void
}

export const updaterState = reactive({ dialog: null as UpdaterDialogState | null })
