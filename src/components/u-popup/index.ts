export { default } from './u-popup.vue'
export { usePopupResult, type PopupResult } from './usePopupResult'
export type { PopupCloseReason, PopupPosition, PopupProps } from './types'
export { LAYERS, type LayerName } from '@/platform/layers'
